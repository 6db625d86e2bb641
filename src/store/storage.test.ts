/*
 * Exercises the store that `createStorage` builds, through its public calls, and checks both what
 * the calls return and which rows are left behind. One suite runs once per kind of engine: the
 * module variable `innerEngine` is set before each test and read by `setup`, so `setup` has to be
 * called inside a test and not while the suite is being described. The engine can hold or fail the
 * next write or the next load, which lets the overlap and failure cases force an order of events
 * instead of hoping for one. Overlap cases start two calls without awaiting them, let them settle,
 * release the held write and then look at the result.
 */
import { countingDigest, nodeRandom } from '../../test/digestFakes';
import { ENGINE_KINDS } from '../../test/engines';
import { engineWith, type MemoryEngine } from '../../test/memoryEngine';
import { settle as settleTurns } from '../../test/timers';
import { createClock } from '../platform/clock';
import { createMemoryLogger } from '../platform/log';
import type { Random } from '../platform/random';
import type { StoreEngine } from '../platform/storeEngine';
import { STORAGE_KEYS as K } from './keys';
import type { JsonValue } from './records';
import { createStorage, MAX_STOCK_PALLETS } from './storage';
import type { PinDigest, Storage } from './types';

/**
 * First entry of the default servers given in `setup`, so it is also the value expected wherever
 * the active server falls back to a default.
 */
const SERVER = 'https://panel.test';
/**
 * The clock stands still at this value, so queue ids begin with a known prefix and two adds are
 * sure to share one millisecond.
 */
const NOW = 1_767_000_000_000;
/**
 * Splitting such a text at `$` gives an empty first part, the scheme, the parameters, the salt at
 * index 3 and the hash at index 4. The iteration count is left open, so a test digest may use a
 * small one.
 */
const DIGEST = /^\$pbkdf2-sha256\$i=\d+,l=32\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+$/;

/** Lets pending work settle, also a real engine's, whose requests complete in later tasks. */
async function settle(): Promise<void> {
  // One round is not enough: a real engine's request completes in a later task, and its completion
  // may start more work. Each round therefore drains pending turns and then also lets a zero-delay
  // timer fire, which awaiting a resolved promise alone would not do.
  for (let i = 0; i < 10; i++) {
    await settleTurns();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * The database under the fault-injecting engine of each test: none (rows in memory), or a real
 * SQLite or IndexedDB, so every behaviour below holds on the engines the app runs on.
 */
let innerEngine: () => StoreEngine | undefined = () => undefined;
/**
 * `inner` is a function, not an engine, so each call of `setup` creates and opens a database of
 * its own and no rows leak from one test to the next.
 */
const KINDS: { name: string; inner: () => StoreEngine | undefined }[] = [
  { name: 'rows in memory', inner: () => undefined },
  ...ENGINE_KINDS.map((kind) => ({ name: kind.name, inner: () => kind.create().open() })),
];

/**
 * Builds a store over a fault-injecting engine. `initial` maps a key to its data as one text, also
 * for the pallets and the queue, which are held as rows. When an engine is passed in the options,
 * `initial` is ignored. The returned `pinDigest` is the counting one even when the store was given
 * another, so its `codes` mean something only in tests that do not bring their own.
 */
function setup(
  initial: Record<string, string> = {},
  options: { engine?: MemoryEngine; random?: Random; pinDigest?: PinDigest } = {},
) {
  const engine = options.engine ?? engineWith(initial, innerEngine());
  const log = createMemoryLogger();
  // Tests that give their own digest do not look at the counting one.
  const counting = countingDigest();
  // Two default servers are given so that the fallback cases show the first one being chosen.
  const storage = createStorage({
    engine,
    log,
    clock: createClock(() => NOW),
    random: options.random ?? nodeRandom,
    pinDigest: options.pinDigest ?? counting,
    defaultServers: [SERVER, 'https://second.test'],
  });
  /** The rows a key's data lives in, for holding or failing their writes. */
  const rowsOf = (key: string) =>
    key === K.PALLETS
      ? { table: 'pallets' as const }
      : key === K.SYNC_QUEUE
        ? { table: 'queue' as const }
        : { table: 'kv' as const, key };
  /** The data of a key in the earlier one-text-per-key form, or undefined when there is none. */
  const text = (key: string): string | undefined => {
    // Pallets and queue items are one row per record, so their text is put together from the rows,
    // and a table without rows counts as no data at all. The other keys hold a single text that is
    // returned as stored, broken or empty ones included.
    if (key === K.PALLETS)
      return engine.rows.pallets.size ? JSON.stringify(engine.pallets()) : undefined;
    if (key === K.SYNC_QUEUE)
      return engine.rows.queue.size ? JSON.stringify(engine.queue()) : undefined;
    return engine.value(key);
  };
  return {
    storage,
    engine,
    log,
    pinDigest: counting,
    text,
    has: (key: string) => text(key) !== undefined,
    // Absent data reads as the empty list here; a test that must tell a removed key from a stored
    // empty list asks `has` instead.
    stored: (key: string) => JSON.parse(text(key) ?? '[]'),
    // The failure is armed for one write only. A test therefore arms it right before the call that
    // should meet it, and the write after that goes through again.
    failWrite: (key: string, error?: Error) => engine.failNextWrite(rowsOf(key), error),
    holdWrite: (key: string) => engine.holdNextWrite(rowsOf(key)),
    errors: () => log.lines.filter((l) => l.level === 'error').map((l) => l.message),
  };
}

/** Every text the store wrote, for checks that something never reached the device. */
const writes = (engine: MemoryEngine) =>
  engine.calls.flatMap((c) =>
    c.op === 'write'
      ? c.changes.flatMap((ch) => ('text' in ch && ch.text !== null ? [ch.text] : []))
      : [],
  );

const ids = (list: JsonValue[]) => list.map((p) => (p as { id: JsonValue }).id);

// ---- getters ---------------------------------------------------------------------------

type JsonGetter = {
  /**
   * Maps each member of `Storage` to its own name or to `never`, and the index at the end joins
   * the results into a union, from which `never` vanishes. The two getters left out return plain
   * text rather than JSON, so the broken-JSON cases do not apply to them.
   */
  [Op in keyof Storage]: Op extends `get${string}`
    ? Op extends 'getActiveServer' | 'getLastSyncTime'
      ? never
      : Op
    : never;
}[keyof Storage];

/**
 * Each row gives the getter, its key, the message logged on failure and the value returned when
 * there is nothing to read. The type keeps other operations out of the table but does not force a
 * newly added getter into it.
 */
const JSON_GETTERS: [JsonGetter, string, string, JsonValue][] = [
  ['getLoggedWorker', K.LOGGED_WORKER, 'Failed to get logged worker', null],
  ['getOfflineWorkers', K.OFFLINE_WORKERS, 'Failed to get offline workers', []],
  ['getProducts', K.PRODUCTS, 'Failed to get products', []],
  ['getPallets', K.PALLETS, 'Failed to get pallets', []],
  ['getSyncQueue', K.SYNC_QUEUE, 'Failed to get sync queue', []],
  ['getSurowce', K.SUROWCE, 'Failed to get surowce', []],
  ['getPaletyMagazyn', K.PALETY_MAGAZYN, 'Failed to get palety_magazyn', []],
  ['getInneMaterialy', K.INNE_MATERIALY, 'Failed to get inne_materialy', []],
  ['getMaszyny', K.MASZYNY, 'Failed to get maszyny', []],
  ['getRecipes', K.RECIPES, 'Failed to get recipes', []],
];

describe.each(KINDS)('the store over $name', ({ name, inner }) => {
  // Assigned before each test because Jest runs all describe bodies first: an assignment in the
  // body would leave the last kind in place for the tests of every kind.
  beforeEach(() => {
    innerEngine = inner;
  });
  const inMemoryOnly = name === 'rows in memory' ? it : it.skip;

  describe('getters', () => {
    // These two keys have no single text that could be empty or cut off, so the text cases below
    // skip them. A broken row among good ones has its own test.
    const ROW_TABLES: string[] = [K.PALLETS, K.SYNC_QUEUE];
    // Absent data and an empty text give the fallback silently; a store that does not open and a
    // text that does not parse give the same fallback but are logged. That makes four cases for
    // each of the eight single-text getters and two for each of the two row tables, 36 per engine.
    const cases = JSON_GETTERS.flatMap(([op, key, failText, fallback]) => [
      { op, key, fallback, stored: undefined, logged: [] as string[] },
      { op, key, fallback, stored: 'the store cannot be opened', logged: [failText] },
      ...(ROW_TABLES.includes(key)
        ? []
        : [
            { op, key, fallback, stored: '', logged: [] as string[] },
            { op, key, fallback, stored: '[{"id":1', logged: [failText] },
          ]),
    ]);

    it.each(cases)(
      '$op gives $fallback for stored $stored',
      async ({ op, key, fallback, stored, logged }) => {
        // This text is a marker, not stored data: it makes the test start with an empty store and
        // arm a failing load instead.
        const opening = stored === 'the store cannot be opened';
        const t = setup(stored === undefined || opening ? {} : { [key]: stored });
        if (opening) t.engine.failNextLoad();
        await expect(t.storage[op]()).resolves.toEqual(fallback);
        expect(t.errors()).toEqual(logged);
        // Reading must leave even an unparsable text where it is; a getter that wiped it would
        // turn a failed read into lost data.
        if (typeof stored === 'string' && !opening) expect(t.text(key)).toBe(stored);
      },
    );

    // A failed open must not be remembered as the state of the store. The first get answers with
    // the fallback, the second one loads again and finds the product, and writing works from then
    // on.
    it('opens the store again at the next call after a failed open', async () => {
      const t = setup({ [K.PRODUCTS]: '[{"id":1}]' });
      t.engine.failNextLoad();
      await expect(t.storage.getProducts()).resolves.toEqual([]);
      await expect(t.storage.getProducts()).resolves.toEqual([{ id: 1 }]);
      await expect(t.storage.setProducts([{ id: 2 }])).resolves.toBe(true);
      expect(t.stored(K.PRODUCTS)).toEqual([{ id: 2 }]);
    });

    it.each([
      ['getPallets', K.PALLETS, 'Failed to get pallets', [{ id: 2 }]],
      ['getSyncQueue', K.SYNC_QUEUE, 'Failed to get sync queue', [{ id: 'q2' }]],
    ] as const)(
      '%s leaves out a row that does not parse, logged, and gives the others',
      async (op, key, failText, others) => {
        // Only the good records go in through the setup; the broken row is added beside them
        // afterwards, because the one-text form could not carry it without breaking the whole
        // list.
        const t = setup({ [key]: JSON.stringify(others) });
        const table = key === K.PALLETS ? 'pallets' : 'queue';
        t.engine.put([{ table, key: '000000000001', text: '[{"id":1' }]);
        await expect(t.storage[op]()).resolves.toEqual(others);
        expect(t.errors()).toEqual([failText]);
        // The log names the row, never its text.
        expect(JSON.stringify(t.log.lines[0].details)).not.toContain('"id"');
      },
    );

    it('logs the failure details without quoting a stored text that may hold codes', async () => {
      const t = setup({ [K.OFFLINE_WORKERS]: '[{"id":1,"kod_pracownika":"4321"' });
      await t.storage.getOfflineWorkers();
      // A JSON parser's error message may quote part of the text it failed on, here a list with a
      // worker's code in it. The detail is turned into text with `String` because an error's
      // message does not show up when the error itself is passed to `JSON.stringify`.
      expect(JSON.stringify(t.log.lines.map((l) => String(l.details[0])))).not.toContain('4321');
    });

    it.each([
      ['getOfflineWorkers', K.OFFLINE_WORKERS, 'Failed to get offline workers'],
      ['getProducts', K.PRODUCTS, 'Failed to get products'],
    ] as const)(
      '%s gives the empty list for JSON that is not a list',
      async (op, key, failText) => {
        // All four texts are valid JSON, so parsing alone lets them through. Callers go over the
        // result as a list, hence the separate check of the kind and the same logged fallback as
        // for broken text.
        for (const text of ['{"id":1}', '5', '"x"', 'null']) {
          const t = setup({ [key]: text });
          await expect(t.storage[op]()).resolves.toEqual([]);
          expect(t.errors()).toEqual([failText]);
        }
      },
    );

    // The three texts fail in different ways: an object without `worker`, a list around something
    // that looks right, and a bare number. In each case the app must see nobody logged in rather
    // than a record whose worker cannot be read.
    it.each(['{"id":1}', '[{"worker":1}]', '5'])(
      'getLoggedWorker gives null for a stored %s that is no logged worker',
      async (text) => {
        const t = setup({ [K.LOGGED_WORKER]: text });
        await expect(t.storage.getLoggedWorker()).resolves.toBeNull();
        expect(t.errors()).toEqual(['Failed to get logged worker']);
      },
    );

    // In contrast to workers and products, these values are passed through without a check of
    // their kind, so an object or a bare number comes back as it was stored.
    it('returns the further lists as stored, of whatever kind', async () => {
      const t = setup({ [K.SUROWCE]: '{"a":[1,"1",null]}', [K.RECIPES]: '7' });
      await expect(t.storage.getSurowce()).resolves.toEqual({ a: [1, '1', null] });
      await expect(t.storage.getRecipes()).resolves.toBe(7);
    });

    it('returns a further list stored as null as null, not as the default', async () => {
      const t = setup();
      // Setting null stores the text `null`, which is data. Only a missing key or an empty text
      // leads to the default list.
      await t.storage.setMaszyny(null);
      await expect(t.storage.getMaszyny()).resolves.toBeNull();
      expect(t.errors()).toEqual([]);
    });

    // The server is kept as plain text and never parsed, which the row 'not json {' shows. An
    // empty text counts as no choice and gives the default.
    it.each([
      [undefined, SERVER],
      ['', SERVER],
      ['https://other.test', 'https://other.test'],
      ['not json {', 'not json {'],
    ])('getActiveServer with stored %p gives %p', async (stored, expected) => {
      const t = setup(stored === undefined ? {} : { [K.ACTIVE_SERVER]: stored });
      await expect(t.storage.getActiveServer()).resolves.toBe(expected);
      expect(t.errors()).toEqual([]);
    });

    it('getActiveServer falls back to the first default server when the store cannot open', async () => {
      const t = setup({ [K.ACTIVE_SERVER]: 'https://other.test' });
      t.engine.failNextLoad();
      await expect(t.storage.getActiveServer()).resolves.toBe(SERVER);
      expect(t.errors()).toEqual(['Failed to get active server']);
    });

    // Here the empty text is returned as it is and only an absent key gives null, unlike the
    // active server, where empty and absent mean the same.
    it.each([
      [undefined, null],
      ['', ''],
      ['14:05', '14:05'],
    ])('getLastSyncTime with stored %p gives %p', async (stored, expected) => {
      const t = setup(stored === undefined ? {} : { [K.LAST_SYNC_TIME]: stored });
      await expect(t.storage.getLastSyncTime()).resolves.toBe(expected);
    });

    it('getLastSyncTime and setLastSyncTime fail silently', async () => {
      const t = setup({ [K.LAST_SYNC_TIME]: '14:05' });
      // Both failures are armed up front but meet different calls: the load failure is used up by
      // the get, after which the set opens the store and runs into the failing write. Not a single
      // line may be logged, at any level.
      t.engine.failNextLoad();
      t.failWrite(K.LAST_SYNC_TIME);
      await expect(t.storage.getLastSyncTime()).resolves.toBeNull();
      await expect(t.storage.setLastSyncTime('14:06')).resolves.toBe(false);
      expect(t.log.lines).toEqual([]);
    });
  });

  // ---- plain setters ---------------------------------------------------------------------

  describe('plain setters', () => {
    // Each row gives the setter, its key, the message logged on failure (null for the one that
    // fails silently), the value and the exact text it must leave. The server and the sync time
    // are stored raw; the others as JSON, so the text x is stored with its quotes.
    const SETTERS = [
      [
        'setActiveServer',
        K.ACTIVE_SERVER,
        'Failed to set active server',
        'https://x.test',
        'https://x.test',
      ],
      ['setLastSyncTime', K.LAST_SYNC_TIME, null, '09:30', '09:30'],
      [
        'setProducts',
        K.PRODUCTS,
        'Failed to set products',
        [{ id: 1, kod: 'A' }],
        '[{"id":1,"kod":"A"}]',
      ],
      ['setSurowce', K.SUROWCE, 'Failed to set surowce', { n: 1 }, '{"n":1}'],
      ['setPaletyMagazyn', K.PALETY_MAGAZYN, 'Failed to set palety_magazyn', [1], '[1]'],
      ['setInneMaterialy', K.INNE_MATERIALY, 'Failed to set inne_materialy', 'x', '"x"'],
      ['setMaszyny', K.MASZYNY, 'Failed to set maszyny', null, 'null'],
      ['setRecipes', K.RECIPES, 'Failed to set recipes', [], '[]'],
    ] as const;

    it.each(SETTERS)(
      '%s writes its value and reports failure',
      async (op, key, failText, value, text) => {
        // The old content is not valid JSON, which shows that a plain setter replaces the stored
        // text without needing to read it.
        const t = setup({ [key]: 'old' });
        const set = t.storage[op] as (v: unknown) => Promise<boolean>;
        await expect(set(value)).resolves.toBe(true);
        expect(t.text(key)).toBe(text);

        // The same text again is written again by the JSON setters, and costs no write here.
        t.failWrite(key);
        // A text value gets one more character, so that the second call really has something new
        // to write and meets the armed failure; an unchanged text might never reach the engine.
        // Afterwards the text of the first call must still be stored.
        await expect(set(typeof value === 'string' ? `${value}x` : value)).resolves.toBe(false);
        expect(t.text(key)).toBe(text);
        expect(t.errors()).toEqual(failText ? [failText] : []);
      },
    );

    it('refuses a value without a JSON text instead of storing "undefined"', async () => {
      const t = setup({ [K.SUROWCE]: '[1]' });
      // `JSON.stringify(undefined)` returns undefined instead of a text. Written on as it is, it
      // could replace the list with something no reader can parse, so the setter has to fail and
      // keep the old value.
      await expect(t.storage.setSurowce(undefined as unknown as JsonValue)).resolves.toBe(false);
      expect(t.text(K.SUROWCE)).toBe('[1]');
      expect(t.errors()).toEqual(['Failed to set surowce']);
    });

    it('writes one key in call order while other keys go ahead', async () => {
      const t = setup();
      // With the first server write held, the second one has to wait behind it, while the sync
      // time, under another key, completes at once. Exactly one server write has reached the
      // engine before the release, and the later call's value is the one that stays.
      const release = t.holdWrite(K.ACTIVE_SERVER);
      const first = t.storage.setActiveServer('https://first.test');
      const second = t.storage.setActiveServer('https://second.test');
      await expect(t.storage.setLastSyncTime('10:00')).resolves.toBe(true);
      await settle();
      const serverWrites = t.engine.calls.filter(
        (c) =>
          c.op === 'write' && c.changes.some((ch) => 'key' in ch && ch.key === K.ACTIVE_SERVER),
      );
      expect(serverWrites).toHaveLength(1);
      release();
      await Promise.all([first, second]);
      expect(t.text(K.ACTIVE_SERVER)).toBe('https://second.test');
    });
  });

  describe('room', () => {
    it('holds a whole plant: 20,000 pallets in the warehouse and the newest 500 of 5,000 others', async () => {
      const t = setup();
      const inStock = Array.from({ length: 20_000 }, (_, i) => ({
        id: i + 1,
        produkt_id: i % 900,
        ilosc: 10,
      }));
      // Any set `data_wydania` marks a pallet as issued. The ids run from 30,001 to 35,000, so the
      // newest 500 are 34,501 to 35,000. They fill places 0 to 499 of the list, place 500 is the
      // highest stock id, 20,000, and 500 + 20,000 gives the 20,500 rows.
      const others = Array.from({ length: 5_000 }, (_, i) => ({
        id: 30_001 + i,
        data_wydania: 'd',
      }));
      const pull = await t.storage.beginPull();
      await expect(
        pull.setPallets([...others, ...inStock], { inStockComplete: true }),
      ).resolves.toBe(true);
      const held = await t.storage.getPallets();
      expect(held).toHaveLength(20_500);
      expect(held[0].id).toBe(35_000);
      expect(held[499].id).toBe(34_501);
      expect(held[500].id).toBe(20_000);
      expect(t.engine.rows.pallets.size).toBe(20_500);
      await expect(t.storage.getStockPartial()).resolves.toBe(false);
    });

    // 200,000 rows: the bound is the store's own rule, the same over every engine.
    inMemoryOnly(
      `keeps at most ${MAX_STOCK_PALLETS} pallets in the warehouse, the highest ids, and says so`,
      async () => {
        const t = setup();
        // Three more than the bound: ids 1, 2 and 3 are cut and the last one held is 4. The pull
        // called its answer complete, yet the note must come on, because here the store itself did
        // the cutting.
        const inStock = Array.from({ length: MAX_STOCK_PALLETS + 3 }, (_, i) => ({ id: i + 1 }));
        const pull = await t.storage.beginPull();
        await expect(pull.setPallets(inStock, { inStockComplete: true })).resolves.toBe(true);
        const held = await t.storage.getPallets();
        expect(held).toHaveLength(MAX_STOCK_PALLETS);
        expect(held[held.length - 1].id).toBe(4);
        await expect(t.storage.getStockPartial()).resolves.toBe(true);
      },
    );

    // Cutting suits pulled data, which the next pull brings back. A queued action exists only on
    // this phone until it is sent, so even a record with a text of three million characters has to
    // be stored whole.
    it('never bounds the queue: an action always finds its place', async () => {
      const t = setup();
      const big = {
        action: 'modify',
        pallet_id: 1,
        worker_id: 3,
        timestamp: '2026-01-01 10:00:00',
        details: { uwagi: 'x'.repeat(3_000_000) },
      };
      await expect(t.storage.addToSyncQueue(big)).resolves.toBe(true);
      expect(t.text(K.SYNC_QUEUE)!.length).toBeGreaterThan(3_000_000);
      expect(t.errors()).toEqual([]);
    });

    // A full store shows itself differently per platform: in the browser by the error's name, with
    // SQLite only within the message. Both must be recognised and logged with the same extra
    // words, so that a full device can be told from another write failure.
    it.each([
      [
        'the browser',
        Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
      ],
      ['Android', new Error('database or disk is full (code 13 SQLITE_FULL)')],
    ])('logs a write that %s refuses for lack of space with the key', async (_, error) => {
      const t = setup({ [K.PRODUCTS]: '[]' });
      t.failWrite(K.PRODUCTS, error);
      await expect(t.storage.setProducts([{ id: 1 }])).resolves.toBe(false);
      expect(t.log.lines).toEqual([
        {
          level: 'error',
          message: 'Failed to set products',
          details: ['no room left in storage:', error],
        },
      ]);
      expect(t.text(K.PRODUCTS)).toBe('[]');
    });
  });

  // ---- pallets ---------------------------------------------------------------------------

  describe('setPallets', () => {
    const withPallets = (list: JsonValue[]) => setup({ [K.PALLETS]: JSON.stringify(list) });

    it('replaces a stored record whole and keeps the list length', async () => {
      const t = withPallets([
        { id: 3, status: 'x', extra: 1 },
        { id: 2, status: 'y', extra: 2 },
      ]);
      // Merging works by record, not by member: `status` and `extra` of pallet 2 are gone because
      // the given record is taken as the whole pallet. Pallet 3 is not in the call and stays
      // untouched.
      await expect(t.storage.setPallets([{ id: 2, ilosc: 5 }])).resolves.toBe(true);
      expect(t.stored(K.PALLETS)).toEqual([
        { id: 3, status: 'x', extra: 1 },
        { id: 2, ilosc: 5 },
      ]);
    });

    it('keeps ids of different kinds apart, so 5 and "5" are two entries', async () => {
      const t = withPallets([{ id: 5, a: 1 }]);
      await t.storage.setPallets([{ id: '5', a: 2 }]);
      expect(t.stored(K.PALLETS)).toEqual([
        { id: 5, a: 1 },
        { id: '5', a: 2 },
      ]);
    });

    it('drops records with id 0, null or absent and entries that are not objects', async () => {
      const t = withPallets([{ id: 0 }, { id: 4 }, { id: null }, 7]);
      // An unset id cannot name a record, so nothing could ever replace or remove it. The rule
      // covers what is already stored as well as what is given: of four stored entries only 4
      // survives, of six given ones only 1.
      await t.storage.setPallets([{ a: 1 }, { id: 1 }, { id: '' }, null, [9], { id: false }]);
      expect(ids(t.stored(K.PALLETS))).toEqual([4, 1]);
    });

    it('keeps every pallet in the warehouse, and of the others the 500 highest ids', async () => {
      const issued = (id: number) => ({ id, data_wydania: '2026-02-01 10:00:00' });
      // Old pallets still on the shelves, below 600 newer ones already issued.
      const t = withPallets([{ id: 3 }, issued(2), { id: 1, data_wydania: '' }]);
      // 7 and 600 share no factor, so the formula yields every id from 1000 to 1599 once but out
      // of order, and the cut cannot succeed by simply taking the first 500 given.
      const given = Array.from({ length: 600 }, (_, i) => issued(((i * 7) % 600) + 1000));
      await t.storage.setPallets([...given, { id: 50, data_wydania: null }]);
      // Of the issued pallets, 1599 down to 1100 stay, and the old issued pallet 2 falls out with
      // the rest. Pallets 50, 3 and 1 are below all of them but stay, since null, an absent member
      // and an empty text all mean not issued. Dropping issued pallets is no cut in the stock, so
      // the note stays off.
      const expected = [...Array.from({ length: 500 }, (_, i) => 1599 - i), 50, 3, 1];
      expect(ids(t.stored(K.PALLETS))).toEqual(expected);
      await expect(t.storage.getStockPartial()).resolves.toBe(false);
    });

    it("shows the note while the last pull's answer says it is partial, whoever cut", async () => {
      const t = setup();
      let pull = await t.storage.beginPull();
      // The two marks are independent: `inStockComplete` decides whether absent pallets are
      // dropped, `inStockPartial` whether the note is shown. Here pallets are only added, but the
      // note comes on.
      await pull.setPallets([{ id: 1 }, { id: 2 }], {
        inStockComplete: false,
        inStockPartial: true,
      });
      await expect(t.storage.getStockPartial()).resolves.toBe(true);
      // A pallet action or a single fetch says nothing about the whole stock: the note stays.
      await t.storage.setPallets([{ id: 2, status: 'wyprodukowana' }]);
      await expect(t.storage.getStockPartial()).resolves.toBe(true);

      pull = await t.storage.beginPull();
      await pull.setPallets([{ id: 1 }], { inStockComplete: true });
      await expect(t.storage.getStockPartial()).resolves.toBe(false);
      expect(ids(t.stored(K.PALLETS))).toEqual([1]);

      // An answer without the mark claims nothing either way, and no cut was made here.
      pull = await t.storage.beginPull();
      await pull.setPallets([{ id: 1 }], { inStockComplete: true, inStockPartial: true });
      await expect(t.storage.getStockPartial()).resolves.toBe(true);
      pull = await t.storage.beginPull();
      // The note follows the latest pull and does not accumulate: an answer with neither mark
      // turns it off again, although the pull before had turned it on.
      await pull.setPallets([{ id: 3 }], { inStockComplete: false });
      await expect(t.storage.getStockPartial()).resolves.toBe(false);
    });

    it('gives the pallets numeric ids highest first, whatever order they were stored in', async () => {
      // The values tell numeric order from text order, which would put 3.5 ahead of 10. A fraction
      // and a negative number have to find their places too.
      const t = withPallets([{ id: 1 }, { id: 3.5 }, { id: -2 }, { id: 10 }]);
      await expect(t.storage.getPallets()).resolves.toEqual([
        { id: 10 },
        { id: 3.5 },
        { id: 1 },
        { id: -2 },
      ]);
    });

    it('sorts ids that are not numbers after the numeric ones, in insertion order', async () => {
      const t = withPallets([{ id: 'b' }, { id: 2 }]);
      // The replaced 'b' keeps the place it got when first stored, ahead of true and 'a', which
      // are new. Numeric ids go before all of these, even 9, which was given after true.
      await t.storage.setPallets([{ id: true }, { id: 9 }, { id: 'a' }, { id: 'b', new: 1 }]);
      await expect(t.storage.getPallets()).resolves.toEqual([
        { id: 9 },
        { id: 2 },
        { id: 'b', new: 1 },
        { id: true },
        { id: 'a' },
      ]);
    });

    it('keeps every member, its order and its kind through the write', async () => {
      const t = setup();
      const pallet = { zz: 1, id: 4, waga: null, ilosc: '5', nested: { b: [1, '1'] }, a: 1.5 };
      await t.storage.setPallets([pallet]);
      const [back] = await t.storage.getPallets();
      expect(back).toEqual(pallet);
      // `toEqual` does not look at the order of members, so the names are compared as a list as
      // well. A record must come back as the server sent it, members unknown to the app included.
      expect(Object.keys(back)).toEqual(Object.keys(pallet));
    });

    it('drops a stored row that does not parse at the next merge, and says so', async () => {
      const t = withPallets([{ id: 7 }]);
      // Pallet rows that do not parse are removed at the next merge, because a pull can bring the
      // pallet back. The queue treats such a row the other way round and keeps it.
      t.engine.put([{ table: 'pallets', key: 'n3', text: '[{"id":1},' }]);
      await expect(t.storage.setPallets([{ id: 2 }])).resolves.toBe(true);
      expect(t.stored(K.PALLETS)).toEqual([{ id: 7 }, { id: 2 }]);
      expect(t.engine.rows.pallets.has('n3')).toBe(false);
      expect(t.errors()).toEqual(['Failed to get pallets']);
    });

    it('fails when the write fails, and holds what the disk holds', async () => {
      const t = withPallets([{ id: 1 }]);
      t.failWrite(K.PALLETS);
      await expect(t.storage.setPallets([{ id: 2 }])).resolves.toBe(false);
      expect(t.stored(K.PALLETS)).toEqual([{ id: 1 }]);
      // After the failed write the list served to readers must match the disk. Had the merged list
      // been kept in memory, a screen would show pallet 2 until a restart and then lose it.
      await expect(t.storage.getPallets()).resolves.toEqual([{ id: 1 }]);
      expect(t.errors()).toEqual(['Failed to set pallets']);
    });

    it('lets two overlapping merges both take effect', async () => {
      const t = withPallets([{ id: 1 }]);
      // The first merge is held before it lands, so the second one is called while the disk still
      // shows the old list. It must build on the first one's result: otherwise pallet 2 would
      // vanish, or the pull's version of pallet 1 would win over the later action.
      const release = t.holdWrite(K.PALLETS);
      const pull = t.storage.setPallets([{ id: 2 }, { id: 1, from: 'pull' }]);
      const action = t.storage.setPallets([{ id: 1, from: 'action' }]);
      await settle();
      release();
      await expect(Promise.all([pull, action])).resolves.toEqual([true, true]);
      expect(t.stored(K.PALLETS)).toEqual([{ id: 2 }, { id: 1, from: 'action' }]);
    });

    it('writes only the rows that change: an edit its one pallet, the same pallets nothing', async () => {
      const stock = Array.from({ length: 50 }, (_, i) => ({ id: i + 1, ilosc: 5 }));
      const t = withPallets(stock);
      const before = t.engine.calls.length;
      await t.storage.setPallets([{ id: 7, ilosc: 5, status: 'wyprodukowana' }]);
      const pull = await t.storage.beginPull();
      await pull.setPallets(
        stock.map((p) => (p.id === 7 ? { ...p, status: 'wyprodukowana' } : p)),
        {
          inStockComplete: true,
        },
      );
      // Gathers the changes of both calls, the edit and the pull after it. The pull brings the
      // same 50 pallets with pallet 7 already in its new state, so nothing differs, nothing is
      // absent, and the edit's single row remains the only change.
      const written = t.engine.calls
        .slice(before)
        .flatMap((c) => (c.op === 'write' ? c.changes : []));
      expect(written).toEqual([
        { table: 'pallets', key: 'n7', text: '{"id":7,"ilosc":5,"status":"wyprodukowana"}' },
      ]);
    });
  });

  describe('pallet changes applied record by record', () => {
    it('replaces or adds each changed pallet and deletes the ids that left, touching nothing else', async () => {
      const t = setup({ [K.PALLETS]: JSON.stringify([{ id: 3 }, { id: 2 }, { id: 1 }]) });
      const pull = await t.storage.beginPull();
      await expect(
        pull.applyPalletChanges([{ id: 2, ilosc: 4 }, { id: 9 }], [1, '3']),
      ).resolves.toBe(true);
      // "3" is a text: no pallet has that id.
      expect(t.stored(K.PALLETS)).toEqual([{ id: 9 }, { id: 3 }, { id: 2, ilosc: 4 }]);
      // Replacements and deletions have to arrive in one write, so that a stop in between cannot
      // leave the list half updated. The order inside that write is left open.
      const last = t.engine.calls.at(-1);
      expect(last).toEqual({
        op: 'write',
        changes: expect.arrayContaining([
          { table: 'pallets', key: 'n1', text: null },
          { table: 'pallets', key: 'n2', text: '{"id":2,"ilosc":4}' },
          { table: 'pallets', key: 'n9', text: '{"id":9}' },
        ]),
      });
      // `arrayContaining` alone would accept extra changes; the count of three rules them out,
      // above all a rewrite or deletion of pallet 3.
      expect(last?.op === 'write' && last.changes).toHaveLength(3);
      await expect(pull.finish({ server: SERVER, etag: '"d1"' })).resolves.toBe(true);
    });
  });

  describe('pulled pallets that carry the whole stock', () => {
    const issued = (id: number) => ({ id, data_wydania: '2026-02-01 10:00:00' });
    const stored = [{ id: 40 }, { id: 30, data_wydania: null }, issued(20), { id: 10 }];

    it.each([
      // The answer carries 40 (still in) and 30 issued since; 10 is absent: it left the warehouse.
      ['with the mark, in-stock pallets it lacks leave', true, [40, 30, 20]],
      ['without the mark nothing is dropped', false, [40, 30, 20, 10]],
    ])('%s', async (_name, inStockComplete, expected) => {
      const t = setup({ [K.PALLETS]: JSON.stringify(stored) });
      const pull = await t.storage.beginPull();
      // Pallet 30 goes from in stock to issued through the answer itself. Pallet 10 is in stock
      // and absent, so the mark decides about it, while 20 is absent as well but already issued
      // and therefore stays in both rows.
      await pull.setPallets([{ id: 40, ilosc: 5 }, issued(30)], { inStockComplete });
      expect(ids(t.stored(K.PALLETS))).toEqual(expected);
      // A pallet that has left the warehouse is kept (it was issued, not lost) and never dropped
      // for being absent.
      expect(t.stored(K.PALLETS)).toContainEqual(issued(20));
    });

    it('a single fetch or an action never drops anything for being absent', async () => {
      const t = setup({ [K.PALLETS]: JSON.stringify(stored) });
      await t.storage.setPallets([{ id: 40, ilosc: 5 }]);
      expect(ids(t.stored(K.PALLETS))).toEqual([40, 30, 20, 10]);
    });
  });

  describe('pull tag', () => {
    // The etag is kept with the server it came from, because a tag means nothing to another
    // server. Its quotes and the `W/` prefix belong to the value and must survive unchanged.
    const TAG = { server: SERVER, etag: 'W/"abc"' };

    /** A store holding what one pull stored with its tag. */
    async function pulled(initial: Record<string, string> = {}) {
      // Takes a pull through its required order: begin, write the parts, then finish with the tag.
      // The tag is checked before the store is handed out, so a null found later in a test means
      // it was forgotten and not that it was never stored.
      const t = setup(initial);
      const pull = await t.storage.beginPull();
      await pull.setProducts([{ id: 1 }]);
      await pull.setPallets([{ id: 5 }], { inStockComplete: true });
      await expect(pull.finish(TAG)).resolves.toBe(true);
      await expect(t.storage.getPullTag()).resolves.toEqual(TAG);
      return t;
    }

    it('is kept beside the data, not in it, and survives a restart', async () => {
      const t = await pulled();
      expect(t.stored(K.PULL_STATE)).toEqual({ server: SERVER, etag: 'W/"abc"' });
      expect(t.stored(K.PALLETS)).toEqual([{ id: 5 }]);
      // A second store over the same engine stands for a restart: it has none of the first one's
      // memory, so the tag can only come from the rows.
      const again = createStorage({
        engine: t.engine,
        log: createMemoryLogger(),
        clock: createClock(() => NOW),
        random: nodeRandom,
      });
      await expect(again.getPullTag()).resolves.toEqual(TAG);
    });

    // A tag claims that the store holds exactly what the server sent with it. Each of these calls
    // changes pulled data or is about to, and if the tag stayed, the server could answer that
    // nothing changed and the difference would never be pulled. Beginning a pull drops it too, so
    // a pull that breaks off leaves no tag behind.
    const OTHER_WRITES: [string, (storage: Storage) => Promise<unknown>][] = [
      ['a pallet action', (s) => s.setPallets([{ id: 5, status: 'wyprodukowana' }])],
      ['a single fetch', (s) => s.setPallets([{ id: 77 }])],
      ['a products write', (s) => s.setProducts([{ id: 2 }])],
      ['a workers write', (s) => s.setOfflineWorkers([{ id: 1 }])],
      ['a further list write', (s) => s.setRecipes([1])],
      ['the next pull beginning', (s) => s.beginPull()],
    ];

    it.each(OTHER_WRITES)('is forgotten by %s', async (_name, other) => {
      const t = await pulled();
      await other(t.storage);
      await expect(t.storage.getPullTag()).resolves.toBeNull();
      expect(t.has(K.PULL_STATE)).toBe(false);
    });

    it('is forgotten before the other write lands, so no moment pairs it with other data', async () => {
      const t = await pulled();
      const release = t.holdWrite(K.PALLETS);
      const action = t.storage.setPallets([{ id: 5, status: 'wyprodukowana' }]);
      await settle();
      // The pallet write is still held at this point, yet the tag is already gone. Stopping here
      // costs only one full pull; with the opposite order it could leave changed pallets beside a
      // tag that vouches for the old ones.
      expect(t.has(K.PULL_STATE)).toBe(false);
      release();
      await action;
    });

    it('stays when a write leaves the stored text as it is', async () => {
      const t = await pulled();
      // A single fetch of a pallet the store already holds exactly.
      await t.storage.setPallets([{ id: 5 }]);
      await expect(t.storage.getPullTag()).resolves.toEqual(TAG);
    });

    it('is forgotten when the workers are converted on read (healed)', async () => {
      const t = await pulled({
        [K.OFFLINE_WORKERS]: JSON.stringify([{ id: 1, kod_pracownika: '1234', is_magazynier: 1 }]),
      });
      // A read can write as well: replacing the plain codes by digests changes the stored worker
      // list, so it counts as another write to pulled data.
      await t.storage.getOfflineWorkers();
      await expect(t.storage.getPullTag()).resolves.toBeNull();
    });

    it('is forgotten when a pulled value cannot be read, so the next pull comes whole', async () => {
      const t = await pulled({ [K.SUROWCE]: '[{"id":' });
      await expect(t.storage.getSurowce()).resolves.toEqual([]);
      // The getter answers without waiting for the tag to be dropped, so the test lets that work
      // finish first. With the tag kept, the server could go on confirming a list that this phone
      // cannot read.
      await settle();
      await expect(t.storage.getPullTag()).resolves.toBeNull();
    });

    it('is not stored when another write was called while the pull wrote', async () => {
      const t = setup();
      const pull = await t.storage.beginPull();
      const release = t.holdWrite(K.PALLETS);
      const pullWrite = pull.setPallets([{ id: 5 }], { inStockComplete: false });
      // An action called meanwhile lands after the pull's write, which the answer did not see.
      const action = t.storage.setPallets([{ id: 5, status: 'wyprodukowana' }]);
      await settle();
      release();
      await Promise.all([pullWrite, action]);
      // Both writes have succeeded, the action's last. The stored pallet 5 therefore carries a
      // status the answer did not have, and `finish` must refuse the tag instead of describing a
      // state that is gone.
      await expect(pull.finish(TAG)).resolves.toBe(false);
      await expect(t.storage.getPullTag()).resolves.toBeNull();
    });

    it('is not stored when a write of the pull failed', async () => {
      const t = setup();
      const pull = await t.storage.beginPull();
      t.failWrite(K.PRODUCTS);
      await expect(pull.setProducts([{ id: 1 }])).resolves.toBe(false);
      // The pull goes on to `finish` although its products were not stored. A tag accepted now
      // would let later pulls confirm products that never reached the disk.
      await expect(pull.finish(TAG)).resolves.toBe(false);
      await expect(t.storage.getPullTag()).resolves.toBeNull();
    });

    it('keeps the partial-stock note when it is forgotten', async () => {
      // The tag and the note share one stored object. Forgetting the tag must take out only its
      // members when a note is there; without a note the whole key goes, as the cases above check.
      const t = setup({ [K.PULL_STATE]: JSON.stringify({ ...TAG, stock_partial: true }) });
      await t.storage.setProducts([]);
      await expect(t.storage.getPullTag()).resolves.toBeNull();
      await expect(t.storage.getStockPartial()).resolves.toBe(true);
    });

    // The texts are cut-off JSON, a server that is not a text, an empty etag and a list. Each must
    // count as no tag, which merely costs a full pull, and none may turn the partial-stock note
    // on.
    it.each(['{"etag":', '{"server":1,"etag":"x"}', '{"server":"s","etag":""}', '[1]'])(
      'stored as %s holds no tag',
      async (text) => {
        const t = setup({ [K.PULL_STATE]: text });
        await expect(t.storage.getPullTag()).resolves.toBeNull();
        await expect(t.storage.getStockPartial()).resolves.toBe(false);
      },
    );
  });

  describe('lists read again', () => {
    it('after a merge gives the list it wrote, and an edited copy is written as edited', async () => {
      const t = setup();
      await t.storage.setPallets([{ id: 2, status: 'oczekuje' }, { id: 1 }]);
      const written = await t.storage.getPallets();
      expect(written).toEqual(JSON.parse(t.text(K.PALLETS)!));
      // `toBe` asks for the same array, not an equal one: reading again without a change in
      // between must not build the list anew.
      expect(await t.storage.getPallets()).toBe(written);
      // An action edits a copy of a record it read; the copy's text is its own.
      const approved = { ...written[0], status: 'wyprodukowana' };
      await t.storage.setPallets([approved]);
      expect(t.stored(K.PALLETS)).toEqual([{ id: 2, status: 'wyprodukowana' }, { id: 1 }]);
      expect(await t.storage.getPallets()).toEqual([{ id: 2, status: 'wyprodukowana' }, { id: 1 }]);
    });

    it.each([
      ['getPallets', K.PALLETS],
      ['getProducts', K.PRODUCTS],
      ['getSyncQueue', K.SYNC_QUEUE],
    ] as const)('%s gives the same frozen list until it changes, read once', async (op, key) => {
      const t = setup({ [key]: '[{"id":1}]' });
      const first = await t.storage[op]();
      const second = await t.storage[op]();
      expect(second).toBe(first);
      // Shared between readers, so nobody may change it.
      expect(Object.isFrozen(first)).toBe(true);
      // The engine is asked once, when the store opens; both gets are served from what that load
      // brought.
      expect(t.engine.calls).toEqual([{ op: 'load' }]);
      if (op === 'getPallets') await t.storage.setPallets([{ id: 2 }]);
      else if (op === 'getProducts') await t.storage.setProducts([{ id: 2 }]);
      else await t.storage.addToSyncQueue({ action: 'approve' });
      const third = await t.storage[op]();
      expect(third).not.toBe(first);
      // The lengths differ by how each call stores: setting the products replaces the list and
      // leaves one, while the pallets are merged and the queue is appended to, which makes two.
      expect(third).toHaveLength(op === 'getProducts' ? 1 : 2);
    });
  });

  // ---- queue -----------------------------------------------------------------------------

  describe('sync queue', () => {
    const item = (pallet: number) => ({
      action: 'approve',
      pallet_id: pallet,
      worker_id: 3,
      timestamp: '2026-01-01 10:00:00',
      details: null,
    });
    const queued = (pallet: number, id: string) => ({ ...item(pallet), id });

    it('adds the item with an id of time and three base-36 characters, last', async () => {
      const t = setup();
      await expect(t.storage.addToSyncQueue(item(1))).resolves.toBe(true);
      const [stored] = t.stored(K.SYNC_QUEUE);
      expect(Object.keys(stored)).toEqual([
        'action',
        'pallet_id',
        'worker_id',
        'timestamp',
        'details',
        'id',
      ]);
      // The id is the clock's milliseconds followed by three random characters. It is appended
      // after the caller's own members, which keep their order, and a null in `details` is stored
      // and not dropped.
      expect(stored.id).toMatch(new RegExp(`^${NOW}[0-9a-z]{3}$`));
      expect(stored.details).toBeNull();
    });

    it('replaces an id the item already had in its place', async () => {
      const t = setup();
      // An id given by the caller must not survive, or two items could share one and be removed
      // together. Only the value is replaced; the member keeps its place in front of `action`.
      await t.storage.addToSyncQueue({ id: 'old', action: 'modify' } as never);
      const [stored] = t.stored(K.SYNC_QUEUE);
      expect(Object.keys(stored)).toEqual(['id', 'action']);
      expect(stored.id).toMatch(/^\d+[0-9a-z]{3}$/);
    });

    it('draws the three characters evenly from 0-9a-z, skipping bytes that would skew them', async () => {
      // 256 is 7 times 36 plus 4, so bytes 252 to 255 would make the first four characters
      // slightly more frequent and are skipped. From this script 252, 255 and 253 fall out, 0
      // gives '0', 35 gives 'z', and 71 gives 71 - 36 = 35, again 'z': together 0zz.
      const bytes = [252, 0, 255, 35, 253, 71, 254, 251];
      let at = 0;
      const scripted: Random = {
        bytes: (count) => Uint8Array.from({ length: count }, () => bytes[at++ % bytes.length]),
      };
      const t = setup({}, { random: scripted });
      await t.storage.addToSyncQueue(item(1));
      expect(t.stored(K.SYNC_QUEUE)[0].id).toBe(`${NOW}0zz`);
    });

    it('lands two overlapping adds both, in call order, ids apart in the same millisecond', async () => {
      const t = setup({ [K.SYNC_QUEUE]: JSON.stringify([queued(9, 'a')]) });
      const release = t.holdWrite(K.SYNC_QUEUE);
      const first = t.storage.addToSyncQueue(item(1));
      const second = t.storage.addToSyncQueue(item(2));
      await settle();
      release();
      await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
      const queue = t.stored(K.SYNC_QUEUE);
      expect(queue.map((q: { pallet_id: number }) => q.pallet_id)).toEqual([9, 1, 2]);
      // Without the last three characters the ids are equal, which shows that both adds happened
      // in the same millisecond and that only the random part keeps them apart.
      expect(queue[1].id.slice(0, -3)).toBe(queue[2].id.slice(0, -3));
      expect(queue[1].id).not.toBe(queue[2].id);
    });

    it('draws again when the id is already queued, so one removal never takes two actions', async () => {
      // Two adds in one millisecond whose first draws give the same three characters.
      const draws = [
        [0, 0, 0],
        [0, 0, 0],
        [1, 1, 1],
      ];
      const scripted: Random = {
        // Only requests for three bytes use up the script; any other request gets zeros, so it
        // cannot shift the draws. The first add takes 000, the second draws 000 too, finds it
        // queued and draws again, which gives 111.
        bytes: (count) => (count === 3 ? Uint8Array.from(draws.shift()!) : new Uint8Array(count)),
      };
      const t = setup({}, { random: scripted });
      await t.storage.addToSyncQueue(item(1));
      await t.storage.addToSyncQueue(item(2));
      expect(ids(t.stored(K.SYNC_QUEUE))).toEqual([`${NOW}000`, `${NOW}111`]);
      await t.storage.removeFromSyncQueue([`${NOW}000`]);
      expect(t.stored(K.SYNC_QUEUE)).toEqual([{ ...item(2), id: `${NOW}111` }]);
    });

    it.each([
      ['the removal first', true],
      ['the append first', false],
    ])(
      'an overlapping removal and append, %s, neither drops nor brings back an item',
      async (_, removeFirst) => {
        const t = setup({ [K.SYNC_QUEUE]: JSON.stringify([queued(1, 'a'), queued(2, 'b')]) });
        const release = t.holdWrite(K.SYNC_QUEUE);
        // The two calls overlap while the first one's write is held. If the second worked from the
        // queue as it was before, either item 1 would come back or item 3 would be lost. Both
        // orders have to end with pallets 2 and 3.
        const ops = removeFirst
          ? [t.storage.removeFromSyncQueue(['a']), t.storage.addToSyncQueue(item(3))]
          : [t.storage.addToSyncQueue(item(3)), t.storage.removeFromSyncQueue(['a'])];
        await settle();
        release();
        await expect(Promise.all(ops)).resolves.toEqual([true, true]);
        const queue = t.stored(K.SYNC_QUEUE);
        expect(queue.map((q: { pallet_id: number }) => q.pallet_id)).toEqual([2, 3]);
        // The list given to readers must agree with the rows, not just the rows be right.
        await expect(t.storage.getSyncQueue()).resolves.toEqual(queue);
      },
    );

    it('removes only items whose id equals a given id exactly', async () => {
      // The number 123 and the text '123' are different ids, so only the first item goes. Entries
      // that are not objects have no id to match and stay where they are, as does an id that is
      // not queued at all.
      const stored = [queued(1, '123'), { ...item(2), id: 123 }, queued(3, 'x'), 'junk', null];
      const t = setup({ [K.SYNC_QUEUE]: JSON.stringify(stored) });
      await expect(t.storage.removeFromSyncQueue(['123', 'missing'])).resolves.toBe(true);
      expect(t.stored(K.SYNC_QUEUE)).toEqual(stored.slice(1));
    });

    it('never lets an unset id match: entries without an id stay, and so does everything else', async () => {
      const stored = [
        { ...item(1) },
        queued(2, 'a'),
        { ...item(3), id: null },
        { ...item(4), id: '' },
        { ...item(5), id: 0 },
        null,
      ];
      const t = setup({ [K.SYNC_QUEUE]: JSON.stringify(stored) });
      // Exact equality alone would not do here, since null equals null and 0 equals 0: an unset
      // value in the call would take out items that merely lack an id, and with them actions not
      // yet sent.
      const unset = [undefined, null, '', 0, false, NaN] as unknown as string[];
      await expect(t.storage.removeFromSyncQueue(unset)).resolves.toBe(true);
      expect(t.stored(K.SYNC_QUEUE)).toEqual(stored);
      await expect(t.storage.removeFromSyncQueue(['a', ...unset])).resolves.toBe(true);
      expect(t.stored(K.SYNC_QUEUE)).toEqual(stored.filter((_, i) => i !== 1));
    });

    it('writes nothing when the id is not queued, and only its own row otherwise', async () => {
      const t = setup({ [K.SYNC_QUEUE]: JSON.stringify([queued(1, 'a'), queued(2, 'b')]) });
      await expect(t.storage.removeFromSyncQueue(['c'])).resolves.toBe(true);
      // The load is the only call, so removing an unknown id succeeds without touching the disk.
      expect(t.engine.calls).toEqual([{ op: 'load' }]);
      await t.storage.addToSyncQueue(item(3));
      await t.storage.removeFromSyncQueue(['a']);
      const [add, remove] = t.engine.calls.slice(1);
      // The two rows from the setup end in 000 and 001, so the new one gets 002. Keys of equal
      // length, padded with zeros, sort as text in the order of queueing, and an add never has to
      // rewrite the rows before it.
      expect(add).toEqual({
        op: 'write',
        changes: [
          { table: 'queue', key: '001000000002', text: expect.stringContaining('"pallet_id":3') },
        ],
      });
      expect(remove).toEqual({
        op: 'write',
        changes: [{ table: 'queue', key: '001000000000', text: null }],
      });
    });

    it('keeps a row that does not parse on the disk, unsent, and queues after it', async () => {
      const t = setup({ [K.SYNC_QUEUE]: JSON.stringify([queued(1, 'a')]) });
      t.engine.put([{ table: 'queue', key: '001000000001', text: '[{"id":' }]);
      await expect(t.storage.addToSyncQueue(item(2))).resolves.toBe(true);
      const queue = await t.storage.getSyncQueue();
      expect(queue.map((q) => q.pallet_id)).toEqual([1, 2]);
      // A row that does not parse may still be an action that no pull can bring back, so it is
      // left on the disk, only not given to readers.
      expect(t.engine.rows.queue.get('001000000001')).toBe('[{"id":');
      // The new item goes to 002 and not to 001, although only one readable item precedes it. A
      // key counted from the readable items would overwrite the broken row.
      expect([...t.engine.rows.queue.keys()].sort().at(-1)).toBe('001000000002');
      expect(t.errors()).toEqual(['Failed to get sync queue']);
    });

    it.each([
      ['addToSyncQueue', 'Failed to add to sync queue'],
      ['removeFromSyncQueue', 'Failed to remove from sync queue'],
    ] as const)('%s keeps the stored queue when the store cannot open', async (op, failText) => {
      const t = setup({ [K.SYNC_QUEUE]: JSON.stringify([queued(1, 'a'), queued(2, 'b')]) });
      t.engine.failNextLoad();
      const run =
        op === 'addToSyncQueue'
          ? t.storage.addToSyncQueue(item(3))
          : t.storage.removeFromSyncQueue(['a']);
      await expect(run).resolves.toBe(false);
      // No write may follow the failed load. A queue started from nothing at this point could take
      // the place of the two stored actions, which the next call finds again once the store opens.
      expect(t.engine.calls).toEqual([{ op: 'load' }]);
      expect(t.errors()).toEqual([failText]);
      await expect(t.storage.getSyncQueue()).resolves.toHaveLength(2);
    });

    it.each([
      ['addToSyncQueue', 'Failed to add to sync queue'],
      ['removeFromSyncQueue', 'Failed to remove from sync queue'],
    ] as const)('%s reports a failed write', async (op, failText) => {
      const t = setup({ [K.SYNC_QUEUE]: JSON.stringify([queued(1, 'a')]) });
      t.failWrite(K.SYNC_QUEUE);
      const run =
        op === 'addToSyncQueue'
          ? t.storage.addToSyncQueue(item(3))
          : t.storage.removeFromSyncQueue(['a']);
      await expect(run).resolves.toBe(false);
      expect(t.errors()).toEqual([failText]);
      // The next operation runs normally: a failure does not stop the key's queue.
      await expect(t.storage.addToSyncQueue(item(4))).resolves.toBe(true);
    });

    it('clearSyncQueue removes the key and reports failure', async () => {
      const t = setup({ [K.SYNC_QUEUE]: '[]' });
      await expect(t.storage.clearSyncQueue()).resolves.toBe(true);
      expect(t.has(K.SYNC_QUEUE)).toBe(false);
      // The queue is already empty now, but clearing it still goes to the engine, so the armed
      // failure is met and reported.
      t.failWrite(K.SYNC_QUEUE);
      await expect(t.storage.clearSyncQueue()).resolves.toBe(false);
      expect(t.errors()).toEqual(['Failed to clear sync queue']);
    });
  });

  // ---- workers ---------------------------------------------------------------------------

  describe('worker digests', () => {
    // One worker per case: a text code with the flag set, a code that is a number, a null code, no
    // code at all, and an entry that is no object.
    const received = [
      { id: 1, imie: 'Anna', nazwisko: 'Nowak', kod_pracownika: '1234', is_magazynier: 1 },
      { id: 2, imie: 'Jan', kod_pracownika: 5678, is_magazynier: '1' },
      { id: 3, kod_pracownika: null, extra: { a: 1 } },
      { id: 4, imie: 'Ewa' },
      'not a record',
    ];

    // Of the five entries only worker 1 gets a digest. Worker 2 has the flag, but the code is a
    // number and not a text, so it is dropped without one. The null code goes too, and the entry
    // that is no object is kept as it came.
    it('setOfflineWorkers stores every record in digest form, other members in place', async () => {
      const t = setup();
      await expect(t.storage.setOfflineWorkers(received)).resolves.toBe(true);
      const stored = t.stored(K.OFFLINE_WORKERS);
      expect(stored).toEqual([
        {
          id: 1,
          imie: 'Anna',
          nazwisko: 'Nowak',
          kod_pracownika_hash: expect.stringMatching(DIGEST),
          is_magazynier: 1,
        },
        { id: 2, imie: 'Jan', is_magazynier: '1' },
        { id: 3, extra: { a: 1 } },
        { id: 4, imie: 'Ewa' },
        'not a record',
      ]);
      // The digest takes the very place of the plain code, between `nazwisko` and `is_magazynier`,
      // instead of being appended at the end.
      expect(Object.keys(stored[0])).toEqual([
        'id',
        'imie',
        'nazwisko',
        'kod_pracownika_hash',
        'is_magazynier',
      ]);
      await expect(t.pinDigest.verify('1234', stored[0].kod_pracownika_hash)).resolves.toBe(true);
      expect(t.pinDigest.codes).toEqual(['1234']);
      await expect(t.storage.getOfflineWorkers()).resolves.toEqual(stored);
    });

    it('digests only the codes of warehouse workers; the others lose theirs', async () => {
      const t = setup();
      // The flag is read by its leading digits, so the text '1x' counts as 1. The values 0 and '2'
      // and an absent flag do not, and those workers keep neither the code nor a digest of it.
      const team = [
        { id: 1, kod_pracownika: '1111', is_magazynier: 0 },
        { id: 2, kod_pracownika: '2222', is_magazynier: '1x' },
        { id: 3, kod_pracownika: '3333' },
        { id: 4, kod_pracownika: '4444', is_magazynier: '2' },
      ];
      await expect(t.storage.setOfflineWorkers(team)).resolves.toBe(true);
      expect(t.pinDigest.codes).toEqual(['2222']);
      expect(t.stored(K.OFFLINE_WORKERS)).toEqual([
        { id: 1, is_magazynier: 0 },
        { id: 2, kod_pracownika_hash: expect.stringMatching(DIGEST), is_magazynier: '1x' },
        { id: 3 },
        { id: 4, is_magazynier: '2' },
      ]);
    });

    it('never writes a plain code, whichever operation writes the workers', async () => {
      const t = setup({
        [K.OFFLINE_WORKERS]: JSON.stringify(received),
        [K.LOGGED_WORKER]: JSON.stringify({ worker: received[0] }),
      });
      await t.storage.getOfflineWorkers();
      await t.storage.getLoggedWorker();
      await t.storage.setOfflineWorkers(received);
      await t.storage.setLoggedWorker({ worker: received[1] as never });
      // Two writes come from reads that convert what they found and two from the setters. The
      // count matters: with fewer writes the loop below would check less than it seems to.
      expect(writes(t.engine)).toHaveLength(4);
      for (const value of writes(t.engine)) {
        // The closing quote in the first pattern keeps `kod_pracownika_hash` from matching. The
        // code of worker 2 is a number and would stand in JSON without quotes, hence the colon in
        // the last pattern.
        expect(value).not.toMatch(/"kod_pracownika"|"1234"|:5678/);
      }
    });

    it('getOfflineWorkers returns a stored plain list in digest form and stores it so', async () => {
      const t = setup({ [K.OFFLINE_WORKERS]: JSON.stringify(received.slice(0, 2)) });
      const list = await t.storage.getOfflineWorkers();
      expect(list).toEqual([
        {
          id: 1,
          imie: 'Anna',
          nazwisko: 'Nowak',
          kod_pracownika_hash: expect.stringMatching(DIGEST),
          is_magazynier: 1,
        },
        { id: 2, imie: 'Jan', is_magazynier: '1' },
      ]);
      expect(t.stored(K.OFFLINE_WORKERS)).toEqual(list);
      expect(t.errors()).toEqual([]);
    });

    it('a conversion on read never writes an older list over one stored meanwhile', async () => {
      const t = setup({ [K.OFFLINE_WORKERS]: JSON.stringify([received[0]]) });
      // The read is started but not awaited, so the newer list is stored while the conversion is
      // still open. The read must then give the newer list and write nothing, or the old worker
      // would replace the one just stored.
      const reading = t.storage.getOfflineWorkers();
      const newer = [{ id: 9, imie: 'Nowy', kod_pracownika: '9999', is_magazynier: 1 }];
      await expect(t.storage.setOfflineWorkers(newer)).resolves.toBe(true);
      const stored = t.text(K.OFFLINE_WORKERS);
      const list = await reading;
      expect(t.text(K.OFFLINE_WORKERS)).toBe(stored);
      expect(list).toEqual([
        {
          id: 9,
          imie: 'Nowy',
          kod_pracownika_hash: expect.stringMatching(DIGEST),
          is_magazynier: 1,
        },
      ]);
    });

    it('lands overlapping setOfflineWorkers in call order even when the first digests longer', async () => {
      const real = countingDigest();
      let releaseDigest!: () => void;
      const slow = new Promise<void>((resolve) => (releaseDigest = resolve));
      // The digest waits until it is released, so the first call is stuck while the second, whose
      // worker has no code, needs no digest at all and could finish at once. The list of the later
      // call must still be the one that stays.
      const pinDigest: PinDigest = {
        digest: async (code) => {
          await slow;
          return real.digest(code);
        },
        verify: real.verify,
      };
      const t = setup({}, { pinDigest });
      const first = t.storage.setOfflineWorkers([received[0]]);
      const second = t.storage.setOfflineWorkers([received[3]]);
      await settle();
      releaseDigest();
      await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
      expect(t.stored(K.OFFLINE_WORKERS)).toEqual([received[3]]);
    });

    it('setOfflineWorkers fails without writing when a digest fails', async () => {
      const pinDigest: PinDigest = {
        digest: () => Promise.reject(new Error('digest failed')),
        verify: async () => false,
      };
      const t = setup({ [K.OFFLINE_WORKERS]: '[]' }, { pinDigest });
      // One failed digest stops the whole list. Storing the other workers would leave one who
      // cannot log in offline, and the list held so far is the better choice.
      await expect(t.storage.setOfflineWorkers(received)).resolves.toBe(false);
      expect(t.text(K.OFFLINE_WORKERS)).toBe('[]');
      expect(t.errors()).toEqual(['Failed to set offline workers']);
    });

    // A text can be gone through character by character like a list, so it needs refusing just as
    // much as an object does.
    it.each([[{ a: 1 }], ['1234']])(
      'setOfflineWorkers refuses %p, which is not a list',
      async (value) => {
        const t = setup({ [K.OFFLINE_WORKERS]: '[]' });
        await expect(t.storage.setOfflineWorkers(value as never)).resolves.toBe(false);
        expect(t.text(K.OFFLINE_WORKERS)).toBe('[]');
        expect(t.errors()).toEqual(['Failed to set offline workers']);
      },
    );

    it('getOfflineWorkers returns the list converted when storing the conversion fails', async () => {
      const t = setup({ [K.OFFLINE_WORKERS]: JSON.stringify(received.slice(0, 2)) });
      // The conversion happens in memory first, so a write that fails costs only the storing. The
      // caller gets the digest form in either case and never the plain codes, and the next read
      // can try again.
      t.failWrite(K.OFFLINE_WORKERS);
      const list = await t.storage.getOfflineWorkers();
      expect(list).toEqual([
        expect.objectContaining({ id: 1, kod_pracownika_hash: expect.stringMatching(DIGEST) }),
        { id: 2, imie: 'Jan', is_magazynier: '1' },
      ]);
      expect(JSON.stringify(list)).not.toContain('kod_pracownika"');
      expect(t.errors()).toEqual(['Failed to set offline workers']);
    });

    describe('digest cache', () => {
      // Ids follow the position, so another code at the same place means the same worker with a
      // changed code.
      const team = (codes: string[]) =>
        codes.map((code, i) => ({
          id: i + 1,
          imie: `W${i}`,
          kod_pracownika: code,
          is_magazynier: 1,
        }));
      const hashes = (t: ReturnType<typeof setup>) =>
        t
          .stored(K.OFFLINE_WORKERS)
          .map((w: { kod_pracownika_hash: string }) => w.kod_pracownika_hash);

      it('digests only new or changed codes at the next pull, each changed one with a fresh salt', async () => {
        const t = setup();
        await t.storage.setOfflineWorkers(team(['1111', '2222', '3333']));
        const before = hashes(t);
        expect(t.pinDigest.codes).toEqual(['1111', '2222', '3333']);

        await t.storage.setOfflineWorkers(team(['1111', '2222', '3333']));
        // Still three digests after the second pull: unchanged codes reuse the stored digest. A
        // fresh one would carry a new salt and alter the stored text at every pull, besides the
        // time it takes.
        expect(t.pinDigest.codes).toHaveLength(3);
        expect(hashes(t)).toEqual(before);

        await t.storage.setOfflineWorkers([
          ...team(['1111', '2020', '3333']),
          { id: 4, kod_pracownika: '4444', is_magazynier: 1 },
        ]);
        // Only 2020, which replaced 2222, and the new worker's 4444 are added, which makes five
        // digests over three pulls.
        expect(t.pinDigest.codes).toEqual(['1111', '2222', '3333', '2020', '4444']);
        const after = hashes(t);
        expect([after[0], after[2]]).toEqual([before[0], before[2]]);
        // Index 3 of the split text is the salt. The old salt must not be carried over to the
        // changed code.
        expect(after[1].split('$')[3]).not.toBe(before[1].split('$')[3]);
        await expect(t.pinDigest.verify('2020', after[1])).resolves.toBe(true);
      });

      it('shares one digest between pulls that convert the same codes at once', async () => {
        const list = team(['1111', '2222']);
        const t = setup();
        const results = await Promise.all([
          t.storage.setOfflineWorkers(list),
          t.storage.setOfflineWorkers(list),
        ]);
        expect(results).toEqual([true, true]);
        // Four conversions need only two digests, because the second call takes up those the first
        // has started. The codes are sorted since their order of arrival does not matter here.
        expect(t.pinDigest.codes.sort()).toEqual(['1111', '2222']);
        const [first, second] = writes(t.engine);
        // Equal texts prove the sharing: two separate digests of one code would differ in their
        // salts.
        expect(first).toBe(second);
      });
    });

    describe('logged worker', () => {
      // Already in digest form and without a plain code, so storing it involves no conversion and
      // the tests using it see only the write or the removal.
      const digested = {
        id: 1,
        imie: 'Anna',
        kod_pracownika_hash: '$pbkdf2-sha256$i=2,l=32$AA$AA',
      };

      it('setLoggedWorker stores the worker in digest form and getLoggedWorker gives it back', async () => {
        const t = setup();
        await expect(
          t.storage.setLoggedWorker({ worker: received[0] as never, since: 1 }),
        ).resolves.toBe(true);
        const stored = t.stored(K.LOGGED_WORKER);
        // `since` is no member the app knows, yet it has to be stored beside the worker, after it
        // as given.
        expect(Object.keys(stored)).toEqual(['worker', 'since']);
        expect(stored.worker).toEqual({
          id: 1,
          imie: 'Anna',
          nazwisko: 'Nowak',
          kod_pracownika_hash: expect.stringMatching(DIGEST),
          is_magazynier: 1,
        });
        await expect(t.storage.getLoggedWorker()).resolves.toEqual(stored);
      });

      it('setLoggedWorker with null removes the key; getLoggedWorker then gives null', async () => {
        const t = setup({ [K.LOGGED_WORKER]: JSON.stringify({ worker: digested }) });
        await expect(t.storage.setLoggedWorker(null)).resolves.toBe(true);
        expect(t.has(K.LOGGED_WORKER)).toBe(false);
        await expect(t.storage.getLoggedWorker()).resolves.toBeNull();
        expect(t.errors()).toEqual([]);
      });

      // Logging in stores a record and logging out removes it. Both go through the same failing
      // engine write and must report it alike, since a failed logout leaves the worker logged in
      // on this phone.
      it.each([
        ['setItem', { worker: digested }],
        ['removeItem', null],
      ] as const)('setLoggedWorker reports a failing %s', async (_op, value) => {
        const t = setup({ [K.LOGGED_WORKER]: JSON.stringify({ worker: { id: 2 } }) });
        t.failWrite(K.LOGGED_WORKER);
        await expect(t.storage.setLoggedWorker(value)).resolves.toBe(false);
        expect(t.errors()).toEqual(['Failed to set logged worker']);
      });

      it('getLoggedWorker converts a stored plain code and stores the conversion', async () => {
        const t = setup({
          [K.LOGGED_WORKER]: JSON.stringify({
            worker: { id: 5, kod_pracownika: '0000', is_magazynier: 1 },
          }),
        });
        const logged = await t.storage.getLoggedWorker();
        expect(logged).toEqual({
          worker: { id: 5, kod_pracownika_hash: expect.stringMatching(DIGEST), is_magazynier: 1 },
        });
        expect(t.stored(K.LOGGED_WORKER)).toEqual(logged);
      });

      it('getLoggedWorker gives the converted record when storing it fails', async () => {
        const t = setup({
          [K.LOGGED_WORKER]: JSON.stringify({ worker: { id: 5, kod_pracownika: 7 } }),
        });
        t.failWrite(K.LOGGED_WORKER);
        // The code is a number, so it is removed without a digest, and the cleaned record is
        // returned although storing it failed.
        await expect(t.storage.getLoggedWorker()).resolves.toEqual({ worker: { id: 5 } });
        expect(t.errors()).toEqual(['Failed to set logged worker']);
      });

      it('a conversion on read does not bring back a worker logged out meanwhile', async () => {
        const t = setup({
          [K.LOGGED_WORKER]: JSON.stringify({ worker: { id: 5, kod_pracownika: '0000' } }),
        });
        // The logout is held in the middle of its write while the read is called. The read has to
        // wait its turn and then find nothing; had it converted the record seen before the logout,
        // storing the result would log the worker in again.
        const release = t.holdWrite(K.LOGGED_WORKER);
        const logout = t.storage.setLoggedWorker(null);
        const reading = t.storage.getLoggedWorker();
        await settle();
        release();
        await expect(logout).resolves.toBe(true);
        await expect(reading).resolves.toBeNull();
        expect(t.has(K.LOGGED_WORKER)).toBe(false);
      });
    });
  });
});
