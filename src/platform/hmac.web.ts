import { loadOnce } from './loadOnce';
import { webCryptoKeyedHmac, type KeyedHmac, type SubtleHmac } from './hmacWebCrypto';

export type { KeyedHmac } from './hmacWebCrypto';

/**
 * Web Crypto when the page has it, with JavaScript behind it for good once the browser has
 * refused; JavaScript alone without it. The JavaScript engine is a chunk of its own that a page
 * with Web Crypto never fetches; a page without it fetches it at once, while the network that
 * served the page is still there.
 */
export function webKeyedHmac(
  subtle: SubtleHmac | undefined,
  key: Uint8Array,
  loadScriptEngine: () => Promise<(key: Uint8Array) => KeyedHmac>,
): KeyedHmac {
  const script = loadOnce(() => loadScriptEngine().then((make) => make(key)));
  const scriptHmac: KeyedHmac = async (text) => (await script())(text);
  if (!subtle) {
    scriptHmac('').catch(() => undefined);
    return scriptHmac;
  }
  const primary = webCryptoKeyedHmac(subtle, key);
  let usePrimary = true;
  return async (text) => {
    if (usePrimary) {
      try {
        return await primary(text);
      } catch {
        usePrimary = false;
      }
    }
    return scriptHmac(text);
  };
}

const loadNoble = () => import('./nobleCrypto').then((module) => module.nobleKeyedHmac);

/** A keyed HMAC-SHA-256 in browsers: their own where the page is a secure context. */
export function platformKeyedHmac(key: Uint8Array): KeyedHmac {
  const subtle = (globalThis as { crypto?: { subtle?: SubtleHmac } }).crypto?.subtle;
  return webKeyedHmac(subtle, key, loadNoble);
}
