import { noblePbkdf2 } from '../src/platform/pbkdf2Noble';
import {
  withFallback,
  webCryptoPbkdf2,
  type Pbkdf2Sha256,
  type SubtlePbkdf2,
} from '../src/platform/pbkdf2WebCrypto';

export { noblePbkdf2 } from '../src/platform/pbkdf2Noble';
export {
  webCryptoPbkdf2,
  withFallback,
  type Pbkdf2Sha256,
  type SubtlePbkdf2,
} from '../src/platform/pbkdf2WebCrypto';

/** Web Crypto when given, with JavaScript behind it; JavaScript alone without it. */
export function pickPbkdf2(subtle: SubtlePbkdf2 | undefined): Pbkdf2Sha256 {
  return subtle ? withFallback(webCryptoPbkdf2(subtle), noblePbkdf2) : noblePbkdf2;
}
