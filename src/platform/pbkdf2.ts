import { noblePbkdf2 } from './pbkdf2Noble';
import type { Pbkdf2Sha256 } from './pbkdf2WebCrypto';

export type { Pbkdf2Sha256 } from './pbkdf2WebCrypto';

/**
 * PBKDF2 for PIN digests on phones: Hermes has no Web Crypto, so JavaScript. The web build
 * takes pbkdf2.web.ts instead.
 */
export function platformPbkdf2(): Pbkdf2Sha256 {
  return noblePbkdf2;
}
