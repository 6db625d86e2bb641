// The PBKDF2 engines' shared shape and the browser's own engine, apart from the JavaScript one
// (pbkdf2Noble.ts), so the web build can leave that out of its main bundle.

/** PBKDF2-HMAC-SHA256 of a text password: `bytes` bytes of key from `iterations` rounds. */
export type Pbkdf2Sha256 = ((
  password: string,
  salt: Uint8Array,
  iterations: number,
  bytes: number,
) => Promise<Uint8Array>) & {
  /** The work runs off the event thread: several digests may then be asked for at once. */
  readonly offMainThread?: boolean;
};

/** The part of Web Crypto that PBKDF2 needs; browsers and Node's `webcrypto` both have it. */
export interface SubtlePbkdf2 {
  importKey(
    format: 'raw',
    keyData: Uint8Array,
    algorithm: 'PBKDF2',
    extractable: false,
    keyUsages: ['deriveBits'],
  ): Promise<unknown>;
  deriveBits(
    algorithm: { name: 'PBKDF2'; hash: 'SHA-256'; salt: Uint8Array; iterations: number },
    baseKey: never,
    length: number,
  ): Promise<ArrayBuffer>;
}

/** The engine's own PBKDF2, which runs off the event thread in browsers. */
export function webCryptoPbkdf2(subtle: SubtlePbkdf2): Pbkdf2Sha256 {
  const engine = async (password: string, salt: Uint8Array, iterations: number, bytes: number) => {
    const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
      'deriveBits',
    ]);
    const bits = await subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
      key as never,
      bytes * 8,
    );
    return new Uint8Array(bits);
  };
  return Object.assign(engine, { offMainThread: true });
}

/**
 * `primary`, and `fallback` for good once `primary` has failed: a browser may offer Web Crypto
 * and still refuse PBKDF2, and a digest must not fail for want of a faster path.
 */
export function withFallback(primary: Pbkdf2Sha256, fallback: Pbkdf2Sha256): Pbkdf2Sha256 {
  let usePrimary = true;
  const engine = async (password: string, salt: Uint8Array, iterations: number, bytes: number) => {
    if (usePrimary) {
      try {
        return await primary(password, salt, iterations, bytes);
      } catch {
        usePrimary = false;
      }
    }
    return fallback(password, salt, iterations, bytes);
  };
  return Object.defineProperty(engine, 'offMainThread', {
    get: () => usePrimary && primary.offMainThread === true,
  });
}
