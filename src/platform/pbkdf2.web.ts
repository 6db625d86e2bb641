import { loadOnce } from './loadOnce';
import {
  webCryptoPbkdf2,
  withFallback,
  type Pbkdf2Sha256,
  type SubtlePbkdf2,
} from './pbkdf2WebCrypto';

export type { Pbkdf2Sha256 } from './pbkdf2WebCrypto';

/**
 * An engine whose code is fetched at its first use; every caller shares one load, and a failed
 * load is not kept, so the next digest tries again.
 */
export function lazyPbkdf2(load: () => Promise<Pbkdf2Sha256>): {
  pbkdf2: Pbkdf2Sha256;
  preload(): Promise<Pbkdf2Sha256>;
} {
  const preload = loadOnce(load);
  return {
    preload,
    pbkdf2: async (password, salt, iterations, bytes) =>
      (await preload())(password, salt, iterations, bytes),
  };
}

/**
 * Web Crypto when the page has it, with JavaScript behind it for a browser that refuses PBKDF2;
 * JavaScript alone without it. The JavaScript engine is in a chunk of its own, which a page with
 * Web Crypto then never needs to fetch. A page without Web Crypto fetches it at once, while the
 * network that served the page is still there, so a later offline login does not wait on it.
 */
export function webPbkdf2(
  subtle: SubtlePbkdf2 | undefined,
  loadScriptEngine: () => Promise<Pbkdf2Sha256>,
): Pbkdf2Sha256 {
  const script = lazyPbkdf2(loadScriptEngine);
  if (subtle) return withFallback(webCryptoPbkdf2(subtle), script.pbkdf2);
  script.preload().catch(() => undefined);
  return script.pbkdf2;
}

const loadNoble = () => import('./nobleCrypto').then((module) => module.noblePbkdf2);

/**
 * PBKDF2 for PIN digests in browsers: their own, which runs off the page's thread. A page
 * served over plain http from another host than this one has no `crypto.subtle` (it exists
 * in secure contexts only), and then JavaScript makes the same digest.
 */
export function platformPbkdf2(): Pbkdf2Sha256 {
  const subtle = (globalThis as { crypto?: { subtle?: SubtlePbkdf2 } }).crypto?.subtle;
  return webPbkdf2(subtle, loadNoble);
}
