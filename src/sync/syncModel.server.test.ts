// Model-based fault test: random sequences of pallet actions, pushes, silent syncs and server
// faults against the reference server on loopback. Whatever happens, once the faults are healed
// and one last push has run, every queued action has been applied by the server exactly once,
// in the order it was queued, and the phone's queue is empty.
//
// Seeded and of a fixed size so that it stays short and repeatable. A failure prints its seed;
// replay exactly that run with MODEL_SEED=<seed> MODEL_PATH=<path> as printed.

import * as fc from 'fast-check';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../../server/app';
import { openDatabase } from '../../server/db';
import { DEMO_PALLETS } from '../../server/demoData';
import { createTestControl, type Fault, type TestControl } from '../../server/testControl';
import { nodeRandom } from '../../test/digestFakes';
import { createMemoryEngine } from '../../test/memoryEngine';
import { createClock } from '../platform/clock';
import { createHttp, type HttpRequestFn } from '../platform/http';
import { createMemoryLogger } from '../platform/log';
import type { JsonObject, NewSyncQueueItem } from '../store/records';
import { createStorage } from '../store/storage';
import { createSyncService } from './syncService';

const SEED = Number(process.env.MODEL_SEED ?? 20261223);
const RUNS = Number(process.env.MODEL_RUNS ?? 60);
const PATH = process.env.MODEL_PATH || undefined;
const MAX_STEPS = 30;
// The app's time-outs are 4 to 10 seconds; shortened so that a hung request costs little.
const SHORT_TIMEOUT_MS = 150;
// Once every fault is lifted, a timeout would only measure how busy the machine is.
const HEALED_TIMEOUT_MS = 10_000;

const PALLETS = DEMO_PALLETS.filter((p) => p.status !== 'wyprodukowana')
  .slice(0, 4)
  .map((p) => p.id as number);

type Step =
  | { kind: 'approve'; pallet: number }
  | { kind: 'modify'; pallet: number; ilosc: number }
  | { kind: 'push' }
  | { kind: 'sync' }
  | { kind: 'overlappingSyncs' }
  | { kind: 'pause'; ms: number }
  | { kind: 'fail500'; after: number }
  | { kind: 'hang'; after: number }
  | { kind: 'stallBody'; after: number }
  | { kind: 'pullFails' }
  | { kind: 'loseResponse'; count: number }
  | { kind: 'refuse'; position: number }
  | { kind: 'restart' };

const pallet = fc.constantFrom(...PALLETS);
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('approve' as const), pallet }), weight: 3 },
  {
    arbitrary: fc.record({
      kind: fc.constant('modify' as const),
      pallet,
      ilosc: fc.integer({ min: 1, max: 999 }),
    }),
    weight: 3,
  },
  { arbitrary: fc.record({ kind: fc.constant('push' as const) }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('sync' as const) }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('overlappingSyncs' as const) }), weight: 1 },
  {
    arbitrary: fc.record({
      kind: fc.constant('pause' as const),
      ms: fc.integer({ min: 0, max: 40 }),
    }),
    weight: 2,
  },
  {
    arbitrary: fc.record({ kind: fc.constant('fail500' as const), after: fc.nat(3) }),
    weight: 1,
  },
  { arbitrary: fc.record({ kind: fc.constant('hang' as const), after: fc.nat(2) }), weight: 1 },
  {
    arbitrary: fc.record({ kind: fc.constant('stallBody' as const), after: fc.nat(2) }),
    weight: 1,
  },
  { arbitrary: fc.record({ kind: fc.constant('pullFails' as const) }), weight: 1 },
  {
    arbitrary: fc.record({
      kind: fc.constant('loseResponse' as const),
      count: fc.integer({ min: 1, max: 2 }),
    }),
    weight: 1,
  },
  {
    arbitrary: fc.record({ kind: fc.constant('refuse' as const), position: fc.nat(5) }),
    weight: 1,
  },
  { arbitrary: fc.record({ kind: fc.constant('restart' as const) }), weight: 1 },
);

const FAULT_KINDS = [
  'fail500',
  'hang',
  'stallBody',
  'pullFails',
  'loseResponse',
  'refuse',
  'restart',
] as const;

let dir: string;
let dbPath: string;
let server: RunningServer;
let control: TestControl;
const totals = {
  runs: 0,
  actions: 0,
  steps: 0,
  faults: Object.fromEntries(FAULT_KINDS.map((k) => [k, 0])) as Record<string, number>,
};

async function start(port = 0): Promise<void> {
  server = await startServer({ port, dbPath, testMode: true, quiet: true });
  control = createTestControl(server.url);
}

// The test control speaks node:http. A kept-alive socket of a server that has just been
// restarted may not have been seen closing yet and would fail the next control call, which
// is the test's own plumbing, not a fault of the app.
const agentBefore = http.globalAgent;

beforeAll(async () => {
  http.globalAgent = new http.Agent({ keepAlive: false });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panel-model-'));
  dbPath = path.join(dir, 'panel.db');
  await start();
});

afterAll(async () => {
  http.globalAgent = agentBefore;
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
  // The closing note quotes these figures.
  console.info(
    `model-based fault test: seed ${SEED}, ${totals.runs} runs, ${totals.steps} steps, ` +
      `${totals.actions} queued actions, faults ${JSON.stringify(totals.faults)}`,
  );
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One app: the real store over an in-memory device store, the real sync service, real HTTP. */
function createApp() {
  const engine = createMemoryEngine();
  const log = createMemoryLogger();
  const clock = createClock();
  const defaultServers = [server.url];
  const storage = createStorage({ engine, log, clock, random: nodeRandom, defaultServers });
  const faulty = createHttp((url, init) => fetch(url, init), { bodyTimeoutMs: SHORT_TIMEOUT_MS });
  const healed = createHttp((url, init) => fetch(url, init), { bodyTimeoutMs: HEALED_TIMEOUT_MS });
  let healedNow = false;
  // The connection drops after the server has answered (and so applied the item).
  let responsesToLose = 0;
  const http: HttpRequestFn = async (request) => {
    const response = healedNow
      ? await healed({ ...request, timeoutMs: HEALED_TIMEOUT_MS })
      : await faulty({ ...request, timeoutMs: SHORT_TIMEOUT_MS });
    if (responsesToLose > 0 && request.url.endsWith('action=sync_scans')) {
      responsesToLose -= 1;
      await response.text().catch(() => undefined);
      throw new TypeError('fetch failed: connection lost after the server answered');
    }
    return response;
  };
  const sync = createSyncService({ storage, http, log, clock, defaultServers });
  return {
    storage,
    sync,
    loseResponses: (count: number) => (responsesToLose += count),
    heal: () => {
      responsesToLose = 0;
      healedNow = true;
    },
  };
}

function action(step: Extract<Step, { kind: 'approve' | 'modify' }>): NewSyncQueueItem {
  return {
    action: step.kind,
    pallet_id: step.pallet,
    worker_id: 3,
    timestamp: '2026-12-23 08:00:00',
    details:
      step.kind === 'modify'
        ? { ilosc: step.ilosc, waga: null, szerokosc: null, dlugosc: null }
        : null,
  };
}

async function setFault(fault: Fault) {
  await control.fault(fault);
}

async function runSteps(steps: Step[]): Promise<void> {
  await control.reset({ fresh: true });
  const app = createApp();
  const pending: Promise<unknown>[] = [];
  const queued: NewSyncQueueItem[] = [];

  for (const step of steps) {
    totals.steps += 1;
    if ((FAULT_KINDS as readonly string[]).includes(step.kind)) totals.faults[step.kind] += 1;
    switch (step.kind) {
      case 'approve':
      case 'modify': {
        const item = action(step);
        queued.push(item);
        expect(await app.storage.addToSyncQueue(item)).toBe(true);
        // As a pallet action does: a push started and not waited for.
        pending.push(app.sync.pushQueue());
        break;
      }
      case 'push':
        pending.push(app.sync.pushQueue());
        break;
      case 'sync':
        pending.push(app.sync.syncAll());
        break;
      case 'overlappingSyncs':
        pending.push(app.sync.syncAll(), app.sync.syncAll(), app.sync.pushQueue());
        break;
      case 'pause':
        await sleep(step.ms);
        break;
      case 'fail500':
        await setFault({ action: 'sync_scans', status: 500, after: step.after });
        break;
      case 'hang':
        await setFault({ action: 'sync_scans', hang: true, after: step.after });
        break;
      case 'stallBody':
        await setFault({ action: 'sync_scans', stallBody: true, after: step.after });
        break;
      case 'pullFails':
        await setFault({ action: 'get_sync_data', status: 503 });
        break;
      case 'loseResponse':
        app.loseResponses(step.count);
        break;
      case 'refuse': {
        const queue = await app.storage.getSyncQueue();
        const target = queue[step.position % Math.max(queue.length, 1)];
        if (target) await control.refuse({ [target.id as string]: 'Odmowa w teście' });
        break;
      }
      case 'restart': {
        const { port } = server;
        await server.close();
        await sleep(5);
        await start(port);
        break;
      }
    }
  }

  // Heal: let everything in flight end (every request is bounded), lift every fault.
  await Promise.allSettled(pending);
  app.heal();
  await control.reset();
  const last = await app.sync.pushQueue();
  // The whole result on a failure: its error says which request failed and how.
  expect(last).toEqual(expect.objectContaining({ success: true }));
  expect(await app.storage.getSyncQueue()).toEqual([]);

  const db = openDatabase(dbPath);
  let applied: { id: string; item: JsonObject }[];
  try {
    applied = db.appliedItems();
  } finally {
    db.close();
  }
  // Exactly once each, in the order queued, each with the content that was queued.
  expect(applied.map(({ item }) => ({ ...item, id: undefined }))).toEqual(
    queued.map((item) => ({ ...item, id: undefined })),
  );
  expect(new Set(applied.map((a) => a.id)).size).toBe(queued.length);
  totals.actions += queued.length;
  totals.runs += 1;
}

describe('every queued action is applied exactly once, whatever the faults', () => {
  it(`holds over ${RUNS} seeded runs`, async () => {
    try {
      await fc.assert(
        fc.asyncProperty(
          fc.array(stepArb, { minLength: 4, maxLength: MAX_STEPS, size: 'max' }),
          runSteps,
        ),
        // Shrinking would replay against the server for long; the seed reproduces the run.
        { seed: SEED, path: PATH, numRuns: RUNS, endOnFailure: true },
      );
    } catch (error) {
      const where = /path: "([^"]*)"/.exec(String(error))?.[1];
      console.error(
        `model-based fault test failed at seed ${SEED}` +
          (where ? `, path ${where}: replay with MODEL_SEED=${SEED} MODEL_PATH=${where}` : ''),
      );
      throw error;
    }
  }, 120_000);
});
