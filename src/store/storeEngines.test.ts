// The store on the real engines: SQLite (the phone's, through the same calls as expo-sqlite)
// and IndexedDB (the browser's, through idb over a well-kept in-memory IndexedDB).
import { nodeRandom } from '../../test/digestFakes';
import { ENGINE_KINDS, recording } from '../../test/engines';
import { createMemoryKv } from '../../test/memoryKv';
import { createClock } from '../platform/clock';
import type { KeyValueStore } from '../platform/kv';
import { createMemoryLogger } from '../platform/log';
import type { StoreEngine, TableName } from '../platform/storeEngine';
import { STORAGE_KEYS as K } from './keys';
import { MOVED_KEY } from './legacyMove';
import type { Pallet } from './records';
import { createStorage } from './storage';

/**
 * A fixed time for the store's clock. The ids of the old queue items below begin with this same
 * number plus 0, 1 and 2.
 */
const NOW = 1_767_000_000_000;
const SERVER = 'https://panel.test';

/**
 * Each call builds a storage with nothing in memory yet, so calling it again on a newly opened
 * engine of the same database plays a restart. It takes the engine, not the database, so a test
 * can wrap the engine in a recorder first.
 */
function storeOn(engine: StoreEngine, legacy?: KeyValueStore) {
  const log = createMemoryLogger();
  const storage = createStorage({
    engine,
    legacy,
    log,
    clock: createClock(() => NOW),
    random: nodeRandom,
    defaultServers: [SERVER],
  });
  return { storage, log };
}

/**
 * Products repeat every 40 ids, so pallet 1234 gets product 34. `more` is spread last and
 * therefore wins over the defaults.
 */
const pallet = (id: number, more: Partial<Pallet> = {}): Pallet => ({
  id,
  produkt_id: id % 40,
  nr_palety_roczny: id,
  ilosc: 10,
  status: 'oczekuje',
  data_wydania: null,
  ...more,
});
/**
 * Carries no id: an item gets its id when it is added to the queue, which is why the old queue
 * items further down set theirs by hand.
 */
const approve = (id: number) => ({
  action: 'approve',
  pallet_id: id,
  worker_id: 3,
  timestamp: '2026-01-05 10:00:00',
  details: null,
});

describe.each(ENGINE_KINDS)('the store on $name', (kind) => {
  it('writes an approval as its queue row and its one pallet row, and a restart reads both back', async () => {
    const db = kind.create();
    const first = recording(db.open());
    const { storage } = storeOn(first.engine);
    // Ids start at 1 while indexes start at 0, so pallet 1234 is `stock[1233]`.
    const stock = Array.from({ length: 3_000 }, (_, i) => pallet(i + 1));
    const pull = await storage.beginPull();
    await pull.setPallets(stock, { inStockComplete: true });
    // Stores a tag, so that there is one for the later writes to void.
    await pull.finish({ server: SERVER, etag: '"v1"' });

    const before = first.writes.length;
    await storage.addToSyncQueue(approve(1234));
    await storage.setPallets([{ ...stock[1233], status: 'wyprodukowana' }]);
    await storage.addToSyncQueue(approve(99));
    // Each recorded write is a list of changes. Flattening them compares the rows touched,
    // whatever way they were grouped into writes.
    const written = first.writes.slice(before).flat();
    // Each change is reduced to its table and whether it deletes, a null text being a deletion. A
    // change without a key is left as it is and would fail the comparison. Four rows are expected
    // with 3,000 pallets in stock, so a write that put the whole table back would show here.
    expect(written.map((c) => ('key' in c ? [c.table, c.text === null] : c))).toEqual([
      ['queue', false],
      // The approval voids the pull's tag: the next pull must not be answered "unchanged".
      ['kv', true],
      ['pallets', false],
      ['queue', false],
    ]);

    const again = storeOn(db.open()).storage;
    const held = await again.getPallets();
    expect(held).toHaveLength(3_000);
    // The stock was handed in with the lowest id first, so this shows that the pallets are
    // answered with the highest id first.
    expect(held[0].id).toBe(3_000);
    expect(held.find((p) => p.id === 1234)?.status).toBe('wyprodukowana');
    // The queue keeps the order of adding: 1234 stays ahead of 99.
    expect((await again.getSyncQueue()).map((item) => item.pallet_id)).toEqual([1234, 99]);
    await expect(again.getPullTag()).resolves.toBeNull();
  });

  it('takes the pallets a complete answer lacks off the disk, and a pull of the same data writes nothing', async () => {
    const db = kind.create();
    const rec = recording(db.open());
    const { storage } = storeOn(rec.engine);
    let pull = await storage.beginPull();
    await pull.setPallets([pallet(3), pallet(2), pallet(1)], { inStockComplete: true });
    // Pallet 2 was issued elsewhere: the next complete answer carries 3 and 1 only.
    pull = await storage.beginPull();
    // `inStockComplete` is what gives the absence of pallet 2 a meaning. Without it, a missing
    // pallet would simply be kept.
    await pull.setPallets([pallet(3), pallet(1)], { inStockComplete: true });
    // Counted before the third `beginPull`, so forgetting the tag is covered too. `finish` is not
    // called in this test, so no tag exists and there is nothing to delete.
    const writes = rec.writes.length;
    pull = await storage.beginPull();
    await pull.setPallets([pallet(3), pallet(1)], { inStockComplete: true });
    expect(rec.writes.length).toBe(writes);

    // Read through a new storage, since the first one would answer from memory and prove nothing
    // about the disk.
    const again = storeOn(db.open()).storage;
    expect((await again.getPallets()).map((p) => p.id)).toEqual([3, 1]);
  });

  it('applies a change set by id: changed rows replaced, ids that left deleted', async () => {
    const db = kind.create();
    const { storage } = storeOn(db.open());
    await storage.setPallets([pallet(1), pallet(2), pallet(3)]);
    const pull = await storage.beginPull();
    // Pallet 1 is in neither list and stays, 2 is replaced with its new `ilosc`, 3 is deleted and
    // 4 is added, which gives 4, 2, 1.
    await expect(pull.applyPalletChanges([pallet(2, { ilosc: 7 }), pallet(4)], [3])).resolves.toBe(
      true,
    );
    const again = storeOn(db.open()).storage;
    expect((await again.getPallets()).map((p) => [p.id, p.ilosc])).toEqual([
      [4, 10],
      [2, 7],
      [1, 10],
    ]);
  });

  it('starts without reading the pallets: the login and the queue come first', async () => {
    const db = kind.create();
    const { storage } = storeOn(db.open());
    await storage.setPallets(Array.from({ length: 500 }, (_, i) => pallet(i + 1)));
    await storage.setLoggedWorker({ worker: { id: 3 } });
    // The recorder wraps only the engine of the restart, so its loads start out empty.
    const restarted = recording(db.open());
    const again = storeOn(restarted.engine).storage;
    await expect(again.getLoggedWorker()).resolves.toEqual({ worker: { id: 3 } });
    await again.getSyncQueue();
    // Two calls but one load: the rows are read once, for the login, and the queue is then
    // answered from the copy held.
    expect(restarted.loads).toEqual([['kv', 'queue']]);
    await expect(again.getPallets()).resolves.toHaveLength(500);
    expect(restarted.loads).toEqual([['kv', 'queue'], ['pallets']]);
  });

  it('lands a write whole or not at all', async () => {
    const engine = kind.create().open();
    // An earlier value is needed so that a rolled-back change can be told from one that landed:
    // '1' must survive, not '2'.
    await engine.write([{ table: 'kv', key: 'a', text: '1' }]);
    // The second change names no table of the store: the engine refuses it part-way.
    const failed = await engine
      .write([
        { table: 'kv', key: 'a', text: '2' },
        { table: 'pallets', key: 'n1', text: '{"id":1}' },
        { table: 'nope' as TableName, key: 'b', text: '3' },
      ])
      .then(
        () => null,
        (error: unknown) => String(error),
      );
    // The two engines word the refusal differently, hence the two alternatives. Had the write gone
    // through, `failed` would be null and the match would fail as well.
    expect(failed).toMatch(/nope|NotFoundError/);
    const rows = await engine.load();
    // Both valid changes came before the refused one, so an engine that applied changes one by one
    // would leave '2' and a pallet behind.
    expect(rows.kv.get('a')).toBe('1');
    expect(rows.pallets.size).toBe(0);
    // And goes on writing after it.
    await engine.write([{ table: 'queue', key: '001000000000', text: '{}' }]);
    expect((await engine.load()).queue.size).toBe(1);
  });

  describe('first start after the earlier version', () => {
    // Pallet 7 appears twice, with different actions, so a move that kept one item per pallet
    // would lose the third.
    const queue = [
      { ...approve(7), id: '1767000000000abc' },
      { ...approve(8), id: '1767000000001abd' },
      { ...approve(7), action: 'modify', details: { ilosc: 5 }, id: '1767000000002abe' },
    ];
    // A function, because the move deletes keys from the old store and each test needs a full one.
    // The last key belongs to none of the store's own and must survive.
    const earlier = () =>
      createMemoryKv({
        [K.SYNC_QUEUE]: JSON.stringify(queue),
        [K.LOGGED_WORKER]: JSON.stringify({ worker: { id: 3, kod_pracownika_hash: 'h' } }),
        [K.ACTIVE_SERVER]: 'https://zapas.test',
        [K.LAST_SYNC_TIME]: '09:41',
        [K.OFFLINE_WORKERS]: JSON.stringify([{ id: 3, imie: 'Anna', kod_pracownika_hash: 'h' }]),
        [K.PRODUCTS]: JSON.stringify([{ id: 1, kod: 'PWD-100' }]),
        [K.PALLETS]: JSON.stringify([pallet(8), pallet(7, { status: 'wyprodukowana' })]),
        [K.RECIPES]: JSON.stringify({ r: [1] }),
        [K.PULL_STATE]: JSON.stringify({ server: SERVER, etag: '"v9"', stock_partial: true }),
        inna_aplikacja: 'zostaje',
      });

    async function everything(storage: ReturnType<typeof storeOn>['storage']) {
      return {
        queue: await storage.getSyncQueue(),
        logged: await storage.getLoggedWorker(),
        server: await storage.getActiveServer(),
        time: await storage.getLastSyncTime(),
        workers: await storage.getOfflineWorkers(),
        products: await storage.getProducts(),
        pallets: await storage.getPallets(),
        recipes: await storage.getRecipes(),
        tag: await storage.getPullTag(),
        partial: await storage.getStockPartial(),
      };
    }

    it('moves everything over, loses nothing, and removes only its own old keys', async () => {
      const db = kind.create();
      const legacy = earlier();
      const { storage, log } = storeOn(db.open(), legacy);
      const moved = await everything(storage);
      // The old pull state was one record; it comes back as two answers, the tag without
      // `stock_partial` and the partial flag by itself.
      expect(moved).toEqual({
        queue,
        logged: { worker: { id: 3, kod_pracownika_hash: 'h' } },
        server: 'https://zapas.test',
        time: '09:41',
        workers: [{ id: 3, imie: 'Anna', kod_pracownika_hash: 'h' }],
        products: [{ id: 1, kod: 'PWD-100' }],
        pallets: [pallet(8), pallet(7, { status: 'wyprodukowana' })],
        recipes: { r: [1] },
        tag: { server: SERVER, etag: '"v9"' },
        partial: true,
      });
      // The getters log a failure and answer with a fallback, so an empty error log is needed to
      // know that these values were really read.
      expect(log.lines.filter((l) => l.level === 'error')).toEqual([]);
      expect([...legacy.data.keys()]).toEqual(['inna_aplikacja']);

      // The next start reads the database alone, and the queue goes on after the moved items.
      const reads = legacy.calls.length;
      const again = storeOn(db.open(), legacy).storage;
      await again.addToSyncQueue(approve(9));
      expect(legacy.calls.length).toBe(reads);
      const { queue: after, ...rest } = await everything(again);
      // The queue has grown by one item since the move, so it is set aside and compared on its
      // own.
      const { queue: _, ...movedRest } = moved;
      expect(rest).toEqual(movedRest);
      expect(after.map((item) => item.id)).toEqual([
        ...queue.map((item) => item.id),
        expect.any(String),
      ]);
    });

    it('moves the queue first; a step that fails is taken up at the next start', async () => {
      const db = kind.create();
      const legacy = earlier();
      // Only the next read of this key fails, so the second start can complete the move.
      legacy.failNext('getItem', K.PALLETS);
      const { storage, log } = storeOn(db.open(), legacy);
      // The queue and the login are there at once; the lists wait for the next start.
      expect(await storage.getSyncQueue()).toEqual(queue);
      await expect(storage.getLoggedWorker()).resolves.not.toBeNull();
      // The failed move does not reject here: the list is simply empty until the pallets have been
      // moved.
      expect(await storage.getPallets()).toEqual([]);
      expect(log.lines.map((l) => l.message)).toContain(
        'Failed to move the stored data of the earlier version:',
      );
      await storage.addToSyncQueue(approve(1));
      // The old queue key is still there although its items are already in the database, so the
      // next start has to cope with finding it again.
      expect(legacy.data.has(K.SYNC_QUEUE)).toBe(true);

      const again = storeOn(db.open(), legacy).storage;
      const all = await everything(again);
      expect(all.pallets.map((p) => p.id)).toEqual([8, 7]);
      // Four items and not seven: the old queue is not added a second time, and the item added
      // between the two starts keeps its place at the end.
      expect(all.queue.map((item) => item.pallet_id)).toEqual([7, 8, 7, 1]);

      expect(legacy.data.has(K.SYNC_QUEUE)).toBe(false);
    });

    it('a first step redone later never writes an old value over one this version wrote', async () => {
      const db = kind.create();
      const legacy = earlier();
      legacy.failNext('getItem', K.SYNC_QUEUE);
      const { storage } = storeOn(db.open(), legacy);
      // Nothing moved: the worker logs in again, and acts.
      await expect(storage.getLoggedWorker()).resolves.toBeNull();
      await storage.setLoggedWorker({ worker: { id: 4, kod_pracownika_hash: 'h4' } });
      await storage.addToSyncQueue(approve(1));

      const all = await everything(storeOn(db.open(), legacy).storage);
      // The old store still holds worker 3 with hash 'h'. The login already in the database wins
      // when the first step is done again.
      expect(all.logged).toEqual({ worker: { id: 4, kod_pracownika_hash: 'h4' } });
      // The old queue comes first: it was queued before.
      expect(all.queue.map((item) => item.pallet_id)).toEqual([7, 8, 7, 1]);
      expect(all.pallets.map((p) => p.id)).toEqual([8, 7]);
    });
  });
});

it('names the move done in the database, so no later start reads the old store', async () => {
  const db = ENGINE_KINDS[0].create();
  const engine = db.open();
  // The old store is empty here, and the done mark is expected even so. Any read would do, since
  // the move is part of opening the store.
  await storeOn(engine, createMemoryKv()).storage.getProducts();
  expect((await engine.load()).kv.get(MOVED_KEY)).toBe('done');
});
