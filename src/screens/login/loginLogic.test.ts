/*
 * Checks the rules of the login without drawing a screen: who is listed, how the search matches,
 * and how a PIN becomes a login. The flow tests run the real logic, storage and PIN digest over an
 * in-memory engine, with the pull, the alerts and the hand-over faked. A test usually sets up,
 * loads or opens the list, chooses a worker, types digits and then lets pending work run before it
 * looks at the store. Held writes and unfinished pulls stop the flow at a chosen moment, so the
 * order of its steps can be checked.
 */
import { createClock } from '../../platform/clock';
import { createMemoryLogger } from '../../platform/log';
import type { Random } from '../../platform/random';
import { STORAGE_KEYS } from '../../store/keys';
import type { JsonValue, Worker } from '../../store/records';
import { createStorage } from '../../store/storage';
import type { PinDigest } from '../../store/types';
import { createPinDigest } from '../../store/workerDigest';
import type { StartupPull } from '../../sync/startupPull';
import type { PullProgress, PullResult } from '../../sync/types';
import { handOver } from '../../services/startReads';
import { createMemoryEngine } from '../../../test/memoryEngine';
import { advance, settle } from '../../../test/timers';
import {
  createLoginLogic,
  LOGIN_WAITS_FOR_PULL_MS,
  createLoginStore,
  filterWorkers,
  getInitials,
  handleSearch,
  isWarehouseWorker,
  processWorkers,
  workerListKeys,
  WRONG_PIN_MESSAGE,
  WRONG_PIN_TITLE,
} from './loginLogic';
import { WAREHOUSE_FLAG_CASES } from '../../../test/warehouseFlagCases';

/**
 * Repeatable bytes in place of chance: 11, 48, 85 and so on, wrapping at 256, so the eighth is 270
 * - 256 = 14.
 */
const random: Random = {
  bytes: (n) => Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) % 256),
};

/**
 * A promise finished from outside, which lets a test decide when a pull ends.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('worker list rules', () => {
  it.each(WAREHOUSE_FLAG_CASES)('is_magazynier as %s: listed is %s', (_name, listed, flag) => {
    // For undefined the field is left out altogether, which is the case of a record that never had
    // the flag.
    const worker: Worker = flag === undefined ? { id: 1 } : { id: 1, is_magazynier: flag };
    expect(isWarehouseWorker(worker)).toBe(listed);
  });

  it.each<[JsonValue | undefined, JsonValue | undefined, string]>([
    ['Jan', 'Kowalski', 'JK'],
    ['łucja', 'żak', 'ŁŻ'],
    ['', 'Nowak', 'N'],
    [null, 'nowak', 'N'],
    ['Ewa', undefined, 'E'],
    [null, null, ''],
    [undefined, '', ''],
  ])('getInitials(%p, %p) is %p', (imie, nazwisko, initials) => {
    // A name that is missing, null or empty adds no letter, and small Polish letters are raised to
    // their capitals.
    expect(getInitials(imie, nazwisko)).toBe(initials);
  });

  // Chosen so that 'jan' is found in two first names and one last name, while 'jan ' fits only
  // "Jan Kowalski" and ' jan' only "Anna Jankowska".
  const people: Worker[] = [
    { id: 1, imie: 'Łukasz', nazwisko: 'Żółć' },
    { id: 2, imie: 'Jan', nazwisko: 'Kowalski' },
    { id: 3, imie: 'Janina', nazwisko: 'Nowak' },
    { id: 4, imie: 'Anna', nazwisko: 'Jankowska' },
  ];
  const ids = (list: readonly Worker[]) => list.map((w) => w.id);

  it.each<[string, string, JsonValue[]]>([
    ['Polish capitals match small letters', 'ŁUKASZ ŻÓŁ', [1]],
    ['case does not matter', 'jan', [2, 3, 4]],
    ['a space matches the one between first and last name', 'n k', [2]],
    ['a trailing space takes part in the match', 'jan ', [2]],
    ['a leading space takes part in the match', ' jan', [4]],
    ['spaces only keep the whole list', '   ', [1, 2, 3, 4]],
    ['the empty text keeps the whole list', '', [1, 2, 3, 4]],
    ['a text that matches nobody', 'xyz', []],
    ['Polish letters may be typed without their marks', 'lukasz zolc', [1]],
    ['marks typed match the plain letters too', 'JÁN', [2, 3, 4]],
  ])('search: %s', (_name, text, expected) => {
    expect(ids(filterWorkers(people, text))).toEqual(expected);
  });

  it('keeps the typed text exactly, spaces included, and filters from the whole list', () => {
    const store = createLoginStore();
    // The flag is added because processWorkers drops everyone who is not a warehouse worker.
    processWorkers(
      people.map((w) => ({ ...w, is_magazynier: 1 })),
      store,
    );
    handleSearch('janina', store);
    // If this search started from the result of the one before, only Janina would be left; all
    // four show that it starts from the whole list.
    handleSearch('  ', store);
    expect(store.get().searchText).toBe('  ');
    expect(ids(store.get().filteredWorkers)).toEqual([1, 2, 3, 4]);
  });

  it('filters a replaced list by the search text already typed', () => {
    const store = createLoginStore();
    processWorkers([{ id: 1, imie: 'Jan', nazwisko: 'A', is_magazynier: 1 }], store);
    // Matches nobody in the first list, and must still be in force when the second list arrives.
    handleSearch('óla', store);
    expect(store.get().filteredWorkers).toEqual([]);
    processWorkers(
      [
        { id: 1, imie: 'Jan', nazwisko: 'A', is_magazynier: 1 },
        { id: 5, imie: 'Ola', nazwisko: 'B', is_magazynier: '1' },
        { id: 6, imie: 'Olaf', nazwisko: 'Here', is_magazynier: 0 },
      ],
      store,
    );
    expect(store.get().searchText).toBe('óla');
    // Ola is found without the mark on the typed letter. Olaf would match as well but is not a
    // warehouse worker, and Jan is listed but does not match.
    expect(ids(store.get().filteredWorkers)).toEqual([5]);
    handleSearch('', store);
    expect(ids(store.get().filteredWorkers)).toEqual([1, 5]);
    expect(ids(store.get().allWorkers)).toEqual([1, 5]);
  });
});

describe('login flow', () => {
  const JAN = {
    id: 7,
    imie: 'Jan',
    nazwisko: 'Kowalski',
    kod_pracownika: '4821',
    is_magazynier: 1,
  };
  // Her flag is the text '1' and not the number, so the flow also runs with that form.
  const EWA = { id: 8, imie: 'Ewa', nazwisko: 'Nowak', kod_pracownika: '1111', is_magazynier: '1' };

  // The wait for a running pull is bounded by a timer; fake timers let a test step to its exact
  // limit.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function setup(
    options: { workers?: JsonValue[]; firstPull?: { take(): StartupPull | null } } = {},
  ) {
    const engine = createMemoryEngine();
    const log = createMemoryLogger();
    // Two iterations keep the digest quick; the code path is the same as with more.
    const digest = createPinDigest({ random, iterations: 2 });
    // Wraps the real check so that its calls can be counted while right and wrong PINs are still
    // truly told apart.
    const verify = jest.fn((code: string, text: string) => digest.verify(code, text));
    const pinDigest: PinDigest = { digest: digest.digest, verify };
    const storage = createStorage({ engine, log, clock: createClock(() => 0), random, pinDigest });
    await storage.setOfflineWorkers(options.workers ?? [JAN, EWA]);
    let pull = deferred<PullResult>();
    let progress: PullProgress | undefined;
    // Keeps the progress callbacks it was given, so that a test can report stored workers in the
    // middle of a pull. The promise returned is the one current at the time of the call.
    const pullData = jest.fn((told?: PullProgress) => {
      progress = told;
      return pull.promise;
    });
    const alerts = { show: jest.fn(() => 1) };
    const onLoginSuccess = jest.fn();
    const store = createLoginStore();
    // Built but not opened: a test that needs the start-up pull calls open(), the others load the
    // list directly.
    const logic = createLoginLogic(
      {
        storage,
        sync: { pullData },
        pinDigest,
        alerts,
        log,
        onLoginSuccess,
        firstPull: options.firstPull,
      },
      store,
    );
    return {
      engine,
      storage,
      verify,
      pullData,
      alerts,
      onLoginSuccess,
      store,
      logic,
      /** The pull has stored the answer's workers: what the sync service tells while it runs. */
      workersStored: () => progress?.workersStored?.(),
      // Ends the running pull and puts a fresh promise in its place, so a later pull starts
      // unfinished and does not resolve at once with the old result.
      finishPull(result: PullResult) {
        pull.resolve(result);
        pull = deferred<PullResult>();
      },
    };
  }

  // Loads the stored list without open(), so no pull is begun here. It returns the same object the
  // store holds, which lets tests compare the worker handed over with the one chosen.
  async function selectByName(t: Awaited<ReturnType<typeof setup>>, imie: string) {
    await t.logic.loadWorkers();
    const worker = t.store.get().allWorkers.find((w) => w.imie === imie)!;
    t.logic.handleWorkerSelect(worker);
    return worker;
  }

  const type = (t: Awaited<ReturnType<typeof setup>>, digits: string) => {
    // Nothing is awaited between the digits, so all of them arrive before any pending work can
    // run.
    for (const d of digits) t.logic.handlePinPress(d);
  };

  it('lists the stored workers at once, then the refreshed ones when the pull succeeds', async () => {
    const t = await setup();
    t.logic.open();
    expect(t.store.get().isSyncing).toBe(true);
    await settle();
    expect(t.store.get().allWorkers.map((w) => w.id)).toEqual([7, 8]);

    // Stands for what the pull writes; it must be in storage before the pull ends, since the logic
    // reads the list again at that point.
    await t.storage.setOfflineWorkers([JAN, EWA, { ...EWA, id: 9, imie: 'Nowy' }]);
    t.finishPull({ success: true, server: 'https://a' });
    await settle();
    expect(t.store.get().filteredWorkers.map((w) => w.id)).toEqual([7, 8, 9]);
    expect(t.store.get().isSyncing).toBe(false);
    expect(t.pullData).toHaveBeenCalledTimes(1);
  });

  it('takes the pull that the start began instead of pulling again, and only the first time', async () => {
    const started = deferred<PullResult>();
    // Carries the pull from the app's start to the login; once taken, it is gone.
    const handed = handOver<StartupPull>();
    let stored!: () => void;
    handed.offer(() => ({
      done: started.promise,
      workersStored: new Promise<void>((resolve) => (stored = resolve)),
    }));
    const u = await setup({ workers: [], firstPull: handed });
    u.logic.open();
    await settle();
    expect(u.pullData).not.toHaveBeenCalled();
    await u.storage.setOfflineWorkers([JAN]);
    // The names must be drawn at this signal, while the pull itself is still unfinished.
    stored();
    await settle();
    expect(u.store.get().allWorkers.map((w) => w.id)).toEqual([7]);
    started.resolve({ success: true, server: 'https://a' });
    await settle();
    expect(u.store.get().isSyncing).toBe(false);
    // A later start-up sync (the screen shown again) pulls for itself.
    void u.logic.startupSync();
    // The handed pull was used up by open(), so this sync finds nothing to take and asks the
    // service.
    expect(u.pullData).toHaveBeenCalledTimes(1);

    // Nothing begun: the login pulls itself.
    const t = await setup({ workers: [], firstPull: handOver<StartupPull>() });
    t.logic.open();
    expect(t.pullData).toHaveBeenCalledTimes(1);
  });

  it('draws the names once the pull has stored them, and a login then waits for the rest of the pull', async () => {
    const t = await setup({ workers: [] });
    t.logic.open();
    await settle();
    expect(t.store.get().allWorkers).toEqual([]);

    await t.storage.setOfflineWorkers([JAN, EWA]);
    // From this moment a login has to wait for the pull, because its data is only partly stored.
    t.workersStored();
    await settle();
    // The products and pallets are still being stored: the list shows, the spinner stays.
    expect(t.store.get().allWorkers.map((w) => w.id)).toEqual([7, 8]);
    expect(t.store.get().isSyncing).toBe(true);

    const jan = t.store.get().allWorkers.find((w) => w.imie === 'Jan')!;
    t.logic.handleWorkerSelect(jan);
    type(t, '4821');
    await settle();
    // The PIN is checked before the wait and not after it, so a wrong one would be refused without
    // delay.
    expect(t.verify).toHaveBeenCalledTimes(1);
    expect(t.onLoginSuccess).not.toHaveBeenCalled();
    // The flag stays set through the wait, which keeps the spinner up and the back button
    // disabled.
    expect(t.store.get().isVerifying).toBe(true);

    t.finishPull({ success: true, server: 'https://a' });
    await settle();
    expect(t.onLoginSuccess).toHaveBeenCalledWith({ worker: jan });
    expect(t.store.get().isSyncing).toBe(false);
  });

  // The pull is never finished in this test; the timer alone lets the worker in.
  it('a store that never finishes the pull keeps the worker out no longer than its bound', async () => {
    const t = await setup({ workers: [] });
    t.logic.open();
    await t.storage.setOfflineWorkers([JAN]);
    t.workersStored();
    await settle();
    const jan = t.store.get().allWorkers[0];
    t.logic.handleWorkerSelect(jan);
    type(t, '4821');
    // One millisecond before the limit the login must still be waiting, and the next one lets it
    // through, which pins the bound from both sides.
    await advance(LOGIN_WAITS_FOR_PULL_MS - 1);
    expect(t.onLoginSuccess).not.toHaveBeenCalled();
    await advance(1);
    expect(t.onLoginSuccess).toHaveBeenCalledWith({ worker: jan });
  });

  it('a login before the pull stores anything does not wait for the network', async () => {
    const t = await setup();
    t.logic.open();
    const jan = await selectByName(t, 'Jan');
    type(t, '4821');
    await settle();
    expect(t.onLoginSuccess).toHaveBeenCalledWith({ worker: jan });
    // The pull is still running although the login is done, so the login cannot have waited for
    // it.
    expect(t.store.get().isSyncing).toBe(true);
  });

  it('keeps the stored list when the pull fails, and stops the indicator', async () => {
    const t = await setup();
    t.logic.open();
    await settle();
    // Makes storage differ from the screen: had the failed pull caused a new read, the list would
    // show only id 8.
    await t.storage.setOfflineWorkers([EWA]);
    t.finishPull({ success: false, error: 'offline' });
    await settle();
    expect(t.store.get().allWorkers.map((w) => w.id)).toEqual([7, 8]);
    expect(t.store.get().isSyncing).toBe(false);
  });

  it('logs in on the right PIN: stores the login, then hands it over, verifying once', async () => {
    const t = await setup();
    const jan = await selectByName(t, 'Jan');
    // Holds back the write of the login, to show that the hand-over waits for it.
    const release = t.engine.holdNextWrite({ key: STORAGE_KEYS.LOGGED_WORKER });

    // Four taps in one turn: none may be lost and the PIN is checked exactly once.
    type(t, '4821');
    expect(t.store.get().pin).toBe('4821');
    // Set in the same turn as the fourth digit, without which further taps could start a second
    // check.
    expect(t.store.get().isVerifying).toBe(true);
    await advance(100);
    expect(t.onLoginSuccess).not.toHaveBeenCalled();

    release();
    await advance(0);
    expect(t.verify).toHaveBeenCalledTimes(1);
    expect(t.onLoginSuccess).toHaveBeenCalledWith({ worker: jan });
    // Storage holds the same record that was handed over, wrapped in the same shape.
    expect(JSON.parse(t.engine.value(STORAGE_KEYS.LOGGED_WORKER)!)).toEqual({ worker: jan });
    expect(t.alerts.show).not.toHaveBeenCalled();
  });

  it('goes on with the login when storing it fails', async () => {
    const t = await setup();
    await selectByName(t, 'Jan');
    // Storing the login is wanted but not required: a worker with the right PIN is let in even if
    // this write fails.
    t.engine.failNextWrite({ key: STORAGE_KEYS.LOGGED_WORKER });
    type(t, '4821');
    await advance(0);
    expect(t.onLoginSuccess).toHaveBeenCalledTimes(1);
  });

  it('on a wrong PIN shows the alert, empties the PIN and stays in PIN entry', async () => {
    const t = await setup();
    await selectByName(t, 'Jan');
    // This is Ewa's PIN, so the check has to be against the chosen worker and not against everyone
    // in the list.
    type(t, '1111');
    await advance(0);
    expect(t.alerts.show).toHaveBeenCalledTimes(1);
    expect(t.alerts.show).toHaveBeenCalledWith(WRONG_PIN_TITLE, WRONG_PIN_MESSAGE);
    // An emptied PIN is what makes a retry possible, since taps on a full one are ignored.
    expect(t.store.get()).toMatchObject({ pin: '', mode: 'pin', isVerifying: false });
    expect(t.onLoginSuccess).not.toHaveBeenCalled();
    // Nothing may be stored for a refused PIN.
    expect(t.engine.value(STORAGE_KEYS.LOGGED_WORKER)).toBeUndefined();

    type(t, '4821');
    await advance(0);
    expect(t.onLoginSuccess).toHaveBeenCalledTimes(1);
  });

  it('ignores taps beyond four digits and delete on an empty PIN', async () => {
    const t = await setup();
    await selectByName(t, 'Jan');
    t.logic.handlePinDelete();
    expect(t.store.get().pin).toBe('');
    type(t, '12');
    t.logic.handlePinDelete();
    expect(t.store.get().pin).toBe('1');
    // Starting from '1', three more digits fill the PIN to '1111', and the two nines find it full
    // and are dropped.
    type(t, '11199');
    expect(t.store.get().pin).toBe('1111');
    await advance(0);
    // The dropped taps must not start another check.
    expect(t.verify).toHaveBeenCalledTimes(1);
    expect(t.verify).toHaveBeenCalledWith('1111', expect.any(String));
  });

  // The second record has a code of five characters that begins with 4821, so typing its first
  // four must not be enough.
  it.each<[string, JsonValue]>([
    ['without a digest', { id: 3, imie: 'Bez', nazwisko: 'Kodu', is_magazynier: 1 }],
    ['whose code is not four characters', { ...JAN, id: 4, imie: 'Za', kod_pracownika: '48210' }],
  ])('a worker %s never logs in', async (_name, worker) => {
    const t = await setup({ workers: [worker] });
    await t.logic.loadWorkers();
    t.logic.handleWorkerSelect(t.store.get().allWorkers[0]);
    for (const pin of ['4821', '0000', '4820']) {
      type(t, pin);
      // Lets each check finish and empty the PIN before the next try; digits typed during a check
      // would be lost.
      await advance(0);
    }
    expect(t.onLoginSuccess).not.toHaveBeenCalled();
    // Such a worker gets the ordinary wrong PIN alert at each of the three tries, not a special
    // error.
    expect(t.alerts.show).toHaveBeenCalledTimes(3);
  });

  it('verifies against the record chosen at the tap, even when a refresh lands in PIN entry', async () => {
    const t = await setup();
    t.logic.open();
    await settle();
    const jan = t.store.get().allWorkers[0];
    t.logic.handleWorkerSelect(jan);
    // The server changed Jan's PIN meanwhile; the tap chose the record holding the old one.
    await t.storage.setOfflineWorkers([{ ...JAN, kod_pracownika: '9999' }]);
    t.finishPull({ success: true, server: 'https://a' });
    await settle();
    // Compared by identity: the refresh replaces the list but must leave the chosen record as it
    // was.
    expect(t.store.get().selectedWorker).toBe(jan);
    // The old PIN is accepted because the check uses the record from the tap, not the new one with
    // 9999.
    type(t, '4821');
    await advance(0);
    expect(t.onLoginSuccess).toHaveBeenCalledWith({ worker: jan });
  });

  it('"Wróć" keeps the PIN; choosing any worker then starts from an empty PIN', async () => {
    const t = await setup();
    await selectByName(t, 'Jan');
    type(t, '48');
    t.logic.handleBack();
    // Going back changes the mode alone. The PIN is cleared later, when a worker is chosen, so
    // digits meant for one can never count for another.
    expect(t.store.get()).toMatchObject({ mode: 'worker', pin: '48' });
    t.logic.handleWorkerSelect(t.store.get().allWorkers[1]);
    expect(t.store.get()).toMatchObject({ mode: 'pin', pin: '', selectedWorker: { id: 8 } });
  });

  it('"Wróć" does nothing while the PIN is being checked', async () => {
    const t = await setup();
    await selectByName(t, 'Jan');
    type(t, '4821');
    expect(t.store.get().isVerifying).toBe(true);
    // Leaving now would let the login complete behind the worker list, so the call is ignored
    // until the check is over.
    t.logic.handleBack();
    expect(t.store.get().mode).toBe('pin');
    await advance(0);
    expect(t.onLoginSuccess).toHaveBeenCalledTimes(1);
  });

  it('after the screen closes drops its updates and the hand-over, but the login is stored', async () => {
    const t = await setup();
    await selectByName(t, 'Jan');
    const release = t.engine.holdNextWrite({ key: STORAGE_KEYS.LOGGED_WORKER });
    type(t, '4821');
    // Lets the PIN pass and the flow reach the held write, so that the screen closes between
    // storing and handing over.
    await advance(0);
    t.logic.close();
    release();
    await advance(0);
    expect(t.engine.value(STORAGE_KEYS.LOGGED_WORKER)).toBeDefined();
    expect(t.onLoginSuccess).not.toHaveBeenCalled();
    // The flag stays as it was because a closed logic no longer touches the store.
    expect(t.store.get().isVerifying).toBe(true);
  });
});

// List keys must be unique and must not change without need. A letter marks the kind of id (n
// number, s string, u missing, z null, x not a record), and a key already in use gets '#' and the
// position added until it is free. In the last case the third entry tries s5, then s5#2, both
// taken, and ends as s5#2#2.
describe('workerListKeys', () => {
  it.each<[string, JsonValue[], string[]]>([
    ['distinct ids keep their own keys', [{ id: 1 }, { id: 2 }], ['n1', 'n2']],
    ['5 and "5" differ by kind', [{ id: 5 }, { id: '5' }], ['n5', 's5']],
    ['a repeated id takes its position', [{ id: 5 }, { id: 7 }, { id: 5 }], ['n5', 'n7', 'n5#2']],
    ['missing ids take their positions', [{}, {}, { id: null }], ['u', 'u#1', 'z']],
    ['entries that are not records', [null, 'x', { id: 1 }], ['x', 'x#1', 'n1']],
    [
      'a tie that meets a real id text',
      [{ id: '5#1' }, { id: '5' }, { id: '5' }],
      ['s5#1', 's5', 's5#2'],
    ],
    [
      'a tie whose position key is taken',
      [{ id: '5' }, { id: '5#2' }, { id: '5' }],
      ['s5', 's5#2', 's5#2#2'],
    ],
  ])('%s', (_, workers, keys) => {
    // The cast is needed because some cases hold null or plain text on purpose, as stored data
    // may.
    const result = workerListKeys(workers as Worker[]);
    expect(result).toEqual(keys);
    // Checked apart from the expected keys, so a new case with a mistaken duplicate in its own
    // expectation fails too.
    expect(new Set(result).size).toBe(result.length);
  });
});
