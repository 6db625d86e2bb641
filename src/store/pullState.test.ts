/*
 * Checks, through the public storage, when a pull's tag may stand beside the stored data and when
 * it must go. The `pulled` helper runs beginPull, the pull's own writes and finish, and leaves a
 * stored tag; a case then acts on that store and reads the tag back. The cases where finish must
 * refuse run the pull by hand, because they hold or fail a write between its start and its end.
 * The last cases seed the PULL_STATE text directly.
 */
import { NOW, overEachEngine, SERVER, settle, setup } from '../../test/storeKit';
import { nodeRandom } from '../../test/digestFakes';
import { createClock } from '../platform/clock';
import { createMemoryLogger } from '../platform/log';
import { STORAGE_KEYS as K } from './keys';
import { createStorage } from './storage';
import type { Storage } from './types';

overEachEngine("The pull's tag and the partial-stock mark", ({ inMemoryOnly }) => {
  describe('pull tag', () => {
    const TAG = { server: SERVER, etag: 'W/"abc"' };

    /** A store holding what one pull stored with its tag. */
    async function pulled(initial: Record<string, string> = {}) {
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
      // A second storage over the same engine starts with nothing in memory, so the tag it gives
      // can only come from the stored row.
      const again = createStorage({
        engine: t.engine,
        log: createMemoryLogger(),
        clock: createClock(() => NOW),
        random: nodeRandom,
      });
      await expect(again.getPullTag()).resolves.toEqual(TAG);
    });

    // The two pallet entries have to change what is stored: one gives id 5 a status, the other
    // adds id 77. A pallet write that changes nothing keeps the tag, as a later case shows.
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
      // Lets the action run up to the held pallet write. The forget goes through the lane of its
      // own key, so it can land while that write still waits.
      await settle();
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
      await t.storage.getOfflineWorkers();
      await expect(t.storage.getPullTag()).resolves.toBeNull();
    });

    it('is forgotten when a pulled value cannot be read, so the next pull comes whole', async () => {
      const t = await pulled({ [K.SUROWCE]: '[{"id":' });
      await expect(t.storage.getSurowce()).resolves.toEqual([]);
      // The getter does not wait for the forget: `unreadable` starts it and returns, so it needs
      // this pause to land.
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
      // The action was counted as another write when it was called, so the count no longer matches
      // the one at beginPull, although the pull's own write succeeded.
      await expect(pull.finish(TAG)).resolves.toBe(false);
      await expect(t.storage.getPullTag()).resolves.toBeNull();
    });

    it('is not stored when a write of the pull failed', async () => {
      const t = setup();
      const pull = await t.storage.beginPull();
      t.failWrite(K.PRODUCTS);
      await expect(pull.setProducts([{ id: 1 }])).resolves.toBe(false);
      await expect(pull.finish(TAG)).resolves.toBe(false);
      await expect(t.storage.getPullTag()).resolves.toBeNull();
    });

    it('keeps the partial-stock note when it is forgotten', async () => {
      // forgetTag rebuilds the state from stock_partial alone, so the row shrinks to that mark
      // instead of being removed.
      const t = setup({ [K.PULL_STATE]: JSON.stringify({ ...TAG, stock_partial: true }) });
      await t.storage.setProducts([]);
      await expect(t.storage.getPullTag()).resolves.toBeNull();
      await expect(t.storage.getStockPartial()).resolves.toBe(true);
    });

    // In turn: a text cut short, a server that is no string, an empty etag, and a list.
    // pullStateOf takes server and etag together or not at all.
    it.each(['{"etag":', '{"server":1,"etag":"x"}', '{"server":"s","etag":""}', '[1]'])(
      'stored as %s holds no tag',
      async (text) => {
        const t = setup({ [K.PULL_STATE]: text });
        await expect(t.storage.getPullTag()).resolves.toBeNull();
        await expect(t.storage.getStockPartial()).resolves.toBe(false);
      },
    );
  });
});
