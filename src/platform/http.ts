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
  /** Reads the body; bounded by BODY_TIMEOUT_MS so a stalled body cannot hang the caller. */
  text(): Promise<string>;
}

export type HttpRequestFn = (request: HttpRequest) => Promise<HttpResponse>;

/**
 * The header timer follows the API's time-outs exactly; this second, generous bound only
 * keeps a response whose body stalls after the headers from hanging the app forever.
 */
export const BODY_TIMEOUT_MS = 30000;

type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

export function createHttp(fetchFn: FetchFn = (url, init) => fetch(url, init)): HttpRequestFn {
  return async (request) => {
    const controller = new AbortController();
    const headerTimer = setTimeout(() => controller.abort(), request.timeoutMs);
    let response: Response;
    try {
      response = await fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      });
    } finally {
      clearTimeout(headerTimer);
    }
    return {
      status: response.status,
      text: () => readBodyBounded(response, controller),
    };
  };
}

function readBodyBounded(response: Response, controller: AbortController): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const bodyTimer = setTimeout(() => {
      reject(new Error(`Response body not received within ${BODY_TIMEOUT_MS} ms`));
      controller.abort();
    }, BODY_TIMEOUT_MS);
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
