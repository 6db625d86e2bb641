/*
 * Checks how pallets are merged into the table by going through the storage's own calls: a pallet
 * case builds a store with setup, merges by setPallets or through a pull from beginPull, then
 * compares the list read back, the partial-stock note, the rows handed to the engine or the logged
 * errors. A pallet's data_wydania decides which rule it falls under: absent, null or empty, it is
 * in the warehouse and may be dropped when a whole-stock answer lacks it; filled, it competes for
 * the 500 places of the others. The first group also covers the action queue and a refused write
 * of products.
 */
import { ids, overEachEngine, SERVER, settle, setup } from '../../test/storeKit';
import { STORAGE_KEYS as K } from './keys';
import type { JsonValue } from './records';
import { MAX_STOCK_PALLETS } from './storage';

overEachEngine('The pallets, a row each', ({ inMemoryOnly }) => {
  describe('room', () => {
    inMemoryOnly('gives the event loop back while it merges a large answer', async () => {
      const t = setup();
      const stock = Array.from({ length: 60_000 }, (_, i) => ({
        id: i + 1,
        uwagi: 'x'.repeat(200),
      }));
      // A timer set as the merge starts runs before it ends: the merge is not one long task.
      let ranDuringMerge = false;
      let merged = false;
      // The callback reads merged when it runs, not when it is set. If the merge kept the event
      // loop to its end, merged would already be true by then and ranDuringMerge would stay false.
      setTimeout(() => (ranDuringMerge = !merged), 0);
      const pull = await t.storage.beginPull();
      // The loop over the given records looks at the clock every 64 records and waits on a zero
      // timeout once 8 ms are spent. That wait is what lets the timer above in; awaiting promises
      // alone would not.
      await pull.setPallets(stock, { inStockComplete: true });
      merged = true;
      expect(ranDuringMerge).toBe(true);
      await expect(t.storage.getPallets()).resolves.toHaveLength(60_000);
    });

    it('holds a whole plant: 20,000 pallets in the warehouse and the newest 500 of 5,000 others', async () => {
      const t = setup();
      const inStock = Array.from({ length: 20_000 }, (_, i) => ({
        id: i + 1,
        produkt_id: i % 900,
        ilosc: 10,
      }));
      // Any non-empty data_wydania puts a pallet outside the warehouse; 'd' need not be a date.
      // The ids 30,001 to 35,000 lie above the whole stock, so the two groups do not mix when
      // sorted.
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
      // One descending order covers both groups: the 500 issued pallets kept are 35,000 down to
      // 34,501, at indexes 0 to 499, and the stock starts right after them with its highest id,
      // 20,000.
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
        // Ids run from 1 to 200,003, three more than fit. The merge walks them highest first, so
        // 3, 2 and 1 are left out and 4 is the last one held.
        const inStock = Array.from({ length: MAX_STOCK_PALLETS + 3 }, (_, i) => ({ id: i + 1 }));
        const pull = await t.storage.beginPull();
        await expect(pull.setPallets(inStock, { inStockComplete: true })).resolves.toBe(true);
        const held = await t.storage.getPallets();
        expect(held).toHaveLength(MAX_STOCK_PALLETS);
        expect(held[held.length - 1].id).toBe(4);
        // The pull itself claimed a complete stock; the note is set because the merge here left
        // pallets out.
        await expect(t.storage.getStockPartial()).resolves.toBe(true);
      },
    );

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
      // The text in uwagi alone has 3,000,000 characters, so a longer stored text shows that the
      // item went in uncut.
      expect(t.text(K.SYNC_QUEUE)!.length).toBeGreaterThan(3_000_000);
      expect(t.errors()).toEqual([]);
    });

    it.each([
      [
        'the browser',
        Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
      ],
      ['Android', new Error('database or disk is full (code 13 SQLITE_FULL)')],
    ])('logs a write that %s refuses for lack of space with the key', async (_, error) => {
      const t = setup({ [K.PRODUCTS]: '[]' });
      // The two errors share neither name nor message, yet both must end in the same "no room"
      // line, with the error itself passed along. The old text '[]' has to survive the refused
      // write.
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
    // Starts the store with the list already in it, so that the first setPallets has something to
    // merge with.
    const withPallets = (list: JsonValue[]) => setup({ [K.PALLETS]: JSON.stringify(list) });

    it('replaces a stored record whole and keeps the list length', async () => {
      const t = withPallets([
        { id: 3, status: 'x', extra: 1 },
        { id: 2, status: 'y', extra: 2 },
      ]);
      // Members are not merged: pallet 2 loses status and extra because the given record lacks
      // them. Pallet 3 is not mentioned and stays as it was.
      await expect(t.storage.setPallets([{ id: 2, ilosc: 5 }])).resolves.toBe(true);
      expect(t.stored(K.PALLETS)).toEqual([
        { id: 3, status: 'x', extra: 1 },
        { id: 2, ilosc: 5 },
      ]);
    });

    it('keeps ids of different kinds apart, so 5 and "5" are two entries', async () => {
      const t = withPallets([{ id: 5, a: 1 }]);
      // Rows are keyed by exact id, kind included, so the text "5" cannot overwrite the number 5.
      // The number comes first because numeric ids sort ahead of the rest.
      await t.storage.setPallets([{ id: '5', a: 2 }]);
      expect(t.stored(K.PALLETS)).toEqual([
        { id: 5, a: 1 },
        { id: '5', a: 2 },
      ]);
    });

    it('drops records with id 0, null or absent and entries that are not objects', async () => {
      const t = withPallets([{ id: 0 }, { id: 4 }, { id: null }, 7]);
      // An empty text and false count as no id, just like 0 and null. Only 1 is usable here; it
      // joins the stored 4, and the merge succeeds without the rest.
      await t.storage.setPallets([{ a: 1 }, { id: 1 }, { id: '' }, null, [9], { id: false }]);
      expect(ids(t.stored(K.PALLETS))).toEqual([4, 1]);
    });

    it('keeps every pallet in the warehouse, and of the others the 500 highest ids', async () => {
      const issued = (id: number) => ({ id, data_wydania: '2026-02-01 10:00:00' });
      // Old pallets still on the shelves, below 600 newer ones already issued.
      const t = withPallets([{ id: 3 }, issued(2), { id: 1, data_wydania: '' }]);
      // As 7 and 600 share no factor, i * 7 % 600 hits each of 0 to 599 once: the ids 1000 to 1599
      // arrive shuffled, so the result cannot owe its order to the input.
      const given = Array.from({ length: 600 }, (_, i) => issued(((i * 7) % 600) + 1000));
      await t.storage.setPallets([...given, { id: 50, data_wydania: null }]);
      // Of the issued pallets 1599 to 1100 stay, while 1099 to 1000 and the stored 2 go. Pallets
      // 50, 3 and 1 have data_wydania null, absent and empty, so they are in stock and stay
      // despite their low ids.
      const expected = [...Array.from({ length: 500 }, (_, i) => 1599 - i), 50, 3, 1];
      expect(ids(t.stored(K.PALLETS))).toEqual(expected);
      // Dropping issued pallets beyond the 500 does not make the stock partial; only warehouse
      // pallets left out count for that.
      await expect(t.storage.getStockPartial()).resolves.toBe(false);
    });

    it("shows the note while the last pull's answer says it is partial, whoever cut", async () => {
      const t = setup();
      let pull = await t.storage.beginPull();
      await pull.setPallets([{ id: 1 }, { id: 2 }], {
        inStockComplete: false,
        inStockPartial: true,
      });
      await expect(t.storage.getStockPartial()).resolves.toBe(true);
      // A pallet action or a single fetch says nothing about the whole stock: the note stays.
      await t.storage.setPallets([{ id: 2, status: 'wyprodukowana' }]);
      await expect(t.storage.getStockPartial()).resolves.toBe(true);

      pull = await t.storage.beginPull();
      // A complete answer also removes: pallet 2 is in the warehouse but not in this list, so it
      // leaves along with the note.
      await pull.setPallets([{ id: 1 }], { inStockComplete: true });
      await expect(t.storage.getStockPartial()).resolves.toBe(false);
      expect(ids(t.stored(K.PALLETS))).toEqual([1]);

      // An answer without the mark claims nothing either way, and no cut was made here.
      pull = await t.storage.beginPull();
      await pull.setPallets([{ id: 1 }], { inStockComplete: true, inStockPartial: true });
      await expect(t.storage.getStockPartial()).resolves.toBe(true);
      // The note is not carried over from the pull before: it was just true, and an answer that
      // does not call itself partial turns it off.
      pull = await t.storage.beginPull();
      await pull.setPallets([{ id: 3 }], { inStockComplete: false });
      await expect(t.storage.getStockPartial()).resolves.toBe(false);
    });

    it('gives the pallets numeric ids highest first, whatever order they were stored in', async () => {
      // Negative and fractional ids are ordinary numbers for the sort; among numbers only 0 means
      // no id.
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
      // Replacing 'b' keeps the place it had in the map, so it still precedes true and 'a', which
      // are new. The sort is stable and moves only 9 and 2 ahead of them.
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
      // toEqual ignores the order of members, so the keys are compared as a list of their own.
      expect(Object.keys(back)).toEqual(Object.keys(pallet));
    });

    it('drops a stored row that does not parse at the next merge, and says so', async () => {
      const t = withPallets([{ id: 7 }]);
      // Puts broken text straight into the engine, past the merge. Reading skips such a row, logs
      // it and remembers its key; the next merge then deletes the row together with its own
      // changes.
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
      // The list in memory is replaced only after the commit has succeeded, so a failed write
      // leaves the former one to be read.
      await expect(t.storage.getPallets()).resolves.toEqual([{ id: 1 }]);
      expect(t.errors()).toEqual(['Failed to set pallets']);
    });

    it('lets two overlapping merges both take effect', async () => {
      const t = withPallets([{ id: 1 }]);
      // Holds back the first merge's write so that the second is called while the first is
      // unfinished. Merges run one at a time in their lane, so the second starts from a list that
      // already has pallet 2, and its version of pallet 1 wins.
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
      // Remembers how many engine calls came before, so that only those of the two merges below
      // are looked at.
      const before = t.engine.calls.length;
      await t.storage.setPallets([{ id: 7, ilosc: 5, status: 'wyprodukowana' }]);
      const pull = await t.storage.beginPull();
      await pull.setPallets(
        stock.map((p) => (p.id === 7 ? { ...p, status: 'wyprodukowana' } : p)),
        {
          inStockComplete: true,
        },
      );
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
      // A deletion is a change whose text is null. The order of the changes is left open, and the
      // length of 3 below rules out a write for the untouched pallet 3.
      const last = t.engine.calls.at(-1);
      expect(last).toEqual({
        op: 'write',
        changes: expect.arrayContaining([
          { table: 'pallets', key: 'n1', text: null },
          { table: 'pallets', key: 'n2', text: '{"id":2,"ilosc":4}' },
          { table: 'pallets', key: 'n9', text: '{"id":9}' },
        ]),
      });
      expect(last?.op === 'write' && last.changes).toHaveLength(3);
      // The pull's own merge does not void its tag, so the pull can still be finished with one.
      await expect(pull.finish({ server: SERVER, etag: '"d1"' })).resolves.toBe(true);
    });
  });

  describe('a delta laid over the stored pallets', () => {
    const issued = (id: number) => ({ id, data_wydania: '2026-02-01 10:00:00' });
    it('drops a pallet that left the answer only while it is in the warehouse', async () => {
      const stored = [{ id: 40 }, { id: 30 }, issued(20), { id: 10, ilosc: 1 }];
      const t = setup({ [K.PALLETS]: JSON.stringify(stored) });
      const pull = await t.storage.beginPull();
      // 50 is new, 10 changed; 30 (in the warehouse) and 20 (issued) left the answer.
      await pull.applyPalletChanges([{ id: 50 }, { id: 10, ilosc: 7 }], [30, 20, 999], {
        onlyFromStock: true,
      });
      expect(t.stored(K.PALLETS)).toEqual([
        { id: 50 },
        { id: 40 },
        issued(20),
        { id: 10, ilosc: 7 },
      ]);
      const last = t.engine.calls.at(-1);
      expect(last?.op === 'write' && last.changes).toHaveLength(3);
      await expect(pull.finish({ server: SERVER, etag: 'W/"d"' })).resolves.toBe(true);
    });
  });

  describe('pulled pallets that carry the whole stock', () => {
    const issued = (id: number) => ({ id, data_wydania: '2026-02-01 10:00:00' });
    // Covers the cases that matter for absence: in stock without the member (40 and 10), in stock
    // with null (30) and issued (20).
    const stored = [{ id: 40 }, { id: 30, data_wydania: null }, issued(20), { id: 10 }];

    it.each([
      // The answer carries 40 (still in) and 30 issued since; 10 is absent: it left the warehouse.
      ['with the mark, in-stock pallets it lacks leave', true, [40, 30, 20]],
      ['without the mark nothing is dropped', false, [40, 30, 20, 10]],
    ])('%s', async (_name, inStockComplete, expected) => {
      const t = setup({ [K.PALLETS]: JSON.stringify(stored) });
      const pull = await t.storage.beginPull();
      await pull.setPallets([{ id: 40, ilosc: 5 }, issued(30)], { inStockComplete });
      expect(ids(t.stored(K.PALLETS))).toEqual(expected);
      // A pallet that has left the warehouse is kept (it was issued, not lost) and never dropped
      // for being absent.
      expect(t.stored(K.PALLETS)).toContainEqual(issued(20));
    });

    it('a single fetch or an action never drops anything for being absent', async () => {
      const t = setup({ [K.PALLETS]: JSON.stringify(stored) });
      // The same stored pallets as above, but this call makes no claim to hold the whole stock, so
      // 30 and 10 stay although they are not given.
      await t.storage.setPallets([{ id: 40, ilosc: 5 }]);
      expect(ids(t.stored(K.PALLETS))).toEqual([40, 30, 20, 10]);
    });
  });
});
