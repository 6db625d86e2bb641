/*
 * Runs the root's session, login, logout and update logic without drawing anything. Each test gets
 * its own `setup`: a real store over a memory engine, a real alert controller, and an update
 * service whose check and download stay pending until the test settles them. The usual path is to
 * start a method without awaiting it, look at the state while a read, write or download is held,
 * then release that step and await the end. Alerts and info logs land in one `events` list, so
 * their order can be compared.
 */
import { createAlertController } from '../ui/AlertHost';
import { createClock } from '../platform/clock';
import { createMemoryLogger } from '../platform/log';
import type { UpdateService } from '../platform/updates';
import { STORAGE_KEYS } from '../store/keys';
import type { LoggedWorker } from '../store/records';
import { createStorage } from '../store/storage';
import { engineWith, legacyText } from '../../test/memoryEngine';
import { settle } from '../../test/timers';
import {
  UPDATE_DOWNLOADING_MESSAGE,
  UPDATE_FAILED_LOG,
  UPDATE_READY_MESSAGE,
  UPDATE_READY_TITLE,
  UPDATE_TITLE,
} from '../services/updateAlerts';
import { createRootLogic } from './rootLogic';

const JAN: LoggedWorker = { worker: { id: 7, imie: 'Jan', nazwisko: 'Kowalski' } };

/**
 * A promise settled from outside. The `!` on both functions holds because the Promise constructor
 * runs its callback at once, before the return.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(initial: Record<string, string> = {}) {
  const engine = engineWith(initial);
  // The store below gets a memory logger of its own, so `log` collects just the root logic's lines
  // and the exact comparisons of `log.lines` do not pick up the store's.
  const log = createMemoryLogger();
  const storage = createStorage({
    engine,
    log: createMemoryLogger(),
    clock: createClock(() => 0),
    random: { bytes: (n) => new Uint8Array(n).fill(7) },
  });
  const check = deferred<{ isAvailable: boolean }>();
  const download = deferred();
  const updates: UpdateService = {
    checkForUpdate: jest.fn(() => check.promise),
    downloadUpdate: jest.fn(() => download.promise),
    restart: jest.fn(async () => {}),
  };
  const alerts = createAlertController();
  const events: string[] = [];
  // Records what is on top after each change: the title of the alert now shown, or `alert:none`
  // once it is taken down.
  alerts.subscribe(() => events.push(`alert:${alerts.current()?.title ?? 'none'}`));
  // The first function is kept before it is replaced, so the wrapper can still add to `log.lines`;
  // calling `log.info` inside it would recurse without end.
  const info = log.info;
  log.info = (message, ...details) => {
    events.push(`log:${message}`);
    info(message, ...details);
  };
  // Begins as loading with no worker, so a test sees loading end only if the logic itself ends it.
  const state = { isLoading: true, worker: null as LoggedWorker | null };
  const logic = createRootLogic(
    { storage, updates, alerts, log },
    {
      setIsLoading: (value) => (state.isLoading = value),
      setWorker: (worker) => (state.worker = worker),
    },
  );
  return { engine, log, updates, alerts, events, state, logic, check, download };
}

describe('start and login state', () => {
  it('starts the session read and the update check in the same turn', () => {
    const t = setup();
    t.logic.open();
    // Checked with no await after `open`: the read has reached the engine although nothing has
    // answered yet. With no `afterStartDrawn` in the deps, the update check is not put off either.
    expect(t.engine.calls).toEqual([{ op: 'load' }]);
    expect(t.updates.checkForUpdate).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a stored login', { [STORAGE_KEYS.LOGGED_WORKER]: JSON.stringify(JAN) }, JAN],
    ['nothing stored', {}, null],
    ['an unreadable stored login', { [STORAGE_KEYS.LOGGED_WORKER]: '{not json' }, null],
  ])('with %s, loading ends with that worker', async (_name, initial, worker) => {
    const t = setup(initial);
    // Keeps the session read open, so the state before the answer can be seen; a read that
    // finished within `settle` would hide whether loading lasts until then.
    const release = t.engine.holdNextLoad();
    const done = t.logic.checkLoggedSession();
    await settle();
    expect(t.state.isLoading).toBe(true);
    release();
    await done;
    expect(t.state).toEqual({ isLoading: false, worker });
  });

  it('logout shows loading until the stored login is gone, keeping the rest of the store', async () => {
    const queue = JSON.stringify([{ id: 'q1', action: 'approve', pallet_id: 3 }]);
    const t = setup({
      [STORAGE_KEYS.LOGGED_WORKER]: JSON.stringify(JAN),
      [STORAGE_KEYS.SYNC_QUEUE]: queue,
    });
    await t.logic.checkLoggedSession();
    const release = t.engine.holdNextWrite({ key: STORAGE_KEYS.LOGGED_WORKER });
    const done = t.logic.handleLogout();
    // True right after the call, because `handleLogout` sets loading before its first await, while
    // the worker is cleared only after the write.
    expect(t.state).toEqual({ isLoading: true, worker: JAN });
    await settle();
    expect(t.state.isLoading).toBe(true);
    release();
    await done;
    expect(t.state).toEqual({ isLoading: false, worker: null });
    expect(legacyText(t.engine, STORAGE_KEYS.SYNC_QUEUE)).toBe(queue);

    // The next start of the app opens on the login screen.
    const restarted = setup({ [STORAGE_KEYS.SYNC_QUEUE]: queue });
    // Carries over the rows left after the logout, so the second start reads what the first one
    // really wrote. A login row still there would bring Jan back.
    restarted.engine.put(
      [...t.engine.rows.kv].map(([key, text]) => ({ table: 'kv' as const, key, text })),
    );
    await restarted.logic.checkLoggedSession();
    expect(restarted.state).toEqual({ isLoading: false, worker: null });
  });

  it('logout reaches the login screen even when the stored login cannot be removed', async () => {
    const t = setup({ [STORAGE_KEYS.LOGGED_WORKER]: JSON.stringify(JAN) });
    await t.logic.checkLoggedSession();
    // `handleLogout` has no catch around the write, so this passes only while `setLoggedWorker`
    // resolves despite the failed write; a rejection would leave the worker on the loading view.
    t.engine.failWrites({ key: STORAGE_KEYS.LOGGED_WORKER });
    await t.logic.handleLogout();
    expect(t.state).toEqual({ isLoading: false, worker: null });
  });

  it('takes the worker handed over by the login screen without storing it', () => {
    const t = setup();
    t.logic.handleLoginSuccess(JAN);
    expect(t.state.worker).toBe(JAN);
    // No engine call at all, neither read nor write: the logic just passes the worker on to the
    // setter.
    expect(t.engine.calls).toEqual([]);
  });

  it('drops state changes after it closes, but the logout write still finishes', async () => {
    const t = setup({ [STORAGE_KEYS.LOGGED_WORKER]: JSON.stringify(JAN) });
    await t.logic.checkLoggedSession();
    const done = t.logic.handleLogout();
    // Closed while the write is under way. Loading had already been set to true, so the state
    // stays at that point: the later `setWorker(null)` and `setIsLoading(false)` are dropped, yet
    // the stored row goes.
    t.logic.close();
    await done;
    expect(t.state).toEqual({ isLoading: true, worker: JAN });
    expect(t.engine.value(STORAGE_KEYS.LOGGED_WORKER)).toBeUndefined();
  });
});

describe('update check', () => {
  it('shows and logs nothing when no update is available', async () => {
    const t = setup();
    const done = t.logic.checkForUpdates();
    t.check.resolve({ isAvailable: false });
    await done;
    expect(t.events).toEqual([]);
    expect(t.log.lines).toEqual([]);
    expect(t.updates.downloadUpdate).not.toHaveBeenCalled();
  });

  it('only logs when the service cannot be reached', async () => {
    const t = setup();
    const done = t.logic.checkForUpdates();
    t.check.reject(new Error('Network request failed'));
    await done;
    // The failure comes before an alert is shown, so there is no handle to dismiss and no `alert:`
    // entry.
    expect(t.events).toEqual([`log:${UPDATE_FAILED_LOG}`]);
    expect(t.log.lines).toEqual([
      { level: 'info', message: UPDATE_FAILED_LOG, details: ['Network request failed'] },
    ]);
  });

  it('downloads behind a not-cancelable alert, then offers only "OK", which restarts', async () => {
    const t = setup();
    const done = t.logic.checkForUpdates();
    t.check.resolve({ isAvailable: true });
    // Lets the check's answer reach `alerts.show`; the download is still pending, so the flow
    // rests on the first alert.
    await settle();
    const first = t.alerts.current()!;
    expect(first).toMatchObject({
      title: UPDATE_TITLE,
      message: UPDATE_DOWNLOADING_MESSAGE,
      cancelable: false,
      buttons: [],
    });
    // The controller must ignore a cancel here, and the same object stays current.
    t.alerts.cancel(first.handle);
    expect(t.alerts.current()).toBe(first);

    t.download.resolve();
    await done;
    const second = t.alerts.current()!;
    expect(second).toMatchObject({
      title: UPDATE_READY_TITLE,
      message: UPDATE_READY_MESSAGE,
      cancelable: false,
    });
    expect(second.buttons.map((b) => b.text)).toEqual(['OK']);
    t.alerts.cancel(second.handle);
    expect(t.updates.restart).not.toHaveBeenCalled();
    expect(t.alerts.current()).toBe(second);

    // Button 0 is the single "OK"; the cancel tried before it did not restart the app.
    t.alerts.press(second.handle, 0);
    expect(t.updates.restart).toHaveBeenCalledTimes(1);
    expect(t.log.lines).toEqual([]);
  });

  it('takes the downloading alert down, then logs, when the download fails', async () => {
    const t = setup();
    const done = t.logic.checkForUpdates();
    t.check.resolve({ isAvailable: true });
    await settle();
    t.download.reject(new Error('signature mismatch'));
    await done;
    expect(t.alerts.current()).toBeNull();
    // The order matters: the alert has no button, so it is dismissed before the failure is logged.
    expect(t.events).toEqual([`alert:${UPDATE_TITLE}`, 'alert:none', `log:${UPDATE_FAILED_LOG}`]);
    expect(t.log.lines[0].details).toEqual(['signature mismatch']);
  });

  it('leaves an alert shown by someone else in the meantime when the download fails', async () => {
    const t = setup();
    const done = t.logic.checkForUpdates();
    t.check.resolve({ isAvailable: true });
    await settle();
    // Takes the place of the downloading alert. The failed download then dismisses by the handle
    // it got from its own `show`, so this newer alert stays.
    t.alerts.show('Błąd autoryzacji', 'Wprowadzony kod PIN jest niepoprawny.');
    t.download.reject(new Error('offline'));
    await done;
    expect(t.alerts.current()?.title).toBe('Błąd autoryzacji');
  });
});
