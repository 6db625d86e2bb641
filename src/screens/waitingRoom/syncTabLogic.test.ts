/*
 * Exercises the sync tab's operations and the bookkeeping of the last push failure without
 * rendering anything. A dashboard store and the kit's storage hold the state, while the sync,
 * update and alert services are test doubles that each test steers. Most sync tests start an
 * operation without awaiting it, look at the state in between, then resolve the pass by index and
 * await the end. The order matters where storage changes: items accepted by the server have to
 * leave the stored queue before the pass resolves, because the operations read it afterwards.
 */
import { settle } from '../../../test/timers';
import { STORAGE_KEYS } from '../../store/keys';
import type { SyncQueueItem } from '../../store/records';
import type { PushResult, SyncResult } from '../../sync/types';
import { createDashboardLogic } from '../session/dashboardLogic';
import { createDashboardStore, dashboardSetters } from '../session/dashboardState';
import { createSyncTabOperations, notePushResult } from './syncTabLogic';
import { createDashboardKit, deferred, TEST_SERVER } from '../../../test/dashboardKit';

const K = STORAGE_KEYS;

/**
 * "a" is the head of the default queue, so it is the item blamed when a push sends nothing.
 */
const ITEM_A: SyncQueueItem = { action: 'approve', pallet_id: 1, id: 'a' };
const ITEM_B: SyncQueueItem = { action: 'approve', pallet_id: 2, id: 'b' };

/**
 * The logic and the operations share one store and one set of services, so a silent sync started
 * by one and an on-demand sync started by the other act on the same state.
 */
function setup(queue: SyncQueueItem[] = [ITEM_A, ITEM_B]) {
  const kit = createDashboardKit({ [K.SYNC_QUEUE]: JSON.stringify(queue) });
  const store = createDashboardStore();
  const deps = {
    storage: kit.storage,
    sync: kit.sync.service,
    http: kit.http.http,
    log: kit.log,
    alerts: kit.services.alerts,
    updates: kit.services.updates,
  };
  // This callback lets the logic's own pushes, such as the silent sync, update `lastPushFailure`
  // too.
  const logic = createDashboardLogic(deps, dashboardSetters(store), (result) =>
    notePushResult(kit.storage, store, result),
  );
  const ops = createSyncTabOperations(deps, store, logic);
  // The kit types these as plain services; the casts give access to their jest methods.
  const alerts = kit.services.alerts.show as jest.Mock;
  const updates = kit.services.updates as { [K in keyof typeof kit.services.updates]: jest.Mock };
  /** The server accepted these items: they leave the stored queue as a push would remove them. */
  const accept = (...ids: string[]) => kit.storage.removeFromSyncQueue(ids);
  return { kit, store, logic, ops, alerts, updates, accept };
}

/**
 * The base is a sync that worked but had nothing to send. Each test overrides only what it is
 * about.
 */
const synced = (result: Partial<SyncResult>): SyncResult => ({
  success: true,
  pushed: 0,
  pulled: true,
  server: TEST_SERVER,
  ...result,
});

describe('triggerSync', () => {
  // The columns are the result, the expected `isOnline` and the alert's text, where null means no
  // alert. The counts cover the Polish plurals: 1 takes "skan", 3 and 22 take "skany", but 12
  // takes "skanów" although it also ends in 2.
  it.each([
    ['3 pushed and pulled', synced({ pushed: 3 }), true, 'Pomyślnie wysłano 3 skany.'],
    ['1 pushed and pulled', synced({ pushed: 1 }), true, 'Pomyślnie wysłano 1 skan.'],
    ['12 pushed and pulled', synced({ pushed: 12 }), true, 'Pomyślnie wysłano 12 skanów.'],
    ['22 pushed and pulled', synced({ pushed: 22 }), true, 'Pomyślnie wysłano 22 skany.'],
    ['nothing pushed', synced({ pushed: 0 }), true, null],
    [
      'pushed, then the pull failed',
      { success: false, pushed: 3, pulled: false, error: 'HTTP error 500' },
      false,
      null,
    ],
    // Without the server the worker is told what still waits (the two queued items here).
    [
      'no connection',
      { success: false, pushed: 0, pulled: false, error: 'Failed to fetch', errorKind: 'offline' },
      false,
      'Brak połączenia z serwerem. Operacje czekają: 2.',
    ],
    [
      'no answer in time',
      { success: false, pushed: 0, pulled: false, error: 'Aborted', errorKind: 'timeout' },
      false,
      'Brak połączenia z serwerem. Operacje czekają: 2.',
    ],
  ] as const)('%s', async (_name, result, online, message) => {
    const { kit, store, ops, alerts } = setup();
    // Starts from the opposite of the expected value, so an operation that never sets `isOnline`
    // fails the test.
    store.setState({ isOnline: !online });
    // Not awaited yet: `isSyncing` has to be true as soon as the call returns, before the pass has
    // an answer.
    const done = ops.triggerSync();
    expect(store.getState().isSyncing).toBe(true);
    kit.sync.passes[0].resolve(result);
    await done;

    expect(store.getState().isSyncing).toBe(false);
    expect(store.getState().isOnline).toBe(online);
    if (message === null) expect(alerts).not.toHaveBeenCalled();
    else expect(alerts.mock.calls).toEqual([['Synchronizacja', message]]);
  });

  it('shows the queue, time and server from the store once the sync has ended', async () => {
    const { kit, store, ops, accept } = setup();
    const done = ops.triggerSync();
    // Queue and time change only in the storage here. Finding them in the store afterwards shows
    // that the operation reads them again at its end.
    await accept('a', 'b');
    await kit.storage.setLastSyncTime('11:42');
    kit.sync.passes[0].resolve(synced({ pushed: 2 }));
    await done;
    expect(store.getState()).toMatchObject({
      syncQueue: [],
      lastSyncTime: '11:42',
      activeServer: TEST_SERVER,
    });
  });

  it('logs a failure and still clears isSyncing', async () => {
    const { kit, store, ops, alerts } = setup();
    const done = ops.triggerSync();
    kit.sync.passes[0].reject(new Error('boom'));
    // This await also checks that the rejection is caught: if `triggerSync` passed the error on,
    // the test would fail here.
    await done;
    expect(store.getState().isSyncing).toBe(false);
    expect(kit.log.lines).toContainEqual(
      expect.objectContaining({ level: 'info', message: '[triggerSync] błąd:' }),
    );
    expect(alerts).not.toHaveBeenCalled();
  });

  it('shows no alert on a dashboard that closed during the sync', async () => {
    const { kit, logic, ops, alerts } = setup();
    const done = ops.triggerSync();
    // Closed while the pass is still open. Two pushed items would otherwise bring the "Pomyślnie
    // wysłano 2 skany." alert.
    logic.close();
    kit.sync.passes[0].resolve(synced({ pushed: 2 }));
    await done;
    expect(alerts).not.toHaveBeenCalled();
  });
});

describe('handleCheckUpdates', () => {
  it('up to date: one alert, and the button is free again', async () => {
    // The kit's update check is left at its default, which leads to the up-to-date alert.
    const { store, ops, alerts } = setup();
    const done = ops.handleCheckUpdates();
    expect(store.getState().isCheckingUpdates).toBe(true);
    await done;
    expect(alerts.mock.calls).toEqual([['Aktualizacja', 'Twoja aplikacja jest aktualna.']]);
    expect(store.getState().isCheckingUpdates).toBe(false);
  });

  it('available: the no-button alert, the download, then "OK" restarts', async () => {
    const { store, ops, alerts, updates } = setup();
    updates.checkForUpdate.mockResolvedValue({ isAvailable: true });
    // Holds the download open, so that the state between the two alerts can be examined.
    const download = deferred<void>();
    updates.downloadUpdate.mockReturnValue(download.promise);

    const done = ops.handleCheckUpdates();
    // Lets the check finish and the first alert appear; awaiting `done` here would hang, since the
    // download is still pending.
    await settle();
    expect(alerts.mock.calls).toEqual([
      [
        'Aktualizacja',
        'Połączenie udane, aktualizowanie...',
        [],
        { cancelable: false, withoutButtons: true },
      ],
    ]);
    expect(store.getState().isCheckingUpdates).toBe(true);

    download.resolve();
    await done;
    expect(alerts).toHaveBeenCalledTimes(2);
    const [title, message, buttons, options] = alerts.mock.calls[1];
    expect([title, message, options]).toEqual([
      'Aktualizacja gotowa',
      'Aktualizacja została pobrana. Aplikacja zostanie teraz uruchomiona ponownie.',
      { cancelable: false },
    ]);
    // The restart waits for the press; the button is enabled again meanwhile.
    expect(store.getState().isCheckingUpdates).toBe(false);
    expect(updates.restart).not.toHaveBeenCalled();
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['OK']);
    // The alert is a double, so the press is made by calling the button's handler.
    buttons[0].onPress();
    expect(updates.restart).toHaveBeenCalledTimes(1);
  });

  // The last column is the number of alerts. A failed check raises only the error, while a failed
  // download comes after the "aktualizowanie" alert and so makes two.
  it.each([
    ['the check', 'checkForUpdate', 'Aktualizacje nie są włączone w tej wersji aplikacji', 1],
    ['the download', 'downloadUpdate', 'Network request failed', 2],
  ] as const)('%s fails: the "Błąd" alert with its message', async (_n, step, text, count) => {
    const { store, ops, alerts, updates } = setup();
    updates.checkForUpdate.mockResolvedValue({ isAvailable: true });
    // Must follow the line above: in the first row both set `checkForUpdate`, and the later
    // setting wins.
    updates[step].mockRejectedValue(new Error(text));
    await ops.handleCheckUpdates();
    // After a failed download it takes the place of the alert that has no button.
    expect(alerts).toHaveBeenCalledTimes(count);
    expect(alerts.mock.calls[count - 1]).toEqual([
      'Błąd',
      `Nie udało się sprawdzić aktualizacji: ${text}`,
    ]);
    expect(store.getState().isCheckingUpdates).toBe(false);
  });
});

describe('switchServer', () => {
  it('stores the server, marks it, then syncs against it', async () => {
    const { kit, store, ops } = setup();
    // Blocks the write of the active server until the returned function is called, so `hold()`
    // below is what lets it through.
    const hold = kit.engine.holdNextWrite({ key: K.ACTIVE_SERVER });
    const done = ops.switchServer('https://zapas.test');
    await settle();
    // Nothing moves until the store has it.
    expect(store.getState().activeServer).toBe('');
    expect(kit.sync.service.syncAll).not.toHaveBeenCalled();
    hold();
    // The sync pass is never resolved in this test, so this await ends only because `switchServer`
    // does not wait for the sync. That is why `isSyncing` is still true below.
    await done;
    expect(kit.engine.value(K.ACTIVE_SERVER)).toBe('https://zapas.test');
    expect(store.getState().activeServer).toBe('https://zapas.test');
    expect(store.getState().isSyncing).toBe(true);
    expect(kit.sync.service.syncAll).toHaveBeenCalledTimes(1);
  });
});

describe('the last push failure', () => {
  // A push result without a cause. The comparisons below can leave `cause` out, because `toEqual`
  // treats an undefined property as absent.
  const pushFailed = (error: string): PushResult => ({ success: false, count: 0, error });

  it('keeps the cause of the failure, for the Polish line', async () => {
    const { kit, store } = setup();
    const cause = { errorKind: 'http', status: 503 } as const;
    // The result names no item. The blame falls on "a" because it is first in the stored queue.
    await notePushResult(kit.storage, store, { ...pushFailed('HTTP error 503'), ...cause });
    expect(store.getState().lastPushFailure).toEqual({
      itemId: 'a',
      error: 'HTTP error 503',
      cause,
    });
    const refused = { errorKind: 'refused', serverMessage: 'Nie' } as const;
    // A sync result this time, not a push result. Its pull succeeded, so the error is taken as the
    // push's, and the newer cause replaces the HTTP one.
    const sync: SyncResult = { success: true, pushed: 0, pulled: true, error: 'Nie', ...refused };
    await notePushResult(kit.storage, store, sync);
    expect(store.getState().lastPushFailure).toEqual({ itemId: 'a', error: 'Nie', cause: refused });
  });

  it('follows the last push of every kind: after an action, the silent sync, the on-demand sync', async () => {
    const { kit, store, logic, ops, accept } = setup();
    // A function, so that each check reads the state of that moment and not an earlier copy.
    const failure = () => store.getState().lastPushFailure;

    // A push after an action stops at the head of the queue.
    await notePushResult(kit.storage, store, pushFailed('HTTP error 500'));
    expect(failure()).toEqual({ itemId: 'a', error: 'HTTP error 500' });

    // The silent sync gets past "a" and stops at "b"; the pull succeeded, so the error is the push's.
    const silent = logic.silentSync();
    await accept('a');
    kit.sync.passes[0].resolve(synced({ pushed: 1, error: 'Odrzucono paletę' }));
    await silent;
    expect(failure()).toEqual({ itemId: 'b', error: 'Odrzucono paletę' });

    // The on-demand sync gets through.
    const onDemand = ops.triggerSync();
    // With "a" gone already, this empties the queue, and the sync then reports no error, so the
    // failure is cleared.
    await accept('b');
    kit.sync.passes[1].resolve(synced({ pushed: 1 }));
    await onDemand;
    expect(failure()).toBeNull();
  });

  it('a push that stops at the same item again keeps it there with the newer error', async () => {
    const { kit, store } = setup();
    await notePushResult(kit.storage, store, pushFailed('HTTP error 500'));
    // The queue has not changed in between, so the item stays "a" and only the error text is
    // replaced.
    await notePushResult(kit.storage, store, pushFailed('Failed to fetch'));
    expect(store.getState().lastPushFailure).toEqual({ itemId: 'a', error: 'Failed to fetch' });
  });

  it('a fully successful push clears it', async () => {
    const { kit, store, accept } = setup();
    await notePushResult(kit.storage, store, pushFailed('HTTP error 500'));
    // Both items leave the storage first, as they would after a push that sent two.
    await accept('a', 'b');
    await notePushResult(kit.storage, store, { success: true, count: 2 });
    expect(store.getState().lastPushFailure).toBeNull();
  });

  // The pull's error hides the push's outcome: only an item that has left the queue tells.
  it.each([
    ['still queued: the line stays', [] as string[], { itemId: 'a', error: 'HTTP error 500' }],
    ['accepted meanwhile: the line goes', ['a'], null],
  ])('a sync whose pull failed, item %s', async (_name, acceptedIds, expected) => {
    const { kit, store, accept } = setup();
    await notePushResult(kit.storage, store, pushFailed('HTTP error 500'));
    await accept(...acceptedIds);
    // With `pulled` false the error may be the pull's own, so "x" must not replace the noted "HTTP
    // error 500".
    const pullFailed: SyncResult = { success: false, pushed: 0, pulled: false, error: 'x' };
    await notePushResult(kit.storage, store, pullFailed);
    expect(store.getState().lastPushFailure).toEqual(expected);
  });

  it('a sync whose pull failed notes nothing new', async () => {
    const { kit, store } = setup();
    const pullFailed: SyncResult = { success: false, pushed: 0, pulled: false, error: 'x' };
    // Both items are still queued, yet neither is blamed: a failed pull is no proof that a push
    // stopped.
    await notePushResult(kit.storage, store, pullFailed);
    expect(store.getState().lastPushFailure).toBeNull();
  });
});
