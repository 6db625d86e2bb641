import { searchFold } from '../../pallet/searchFold';
import type { Alerts } from '../../ui/alertTypes';
import type { Logger } from '../../platform/log';
import {
  exactKey,
  isAbsentOrNull,
  isObject,
  isUnset,
  textOf,
  type JsonValue,
  type LoggedWorker,
  type Worker,
} from '../../store/records';
import type { PinDigest, Storage } from '../../store/types';
import { isWarehouseWorker } from '../../store/workerDigest';
import { createStore } from '../../services/createStore';
import { beginStartupPull, type StartupPull } from '../../sync/startupPull';
import type { SyncService } from '../../sync/types';

export const PIN_LENGTH = 4;
export const WRONG_PIN_TITLE = 'Błąd autoryzacji';
export const WRONG_PIN_MESSAGE = 'Wprowadzony kod PIN jest niepoprawny.';

export type LoginMode = 'worker' | 'pin';

/**
 * One list key per shown worker. The id with its kind, so the number 5 and the text "5" never
 * share a key; a key that is already taken (a repeated or missing id) gets the worker's
 * position, so no two cards share one and React drops none.
 */
export function workerListKeys(workers: readonly Worker[]): string[] {
  const taken = new Set<string>();
  return workers.map((worker, index) => {
    let key = (isObject(worker) ? exactKey(worker.id) : null) ?? 'x';
    while (taken.has(key)) key = `${key}#${index}`;
    taken.add(key);
    return key;
  });
}

export interface LoginState {
  readonly allWorkers: readonly Worker[];
  readonly filteredWorkers: readonly Worker[];
  readonly searchText: string;
  readonly mode: LoginMode;
  readonly selectedWorker: Worker | null;
  readonly pin: string;
  readonly isVerifying: boolean;
  readonly isSyncing: boolean;
}

export const INITIAL_LOGIN_STATE: LoginState = {
  allWorkers: [],
  filteredWorkers: [],
  searchText: '',
  mode: 'worker',
  selectedWorker: null,
  pin: '',
  isVerifying: false,
  isSyncing: false,
};

/**
 * The screen's state, read and written synchronously: two taps in one frame each see the
 * other's digit, which React's batched state would not guarantee.
 */
export interface LoginStateAccess {
  get(): LoginState;
  set(changes: Partial<LoginState>): void;
}

/** The state of one showing of the screen; after `close()` every change is dropped. */
export interface LoginStore extends LoginStateAccess {
  subscribe(listener: () => void): () => void;
  close(): void;
  readonly isClosed: boolean;
}

export function createLoginStore(initial: LoginState = INITIAL_LOGIN_STATE): LoginStore {
  const store = createStore(initial);
  return {
    get: store.getState,
    set: (changes) => store.setState(changes),
    subscribe: store.subscribe,
    close: store.close,
    get isClosed() {
      return store.isClosed();
    },
  };
}

/**
 * The state a showing starts in. The startup sync starts with the screen, so its spinner and
 * "Pobieranie listy..." are there from the first frame: the empty-database text never shows
 * while the stored list is still being read. A stored list that has already arrived is shown.
 */
export function openingLoginState(stored: readonly unknown[] | null = null): LoginState {
  let state: LoginState = { ...INITIAL_LOGIN_STATE, isSyncing: true };
  if (stored) {
    processWorkers(stored, {
      get: () => state,
      set: (changes) => (state = { ...state, ...changes }),
    });
  }
  return state;
}

// ---- pure rules -------------------------------------------------------------------------

/** A name member as shown: absent or null shows nothing, anything else its text form. */
export function nameText(value: JsonValue | undefined): string {
  return isAbsentOrNull(value) ? '' : textOf(value);
}

export const fullName = (worker: Worker): string =>
  `${nameText(worker.imie)} ${nameText(worker.nazwisko)}`;

// One rule for who may log in: the store digests exactly the codes of the workers listed here.
export { isWarehouseWorker };

/** First character of each name (none for an unset name), upper-cased. */
export function getInitials(imie: JsonValue | undefined, nazwisko: JsonValue | undefined): string {
  const first = (value: JsonValue | undefined) =>
    isUnset(value) ? '' : (Array.from(textOf(value))[0] ?? '');
  return (first(imie) + first(nazwisko)).toUpperCase();
}

/**
 * The workers whose full name contains the text, ignoring case and Polish letters; blank text
 * keeps them all.
 */
export function filterWorkers(workers: readonly Worker[], text: string): readonly Worker[] {
  if (text.trim() === '') return workers;
  const needle = searchFold(text);
  return workers.filter((worker) => searchFold(fullName(worker)).includes(needle));
}

// ---- operations -------------------------------------------------------------------------

export function processWorkers(list: readonly unknown[], state: LoginStateAccess): void {
  const kept = (list as Worker[]).filter(
    (worker) => typeof worker === 'object' && worker !== null && isWarehouseWorker(worker),
  );
  // A list that arrives (the first pull, or a later one) while a search is typed keeps it.
  state.set({ allWorkers: kept, filteredWorkers: filterWorkers(kept, state.get().searchText) });
}

export function handleSearch(text: string, state: LoginStateAccess): void {
  state.set({ searchText: text, filteredWorkers: filterWorkers(state.get().allWorkers, text) });
}

export function handleWorkerSelect(worker: Worker, state: LoginStateAccess): void {
  state.set({ selectedWorker: worker, pin: '', mode: 'pin' });
}

/**
 * Back to the list; ignored while a PIN is being checked, so the check can never end by logging
 * in (or refusing) one worker while another worker's name is on screen.
 */
export function handleBack(state: LoginStateAccess): void {
  if (state.get().isVerifying) return;
  state.set({ mode: 'worker' });
}

/** Appends the digit; gives the full PIN when this digit completed it, so it is verified once. */
export function handlePinPress(digit: string, state: LoginStateAccess): string | null {
  const { pin, isVerifying } = state.get();
  if (pin.length >= PIN_LENGTH || isVerifying) return null;
  const next = pin + digit;
  state.set({ pin: next });
  return next.length === PIN_LENGTH ? next : null;
}

export function handlePinDelete(state: LoginStateAccess): void {
  const { pin } = state.get();
  if (pin.length > 0) state.set({ pin: pin.slice(0, -1) });
}

/** Longest a correct PIN waits for the start-up pull to finish storing before it goes on. */
export const LOGIN_WAITS_FOR_PULL_MS = 10_000;

export interface LoginDeps {
  storage: Pick<Storage, 'getOfflineWorkers' | 'setLoggedWorker'>;
  sync: Pick<SyncService, 'pullData'>;
  pinDigest: Pick<PinDigest, 'verify'>;
  alerts: Pick<Alerts, 'show'>;
  log: Logger;
  onLoginSuccess(loggedWorker: LoggedWorker): void;
  /**
   * The stored list's read, started before the screen: the first `loadWorkers` takes it instead
   * of reading again. `shown` is the list the screen opened with, which needs no second draw.
   */
  firstRead?: { read: Promise<readonly unknown[]>; shown: readonly unknown[] | null } | null;
  /** The start-up pull when the app's start has already begun it; the first sync takes it. */
  firstPull?: { take(): StartupPull | null };
}

export interface LoginLogic {
  /** The first-show steps: `loadWorkers` and `startupSync`, started together. */
  open(): void;
  /** The screen is gone: later state changes and the hand-over to the root are dropped. */
  close(): void;
  loadWorkers(): Promise<void>;
  startupSync(): Promise<void>;
  handleSearch(text: string): void;
  handleWorkerSelect(worker: Worker): void;
  handleBack(): void;
  handlePinPress(digit: string): void;
  handlePinDelete(): void;
  verifyPin(digits: string): Promise<void>;
}

export function createLoginLogic(deps: LoginDeps, store: LoginStore): LoginLogic {
  const { storage, sync, pinDigest, alerts, log } = deps;
  let firstRead = deps.firstRead ?? null;

  async function loadWorkers() {
    const started = firstRead;
    firstRead = null;
    const list = await (started?.read ?? storage.getOfflineWorkers());
    if (started && started.shown === list) return;
    processWorkers(list, store);
  }

  // A store that never finishes its writes must not keep the worker out for good.
  const untilStoredOrLate = (done: Promise<unknown>) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, LOGIN_WAITS_FOR_PULL_MS);
      const finish = () => {
        clearTimeout(timer);
        resolve();
      };
      done.then(finish, finish);
    });

  // The start-up pull once it is storing its answer: the names are drawn from then on, and a
  // login waits for the rest of the store, so that the dashboard never opens on half of it.
  let storing: Promise<unknown> | null = null;

  async function startupSync() {
    store.set({ isSyncing: true });
    try {
      const pull = deps.firstPull?.take() ?? beginStartupPull(sync);
      let listShown = false;
      void pull.workersStored.then(() => {
        if (listShown) return;
        listShown = true;
        storing = pull.done;
        void loadWorkers();
      });
      const result = await pull.done;
      // Shown already, unless the answer's list came only now (or the pull stored none).
      if (result.success && !listShown) {
        listShown = true;
        await loadWorkers();
      }
    } catch (error) {
      // The sync service reports failures in its result; this only guards the spinner.
      log.error('Login startup sync failed:', error instanceof Error ? error.message : error);
    } finally {
      storing = null;
      store.set({ isSyncing: false });
    }
  }

  async function matches(digits: string, worker: Worker | null): Promise<boolean> {
    const digestText = worker?.kod_pracownika_hash;
    if (typeof digestText !== 'string' || digestText === '') return false;
    try {
      return await pinDigest.verify(digits, digestText);
    } catch (error) {
      log.error('PIN verification failed:', error instanceof Error ? error.message : error);
      return false;
    }
  }

  async function verifyPin(digits: string) {
    // The record chosen at the tap, even if a refresh replaces the lists meanwhile.
    const worker = store.get().selectedWorker;
    store.set({ isVerifying: true });
    try {
      if (worker && (await matches(digits, worker))) {
        if (storing) await untilStoredOrLate(storing);
        const loggedWorker: LoggedWorker = { worker };
        await storage.setLoggedWorker(loggedWorker);
        if (!store.isClosed) deps.onLoginSuccess(loggedWorker);
      } else if (!store.isClosed) {
        alerts.show(WRONG_PIN_TITLE, WRONG_PIN_MESSAGE);
        store.set({ pin: '' });
      }
    } finally {
      store.set({ isVerifying: false });
    }
  }

  return {
    open() {
      void loadWorkers();
      void startupSync();
    },
    close: () => store.close(),
    loadWorkers,
    startupSync,
    handleSearch: (text) => handleSearch(text, store),
    handleWorkerSelect: (worker) => handleWorkerSelect(worker, store),
    handleBack: () => handleBack(store),
    handlePinPress(digit) {
      const full = handlePinPress(digit, store);
      if (full !== null) void verifyPin(full);
    },
    handlePinDelete: () => handlePinDelete(store),
    verifyPin,
  };
}
