/*
 * Runs the sync service over real HTTP against a server on the loopback interface, with the real
 * store working on an in-memory engine. Each test builds its own device with `rig`, usually queues
 * approvals or arms a fault through `server.control`, and then calls the service. It compares what
 * the call returned with what the store still holds, what the server received and what was logged.
 * A fault has to be armed before the call it should hit. A second rig in one test acts as another
 * device: it has its own storage but shares the server.
 */
import { startServer } from '../../server/app';
import { PULL_WINDOW } from '../../server/db';
import { DEMO_PALLETS, DEMO_PRODUCTS, DEMO_WORKERS } from '../../server/demoData';
import { expectedPullIds } from '../../server/testSupport';
import { nodeRandom } from '../../test/digestFakes';
import { loopbackServerPerFile } from '../../test/loopbackServer';
import { engineWith, legacyText, writtenKeys, type MemoryEngine } from '../../test/memoryEngine';
import { createClock } from '../platform/clock';
import {
  createHttp as createHttpOver,
  type FetchFn,
  type HttpOptions,
  type HttpRequestFn,
} from '../platform/http';
import { createMemoryLogger, type MemoryLogger } from '../platform/log';
import { createStorage } from '../store/storage';
import type { Storage } from '../store/types';
import { createSyncService } from './syncService';
import type { SyncService } from './types';

// What a pull of the demo data sends: the stock and the pallets issued last.
const PULLED_PALLETS = expectedPullIds(DEMO_PALLETS, PULL_WINDOW).length;

// Loopback tests run without jest-expo's setup, so this is Node's own fetch: real HTTP.
const nodeFetch: FetchFn | undefined = globalThis.fetch;

/**
 * Leaving `fetchFn` undefined selects Node's fetch, so a test can change only the options, as the
 * stalled-body test does. The presence check sits inside the function, so a wrong test environment
 * fails when a rig is built, with a clear message, and TypeScript knows afterwards that
 * `nodeFetch` is set.
 */
function createHttp(fetchFn?: FetchFn, options?: HttpOptions): HttpRequestFn {
  if (!nodeFetch)
    throw new Error("Node's own fetch is missing: run this under the 'server' jest project");
  return createHttpOver(fetchFn ?? nodeFetch, options);
}

// 2026-12-22 08:15 UTC; the tests run with TZ=UTC.
const NOW = Date.UTC(2026, 11, 22, 8, 15, 0);

/**
 * All tests share this object, and they compare the whole list of received ids, so each of them
 * relies on that list starting empty. The address is read only inside `rig` and the tests, not
 * while the file loads.
 */
const server = loopbackServerPerFile();

/**
 * The service, store, engine and log belong together: the service writes through this store, and
 * the store through this engine. A test can therefore check an effect at whichever level shows it
 * best.
 */
interface Rig {
  sync: SyncService;
  storage: Storage;
  engine: MemoryEngine;
  log: MemoryLogger;
  /** Queues approvals of these demo pallets and gives the item ids, oldest first. */
  queueApprovals(palletIds: number[]): Promise<string[]>;
  /**
   * Reads the queue through the store at each call, so the same function shows the state before
   * and after a push.
   */
  queuedIds(): Promise<string[]>;
}

/**
 * Builds one device with a fixed clock and a log kept in memory. The same default server list goes
 * to the store and to the service; without options it holds just the loopback server, so pushes
 * reach it although no active server has been stored.
 */
function rig(
  options: { defaultServers?: string[]; http?: HttpRequestFn; activeServer?: string } = {},
): Rig {
  // The active server is seeded straight into the engine before the store exists, so it looks like
  // a value left by an earlier run. Without the option the engine starts empty.
  const engine = engineWith(
    options.activeServer ? { magazyn_active_server: options.activeServer } : {},
  );
  const log = createMemoryLogger();
  const clock = createClock(() => NOW);
  const defaultServers = options.defaultServers ?? [server.url];
  const storage = createStorage({ engine, log, clock, random: nodeRandom, defaultServers });
  const sync = createSyncService({
    storage,
    http: options.http ?? createHttp(),
    log,
    clock,
    defaultServers,
  });
  const queuedIds = async () => (await storage.getSyncQueue()).map((item) => item.id as string);
  return {
    sync,
    storage,
    engine,
    log,
    queuedIds,
    // Awaits each addition before the next, so the queue order equals the order of `palletIds`. It
    // returns the ids of the whole queue, not just of the new items, so the positions match the
    // argument only if the queue was empty before.
    async queueApprovals(palletIds) {
      for (const palletId of palletIds) {
        await storage.addToSyncQueue({
          action: 'approve',
          pallet_id: palletId,
          worker_id: 3,
          timestamp: '2026-12-22 08:15:00',
          details: null,
        });
      }
      return queuedIds();
    },
  };
}

// Newest first: a pull sends only the newest pallets.
const waitingPallets = DEMO_PALLETS.filter((p) => p.status !== 'wyprodukowana')
  .map((p) => p.id as number)
  .reverse();

describe('pushQueue against the reference server', () => {
  it('sends nothing for an empty queue', async () => {
    const { sync } = rig();
    await expect(sync.pushQueue()).resolves.toStrictEqual({ success: true, count: 0 });
    expect(await server.control.received()).toEqual([]);
  });

  it('sends every item once, the server applies it, and the queue empties', async () => {
    const { sync, queueApprovals, queuedIds } = rig();
    const ids = await queueApprovals(waitingPallets.slice(0, 3));
    await expect(sync.pushQueue()).resolves.toStrictEqual({ success: true, count: 3 });
    expect(await server.control.received()).toEqual(ids);
    expect(await queuedIds()).toEqual([]);

    // A second device with empty storage pulls from the same server. The statuses checked below
    // can then only have come from the server, not from anything the pushing device stored.
    const { sync: other, storage: otherStore } = rig();
    await other.pullData();
    const approved = (await otherStore.getPallets()).filter((p) =>
      waitingPallets.slice(0, 3).includes(p.id as number),
    );
    // Three entries are expected, so this also fails if one of the approved pallets is missing
    // from the pull.
    expect(approved.map((p) => p.status)).toEqual([
      'wyprodukowana',
      'wyprodukowana',
      'wyprodukowana',
    ]);
  });

  it('stops at a 500 for the second of three items, keeping it and the third in order', async () => {
    const { sync, queueApprovals, queuedIds, log } = rig();
    const ids = await queueApprovals(waitingPallets.slice(0, 3));
    // `after: 1` lets one request through. With three items the first is accepted and removed, the
    // second gets the 500, and the pass ends with a count of 1 and the third item unsent.
    await server.control.fault({ action: 'sync_scans', status: 500, after: 1 });
    const result = await sync.pushQueue();
    expect(result).toStrictEqual({
      success: false,
      count: 1,
      error: 'HTTP error 500',
      errorKind: 'http',
      status: 500,
    });
    expect(await queuedIds()).toEqual(ids.slice(1));
    // The server lists the item it answered with 500 as received too, so two ids appear here
    // although only one was counted.
    expect(await server.control.received()).toEqual(ids.slice(0, 2));
    expect(log.lines.map((l) => [l.level, l.message, l.details[0]])).toEqual([
      ['error', 'Push sync failed at item:', ids[1]],
    ]);
  });

  it.each([
    [
      'with a message',
      'Paleta już wydana',
      'Paleta już wydana',
      { errorKind: 'refused', serverMessage: 'Paleta już wydana' },
    ],
    ['without a message', null, 'Push sync item failed', { errorKind: 'refused' }],
  ])('reports a refusal %s and keeps the item', async (_name, message, error, cause) => {
    const { sync, queueApprovals, queuedIds } = rig();
    const ids = await queueApprovals(waitingPallets.slice(0, 2));
    // The key is the id of the first queued item, so the pass stops at once with a count of 0. A
    // null message makes the service use its own text, and then `serverMessage` must be absent:
    // `toStrictEqual` would not accept the key with an undefined value.
    await server.control.refuse({ [ids[0]]: message });
    await expect(sync.pushQueue()).resolves.toStrictEqual({
      success: false,
      count: 0,
      error,
      ...cause,
    });
    expect(await queuedIds()).toEqual(ids);
    expect(await server.control.received()).toEqual([ids[0]]);
  });

  it('reports a body that is not JSON by the JSON reader’s own message', async () => {
    const { sync, queueApprovals } = rig();
    await queueApprovals(waitingPallets.slice(0, 1));
    await server.control.fault({ action: 'sync_scans', badJson: true });
    const result = await sync.pushQueue();
    expect(result).toMatchObject({ success: false, count: 0, errorKind: 'invalid' });
    // The `&&` narrows the result to a failure before `error` is read; a success would give
    // `false`, which `toMatch` rejects. The pattern is loose because the wording belongs to the
    // JavaScript engine.
    expect(!result.success && result.error).toMatch(/JSON|Unexpected token/);
  });

  it('aborts at the header time-out when the server never answers', async () => {
    // The real push time-out is 8000 ms; shortened here so the wait stays short.
    const timeouts: number[] = [];
    const real = createHttp();
    // Records the time-out the service asked for and then replaces it with 200 ms. This checks the
    // real value and the abort itself without an eight-second wait.
    const http: HttpRequestFn = (request) => {
      timeouts.push(request.timeoutMs);
      return real({ ...request, timeoutMs: 200 });
    };
    const { sync, queueApprovals, queuedIds } = rig({ http });
    const ids = await queueApprovals(waitingPallets.slice(0, 2));
    await server.control.fault({ action: 'sync_scans', hang: true });
    const result = await sync.pushQueue();
    expect(result).toStrictEqual({
      success: false,
      count: 0,
      error: 'This operation was aborted',
      errorKind: 'timeout',
    });
    // One entry for two queued items: the pass ended at the first time-out and did not try the
    // second.
    expect(timeouts).toEqual([8000]);
    expect(await queuedIds()).toEqual(ids);
  });

  it('passes over a removal that fails: the item counts and is sent again, applied once', async () => {
    const { sync, engine, queueApprovals, queuedIds } = rig();
    const [id] = await queueApprovals(waitingPallets.slice(0, 1));
    // Armed after the approvals are queued, because adding an item writes the queue as well and
    // would use up the failure. The next queue write is then the removal that follows the server's
    // acceptance.
    engine.failNextWrite({ table: 'queue' });
    await expect(sync.pushQueue()).resolves.toStrictEqual({ success: true, count: 1 });
    expect(await queuedIds()).toEqual([id]);
    await expect(sync.pushQueue()).resolves.toStrictEqual({ success: true, count: 1 });
    expect(await queuedIds()).toEqual([]);
    // This list counts deliveries. The first pass sent the item but could not remove it, and the
    // second sent it again under the same id.
    expect(await server.control.received()).toEqual([id, id]);
  });
});

describe('overlapping push passes', () => {
  it('never send an item twice while the server is slow', async () => {
    const { sync, storage, queueApprovals, queuedIds } = rig();
    // Each answer takes 40 ms while the loop below waits only 25 ms between additions, so new
    // items and new requests arrive while a pass is still running.
    await server.control.fault({ action: 'sync_scans', delayMs: 40 });
    await queueApprovals(waitingPallets.slice(0, 3));

    const runs: Promise<unknown>[] = [sync.pushQueue(), sync.syncAll(), sync.pushQueue()];
    // More items arrive while passes run, each followed by more requests.
    for (const palletId of waitingPallets.slice(3, 6)) {
      await storage.addToSyncQueue({
        action: 'approve',
        pallet_id: palletId,
        worker_id: 4,
        timestamp: '2026-12-22 08:16:00',
        details: null,
      });
      runs.push(sync.pushQueue(), sync.syncAll());
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    // Every item was queued before some request, so the passes of those requests sent it.
    await Promise.all(runs);

    const received = await server.control.received();
    expect(await queuedIds()).toEqual([]);
    expect(received).toHaveLength(6);
    // Six received ids and six distinct ones: three items queued at the start and three during the
    // passes, none missing and none sent twice.
    expect(new Set(received).size).toBe(6);
  });
});

describe('pullData against the reference server', () => {
  it('stores the demo data, the server and the local clock text', async () => {
    const { sync, storage } = rig();
    const result = await sync.pullData();
    expect(result).toStrictEqual({ success: true, server: server.url });
    // `toStrictEqual` ignores the order of members, so their order is pinned separately.
    expect(Object.keys(result)).toEqual(['success', 'server']);
    const workers = await storage.getOfflineWorkers();
    expect(workers).toHaveLength(DEMO_WORKERS.length);
    // The plain worker code must not remain in the stored record, whether the member is gone or
    // merely undefined.
    expect(workers.every((w) => !('kod_pracownika' in w) || w.kod_pracownika === undefined)).toBe(
      true,
    );
    expect(await storage.getProducts()).toHaveLength(DEMO_PRODUCTS.length);
    expect(await storage.getPallets()).toHaveLength(PULLED_PALLETS);
    expect(await storage.getActiveServer()).toBe(server.url);
    expect(await storage.getLastSyncTime()).toBe('08:15');
  });

  it('keeps unset workers, empties on an empty list, and never drops pallets', async () => {
    const { sync, storage } = rig();
    await sync.pullData();
    const workers = await storage.getOfflineWorkers();

    // The faked answer has no `workers` member at all, which leaves the stored workers untouched,
    // digests included. `products` is present but empty, which clears the stored products.
    await server.control.fault({ action: 'get_sync_data', body: { success: true, products: [] } });
    await expect(sync.pullData()).resolves.toMatchObject({ success: true });
    expect(await storage.getOfflineWorkers()).toEqual(workers);
    expect(await storage.getProducts()).toEqual([]);

    await server.control.fault({
      action: 'get_sync_data',
      body: { success: true, workers: [], pallets: [] },
    });
    await expect(sync.pullData()).resolves.toMatchObject({ success: true });
    expect(await storage.getOfflineWorkers()).toEqual([]);
    // Pallets are merged into the stored ones, so an empty list removes nothing, unlike the empty
    // worker list in the same answer.
    expect(await storage.getPallets()).toHaveLength(PULLED_PALLETS);
  });

  it.each([
    ['an error status', { status: 503 }, 'HTTP error 503', { errorKind: 'http', status: 503 }],
    [
      'success false without a message',
      { body: { success: false } },
      'Unknown API error',
      { errorKind: 'refused' },
    ],
    [
      'success false with a message',
      { body: { success: false, message: 'Serwis w przerwie' } },
      'Serwis w przerwie',
      { errorKind: 'refused', serverMessage: 'Serwis w przerwie' },
    ],
  ])('fails on %s without writing a list or the time', async (_name, fault, error, cause) => {
    const { sync, storage, engine, log } = rig();
    await server.control.fault({ action: 'get_sync_data', ...fault });
    const result = await sync.pullData();
    expect(result).toStrictEqual({ success: false, error, ...cause });
    // The server is chosen and stored before the data is requested, so this one key is written
    // even when the pull then fails.
    expect(writtenKeys(engine)).toEqual(['magazyn_active_server']);
    expect(await storage.getLastSyncTime()).toBeNull();
    expect(log.lines.map((l) => [l.level, l.message])).toEqual([
      ['error', 'Pull data sync failed:'],
    ]);
  });

  it('bounds a body that stalls after the headers', async () => {
    // The headers do arrive here, so it is the limit on the body that ends the wait. The limit is
    // shortened to 300 ms, and that number reappears in the error text.
    const { sync, storage } = rig({ http: createHttp(undefined, { bodyTimeoutMs: 300 }) });
    await server.control.fault({ action: 'get_sync_data', stallBody: true });
    await expect(sync.pullData()).resolves.toStrictEqual({
      success: false,
      error: 'Response body not received within 300 ms',
      errorKind: 'timeout',
    });
    expect(await storage.getOfflineWorkers()).toEqual([]);
    expect(await storage.getLastSyncTime()).toBeNull();
  });

  it('falls back to the stored active server after one info line when the ping fails', async () => {
    // Starting a server on port 0 and closing it yields a local address where nothing listens any
    // more, so the ping is refused at once instead of running into a time-out.
    const dead = await startServer({ port: 0, dbPath: ':memory:', quiet: true });
    const deadUrl = dead.url;
    await dead.close();
    const { sync, log } = rig({ defaultServers: [deadUrl], activeServer: server.url });
    await expect(sync.pullData()).resolves.toStrictEqual({ success: true, server: server.url });
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatchObject({
      level: 'info',
      message: `Server ${deadUrl} ping failed:`,
      details: ['fetch failed'],
    });
  });

  it('passes over a ping with success false without a log', async () => {
    const stored = 'https://stored.example.com';
    // The stored server differs from the only default one, so a ping is needed. With `success`
    // false the ping does not count as an answer, whatever its timestamp, and the stored address
    // stays.
    const { sync, log, storage } = rig({ activeServer: stored });
    await server.control.fault({ action: 'ping', body: { success: false, timestamp: 5 } });
    await expect(sync.determineBestServer()).resolves.toBe(stored);
    expect(await storage.getActiveServer()).toBe(stored);
    expect(log.lines).toEqual([]);
  });
});

describe('a repeated pull against the reference server', () => {
  it('sends the tag of the first answer, if it had one, and leaves the data as it was', async () => {
    const sent: (string | undefined)[] = [];
    const statuses: number[] = [];
    const real = createHttp();
    // Passes all requests on but records only the data pulls, so the pings do not disturb the
    // positions in `sent` and `statuses`.
    const http: HttpRequestFn = async (request) => {
      const response = await real(request);
      if (request.url.includes('action=get_sync_data')) {
        sent.push(request.headers?.['If-None-Match']);
        statuses.push(response.status);
      }
      return response;
    };
    const { sync, storage, engine } = rig({ http });
    await expect(sync.pullData()).resolves.toEqual({ success: true, server: server.url });
    // Read between the two pulls: this is the tag the second one should send. If the server gave
    // none, `tag?.etag` is undefined, and so is the header, so one expectation covers both kinds
    // of server.
    const tag = await storage.getPullTag();
    const keysCompared = ['magazyn_pallets', 'magazyn_products', 'magazyn_offline_workers'];
    const before = new Map(keysCompared.map((key) => [key, legacyText(engine, key)]));
    // Marks how many engine calls were made so far, so that only the writes of the second pull are
    // looked at.
    const written = engine.calls.length;

    const second = await sync.pullData();
    expect(second.success).toBe(true);
    // Today's server sends no ETag: the second pull is whole. One that does is asked with it.
    expect(sent).toEqual([undefined, tag?.etag]);
    if (statuses[1] === 304) {
      expect(second).toEqual({ success: true, server: server.url, unchanged: true });
      // The same server in the same minute: nothing is written.
      expect(writtenKeys(engine, written)).toEqual([]);
    }
    for (const key of keysCompared) {
      // Worker digests are salted afresh at each whole pull; their records are compared.
      const strip = (text: string | undefined) =>
        JSON.parse(text ?? 'null', (name, value) =>
          name === 'kod_pracownika_hash' ? 'digest' : value,
        );
      expect(strip(legacyText(engine, key))).toEqual(strip(before.get(key)));
    }
  });
});

describe('fetchSinglePallet against the reference server', () => {
  const pallet = DEMO_PALLETS.find((p) => typeof p.nr_palety_roczny === 'number')!;

  it('finds a pallet by its yearly number, merges it and returns it as received', async () => {
    const { sync, storage } = rig();
    const found = await sync.fetchSinglePallet(String(pallet.id));
    expect(found).toEqual(DEMO_PALLETS.find((p) => p.id === found!.id));
    // Equality ignores member order, so the key lists are compared as well to show that the record
    // comes back unchanged in layout.
    expect(Object.keys(found!)).toEqual(Object.keys(DEMO_PALLETS.find((p) => p.id === found!.id)!));
    expect(await storage.getPallets()).toEqual([found]);
  });

  it.each([
    ['an unknown code', '999999999999'],
    ['a code with blanks and a slash', 'brak / kodu'],
  ])('gives null for %s, writing and logging nothing', async (_name, code) => {
    const { sync, engine, log } = rig();
    await expect(sync.fetchSinglePallet(code)).resolves.toBeNull();
    expect(writtenKeys(engine)).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['answers 500', { status: 500 }, 'HTTP error 500', { errorKind: 'http', status: 500 }],
    [
      'does not answer in time',
      { hang: true },
      'This operation was aborted',
      { errorKind: 'timeout' },
    ],
  ])(
    'fails with the cause, not null, and logs when the server %s',
    async (_n, fault, error, cause) => {
      const real = createHttp();
      // The shorter time-out applies to both rows but matters only for the server that hangs.
      const { sync, log } = rig({ http: (request) => real({ ...request, timeoutMs: 300 }) });
      await server.control.fault({ action: 'get_pallet', ...fault });
      await expect(sync.fetchSinglePallet('1')).rejects.toMatchObject({ message: error, cause });
      expect(log.lines.map((l) => [l.message, (l.details[0] as Error).message])).toEqual([
        ['Fetch single pallet failed:', error],
      ]);
    },
  );
});

describe('syncAll against the reference server', () => {
  it.each([
    ['all sent, pull succeeded', false, false, 2, undefined],
    ['push stopped, pull succeeded', true, false, 1, 'Odrzucono'],
    ['all sent, pull failed', false, true, 2, 'HTTP error 502'],
    ['push stopped, pull failed', true, true, 1, 'HTTP error 502'],
  ])('%s', async (_name, refuseSecond, failPull, pushed, error) => {
    const { sync, queueApprovals } = rig();
    // A third item is queued only when the second is refused, so that something lies behind the
    // refusal. The pass then counts 1; without a refusal both of the two items are sent and it
    // counts 2.
    const ids = await queueApprovals(waitingPallets.slice(0, refuseSecond ? 3 : 2));
    if (refuseSecond) await server.control.refuse({ [ids[1]]: 'Odrzucono' });
    if (failPull) await server.control.fault({ action: 'get_sync_data', status: 502 });
    // The cause is the one of the failure whose text `error` is: the pull's, else the push's.
    const cause = failPull
      ? { errorKind: 'http', status: 502 }
      : refuseSecond
        ? { errorKind: 'refused', serverMessage: 'Odrzucono' }
        : {};
    // The pull alone decides `success`. A stopped push still shows in `pushed`, and its error is
    // reported only if the pull succeeded; otherwise the pull's error takes its place.
    const expected = failPull
      ? { success: false, pushed, pulled: false, error, ...cause }
      : {
          success: true,
          pushed,
          pulled: true,
          server: server.url,
          ...(error ? { error } : {}),
          ...cause,
        };
    const result = await sync.syncAll();
    expect(result).toStrictEqual(expected);
    expect(Object.keys(result)).toEqual(Object.keys(expected));
  });
});
