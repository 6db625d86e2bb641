/**
 * What a failed JSON read may say in a log: the error's kind and where in the text it failed.
 * The reader's own message quotes a few characters of the text, which may be a worker list or
 * a server's page; that message must not reach the log.
 */
export function describeJsonError(error: unknown, text: string): string {
  const kind =
    typeof error === 'object' && error !== null && typeof (error as Error).name === 'string'
      ? (error as Error).name
      : 'Error';
  let position: number | string;
  try {
    position = jsonErrorPosition(text);
  } catch {
    // Nesting deep enough to exhaust the stack: the kind and length must do.
    position = 'unknown';
  }
  return `${kind} at position ${position} of ${text.length} characters`;
}

const WHITE = new Set([' ', '\t', '\n', '\r']);
const LITERALS = ['true', 'false', 'null'];
const ESCAPES = new Set(['"', '\\', '/', 'b', 'f', 'n', 'r', 't']);
const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';
const isHex = (c: string | undefined) => c !== undefined && /^[0-9a-fA-F]$/.test(c);

/**
 * The offset of the first character at which the text stops being JSON (the text's length
 * when it ends too early), found by a small scan of its own: engines differ in whether their
 * message gives a position at all.
 */
export function jsonErrorPosition(text: string): number {
  let at = 0;
  const skip = () => {
    while (at < text.length && WHITE.has(text[at])) at++;
  };
  const fail = (): never => {
    throw at;
  };
  const value = (): void => {
    skip();
    const c = text[at];
    if (c === '{') {
      at++;
      skip();
      if (text[at] === '}') return void at++;
      for (;;) {
        skip();
        if (text[at] !== '"') fail();
        string();
        skip();
        if (text[at] !== ':') fail();
        at++;
        value();
        skip();
        if (text[at] === ',') at++;
        else if (text[at] === '}') return void at++;
        else fail();
      }
    }
    if (c === '[') {
      at++;
      skip();
      if (text[at] === ']') return void at++;
      for (;;) {
        value();
        skip();
        if (text[at] === ',') at++;
        else if (text[at] === ']') return void at++;
        else fail();
      }
    }
    if (c === '"') return string();
    for (const literal of LITERALS) {
      if (text.startsWith(literal, at)) return void (at += literal.length);
    }
    if (c === '-' || isDigit(c)) return number();
    fail();
  };
  const digits = (): void => {
    if (!isDigit(text[at])) fail();
    while (isDigit(text[at])) at++;
  };
  const number = (): void => {
    if (text[at] === '-') at++;
    if (text[at] === '0') at++;
    else digits();
    if (text[at] === '.') {
      at++;
      digits();
    }
    if (text[at] === 'e' || text[at] === 'E') {
      at++;
      if (text[at] === '+' || text[at] === '-') at++;
      digits();
    }
  };
  const string = (): void => {
    at++;
    for (;;) {
      const c = text[at];
      if (c === undefined || c < ' ') fail();
      if (c === '"') return void at++;
      if (c === '\\') {
        at++;
        if (text[at] === 'u') {
          at++;
          for (let i = 0; i < 4; i++, at++) if (!isHex(text[at])) fail();
          continue;
        }
        if (!ESCAPES.has(text[at])) fail();
      }
      at++;
    }
  };
  try {
    value();
    skip();
    return at;
  } catch (position) {
    if (typeof position === 'number') return position;
    throw position;
  }
}
