/**
 * Collaborators for the dashboard's tests: the real store over the Map-backed engine fake, and a
 * sync service and HTTP function whose every call waits until the test answers it.
 */
import { engineWith } from './memoryEngine';
import type { Services } from '../src/services/services';
import type { Alerts } from '../src/ui/alertTypes';
import { createClock } from '../src/platform/clock';
import type { HttpRequest, HttpRequestFn, HttpResponse } from '../src/platform/http';
import { createMemoryLogger } from '../src/platform/log';
import type { Connection, ConnectionEvent } from '../src/platform/networkTypes';
import type { Random } from '../src/platform/random';
import type { UpdateService } from '../src/platform/updates';
import { STORAGE_KEYS } from '../src/store/keys';
import type { Pallet, SyncQueueItem } from '../src/store/records';
import { createStorage } from '../src/store/storage';
import { createPinDigest } from '../src/store/workerDigest';
import type { Storage } from '../src/store/types';
import type { SyncResult, SyncService } from '../src/sync/types';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise executor runs synchronously, so resolve and reject are both set before the return;
 * the `!` on their declarations only tells the compiler so. As with any promise, only the first of
 * the two calls has an effect.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A sync service whose syncAll passes stay open until the test ends each one. */
export function createControlledSync() {
  // Passes are kept in call order: passes[0] belongs to the first syncAll call. A pass that the
  // test never settles leaves its caller waiting. The other methods answer at once.
  const passes: Deferred<SyncResult>[] = [];
  const service: SyncService = {
    determineBestServer: jest.fn(async () => ''),
    pullData: jest.fn(async () => ({ success: false as const, error: 'not used' })),
    pushQueue: jest.fn(async () => ({ success: true as const, count: 0 })),
    fetchSinglePallet: jest.fn(async () => null),
    syncAll: jest.fn(() => {
      const pass = deferred<SyncResult>();
      passes.push(pass);
      return pass.promise;
    }),
  };
  return { service, passes };
}

export const SYNC_OK: SyncResult = { success: true, pushed: 0, pulled: true, server: 'x' };
export const SYNC_FAILED: SyncResult = {
  success: false,
  pushed: 0,
  pulled: false,
  error: 'Brak połączenia',
};

/** HTTP whose requests wait until the test answers them with a status or a failure. */
export function createControlledHttp() {
  const requests: (HttpRequest & Deferred<HttpResponse>)[] = [];
  const http: HttpRequestFn = jest.fn((request: HttpRequest) => {
    const answer = deferred<HttpResponse>();
    // The record joins the request's fields with the deferred's functions, so a test can inspect
    // what was asked and settle the very promise that the caller holds. For a network failure it
    // calls requests[i].reject.
    requests.push({ ...request, ...answer });
    return answer.promise;
  });
  // index is the position in call order. Answering before the request was made throws, since there
  // is no record yet, so a test must let the code under test reach its call first.
  const respond = (index: number, status: number, body = '') =>
    requests[index].resolve({ status, text: async () => body });
  return { http, requests, respond };
}

/**
 * Every byte is 7, so two draws of the same length are equal; a test on this kit cannot count on
 * random values being different.
 */
const fixedRandom: Random = { bytes: (count) => new Uint8Array(count).fill(7) };

export const TEST_SERVER = 'https://magazyn.test';

export function createDashboardKit(initial: Record<string, string> = {}) {
  const engine = engineWith({ [STORAGE_KEYS.ACTIVE_SERVER]: TEST_SERVER, ...initial });
  const log = createMemoryLogger();
  const clock = createClock(() => Date.UTC(2026, 0, 5, 10, 0, 0));
  const storage = createStorage({ engine, log, clock, random: fixedRandom });
  const sync = createControlledSync();
  const http = createControlledHttp();
  const alerts: Alerts = { show: jest.fn(() => 0), dismiss: jest.fn() };
  const updates: UpdateService = {
    checkForUpdate: jest.fn(async () => ({ isAvailable: false })),
    downloadUpdate: jest.fn(async () => undefined),
    restart: jest.fn(async () => undefined),
  };
  const services: Services = {
    storage,
    sync: sync.service,
    http: http.http,
    connection: { subscribe: () => () => {} },
    alerts,
    updates,
    clock,
    log,
    pinDigest: createPinDigest({ random: fixedRandom, iterations: 1 }),
  };
  return { engine, log, storage, sync, http, services };
}

/** A connection that the test drives: network changes and request outcomes, as they happen. */
export function createFakeConnection() {
  const listeners = new Set<(event: ConnectionEvent) => void>();
  const connection: Connection = {
    subscribe(listener) {
      // A Set holds a function once however often it subscribes, so a single unsubscribe removes
      // it and listenerCount falls back to zero.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const emit = (event: ConnectionEvent) => {
    // Iterating over a copy fixes the audience before the first call: a listener that subscribes
    // during an event does not receive that event, and one removed during it still does.
    for (const listener of [...listeners]) listener(event);
  };
  return {
    connection,
    network: (online: boolean) => emit({ online, source: 'network' }),
    request: (online: boolean) => emit({ online, source: 'request' }),
    listenerCount: () => listeners.size,
  };
}

/**
 * What a sync leaves in the store, written as a pull and a push would: the pallets become
 * exactly the given list, and the queue keeps only the given items (the rest were accepted).
 */
export async function storeAsSynced(
  storage: Storage,
  changes: { pallets?: Pallet[]; queue?: SyncQueueItem[] },
): Promise<void> {
  if (changes.pallets) {
    const kept = new Set(changes.pallets.map((p) => JSON.stringify(p.id)));
    const gone = (await storage.getPallets()).filter((p) => !kept.has(JSON.stringify(p.id)));
    const pull = await storage.beginPull();
    await pull.applyPalletChanges(
      changes.pallets,
      gone.map((p) => p.id ?? null),
    );
  }
  if (changes.queue) {
    const kept = new Set(changes.queue.map((item) => item.id));
    const queued = await storage.getSyncQueue();
    await storage.removeFromSyncQueue(
      queued.filter((item) => !kept.has(item.id)).map((item) => String(item.id)),
    );
  }
}
