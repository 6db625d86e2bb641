// What the store reads and writes for one approval and for one quiet 30 s tick (a pull answered
// 304, nothing queued), in characters (keys and texts), beside today's form of the store: one
// JSON text per key of a key-value store, the pallet list rewritten whole at each change. Both
// run the app's own sync service and the dashboard's reload of its lists over the large plant's
// answer (3,000 pallets in the warehouse); the new store also at 20,000. Part of `npm run bench`.
import { createClock } from '../src/platform/clock';
import type { HttpRequestFn } from '../src/platform/http';
import type { KeyValueStore } from '../src/platform/kv';
import type { Logger } from '../src/platform/log';
import { createStorage } from '../src/store/storage';
import type { Pallet, SyncQueueItem } from '../src/store/records';
import type { Storage } from '../src/store/types';
import { createSyncService } from '../src/sync/syncService';
import { createMemoryEngine } from '../test/memoryEngine';
import { payload } from './pull';
import { report } from './report';
import { createKvStorage } from './support/kvStorage';

const SERVER = 'https://panel.example.com';
const ETAG = '"plant-v1"';
const quiet: Logger = { info: () => undefined, error: () => undefined };
const random = {
  bytes: (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 41 + 7) % 251),
};

interface Moved {
  read: number;
  written: number;
}

/** A store of either form, with the characters it has moved so far. */
interface Rig {
  storage: Storage;
  moved: Moved;
}

function newForm(): Rig {
  const engine = createMemoryEngine();
  const storage = createStorage({ engine, log: quiet, clock: createClock(), random });
  return { storage, moved: engine.moved };
}

function todaysForm(): Rig {
  const data = new Map<string, string>();
  const moved = { read: 0, written: 0 };
  const kv: KeyValueStore = {
    async getItem(key) {
      const text = data.get(key) ?? null;
      moved.read += key.length + (text?.length ?? 0);
      return text;
    },
    async setItem(key, text) {
      moved.written += key.length + text.length;
      data.set(key, text);
    },
    async removeItem(key) {
      moved.written += key.length;
      data.delete(key);
    },
  };
  const storage = createKvStorage({ kv, log: quiet, clock: createClock(), random });
  return { storage, moved };
}

/** A server that tags its answer and answers 304 to the tag, and accepts every item. */
function server(body: string): HttpRequestFn {
  return async (request) => {
    if (request.url.endsWith('action=ping')) {
      const text = JSON.stringify({ success: true, timestamp: 1 });
      return { status: 200, text: async () => text };
    }
    if (request.url.endsWith('action=sync_scans')) {
      return { status: 200, text: async () => '{"success":true}' };
    }
    if (request.headers?.['If-None-Match'] === ETAG) {
      return { status: 304, header: () => null, text: async () => '' };
    }
    return {
      status: 200,
      header: (n) => (n.toLowerCase() === 'etag' ? ETAG : null),
      text: async () => body,
    };
  };
}

/** The dashboard's reload of its copies after every sync and action. */
async function reload(storage: Storage) {
  await storage.getPallets();
  await storage.getProducts();
  await storage.getSyncQueue();
  await storage.getLastSyncTime();
  await storage.getActiveServer();
  await storage.getStockPartial();
}

async function measure(make: () => Rig, body: string) {
  const rig = make();
  let now = Date.UTC(2026, 11, 22, 8, 0, 0);
  const clock = createClock(() => now);
  const sync = createSyncService({
    storage: rig.storage,
    http: server(body),
    log: quiet,
    clock,
    defaultServers: [SERVER],
  });
  await sync.syncAll();
  await reload(rig.storage);

  const since = () => ({ ...rig.moved });
  const delta = (before: Moved) => ({
    read: rig.moved.read - before.read,
    written: rig.moved.written - before.written,
  });

  // An approval, as the pallet actions do it, and the reload that follows.
  const pallets = await rig.storage.getPallets();
  const target = pallets.find((p) => p.status !== 'wyprodukowana' && !p.data_wydania)!;
  const item: Omit<SyncQueueItem, 'id'> = {
    action: 'approve',
    pallet_id: target.id,
    worker_id: 1,
    timestamp: '2026-12-22 08:00:30',
    details: null,
  };
  const approved: Pallet = { ...target, status: 'wyprodukowana' };
  let before = since();
  await rig.storage.addToSyncQueue(item);
  await rig.storage.setPallets([approved]);
  await reload(rig.storage);
  const approval = delta(before);
  const own =
    JSON.stringify({ ...item, id: 'x'.repeat(16) }).length + JSON.stringify(approved).length;
  await sync.pushQueue();
  // The approval gave up the pull's tag: the next pull comes whole and tags the data again.
  await sync.syncAll();

  // Quiet ticks: the queue empty, the data unchanged, 30 s apart (so every other one in a new
  // minute, whose clock text the pull stores).
  const ticks = 4;
  before = since();
  for (let i = 0; i < ticks; i++) {
    now += 30_000;
    await sync.syncAll();
    await reload(rig.storage);
  }
  const tick = delta(before);
  return {
    approval,
    own,
    tick: { read: tick.read / ticks, written: tick.written / ticks },
  };
}

export async function benchWrites(): Promise<void> {
  const body = payload(3000);
  const today = await measure(todaysForm, body);
  const next = await measure(newForm, body);
  const note = '3,000 pallets in the warehouse; characters of keys and texts';
  report({
    name: 'characters written per approval',
    value: next.approval.written,
    peer: "today's form",
    peerValue: today.approval.written,
    unit: 'chars',
    goal: { ratio: 0.01 },
    note,
  });
  report({
    name: 'characters written per approval',
    value: next.approval.written,
    peer: 'its queue item and pallet',
    peerValue: next.own,
    unit: 'chars',
    goal: { ratio: 1.5 },
    note: 'the row keys and the pull tag given up come on top',
  });
  report({
    name: 'characters read per approval',
    value: next.approval.read,
    peer: "today's form",
    peerValue: today.approval.read,
    unit: 'chars',
    goal: { atMost: 0 },
    note,
  });
  report({
    name: 'characters read per quiet tick (304)',
    value: next.tick.read,
    peer: "today's form",
    peerValue: today.tick.read,
    unit: 'chars',
    goal: { atMost: 0 },
    note,
  });
  report({
    name: 'characters written per quiet tick (304)',
    value: next.tick.written,
    peer: "today's form",
    peerValue: today.tick.written,
    unit: 'chars',
    goal: { atMost: 64 },
    note: 'the last sync time, once a minute',
  });
  const whole = await measure(newForm, payload(20_000));
  report({
    name: 'characters written per approval, 20,000 pallets in the warehouse',
    value: whole.approval.written,
    peer: 'its queue item and pallet',
    peerValue: whole.own,
    unit: 'chars',
    goal: { ratio: 1.5 },
  });
}
