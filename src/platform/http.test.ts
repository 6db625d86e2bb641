/*
 * Tests createHttp's two timers, one for the headers and one for the body, on Jest's fake clock
 * with a fetch the test controls. A test starts a request, moves the clock or releases headers,
 * body or an error by hand, then looks at the outcome and the abort signal. Several also check
 * that no timer is left pending, since a leftover one could abort a request that is already over.
 */
import { advance } from '../../test/timers';
import { BODY_TIMEOUT_MS, createHttp, type FetchFn } from './http';

/**
 * A fetch whose headers and body arrive only when the test says so, and which rejects the way
 * a real fetch does when its signal is aborted.
 */
function controllableFetch() {
  const calls: { url: string; init: RequestInit }[] = [];
  // These do nothing until a request is made; the body pair stays that way until headers are
  // delivered. Each new request replaces them, so the fake steers one request at a time.
  let deliverHeaders: (status: number) => void = () => undefined;
  let deliverBody: (text: string) => void = () => undefined;
  let failBody: (error: Error) => void = () => undefined;
  let failRequest: (error: Error) => void = () => undefined;

  const fetchFn: FetchFn = (url, init) => {
    calls.push({ url, init });
    const signal = init.signal as AbortSignal;
    return new Promise<Response>((resolve, reject) => {
      // Once the headers have resolved this promise, a later abort no longer changes it, so the
      // body needs its own abort listener below.
      signal.addEventListener('abort', () => reject(signal.reason));
      failRequest = reject;
      deliverHeaders = (status) => {
        const body = new Promise<string>((resolveBody, rejectBody) => {
          deliverBody = resolveBody;
          failBody = rejectBody;
          signal.addEventListener('abort', () => rejectBody(signal.reason));
        });
        resolve({ status, text: () => body } as unknown as Response);
      };
    });
  };

  // The functions are wrapped rather than returned directly, because the variables behind them are
  // reassigned later and must be read at the time of the call.
  return {
    fetchFn,
    calls,
    signal: () => calls[0].init.signal as AbortSignal,
    headers: (status = 200) => deliverHeaders(status),
    body: (text: string) => deliverBody(text),
    failBody: (error: Error) => failBody(error),
    failRequest: (error: Error) => failRequest(error),
  };
}

/** Records how a promise ended without letting a rejection go unhandled. */
function track<T>(promise: Promise<T>) {
  // The object is filled in place when the promise settles, so a test can look at `settled` before
  // and after moving the clock without awaiting a promise that may still be pending.
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('header timer', () => {
  it('aborts a request whose headers have not arrived when its time-out ends', async () => {
    const fake = controllableFetch();
    const result = track(createHttp(fake.fetchFn)({ method: 'GET', url: 'u', timeoutMs: 3000 }));

    await advance(2999);
    expect(result.settled).toBe(false);
    expect(fake.signal().aborted).toBe(false);

    // 2999 + 1 reaches the 3000 ms limit exactly, which pins the abort to that millisecond.
    await advance(1);
    expect(fake.signal().aborted).toBe(true);
    // Our own timer's abort is told apart from other failures, keeping the engine's message.
    expect(result.error).toMatchObject({ name: 'TimeoutError', message: expect.any(String) });
  });

  it('is cancelled when the headers arrive, so a body slower than the time-out is read whole', async () => {
    const fake = controllableFetch();
    const pending = createHttp(fake.fetchFn)({ method: 'GET', url: 'u', timeoutMs: 3000 });

    await advance(2500);
    fake.headers(200);
    const response = await pending;
    expect(response.status).toBe(200);

    const body = track(response.text());
    // By now 12500 ms have passed since the start, far over the 3000 ms header limit but still
    // within the 30000 ms allowed for the body.
    await advance(10000);
    expect(fake.signal().aborted).toBe(false);
    fake.body('{"success":true}');
    await advance(0);
    expect(body).toEqual({ settled: true, value: '{"success":true}' });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leaves nothing to abort when the request fails before the time-out', async () => {
    const fake = controllableFetch();
    const result = track(createHttp(fake.fetchFn)({ method: 'GET', url: 'u', timeoutMs: 5000 }));

    fake.failRequest(new TypeError('Network request failed'));
    await advance(0);
    expect(result.error).toEqual(new TypeError('Network request failed'));
    expect(jest.getTimerCount()).toBe(0);

    // Passes the original 5000 ms limit, to show that the cancelled timer does not abort
    // afterwards.
    await advance(10000);
    expect(fake.signal().aborted).toBe(false);
  });

  it('hands method, headers and body to fetch unchanged', async () => {
    const fake = controllableFetch();
    // No answer is ever delivered, so the promise is not awaited. The call to fetch happens before
    // the first await inside createHttp, so it is already recorded when the check below runs.
    createHttp(fake.fetchFn)({
      method: 'POST',
      url: 'https://s.example/app/api/mobile_api.php?action=sync_scans',
      headers: { 'Content-Type': 'application/json' },
      body: '{"id":"1"}',
      timeoutMs: 10000,
    }).catch(() => undefined);

    // The match on `init` is partial because createHttp also adds its abort signal there.
    expect(fake.calls).toEqual([
      {
        url: 'https://s.example/app/api/mobile_api.php?action=sync_scans',
        init: expect.objectContaining({
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{"id":"1"}',
        }),
      },
    ]);
  });
});

describe('body bound', () => {
  async function respondedRequest() {
    const fake = controllableFetch();
    const pending = createHttp(fake.fetchFn)({ method: 'GET', url: 'u', timeoutMs: 3000 });
    // Headers can be released at once, since the request has already reached the fake fetch by the
    // time createHttp's function returns its promise.
    fake.headers(200);
    const response = await pending;
    return { fake, response };
  }

  it('fails a body that stalls after the headers with a clear message and cancels the request', async () => {
    const { fake, response } = await respondedRequest();
    const body = track(response.text());

    await advance(BODY_TIMEOUT_MS - 1);
    expect(body.settled).toBe(false);

    // The time-out error is raised before the abort, so the abort's own rejection of the body
    // comes too late to replace the clear message.
    await advance(1);
    expect(body.error).toEqual(new Error('Response body not received within 30000 ms'));
    expect(fake.signal().aborted).toBe(true);
  });

  it('passes a body read error through and stops its timer', async () => {
    const { fake, response } = await respondedRequest();
    const body = track(response.text());

    // An error that did not come from the timer keeps its own type and message, and is not turned
    // into a time-out.
    fake.failBody(new TypeError('connection reset'));
    await advance(0);
    expect(body.error).toEqual(new TypeError('connection reset'));
    expect(jest.getTimerCount()).toBe(0);
  });
});
