/*
 * Pins down how the mobile API helpers build URLs, judge a ping and sort failures, with a
 * hand-made `http` function in place of the network. Most cases are table rows that pair an input
 * with a literal result, so a changed path, time-out or status limit fails here. The failure rows
 * take one thrown value through two steps: `failureCause` turns it into a cause, and
 * `isPassingFailure` decides from that cause whether it may pass by itself.
 */
import { RequestTimeoutError, type HttpRequest, type HttpRequestFn } from '../platform/http';
import {
  apiUrl,
  errorText,
  failureCause,
  HttpStatusError,
  isPassingFailure,
  JsonReadError,
  pingOnline,
  RefusedError,
  singlePalletUrl,
  SyncFailure,
} from './mobileApi';
import type { SyncFailureCause } from './types';

const BASE = 'https://panel.example.com';

describe('mobile API URLs', () => {
  it('appends the action to the fixed path', () => {
    expect(apiUrl(BASE, 'get_sync_data')).toBe(
      'https://panel.example.com/app/api/mobile_api.php?action=get_sync_data',
    );
  });

  // An unescaped `&` would start a second `code` parameter and `#` would cut off the rest as a
  // fragment. Letters outside ASCII become one escape per UTF-8 byte: Ł is C5 81, so it gives
  // `%C5%81`.
  it.each([
    ['digits stay', '240100000123', '240100000123'],
    ['a blank and a slash', 'PAL 12/3', 'PAL%2012%2F3'],
    ["the kept marks - _ . ! ~ * ' ( )", "a-_.!~*'()", "a-_.!~*'()"],
    ['a plus, ampersand and hash cannot break the query', '1+2&code=3#4', '1%2B2%26code%3D3%234'],
    ['Polish letters as upper-case UTF-8 escapes', 'ŁÓDŹ', '%C5%81%C3%93D%C5%B9'],
  ])('encodes the single-fetch code: %s', (_name, code, encoded) => {
    expect(singlePalletUrl(BASE, code)).toBe(
      `${BASE}/app/api/mobile_api.php?action=get_pallet&code=${encoded}`,
    );
  });
});

describe('pingOnline', () => {
  // Each call makes its own request list and `text` mock, so nothing recorded in one case reaches
  // the next.
  function answering(status: number) {
    const requests: HttpRequest[] = [];
    const text = jest.fn(async () => '{"success":true}');
    const http: HttpRequestFn = async (request) => {
      requests.push(request);
      return { status, text };
    };
    return { http, requests, text };
  }

  // 199/200 and 299/300 sit on either side of both ends of the accepted range.
  it.each([
    [200, true],
    [204, true],
    [299, true],
    [199, false],
    [300, false],
    [404, false],
    [500, false],
  ])('status %i gives %s without reading the body', async (status, online) => {
    const { http, requests, text } = answering(status);
    await expect(pingOnline(http, BASE)).resolves.toBe(online);
    // Comparing the whole list also proves that exactly one request went out; 3000 is the default,
    // since no time-out was passed.
    expect(requests).toEqual([
      { method: 'GET', url: `${BASE}/app/api/mobile_api.php?action=ping`, timeoutMs: 3000 },
    ]);
    expect(text).not.toHaveBeenCalled();
  });

  it('passes the caller’s time-out', async () => {
    const { http, requests } = answering(200);
    await pingOnline(http, BASE, 4000);
    expect(requests[0].timeoutMs).toBe(4000);
  });

  it('gives false when the request fails', async () => {
    // An async function that throws gives a rejected promise, which `pingOnline` turns into false
    // because it awaits the request inside its `try`.
    const http: HttpRequestFn = async () => {
      throw new TypeError('fetch failed');
    };
    await expect(pingOnline(http, BASE)).resolves.toBe(false);
  });
});

describe('errorText', () => {
  // A message counts only when it is a string, so 42 falls through to `String(error)`, which gives
  // `[object Object]`.
  it.each<[string, unknown, string]>([
    ['an Error', new TypeError('fetch failed'), 'fetch failed'],
    // What an abort gives on some engines, and what errors from another realm look like here.
    ['an error-shaped object', { name: 'AbortError', message: 'Aborted' }, 'Aborted'],
    ['an object whose message is no text', { message: 42 }, '[object Object]'],
    ['a thrown text', 'boom', 'boom'],
  ])('reads the message of %s', (_name, thrown, text) => {
    expect(errorText(thrown)).toBe(text);
  });
});

describe('failureCause and isPassingFailure', () => {
  // `failureCause` has no class check for `RequestTimeoutError`, so that row depends on the
  // error's name being `AbortError` or `TimeoutError`; a `TypeError` matches neither and ends as
  // offline.
  it.each<[string, unknown, SyncFailureCause, boolean]>([
    ['no connection (web)', new TypeError('Failed to fetch'), { errorKind: 'offline' }, true],
    [
      'no connection (native)',
      new TypeError('Network request failed'),
      { errorKind: 'offline' },
      true,
    ],
    ['our own timer', new RequestTimeoutError('Aborted'), { errorKind: 'timeout' }, true],
    [
      'an abort from another realm',
      { name: 'AbortError', message: 'x' },
      { errorKind: 'timeout' },
      true,
    ],
    ['a server error', new HttpStatusError(503), { errorKind: 'http', status: 503 }, true],
    ['too many requests', new HttpStatusError(429), { errorKind: 'http', status: 429 }, true],
    ['a client error', new HttpStatusError(404), { errorKind: 'http', status: 404 }, false],
    [
      'a refusal with a message',
      new RefusedError('Paleta wydana', 'Paleta wydana'),
      { errorKind: 'refused', serverMessage: 'Paleta wydana' },
      false,
    ],
    [
      'a refusal without one',
      new RefusedError('Push sync item failed', undefined),
      { errorKind: 'refused' },
      false,
    ],
    [
      'an unreadable answer',
      new JsonReadError('Unexpected token', 'x'),
      { errorKind: 'invalid' },
      false,
    ],
    [
      'a failure that carries its cause',
      new SyncFailure('HTTP error 500', { errorKind: 'http', status: 500 }),
      { errorKind: 'http', status: 500 },
      true,
    ],
  ])('%s', (_name, error, cause, passing) => {
    expect(failureCause(error)).toEqual(cause);
    // Judged from the row's expected cause, not the computed one, so the two functions are tested
    // independently.
    expect(isPassingFailure(cause)).toBe(passing);
  });

  it('keeps the status text as the error message', () => {
    expect(new HttpStatusError(500).message).toBe('HTTP error 500');
  });
});
