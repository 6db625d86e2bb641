/*
 * Runs the pallet actions over the app's own storage, dashboard store and dashboard logic, with
 * the engine, sync service, HTTP and alerts supplied by a test kit. An action changes the list in
 * memory first, then writes its queue item, then the one pallet row, and a push is asked for once
 * the item is stored. The tests hold, fail or starve single writes between these steps and compare
 * what the screen shows with what is stored. A hold or failure has to be armed before the action
 * that should meet it.
 */
import { settle } from '../../../test/timers';
import type { Random } from '../../platform/random';
import { STORAGE_KEYS } from '../../store/keys';
import type { LoggedWorker, Pallet, SyncQueueItem } from '../../store/records';
import { createStorage } from '../../store/storage';
import type { PushResult } from '../../sync/types';
import { createDashboardLogic } from '../session/dashboardLogic';
import { createDashboardStore, dashboardSetters } from '../session/dashboardState';
import { createPalletActions } from './palletActions';
import { createDashboardKit } from '../../../test/dashboardKit';

const K = STORAGE_KEYS;

/**
 * The id 7 is what the queued items must carry as `worker_id`.
 */
const WORKER: LoggedWorker = { worker: { id: 7, imie: 'Łucja', nazwisko: 'Żmuda' } };

/**
 * The `extra` member is one that no action sets; comparing against the whole record shows that an
 * edit carries it along.
 */
const NEW_A: Pallet = { id: 20, nr_palety_roczny: 120, status: 'nowa', ilosc: 40, extra: 'x' };
const B: Pallet = { id: 10, nr_palety_roczny: 110, status: 'nowa', ilosc: 30 };

/**
 * The rows in `more` are spread last, so a test can add stored values or replace the pallets and
 * queue given before them.
 */
async function setup(
  pallets: Pallet[] = [NEW_A, B],
  queue: SyncQueueItem[] = [],
  more: Record<string, string> = {},
) {
  const kit = createDashboardKit({
    [K.PALLETS]: JSON.stringify(pallets),
    [K.SYNC_QUEUE]: JSON.stringify(queue),
    ...more,
  });
  const { log, services } = kit;
  // Queue ids need fresh random characters: two appends in one millisecond must differ.
  let draw = 0;
  // The counter runs on across calls, so the bytes go 11, 48, 85 and so on. As 37 is odd, no value
  // returns until 256 have been drawn.
  const random: Random = {
    bytes: (count) => Uint8Array.from({ length: count }, () => (draw++ * 37 + 11) % 256),
  };
  // Built on the kit's own engine, so what the actions write is what `stored` and `storedQueue`
  // read back.
  const storage = createStorage({ engine: kit.engine, log, clock: services.clock, random });
  const store = createDashboardStore();
  const logic = createDashboardLogic(
    { storage, sync: kit.sync.service, http: kit.http.http, log },
    dashboardSetters(store),
  );
  const actions = createPalletActions(
    { storage, sync: kit.sync.service, alerts: services.alerts, clock: services.clock, log },
    WORKER,
    store,
    logic,
  );
  // Fills the list in memory from the seeded rows. Without it every target would count as a pallet
  // that is not in the list.
  await logic.loadCachedData();
  const stored = (): Pallet[] => kit.engine.pallets();
  const storedQueue = (): SyncQueueItem[] => kit.engine.queue();
  /** The rows each write changed, per write. */
  const writes = () => kit.engine.calls.flatMap((c) => (c.op === 'write' ? [c.changes] : []));
  // Keeps whole writes that touch the pallets table, so an empty result means that no pallet row
  // was written at all.
  const palletWrites = () =>
    writes().filter((changes) => changes.some((c) => c.table === 'pallets'));
  return { kit, storage, store, logic, actions, stored, storedQueue, palletWrites, writes };
}

type Setup = Awaited<ReturnType<typeof setup>>;

const inMemory = (t: Setup, id: number) => t.store.getState().pallets.find((p) => p.id === id);

/** A push that sends the whole stored queue and removes it, as a server that accepts all. */
function acceptEverything(t: Setup) {
  // The queue is read when the push runs, so an action's item is removed only if it was stored
  // before the push was asked for.
  (t.kit.sync.service.pushQueue as jest.Mock).mockImplementation(async (): Promise<PushResult> => {
    const queue = await t.storage.getSyncQueue();
    await t.storage.removeFromSyncQueue(queue.map((item) => String(item.id)));
    return { success: true, count: queue.length };
  });
}

describe('addActionToQueue', () => {
  it('approve from the scan tab: memory and the open pallet at once, one queued item', async () => {
    const t = await setup();
    t.store.setState({ scannedPallet: NEW_A });

    // Not awaited on purpose: the two checks below run before any promise can continue, so the
    // change in memory has to happen in the synchronous part of the call.
    const running = t.actions.addActionToQueue('approve');
    // Before any write has completed, the list already shows the change...
    expect(inMemory(t, 20)).toEqual({ ...NEW_A, status: 'wyprodukowana' });
    // ...and so do the open details, which follow the list as the warehouse's do.
    expect(t.store.getState().scannedPallet).toEqual({ ...NEW_A, status: 'wyprodukowana' });

    const result = await running;
    expect(result).toEqual({ ...NEW_A, status: 'wyprodukowana' });
    // `toEqual` ignores the order of keys, so it is compared apart: the new status must take the
    // old one's place in the record.
    expect(Object.keys(result!)).toEqual(Object.keys(NEW_A));
    expect(t.store.getState().scannedPallet).toEqual(result);
    expect(t.stored()).toEqual([result, B]);
    // Written: the queued item, then the one pallet, each a row of its own.
    expect(t.writes().map((changes) => changes.map((c) => c.table))).toEqual([
      ['queue'],
      ['pallets'],
    ]);

    const queue = t.storedQueue();
    expect(queue).toHaveLength(1);
    // Pins the order of the members as well as their names; `id` comes last, and a `base`, when
    // there is one, stands just before it.
    expect(Object.keys(queue[0])).toEqual([
      'action',
      'pallet_id',
      'worker_id',
      'timestamp',
      'details',
      'id',
    ]);
    expect(queue[0]).toMatchObject({
      action: 'approve',
      pallet_id: 20,
      worker_id: 7,
      timestamp: '2026-01-05 10:00:00',
      details: null,
    });
    // The copy on screen must equal the stored queue, generated id included.
    expect(t.store.getState().syncQueue).toEqual(queue);
    expect(t.kit.sync.service.pushQueue).toHaveBeenCalledTimes(1);
  });

  it('modify sets the four values, nulls included, and sends the details as built', async () => {
    // The list holds a value for each measure, so the nulls in the details have something to
    // clear: without a base, width goes from 1.2 to null.
    const t = await setup([{ ...B, waga: 500, paleta_szerokosc: 1.2, paleta_dlugosc: 0.8 }]);
    const details = { ilosc: 12, waga: 12.5, szerokosc: null, dlugosc: null };
    const result = await t.actions.addActionToQueue('modify', B, details);
    expect(result).toEqual({
      ...B,
      waga: 12.5,
      paleta_szerokosc: null,
      paleta_dlugosc: null,
      ilosc: 12,
    });
    expect(t.stored()).toEqual([result]);
    expect(t.storedQueue()[0]).toMatchObject({ action: 'modify', pallet_id: 10, details });
  });

  it('modify carries the values its form started from beside its details; only changed fields are set', async () => {
    // The list holds another phone's weight of 500, pulled while this form was open at 480.
    const held = { ...B, waga: 500, paleta_szerokosc: 1.2, paleta_dlugosc: 0.8 };
    const t = await setup([held]);
    // Only the quantity differs between base and details, 30 against 12. The weight is 480 in
    // both, which means the worker did not touch it.
    const base = { ilosc: 30, waga: 480, szerokosc: 1.2, dlugosc: 0.8 };
    const details = { ilosc: 12, waga: 480, szerokosc: 1.2, dlugosc: 0.8 };
    const result = await t.actions.addActionToQueue('modify', held, details, base);
    // The weight stays at the 500 held in the list; setting all the details would have put the old
    // 480 back over the other phone's correction.
    expect(result).toEqual({ ...held, ilosc: 12 });
    const [item] = t.storedQueue();
    expect(Object.keys(item)).toEqual([
      'action',
      'pallet_id',
      'worker_id',
      'timestamp',
      'details',
      'base',
      'id',
    ]);
    // The item still carries the full details and base, 480 included, since the comparison of the
    // two is what tells a changed field from an untouched one.
    expect(item).toMatchObject({ action: 'modify', details, base });
  });

  it('an approval carries no base, even when one is handed in', async () => {
    const t = await setup();
    await t.actions.addActionToQueue('approve', B, null, {
      ilosc: 1,
      waga: null,
      szerokosc: null,
      dlugosc: null,
    });
    expect(t.storedQueue()[0]).not.toHaveProperty('base');
  });

  it('with no pallet given and none open, nothing is changed, written, queued or pushed', async () => {
    const t = await setup();
    // Counted after setup, which uses the engine itself, so the later comparison covers this
    // action alone.
    const before = t.kit.engine.calls.length;
    await expect(t.actions.addActionToQueue('approve')).resolves.toBeNull();
    expect(t.kit.engine.calls.length).toBe(before);
    expect(t.kit.sync.service.pushQueue).not.toHaveBeenCalled();
  });

  it('a target not in the list writes no pallet, is still queued and pushed, and closes its details', async () => {
    const old: Pallet = { id: 3, nr_palety_roczny: 103, status: 'nowa' };
    const t = await setup();
    t.store.setState({ scannedPallet: old });
    const storedBefore = t.stored();

    // Resolves to null although the action was accepted, so null alone does not tell a caller that
    // the action failed.
    await expect(t.actions.addActionToQueue('approve', old)).resolves.toBeNull();
    expect(t.palletWrites()).toHaveLength(0);
    expect(t.stored()).toEqual(storedBefore);
    expect(t.store.getState().pallets).toEqual([NEW_A, B]);
    expect(t.storedQueue()).toMatchObject([{ action: 'approve', pallet_id: 3 }]);
    expect(t.kit.sync.service.pushQueue).toHaveBeenCalledTimes(1);
    // The open details follow the list, and with no record there to follow they are closed.
    expect(t.store.getState().scannedPallet).toBeNull();
  });

  it('writes only the edited record, so a pull stored meanwhile keeps its other records', async () => {
    const t = await setup();
    // The pull's write is under way when the worker approves from the list loaded before it.
    const releasePull = t.kit.engine.holdNextWrite({ table: 'pallets' });
    // The pull changes B and brings a new pallet, while the list in memory still has the old B and
    // no pallet 30. Writing that whole list back would undo both.
    const releasedB = { ...B, data_wydania: '2026-01-05 09:55:00' };
    const newC: Pallet = { id: 30, nr_palety_roczny: 130, status: 'nowa' };
    const pull = t.storage.setPallets([releasedB, newC]);
    // Lets the pull reach its held write before the action starts; otherwise the two could meet in
    // another order.
    await settle();

    const action = t.actions.addActionToQueue('approve', NEW_A);
    releasePull();
    await pull;
    await action;

    // Expected by id, highest first: 30, 20, 10, though the pull handed over 10 before 30. NEW_A
    // was not in the pull and is there through the action's own write.
    expect(t.stored()).toEqual([newC, { ...NEW_A, status: 'wyprodukowana' }, releasedB]);
    await t.logic.loadCachedData();
    expect(t.store.getState().pallets).toEqual(t.stored());
  });

  it('a reload that read the store before the edit landed keeps the edit in memory', async () => {
    const t = await setup();
    // Holds the pallet write alone. The queue write goes through, so the reload below finds the
    // action queued but the pallet row still "nowa".
    const releaseEdit = t.kit.engine.holdNextWrite({ table: 'pallets' });
    const action = t.actions.addActionToQueue('approve', NEW_A);
    await t.logic.loadCachedData();
    expect(inMemory(t, 20)?.status).toBe('wyprodukowana');
    releaseEdit();
    await action;
    expect(inMemory(t, 20)?.status).toBe('wyprodukowana');
  });

  describe('when the store is full', () => {
    /** No room beyond what the engine holds now, as a full disk. */
    function fillUp(t: Setup) {
      // Sums the keys and texts of every table and makes that the limit, so it must run after
      // setup has stored its rows.
      let chars = 0;
      for (const table of Object.values(t.kit.engine.rows))
        for (const [key, text] of table) chars += key.length + text.length;
      t.kit.engine.roomChars = chars;
    }

    it('pulled data makes room for the action: it is queued, shown, stored and pushed', async () => {
      // The long product name is the room to be gained: 2000 characters, far more than one queue
      // item takes.
      const t = await setup([B], [], {
        [K.PRODUCTS]: JSON.stringify([{ id: 1, nazwa: 'x'.repeat(2000) }]),
      });
      fillUp(t);
      const details = { ilosc: 12, waga: null, szerokosc: null, dlugosc: null };
      const result = await t.actions.addActionToQueue('modify', B, details);

      expect(t.kit.services.alerts.show).not.toHaveBeenCalled();
      expect(t.storedQueue()).toMatchObject([{ action: 'modify', pallet_id: 10, details }]);
      // The products row was given up for the action; a later pull can bring such data again,
      // while an unsent action exists nowhere else.
      expect(t.kit.engine.value(K.PRODUCTS)).toBeUndefined();
      expect(result?.ilosc).toBe(12);
      expect(inMemory(t, 10)?.ilosc).toBe(12);
      expect(t.store.getState().syncQueue).toHaveLength(1);
      expect(t.kit.sync.service.pushQueue).toHaveBeenCalledTimes(1);
    });

    it('with nothing left to free the worker is told, and the screen shows what is stored', async () => {
      // What is stored here is a pallet and an action not yet sent. The queued `q1` must survive,
      // even though dropping it would make room.
      const t = await setup([B], [{ id: 'q1', action: 'approve', pallet_id: 99 }]);
      t.store.setState({ scannedPallet: B });
      fillUp(t);
      const details = { ilosc: 12, waga: null, szerokosc: null, dlugosc: null };
      const result = await t.actions.addActionToQueue('modify', B, details);
      // Gives work that goes on after the action has resolved time to finish before the screen is
      // compared with the store.
      await settle();

      expect(t.kit.services.alerts.show).toHaveBeenCalledWith(
        'Błąd',
        'Nie udało się zapisać operacji. Spróbuj ponownie.',
      );
      expect(result).toBeNull();
      // Nothing of the action anywhere: not in the store, not queued, not on screen.
      expect(t.stored()).toEqual([B]);
      expect(t.storedQueue().map((item) => item.id)).toEqual(['q1']);
      expect(inMemory(t, 10)).toEqual(B);
      expect(t.store.getState().scannedPallet).toEqual(B);
      expect(t.store.getState().syncQueue.map((item) => item.id)).toEqual(['q1']);
      expect(t.kit.sync.service.pushQueue).not.toHaveBeenCalled();
    });

    it('a failure that is not for room frees nothing and is told', async () => {
      const t = await setup([B]);
      // Fails the write of the queue item, the one step an action cannot do without: the worker is
      // told once and the result is null.
      t.kit.engine.failNextWrite({ table: 'queue' });
      await expect(t.actions.addActionToQueue('approve', B)).resolves.toBeNull();
      expect(t.kit.services.alerts.show).toHaveBeenCalledTimes(1);
      expect(t.stored()).toEqual([B]);
      await settle();
      expect(inMemory(t, 10)).toEqual(B);
    });
  });

  it('a failed pallet write is not told: the change stands in memory and the item is queued', async () => {
    const t = await setup([B]);
    // The opposite case to a failed queue write: the item is already stored and will reach the
    // server, so the missing pallet row does not undo the action.
    t.kit.engine.failNextWrite({ table: 'pallets' });
    const result = await t.actions.addActionToQueue('approve', B);
    expect(t.kit.services.alerts.show).not.toHaveBeenCalled();
    expect(result?.status).toBe('wyprodukowana');
    expect(inMemory(t, 10)?.status).toBe('wyprodukowana');
    // The stored row keeps its old status while memory shows the new one.
    expect(t.stored()).toEqual([B]);
    expect(t.storedQueue()).toHaveLength(1);
  });

  // What the worker has open when the writes are done decides, not what was open at the start.
  it.each([
    { shown: 'nothing (back pressed)', during: null, after: () => null },
    { shown: 'another pallet', during: B, after: () => B },
    { shown: 'the same pallet again', during: NEW_A, after: (result: Pallet | null) => result },
  ])('while the action waits the scan tab shows $shown', async ({ during, after }) => {
    const t = await setup();
    t.store.setState({ scannedPallet: NEW_A });
    // Keeps the action waiting at its last write, which leaves time to change what is open before
    // it finishes.
    const release = t.kit.engine.holdNextWrite({ table: 'pallets' });
    const action = t.actions.addActionToQueue('approve');
    // Stands for the worker's move in the meantime. In the third case the older copy of NEW_A is
    // opened again, still with its status "nowa".
    t.store.setState({ scannedPallet: during });
    release();
    const result = await action;
    expect(result?.status).toBe('wyprodukowana');
    // An empty tab stays empty and B stays open; the stale copy of the same pallet is replaced by
    // the approved record.
    expect(t.store.getState().scannedPallet).toEqual(after(result));
  });

  it('an action from the warehouse browser leaves an empty scan tab empty', async () => {
    const t = await setup();
    await t.actions.addActionToQueue('approve', B);
    expect(t.store.getState().scannedPallet).toBeNull();
  });

  it('two quick actions are both queued in order and both changes stand', async () => {
    const t = await setup();
    const details = { ilosc: 5, waga: null, szerokosc: null, dlugosc: null };
    const first = t.actions.addActionToQueue('approve', NEW_A);
    // Starts before the first has finished and is handed the unapproved NEW_A. The approval stands
    // only if the change is applied to the list's current record, not to the one passed in.
    const second = t.actions.addActionToQueue('modify', NEW_A, details);
    await Promise.all([first, second]);

    expect(t.storedQueue().map((item) => item.action)).toEqual(['approve', 'modify']);
    expect(t.store.getState().syncQueue).toHaveLength(2);
    // No base was given, so all four details are set: the measures appear as null though NEW_A
    // never had them.
    const both = {
      ...NEW_A,
      status: 'wyprodukowana',
      ilosc: 5,
      waga: null,
      paleta_szerokosc: null,
      paleta_dlugosc: null,
    };
    expect(inMemory(t, 20)).toEqual(both);
    expect(t.stored()[0]).toEqual(both);
    expect(t.kit.sync.service.pushQueue).toHaveBeenCalledTimes(2);
  });
});

// The push is reached through `addActionToQueue`, and `settle` lets it run to its end before the
// screen is checked.
describe('pushQueueSilently', () => {
  it('a push that sent everything shrinks the badge and pings for the online badge', async () => {
    const t = await setup();
    acceptEverything(t);
    await t.actions.addActionToQueue('approve', B);
    await settle();
    expect(t.storedQueue()).toEqual([]);
    expect(t.store.getState().syncQueue).toEqual([]);
    // The push goes to the replaced sync service and sends nothing here, so the one request is the
    // ping that follows it.
    expect(t.kit.http.requests).toHaveLength(1);
    expect(t.kit.http.requests[0].url).toContain('action=ping');
  });

  it.each<[string, PushResult]>([
    ['offline at the first item', { success: false, count: 0, error: 'Network request failed' }],
    ['refused part-way', { success: false, count: 1, error: 'refused' }],
    ['nothing to send', { success: true, count: 0 }],
  ])('a push %s changes nothing on screen', async (_name, pushResult) => {
    const t = await setup(
      [B],
      [
        { id: 'q1', action: 'approve', pallet_id: 1 },
        { id: 'q2', action: 'approve', pallet_id: 2 },
      ],
    );
    // Starts offline, so a badge wrongly switched to online would show.
    t.store.setState({ isOnline: false });
    (t.kit.sync.service.pushQueue as jest.Mock).mockImplementation(async () => {
      // An item accepted before the failure is gone from the store, still counted on screen.
      await t.storage.removeFromSyncQueue(['q1']);
      return pushResult;
    });
    await t.actions.addActionToQueue('approve', B);
    await settle();
    // The screen still counts q1, q2 and the new approval, though q1 has left the store and two
    // items remain there.
    expect(t.store.getState().syncQueue).toHaveLength(3);
    expect(t.store.getState().isOnline).toBe(false);
    // No ping either, even after a successful push with a count of 0: success alone, with nothing
    // sent, does not start one.
    expect(t.kit.http.requests).toHaveLength(0);
  });
});
