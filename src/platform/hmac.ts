import { nobleKeyedHmac } from './hmacNoble';
import type { KeyedHmac } from './hmacWebCrypto';

export type { KeyedHmac } from './hmacWebCrypto';

/**
 * A keyed HMAC-SHA-256 on phones: Hermes has no Web Crypto, so JavaScript. The web build takes
 * hmac.web.ts instead.
 */
export function platformKeyedHmac(key: Uint8Array): KeyedHmac {
  return nobleKeyedHmac(key);
}
