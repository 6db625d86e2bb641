// One PIN digest as the app makes it (salt, PBKDF2-HMAC-SHA256, text form) against the bare
// PBKDF2 of @noble/hashes with the same parameters: what the app adds to the library's cost.
import { randomBytes } from 'node:crypto';

import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

import type { Random } from '../src/platform/random';
import { createPinDigest, PIN_DIGEST_ITERATIONS } from '../src/store/workerDigest';
import { report, type Verdict } from './report';

const random: Random = { bytes: (count) => new Uint8Array(randomBytes(count)) };

async function meanMs(rounds: number, work: (i: number) => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 5; i++) await work(i);
  const start = performance.now();
  for (let i = 0; i < rounds; i++) await work(i);
  return (performance.now() - start) / rounds;
}

export async function benchDigest(): Promise<Verdict[]> {
  const pins = createPinDigest({ random });
  const salt = randomBytes(16);
  const rounds = 40;
  // Alternated, best of three each, so neither gets the quieter part of a noisy machine.
  const bares: number[] = [];
  const apps: number[] = [];
  for (let i = 0; i < 3; i++) {
    bares.push(
      await meanMs(rounds, () =>
        pbkdf2Async(sha256, '0000', salt, { c: PIN_DIGEST_ITERATIONS, dkLen: 32 }),
      ),
    );
    apps.push(await meanMs(rounds, (n) => pins.digest(String(n).padStart(4, '0'))));
  }
  const bare = Math.min(...bares);
  const app = Math.min(...apps);
  return [
    report({
      name: `one PIN digest, ${PIN_DIGEST_ITERATIONS} iterations`,
      value: app,
      peer: '@noble/hashes PBKDF2 alone',
      peerValue: bare,
      unit: 'ms',
      goal: { ratio: 1.2 },
      note: `mean of ${rounds}`,
    }),
  ];
}
