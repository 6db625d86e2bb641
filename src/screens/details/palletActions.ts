import type { Alerts } from '../../platform/alertTypes';
import type { Clock } from '../../platform/clock';
import type { Logger } from '../../platform/log';
import { applyAction } from '../../store/pendingActions';
import {
  exactEquals,
  type LoggedWorker,
  type ModifyBase,
  type ModifyDetails,
  type NewSyncQueueItem,
  type Pallet,
} from '../../store/records';
import type { Storage } from '../../store/types';
import type { SyncService } from '../../sync/types';
import type { DashboardLogic } from '../session/dashboardLogic';
import type { DashboardStore } from '../session/dashboardState';

/** The two things a worker can do to a pallet. */
export type PalletActionCode = 'approve' | 'modify';

export { applyAction };

export const APPEND_FAILED_TITLE = 'Błąd';
export const APPEND_FAILED_MESSAGE = 'Nie udało się zapisać operacji. Spróbuj ponownie.';

export interface PalletActionDeps {
  storage: Storage;
  sync: SyncService;
  alerts: Alerts;
  clock: Clock;
  log: Logger;
}

/**
 * `details` and `base` for "modify": the values to set, and the values the worker's form
 * started from, sent beside them so that the server can tell another phone's change apart.
 */
export type AddActionToQueue = (
  action: PalletActionCode,
  pallet?: Pallet | null,
  details?: ModifyDetails | null,
  base?: ModifyBase | null,
) => Promise<Pallet | null>;

export interface PalletActions {
  /**
   * Changes the pallet in memory at once, queues the action for the server, stores the edited
   * record and starts a push without waiting for it. Resolves with the edited record as it
   * stands in the in-memory list, or null when the pallet is not in it (or there is no pallet
   * at all). When the queue cannot take the action, the change leaves the screen again, the
   * worker is told, nothing is pushed, and the result is null.
   */
  addActionToQueue: AddActionToQueue;
  /** One push of the stored queue; the badge follows only a push that sent everything. */
  pushQueueSilently(): Promise<void>;
}

export function createPalletActions(
  deps: PalletActionDeps,
  worker: LoggedWorker,
  store: DashboardStore,
  logic: Pick<DashboardLogic, 'applyPalletsChange' | 'checkConnectivity' | 'isOpen'>,
): PalletActions {
  const { storage, sync, alerts, clock } = deps;

  async function pushQueueSilently() {
    const result = await sync.pushQueue();
    if (!result.success || result.count <= 0) return;
    const queue = await storage.getSyncQueue();
    store.setState({ syncQueue: queue });
    void logic.checkConnectivity();
  }

  async function addActionToQueue(
    action: PalletActionCode,
    pallet?: Pallet | null,
    details?: ModifyDetails | null,
    base?: ModifyBase | null,
  ): Promise<Pallet | null> {
    const target = pallet ?? store.getState().scannedPallet;
    if (!target) return null;
    const targetId = target.id;
    const change = details ?? null;
    const from = action === 'modify' && change !== null ? (base ?? null) : null;

    const item: NewSyncQueueItem = {
      action,
      pallet_id: targetId ?? null,
      worker_id: worker.worker.id ?? null,
      timestamp: clock.utcTimestampText(),
      details: change,
      ...(from === null ? {} : { base: from }),
    };

    const isTarget = (record: Pallet) =>
      targetId !== undefined && targetId !== null && exactEquals(record.id, targetId);
    // Recomputed on the list of every reload that overlaps the write, so it only sets values.
    const edit = (list: Pallet[]) =>
      list.map((record) =>
        isTarget(record) ? applyAction(record, action, change, from ?? undefined) : record,
      );
    const before = store.getState().pallets.find(isTarget) ?? target;
    const edited = edit(store.getState().pallets);
    const result = edited.find(isTarget) ?? null;

    // On screen at once. Kept there only if the queue takes the action: an action that is not
    // queued never reaches the server, so the screen must not show it as done.
    let settle!: (queued: boolean) => void;
    const stored = new Promise<boolean>((resolve) => (settle = resolve));
    if (result) logic.applyPalletsChange(edit, stored);

    // The queue first: it is what makes the action happen, and a pull that lands before the
    // pallet write below already shows the action, as pulls lay queued actions over what they
    // bring. Only the edited record goes to the store: writing the whole in-memory list would
    // put back older copies of records that a pull has stored since this list was loaded.
    let appended = false;
    try {
      appended = await storage.addToSyncQueue(item);
      if (appended && result) await storage.setPallets([result]);
    } finally {
      settle(appended);
    }

    if (!appended) {
      // Nothing stored, nothing queued: the change leaves the screen (the list is read again
      // from the store; the open pallet goes back to its record, in case the list lacks it),
      // and the worker must know to repeat it.
      const open = store.getState().scannedPallet;
      if (open && isTarget(open)) store.setState({ scannedPallet: before });
      if (logic.isOpen()) alerts.show(APPEND_FAILED_TITLE, APPEND_FAILED_MESSAGE);
      return null;
    }

    const queue = await storage.getSyncQueue();
    store.setState({ syncQueue: queue });

    // Judged on what is open now: a pallet closed while this action waited stays closed.
    const open = store.getState().scannedPallet;
    if (open && isTarget(open)) store.setState({ scannedPallet: result });

    void pushQueueSilently();
    return result;
  }

  return { addActionToQueue, pushQueueSilently };
}
