/*
 * Runs webPbkdf2 with a working, a refusing and a missing Web Crypto, and compares its digests
 * with those of Node's own pbkdf2Sync. The script engine's loader is a mock, so the tests can
 * count how often and when it is fetched.
 */
import { pbkdf2Sync, webcrypto } from 'crypto';

import { webPbkdf2 } from './pbkdf2.web';
import { noblePbkdf2 } from './pbkdf2Noble';
import type { SubtlePbkdf2 } from './pbkdf2WebCrypto';

/**
 * Bytes 0, 7, 14 up to 105, all below 256, so none wraps.
 */
const SALT = Uint8Array.from({ length: 16 }, (_, i) => i * 7);
const expected = (pin: string) => new Uint8Array(pbkdf2Sync(pin, SALT, 3, 32, 'sha256'));
const nodeSubtle = webcrypto.subtle as unknown as SubtlePbkdf2;
const refusingSubtle: SubtlePbkdf2 = {
  importKey: () => Promise.reject(new Error('PBKDF2 not supported')),
  deriveBits: () => Promise.reject(new Error('PBKDF2 not supported')),
};

describe('webPbkdf2', () => {
  it.each([
    ['Web Crypto', nodeSubtle, 0, true],
    ['a Web Crypto that refuses PBKDF2', refusingSubtle, 1, false],
    ['no Web Crypto', undefined, 1, false],
  ])(
    'with %s makes the standard digest, fetching the script engine %i time(s)',
    async (_, subtle, loads, offMainThread) => {
      const load = jest.fn(() => Promise.resolve(noblePbkdf2));
      const pbkdf2 = webPbkdf2(subtle, load);
      expect(await pbkdf2('4821', SALT, 3, 32)).toEqual(expected('4821'));
      // With the refusing engine this second digest goes straight to the fallback, whose load is
      // shared, so the count stays at 1.
      expect(await pbkdf2('0000', SALT, 3, 32)).toEqual(expected('0000'));
      expect(load).toHaveBeenCalledTimes(loads);
      // Only the browser's own engine works off the event thread; the script engine does not.
      expect(pbkdf2.offMainThread === true).toBe(offMainThread);
    },
  );

  it('without Web Crypto fetches the script engine before the first digest is asked for', () => {
    const load = jest.fn(() => Promise.resolve(noblePbkdf2));
    webPbkdf2(undefined, load);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the fetch again at the next digest after a failed one', async () => {
    const load = jest
      .fn<Promise<typeof noblePbkdf2>, []>()
      .mockRejectedValueOnce(new Error('Loading module failed'))
      .mockResolvedValue(noblePbkdf2);
    const pbkdf2 = webPbkdf2(undefined, load);
    // webPbkdf2 has already begun the failing load, and this digest joins it. The next digest
    // starts the second, hence two loads and not three.
    await expect(pbkdf2('4821', SALT, 3, 32)).rejects.toThrow('Loading module failed');
    expect(await pbkdf2('4821', SALT, 3, 32)).toEqual(expected('4821'));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
