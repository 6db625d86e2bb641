/*
 * Builds the app's storage by wiring the part stores (lists, pallets, workers, queue) onto one
 * shared core and giving their work a common outcome for failures. A write goes through `write`,
 * which turns a rejection into false, and a read that fails is answered with a fallback value. The
 * parts share the rows held by the core and the pull state, which tells writes made by a pull from
 * other ones. A pull runs in order: `beginPull`, then its setters, then `finish`, which stores the
 * server's tag only if nothing failed or interfered since the start.
 */
import type { Clock } from '../platform/clock';
import type { KeyValueStore } from '../platform/kv';
import type { Logger } from '../platform/log';
import type { Random } from '../platform/random';
import type { StoreEngine } from '../platform/storeEngine';
import { STORAGE_KEYS } from './keys';
import { openMovingLegacy } from './legacyMove';
import { createPalletTable } from './palletTable';
import { createPulledLists } from './pulledLists';
import { createPullStateStore } from './pullState';
import type { JsonValue, LoggedWorker, Pallet, Product, SyncQueueItem } from './records';
import { createRoomMaker } from './roomForQueue';
import { DEFAULT_SERVERS } from './servers';
import { createStoreCore, isOutOfSpace } from './storeCore';
import { createSyncQueue } from './syncQueue';
import type { PinDigest, PullWrites, Storage } from './types';
import { createPinDigest, createWorkerConverter } from './workerDigest';
import { createWorkerStore } from './workerStore';

export { isOutOfSpace } from './storeCore';
export { FREED_FOR_QUEUE } from './roomForQueue';
export { MAX_OTHER_PALLETS, MAX_STOCK_PALLETS } from './palletTable';

export interface StorageDeps {
  /** The embedded database: SQLite on the phone, IndexedDB in the browser. */
  engine: StoreEngine;
  /** The key-value store of earlier versions, read once to move its data over. */
  legacy?: KeyValueStore;
  log: Logger;
  clock: Clock;
  random: Random;
  /** Defaults to PBKDF2 digests salted from `random`. */
  pinDigest?: PinDigest;
  /** Defaults to the build-time DEFAULT_SERVERS. */
  defaultServers?: readonly string[];
}

const K = STORAGE_KEYS;

/**
 * The one Storage: the database's rows are read once, at the first call, and then held in
 * memory and written through, each write the size of its change.
 */
/** The store, with a key-value view of its single values for the app's own records. */
export type AppStorage = Storage & {
  /** The database's table of single values, for records the app keeps beside the data. */
  ownValues(): KeyValueStore;
};

export function createStorage(deps: StorageDeps): AppStorage {
  const { log, clock, random } = deps;
  // Only the first server of the list is used, as the answer when no server has been chosen or the
  // choice cannot be read.
  const defaultServer = (deps.defaultServers ?? DEFAULT_SERVERS)[0];
  const pinDigest = deps.pinDigest ?? createPinDigest({ random });
  const converter = createWorkerConverter({ pinDigest, random, clock });

  // Nothing is opened here: the callback runs at the first call that needs rows. Because the move
  // of the earlier data is part of opening, no task in a lane can start before that step has
  // returned its rows.
  const core = createStoreCore(deps.engine, log, (engine) =>
    openMovingLegacy(engine, deps.legacy, log),
  );
  // One pull state is handed to the lists, the pallets, the workers and the room maker. A second
  // instance would keep its own count of writes, and a pull could then miss a change made through
  // another part.
  const pullState = createPullStateStore(core);
  const lists = createPulledLists(core, pullState);
  const pallets = createPalletTable(core, pullState);
  const workers = createWorkerStore(core, lists, pullState, converter, pinDigest);
  const queue = createSyncQueue(core, {
    clock,
    random,
    // Passed as a function, so a room maker is built when the queue asks for one and not at start.
    makeRoom: () => createRoomMaker(core, pullState, pallets),
  });

  // Unlike the storage methods below, these reject when the engine fails, so the caller has to
  // handle the error. The key doubles as the lane: two writes to one key land in the order they
  // were made, while writes to different keys do not wait for each other.
  const ownValues: KeyValueStore = {
    getItem: async (key) => (await core.rows()).kv.get(key) ?? null,
    setItem: (key, text) => core.inLane(key, () => core.commit([{ table: 'kv', key, text }])),
    // A change with a null text takes the row out, after which `getItem` answers null.
    removeItem: (key) => core.inLane(key, () => core.commit([{ table: 'kv', key, text: null }])),
  };

  /** Runs a write; true when it lands, false (logged) when it fails. */
  function write(failText: string | null, run: () => Promise<unknown>): Promise<boolean> {
    // `run` may throw before it returns a promise. Turning that into a rejection sends both kinds
    // of failure through the one handler below, so callers get false and never an exception.
    let running: Promise<unknown>;
    try {
      running = run();
    } catch (error) {
      running = Promise.reject(error);
    }
    return running.then(
      () => true,
      (error: unknown) => {
        // A null text marks a write whose failure is not worth a log line, as with the last sync
        // time.
        if (failText === null) return false;
        if (isOutOfSpace(error)) log.error(failText, 'no room left in storage:', error);
        else log.error(failText, error);
        return false;
      },
    );
  }

  async function read<T>(failText: string, fallback: T, run: () => Promise<T>): Promise<T> {
    try {
      // The await has to stay: returning the bare promise would leave the try block before it
      // settles, and a rejection would reach the caller instead of the fallback.
      return await run();
    } catch (error) {
      log.error(failText, error);
      return fallback;
    }
  }

  const setJson = (key: string, failText: string, value: JsonValue, fromPull = false) =>
    write(failText, () => lists.setJson(key, value, fromPull));

  async function beginPull(): Promise<PullWrites> {
    // Taken before the first await, so a write that slips in while the tag is being forgotten
    // already counts against this pull.
    const startedAt = pullState.otherWrites();
    let failed = false;
    try {
      // The old tag goes before any list is written. If the pull breaks off half-way, no tag is
      // left to vouch for data that is only partly replaced.
      await pullState.forgetTag();
    } catch (error) {
      log.error('Failed to forget the pull tag', error);
      failed = true;
    }
    // Passes the result through and remembers a failure for the rest of this pull. The flag is set
    // only once a write has settled, so the setters must be awaited before `finish` is called.
    const track = (done: Promise<boolean>) =>
      done.then((ok) => {
        if (!ok) failed = true;
        return ok;
      });
    // True while no step has failed and the count of other writes is the one read at the start. It
    // is a function because the answer can change between two looks.
    const holds = () => !failed && pullState.otherWrites() === startedAt;
    return {
      setOfflineWorkers: (list) =>
        track(write('Failed to set offline workers', () => workers.setOfflineWorkers(list, true))),
      setProducts: (v) => track(setJson(K.PRODUCTS, 'Failed to set products', v, true)),
      setPallets: (list, { inStockComplete, inStockPartial = false }) =>
        track(
          write('Failed to set pallets', async () => {
            // Said before the list lands, so no moment shows a partial stock as the whole one.
            if (inStockPartial) await pullState.setStockPartial(true);
            const leftOut = await pallets.merge(list, { inStockComplete, fromPull: true });
            // The partial mark is cleared only when the merge reports 0 pallets left out. With 3
            // left out, or when the merge throws, the mark stays as it was.
            if (!inStockPartial && leftOut === 0) await pullState.setStockPartial(false);
          }),
        ),
      // A change set does not name the whole stock, so `inStockComplete` is false: a pallet
      // missing from `changed` stays, and only `removedIds` are handed over for removal.
      applyPalletChanges: (changed, removedIds, options = {}) =>
        track(
          write('Failed to set pallets', () =>
            pallets.merge(changed, {
              inStockComplete: false,
              fromPull: true,
              removed: removedIds,
              removedOnlyFromStock: options.onlyFromStock === true,
            }),
          ),
        ),
      setSurowce: (v) => track(setJson(K.SUROWCE, 'Failed to set surowce', v, true)),
      setPaletyMagazyn: (v) =>
        track(setJson(K.PALETY_MAGAZYN, 'Failed to set palety_magazyn', v, true)),
      setInneMaterialy: (v) =>
        track(setJson(K.INNE_MATERIALY, 'Failed to set inne_materialy', v, true)),
      setMaszyny: (v) => track(setJson(K.MASZYNY, 'Failed to set maszyny', v, true)),
      setRecipes: (v) => track(setJson(K.RECIPES, 'Failed to set recipes', v, true)),
      async finish(tag) {
        if (tag === null || !holds()) return false;
        try {
          // `holds` is handed on as well, so it can be asked again later than the check above,
          // when another write may have come in.
          return await pullState.storeTag(tag, holds);
        } catch (error) {
          log.error('Failed to store the pull tag', error);
          return false;
        }
      },
    };
  }

  return {
    async getActiveServer() {
      try {
        const text = await lists.text(K.ACTIVE_SERVER);
        // An empty text counts as no choice, just like a missing row.
        return text === null || text === '' ? defaultServer : text;
      } catch (error) {
        log.error('Failed to get active server', error);
        return defaultServer;
      }
    },
    setActiveServer: (url) =>
      write('Failed to set active server', () => lists.setText(K.ACTIVE_SERVER, url)),

    async getThemeChoice() {
      try {
        const text = await lists.text(K.THEME);
        // Any other stored text, or none, reads as 'system', so a bad value cannot reach the
        // caller.
        return text === 'light' || text === 'dark' ? text : 'system';
      } catch (error) {
        log.error('Failed to get theme', error);
        return 'system';
      }
    },
    setThemeChoice: (choice) => write('Failed to set theme', () => lists.setText(K.THEME, choice)),

    getLoggedWorker: () => workers.getLoggedWorker(),
    setLoggedWorker: (loggedWorker: LoggedWorker | null) =>
      write('Failed to set logged worker', () => workers.setLoggedWorker(loggedWorker)),

    getOfflineWorkers: () => workers.getOfflineWorkers(),
    setOfflineWorkers: (list) =>
      write('Failed to set offline workers', () => workers.setOfflineWorkers(list, false)),

    getProducts: () => lists.getList<Product>(K.PRODUCTS, 'Failed to get products'),
    setProducts: (products) => setJson(K.PRODUCTS, 'Failed to set products', products),

    getPallets: () => read<Pallet[]>('Failed to get pallets', [], () => pallets.getPallets()),
    // This merges and does not replace: pallets absent from `given` stay, so one changed pallet
    // can be passed alone.
    setPallets: (given) =>
      write('Failed to set pallets', () =>
        pallets.merge(given, { inStockComplete: false, fromPull: false }),
      ),

    getStockPartial: () =>
      read('Failed to get the stock state', false, () => pullState.getStockPartial()),
    getPullTag: () => read('Failed to get the pull tag', null, () => pullState.getPullTag()),
    beginPull,

    async getLastSyncTime() {
      try {
        return await lists.text(K.LAST_SYNC_TIME);
      } catch {
        return null;
      }
    },
    setLastSyncTime: (text) => write(null, () => lists.setText(K.LAST_SYNC_TIME, text)),

    getSyncQueue: () =>
      read<SyncQueueItem[]>('Failed to get sync queue', [], () => queue.getSyncQueue()),
    addToSyncQueue: (item) => write('Failed to add to sync queue', () => queue.add(item)),
    removeFromSyncQueue: (ids) =>
      write('Failed to remove from sync queue', () => queue.remove(ids)),
    clearSyncQueue: () => write('Failed to clear sync queue', () => queue.clear()),

    getSurowce: () => lists.getValue(K.SUROWCE, 'Failed to get surowce'),
    setSurowce: (value) => setJson(K.SUROWCE, 'Failed to set surowce', value),
    getPaletyMagazyn: () => lists.getValue(K.PALETY_MAGAZYN, 'Failed to get palety_magazyn'),
    setPaletyMagazyn: (value) => setJson(K.PALETY_MAGAZYN, 'Failed to set palety_magazyn', value),
    getInneMaterialy: () => lists.getValue(K.INNE_MATERIALY, 'Failed to get inne_materialy'),
    setInneMaterialy: (value) => setJson(K.INNE_MATERIALY, 'Failed to set inne_materialy', value),
    getMaszyny: () => lists.getValue(K.MASZYNY, 'Failed to get maszyny'),
    setMaszyny: (value) => setJson(K.MASZYNY, 'Failed to set maszyny', value),
    getRecipes: () => lists.getValue(K.RECIPES, 'Failed to get recipes'),
    setRecipes: (value) => setJson(K.RECIPES, 'Failed to set recipes', value),
    ownValues: () => ownValues,
  };
}
