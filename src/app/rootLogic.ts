import type { Alerts } from '../ui/alertTypes';
import type { Logger } from '../platform/log';
import type { UpdateService } from '../platform/updates';
import type { LoggedWorker } from '../store/records';
import type { Storage } from '../store/types';
import {
  showUpdateReady,
  UPDATE_DOWNLOADING_MESSAGE,
  UPDATE_FAILED_LOG,
  UPDATE_TITLE,
} from '../services/updateAlerts';

export interface RootDeps {
  storage: Pick<Storage, 'getLoggedWorker' | 'setLoggedWorker'>;
  updates: UpdateService;
  alerts: Alerts;
  log: Logger;
  /**
   * When the start's update check may run; gives its cancel. Without it the check starts with
   * the session check. The web build waits until the first screen is drawn: the check
   * registers the service worker, which has no place on the start's path.
   */
  afterStartDrawn?: (run: () => void) => () => void;
}

export interface RootSetters {
  setIsLoading(value: boolean): void;
  setWorker(worker: LoggedWorker | null): void;
}

export interface RootLogic {
  /** The start: `checkLoggedSession` and `checkForUpdates`, in one turn, neither awaited. */
  open(): void;
  /** The root is gone: later state changes are dropped; store writes still finish. */
  close(): void;
  checkLoggedSession(): Promise<void>;
  checkForUpdates(): Promise<void>;
  handleLoginSuccess(worker: LoggedWorker): void;
  handleLogout(): Promise<void>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createRootLogic(deps: RootDeps, setters: RootSetters): RootLogic {
  const { storage, updates, alerts, log } = deps;
  let closed = false;
  let cancelUpdateCheck: (() => void) | null = null;

  const setIsLoading = (value: boolean) => {
    if (!closed) setters.setIsLoading(value);
  };
  const setWorker = (worker: LoggedWorker | null) => {
    if (!closed) setters.setWorker(worker);
  };

  async function checkLoggedSession() {
    setWorker(await storage.getLoggedWorker());
    setIsLoading(false);
  }

  async function checkForUpdates() {
    let downloadingAlert: number | null = null;
    try {
      const { isAvailable } = await updates.checkForUpdate();
      if (!isAvailable) return;
      downloadingAlert = alerts.show(UPDATE_TITLE, UPDATE_DOWNLOADING_MESSAGE, [], {
        cancelable: false,
        withoutButtons: true,
      });
      await updates.downloadUpdate();
      downloadingAlert = null;
      // Replaces the downloading alert; OK is the only way out and restarts the app.
      showUpdateReady(alerts, updates, (error) => log.info(UPDATE_FAILED_LOG, messageOf(error)));
    } catch (error) {
      // That alert has no way out of its own: the worker must not be left behind it.
      if (downloadingAlert !== null) alerts.dismiss(downloadingAlert);
      log.info(UPDATE_FAILED_LOG, messageOf(error));
    }
  }

  async function handleLogout() {
    setIsLoading(true);
    await storage.setLoggedWorker(null);
    setWorker(null);
    setIsLoading(false);
  }

  return {
    open() {
      void checkLoggedSession();
      const check = () => void checkForUpdates();
      if (deps.afterStartDrawn) cancelUpdateCheck = deps.afterStartDrawn(check);
      else check();
    },
    close() {
      closed = true;
      cancelUpdateCheck?.();
    },
    checkLoggedSession,
    checkForUpdates,
    handleLoginSuccess: (worker) => setWorker(worker),
    handleLogout,
  };
}
