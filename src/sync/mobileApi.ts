import type { HttpRequestFn, HttpResponse } from '../platform/http';
import { describeJsonError } from '../store/jsonError';
import type { JsonValue } from '../store/records';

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

/** Fails with "HTTP error {status}" unless the status is 200 to 299. */
export function requireOkStatus(response: HttpResponse): void {
  if (!isOkStatus(response.status)) throw new Error(`HTTP error ${response.status}`);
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

/** Reads the body as JSON; a body that does not parse fails with the JSON reader's own error. */
export async function readJson(response: HttpResponse): Promise<JsonValue> {
  const text = await response.text();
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
