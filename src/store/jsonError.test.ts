/*
 * Feeds broken JSON texts to the scanner that finds the failing offset, and checks the log line
 * built from it. Each text also goes through JSON.parse, whose thrown error is both a second
 * opinion on the offset and the input for the description.
 */
import { describeJsonError, jsonErrorPosition } from './jsonError';

const readerError = (text: string): unknown => {
  try {
    JSON.parse(text);
  } catch (error) {
    return error;
  }
  // Thrown outside the try, so a text that unexpectedly parses fails the test instead of being
  // returned as its error.
  throw new Error(`${text} parsed`);
};

describe('where a JSON text stops being JSON', () => {
  it.each<[string, number]>([
    ['<html><body>502</body></html>', 0],
    ['', 0],
    ['   ', 3],
    ['{"a":1,', 7],
    ['[1,2,]', 5],
    ['{"a" 1}', 5],
    ['"unterminated', 13],
    ['"bad \\q escape"', 6],
    ['"\\u12g4"', 5],
    ['"raw\nnewline"', 4],
    ['[1] trailing', 4],
    ['{"a":[1,{"b":nul}]}', 13],
    ['[01]', 2],
    ['[-]', 2],
    ['[1.]', 3],
    ['[1e+]', 4],
    ['{"workers":[{"id":1,', 20],
  ])('%j fails at %i', (text, position) => {
    expect(jsonErrorPosition(text)).toBe(position);
    // Where the engine's own message gives a position, it is the same one.
    const given = /position (\d+)/.exec(String(readerError(text)))?.[1];
    if (given !== undefined) expect(Number(given)).toBe(position);
  });

  it('names only the kind, the position and the length, never the text', () => {
    const text = '{"kod_pracownika":"4821",';
    const described = describeJsonError(readerError(text), text);
    expect(described).toBe(`SyntaxError at position ${text.length} of ${text.length} characters`);
  });

  it('still describes a text nested too deep to scan', () => {
    // Each bracket makes the scanner call itself once more, so the stack overflows; that error is
    // no number, is thrown on, and the position becomes "unknown".
    const text = '['.repeat(200_000);
    expect(describeJsonError(readerError(text), text)).toBe(
      `SyntaxError at position unknown of ${text.length} characters`,
    );
  });
});
