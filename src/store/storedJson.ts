import { exactKey, isObject, type JsonValue, type LoggedWorker } from './records';
import { describeJsonError } from './jsonError';

export function parseJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (error) {
    // The engine's message quotes the text, which may be a worker list: say only what failed.
    throw new SyntaxError(`stored text is not valid JSON (${describeJsonError(error, text)})`);
  }
}

export function jsonText(value: JsonValue): string {
  const text: unknown = JSON.stringify(value);
  if (typeof text !== 'string')
    throw new TypeError(`a value of kind ${typeof value} has no JSON text`);
  return text;
}

export function asList(value: JsonValue): JsonValue[] {
  if (!Array.isArray(value)) throw new TypeError(`stored value is ${kindOf(value)}, not a list`);
  return value;
}

/** A stored logged worker, null, or an error when the text holds something else. */
export function asLoggedWorker(value: JsonValue): LoggedWorker | null {
  if (value === null) return null;
  if (!isObject(value) || !isObject(value.worker)) {
    throw new TypeError(`stored value is ${kindOf(value)} without a worker object`);
  }
  return value as LoggedWorker;
}

export function kindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/**
 * A key that two ids share exactly when they are exactly equal: the pallet table's row key.
 * Lists and objects (never real ids) are keyed by their JSON text with members sorted, as exact
 * comparison ignores member order.
 */
export function idKey(value: JsonValue): string {
  return exactKey(value) ?? `j${JSON.stringify(value, sortedMembers)}`;
}

function sortedMembers(_name: string, value: unknown): unknown {
  if (!isObject(value)) return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((name) => [name, value[name]]),
  );
}
