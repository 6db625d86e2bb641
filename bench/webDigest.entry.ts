// Bundled for the browser by bench/web.ts (platform files .web.ts first, as the web build
// takes them): the app's own PIN digest, and the same digest in JavaScript, for one page.
import { noblePbkdf2 } from '../test/pbkdf2Engines';
import { platformPbkdf2 } from '../src/platform/pbkdf2';
import type { Random } from '../src/platform/random';
import { createPinDigest } from '../src/store/workerDigest';

const random: Random = { bytes: (count) => crypto.getRandomValues(new Uint8Array(count)) };

async function meanMs(rounds: number, digest: (code: string) => Promise<string>) {
  for (let i = 0; i < 5; i++) await digest('0000');
  const start = performance.now();
  for (let i = 0; i < rounds; i++) await digest(String(i).padStart(4, '0'));
  return (performance.now() - start) / rounds;
}

async function benchWebDigest(rounds: number) {
  const app = createPinDigest({ random, pbkdf2: platformPbkdf2() });
  const script = createPinDigest({ random, pbkdf2: noblePbkdf2 });
  // Each must verify what the other made, or the figures compare different things.
  const agree =
    (await script.verify('1234', await app.digest('1234'))) &&
    (await app.verify('1234', await script.digest('1234')));
  return {
    agree,
    webCrypto: typeof crypto.subtle?.deriveBits === 'function',
    appMs: await meanMs(rounds, (code) => app.digest(code)),
    scriptMs: await meanMs(rounds, (code) => script.digest(code)),
  };
}

(globalThis as { benchWebDigest?: typeof benchWebDigest }).benchWebDigest = benchWebDigest;
