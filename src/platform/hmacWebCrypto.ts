// The keyed HMAC's shared shape and the browser's own engine, apart from the JavaScript one
// (hmacNoble.ts), so the web build can leave that out of its main bundle.

import { loadOnce } from './loadOnce';

/** HMAC-SHA-256 of a text under a key fixed when the function was made. */
export type KeyedHmac = (text: string) => Promise<Uint8Array>;

/** The part of Web Crypto that a keyed HMAC needs; browsers and Node's `webcrypto` have it. */
export interface SubtleHmac {
  importKey(
    format: 'raw',
    keyData: Uint8Array,
    algorithm: { name: 'HMAC'; hash: 'SHA-256' },
    extractable: false,
    keyUsages: ['sign'],
  ): Promise<unknown>;
  sign(algorithm: 'HMAC', key: never, data: Uint8Array): Promise<ArrayBuffer>;
}

/** The engine's own HMAC under `key`, imported once and never extractable. */
export function webCryptoKeyedHmac(subtle: SubtleHmac, key: Uint8Array): KeyedHmac {
  const imported = loadOnce(() =>
    subtle.importKey('raw', key, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
  );
  return async (text) => {
    const mac = await subtle.sign(
      'HMAC',
      (await imported()) as never,
      new TextEncoder().encode(text),
    );
    return new Uint8Array(mac);
  };
}
