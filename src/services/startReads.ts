import type { LoggedWorker, Worker } from '../store/records';
import type { Storage } from '../store/types';
import type { StartupPull } from '../sync/startupPull';

type ThemeChoiceStored = Awaited<ReturnType<Storage['getThemeChoice']>>;

/** A store read started before anyone asked for it, handed to its first reader. */
export interface StartRead<T> {
  /** The value, once it has arrived; null while the read runs (or after it failed). */
  peek(): { value: T } | null;
  /** The read itself, for its first reader only; null afterwards (later readers ask the store). */
  take(): Promise<T> | null;
  /** Settles once the read has arrived or failed; never rejects. */
  settled(): Promise<void>;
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
    settled: () => settled.then(() => undefined),
    take() {
      const read = pending;
      pending = null;
      return read;
    },
  };
}

/**
 * Work that the start may begin before the screen that needs it is drawn: the screen's first
 * `take` gets it if it was begun, and after that first `take` nothing more is begun, so the
 * screen never runs it twice.
 */
export interface HandOver<T> {
  /** Begins the work unless the screen has already asked (and then did it itself). */
  offer(begin: () => T): void;
  take(): T | null;
}

export function handOver<T>(): HandOver<T> {
  let asked = false;
  let begun: T | null = null;
  return {
    offer(begin) {
      if (!asked && !begun) begun = begin();
    },
    take() {
      asked = true;
      const taken = begun;
      begun = null;
      return taken;
    },
  };
}

/** The two reads the start needs before it can draw a screen, and the pull it may begin. */
export interface StartReads {
  loggedWorker: StartRead<LoggedWorker | null>;
  offlineWorkers: StartRead<Worker[]>;
  /** The theme chosen on this phone: the first pass is drawn in it, with no redraw after. */
  themeChoice: StartRead<ThemeChoiceStored>;
  /** The login's start-up pull, begun as soon as the reads find nothing stored. */
  startupPull: HandOver<StartupPull>;
}

/** True when the reads found no login and no worker list: the first thing to do is the pull. */
export function nothingStored(reads: StartReads): boolean {
  const logged = reads.loggedWorker.peek();
  const list = reads.offlineWorkers.peek();
  return logged !== null && logged.value === null && list !== null && list.value.length === 0;
}

/** Settles once every start read has arrived or failed. */
export function startReadsSettled(reads: StartReads): Promise<void> {
  return Promise.all([
    reads.loggedWorker.settled(),
    reads.offlineWorkers.settled(),
    reads.themeChoice.settled(),
  ]).then(() => undefined);
}

/**
 * Reads the stored login and the worker list together, as soon as the app holds the store: by
 * the time the login is known (the loading view shows until then) the list has arrived too, and
 * the login screen's first draw already has its names.
 */
export function startStoredReads(
  storage: Pick<Storage, 'getLoggedWorker' | 'getOfflineWorkers' | 'getThemeChoice'>,
): StartReads {
  return {
    loggedWorker: startRead(() => storage.getLoggedWorker()),
    offlineWorkers: startRead(() => storage.getOfflineWorkers()),
    themeChoice: startRead(() => storage.getThemeChoice()),
    startupPull: handOver(),
  };
}
