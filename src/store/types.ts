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
  /** The stored choice of theme; "system" when none (or another text) is stored. */
  getThemeChoice(): Promise<'system' | 'light' | 'dark'>;
  setThemeChoice(choice: 'system' | 'light' | 'dark'): Promise<boolean>;
  getLoggedWorker(): Promise<LoggedWorker | null>;
  setLoggedWorker(loggedWorker: LoggedWorker | null): Promise<boolean>;
  /** The stored list, in digest form. */
  getOfflineWorkers(): Promise<Worker[]>;
  /** The list as received; stored in digest form. */
  setOfflineWorkers(workers: readonly JsonValue[]): Promise<boolean>;
  getProducts(): Promise<Product[]>;
  setProducts(products: JsonValue): Promise<boolean>;
  getPallets(): Promise<Pallet[]>;
  /**
   * Merges the given pallets into the stored ones (replace by exact id), writing only the rows
   * that change. Every pallet in the warehouse is kept, up to a safety bound far above any
   * plant (the lowest ids stay out past it); of the others the 500 with the highest ids.
   */
  setPallets(pallets: readonly JsonValue[]): Promise<boolean>;
  /**
   * True when the stock held covers only part of the warehouse: the last pull's answer said
   * so (`pallets_in_stock_complete: false`, a server that cuts its answer), or pallets had to
   * be left out for the safety bound. A pull whose answer is not marked partial and fits
   * whole lifts it.
   */
  getStockPartial(): Promise<boolean>;
  /** The ETag of the stored pulled data and the server that sent it, or null when none holds. */
  getPullTag(): Promise<PullTag | null>;
  /**
   * Begins storing one pull's answer: the stored tag is forgotten first, then the answer goes
   * through the returned setters, and `finish` stores the new tag.
   */
  beginPull(): Promise<PullWrites>;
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

/** The ETag that came with a stored answer, and the server that sent it. */
export interface PullTag {
  server: string;
  etag: string;
  /**
   * The exact-id keys of the pallets that answer carried. Kept with the tag and forgotten with
   * it, so an app start whose first pull is answered 304 still knows which pallets it holds.
   */
  carried?: readonly string[];
}

/** The setters one pull stores its answer with; writes through them do not void the new tag. */
export interface PullWrites {
  setOfflineWorkers(workers: readonly JsonValue[]): Promise<boolean>;
  setProducts(products: JsonValue): Promise<boolean>;
  /**
   * Merges as `Storage.setPallets`. With `inStockComplete` the answer carries every pallet in
   * the warehouse, so a stored pallet in the warehouse that it lacks has left: it is dropped.
   */
  setPallets(
    pallets: readonly JsonValue[],
    options: {
      inStockComplete: boolean;
      /** The answer says it holds only part of the pallets in the warehouse. */
      inStockPartial?: boolean;
    },
  ): Promise<boolean>;
  /**
   * Applies a change set record by record: each changed pallet replaces the row of its id (or
   * is added), each id that left the server's data loses its row. Nothing else is touched.
   */
  applyPalletChanges(
    changed: readonly JsonValue[],
    removedIds: readonly JsonValue[],
    options?: {
      /**
       * The ids are of pallets that left the server's answer rather than its data (a delta,
       * docs/FLEET.md): a row goes only while its pallet is in the warehouse, as a whole answer
       * that lacks it would make it go; an issued one stays for the produced list.
       */
      onlyFromStock?: boolean;
    },
  ): Promise<boolean>;
  setSurowce(value: JsonValue): Promise<boolean>;
  setPaletyMagazyn(value: JsonValue): Promise<boolean>;
  setInneMaterialy(value: JsonValue): Promise<boolean>;
  setMaszyny(value: JsonValue): Promise<boolean>;
  setRecipes(value: JsonValue): Promise<boolean>;
  /**
   * Stores the tag (none: nothing) only when every write of this pull landed and nothing else
   * wrote pulled data since `beginPull`; otherwise no tag stays, and the next pull is a full one.
   */
  finish(tag: PullTag | null): Promise<boolean>;
}

/** Makes and checks the digest text stored in kod_pracownika_hash. */
export interface PinDigest {
  /** The self-describing digest text of a code, with a fresh salt. */
  digest(code: string): Promise<string>;
  /** Whether the code gives the digest held in the text; a malformed text never matches. */
  verify(code: string, digestText: string): Promise<boolean>;
  /**
   * True while the digests run off the event thread (the browser's own engine): a list's
   * digests may then be asked for several at once instead of one after another.
   */
  readonly concurrent?: boolean;
}
