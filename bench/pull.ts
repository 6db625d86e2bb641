// Whole pull of a realistic payload against the same bytes parsed and stored by hand, and the
// longest event-loop stall while it runs; then the same pull answered 304 because the data is
// unchanged. The payload is what the reference server sends for a large plant: 300 workers of
// whom 60 work in the warehouse, 2,000 products, every pallet in the warehouse (3,000) and the
// 300 most recently issued, marked as the whole stock. Part of `npm run bench`, under
// --jitless (a phone's engine).
import { randomBytes } from 'node:crypto';

import { createClock } from '../src/platform/clock';
import type { HttpRequestFn } from '../src/platform/http';
import type { KeyValueStore } from '../src/platform/kv';
import type { Logger } from '../src/platform/log';
import type { StoreEngine } from '../src/platform/storeEngine';
import { createStorage } from '../src/store/storage';
import { createMemoryEngine } from '../test/memoryEngine';
import { createSyncService, yieldToEvents } from '../src/sync/syncService';
import { report, type Verdict } from './report';
import { withStallProbe } from './stallProbe';

const SERVER = 'https://panel.example.com';
const quiet: Logger = { info: () => undefined, error: () => undefined };
const random = { bytes: (n: number) => new Uint8Array(randomBytes(n)) };

/** The answer of a plant with `inStock` pallets in the warehouse (the large plant's 3,000). */
export function payload(inStock = 3000): string {
  const workers = Array.from({ length: 300 }, (_, i) => ({
    id: i + 1,
    imie: `Imię${i}`,
    nazwisko: `Nazwisko${i}`,
    kod_pracownika: String(1000 + i),
    is_magazynier: i % 5 === 0 ? 1 : 0,
    stanowisko: 'Magazynier',
  }));
  const products = Array.from({ length: 2000 }, (_, i) => ({
    id: i + 1,
    kod: `P-${String(i).padStart(5, '0')}`,
    nazwa: `Produkt gotowy numer ${i} — żółta skrzynka`,
    jednostka: 'szt',
  }));
  // Ids run newest first; the issued ones are the newest few hundred of those that left.
  const IN_STOCK = inStock;
  const RECENTLY_ISSUED = 300;
  const pallets = Array.from({ length: IN_STOCK + RECENTLY_ISSUED }, (_, i) => ({
    id: 1_000_000 - i,
    produkt_id: (i % 2000) + 1,
    nr_palety_roczny: 50_000 - i,
    nr_palety_produkt: (i % 97) + 1,
    status: i % 3 === 0 ? 'wyprodukowana' : 'oczekuje',
    ilosc: 120 + (i % 40),
    waga: 350.5 + (i % 10),
    paleta_szerokosc: i % 4 === 0 ? null : 1.2,
    paleta_dlugosc: i % 4 === 0 ? null : 0.8,
    data_wydania: i % 11 === 0 && i < 11 * RECENTLY_ISSUED ? '2026-11-02 08:00:00' : null,
    data_produkcji: '2026-10-14 10:22:00',
    maszyna_kod: `M${i % 12}`,
    operator_name: 'Jan Kowalski',
    barcode_prefix: '000',
  }));
  const further = Array.from({ length: 200 }, (_, i) => ({ id: i, nazwa: `Pozycja ${i}` }));
  return JSON.stringify({
    success: true,
    pallets_in_stock_complete: true,
    workers,
    products,
    pallets,
    surowce: further,
    palety_magazyn: further,
    inne_materialy: further,
    maszyny: further,
    recipes: further,
  });
}

function memoryKv(): KeyValueStore {
  const data = new Map<string, string>();
  return {
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
  };
}

const ETAG = '"large-plant-v1"';

/**
 * The server on the phone's side of the wire. With `tags` it sends an ETag and answers 304 to
 * a matching If-None-Match, as the reference server does; `bytes` counts the bodies sent.
 */
function fakeServer(
  body: string,
  tags: boolean,
  bytes = { sent: 0 },
  delta?: () => { etag: string; body: string },
): HttpRequestFn {
  let current = ETAG;
  return async (request) => {
    if (request.url.endsWith('action=ping')) {
      const text = JSON.stringify({ success: true, timestamp: Date.now() });
      return { status: 200, text: async () => text };
    }
    if (delta && request.url.includes('&since=')) {
      // Every pull finds one pallet changed since the tag it names (phones at work).
      const next = delta();
      current = next.etag;
      bytes.sent += next.body.length;
      return { status: 200, header: () => next.etag, text: async () => next.body };
    }
    if (tags && request.headers?.['If-None-Match'] === current) {
      return { status: 304, header: () => null, text: async () => '' };
    }
    bytes.sent += body.length;
    return {
      status: 200,
      header: (name) => (tags && name.toLowerCase() === 'etag' ? ETAG : null),
      text: async () => body,
    };
  };
}

async function baseline(body: string, kv: KeyValueStore): Promise<void> {
  const answer = JSON.parse(body) as Record<string, unknown>;
  for (const member of Object.keys(answer)) {
    if (member === 'success') continue;
    await kv.setItem(`magazyn_${member}`, JSON.stringify(answer[member]));
  }
}

export async function benchPull(): Promise<Verdict[]> {
  const body = payload();
  const base = [];
  let baseStall = 0;
  for (let i = 0; i < 5; i++) {
    const kv = memoryKv();
    const r = await withStallProbe(() => baseline(body, kv));
    base.push(r.ms);
    baseStall = Math.max(baseStall, r.stall);
  }
  const baselineMs = Math.min(...base);

  // Each app start builds its own services over the phone's store, which keeps what earlier
  // starts wrote. This server ignores If-None-Match: every pull is whole.
  const services = (engine: StoreEngine, http: HttpRequestFn) => {
    const storage = createStorage({ engine, log: quiet, clock: createClock(), random });
    // As the app builds it: the pull gives the event loop a turn between its steps.
    return createSyncService({
      storage,
      http,
      log: quiet,
      clock: createClock(),
      defaultServers: [SERVER],
      breathe: yieldToEvents,
    });
  };
  const engine = createMemoryEngine();
  const start = () => services(engine, fakeServer(body, false));
  const check = async (sync: ReturnType<typeof start>) => {
    const result = await sync.pullData();
    if (!result.success) throw new Error(`pull failed: ${result.error}`);
    return result;
  };
  await withStallProbe(() => check(start()));
  const first = await withStallProbe(() => check(start()));
  const sync = start();
  await check(sync);
  const repeats = [];
  let stall = first.stall;
  for (let i = 0; i < 5; i++) {
    const r = await withStallProbe(() => check(sync));
    repeats.push(r.ms);
    stall = Math.max(stall, r.stall);
  }

  // A server that tags its answers: the first pull is whole, the next ones are answered 304.
  const bytes = { sent: 0 };
  const tagged = services(createMemoryEngine(), fakeServer(body, true, bytes));
  await check(tagged);
  const fullBytes = bytes.sent;
  const unchanged = [];
  for (let i = 0; i < 5; i++) {
    const r = await withStallProbe(async () => {
      const result = await check(tagged);
      if (!result.unchanged) throw new Error('the tagged pull was not answered 304');
    });
    unchanged.push(r.ms);
    stall = Math.max(stall, r.stall);
  }
  const unchangedBytes = bytes.sent - fullBytes;

  // A server with deltas while phones act: each pull brings the one pallet changed since.
  const parsed = JSON.parse(body) as { pallets: { id: number; ilosc: number }[] };
  let version = 1;
  const deltaBytes = { sent: 0 };
  const deltaSync = services(
    createMemoryEngine(),
    fakeServer(body, true, deltaBytes, () => {
      const since = version === 1 ? ETAG : `"v${version}"`;
      version += 1;
      const pallet = { ...parsed.pallets[version % 100], ilosc: version };
      const text = JSON.stringify({
        success: true,
        delta: true,
        since,
        pallets: [pallet],
        pallets_removed: [],
        pallets_in_stock_complete: true,
      });
      return { etag: `"v${version}"`, body: text };
    }),
  );
  await check(deltaSync);
  deltaBytes.sent = 0;
  const deltas = [];
  for (let i = 0; i < 5; i++) {
    const r = await withStallProbe(() => check(deltaSync));
    deltas.push(r.ms);
    stall = Math.max(stall, r.stall);
  }

  const parseAndStore = 'parse and store the same bytes';
  const pallets = (JSON.parse(body) as { pallets: unknown[] }).pallets.length;
  const note = `${(body.length / 1e6).toFixed(1)} MB answer, ${pallets} pallets`;
  const wholePull = Math.min(...repeats);
  return [
    report({
      name: 'first pull after an app start, 300 workers / 60 in the warehouse',
      value: first.ms,
      peer: parseAndStore,
      peerValue: baselineMs,
      unit: 'ms',
      goal: { atMost: 1500 },
      note,
    }),
    report({
      name: 'whole pull, repeated (best of 5)',
      value: wholePull,
      peer: parseAndStore,
      peerValue: baselineMs,
      unit: 'ms',
      goal: { ratio: 3 },
      note,
    }),
    report({
      name: 'unchanged pull answered 304 (best of 5)',
      value: Math.min(...unchanged),
      peer: 'the whole pull of the same data',
      peerValue: wholePull,
      unit: 'ms',
      goal: { ratio: 0.1 },
      note: `${unchangedBytes} body bytes on the wire in 5 pulls, the whole answer ${fullBytes}`,
    }),
    report({
      name: 'changed pull answered with a delta, one pallet changed (best of 5)',
      value: Math.min(...deltas),
      peer: 'the whole pull of the same data',
      peerValue: wholePull,
      unit: 'ms',
      goal: { ratio: 0.5 },
      note: `${Math.round(deltaBytes.sent / 5)} B per delta; the store rewrites its pallet list`,
    }),
    report({
      name: 'longest event-loop stall during any pull',
      value: stall,
      peer: 'longest stall of parse and store alone',
      peerValue: baseStall,
      unit: 'ms',
      goal: { atMost: 50 },
    }),
  ];
}
