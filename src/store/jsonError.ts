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
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const STRING_CHARS = /(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*/y;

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
    NUMBER.lastIndex = at;
    if (NUMBER.test(text)) return void (at = NUMBER.lastIndex);
    fail();
  };
  const string = (): void => {
    at++;
    STRING_CHARS.lastIndex = at;
    STRING_CHARS.test(text);
    at = STRING_CHARS.lastIndex;
    if (text[at] !== '"') fail();
    at++;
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
