/*
 * Drives the sync queue through the storage's public calls and checks both the answers and what
 * ends up on the disk. Tests seed the store with a JSON list, run adds, removals or clears, then
 * read the stored rows, the recorded engine calls or the logged errors. The storage calls resolve
 * to true or false rather than rejecting, so failures are asserted as false plus one logged text.
 * Overlap tests hold a write open, start both calls before awaiting either, then release it.
 */
import { ids, NOW, overEachEngine, settle, setup } from '../../test/storeKit';
import type { Random } from '../platform/random';
import { STORAGE_KEYS as K } from './keys';

overEachEngine('The queue, a row per action', ({ inMemoryOnly }) => {
  describe('sync queue', () => {
    // An action as a caller hands it over, without an id: the queue assigns that itself.
    const item = (pallet: number) => ({
      action: 'approve',
      pallet_id: pallet,
      worker_id: 3,
      timestamp: '2026-01-01 10:00:00',
      details: null,
    });
    // The same action in its stored shape, for seeding; pallet numbers then tell the rows apart in
    // the assertions.
    const queued = (pallet: number, id: string) => ({ ...item(pallet), id });

    it('adds the item with an id of time and three base-36 characters, last', async () => {
      const t = setup();
      await expect(t.storage.addToSyncQueue(item(1))).resolves.toBe(true);
      const [stored] = t.stored(K.SYNC_QUEUE);
      // Key names are compared as an array because `toEqual` on objects ignores member order, and
      // the order is what is being checked here.
      expect(Object.keys(stored)).toEqual([
        'action',
        'pallet_id',
        'worker_id',
        'timestamp',
        'details',
        'id',
      ]);
      expect(stored.id).toMatch(new RegExp(`^${NOW}[0-9a-z]{3}$`));
      expect(stored.details).toBeNull();
    });

    it('replaces an id the item already had in its place', async () => {
      const t = setup();
      // The cast lets a partial item that already has an id past the parameter type.
      await t.storage.addToSyncQueue({ id: 'old', action: 'modify' } as never);
      const [stored] = t.stored(K.SYNC_QUEUE);
      expect(Object.keys(stored)).toEqual(['id', 'action']);
      expect(stored.id).toMatch(/^\d+[0-9a-z]{3}$/);
    });

    it('draws the three characters evenly from 0-9a-z, skipping bytes that would skew them', async () => {
      // Read three at a time: 252, 0, 255 yields only "0", since bytes from 252 up are skipped;
      // 35, 253, 71 then yields "z" twice, as 35 % 36 and 71 % 36 are both 35. Without the skip
      // the first draw alone would give "003".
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
      // Holding the write keeps the first add unfinished while the second is called, so an add
      // working from a stale copy of the queue would lose the other's row.
      const release = t.holdWrite(K.SYNC_QUEUE);
      const first = t.storage.addToSyncQueue(item(1));
      const second = t.storage.addToSyncQueue(item(2));
      await settle();
      release();
      await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
      const queue = t.stored(K.SYNC_QUEUE);
      expect(queue.map((q: { pallet_id: number }) => q.pallet_id)).toEqual([9, 1, 2]);
      // Cutting off the three random characters leaves the time, which is equal for both; only the
      // suffix can keep the ids apart.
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
        // Only three-byte requests consume the script; other sizes get zeros, so they cannot shift
        // it. The first add takes 000, the second draws 000, finds it queued and draws 111.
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
        // Both calls start while the array is built, so its order is the order in which they enter
        // the queue's lane. Either way pallet 1 goes and pallet 3 ends up last.
        const ops = removeFirst
          ? [t.storage.removeFromSyncQueue(['a']), t.storage.addToSyncQueue(item(3))]
          : [t.storage.addToSyncQueue(item(3)), t.storage.removeFromSyncQueue(['a'])];
        await settle();
        release();
        await expect(Promise.all(ops)).resolves.toEqual([true, true]);
        const queue = t.stored(K.SYNC_QUEUE);
        expect(queue.map((q: { pallet_id: number }) => q.pallet_id)).toEqual([2, 3]);
        // Reads are served from the list kept in memory, so this checks that it still agrees with
        // the disk after both changes.
        await expect(t.storage.getSyncQueue()).resolves.toEqual(queue);
      },
    );

    it('removes only items whose id equals a given id exactly', async () => {
      // The number 123 must survive a removal of the text "123", and entries that are not objects
      // have no id to match. Only the first entry goes; the unknown id "missing" is no failure.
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
      // Unset ids are filtered out before matching. With nothing left to match, the removal
      // succeeds without writing; mixed with "a", they must not widen what "a" removes.
      const unset = [undefined, null, '', 0, false, NaN] as unknown as string[];
      await expect(t.storage.removeFromSyncQueue(unset)).resolves.toBe(true);
      expect(t.stored(K.SYNC_QUEUE)).toEqual(stored);
      await expect(t.storage.removeFromSyncQueue(['a', ...unset])).resolves.toBe(true);
      expect(t.stored(K.SYNC_QUEUE)).toEqual(stored.filter((_, i) => i !== 1));
    });

    it('writes nothing when the id is not queued, and only its own row otherwise', async () => {
      const t = setup({ [K.SYNC_QUEUE]: JSON.stringify([queued(1, 'a'), queued(2, 'b')]) });
      await expect(t.storage.removeFromSyncQueue(['c'])).resolves.toBe(true);
      // The removal has to load the rows to look for the id, but commits nothing when no row
      // matches.
      expect(t.engine.calls).toEqual([{ op: 'load' }]);
      await t.storage.addToSyncQueue(item(3));
      await t.storage.removeFromSyncQueue(['a']);
      // The load is cut off, leaving one write per operation. The seeded rows sit at positions
      // 1000000000 and 1000000001, so the new one takes 1000000002, zero-filled to twelve digits;
      // a removal is a null text for that row's key.
      const [add, remove] = t.engine.calls.slice(1);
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
      // Puts a truncated row straight into the engine, past the storage, right after the seeded
      // one.
      t.engine.put([{ table: 'queue', key: '001000000001', text: '[{"id":' }]);
      await expect(t.storage.addToSyncQueue(item(2))).resolves.toBe(true);
      const queue = await t.storage.getSyncQueue();
      expect(queue.map((q) => q.pallet_id)).toEqual([1, 2]);
      expect(t.engine.rows.queue.get('001000000001')).toBe('[{"id":');
      // The next position counts from the highest key on the disk, not from the last readable
      // item; otherwise the new action would take 001000000001 and overwrite the unreadable row.
      expect([...t.engine.rows.queue.keys()].sort().at(-1)).toBe('001000000002');
      // One error although two calls used the queue: the parsed rows are kept after the first, so
      // the bad row is not parsed again.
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
      // The failed load must stop the operation before any write, as a write based on a queue
      // taken for empty could harm the stored one.
      expect(t.engine.calls).toEqual([{ op: 'load' }]);
      expect(t.errors()).toEqual([failText]);
      // The failure is not remembered: the next read loads again and finds both rows.
      await expect(t.storage.getSyncQueue()).resolves.toHaveLength(2);
    });

    it.each([
      ['addToSyncQueue', 'Failed to add to sync queue'],
      ['removeFromSyncQueue', 'Failed to remove from sync queue'],
    ] as const)('%s reports a failed write', async (op, failText) => {
      const t = setup({ [K.SYNC_QUEUE]: JSON.stringify([queued(1, 'a')]) });
      // The in-memory queue is changed only after a commit succeeds, so a failed write leaves it
      // matching the disk.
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
      // Clearing commits even when nothing is queued, unlike a removal without a match, so the
      // failing write is reached on the already empty queue.
      t.failWrite(K.SYNC_QUEUE);
      await expect(t.storage.clearSyncQueue()).resolves.toBe(false);
      expect(t.errors()).toEqual(['Failed to clear sync queue']);
    });
  });

  // ---- workers ---------------------------------------------------------------------------
});
