export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Abort timer until the status and headers arrive. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** A response header's value, or null when the response has none (or gives no headers). */
  header?(name: string): string | null;
  /** Reads the body; bounded by BODY_TIMEOUT_MS so a stalled body cannot hang the caller. */
  text(): Promise<string>;
}

export type HttpRequestFn = (request: HttpRequest) => Promise<HttpResponse>;

/**
 * The header timer follows the API's time-outs exactly; this second, generous bound only
 * keeps a response whose body stalls after the headers from hanging the app forever.
 */
export const BODY_TIMEOUT_MS = 30000;

/**
 * A request that got no status (or no body) in time. Engines reject an aborted fetch each in
 * their own way; this says which failures our own timers caused. The message is the engine's.
 */
export class RequestTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}

function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return String(error);
}

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

export interface HttpOptions {
  /** Bound on reading the body; BODY_TIMEOUT_MS unless a test needs it shorter. */
  bodyTimeoutMs?: number;
}

export function createHttp(
  fetchFn: FetchFn = (url, init) => fetch(url, init),
  { bodyTimeoutMs = BODY_TIMEOUT_MS }: HttpOptions = {},
): HttpRequestFn {
  return async (request) => {
    const controller = new AbortController();
    let timedOut = false;
    const headerTimer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    let response: Response;
    try {
      response = await fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      });
    } catch (error) {
      throw timedOut ? new RequestTimeoutError(messageOf(error)) : error;
    } finally {
      clearTimeout(headerTimer);
    }
    return {
      status: response.status,
      header: (name) => response.headers?.get(name) ?? null,
      text: () => readBodyBounded(response, controller, bodyTimeoutMs),
    };
  };
}

function readBodyBounded(
  response: Response,
  controller: AbortController,
  bodyTimeoutMs: number,
): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const bodyTimer = setTimeout(() => {
      reject(new RequestTimeoutError(`Response body not received within ${bodyTimeoutMs} ms`));
      controller.abort();
    }, bodyTimeoutMs);
    response.text().then(
      (text) => {
        clearTimeout(bodyTimer);
        resolve(text);
      },
      (error: unknown) => {
        clearTimeout(bodyTimer);
        reject(error);
      },
    );
  });
}

export const http: HttpRequestFn = createHttp();
