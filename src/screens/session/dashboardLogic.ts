import type { TabKey } from '../../chrome/BottomNav';
import type { HttpRequestFn } from '../../platform/http';
import type { Logger } from '../../platform/log';
import type { Connection, ConnectionEvent } from '../../platform/networkTypes';
import {
  exactEquals,
  isObject,
  isUnset,
  textOf,
  type JsonValue,
  type Pallet,
  type Product,
  type SyncQueueItem,
} from '../../store/records';
import { applyPendingActions } from '../../store/pendingActions';
import type { Storage } from '../../store/types';
import { isPassingFailure, PING_TIMEOUT_DASHBOARD_MS, pingOnline } from '../../sync/mobileApi';
import type { PushResult, SyncFailureCause, SyncResult, SyncService } from '../../sync/types';

export type { TabKey };

export const SILENT_SYNC_PERIOD_MS = 30000;
export const NEVER_SYNCED_TEXT = 'Nigdy';
/**
 * The pauses before a push that failed for a passing cause is tried again, growing with each
 * failure in a row; the last one, the silent sync's own period, repeats.
 */
export const PUSH_RETRY_DELAYS_MS: readonly number[] = [2000, 4000, 8000, 16000, 30000];

export interface DashboardDeps {
  storage: Storage;
  sync: SyncService;
  http: HttpRequestFn;
  log: Logger;
  /** The network and every request's outcome; without it the badge follows the syncs alone. */
  connection?: Connection;
}

export type PalletsUpdater = (pallets: Pallet[]) => Pallet[];

/** The dashboard fields this logic writes; React's state setters fit as they are. */
export interface DashboardSetters {
  setPallets(update: Pallet[] | PalletsUpdater): void;
  setProducts(products: Product[]): void;
  setSyncQueue(queue: SyncQueueItem[]): void;
  setLastSyncTime(text: string): void;
  setActiveServer(url: string): void;
  setIsOnline(online: boolean): void;
  /** Whether the stored pallets cover only part of the warehouse (see Storage.getStockPartial). */
  setIsStockPartial?(partial: boolean): void;
}

export interface DashboardLogic {
  loadCachedData(): Promise<void>;
  checkConnectivity(): Promise<void>;
  silentSync(): Promise<void>;
  /**
   * Changes the in-memory pallets at once, and keeps the change through any reload whose
   * reads began before the change reached the store. `updater` may run more than once (on
   * the list of each such reload), so it must set values rather than add to them. `stored`
   * is the store write of the same change; until it settles, reloads keep the change too.
   * When `stored` resolves to false the change was never stored: it is withdrawn, and the
   * pallets are read again from the store.
   */
  applyPalletsChange(updater: PalletsUpdater, stored?: Promise<unknown>): void;
  /**
   * Every push hands its result here (a sync's too): one that failed for a passing cause, with
   * actions still queued, is tried again after a growing pause; one that got through resets it.
   */
  pushSettled(result: PushResult | SyncResult): void;
  /** First show: the three start-up operations in this turn, then the repeating timer. */
  open(): void;
  /** The dashboard is gone: the timer stops and later state updates are dropped. */
  close(): void;
  /** False once closed; operations of the other tabs check it before they touch state. */
  isOpen(): boolean;
}

interface PalletChange {
  updater: PalletsUpdater;
  /** Position in the sequence at which the store holds the change; Infinity until then. */
  storedAt: number;
}

export function createDashboardLogic(
  deps: DashboardDeps,
  setters: DashboardSetters,
  /** Hears every silent sync's and push retry's result once the lists are reloaded. */
  onSynced?: (result: PushResult | SyncResult) => Promise<void>,
): DashboardLogic {
  const { storage, sync, http, log, connection } = deps;
  // State updates are dropped once the dashboard has closed; work already running goes on.
  let closed = false;
  let timer: ReturnType<typeof setInterval> | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  // Failed pushes in a row, for the pause before the next try.
  let failuresInRow = 0;
  // The network's last word: null until it has said anything.
  let networkOnline: boolean | null = null;
  let stopListening: (() => void) | null = null;

  // One sequence orders reload starts and store landings of pallet changes: a reload keeps
  // exactly the changes that landed after its reads began (or have not landed yet).
  let sequence = 0;
  const changes: PalletChange[] = [];
  const reloadStarts: number[] = [];

  function forgetSettledChanges() {
    for (let i = changes.length - 1; i >= 0; i--) {
      const { storedAt } = changes[i];
      if (storedAt !== Infinity && !reloadStarts.some((start) => start < storedAt)) {
        changes.splice(i, 1);
      }
    }
  }

  /** The same setters, doing nothing once the dashboard has closed. */
  const ui: DashboardSetters = {
    setPallets: (update) => void (!closed && setters.setPallets(update)),
    setProducts: (products) => void (!closed && setters.setProducts(products)),
    setSyncQueue: (queue) => void (!closed && setters.setSyncQueue(queue)),
    setLastSyncTime: (text) => void (!closed && setters.setLastSyncTime(text)),
    setActiveServer: (url) => void (!closed && setters.setActiveServer(url)),
    setIsOnline: (online) => void (!closed && setters.setIsOnline(online)),
    setIsStockPartial: (partial) => void (!closed && setters.setIsStockPartial?.(partial)),
  };

  async function loadCachedData() {
    const start = ++sequence;
    reloadStarts.push(start);
    try {
      const pallets = await storage.getPallets();
      const products = await storage.getProducts();
      const syncQueue = await storage.getSyncQueue();
      const lastSyncTime = await storage.getLastSyncTime();
      const activeServer = await storage.getActiveServer();
      const isStockPartial = await storage.getStockPartial();

      const missed = changes.filter((change) => change.storedAt > start);
      // What a pull stored is the server's copy; the worker's actions still queued go over it.
      const rebased = applyPendingActions(pallets, syncQueue);
      ui.setPallets(missed.reduce((list, change) => change.updater(list), rebased));
      ui.setProducts(products);
      ui.setSyncQueue(syncQueue);
      ui.setLastSyncTime(isUnset(lastSyncTime) ? NEVER_SYNCED_TEXT : (lastSyncTime as string));
      ui.setActiveServer(activeServer);
      ui.setIsStockPartial!(isStockPartial);
    } finally {
      reloadStarts.splice(reloadStarts.indexOf(start), 1);
      forgetSettledChanges();
    }
  }

  async function checkConnectivity() {
    try {
      const server = await storage.getActiveServer();
      ui.setIsOnline(await pingOnline(http, server, PING_TIMEOUT_DASHBOARD_MS));
    } catch {
      ui.setIsOnline(false);
    }
  }

  async function silentSync() {
    try {
      const result = await sync.syncAll();
      await loadCachedData();
      ui.setIsOnline(result.success);
      await onSynced?.(result);
      pushSettled(result);
    } catch (error) {
      log.info('[silentSync] błąd:', error);
    }
  }

  function cancelRetry() {
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
  }

  async function retryPush() {
    retryTimer = null;
    if (closed) return;
    try {
      // The service runs one pass at a time: this one waits for any pass under way.
      const result = await sync.pushQueue();
      await loadCachedData();
      await onSynced?.(result);
      pushSettled(result);
    } catch (error) {
      log.info('[retryPush] błąd:', error);
    }
  }

  function pushSettled(result: PushResult | SyncResult) {
    if (closed) return;
    const pushed = 'pulled' in result ? result.pushed : result.count;
    const failed = 'pulled' in result ? result.error !== undefined : !result.success;
    if (!failed) {
      failuresInRow = 0;
      cancelRetry();
      return;
    }
    // A pass that sent some items before it stopped made headway: the pause starts short again.
    if (pushed > 0) failuresInRow = 0;
    // A refusal comes back the same however often it is sent; without a network the return of
    // the network starts the next sync.
    if (
      !isPassingFailure(result as SyncFailureCause) ||
      networkOnline === false ||
      retryTimer !== null
    )
      return;
    const delay = PUSH_RETRY_DELAYS_MS[Math.min(failuresInRow, PUSH_RETRY_DELAYS_MS.length - 1)];
    failuresInRow += 1;
    retryTimer = setTimeout(() => {
      void (async () => {
        try {
          // Another push may have emptied the queue meanwhile: then there is nothing to send.
          if ((await storage.getSyncQueue()).length === 0) {
            retryTimer = null;
            failuresInRow = 0;
            return;
          }
        } catch (error) {
          log.info('[retryPush] błąd:', error);
        }
        await retryPush();
      })();
    }, delay);
  }

  function onConnection({ online, source }: ConnectionEvent) {
    if (source === 'request') {
      // A late answer to a request sent before the network went away does not undo its loss.
      if (online && networkOnline === false) return;
      ui.setIsOnline(online);
      return;
    }
    const before = networkOnline;
    networkOnline = online;
    if (!online) {
      cancelRetry();
      ui.setIsOnline(false);
    } else if (before === false) {
      // Back online: the queue goes at once rather than at the next tick.
      ui.setIsOnline(true);
      failuresInRow = 0;
      cancelRetry();
      void silentSync();
    }
  }

  function applyPalletsChange(updater: PalletsUpdater, stored?: Promise<unknown>) {
    const change: PalletChange = { updater, storedAt: Infinity };
    changes.push(change);
    ui.setPallets((pallets) => updater(pallets));
    const landed = () => {
      change.storedAt = ++sequence;
      forgetSettledChanges();
    };
    const withdrawn = () => {
      const at = changes.indexOf(change);
      if (at >= 0) changes.splice(at, 1);
      // The store never held the change: what it holds is what the screens must show.
      void loadCachedData().catch((error: unknown) => log.error('[loadCachedData] błąd:', error));
    };
    if (stored) stored.then((outcome) => (outcome === false ? withdrawn() : landed()), landed);
    else landed();
  }

  return {
    loadCachedData,
    checkConnectivity,
    silentSync,
    applyPalletsChange,
    pushSettled,
    open() {
      if (timer !== null) return;
      closed = false;
      stopListening = connection?.subscribe(onConnection) ?? null;
      void loadCachedData();
      void checkConnectivity();
      void silentSync();
      // Each tick starts its own pass; a pass still running from the last tick is not awaited.
      timer = setInterval(() => void silentSync(), SILENT_SYNC_PERIOD_MS);
    },
    close() {
      closed = true;
      if (timer !== null) clearInterval(timer);
      timer = null;
      cancelRetry();
      stopListening?.();
      stopListening = null;
    },
    isOpen: () => !closed,
  };
}

/** "{kod} - {nazwa}" of the first product whose id is exactly the given one, else "ID: {id}". */
export function getProductName(products: readonly Product[], productId: JsonValue | undefined) {
  // The product list is stored as the server sent it; an entry that is not a record is passed over.
  const product = products.find((p) => isObject(p) && exactEquals(p.id, productId));
  return product ? `${textOf(product.kod)} - ${textOf(product.nazwa)}` : `ID: ${textOf(productId)}`;
}

/** The bottom bar's tab rule: "skanuj" always comes back to the scanning view. */
export function pressTab(
  key: TabKey,
  state: { setScannedPallet(pallet: null): void; setActiveTab(key: TabKey): void },
) {
  if (key === 'skanuj') state.setScannedPallet(null);
  state.setActiveTab(key);
}
