// The store as the app had it before its database: every value one JSON text under its key of
// a key-value store, the pallet list rewritten whole at each change. Kept only so that the
// benchmarks can measure today's store beside it; the app never imports it.
import type { Clock } from '../../src/platform/clock';
import type { KeyValueStore } from '../../src/platform/kv';
import type { Logger } from '../../src/platform/log';
import type { Random } from '../../src/platform/random';
import { createKeyedQueue } from '../../src/store/keyedQueue';
import { STORAGE_KEYS } from '../../src/store/keys';
import {
  copyWith,
  exactEquals,
  exactKey,
  isInWarehouse,
  isObject,
  isSet,
  isUnset,
  type JsonValue,
  type LoggedWorker,
  type NewSyncQueueItem,
  type Pallet,
  type Product,
  type SyncQueueItem,
  type Worker,
} from '../../src/store/records';
import { describeJsonError } from '../../src/store/jsonError';
import { DEFAULT_SERVERS } from '../../src/store/servers';
import type { PinDigest, PullTag, PullWrites, Storage } from '../../src/store/types';
import {
  createPinDigest,
  createWorkerConverter,
  holdsPlainCode,
} from '../../src/store/workerDigest';

export interface StorageDeps {
  kv: KeyValueStore;
  log: Logger;
  clock: Clock;
  random: Random;
  /** Defaults to PBKDF2 digests salted from `random`. */
  pinDigest?: PinDigest;
  /** Defaults to the build-time DEFAULT_SERVERS. */
  defaultServers?: readonly string[];
}

/** Pallets that have left the warehouse: only the newest ones are kept, for the produced list. */
const MAX_OTHER_PALLETS = 500;
/**
 * The longest text stored under one key of pulled data. Android's AsyncStorage cannot read
 * back a value much above 2 MB (its cursor window) and holds 6 MB in all by default, and the
 * browser's storage is about 5 MB: a list this long would fill the room that the queue, the
 * one data that exists nowhere else, must always find. The queue itself is never bounded.
 */
export const MAX_VALUE_CHARS = 1_500_000;
const BOUNDED_KEYS: ReadonlySet<string> = new Set([
  STORAGE_KEYS.OFFLINE_WORKERS,
  STORAGE_KEYS.PRODUCTS,
  STORAGE_KEYS.PALLETS,
  STORAGE_KEYS.SUROWCE,
  STORAGE_KEYS.PALETY_MAGAZYN,
  STORAGE_KEYS.INNE_MATERIALY,
  STORAGE_KEYS.MASZYNY,
  STORAGE_KEYS.RECIPES,
]);
/**
 * Lists the dashboard reads again after every sync: a read of the same text gives the same
 * (frozen) list, so an unchanged pull hands the screens the lists they already draw.
 */
const REUSED_KEYS: ReadonlySet<string> = new Set([
  STORAGE_KEYS.PRODUCTS,
  STORAGE_KEYS.PALLETS,
  STORAGE_KEYS.SYNC_QUEUE,
]);
/**
 * What the queue may take the room of when the store is full, in this order: any key of the
 * app's own bookkeeping about pulled data (so that no later pull takes freed data for
 * unchanged), the lists no screen shows, then the pallets and the products, and the worker
 * list last (it is what lets a worker log in offline). All of it comes back with the next
 * pull; a lost action never does. Never freed: the queue itself, the logged worker, the active
 * server and the last sync time.
 */
const KEPT_FOR_QUEUE: readonly string[] = [
  STORAGE_KEYS.SYNC_QUEUE,
  STORAGE_KEYS.LOGGED_WORKER,
  STORAGE_KEYS.ACTIVE_SERVER,
  STORAGE_KEYS.LAST_SYNC_TIME,
];
const PULLED_IN_FREEING_ORDER: readonly string[] = [
  STORAGE_KEYS.RECIPES,
  STORAGE_KEYS.MASZYNY,
  STORAGE_KEYS.INNE_MATERIALY,
  STORAGE_KEYS.PALETY_MAGAZYN,
  STORAGE_KEYS.SUROWCE,
  STORAGE_KEYS.PALLETS,
  STORAGE_KEYS.PRODUCTS,
  STORAGE_KEYS.OFFLINE_WORKERS,
];
export const FREED_FOR_QUEUE: readonly string[] = [
  ...Object.values(STORAGE_KEYS).filter(
    (key) => !KEPT_FOR_QUEUE.includes(key) && !PULLED_IN_FREEING_ORDER.includes(key),
  ),
  ...PULLED_IN_FREEING_ORDER,
];
const QUEUE_ID_DIGITS = '0123456789abcdefghijklmnopqrstuvwxyz';
const QUEUE_ID_RANDOM_CHARS = 3;

const K = STORAGE_KEYS;

export function createKvStorage(deps: StorageDeps): Storage {
  const { log, clock, random } = deps;
  const kv = withValueBound(deps.kv);
  const defaultServer = (deps.defaultServers ?? DEFAULT_SERVERS)[0];
  const pinDigest = deps.pinDigest ?? createPinDigest({ random });
  const workers = createWorkerConverter({ pinDigest, random, clock });
  // Every operation that writes a key goes through this, so writes to one key land in call order.
  const writes = createKeyedQueue();

  /** The parsed value of a key, or undefined when the key is absent or holds the empty text. */
  async function readJson(key: string): Promise<JsonValue | undefined> {
    const text = await kv.getItem(key);
    if (text === null || text === '') return undefined;
    return parseJson(text);
  }

  const lastRead = new Map<string, { text: string; list: JsonValue[] }>();
  // The JSON text of each pallet record written or read here. Records are never changed in
  // place (an edit makes a copy), so a record's text stays its text: a merge writes again only
  // the records that are new to it, not the whole warehouse.
  const palletTexts = new WeakMap<object, string>();

  async function getList<T>(key: string, failText: string): Promise<T[]> {
    try {
      const text = await kv.getItem(key);
      if (text === null || text === '') return [];
      const reused = lastRead.get(key);
      if (reused && reused.text === text) return reused.list as T[];
      const list = asList(parseJson(text));
      if (REUSED_KEYS.has(key))
        lastRead.set(key, { text, list: Object.freeze(list) as JsonValue[] });
      return list as T[];
    } catch (error) {
      log.error(failText, error);
      unreadablePulledKey(key);
      return [];
    }
  }

  async function getValue(key: string, failText: string): Promise<JsonValue> {
    try {
      // A stored null is a value as received, not an absent key.
      const value = await readJson(key);
      return value === undefined ? [] : value;
    } catch (error) {
      log.error(failText, error);
      unreadablePulledKey(key);
      return [];
    }
  }

  // ---- the pull's tag ------------------------------------------------------------------
  //
  // A 304 answer confirms that the server's data is what it was when it sent the tag, so the
  // tag may stand only while the stored pulled data is exactly what that pull left. Every other
  // write of pulled data (a pallet action, a single fetch, a conversion on read) forgets it
  // before it writes, and an unreadable pulled key forgets it too, so that the next pull comes
  // whole and heals it. Writes are counted when they are called: a pull stores its tag only if
  // none was called between its start and its end, whichever order they land in.
  let otherPulledWrites = 0;
  // Spares the pull-state key a read before each pallet action once the tag is known gone.
  let tagKnownAbsent = false;

  // The state is read at every pull and every reload of the lists, and holds the ids of a whole
  // stock: the text last read is parsed once.
  let lastPullState: { text: string | null; state: PullState } = { text: null, state: {} };

  async function readPullState(): Promise<PullState> {
    const text = await kv.getItem(K.PULL_STATE);
    if (text !== lastPullState.text) lastPullState = { text, state: pullStateOf(text) };
    return lastPullState.state;
  }

  /**
   * Changes the pull state in its key's turn (never called from within that turn); writes only
   * when the text changes. A change that stores a tag clears `tagKnownAbsent` itself, at once,
   * so a forget called while that write is on its way is never skipped.
   */
  function changePullState(change: (state: PullState) => PullState): Promise<void> {
    return writes.run(K.PULL_STATE, async () => {
      const before = await kv.getItem(K.PULL_STATE);
      const next = pullStateText(change(pullStateOf(before)));
      if (next !== before) {
        if (next === null) await kv.removeItem(K.PULL_STATE);
        else await kv.setItem(K.PULL_STATE, next);
      }
      if (next === null || pullStateOf(next).etag === undefined) tagKnownAbsent = true;
    });
  }

  function forgetTag(): Promise<void> {
    if (tagKnownAbsent) return Promise.resolve();
    return changePullState(({ stock_partial }) => ({ stock_partial }));
  }

  /** Another writer than the pull is about to rewrite pulled data. */
  function otherWriteCalled(): void {
    otherPulledWrites += 1;
  }

  function unreadablePulledKey(key: string): void {
    if (!BOUNDED_KEYS.has(key)) return;
    otherWriteCalled();
    forgetTag().catch((error: unknown) => log.error('Failed to forget the pull tag', error));
  }

  /** The merge of `given` into the stored pallets, in PALLETS' turn; the stock flag follows it. */
  async function mergeIntoStored(
    given: readonly JsonValue[],
    inStockComplete: boolean,
    fromPull: boolean,
  ): Promise<void> {
    const text = await kv.getItem(K.PALLETS);
    const reused = lastRead.get(K.PALLETS);
    const stored = reused && reused.text === text ? reused.list : readStoredPallets(text);
    const merged = mergePallets(stored, given, inStockComplete, palletTexts);
    const partial = merged.inStockLeftOut > 0;
    // Said before the cut list lands, so no moment shows a cut stock as the whole one.
    if (partial) await changePullState((state) => ({ ...state, stock_partial: true }));
    if (merged.text !== text) {
      if (!fromPull) await forgetTag();
      await kv.setItem(K.PALLETS, merged.text);
    }
    // The dashboard reads the list right after, and the next merge starts from it: neither need
    // parse what was just written, nor what was found already stored (an app start's first pull
    // of unchanged data would otherwise leave every later merge parsing the whole stock). A list
    // already held for the same text stays, so a screen comparing by identity draws nothing new.
    if (merged.text !== text || reused?.text !== text) {
      lastRead.set(K.PALLETS, {
        text: merged.text,
        list: Object.freeze(merged.list) as JsonValue[],
      });
    }
    if (!partial && fromPull && inStockComplete) {
      await changePullState(({ stock_partial: _, ...rest }) => rest);
    }
  }

  /** Runs `write` in the key's turn; true when it completes, false (logged) when it fails. */
  function write(
    key: string,
    failText: string | null,
    work: () => Promise<unknown>,
  ): Promise<boolean> {
    return writes.run(key, work).then(
      () => true,
      (error: unknown) => {
        if (failText === null) return false;
        if (isOutOfSpace(error)) log.error(failText, `no room left in storage for ${key}:`, error);
        else log.error(failText, error);
        return false;
      },
    );
  }

  /** A write of a key of pulled data: forgets the tag unless it is the pull's own. */
  function setJson(key: string, failText: string, value: JsonValue, fromPull = false) {
    if (!fromPull) otherWriteCalled();
    return write(key, failText, async () => {
      const text = jsonText(value);
      // A pull of the same data writes nothing: the phone's storage is not worn every 30 s.
      if (fromPull && (await kv.getItem(key).catch(() => null)) === text) return;
      if (!fromPull) await forgetTag();
      await kv.setItem(key, text);
    });
  }

  function setWorkers(list: readonly JsonValue[], fromPull: boolean) {
    if (!fromPull) otherWriteCalled();
    // A text would be taken apart character by character; only a list is a worker list.
    const converted = Promise.resolve().then(() => workers.convertList(asList(list as JsonValue)));
    converted.catch(() => undefined);
    return write(K.OFFLINE_WORKERS, 'Failed to set offline workers', async () => {
      const text = jsonText(await converted);
      if (!fromPull) await forgetTag();
      await kv.setItem(K.OFFLINE_WORKERS, text);
    });
  }

  function setPallets(given: readonly JsonValue[], inStockComplete: boolean, fromPull: boolean) {
    if (!fromPull) otherWriteCalled();
    return write(K.PALLETS, 'Failed to set pallets', () =>
      mergeIntoStored(given, inStockComplete, fromPull),
    );
  }

  async function beginPull(): Promise<PullWrites> {
    const startedAt = otherPulledWrites;
    let failed = false;
    try {
      await forgetTag();
    } catch (error) {
      log.error('Failed to forget the pull tag', error);
      failed = true;
    }
    const track = (done: Promise<boolean>) =>
      done.then((ok) => {
        if (!ok) failed = true;
        return ok;
      });
    return {
      setOfflineWorkers: (list) => track(setWorkers(list, true)),
      setProducts: (v) => track(setJson(K.PRODUCTS, 'Failed to set products', v, true)),
      setPallets: (list, { inStockComplete }) => track(setPallets(list, inStockComplete, true)),
      // Had no such form: a change set merged as a whole answer would be, nothing removed.
      applyPalletChanges: (changed) => track(setPallets(changed, false, true)),
      setSurowce: (v) => track(setJson(K.SUROWCE, 'Failed to set surowce', v, true)),
      setPaletyMagazyn: (v) =>
        track(setJson(K.PALETY_MAGAZYN, 'Failed to set palety_magazyn', v, true)),
      setInneMaterialy: (v) =>
        track(setJson(K.INNE_MATERIALY, 'Failed to set inne_materialy', v, true)),
      setMaszyny: (v) => track(setJson(K.MASZYNY, 'Failed to set maszyny', v, true)),
      setRecipes: (v) => track(setJson(K.RECIPES, 'Failed to set recipes', v, true)),
      async finish(tag) {
        const holds = () => !failed && otherPulledWrites === startedAt;
        if (tag === null || !holds()) return false;
        try {
          let stored = false;
          await changePullState((state) => {
            // Checked again in the key's turn: a write called meanwhile voids the tag.
            if (!holds()) return state;
            stored = true;
            tagKnownAbsent = false;
            return {
              ...state,
              server: tag.server,
              etag: tag.etag,
              ...(tag.carried !== undefined ? { carried: tag.carried } : {}),
            };
          });
          return stored;
        } catch (error) {
          log.error('Failed to store the pull tag', error);
          return false;
        }
      },
    };
  }

  /**
   * The queue for a read-modify-write of it. Text that cannot be parsed counts as an empty
   * queue (logged as a failed get), but a failing read fails the caller: writing after a read
   * that did not happen would throw away every action still waiting for the server.
   */
  async function readQueueForUpdate(): Promise<SyncQueueItem[]> {
    const text = await kv.getItem(K.SYNC_QUEUE);
    if (text === null || text === '') return [];
    try {
      return asList(parseJson(text)) as SyncQueueItem[];
    } catch (error) {
      log.error('Failed to get sync queue', error);
      return [];
    }
  }

  /**
   * The stored pallets for a merge. Text that does not parse, or is not a list, is replaced by
   * the merged list rather than kept: it holds nothing but the server's data, which comes again
   * with every pull, while unsent changes live in the queue. Keeping it would leave the phone
   * without pallets until its storage were wiped.
   */
  function readStoredPallets(text: string | null): JsonValue[] {
    if (text === null || text === '') return [];
    try {
      return asList(parseJson(text));
    } catch (error) {
      log.error('Stored pallets unreadable, replacing them with the given list:', error);
      return [];
    }
  }

  /**
   * Writes the queue's text; when the store is full, frees pulled data one key at a time
   * (each removal in that key's own turn) and tries again, until the text fits or nothing is
   * left to free. Called in the queue's turn.
   */
  async function setQueueMakingRoom(text: string): Promise<void> {
    const freed: [key: string, text: string][] = [];
    for (let next = 0; ; next++) {
      try {
        await kv.setItem(K.SYNC_QUEUE, text);
        return;
      } catch (error) {
        if (!isOutOfSpace(error)) throw error;
        if (next >= FREED_FOR_QUEUE.length) {
          await putBack(freed);
          throw error;
        }
        const key = FREED_FOR_QUEUE[next];
        try {
          await writes.run(key, async () => {
            const held = await kv.getItem(key);
            if (held === null) return;
            // A pull under way must not store its tag over data freed meanwhile: a later 304
            // would then confirm a store that no longer holds what the tag describes.
            otherWriteCalled();
            await kv.removeItem(key);
            freed.push([key, held]);
            log.info('Storage full: freed pulled data for the sync queue:', key);
          });
        } catch (removeError) {
          log.error('Failed to free pulled data for the sync queue:', key, removeError);
        }
      }
    }
  }

  /**
   * Freeing did not make room enough: the freed data goes back where nothing has been written
   * since, into the room it left, so that a failed action costs no data besides.
   */
  async function putBack(freed: readonly (readonly [string, string])[]): Promise<void> {
    for (const [key, text] of [...freed].reverse()) {
      try {
        await writes.run(key, async () => {
          if ((await kv.getItem(key)) === null) await kv.setItem(key, text);
        });
      } catch (error) {
        log.error('Failed to put back pulled data freed for the sync queue:', key, error);
      }
    }
  }

  /** The current time in decimal milliseconds and three random characters of 0-9a-z. */
  function queueId(): string {
    let suffix = '';
    for (let round = 0; suffix.length < QUEUE_ID_RANDOM_CHARS; round++) {
      if (round === 32) throw new Error('random source keeps giving unusable bytes');
      for (const byte of random.bytes(QUEUE_ID_RANDOM_CHARS)) {
        // 252 is the largest multiple of 36 below 256: higher bytes would favour some digits.
        if (byte < 252 && suffix.length < QUEUE_ID_RANDOM_CHARS)
          suffix += QUEUE_ID_DIGITS[byte % 36];
      }
    }
    return String(clock.now()) + suffix;
  }

  /**
   * A queue id that no queued item holds yet. Two actions in one millisecond may draw the same
   * three characters, and the push removes by id, so sharing one would drop the second unsent.
   */
  function freeQueueId(queue: readonly JsonValue[]): string {
    for (let round = 0; round < 32; round++) {
      const id = queueId();
      if (!queue.some((queued) => isObject(queued) && exactEquals(queued.id, id))) return id;
    }
    throw new Error('random source keeps giving queue ids already in use');
  }

  return {
    async getActiveServer() {
      try {
        const text = await kv.getItem(K.ACTIVE_SERVER);
        return text === null || text === '' ? defaultServer : text;
      } catch (error) {
        log.error('Failed to get active server', error);
        return defaultServer;
      }
    },

    setActiveServer: (url) =>
      write(K.ACTIVE_SERVER, 'Failed to set active server', () => kv.setItem(K.ACTIVE_SERVER, url)),

    async getThemeChoice() {
      const text = await kv.getItem(K.THEME).catch(() => null);
      return text === 'light' || text === 'dark' ? text : 'system';
    },
    setThemeChoice: (choice) =>
      write(K.THEME, 'Failed to set theme', () => kv.setItem(K.THEME, choice)),

    async getLoggedWorker() {
      let record: LoggedWorker | null;
      try {
        record = asLoggedWorker((await readJson(K.LOGGED_WORKER)) ?? null);
      } catch (error) {
        log.error('Failed to get logged worker', error);
        return null;
      }
      if (record === null || !holdsPlainCode(record.worker)) return record;
      try {
        return await writes.run(K.LOGGED_WORKER, async () => {
          // Read again in our turn: a login or logout may have replaced the record meanwhile.
          const current = asLoggedWorker((await readJson(K.LOGGED_WORKER)) ?? null);
          if (current === null || !holdsPlainCode(current.worker)) return current;
          const converted = copyWith(current, { worker: await workers.convert(current.worker) });
          await kv.setItem(K.LOGGED_WORKER, jsonText(converted));
          return converted;
        });
      } catch (error) {
        log.error('Failed to set logged worker', error);
        return copyWith(record, { worker: await workers.convertOrDrop(record.worker) });
      }
    },

    setLoggedWorker(loggedWorker) {
      if (isUnset(loggedWorker)) {
        return write(K.LOGGED_WORKER, 'Failed to set logged worker', () =>
          kv.removeItem(K.LOGGED_WORKER),
        );
      }
      // Digested before the key's turn comes; awaited in it, so the write keeps its place.
      const converted = convertLoggedWorker(loggedWorker as LoggedWorker);
      converted.catch(() => undefined);
      return write(K.LOGGED_WORKER, 'Failed to set logged worker', async () =>
        kv.setItem(K.LOGGED_WORKER, jsonText(await converted)),
      );
    },

    async getOfflineWorkers() {
      let list: Worker[];
      try {
        const value = await readJson(K.OFFLINE_WORKERS);
        list = value === undefined ? [] : (asList(value) as Worker[]);
      } catch (error) {
        log.error('Failed to get offline workers', error);
        return [];
      }
      if (!list.some(holdsPlainCode)) return list;
      otherWriteCalled();
      try {
        return await writes.run(K.OFFLINE_WORKERS, async () => {
          // Read again in our turn: a pull may have stored a newer list since our first read,
          // and converting the older one would write it back over the newer.
          const value = await readJson(K.OFFLINE_WORKERS);
          const current = value === undefined ? [] : asList(value);
          if (!current.some(holdsPlainCode)) return current as Worker[];
          const converted = await workers.convertList(current);
          await forgetTag();
          await kv.setItem(K.OFFLINE_WORKERS, jsonText(converted));
          return converted as Worker[];
        });
      } catch (error) {
        log.error('Failed to set offline workers', error);
        const converted: JsonValue[] = [];
        for (const record of list) converted.push(await workers.convertOrDrop(record));
        return converted as Worker[];
      }
    },

    setOfflineWorkers: (list) => setWorkers(list, false),

    getProducts: () => getList<Product>(K.PRODUCTS, 'Failed to get products'),
    setProducts: (products) => setJson(K.PRODUCTS, 'Failed to set products', products),

    getPallets: () => getList<Pallet>(K.PALLETS, 'Failed to get pallets'),

    setPallets: (pallets) => setPallets(pallets, false, false),

    async getStockPartial() {
      try {
        return (await readPullState()).stock_partial === true;
      } catch (error) {
        log.error('Failed to get the stock state', error);
        return false;
      }
    },

    async getPullTag() {
      try {
        const { server, etag, carried } = await readPullState();
        if (server === undefined || etag === undefined) return null;
        return (
          carried !== undefined ? { server, etag, carried } : { server, etag }
        ) satisfies PullTag;
      } catch (error) {
        log.error('Failed to get the pull tag', error);
        return null;
      }
    },

    beginPull,

    async getLastSyncTime() {
      try {
        return await kv.getItem(K.LAST_SYNC_TIME);
      } catch {
        return null;
      }
    },

    setLastSyncTime: (text) =>
      write(K.LAST_SYNC_TIME, null, () => kv.setItem(K.LAST_SYNC_TIME, text)),

    getSyncQueue: () => getList<SyncQueueItem>(K.SYNC_QUEUE, 'Failed to get sync queue'),

    addToSyncQueue: (item: NewSyncQueueItem) =>
      write(K.SYNC_QUEUE, 'Failed to add to sync queue', async () => {
        const queue = await readQueueForUpdate();
        queue.push(copyWith(item as SyncQueueItem, { id: freeQueueId(queue) }));
        await setQueueMakingRoom(jsonText(queue));
      }),

    removeFromSyncQueue: (ids) =>
      write(K.SYNC_QUEUE, 'Failed to remove from sync queue', async () => {
        const queue = await readQueueForUpdate();
        // Only a set id names an item: an unset one would match every entry that lacks an id.
        const wanted = ids.filter(isSet);
        const kept = queue.filter(
          (item) =>
            !(isObject(item) && isSet(item.id) && wanted.some((id) => exactEquals(item.id, id))),
        );
        await kv.setItem(K.SYNC_QUEUE, jsonText(kept));
      }),

    clearSyncQueue: () =>
      write(K.SYNC_QUEUE, 'Failed to clear sync queue', () => kv.removeItem(K.SYNC_QUEUE)),

    getSurowce: () => getValue(K.SUROWCE, 'Failed to get surowce'),
    setSurowce: (value) => setJson(K.SUROWCE, 'Failed to set surowce', value),
    getPaletyMagazyn: () => getValue(K.PALETY_MAGAZYN, 'Failed to get palety_magazyn'),
    setPaletyMagazyn: (value) => setJson(K.PALETY_MAGAZYN, 'Failed to set palety_magazyn', value),
    getInneMaterialy: () => getValue(K.INNE_MATERIALY, 'Failed to get inne_materialy'),
    setInneMaterialy: (value) => setJson(K.INNE_MATERIALY, 'Failed to set inne_materialy', value),
    getMaszyny: () => getValue(K.MASZYNY, 'Failed to get maszyny'),
    setMaszyny: (value) => setJson(K.MASZYNY, 'Failed to set maszyny', value),
    getRecipes: () => getValue(K.RECIPES, 'Failed to get recipes'),
    setRecipes: (value) => setJson(K.RECIPES, 'Failed to set recipes', value),
  };

  async function convertLoggedWorker(loggedWorker: LoggedWorker): Promise<JsonValue> {
    if (!isObject(loggedWorker) || !holdsPlainCode(loggedWorker.worker)) return loggedWorker;
    return copyWith(loggedWorker, { worker: await workers.convert(loggedWorker.worker) });
  }
}

/** The app's own bookkeeping about the pulled data, stored under PULL_STATE. */
interface PullState {
  server?: string;
  etag?: string;
  /** The exact-id keys of the pallets of the tagged answer; only ever stored beside a tag. */
  carried?: readonly string[];
  /** Pallets in the warehouse were left out to fit the bound. */
  stock_partial?: boolean;
}

/** The pull state a stored text holds; anything unreadable holds nothing. */
function pullStateOf(text: string | null): PullState {
  if (text === null || text === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isObject(value)) return {};
  const state: PullState = {};
  if (typeof value.server === 'string' && typeof value.etag === 'string' && value.etag !== '') {
    state.server = value.server;
    state.etag = value.etag;
    const carried = value.carried;
    if (Array.isArray(carried) && carried.every((key) => typeof key === 'string')) {
      state.carried = carried as string[];
    }
  }
  if (value.stock_partial === true) state.stock_partial = true;
  return state;
}

/** The stored text of a pull state, or null when it holds nothing worth a key. */
function pullStateText({ server, etag, carried, stock_partial }: PullState): string | null {
  const state: PullState = {};
  if (typeof server === 'string' && typeof etag === 'string' && etag !== '') {
    state.server = server;
    state.etag = etag;
    if (carried !== undefined) state.carried = carried;
  }
  if (stock_partial === true) state.stock_partial = true;
  return Object.keys(state).length === 0 ? null : JSON.stringify(state);
}

interface PalletMerge {
  /** The JSON text of the list to store. */
  text: string;
  /** The list it is the text of. */
  list: Pallet[];
  /** Pallets in the warehouse left out to keep the text within MAX_VALUE_CHARS. */
  inStockLeftOut: number;
}

/**
 * Stored pallets, then the given ones, keyed by exact id (a later record replaces an earlier
 * one whole); numeric ids highest first, any other ids after them in insertion order. Records
 * with an unset id and entries that are not objects are dropped. With `inStockComplete` the
 * given list holds every pallet in the warehouse, so a stored one in the warehouse that it
 * lacks has been issued since and is dropped (a scan still finds it on the server).
 *
 * What is kept is what the stock needs: every pallet in the warehouse, and of the others the
 * 500 highest ids. When that text is longer than MAX_VALUE_CHARS, pallets in the warehouse
 * leave it from the end of the list (the lowest ids: the oldest stock, whose labels a scan
 * still finds on the server) until it fits; the caller is told how many left.
 */
function mergePallets(
  stored: readonly JsonValue[],
  given: readonly JsonValue[],
  inStockComplete: boolean,
  texts: WeakMap<object, string>,
): PalletMerge {
  const byId = new Map<string, Pallet>();
  const carried = inStockComplete ? new Set<string>() : null;
  for (const record of given) {
    if (isObject(record) && !isUnset(record.id)) carried?.add(idKey(record.id!));
  }
  for (const record of stored) {
    if (!isObject(record) || isUnset(record.id)) continue;
    const key = idKey(record.id!);
    if (carried && !carried.has(key) && isInWarehouse(record)) continue;
    byId.set(key, record);
  }
  for (const record of given) {
    if (!isObject(record) || isUnset(record.id)) continue;
    byId.set(idKey(record.id!), record);
  }
  const merged = [...byId.values()];
  // Array sort is stable, so ids that are not numbers keep their insertion order.
  merged.sort((a, b) => {
    const x = typeof a.id === 'number';
    const y = typeof b.id === 'number';
    if (x && y) return (b.id as number) - (a.id as number);
    return x === y ? 0 : x ? -1 : 1;
  });

  let others = 0;
  const kept: Pallet[] = [];
  for (const pallet of merged) {
    if (isInWarehouse(pallet)) kept.push(pallet);
    else if (others < MAX_OTHER_PALLETS) {
      others += 1;
      kept.push(pallet);
    }
  }
  // The text of a list is its records' texts joined by commas in brackets, so each record is
  // written once and the cut is found by length alone.
  const recordTexts = kept.map((pallet) => {
    let text = texts.get(pallet);
    if (text === undefined) {
      text = jsonText(pallet);
      texts.set(pallet, text);
    }
    return text;
  });
  let length = 2 + Math.max(0, recordTexts.length - 1);
  for (const text of recordTexts) length += text.length;
  let inStockLeftOut = 0;
  let count = recordTexts.length;
  const leftOut = new Set<number>();
  for (let i = kept.length - 1; i >= 0 && length > MAX_VALUE_CHARS; i--) {
    if (!isInWarehouse(kept[i])) continue;
    length -= recordTexts[i].length + (count > 1 ? 1 : 0);
    count -= 1;
    leftOut.add(i);
    inStockLeftOut += 1;
  }
  if (leftOut.size > 0) {
    const fits = (_: unknown, i: number) => !leftOut.has(i);
    return {
      text: `[${recordTexts.filter(fits).join(',')}]`,
      list: kept.filter(fits),
      inStockLeftOut,
    };
  }
  return { text: `[${recordTexts.join(',')}]`, list: kept, inStockLeftOut };
}

/**
 * A map key that two ids share exactly when they are exactly equal. Lists and objects (never
 * real ids) are keyed by their JSON text with members sorted, as exact comparison ignores
 * member order.
 */
function idKey(value: JsonValue): string {
  return exactKey(value) ?? `j${JSON.stringify(value, sortedMembers)}`;
}

function sortedMembers(_name: string, value: unknown): unknown {
  if (!isObject(value)) return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((name) => [name, value[name]]),
  );
}

function parseJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (error) {
    // The engine's message quotes the text, which may be a worker list: say only what failed.
    throw new SyntaxError(`stored text is not valid JSON (${describeJsonError(error, text)})`);
  }
}

/** The store with every write of pulled data refused when its text is too long. */
function withValueBound(kv: KeyValueStore): KeyValueStore {
  return {
    getItem: (key) => kv.getItem(key),
    removeItem: (key) => kv.removeItem(key),
    async setItem(key, text) {
      if (BOUNDED_KEYS.has(key) && text.length > MAX_VALUE_CHARS) {
        throw new ValueTooLong(key, text.length);
      }
      return kv.setItem(key, text);
    },
  };
}

/** A text longer than MAX_VALUE_CHARS for a key of pulled data; the stored value stays. */
class ValueTooLong extends Error {
  constructor(key: string, length: number) {
    super(`value for ${key} is ${length} characters, above the limit of ${MAX_VALUE_CHARS}`);
    this.name = 'ValueTooLong';
  }
}

/**
 * Whether a failed write ran out of room: the browser's QuotaExceededError, or SQLite's
 * "database or disk is full" under Android's AsyncStorage.
 */
export function isOutOfSpace(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  return typeof message === 'string' && /quota|disk is full|SQLITE_FULL|no space/i.test(message);
}

function jsonText(value: JsonValue): string {
  const text: unknown = JSON.stringify(value);
  if (typeof text !== 'string')
    throw new TypeError(`a value of kind ${typeof value} has no JSON text`);
  return text;
}

function asList(value: JsonValue): JsonValue[] {
  if (!Array.isArray(value)) throw new TypeError(`stored value is ${kindOf(value)}, not a list`);
  return value;
}

/** A stored logged worker, null, or an error when the text holds something else. */
function asLoggedWorker(value: JsonValue): LoggedWorker | null {
  if (value === null) return null;
  if (!isObject(value) || !isObject(value.worker)) {
    throw new TypeError(`stored value is ${kindOf(value)} without a worker object`);
  }
  return value as LoggedWorker;
}

function kindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}
