import type { LoggedWorker, Worker } from '../store/records';
import type { Storage } from '../store/types';

/** A store read started before anyone asked for it, handed to its first reader. */
export interface StartRead<T> {
  /** The value, once it has arrived; null while the read runs (or after it failed). */
  peek(): { value: T } | null;
  /** The read itself, for its first reader only; null afterwards (later readers ask the store). */
  take(): Promise<T> | null;
  /** Calls `run` with the value once it has arrived (never after a failed read). */
  whenArrived(run: (value: T) => void): void;
}

export function startRead<T>(read: () => Promise<T>): StartRead<T> {
  let arrived: { value: T } | null = null;
  let pending: Promise<T> | null = read();
  const settled = pending.then(
    (value) => (arrived = { value }),
    () => null,
  );
  return {
    peek: () => arrived,
    whenArrived(run) {
      void settled.then((result) => result && run(result.value));
    },
    take() {
      const read = pending;
      pending = null;
      return read;
    },
  };
}

/** The two reads the start needs before it can draw a screen. */
export interface StartReads {
  loggedWorker: StartRead<LoggedWorker | null>;
  offlineWorkers: StartRead<Worker[]>;
}

/**
 * Reads the stored login and the worker list together, as soon as the app holds the store: by
 * the time the login is known (the loading view shows until then) the list has arrived too, and
 * the login screen's first draw already has its names.
 */
export function startStoredReads(
  storage: Pick<Storage, 'getLoggedWorker' | 'getOfflineWorkers'>,
): StartReads {
  return {
    loggedWorker: startRead(() => storage.getLoggedWorker()),
    offlineWorkers: startRead(() => storage.getOfflineWorkers()),
  };
}
