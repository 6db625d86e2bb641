import type { HttpRequestFn, HttpResponse } from '../platform/http';
import { describeJsonError } from '../store/jsonError';
import type { JsonValue } from '../store/records';
import type { SyncErrorKind, SyncFailureCause } from './types';

/** The four actions of the server's mobile API. */
export type MobileApiAction = 'ping' | 'get_sync_data' | 'sync_scans' | 'get_pallet';

export const MOBILE_API_PATH = '/app/api/mobile_api.php?action=';

export const PING_TIMEOUT_SERVER_CHOICE_MS = 4000;
export const PING_TIMEOUT_DASHBOARD_MS = 3000;
export const PULL_TIMEOUT_MS = 10000;
export const PUSH_TIMEOUT_MS = 8000;
export const SINGLE_FETCH_TIMEOUT_MS = 5000;

/** The URL of an action on the server at `baseUrl` (no trailing slash). */
export function apiUrl(baseUrl: string, action: MobileApiAction): string {
  return `${baseUrl}${MOBILE_API_PATH}${action}`;
}

/**
 * The single-pallet URL. encodeURIComponent keeps exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) and
 * writes upper-case percent escapes; URLSearchParams would turn a blank into "+".
 */
export function singlePalletUrl(baseUrl: string, code: string): string {
  return `${apiUrl(baseUrl, 'get_pallet')}&code=${encodeURIComponent(code)}`;
}

/** The answer to a pull whose If-None-Match still names the server's data. */
export const NOT_MODIFIED = 304;

export const isOkStatus = (status: number): boolean => status >= 200 && status <= 299;

/** An answer with a status outside 2xx; the message is the one the result records carry. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP error ${status}`);
  }
}

/** An answer whose `success` is unset: the server did not take the request. */
export class RefusedError extends Error {
  constructor(
    message: string,
    /** The server's own message, when it sent one. */
    readonly serverMessage: string | undefined,
  ) {
    super(message);
  }
}

/** A failed request with its cause; its message is the underlying error's text. */
export class SyncFailure extends Error {
  constructor(
    message: string,
    readonly cause: SyncFailureCause,
  ) {
    super(message);
    this.name = 'SyncFailure';
  }
}

/** Fails with "HTTP error {status}" unless the status is 200 to 299. */
export function requireOkStatus(response: HttpResponse): void {
  if (!isOkStatus(response.status)) throw new HttpStatusError(response.status);
}

/**
 * A body that is not JSON. Its message is the JSON reader's own, for the result's `error`;
 * that message quotes a few characters of the body, so logs take `logText` instead.
 */
export class JsonReadError extends Error {
  constructor(
    message: string,
    readonly logText: string,
  ) {
    super(message);
    this.name = 'SyntaxError';
  }
}

/**
 * Reads the body as JSON; a body that does not parse fails with the JSON reader's own error.
 * `beforeParse` runs between the body's arrival and its parse (a large answer's decoding and
 * parse then fall in two tasks, not one).
 */
export async function readJson(
  response: HttpResponse,
  beforeParse?: () => Promise<void>,
): Promise<JsonValue> {
  const text = await response.text();
  if (beforeParse) await beforeParse();
  try {
    return JSON.parse(text) as JsonValue;
  } catch (error) {
    throw new JsonReadError(errorText(error), describeJsonError(error, text));
  }
}

/** What a log may show of a failure: never a fragment of a server's answer. */
export function logDetail(error: unknown): unknown {
  return error instanceof JsonReadError ? `${error.logText}` : error;
}

/**
 * A member of an answer. Answers are JSON objects; anything else (null, a list, a text) has
 * no members, so its success test fails instead of throwing a TypeError.
 */
export function memberOf(answer: JsonValue, name: string): JsonValue | undefined {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return undefined;
  return answer[name];
}

/**
 * The message text of whatever was thrown, for the `error` of a result record. Read by shape,
 * not instanceof: an abort may arrive as a DOMException, or from another realm than ours.
 */
export function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return String(error);
}

function errorName(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'name' in error) {
    const { name } = error as { name: unknown };
    if (typeof name === 'string') return name;
  }
  return '';
}

/**
 * What kind of failure a thrown error is. The request's own timers mark theirs (an abort comes
 * from nowhere else); whatever else the engine throws before an answer (a TypeError such as
 * "Failed to fetch" or "Network request failed") means no connection.
 */
export function failureCause(error: unknown): SyncFailureCause {
  if (error instanceof SyncFailure) return error.cause;
  if (error instanceof HttpStatusError) return { errorKind: 'http', status: error.status };
  if (error instanceof RefusedError) {
    return error.serverMessage === undefined
      ? { errorKind: 'refused' }
      : { errorKind: 'refused', serverMessage: error.serverMessage };
  }
  if (error instanceof JsonReadError) return { errorKind: 'invalid' };
  const name = errorName(error);
  const kind: SyncErrorKind =
    name === 'AbortError' || name === 'TimeoutError' ? 'timeout' : 'offline';
  return { errorKind: kind };
}

/**
 * A failure that may pass by itself: no connection, no answer in time, or the server's own
 * trouble (5xx, too many requests). A refusal or an unreadable answer comes back the same.
 */
export function isPassingFailure(cause: SyncFailureCause): boolean {
  switch (cause.errorKind) {
    case 'offline':
    case 'timeout':
      return true;
    case 'http':
      return (
        cause.status !== undefined &&
        (cause.status >= 500 || cause.status === 429 || cause.status === 408)
      );
    default:
      return false;
  }
}

/**
 * The dashboard's connectivity check: only the status counts, the body is never read, and
 * any failure (no connection, time-out) means offline.
 */
export async function pingOnline(
  http: HttpRequestFn,
  baseUrl: string,
  timeoutMs: number = PING_TIMEOUT_DASHBOARD_MS,
): Promise<boolean> {
  try {
    const response = await http({ method: 'GET', url: apiUrl(baseUrl, 'ping'), timeoutMs });
    return isOkStatus(response.status);
  } catch {
    return false;
  }
}
