import type { TabKey } from '../../chrome/BottomNav';
import type { JsonValue, Pallet, Product, SyncQueueItem } from '../../store/records';
import { createStore, type Store } from '../../services/createStore';
import { resolvePallet } from '../../pallet/stock';
import type { RefusedItem } from '../../store/refusedItems';
import type { ShiftEntry } from '../../store/shiftLog';
import type { SyncFailureCause } from '../../sync/types';
import type { DashboardSetters } from './dashboardLogic';

export type ScanStatus = 'searching' | 'not_found' | 'no_internet' | null;

/** Where the last push stopped: the refused item's `id`, the push's error text and its cause. */
export interface PushFailure {
  itemId: JsonValue;
  error: string;
  cause?: SyncFailureCause;
}

/** The dashboard's state table: every field here redraws the screen when it changes. */
export interface DashboardState {
  activeTab: TabKey;
  isCheckingUpdates: boolean;
  showCamera: boolean;
  scanInput: string;
  scannedPallet: Pallet | null;
  pallets: Pallet[];
  products: Product[];
  syncQueue: SyncQueueItem[];
  lastSyncTime: string;
  activeServer: string;
  isSyncing: boolean;
  isOnline: boolean;
  /** The stored pallets had to leave out pallets in the warehouse: the stock is partial. */
  isStockPartial: boolean;
  scanStatus: ScanStatus;
  lastScannedCode: string;
  lastPushFailure: PushFailure | null;
  /** This worker's shift log, newest first. */
  shiftLog: ShiftEntry[];
  /** Actions the server refused, oldest first. */
  refusedItems: RefusedItem[];
  /** The toast about the worker's last action. */
  toast: { itemId: string; message: string } | null;
  /** Set while the open pallet came from an offline lookup: the line that says so. */
  offlineNote: string | null;
}

export const INITIAL_DASHBOARD_STATE: DashboardState = {
  activeTab: 'skanuj',
  isCheckingUpdates: false,
  showCamera: true,
  scanInput: '',
  scannedPallet: null,
  pallets: [],
  products: [],
  syncQueue: [],
  lastSyncTime: '',
  activeServer: '',
  isSyncing: false,
  isOnline: true,
  isStockPartial: false,
  scanStatus: null,
  lastScannedCode: '',
  lastPushFailure: null,
  shiftLog: [],
  refusedItems: [],
  toast: null,
  offlineNote: null,
};

/**
 * The acceptance filter's working fields. Plain mutable fields, read and written inside the
 * camera's detection callback: a change never redraws, and every reader sees it at once.
 */
export interface ScanFilter {
  scanLocked: boolean;
  lastSeenCode: string;
  sameCodeCount: number;
  resetTimer: ReturnType<typeof setTimeout> | null;
  /** The code the camera last accepted: ignored until another code is seen or it left the view. */
  heldCode: string;
  /** The held code has not been seen for a moment: its next sighting counts again. */
  heldGone: boolean;
  heldTimer: ReturnType<typeof setTimeout> | null;
}

export type DashboardStore = Store<DashboardState>;

export function createDashboardStore(
  initial: DashboardState = INITIAL_DASHBOARD_STATE,
): DashboardStore {
  return createStore(initial);
}

export function createScanFilter(): ScanFilter {
  return {
    scanLocked: false,
    lastSeenCode: '',
    sameCodeCount: 0,
    resetTimer: null,
    heldCode: '',
    heldGone: false,
    heldTimer: null,
  };
}

/** The fields the dashboard's own logic writes, as setters over the store. */
export function dashboardSetters(store: DashboardStore): DashboardSetters {
  return {
    setPallets: (update) =>
      store.setState((state) => {
        const pallets = typeof update === 'function' ? update(state.pallets) : update;
        // The pallet open in the scan tab follows the list, as the warehouse's open pallet
        // does: a later pull or action shows there at once, and the edit form starts from it.
        // A pallet the list no longer holds stays open as it was.
        const open = state.scannedPallet;
        const fresh = resolvePallet(pallets, open);
        return fresh === open ? { pallets } : { pallets, scannedPallet: fresh };
      }),
    setProducts: (products) => store.setState({ products }),
    setSyncQueue: (syncQueue) => store.setState({ syncQueue }),
    setLastSyncTime: (lastSyncTime) => store.setState({ lastSyncTime }),
    setActiveServer: (activeServer) => store.setState({ activeServer }),
    setIsOnline: (isOnline) => store.setState({ isOnline }),
    setIsStockPartial: (isStockPartial) => store.setState({ isStockPartial }),
  };
}
