// The pull over the real store: what a tagged answer, a 304 and an answer that carries the
// whole stock leave on the phone. The server is a small fake that speaks the ETag protocol the
// reference server is given: a tag per version of its data, 304 to a matching If-None-Match.
import { nodeRandom } from '../../test/digestFakes';
import { createMemoryEngine, type MemoryEngine } from '../../test/memoryEngine';
import { createClock } from '../platform/clock';
import type { HttpRequest, HttpRequestFn } from '../platform/http';
import { createMemoryLogger } from '../platform/log';
import { STORAGE_KEYS as K } from '../store/keys';
import { isInWarehouse, type JsonValue, type Pallet } from '../store/records';
import { createStorage } from '../store/storage';
import { createSyncService } from './syncService';

const SERVER = 'https://panel.test';
const NOW = Date.UTC(2026, 2, 4, 9, 5, 0);

interface ServerData {
  products: JsonValue[];
  pallets: JsonValue[];
  /** Whether the answer says it carries every pallet in the warehouse. */
  complete: boolean;
  /** False: a server that ignores If-None-Match and sends no ETag (the firm's own). */
  tags: boolean;
}

function fakeServer(initial: Partial<ServerData> = {}) {
  const data: ServerData = { products: [], pallets: [], complete: true, tags: true, ...initial };
  let version = 1;
  const pulls: HttpRequest[] = [];
  const http: HttpRequestFn = async (request) => {
    if (request.url.endsWith('action=ping')) {
      return { status: 200, text: async () => '{"success":true,"timestamp":1767225600}' };
    }
    pulls.push(request);
    const etag = `"v${version}"`;
    if (data.tags && request.headers?.['If-None-Match'] === etag) {
      return { status: 304, header: () => null, text: async () => '' };
    }
    const body = JSON.stringify({
      success: true,
      products: data.products,
      pallets: data.pallets,
      ...(data.complete ? { pallets_in_stock_complete: true } : {}),
    });
    return {
      status: 200,
      header: (name) => (data.tags && name.toLowerCase() === 'etag' ? etag : null),
      text: async () => body,
    };
  };
  return {
    http,
    pulls,
    /** Changes the server's data, which gives it a new tag. */
    change(next: Partial<ServerData>) {
      Object.assign(data, next);
      version += 1;
    },
    lastIfNoneMatch: () => pulls[pulls.length - 1]?.headers?.['If-None-Match'],
  };
}

function phone(server: ReturnType<typeof fakeServer>, engine: MemoryEngine = createMemoryEngine()) {
  const log = createMemoryLogger();
  const clock = createClock(() => NOW);
  const storage = createStorage({
    engine,
    log,
    clock,
    random: nodeRandom,
    defaultServers: [SERVER],
  });
  const sync = createSyncService({
    storage,
    http: server.http,
    log,
    clock,
    defaultServers: [SERVER],
  });
  /** The rows written since the last call, as their keys (a pallet row as PALLETS). */
  let seen = engine.calls.length;
  const writtenKeys = () => {
    const keys = engine.calls
      .slice(seen)
      .flatMap((c) => (c.op === 'write' ? c.changes : []))
      .map((c) =>
        c.table === 'kv' && 'key' in c ? c.key : c.table === 'pallets' ? K.PALLETS : K.SYNC_QUEUE,
      );
    seen = engine.calls.length;
    return keys;
  };
  return { storage, sync, engine, log, writtenKeys };
}

const products = [{ id: 1, kod: 'P-1', nazwa: 'Kostka' }];
const pallet = (id: number, ilosc: number, extra: Record<string, JsonValue> = {}) => ({
  id,
  produkt_id: 1,
  nr_palety_roczny: id,
  ilosc,
  data_wydania: null,
  ...extra,
});

describe('a pull that brings the same data again', () => {
  it('after a 304 rewrites nothing but the sync bookkeeping, and sends the tag it stored', async () => {
    const server = fakeServer({ products, pallets: [pallet(2, 10), pallet(1, 5)] });
    const t = phone(server);
    await expect(t.sync.pullData()).resolves.toEqual({ success: true, server: SERVER });
    expect(server.lastIfNoneMatch()).toBeUndefined();
    t.writtenKeys();

    await expect(t.sync.pullData()).resolves.toEqual({
      success: true,
      server: SERVER,
      unchanged: true,
    });
    expect(server.lastIfNoneMatch()).toBe('"v1"');
    // The same server in the same minute: a quiet tick writes nothing and reads nothing.
    expect(t.writtenKeys()).toEqual([]);
    // Each table was read once, at the first pull; the ticks after it read nothing.
    expect(t.engine.loads).toEqual([['kv', 'queue'], ['pallets']]);
    expect(await t.storage.getPallets()).toEqual([pallet(2, 10), pallet(1, 5)]);
  });

  it("after a pallet action sends no tag, so the server's record comes back whole", async () => {
    const server = fakeServer({ products, pallets: [pallet(2, 10)] });
    const t = phone(server);
    await t.sync.pullData();
    // A local edit whose action the server then refuses: only a full answer undoes it.
    await t.storage.setPallets([pallet(2, 99)]);
    await expect(t.sync.pullData()).resolves.toEqual({ success: true, server: SERVER });
    expect(server.lastIfNoneMatch()).toBeUndefined();
    expect(await t.storage.getPallets()).toEqual([pallet(2, 10)]);
    // That full answer stored its tag again.
    await t.sync.pullData();
    expect(server.lastIfNoneMatch()).toBe('"v1"');
  });

  it('after a restart still sends the tag kept with the data', async () => {
    const server = fakeServer({ products, pallets: [pallet(2, 10)] });
    const engine = createMemoryEngine();
    await phone(server, engine).sync.pullData();
    const restarted = phone(server, engine);
    await expect(restarted.sync.pullData()).resolves.toMatchObject({ unchanged: true });
  });

  it('from a server that ignores the tag, gives the screens the lists they already hold', async () => {
    const server = fakeServer({ products, pallets: [pallet(2, 10)], tags: false });
    const t = phone(server);
    await t.sync.pullData();
    const before = [await t.storage.getPallets(), await t.storage.getProducts()];
    t.writtenKeys();
    await expect(t.sync.pullData()).resolves.toEqual({ success: true, server: SERVER });
    expect(server.lastIfNoneMatch()).toBeUndefined();
    // Equal data is not written again, and reads give the very same lists: nothing to redraw.
    expect(t.writtenKeys()).toEqual([]);
    expect(await t.storage.getPallets()).toBe(before[0]);
    expect(await t.storage.getProducts()).toBe(before[1]);
  });

  it('with changed data is a full pull, whose new tag replaces the old', async () => {
    const server = fakeServer({ products, pallets: [pallet(2, 10)] });
    const t = phone(server);
    await t.sync.pullData();
    server.change({ pallets: [pallet(3, 7), pallet(2, 10)] });
    await expect(t.sync.pullData()).resolves.toEqual({ success: true, server: SERVER });
    expect(server.lastIfNoneMatch()).toBe('"v1"');
    await expect(t.storage.getPullTag()).resolves.toEqual({
      server: SERVER,
      etag: '"v2"',
      carried: ['n3', 'n2'],
    });
    expect((await t.storage.getPallets()).map((p) => p.id)).toEqual([3, 2]);
  });
});

describe('which pallets the last pull carried, after an app start', () => {
  // Pallet 7 came by a single fetch: no answer carried it, so its copy ages unseen.
  async function restartedAfterSingleFetch() {
    const server = fakeServer({ products, pallets: [pallet(2, 10), pallet(1, 5)] });
    const engine = createMemoryEngine();
    const before = phone(server, engine);
    await before.sync.pullData();
    await before.storage.setPallets([pallet(7, 3)]);
    // The single fetch voided the tag; the next pull is whole and tags the data again.
    await before.sync.pullData();
    return { server, engine, restarted: phone(server, engine) };
  }

  it('is known from the stored tag once a 304 confirms the stored data', async () => {
    const { restarted } = await restartedAfterSingleFetch();
    expect(restarted.sync.lastPullCarried?.(2)).toBeNull();
    await expect(restarted.sync.pullData()).resolves.toMatchObject({ unchanged: true });
    expect([2, 1, '2', 7, 99].map((id) => [id, restarted.sync.lastPullCarried?.(id)])).toEqual([
      [2, true],
      [1, true],
      ['2', false],
      [7, false],
      [99, false],
    ]);
  });

  it('is forgotten with the tag when anything but the pull rewrites pulled data', async () => {
    const { server, engine, restarted } = await restartedAfterSingleFetch();
    await restarted.storage.setPallets([pallet(8, 1)]);
    await expect(restarted.storage.getPullTag()).resolves.toBeNull();
    const state = engine.value(K.PULL_STATE);
    expect(state ?? '').not.toContain('carried');
    // No 304 can come now; the whole answer that does come says what it carried.
    await expect(restarted.sync.pullData()).resolves.toEqual({ success: true, server: SERVER });
    expect(server.lastIfNoneMatch()).toBeUndefined();
    expect([2, 8].map((id) => restarted.sync.lastPullCarried?.(id))).toEqual([true, false]);
  });

  it('stays unknown after a 304 to a tag stored without the ids', async () => {
    const server = fakeServer({ products, pallets: [pallet(2, 10)] });
    const engine = createMemoryEngine();
    await phone(server, engine).sync.pullData();
    // A tag as an earlier version of the app stored it.
    engine.put([
      { table: 'kv', key: K.PULL_STATE, text: JSON.stringify({ server: SERVER, etag: '"v1"' }) },
    ]);
    const restarted = phone(server, engine);
    await expect(restarted.sync.pullData()).resolves.toMatchObject({ unchanged: true });
    expect(restarted.sync.lastPullCarried?.(2)).toBeNull();
  });
});

describe('the stock after a pull that carries every pallet in the warehouse', () => {
  /** What the warehouse tab counts: the pallets in the warehouse and their pieces. */
  const stockOf = async (storage: ReturnType<typeof phone>['storage']) => {
    const inStock = (await storage.getPallets()).filter(isInWarehouse);
    return {
      totalPcs: inStock.reduce((sum, p) => sum + (p.ilosc as number), 0),
      palletCount: inStock.length,
    };
  };

  it('loses a pallet issued on the server that the answer no longer carries', async () => {
    const server = fakeServer({ products, pallets: [pallet(3, 30), pallet(2, 20), pallet(1, 10)] });
    const t = phone(server);
    await t.sync.pullData();
    await expect(stockOf(t.storage)).resolves.toEqual({ totalPcs: 60, palletCount: 3 });

    // Pallet 1 is issued; the server's window of recent pallets no longer holds it.
    server.change({ pallets: [pallet(3, 30), pallet(2, 20)] });
    await t.sync.pullData();
    await expect(stockOf(t.storage)).resolves.toEqual({ totalPcs: 50, palletCount: 2 });
    expect((await t.storage.getPallets()).map((p: Pallet) => p.id)).toEqual([3, 2]);
  });

  it('without the mark keeps it, as a server that sends only its newest pallets needs', async () => {
    const server = fakeServer({
      products,
      pallets: [pallet(3, 30), pallet(2, 20), pallet(1, 10)],
      complete: false,
    });
    const t = phone(server);
    await t.sync.pullData();
    server.change({ pallets: [pallet(3, 30), pallet(2, 20)] });
    await t.sync.pullData();
    await expect(stockOf(t.storage)).resolves.toEqual({ totalPcs: 60, palletCount: 3 });
  });

  it('keeps old pallets still in the warehouse beyond 500 newer issued ones', async () => {
    const issued = Array.from({ length: 600 }, (_, i) =>
      pallet(10_000 - i, 1, { data_wydania: '2026-03-01 12:00:00' }),
    );
    const server = fakeServer({ products, pallets: [...issued, pallet(2, 20), pallet(1, 10)] });
    const t = phone(server);
    await t.sync.pullData();
    const stored = await t.storage.getPallets();
    expect(stored).toHaveLength(502);
    await expect(stockOf(t.storage)).resolves.toEqual({ totalPcs: 30, palletCount: 2 });
    await expect(t.storage.getStockPartial()).resolves.toBe(false);
  });
});

describe('a pull tells when its worker list is stored', () => {
  const worker = {
    id: 7,
    imie: 'Jan',
    nazwisko: 'Kowalski',
    kod_pracownika: '4821',
    is_magazynier: 1,
  };

  function answering(body: Record<string, JsonValue>): ReturnType<typeof fakeServer> {
    const server = fakeServer();
    const text = JSON.stringify({ success: true, ...body });
    return {
      ...server,
      http: async (request) =>
        request.url.endsWith('action=ping')
          ? server.http(request)
          : { status: 200, header: () => null, text: async () => text },
    };
  }

  it('once the workers are in the store, before the products and pallets are', async () => {
    const { sync, storage } = phone(
      answering({ workers: [worker], products, pallets: [pallet(1, 10)] }),
    );
    const atTheMoment: { workers: number; products: JsonValue }[] = [];
    const told = jest.fn(() => {
      void Promise.all([storage.getOfflineWorkers(), storage.getProducts()]).then(
        ([workers, stored]) => atTheMoment.push({ workers: workers.length, products: stored }),
      );
    });
    await expect(sync.pullData({ workersStored: told })).resolves.toMatchObject({ success: true });
    expect(told).toHaveBeenCalledTimes(1);
    expect(atTheMoment).toEqual([{ workers: 1, products: [] }]);
    expect(await storage.getProducts()).toEqual(products);
  });

  it('never, for an answer without workers or a pull that fails', async () => {
    const told = jest.fn();
    await phone(answering({ products, pallets: [] })).sync.pullData({ workersStored: told });
    const failing = fakeServer();
    const down = {
      ...failing,
      http: async () => ({ status: 503, header: () => null, text: async () => '' }),
    };
    await phone(down).sync.pullData({ workersStored: told });
    expect(told).not.toHaveBeenCalled();
  });
});
