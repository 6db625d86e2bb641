import {
  showUpdateReady,
  UPDATE_DOWNLOADING_MESSAGE,
  UPDATE_TITLE,
} from '../../services/updateAlerts';
import type { Alerts } from '../../ui/alertTypes';
import type { Logger } from '../../platform/log';
import type { UpdateService } from '../../platform/updates';
import { exactEquals, textOf } from '../../store/records';
import type { Storage } from '../../store/types';
import type { PushResult, SyncFailureCause, SyncResult, SyncService } from '../../sync/types';
import { polishPlural } from '../../ui/plural';
import type { DashboardLogic } from '../session/dashboardLogic';
import type { DashboardStore, PushFailure } from '../session/dashboardState';

export const SYNC_DONE_TITLE = 'Synchronizacja';
export const syncDoneMessage = (pushed: number) =>
  `Pomyślnie wysłano ${pushed} ${polishPlural(pushed, 'skan', 'skany', 'skanów')}.`;
/** "Synchronizuj teraz" without the server: nothing happens that the worker could see else. */
export const offlineSyncMessage = (waiting: number) =>
  `Brak połączenia z serwerem. Operacje czekają: ${waiting}.`;
export const UP_TO_DATE_MESSAGE = 'Twoja aplikacja jest aktualna.';
export const ERROR_TITLE = 'Błąd';
export const updateFailedMessage = (message: string) =>
  `Nie udało się sprawdzić aktualizacji: ${message}`;

export interface SyncTabDeps {
  storage: Pick<Storage, 'getSyncQueue' | 'setActiveServer'>;
  sync: Pick<SyncService, 'syncAll'>;
  alerts: Alerts;
  updates: UpdateService;
  log: Logger;
}

export interface SyncTabOperations {
  triggerSync(): Promise<void>;
  handleCheckUpdates(): Promise<void>;
  switchServer(url: string): Promise<void>;
  /** Every push site hands its result here, so the waiting room can say where the queue is stuck. */
  notePushResult(result: PushResult | SyncResult): Promise<void>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const isSyncResult = (result: PushResult | SyncResult): result is SyncResult => 'pulled' in result;

/** The cause fields of a failed result, without the others. */
function causeOf(result: PushResult | SyncResult): SyncFailureCause {
  if (!isSyncResult(result) && result.success) return {};
  const cause: SyncFailureCause = {};
  if (result.errorKind !== undefined) cause.errorKind = result.errorKind;
  if (result.status !== undefined) cause.status = result.status;
  if (result.serverMessage !== undefined) cause.serverMessage = result.serverMessage;
  return cause;
}

/**
 * Keeps `lastPushFailure` in step with the last push that ended, of whatever kind. The result
 * records do not name the item a push stopped at; a pass removes accepted items oldest first
 * and leaves the refused one at the head of the stored queue, so the head read right after is
 * that item.
 *
 * A `SyncResult` whose pull failed carries the pull's error, not the push's: then the push's own
 * outcome cannot be told, and the line stays as it was unless its item has left the queue.
 */
export async function notePushResult(
  storage: Pick<Storage, 'getSyncQueue'>,
  store: DashboardStore,
  result: PushResult | SyncResult,
): Promise<void> {
  let failure: PushFailure | null;
  if (isSyncResult(result) && !result.pulled) {
    const noted = store.getState().lastPushFailure;
    if (noted === null) return;
    const queue = await storage.getSyncQueue();
    const stillQueued = queue.some((item) => exactEquals(item.id, noted.itemId));
    if (stillQueued) return;
    failure = null;
  } else {
    // A sync whose pull succeeded carries an error only when its push stopped.
    const pushError = isSyncResult(result)
      ? result.error
      : result.success
        ? undefined
        : result.error;
    if (pushError === undefined) {
      failure = null;
    } else {
      const [head] = await storage.getSyncQueue();
      const cause = causeOf(result);
      failure =
        head === undefined
          ? null
          : {
              itemId: head.id ?? null,
              error: textOf(pushError),
              ...(cause.errorKind === undefined ? {} : { cause }),
            };
    }
  }
  store.setState({ lastPushFailure: failure });
}

export function createSyncTabOperations(
  deps: SyncTabDeps,
  store: DashboardStore,
  logic: Pick<DashboardLogic, 'loadCachedData' | 'isOpen'>,
): SyncTabOperations {
  const { storage, sync, alerts, updates, log } = deps;

  async function triggerSync() {
    store.setState({ isSyncing: true });
    try {
      // The worker asks to send now: actions still in their grace window go too.
      const result = await sync.syncAll({ sendAll: true });
      await logic.loadCachedData();
      store.setState({ isOnline: result.success });
      await notePushResult(storage, store, result);
      // A closed dashboard shows nothing more; the store already holds the outcome.
      if (result.success && result.pushed > 0 && logic.isOpen()) {
        alerts.show(SYNC_DONE_TITLE, syncDoneMessage(result.pushed));
      } else if (
        !result.success &&
        (result.errorKind === 'offline' || result.errorKind === 'timeout') &&
        logic.isOpen()
      ) {
        alerts.show(SYNC_DONE_TITLE, offlineSyncMessage(store.getState().syncQueue.length));
      }
    } catch (error) {
      log.info('[triggerSync] błąd:', error);
    } finally {
      store.setState({ isSyncing: false });
    }
  }

  async function handleCheckUpdates() {
    store.setState({ isCheckingUpdates: true });
    try {
      const { isAvailable } = await updates.checkForUpdate();
      if (isAvailable) {
        alerts.show(UPDATE_TITLE, UPDATE_DOWNLOADING_MESSAGE, [], {
          cancelable: false,
          withoutButtons: true,
        });
        await updates.downloadUpdate();
        showUpdateReady(alerts, updates, (error) =>
          log.info('[handleCheckUpdates] błąd:', messageOf(error)),
        );
      } else {
        alerts.show(UPDATE_TITLE, UP_TO_DATE_MESSAGE);
      }
    } catch (error) {
      // Takes the place of the downloading alert too, which has no way out of its own.
      alerts.show(ERROR_TITLE, updateFailedMessage(messageOf(error)));
    } finally {
      store.setState({ isCheckingUpdates: false });
    }
  }

  async function switchServer(url: string) {
    await storage.setActiveServer(url);
    store.setState({ activeServer: url });
    void triggerSync();
  }

  return {
    triggerSync,
    handleCheckUpdates,
    switchServer,
    notePushResult: (result) => notePushResult(storage, store, result),
  };
}
