import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

import type { Pbkdf2Sha256 } from './pbkdf2WebCrypto';

/** In JavaScript: the same on every engine, and the only choice where there is no Web Crypto. */
export const noblePbkdf2: Pbkdf2Sha256 = (password, salt, iterations, bytes) =>
  pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: bytes });
