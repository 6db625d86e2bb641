// A delta pull against the reference server leaves the phone with the very data a full pull
// leaves it, after approvals, corrections, issued and new pallets; a server that does not know
// the form sends the whole answer, and the app takes it as before.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../../server/app';
import { DEMO_PALLETS } from '../../server/demoData';
import { createTestControl } from '../../server/testControl';
import { inWarehouse, postScan, scanItem } from '../../server/testSupport';
import { nodeRandom } from '../../test/digestFakes';
import { createMemoryEngine } from '../../test/memoryEngine';
import { createClock } from '../platform/clock';
import { createHttp, type HttpRequestFn } from '../platform/http';
import { createMemoryLogger } from '../platform/log';
import { isInWarehouse, type Pallet } from '../store/records';
import { createStorage } from '../store/storage';
import { createSyncService } from './syncService';

const NOW = Date.UTC(2026, 11, 22, 8, 15, 0);

/** A phone: its store and sync over real HTTP, and what each of its pulls was answered. */
function phone(server: RunningServer, options: { ignoreSince?: boolean } = {}) {
  const engine = createMemoryEngine();
  const log = createMemoryLogger();
  const clock = createClock(() => NOW);
  const storage = createStorage({
    engine,
    log,
    clock,
    random: nodeRandom,
    defaultServers: [server.url],
  });
  const real = createHttp(globalThis.fetch);
  const answers: { status: number; delta: boolean; since: boolean }[] = [];
  const http: HttpRequestFn = async (request) => {
    // A server that does not know the form is one that never sees it.
    const url = options.ignoreSince ? request.url.replace(/&since=[^&]*/, '') : request.url;
    const response = await real({ ...request, url });
    if (!url.includes('action=get_sync_data')) return response;
    const text = response.status === 200 ? await response.text() : '';
    answers.push({
      status: response.status,
      delta: text !== '' && JSON.parse(text).delta === true,
      since: request.url.includes('&since='),
    });
    return { ...response, text: async () => text };
  };
  const sync = createSyncService({ storage, http, log, clock, defaultServers: [server.url] });
  return { storage, sync, answers, engine };
}

type Phone = ReturnType<typeof phone>;

/** What the phone holds of the pulled data; the workers without their salted digests. */
async function held(p: Phone) {
  const workers = (await p.storage.getOfflineWorkers()).map(
    ({ kod_pracownika_hash: _digest, ...rest }) => rest,
  );
  return {
    pallets: await p.storage.getPallets(),
    products: await p.storage.getProducts(),
    workers,
    surowce: await p.storage.getSurowce(),
    stockPartial: await p.storage.getStockPartial(),
  };
}

const waiting = DEMO_PALLETS.filter((p) => inWarehouse(p) && p.status === 'oczekuje').map(
  (p) => p.id as number,
);

/** A pallet made on the line, written to the file as the plant's own system would. */
function producePallet(dbPath: string, id: number) {
  const db = new Database(dbPath);
  try {
    const template = { ...(DEMO_PALLETS.find((p) => inWarehouse(p)) as Pallet) };
    const record = JSON.stringify({ ...template, id, nr_palety_roczny: id, status: 'oczekuje' });
    db.prepare(
      `INSERT INTO pallets (id, nr_palety_roczny, in_stock, issued_at, year_digits, chars, record)
       VALUES (?, ?, 1, NULL, NULL, ?, ?)`,
    ).run(id, id, record.length, record);
    db.prepare(`UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = 'revision'`).run();
  } finally {
    db.close();
  }
}

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panel-delta-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('a pull after changes on the server', () => {
  let server: RunningServer;
  let dbPath: string;
  beforeEach(async () => {
    dbPath = path.join(dir, `${Math.random().toString(36).slice(2)}.db`);
    server = await startServer({ port: 0, dbPath, fresh: true, testMode: true, quiet: true });
  });
  afterEach(() => server.close());

  it('by delta leaves the phone holding what a full pull leaves it', async () => {
    const byDelta = phone(server);
    const inFull = phone(server, { ignoreSince: true });
    for (const p of [byDelta, inFull]) expect((await p.sync.pullData()).success).toBe(true);
    expect(await held(byDelta)).toEqual(await held(inFull));

    // An approval queued on the delta phone and pushed, a correction and an approval from
    // other phones, a pallet issued, two new pallets.
    await byDelta.storage.addToSyncQueue({
      action: 'approve',
      pallet_id: waiting[0],
      worker_id: 3,
      timestamp: '2026-12-22 08:15:00',
      details: null,
    });
    expect((await byDelta.sync.pushQueue()).count).toBe(1);
    const correction = { ilosc: 9, waga: 420, szerokosc: 1.2, dlugosc: 0.8 };
    await postScan(server.url, scanItem('o1', 'modify', waiting[1], correction));
    await postScan(server.url, scanItem('o2', 'approve', waiting[2]));
    await createTestControl(server.url).issue(waiting[3]);
    producePallet(dbPath, 900001);
    producePallet(dbPath, 900002);

    for (const p of [byDelta, inFull]) expect((await p.sync.pullData()).success).toBe(true);
    expect(byDelta.answers.map((a) => [a.status, a.delta, a.since])).toEqual([
      [200, false, false],
      [200, true, true],
    ]);
    expect(inFull.answers.map((a) => [a.status, a.delta])).toEqual([
      [200, false],
      [200, false],
    ]);
    const data = await held(byDelta);
    expect(data).toEqual(await held(inFull));
    const byId = new Map(data.pallets.map((p) => [p.id, p]));
    expect(byId.get(waiting[0])?.status).toBe('wyprodukowana');
    expect(byId.get(waiting[1])).toMatchObject({ ilosc: 9, waga: 420 });
    expect(byId.get(waiting[2])?.status).toBe('wyprodukowana');
    expect(isInWarehouse(byId.get(waiting[3])!)).toBe(false);
    expect(byId.has(900001) && byId.has(900002)).toBe(true);
    // And the stock is the server's: every pallet in its warehouse, no other.
    const serverStock = (
      await (await fetch(`${server.url}/app/api/mobile_api.php?action=get_sync_data`)).json()
    ).pallets.filter((p: Pallet) => isInWarehouse(p));
    expect(data.pallets.filter(isInWarehouse)).toEqual(serverStock);

    // Nothing changed since: both are told so.
    for (const p of [byDelta, inFull]) {
      expect(await p.sync.pullData()).toMatchObject({ success: true, unchanged: true });
    }
    // The scan's freshness test knows the new pallets came with the pull.
    expect(byDelta.sync.lastPullCarried?.(900002)).toBe(true);
    expect(byDelta.sync.lastPullCarried?.(waiting[0])).toBe(true);
  });

  it('from a tag the server no longer knows is answered whole, and taken as before', async () => {
    const p = phone(server);
    expect((await p.sync.pullData()).success).toBe(true);
    await server.close();
    // The same file, a new process: its change log starts empty.
    server = await startServer({ port: 0, dbPath, testMode: true, quiet: true });
    const moved = phone(server);
    // The phone's tag names the old server's address; a tag for this one is the stored one.
    const tag = await p.storage.getPullTag();
    const rows = p.engine.rows;
    moved.engine.put([
      ...[...rows.kv].map(([key, text]) => ({
        table: 'kv' as const,
        key,
        text: text.split(tag!.server).join(server.url),
      })),
      ...[...rows.pallets].map(([key, text]) => ({ table: 'pallets' as const, key, text })),
    ]);
    await postScan(server.url, scanItem('r1', 'approve', waiting[0]));
    expect((await moved.sync.pullData()).success).toBe(true);
    expect(moved.answers.map((a) => [a.status, a.delta, a.since])).toEqual([[200, false, true]]);
    const pallet = (await moved.storage.getPallets()).find((x) => x.id === waiting[0]);
    expect(pallet?.status).toBe('wyprodukowana');
  });
});

describe('a server without the delta form', () => {
  it('is pulled in full after a change and answers 304 while nothing changes, as before', async () => {
    const server = await startServer({ port: 0, dbPath: ':memory:', delta: false, quiet: true });
    try {
      const p = phone(server);
      expect((await p.sync.pullData()).success).toBe(true);
      await postScan(server.url, scanItem('n1', 'approve', waiting[0]));
      expect((await p.sync.pullData()).success).toBe(true);
      expect(await p.sync.pullData()).toMatchObject({ success: true, unchanged: true });
      expect(p.answers.map((a) => [a.status, a.delta, a.since])).toEqual([
        [200, false, false],
        [200, false, true],
        [304, false, true],
      ]);
      const pallet = (await p.storage.getPallets()).find((x) => x.id === waiting[0]);
      expect(pallet?.status).toBe('wyprodukowana');
    } finally {
      await server.close();
    }
  });
});
