/**
 * PIN digest cost and what the worker list costs a pull. Run under the phone stand-in:
 *
 *   node --jitless --import tsx bench/digest.ts
 *
 * Prints one digest's time (through the app's own modules, and with @noble/hashes loaded as
 * native ESM: tsx turns imported bindings of the app's modules into getters, which roughly
 * doubles the cost of hashing without a JIT and is not what a bundled app pays), the time of
 * setOfflineWorkers for 300 workers on a first pull (every
 * code new), on a repeated pull (every code known) and on a pull with a few changed codes, and
 * the longest stall of the event loop during each.
 */
import { randomBytes } from 'node:crypto';

import { createMemoryKv } from '../test/memoryKv';
import { systemClock } from '../src/platform/clock';
import { createMemoryLogger } from '../src/platform/log';
import type { Random } from '../src/platform/random';
import type { JsonValue } from '../src/store/records';
import { createStorage } from '../src/store/storage';
import { createPinDigest, PIN_DIGEST_ITERATIONS } from '../src/store/workerDigest';
import { withStallProbe } from './stallProbe';

const WORKERS = 300;
const STALL_BUDGET_MS = 50;
const random: Random = { bytes: (count) => new Uint8Array(randomBytes(count)) };

async function timed(work: () => Promise<void>): Promise<{ ms: number }> {
  const start = performance.now();
  await work();
  return { ms: performance.now() - start };
}

/** The worker list as a pull brings it: parsed afresh from the answer's text every time. */
function pullPayload(changed: number): JsonValue[] {
  const workers = Array.from({ length: WORKERS }, (_, i) => ({
    id: i + 1,
    imie: `Imię${i}`,
    nazwisko: `Nazwisko${i}`,
    kod_pracownika: String((i * 37 + (i < changed ? 1 : 0)) % 10000).padStart(4, '0'),
    is_magazynier: i % 3 === 0 ? 1 : '0',
  }));
  return JSON.parse(JSON.stringify(workers)) as JsonValue[];
}

async function main() {
  const pins = createPinDigest({ random });
  for (let i = 0; i < 5; i++) await pins.digest('0000');
  const rounds = 50;
  const one = await timed(async () => {
    for (let i = 0; i < rounds; i++) await pins.digest(String(i).padStart(4, '0'));
  });

  // The same digest with noble loaded natively, as a bundle would run it.
  const native = {
    pbkdf2: await import('@noble/hashes/pbkdf2.js'),
    sha2: await import('@noble/hashes/sha2.js'),
  };
  const nativeDigest = () =>
    native.pbkdf2.pbkdf2Async(native.sha2.sha256, '0000', randomBytes(16), {
      c: PIN_DIGEST_ITERATIONS,
      dkLen: 32,
    });
  for (let i = 0; i < 5; i++) await nativeDigest();
  const oneNative = await timed(async () => {
    for (let i = 0; i < rounds; i++) await nativeDigest();
  });

  const kv = createMemoryKv();
  const storage = createStorage({ kv, log: createMemoryLogger(), clock: systemClock, random });
  const runs: [string, number][] = [
    ['first pull (300 new codes)', 0],
    ['repeated pull (no code changed)', 0],
    ['pull with 10 changed codes', 10],
  ];
  const results: { label: string; ms: number; stall: number }[] = [];
  for (const [label, changed] of runs) {
    const payload = pullPayload(changed);
    const result = await withStallProbe(async () => {
      if (!(await storage.setOfflineWorkers(payload))) throw new Error('setOfflineWorkers failed');
    });
    results.push({ label, ...result });
  }

  const row = (label: string, ms: number, stall?: number) =>
    `${label.padEnd(46)} ${ms.toFixed(1).padStart(8)} ms` +
    (stall === undefined ? '' : `   longest stall ${stall.toFixed(1).padStart(5)} ms`);
  console.log(
    `PBKDF2-HMAC-SHA256, ${PIN_DIGEST_ITERATIONS} iterations, jitless: ${process.execArgv.includes('--jitless')}`,
  );
  console.log(row('one digest, app modules under tsx (mean)', one.ms / rounds));
  console.log(row('one digest, noble as native ESM (mean)', oneNative.ms / rounds));
  for (const r of results) console.log(row(`${WORKERS} workers, ${r.label}`, r.ms, r.stall));
  const worst = Math.max(...results.map((r) => r.stall));
  console.log(
    `event-loop stall budget ${STALL_BUDGET_MS} ms: ${worst <= STALL_BUDGET_MS ? 'met' : 'EXCEEDED'} (worst ${worst.toFixed(1)} ms)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
