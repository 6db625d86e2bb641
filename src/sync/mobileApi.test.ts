import type { HttpRequest, HttpRequestFn } from '../platform/http';
import { apiUrl, errorText, pingOnline, singlePalletUrl } from './mobileApi';

const BASE = 'https://panel.example.com';

describe('mobile API URLs', () => {
  it('appends the action to the fixed path', () => {
    expect(apiUrl(BASE, 'get_sync_data')).toBe(
      'https://panel.example.com/app/api/mobile_api.php?action=get_sync_data',
    );
  });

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
  function answering(status: number) {
    const requests: HttpRequest[] = [];
    const text = jest.fn(async () => '{"success":true}');
    const http: HttpRequestFn = async (request) => {
      requests.push(request);
      return { status, text };
    };
    return { http, requests, text };
  }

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
    const http: HttpRequestFn = async () => {
      throw new TypeError('fetch failed');
    };
    await expect(pingOnline(http, BASE)).resolves.toBe(false);
  });
});

describe('errorText', () => {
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
