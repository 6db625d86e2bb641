/*
 * Checks webKeyedHmac against Node's own createHmac as an independent reference. Each test passes
 * in the Web Crypto object, or none, together with a mocked loader, so the count of loader calls
 * shows which engine was needed and when it was fetched.
 */
import { createHmac, webcrypto } from 'crypto';

import { webKeyedHmac } from './hmac.web';
import { nobleKeyedHmac } from './hmacNoble';
import type { SubtleHmac } from './hmacWebCrypto';

/**
 * A fixed, uneven 32-byte pattern: 3, 32, 61 and so on, wrapping at index 9, where 264 becomes 8.
 */
const KEY = Uint8Array.from({ length: 32 }, (_, i) => (i * 29 + 3) % 256);
const expected = (text: string) =>
  new Uint8Array(createHmac('sha256', KEY).update(text, 'utf8').digest());
const nodeSubtle = webcrypto.subtle as unknown as SubtleHmac;
/**
 * The import already rejects, so `sign` is not reached; the first MAC then switches to the script
 * engine for good.
 */
const refusingSubtle: SubtleHmac = {
  importKey: () => Promise.reject(new Error('HMAC not supported')),
  sign: () => Promise.reject(new Error('HMAC not supported')),
};

describe('webKeyedHmac', () => {
  it.each([
    ['Web Crypto', nodeSubtle, 0],
    ['a Web Crypto that refuses HMAC', refusingSubtle, 1],
    ['no Web Crypto', undefined, 1],
  ])(
    'with %s makes the standard HMAC, fetching the script engine %i time(s)',
    async (_, subtle, loads) => {
      const load = jest.fn(() => Promise.resolve(nobleKeyedHmac));
      const mac = webKeyedHmac(subtle, KEY, load);
      // Three MACs from one function show that the engine is loaded once at most. The last text
      // has non-ASCII letters, so it also checks the UTF-8 encoding.
      for (const text of ['4821', '0000', 'zażółć'])
        expect(await mac(text)).toEqual(expected(text));
      expect(load).toHaveBeenCalledTimes(loads);
    },
  );

  it('imports the key once for every later MAC', async () => {
    const importKey = jest.fn(nodeSubtle.importKey.bind(nodeSubtle));
    const mac = webKeyedHmac({ importKey, sign: nodeSubtle.sign.bind(nodeSubtle) }, KEY, jest.fn());
    await mac('1');
    await mac('2');
    expect(importKey).toHaveBeenCalledTimes(1);
  });

  it('without Web Crypto fetches the script engine before the first MAC is asked for', () => {
    const load = jest.fn(() => Promise.resolve(nobleKeyedHmac));
    webKeyedHmac(undefined, KEY, load);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the fetch again at the next MAC after a failed one', async () => {
    // Creating the function starts the load that fails. The first MAC joins that pending load and
    // fails with it; the second starts a new one, which gives two loads in all.
    const load = jest
      .fn<Promise<typeof nobleKeyedHmac>, []>()
      .mockRejectedValueOnce(new Error('Loading module failed'))
      .mockResolvedValue(nobleKeyedHmac);
    const mac = webKeyedHmac(undefined, KEY, load);
    await expect(mac('4821')).rejects.toThrow('Loading module failed');
    expect(await mac('4821')).toEqual(expected('4821'));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
