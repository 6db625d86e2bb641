/*
 * Checks what the storage reads and writes for the single values, and the same reading rules for
 * the pallets and the sync queue, which are kept as rows. Each test seeds its own store through
 * setup and can make a load or the write of one key fail or wait. The getter cases expect a
 * default instead of a rejection, and a logged message for unreadable data, last sync time aside.
 * The setter cases follow a value to its stored text and its true or false result. The last group
 * pins the identity of the lists handed out.
 */
import { overEachEngine, SERVER, settle, setup } from '../../test/storeKit';
import { STORAGE_KEYS as K } from './keys';
import type { JsonValue } from './records';
import type { Storage } from './types';

/**
 * Names of the storage members that start with `get`, without the two that hand out plain text.
 * Excluded names become never, and indexing by keyof Storage turns the rest into a union, so a
 * misspelt getter in the table below does not compile.
 */
type JsonGetter = {
  [Op in keyof Storage]: Op extends `get${string}`
    ? Op extends 'getActiveServer' | 'getLastSyncTime'
      ? never
      : Op
    : never;
}[keyof Storage];

/**
 * Getter, key, message logged on failure, fallback. The logged worker is a single record, so its
 * fallback is null where the lists give an empty one.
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

overEachEngine('The pulled lists and single values', ({ inMemoryOnly }) => {
  describe('getters', () => {
    // These two are held as one row per record, so no single text under the key could be empty or
    // cut short; broken rows have their own test below.
    const ROW_TABLES: string[] = [K.PALLETS, K.SYNC_QUEUE];
    // Ten getters with 2 cases each, and 2 more for the eight outside the row tables, make 36. An
    // absent or empty text gives the fallback without a log; a failed open or a broken text logs
    // the getter's message.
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
        // This string is a marker that reads well in the case title, not a stored text: the store
        // is set up empty and its next load fails.
        const opening = stored === 'the store cannot be opened';
        const t = setup(stored === undefined || opening ? {} : { [key]: stored });
        if (opening) t.engine.failNextLoad();
        await expect(t.storage[op]()).resolves.toEqual(fallback);
        expect(t.errors()).toEqual(logged);
        if (typeof stored === 'string' && !opening) expect(t.text(key)).toBe(stored);
      },
    );

    it('opens the store again at the next call after a failed open', async () => {
      const t = setup({ [K.PRODUCTS]: '[{"id":1}]' });
      // Fails one load only. The failure must not be remembered, or the second getProducts would
      // miss the stored product.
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
        const t = setup({ [key]: JSON.stringify(others) });
        const table = key === K.PALLETS ? 'pallets' : 'queue';
        // Put straight into the engine, past the setters, which make their text from a value. Rows
        // are parsed one by one, so a bad one costs only itself.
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
      // The message of a JSON.parse error can quote part of its input, and this text holds a
      // worker's code, so such a message must not reach the log as it is.
      expect(JSON.stringify(t.log.lines.map((l) => String(l.details[0])))).not.toContain('4321');
    });

    it.each([
      ['getOfflineWorkers', K.OFFLINE_WORKERS, 'Failed to get offline workers'],
      ['getProducts', K.PRODUCTS, 'Failed to get products'],
    ] as const)(
      '%s gives the empty list for JSON that is not a list',
      async (op, key, failText) => {
        // All four parse, so it is the list check that fails. 'null' is refused too: only an
        // absent or empty row counts as undefined and gives the default without a log.
        for (const text of ['{"id":1}', '5', '"x"', 'null']) {
          const t = setup({ [key]: text });
          await expect(t.storage[op]()).resolves.toEqual([]);
          expect(t.errors()).toEqual([failText]);
        }
      },
    );

    it.each(['{"id":1}', '[{"worker":1}]', '5'])(
      'getLoggedWorker gives null for a stored %s that is no logged worker',
      async (text) => {
        const t = setup({ [K.LOGGED_WORKER]: text });
        await expect(t.storage.getLoggedWorker()).resolves.toBeNull();
        expect(t.errors()).toEqual(['Failed to get logged worker']);
      },
    );

    it('returns the further lists as stored, of whatever kind', async () => {
      const t = setup({ [K.SUROWCE]: '{"a":[1,"1",null]}', [K.RECIPES]: '7' });
      await expect(t.storage.getSurowce()).resolves.toEqual({ a: [1, '1', null] });
      await expect(t.storage.getRecipes()).resolves.toBe(7);
    });

    it('returns a further list stored as null as null, not as the default', async () => {
      const t = setup();
      await t.storage.setMaszyny(null);
      await expect(t.storage.getMaszyny()).resolves.toBeNull();
      expect(t.errors()).toEqual([]);
    });

    // The address is plain text and is not parsed, so 'not json {' comes back unchanged. An empty
    // text counts as absent and gives the default server.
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
      t.engine.failNextLoad();
      t.failWrite(K.LAST_SYNC_TIME);
      // This read uses up the failed load, so the setter after it opens the store normally and
      // meets the failed write instead.
      await expect(t.storage.getLastSyncTime()).resolves.toBeNull();
      await expect(t.storage.setLastSyncTime('14:06')).resolves.toBe(false);
      expect(t.log.lines).toEqual([]);
    });
  });

  // ---- plain setters ---------------------------------------------------------------------

  describe('plain setters', () => {
    // Setter, key, failure message (null for the one that logs nothing), value, expected text. The
    // first two store the string as it is, the others its JSON, so 'x' becomes '"x"'.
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
        const t = setup({ [key]: 'old' });
        const set = t.storage[op] as (v: unknown) => Promise<boolean>;
        await expect(set(value)).resolves.toBe(true);
        expect(t.text(key)).toBe(text);

        // The same text again is written again by the JSON setters, and costs no write here.
        t.failWrite(key);
        // A string gets an extra x because setText returns before its commit when the text is
        // unchanged, and the planned failure would not be met. setJson commits even an equal text
        // unless the write is the pull's, so the other values can be repeated.
        await expect(set(typeof value === 'string' ? `${value}x` : value)).resolves.toBe(false);
        expect(t.text(key)).toBe(text);
        expect(t.errors()).toEqual(failText ? [failText] : []);
      },
    );

    it('refuses a value without a JSON text instead of storing "undefined"', async () => {
      const t = setup({ [K.SUROWCE]: '[1]' });
      // JSON.stringify(undefined) gives undefined, not a string. setJson makes the text before it
      // enters the lane, so a refusal there leaves '[1]' in place.
      await expect(t.storage.setSurowce(undefined as unknown as JsonValue)).resolves.toBe(false);
      expect(t.text(K.SUROWCE)).toBe('[1]');
      expect(t.errors()).toEqual(['Failed to set surowce']);
    });

    it('writes one key in call order while other keys go ahead', async () => {
      const t = setup();
      const release = t.holdWrite(K.ACTIVE_SERVER);
      const first = t.storage.setActiveServer('https://first.test');
      const second = t.storage.setActiveServer('https://second.test');
      // Resolves while the server write is still held: each key has its own lane.
      await expect(t.storage.setLastSyncTime('10:00')).resolves.toBe(true);
      await settle();
      const serverWrites = t.engine.calls.filter(
        (c) =>
          c.op === 'write' && c.changes.some((ch) => 'key' in ch && ch.key === K.ACTIVE_SERVER),
      );
      // The second call has not reached the engine, because its turn comes after the first has
      // finished. If both were sent at once, the older address could land last.
      expect(serverWrites).toHaveLength(1);
      release();
      await Promise.all([first, second]);
      expect(t.text(K.ACTIVE_SERVER)).toBe('https://second.test');
    });
  });

  describe('lists read again', () => {
    it('after a merge gives the list it wrote, and an edited copy is written as edited', async () => {
      const t = setup();
      await t.storage.setPallets([{ id: 2, status: 'oczekuje' }, { id: 1 }]);
      const written = await t.storage.getPallets();
      expect(written).toEqual(JSON.parse(t.text(K.PALLETS)!));
      expect(await t.storage.getPallets()).toBe(written);
      // An action edits a copy of a record it read; the copy's text is its own.
      const approved = { ...written[0], status: 'wyprodukowana' };
      // Only the edited record is passed; the merge finds id 2 and leaves id 1 and the order
      // alone. Any text remembered for the original object must not serve for the copy, or the old
      // status would be written back.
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
      // Read from the disk once: the single values and the queue, and the pallets when asked.
      expect(t.engine.calls.every((c) => c.op === 'load')).toBe(true);
      expect(t.engine.loads).toEqual(
        op === 'getPallets' ? [['kv', 'queue'], ['pallets']] : [['kv', 'queue']],
      );
      if (op === 'getPallets') await t.storage.setPallets([{ id: 2 }]);
      else if (op === 'getProducts') await t.storage.setProducts([{ id: 2 }]);
      else await t.storage.addToSyncQueue({ action: 'approve' });
      const third = await t.storage[op]();
      expect(third).not.toBe(first);
      // setPallets merges by id, so 1 held and 1 new make 2, and the queue append also ends at 2;
      // setProducts replaces the list, which leaves 1.
      expect(third).toHaveLength(op === 'getProducts' ? 1 : 2);
    });
  });

  // ---- queue -----------------------------------------------------------------------------
});
