import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import type { KeyedHmac } from './hmacWebCrypto';

/** HMAC-SHA-256 in JavaScript under a key fixed here: the same on every engine. */
export function nobleKeyedHmac(key: Uint8Array): KeyedHmac {
  const keyed = hmac.create(sha256, key);
  return async (text) => keyed.clone().update(new TextEncoder().encode(text)).digest();
}
