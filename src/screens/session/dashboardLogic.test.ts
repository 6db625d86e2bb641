/*
 * Runs the dashboard logic against a fake store, sync service, HTTP client and connection, on fake
 * timers so that pauses and ticks are stepped by hand. A test starts an operation, answers it
 * through `kit.sync.passes`, `kit.http` or a held store read, then checks the plain state object
 * or its log of writes. The order of the steps is the point of many cases: a ping can be answered
 * only after `settle`, because its request goes out once the server address has been read. Tests
 * that call `open` also call `close`, which clears the repeating timer.
 */
import { advance, settle } from '../../../test/timers';
import { STORAGE_KEYS } from '../../store/keys';
import { copyWith, type Pallet, type Product } from '../../store/records';
import {
  createDashboardLogic,
  getProductName,
  pressTab,
  SILENT_SYNC_PERIOD_MS,
  type DashboardSetters,
  type PalletsUpdater,
} from './dashboardLogic';
import type { PushResult, SyncResult } from '../../sync/types';
import {
  createDashboardKit,
  createFakeConnection,
  deferred,
  SYNC_FAILED,
  SYNC_OK,
  TEST_SERVER,
} from '../../../test/dashboardKit';

const K = STORAGE_KEYS;

/**
 * `extra` is a member the logic knows nothing about; comparing whole records with it shows that a
 * status change copies the pallet instead of rebuilding it.
 */
const PALLET_1: Pallet = { id: 1, nr_palety_roczny: 101, status: 'nowa', extra: 'kept' };
const PALLET_2: Pallet = { id: 2, nr_palety_roczny: 102, status: 'nowa' };
const PRODUCTS: Product[] = [{ id: 10, kod: 'P-10', nazwa: 'Płyta' }];
/**
 * Being in the queue also matters for the retry tests: a push retry first reads the stored queue
 * and sends nothing when it is empty.
 */
const QUEUED = { id: 'q1', action: 'approve', pallet_id: 7 };

/**
 * `extra` is spread last, so a test can replace a seeded key, as the queued action tests do with
 * the sync queue.
 */
function seeded(extra: Record<string, string> = {}) {
  return createDashboardKit({
    [K.PALLETS]: JSON.stringify([PALLET_1, PALLET_2]),
    [K.PRODUCTS]: JSON.stringify(PRODUCTS),
    // A queued action for a pallet that is not stored: it changes no pallet on reload.
    [K.SYNC_QUEUE]: JSON.stringify([QUEUED]),
    [K.LAST_SYNC_TIME]: '2026-01-05 09:00:00',
    ...extra,
  });
}

/** State fields written the way React applies them, with a log of every write. */
function createState() {
  const state = {
    pallets: [] as Pallet[],
    products: [] as Product[],
    syncQueue: [] as unknown[],
    lastSyncTime: '',
    activeServer: '',
    isOnline: true,
    writes: [] as string[],
  };
  // The optional `setIsStockPartial` is left out; the logic calls it with `?.`, so a reload still
  // completes without it.
  const setters: DashboardSetters = {
    setPallets: (update) => {
      // A function gets the list as it is now, as with a React setter. Both a reload and
      // `applyPalletsChange` can write this field, so a change must build on the latest list and
      // not on one captured earlier.
      state.pallets = typeof update === 'function' ? update(state.pallets) : update;
      state.writes.push('pallets');
    },
    setProducts: (v) => ((state.products = v), state.writes.push('products')),
    setSyncQueue: (v) => ((state.syncQueue = v), state.writes.push('syncQueue')),
    setLastSyncTime: (v) => ((state.lastSyncTime = v), state.writes.push('lastSyncTime')),
    setActiveServer: (v) => ((state.activeServer = v), state.writes.push('activeServer')),
    // The value is logged with the name, so a test can see a badge that went online and then
    // offline, not just where it ended.
    setIsOnline: (v) => ((state.isOnline = v), state.writes.push(`isOnline=${v}`)),
  };
  return { state, setters };
}

/** Holds the next read of the products, so a reload waits between its reads. */
function holdProducts(kit: ReturnType<typeof seeded>) {
  // The real method is taken before the spy replaces it, and bound because it is later called
  // without its object.
  const read = kit.storage.getProducts.bind(kit.storage);
  // The promise executor runs at once, so `release` is set before it is returned; the `!` tells
  // the type checker what it cannot see.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // `loadCachedData` reads the pallets before the products, so a reload stopped here already holds
  // its pallet list. Only one read is held: a second reload started meanwhile runs straight
  // through.
  jest.spyOn(kit.storage, 'getProducts').mockImplementationOnce(async () => {
    await gate;
    return read();
  });
  return release;
}

/**
 * No connection is passed here, so the badge moves only through pings and silent syncs.
 */
function setup(kit = seeded()) {
  const { state, setters } = createState();
  const logic = createDashboardLogic(
    { storage: kit.storage, sync: kit.sync.service, http: kit.http.http, log: kit.log },
    setters,
  );
  return { kit, state, logic };
}

/**
 * Sets a fixed status rather than toggling or adding, as `applyPalletsChange` requires: the same
 * updater may run again on the list of a reload.
 */
const approve: PalletsUpdater = (pallets) =>
  pallets.map((p) => (p.id === 1 ? copyWith(p, { status: 'wyprodukowana' }) : p));

const statusOf = (pallets: Pallet[], id: number) => pallets.find((p) => p.id === id)?.status;

// The fake clock must be in place before `open` creates its interval, or `advance` could not drive
// it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('first show', () => {
  it('starts the reload, the ping and the silent sync in the same turn', () => {
    const { kit, logic } = setup();
    logic.open();
    // Nothing has been awaited yet: each of the three has already made its first call.
    expect(kit.engine.calls).toEqual([{ op: 'load' }]);
    // The ping first awaits the server address from the store, so no request has gone out in this
    // turn.
    expect(kit.http.requests).toHaveLength(0);
    expect(kit.sync.service.syncAll).toHaveBeenCalledTimes(1);
    logic.close();
  });

  it('copies the stored lists, time and server into the state', async () => {
    const { state, logic } = setup();
    logic.open();
    // The ping and the sync pass stay unanswered, so the values below come from the first reload
    // alone.
    await settle();
    // Highest id first, as the store keeps them.
    expect(state.pallets).toEqual([PALLET_2, PALLET_1]);
    expect(state.products).toEqual(PRODUCTS);
    expect(state.syncQueue).toEqual([QUEUED]);
    expect(state.lastSyncTime).toBe('2026-01-05 09:00:00');
    expect(state.activeServer).toBe(TEST_SERVER);
    logic.close();
  });

  it('falls back to the store defaults: empty lists, "Nigdy", the first default server', async () => {
    const kit = createDashboardKit();
    kit.engine.rows.kv.clear();
    kit.engine.failNextLoad();
    const { state, logic } = setup(kit);
    await logic.loadCachedData();
    expect(state.pallets).toEqual([]);
    expect(state.products).toEqual([]);
    expect(state.lastSyncTime).toBe('Nigdy');
    // Only the form of the address is checked, so the list of default servers can change without
    // touching this test.
    expect(state.activeServer).toMatch(/^https?:\/\//);
  });
});

describe('the 30000 ms timer', () => {
  it('first ticks at 30 s, does not wait for unfinished passes, and ends with the dashboard', async () => {
    const { kit, logic } = setup();
    const syncAll = kit.sync.service.syncAll as jest.Mock;
    logic.open();
    expect(syncAll).toHaveBeenCalledTimes(1);
    // Stops at 29999 ms, one short of the tick, so the next single millisecond proves the exact
    // period.
    await advance(SILENT_SYNC_PERIOD_MS - 1);
    expect(syncAll).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(syncAll).toHaveBeenCalledTimes(2);
    // Neither pass has ended, yet the next tick starts a third.
    await advance(SILENT_SYNC_PERIOD_MS);
    expect(syncAll).toHaveBeenCalledTimes(3);
    logic.close();
    // Five more periods would bring five more passes if the interval had survived `close`.
    await advance(5 * SILENT_SYNC_PERIOD_MS);
    expect(syncAll).toHaveBeenCalledTimes(3);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('connection badge', () => {
  it('pings the active server with a 3000 ms abort timer', async () => {
    const { kit, logic } = setup();
    // Not awaited, because this ping is never answered and its promise would stay pending.
    void logic.checkConnectivity();
    await settle();
    expect(kit.http.requests).toHaveLength(1);
    expect(kit.http.requests[0]).toMatchObject({ method: 'GET', timeoutMs: 3000 });
    expect(kit.http.requests[0].url).toBe(`${TEST_SERVER}/app/api/mobile_api.php?action=ping`);
  });

  // The status alone decides: 200 with an unreadable body is online, 500 with a success body is
  // offline. 299 and 300 mark the two sides of the limit.
  it.each([
    [200, '{"success":false}', true],
    [200, 'not json at all', true],
    [299, '', true],
    [300, '', false],
    [404, '', false],
    [500, '{"success":true}', false],
  ])('ping answered %p with %j gives isOnline %p', async (status, body, online) => {
    const { kit, state, logic } = setup();
    // Starts from the opposite of the expected value, so a ping that wrote nothing would fail the
    // test.
    state.isOnline = !online;
    const done = logic.checkConnectivity();
    await settle();
    kit.http.respond(0, status, body);
    await done;
    expect(state.isOnline).toBe(online);
  });

  it('a ping that fails (abort, no network) gives Offline', async () => {
    const { kit, state, logic } = setup();
    const done = logic.checkConnectivity();
    await settle();
    kit.http.requests[0].reject(new Error('Aborted'));
    await done;
    expect(state.isOnline).toBe(false);
  });

  // In both rows the sync contradicts the ping, so the log shows two writes and the later answer
  // wins: 200 followed by a failed pull gives true, then false.
  it.each([
    [
      'a failed pull turns the badge Offline',
      200,
      SYNC_FAILED,
      ['isOnline=true', 'isOnline=false'],
    ],
    ['a successful pull turns it Online', 500, SYNC_OK, ['isOnline=false', 'isOnline=true']],
  ])('after the ping, %s', async (_name, pingStatus, result, writes) => {
    const { kit, state, logic } = setup();
    logic.open();
    await settle();
    kit.http.respond(0, pingStatus);
    await settle();
    kit.sync.passes[0].resolve(result);
    // The badge is set only after the reload that follows the pass, so its store reads must finish
    // first.
    await settle();
    expect(state.writes.filter((w) => w.startsWith('isOnline'))).toEqual(writes);
    logic.close();
  });
});

describe('silentSync', () => {
  it('reloads what the sync stored before it sets the badge', async () => {
    const { kit, state, logic } = setup();
    const done = logic.silentSync();
    // Plays the part of the pull's own store write while the pass is still open. The expected ids
    // 3, 2, 1 show that the write joins the stored list and does not replace it.
    await kit.storage.setPallets([{ id: 3, nr_palety_roczny: 103 }]);
    kit.sync.passes[0].resolve(SYNC_OK);
    await done;
    expect(state.pallets.map((p) => p.id)).toEqual([3, 2, 1]);
    expect(state.writes.at(-1)).toBe('isOnline=true');
    expect(state.writes.indexOf('pallets')).toBeLessThan(state.writes.indexOf('isOnline=true'));
  });

  it('logs a thrown failure at info level and changes nothing', async () => {
    const { kit, state, logic } = setup();
    const done = logic.silentSync();
    const error = new Error('boom');
    // The rejection leaves `silentSync` before its reload, which is why not even the lists are
    // written. It is caught there, so `done` still resolves.
    kit.sync.passes[0].reject(error);
    await done;
    expect(state.writes).toEqual([]);
    expect(kit.log.lines).toContainEqual({
      level: 'info',
      message: '[silentSync] błąd:',
      details: [error],
    });
  });

  it('after close, a running pass still writes the store but no state', async () => {
    const { kit, state, logic } = setup();
    logic.open();
    await settle();
    // The ping is answered before the log is copied, so no badge write is left over that could be
    // mistaken for one made after closing.
    kit.http.respond(0, 200);
    await settle();
    const writesBefore = [...state.writes];
    logic.close();
    // The pass's own store writes land after the dashboard has gone.
    const written = kit.storage.setPallets([{ id: 9, nr_palety_roczny: 109 }]);
    kit.sync.passes[0].resolve(SYNC_OK);
    await written;
    await settle();
    expect(kit.engine.pallets().map((p: Pallet) => p.id)).toContain(9);
    // The pass goes on to reload the lists and set the badge, but the wrapped setters check
    // `closed` and drop each write.
    expect(state.writes).toEqual(writesBefore);
  });
});

describe('a reload that overlaps a pallet action', () => {
  // Traced through the sequence: the first reload starts at 1, the held one at 2, and the change
  // lands at 3. As 3 is greater than 2, the held reload runs the updater over its older list
  // before showing it.
  it('keeps a change made between the reload’s reads and its update', async () => {
    const { kit, state, logic } = setup();
    await logic.loadCachedData();
    // The reload has read the pallets and waits on its next read.
    const releaseProducts = holdProducts(kit);
    const reload = logic.loadCachedData();
    await settle();
    logic.applyPalletsChange(approve, kit.storage.setPallets([approve([PALLET_1])[0]]));
    expect(statusOf(state.pallets, 1)).toBe('wyprodukowana');
    await settle();
    releaseProducts();
    await reload;
    expect(statusOf(state.pallets, 1)).toBe('wyprodukowana');
    // The list is ordered by highest id first, so pallet 1 sits at index 1.
    expect(state.pallets[1]).toEqual({ ...PALLET_1, status: 'wyprodukowana' });
    expect(state.pallets).toHaveLength(2);
  });

  it('keeps a change whose store write has not landed when a reload reads', async () => {
    const { kit, state, logic } = setup();
    const stored = deferred<boolean>();
    // The list is still empty here, so the updater changes nothing yet. The approval appears
    // because the reload replays a change whose `storedAt` is still Infinity.
    logic.applyPalletsChange(approve, stored.promise);
    await logic.loadCachedData();
    expect(statusOf(state.pallets, 1)).toBe('wyprodukowana');

    // Once written, the store is the source again: a pull that overwrote the record wins.
    await kit.storage.setPallets([approve([PALLET_1])[0]]);
    // The write now counts as landed, and with no reload running the change is forgotten. The next
    // reload therefore shows whatever the store holds.
    stored.resolve(true);
    await settle();
    await kit.storage.setPallets([{ ...PALLET_1, status: 'nowa' }]);
    await logic.loadCachedData();
    expect(statusOf(state.pallets, 1)).toBe('nowa');
  });

  it('without the hook the older list would come back (the fault it prevents)', async () => {
    const { kit, state, logic } = setup();
    const releaseProducts = holdProducts(kit);
    const reload = logic.loadCachedData();
    await settle();
    // Writes the state directly, so the logic has no record of the change and the reload puts its
    // earlier list over it.
    state.pallets = approve([PALLET_1, PALLET_2]);
    releaseProducts();
    await reload;
    expect(statusOf(state.pallets, 1)).toBe('nowa');
  });

  it('a withdrawn change (never stored) leaves the screen, also from a reload that read before', async () => {
    const { kit, state, logic } = setup();
    await logic.loadCachedData();
    const stored = deferred<boolean>();
    logic.applyPalletsChange(approve, stored.promise);
    expect(statusOf(state.pallets, 1)).toBe('wyprodukowana');
    const releaseProducts = holdProducts(kit);
    const reload = logic.loadCachedData();
    await settle();
    // `false` removes the change and starts a fresh reload, which passes the held one. The held
    // reload picks its changes to replay only after its last read, so by then the withdrawn one is
    // gone.
    stored.resolve(false);
    await settle();
    expect(statusOf(state.pallets, 1)).toBe('nowa');
    releaseProducts();
    await reload;
    expect(statusOf(state.pallets, 1)).toBe('nowa');
  });

  it('does not replay a landed change on reloads that began after it', async () => {
    const { kit, state, logic } = setup();
    const updater = jest.fn(approve);
    // With no reload running, the change is dropped as soon as it lands.
    logic.applyPalletsChange(updater, Promise.resolve(true));
    await settle();
    // Clears the call made when the change was applied, so only a replay by the reload would
    // count. The store was never given the approval, hence the status "nowa" below.
    updater.mockClear();
    await logic.loadCachedData();
    expect(updater).not.toHaveBeenCalled();
    expect(statusOf(state.pallets, 1)).toBe('nowa');
    expect(kit.engine.pallets().map((p) => p.status)).toContain('nowa');
  });
});

describe('the worker’s queued actions over what a pull stored', () => {
  // The queued details say `szerokosc` and `dlugosc`, while the pallet record shows them as
  // `paleta_szerokosc` and `paleta_dlugosc`.
  const modify = (pallet_id: number, ilosc: number) => ({
    action: 'modify',
    pallet_id,
    details: { ilosc, waga: null, szerokosc: 1.2, dlugosc: 0.8 },
  });
  // The queue is applied in order: in the last row `ilosc` becomes 40 and then 12, and the
  // approval between them survives the second correction. A null `waga` is written as null, not
  // skipped.
  it.each([
    ['an approval', [{ id: 'a', action: 'approve', pallet_id: 1 }], { status: 'wyprodukowana' }],
    [
      'a correction',
      [{ id: 'm', ...modify(1, 40) }],
      { ilosc: 40, waga: null, paleta_szerokosc: 1.2, paleta_dlugosc: 0.8 },
    ],
    [
      'two corrections and an approval, the last correction winning',
      [
        { id: 'm1', ...modify(1, 40) },
        { id: 'a', action: 'approve', pallet_id: 1 },
        { id: 'm2', ...modify(1, 12) },
      ],
      { status: 'wyprodukowana', ilosc: 12 },
    ],
  ])('%s, still queued, shows over the server’s record', async (_name, queue, shown) => {
    const { state, logic } = setup(seeded({ [K.SYNC_QUEUE]: JSON.stringify(queue) }));
    await logic.loadCachedData();
    expect(state.pallets[1]).toEqual(expect.objectContaining({ ...PALLET_1, ...shown }));
    // Only the named pallet changes, and the record keeps its other members.
    expect(state.pallets[0]).toEqual(PALLET_2);
  });

  it('shows the server’s record again once the server has the action (the queue let it go)', async () => {
    const kit = seeded({
      [K.SYNC_QUEUE]: JSON.stringify([{ id: 'a', action: 'approve', pallet_id: 1 }]),
    });
    const { state, logic } = setup(kit);
    await logic.loadCachedData();
    expect(statusOf(state.pallets, 1)).toBe('wyprodukowana');
    // The stored pallet was never altered by the overlay, so once the action leaves the queue the
    // next reload shows the plain record.
    await kit.storage.removeFromSyncQueue(['a']);
    await logic.loadCachedData();
    expect(statusOf(state.pallets, 1)).toBe('nowa');
  });
});

describe('getProductName', () => {
  const products: Product[] = [
    { id: 1, kod: 'A-1', nazwa: 'Płyta' },
    { id: '2', kod: 'B-2', nazwa: 'Tekst' },
    { id: 1, kod: 'DUP', nazwa: 'Druga' },
  ];
  // Ids are compared without conversion: the number 1 matches but the text '1' does not, and for
  // the id stored as '2' it is the other way round. Of two products with id 1, the first wins.
  it.each([
    [1, 'A-1 - Płyta'],
    ['2', 'B-2 - Tekst'],
    ['1', 'ID: 1'],
    [2, 'ID: 2'],
    [7, 'ID: 7'],
    [1.5, 'ID: 1.5'],
    [null, 'ID: null'],
  ])('id %p gives %p', (id, name) => {
    expect(getProductName(products, id)).toBe(name);
  });

  it('passes over entries that are not records instead of failing on them', () => {
    // Reading `id` from the null entry would throw, so the lookup has to test an entry before
    // comparing it.
    const stored = [
      null,
      7,
      'x',
      [],
      { id: 3, kod: 'C-3', nazwa: 'Belka' },
    ] as unknown as Product[];
    expect(getProductName(stored, 3)).toBe('C-3 - Belka');
    expect(getProductName(stored, 4)).toBe('ID: 4');
  });
});

describe('the tab rule', () => {
  // The expected list also fixes the order: the scanned pallet is cleared before the tab changes.
  it.each([
    ['skanuj', ['scannedPallet=null', 'activeTab=skanuj']],
    ['stan', ['activeTab=stan']],
    ['sync', ['activeTab=sync']],
  ] as const)('pressing %s writes %j', (key, writes) => {
    const seen: string[] = [];
    pressTab(key, {
      setScannedPallet: (p) => seen.push(`scannedPallet=${p}`),
      setActiveTab: (t) => seen.push(`activeTab=${t}`),
    });
    expect(seen).toEqual(writes);
  });
});

describe('the connection', () => {
  function connected(kit = seeded()) {
    const fake = createFakeConnection();
    const { state, setters } = createState();
    const logic = createDashboardLogic(
      {
        storage: kit.storage,
        sync: kit.sync.service,
        http: kit.http.http,
        log: kit.log,
        connection: fake.connection,
      },
      setters,
    );
    const pushQueue = kit.sync.service.pushQueue as jest.Mock;
    const syncAll = kit.sync.service.syncAll as jest.Mock;
    return { kit, fake, state, logic, pushQueue, syncAll };
  }

  // Ends the first pass with success, so tests start online, with one `syncAll` call, no failures
  // counted and no retry waiting. The network itself has not reported yet.
  async function opened(kit = seeded()) {
    const rig = connected(kit);
    rig.logic.open();
    rig.kit.sync.passes[0].resolve(SYNC_OK);
    await settle();
    return rig;
  }

  // `count` defaults to 0 because a failed push that sent something resets the growing pause.
  const failedPush = (cause: Partial<PushResult>, count = 0): PushResult => ({
    success: false,
    count,
    error: 'x',
    ...cause,
  });
  const OFFLINE = failedPush({ errorKind: 'offline' });
  const SERVER_ERROR = failedPush({ errorKind: 'http', status: 503 });

  it('the network: offline at once; back online at once with a sync, not at the next tick', async () => {
    const { fake, state, logic, syncAll } = await opened();
    expect(syncAll).toHaveBeenCalledTimes(1);
    fake.network(false);
    expect(state.isOnline).toBe(false);
    // A late answer to a request sent before the network went does not undo it.
    fake.request(true);
    expect(state.isOnline).toBe(false);
    fake.network(true);
    expect(state.isOnline).toBe(true);
    // The sync starts inside the network event itself, so it is counted without advancing the
    // clock.
    expect(syncAll).toHaveBeenCalledTimes(2);
    logic.close();
  });

  it('a first word of the network that it is there starts nothing', async () => {
    const { fake, state, logic, syncAll } = await opened();
    // A failed request turns the badge offline but leaves the network's own state unknown. The
    // report that follows is thus not a return from offline, and neither the badge nor the sync
    // reacts.
    fake.request(false);
    fake.network(true);
    expect(state.isOnline).toBe(false);
    expect(syncAll).toHaveBeenCalledTimes(1);
    logic.close();
  });

  it('every request outcome moves the badge both ways', async () => {
    const { fake, state, logic } = await opened();
    fake.request(false);
    expect(state.isOnline).toBe(false);
    fake.request(true);
    expect(state.isOnline).toBe(true);
    logic.close();
  });

  it('stops listening when the dashboard closes', async () => {
    const { fake, state, logic } = await opened();
    expect(fake.listenerCount()).toBe(1);
    logic.close();
    expect(fake.listenerCount()).toBe(0);
    fake.network(false);
    expect(state.isOnline).toBe(true);
  });

  it('a push failed for a passing cause is tried again after 2, 4, 8, 16 and 30 s, until one gets through', async () => {
    const { logic, pushQueue } = await opened();
    pushQueue.mockResolvedValue(SERVER_ERROR);
    logic.pushSettled(OFFLINE);
    let calls = 0;
    // Each failed retry arms the next one. The index into the delays stops at the last entry, so
    // 30000 repeats. Silent sync ticks fall due meanwhile, but their passes are never answered and
    // do not touch the retries.
    for (const pause of [2000, 4000, 8000, 16000, 30000, 30000]) {
      await advance(pause - 1);
      expect(pushQueue).toHaveBeenCalledTimes(calls);
      await advance(1);
      calls += 1;
      expect(pushQueue).toHaveBeenCalledTimes(calls);
    }
    pushQueue.mockResolvedValue({ success: true, count: 1 });
    await advance(30000);
    expect(pushQueue).toHaveBeenCalledTimes(calls + 1);
    await advance(5 * 30000);
    expect(pushQueue).toHaveBeenCalledTimes(calls + 1);
    logic.close();
  });

  it.each<[string, PushResult | SyncResult]>([
    ['a refusal', failedPush({ errorKind: 'refused', serverMessage: 'Nie' })],
    ['an unreadable answer', failedPush({ errorKind: 'invalid' })],
    ['a client error', failedPush({ errorKind: 'http', status: 400 })],
    ['a push that got through', { success: true, count: 2 }],
    ['a sync that got through', SYNC_OK],
  ])('%s is not tried again before the next tick', async (_n, result) => {
    const { logic, pushQueue } = await opened();
    logic.pushSettled(result);
    // Long enough to expose a first retry at 2000 ms, yet just short of the next silent sync.
    await advance(SILENT_SYNC_PERIOD_MS - 1);
    expect(pushQueue).not.toHaveBeenCalled();
    logic.close();
  });

  it('a sync whose pull failed for a passing cause tries the push again too', async () => {
    const { logic, pushQueue } = await opened();
    // A sync result is told from a push result by its `pulled` member, and counts as failed when
    // it carries an `error`.
    logic.pushSettled({ ...SYNC_FAILED, errorKind: 'timeout' });
    await advance(2000);
    expect(pushQueue).toHaveBeenCalledTimes(1);
    logic.close();
  });

  it('a pass that sent some items before it stopped starts the pauses short again', async () => {
    const { logic, pushQueue } = await opened();
    // The first failure sent nothing, so the pause grows from 2 s to 4 s; the second sent 3 items,
    // which sets the failure count back to zero.
    pushQueue
      .mockResolvedValueOnce(SERVER_ERROR)
      .mockResolvedValueOnce({ ...SERVER_ERROR, count: 3 });
    logic.pushSettled(SERVER_ERROR);
    await advance(2000);
    await advance(4000);
    expect(pushQueue).toHaveBeenCalledTimes(2);
    // The second retry sent three items: the next pause is 2 s, not 8 s.
    await advance(2000);
    expect(pushQueue).toHaveBeenCalledTimes(3);
    logic.close();
  });

  it('failures while a retry waits do not add another: one push at a time', async () => {
    const { logic, pushQueue } = await opened();
    logic.pushSettled(SERVER_ERROR);
    // While a timer waits, further failures return early without raising the failure count, so
    // they neither postpone the retry nor lengthen the pause after it.
    logic.pushSettled(OFFLINE);
    logic.pushSettled(SERVER_ERROR);
    await advance(2000);
    expect(pushQueue).toHaveBeenCalledTimes(1);
    logic.close();
  });

  it('without a network nothing is retried; its return syncs at once', async () => {
    const { fake, logic, pushQueue, syncAll } = await opened();
    logic.pushSettled(SERVER_ERROR);
    fake.network(false);
    logic.pushSettled(OFFLINE);
    // Well past the first pause, but under the 30 s tick, so the second `syncAll` below can come
    // only from the network's return.
    await advance(20000);
    expect(pushQueue).not.toHaveBeenCalled();
    fake.network(true);
    expect(syncAll).toHaveBeenCalledTimes(2);
    logic.close();
  });

  it('an empty queue is not pushed when the pause ends', async () => {
    // This kit has no seeded queue. The timer still runs, but the queue is read when it fires and
    // the push is skipped.
    const { logic, pushQueue } = await opened(createDashboardKit());
    logic.pushSettled(OFFLINE);
    await advance(2000);
    expect(pushQueue).not.toHaveBeenCalled();
    logic.close();
  });

  it('the retry timer ends with the dashboard', async () => {
    const { logic, pushQueue } = await opened();
    logic.pushSettled(SERVER_ERROR);
    logic.close();
    // Zero covers both timers: the silent sync's interval and the waiting retry.
    expect(jest.getTimerCount()).toBe(0);
    await advance(60000);
    expect(pushQueue).not.toHaveBeenCalled();
    // And a result that arrives after closing starts none.
    logic.pushSettled(SERVER_ERROR);
    expect(jest.getTimerCount()).toBe(0);
  });
});
