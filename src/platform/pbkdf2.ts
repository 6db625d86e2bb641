import { noblePbkdf2, type Pbkdf2Sha256 } from './pbkdf2Engines';

export type { Pbkdf2Sha256 } from './pbkdf2Engines';

/**
 * PBKDF2 for PIN digests on phones: Hermes has no Web Crypto, so JavaScript. The web build
 * takes pbkdf2.web.ts instead.
 */
export function platformPbkdf2(): Pbkdf2Sha256 {
  return noblePbkdf2;
}
