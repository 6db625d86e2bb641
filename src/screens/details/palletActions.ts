import type { Alerts } from '../../ui/alertTypes';
import type { Clock } from '../../platform/clock';
import type { Logger } from '../../platform/log';
import {
  ACTION_GRACE_MS,
  takeBack,
  valuesBefore,
  type ActionRecords,
} from '../../store/actionRecords';
import { conflictOf, rebasedCorrection } from '../../store/conflicts';
import { actionChanges, applyAction, modifyBaseOf } from '../../store/pendingActions';
import {
  exactEquals,
  isSet,
  textOf,
  type JsonValue,
  type LoggedWorker,
  type ModifyBase,
  type ModifyDetails,
  type NewSyncQueueItem,
  type Pallet,
  type SyncQueueItem,
} from '../../store/records';
import type { ShiftEntry } from '../../store/shiftLog';
import type { Storage } from '../../store/types';
import type { SyncService } from '../../sync/types';
import { getProductName, type DashboardLogic } from '../session/dashboardLogic';
import type { DashboardStore } from '../session/dashboardState';

/** The two things a worker can do to a pallet. */
export type PalletActionCode = 'approve' | 'modify';

export { applyAction };

export const APPEND_FAILED_TITLE = 'Błąd';
export const APPEND_FAILED_MESSAGE = 'Nie udało się zapisać operacji. Spróbuj ponownie.';
export const CANNOT_UNDO_TITLE = 'Nie można cofnąć';
export const approvalSentMessage = (nr: string) =>
  `Zatwierdzenie palety #${nr} zostało już wysłane na serwer. Wysłanego zatwierdzenia nie można cofnąć.`;

/** The number a worker knows a pallet by: its yearly number, else its database id. */
export function palletNumber(pallet: Pallet): string {
  return textOf(isSet(pallet.nr_palety_roczny) ? pallet.nr_palety_roczny : pallet.id);
}

export const actionToastMessage = (action: string, nr: string) =>
  action === 'approve' ? `Zatwierdzono paletę #${nr}.` : `Zapisano zmiany palety #${nr}.`;

export interface PalletActionDeps {
  storage: Storage;
  sync: SyncService;
  alerts: Alerts;
  clock: Clock;
  log: Logger;
  /** The shift log and the refused actions; without them no action is logged or taken back. */
  records?: ActionRecords;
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
  /** The item id of a sent correction that this one takes back. */
  options?: { undoes?: string },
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
  /**
   * "Cofnij": an action not yet sent leaves the queue and its pallet goes back as it was; a
   * sent correction is taken back by a new one with the values it replaced; a sent approval
   * cannot be, and the worker is told so.
   */
  undoAction(itemId: string): Promise<void>;
  /**
   * "Ponów": the refused action goes to the server again with the next push, which starts now.
   * For a correction refused for another phone's change this is "Zapisz moje": it goes again
   * with the server's values as its base, and shows again until it is sent.
   */
  retryRefused(itemId: JsonValue | undefined): Promise<void>;
  /** "Usuń": the refused action is given up; its pallet's later actions go on. */
  removeRefused(itemId: JsonValue | undefined): Promise<void>;
  /** Reads the shift log and the refused actions into the state, now and after every change. */
  watchRecords(): () => void;
}

/** The queue item just appended for `item`: the last of the same content not yet claimed. */
function findAppended(
  queue: readonly SyncQueueItem[],
  item: NewSyncQueueItem,
  claimed: Set<string>,
): SyncQueueItem | null {
  for (let i = queue.length - 1; i >= 0; i--) {
    const queued = queue[i];
    if (typeof queued.id !== 'string' || claimed.has(queued.id)) continue;
    const { id: _, ...content } = queued;
    if (exactEquals(content, item)) {
      claimed.add(queued.id);
      return queued;
    }
  }
  return null;
}

export function createPalletActions(
  deps: PalletActionDeps,
  worker: LoggedWorker,
  store: DashboardStore,
  logic: Pick<
    DashboardLogic,
    'applyPalletsChange' | 'checkConnectivity' | 'isOpen' | 'loadCachedData'
  >,
): PalletActions {
  const { storage, sync, alerts, clock, records, log } = deps;
  // Queue ids this dashboard's actions have taken as theirs.
  const claimed = new Set<string>();

  async function pushQueueSilently() {
    const result = await sync.pushQueue();
    // A refused action has left the queue and its pallet has its stored values back.
    if (result.refused && logic.isOpen()) await logic.loadCachedData();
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
    options?: { undoes?: string },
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
    const queued = findAppended(queue, item, claimed);

    // Judged on what is open now: a pallet closed while this action waited stays closed.
    const open = store.getState().scannedPallet;
    if (open && isTarget(open)) store.setState({ scannedPallet: result });

    if (records && queued) {
      const nr = palletNumber(before);
      const entry: ShiftEntry = {
        item_id: queued.id as string,
        worker_id: worker.worker.id ?? null,
        action,
        pallet_id: targetId ?? null,
        pallet_nr: nr,
        product: getProductName(store.getState().products, before.produkt_id),
        at_ms: clock.now(),
        details: change,
        before: valuesBefore(before, actionChanges(action, change, from ?? undefined) ?? {}),
        ...(from === null ? {} : { base: from }),
        state: 'waiting',
      };
      if (options?.undoes !== undefined) entry.undoes = options.undoes;
      await records.shiftLog.add(entry);
      if (options?.undoes !== undefined) {
        await records.shiftLog.update(options.undoes, { undone_by: entry.item_id });
      }
      if (logic.isOpen()) {
        store.setState({
          toast: { itemId: entry.item_id, message: actionToastMessage(action, nr) },
        });
      }
      // The action waits out its grace window; the push right after it ends takes it.
      setTimeout(() => {
        if (logic.isOpen()) void pushQueueSilently();
      }, ACTION_GRACE_MS + 200);
    }

    void pushQueueSilently();
    return result;
  }

  /** The stored and shown pallet with the action taken back, where it still shows it. */
  async function putPalletBack(entry: ShiftEntry) {
    const item = { action: entry.action, details: entry.details, base: entry.base };
    const stored = (await storage.getPallets()).find((p) => exactEquals(p.id, entry.pallet_id));
    const back = stored ? takeBack(stored, item, entry.before) : null;
    if (back) await storage.setPallets([back as Pallet]);
    if (!logic.isOpen()) return;
    await logic.loadCachedData();
    const open = store.getState().scannedPallet;
    if (open && exactEquals(open.id, entry.pallet_id)) {
      const shown = takeBack(open, item, entry.before);
      if (shown) store.setState({ scannedPallet: shown as Pallet });
    }
  }

  async function undoAction(itemId: string) {
    if (!records) return;
    const entry = await records.shiftLog.find(itemId);
    if (entry === null) return;
    if (entry.state === 'waiting') {
      const queue = await storage.getSyncQueue();
      const queued = queue.find((q) => exactEquals(q.id, itemId));
      const outcome = queued && sync.withdraw ? await sync.withdraw(queued) : 'sent';
      if (outcome === 'withdrawn') {
        await records.shiftLog.update(itemId, { state: 'undone' });
        await putPalletBack(entry);
        if (logic.isOpen()) store.setState({ syncQueue: await storage.getSyncQueue() });
        return;
      }
    }
    const now = (await records.shiftLog.find(itemId)) ?? entry;
    if (now.state === 'undone' || now.state === 'refused' || now.undone_by !== undefined) return;
    if (now.action === 'approve') {
      if (logic.isOpen()) alerts.show(CANNOT_UNDO_TITLE, approvalSentMessage(now.pallet_nr));
      return;
    }
    // A sent correction: a new one puts back the values it replaced; the others stay as they are.
    const target =
      store.getState().pallets.find((p) => exactEquals(p.id, now.pallet_id)) ??
      (await storage.getPallets()).find((p) => exactEquals(p.id, now.pallet_id)) ??
      ({ id: now.pallet_id } as Pallet);
    const value = (member: string) =>
      (member in now.before ? now.before[member] : target[member]) ?? null;
    const details: ModifyDetails = {
      ilosc: value('ilosc') as number,
      waga: value('waga') as number | null,
      szerokosc: value('paleta_szerokosc') as number | null,
      dlugosc: value('paleta_dlugosc') as number | null,
    };
    await addActionToQueue('modify', target, details, modifyBaseOf(target), { undoes: itemId });
  }

  async function retryRefused(itemId: JsonValue | undefined) {
    if (!records) return;
    const entry = (await records.refused.list()).find((e) => exactEquals(e.item.id, itemId));
    const conflict = entry ? conflictOf(entry.answer) : null;
    const again = entry && conflict ? rebasedCorrection(entry.item, conflict) : null;
    if (again) {
      // "Zapisz moje": the same correction once more, now starting from the server's values,
      // which another phone's change had moved; it stands on screen again until it is sent.
      await records.refused.update(itemId, { item: again, retry: true });
      await showCorrection(again);
    } else {
      await records.refused.update(itemId, { retry: true });
    }
    await records.shiftLog.update(itemId, { state: 'waiting' });
    void pushQueueSilently();
  }

  async function showCorrection(item: SyncQueueItem) {
    const stored = (await storage.getPallets()).find((p) => exactEquals(p.id, item.pallet_id));
    if (stored)
      await storage.setPallets([applyAction(stored, item.action, item.details, item.base)]);
    if (!logic.isOpen()) return;
    await logic.loadCachedData();
    const open = store.getState().scannedPallet;
    if (open && exactEquals(open.id, item.pallet_id)) {
      store.setState({ scannedPallet: applyAction(open, item.action, item.details, item.base) });
    }
  }

  async function removeRefused(itemId: JsonValue | undefined) {
    if (!records) return;
    await records.refused.remove(itemId);
    // Its pallet's later actions were waiting behind it.
    void pushQueueSilently();
  }

  function watchRecords() {
    if (!records) return () => undefined;
    const workerId = worker.worker.id;
    const read = async () => {
      try {
        const [shiftLog, refusedItems] = await Promise.all([
          records.shiftLog.entries(workerId),
          records.refused.list(),
        ]);
        if (logic.isOpen()) store.setState({ shiftLog, refusedItems });
      } catch (error) {
        log.error('[watchRecords] błąd:', error);
      }
    };
    void read();
    const stops = [records.shiftLog.subscribe(read), records.refused.subscribe(read)];
    return () => stops.forEach((stop) => stop());
  }

  return {
    addActionToQueue,
    pushQueueSilently,
    undoAction,
    retryRefused,
    removeRefused,
    watchRecords,
  };
}
