import type {
  JsonValue,
  LoggedWorker,
  NewSyncQueueItem,
  Pallet,
  Product,
  SyncQueueItem,
  Worker,
} from './records';

/**
 * The app's only persistence. No operation fails outward: failures are logged and the
 * operation gives its default (getters) or false (everything else).
 */
export interface Storage {
  getActiveServer(): Promise<string>;
  setActiveServer(url: string): Promise<boolean>;
  getLoggedWorker(): Promise<LoggedWorker | null>;
  setLoggedWorker(loggedWorker: LoggedWorker | null): Promise<boolean>;
  /** The stored list, in digest form. */
  getOfflineWorkers(): Promise<Worker[]>;
  /** The list as received; stored in digest form. */
  setOfflineWorkers(workers: readonly JsonValue[]): Promise<boolean>;
  getProducts(): Promise<Product[]>;
  setProducts(products: JsonValue): Promise<boolean>;
  getPallets(): Promise<Pallet[]>;
  /** Merges the given pallets into the stored ones (replace by exact id, newest 500 kept). */
  setPallets(pallets: readonly JsonValue[]): Promise<boolean>;
  getLastSyncTime(): Promise<string | null>;
  setLastSyncTime(text: string): Promise<boolean>;
  getSyncQueue(): Promise<SyncQueueItem[]>;
  addToSyncQueue(item: NewSyncQueueItem): Promise<boolean>;
  removeFromSyncQueue(ids: readonly string[]): Promise<boolean>;
  clearSyncQueue(): Promise<boolean>;
  getSurowce(): Promise<JsonValue>;
  setSurowce(value: JsonValue): Promise<boolean>;
  getPaletyMagazyn(): Promise<JsonValue>;
  setPaletyMagazyn(value: JsonValue): Promise<boolean>;
  getInneMaterialy(): Promise<JsonValue>;
  setInneMaterialy(value: JsonValue): Promise<boolean>;
  getMaszyny(): Promise<JsonValue>;
  setMaszyny(value: JsonValue): Promise<boolean>;
  getRecipes(): Promise<JsonValue>;
  setRecipes(value: JsonValue): Promise<boolean>;
}

/** Makes and checks the digest text stored in kod_pracownika_hash. */
export interface PinDigest {
  /** The self-describing digest text of a code, with a fresh salt. */
  digest(code: string): Promise<string>;
  /** Whether the code gives the digest held in the text; a malformed text never matches. */
  verify(code: string, digestText: string): Promise<boolean>;
}
