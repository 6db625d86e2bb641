import { STORAGE_KEYS } from './keys';
import { isObject } from './records';
import type { StoreCore } from './storeCore';
import type { PullTag } from './types';

const KEY = STORAGE_KEYS.PULL_STATE;

/** The app's own bookkeeping about the pulled data, stored under PULL_STATE. */
export interface PullState {
  server?: string;
  etag?: string;
  /** The exact-id keys of the pallets of the tagged answer; only ever stored beside a tag. */
  carried?: readonly string[];
  /**
   * The stock held covers only part of the warehouse: the last pull's answer said so
   * (`pallets_in_stock_complete: false`), or the phone had to leave pallets out.
   */
  stock_partial?: boolean;
}

/**
 * The pull's tag and the partial-stock mark.
 *
 * A 304 answer confirms that the server's data is what it was when it sent the tag, so the tag
 * may stand only while the stored pulled data is exactly what that pull left. Every other write
 * of pulled data (a pallet action, a single fetch, a conversion on read, data freed for the
 * queue) forgets it before it writes, and an unreadable pulled value forgets it too, so that
 * the next pull comes whole and heals it. Writes are counted when they are called: a pull
 * stores its tag only if none was called between its start and its end, whichever order they
 * land in.
 */
export interface PullStateStore {
  read(): Promise<PullState>;
  getPullTag(): Promise<PullTag | null>;
  getStockPartial(): Promise<boolean>;
  setStockPartial(partial: boolean): Promise<void>;
  /** Another writer than the pull is about to rewrite pulled data. */
  otherWriteCalled(): void;
  /** The number of such calls so far, for a pull to compare at its end. */
  otherWrites(): number;
  /** Forgets the tag, keeping the partial mark. Never called from within the PULL_STATE lane. */
  forgetTag(): Promise<void>;
  /** A pulled value could not be read: the next pull must come whole. */
  unreadable(): void;
  /** Stores the tag in its lane when `holds()` still says so there; true when stored. */
  storeTag(tag: PullTag, holds: () => boolean): Promise<boolean>;
}

export function createPullStateStore(core: StoreCore): PullStateStore {
  let otherPulledWrites = 0;
  // Tag writes called and not yet landed: a forget must then wait its turn behind them.
  let tagWritesUnderWay = 0;
  // The state is read at every pull and every reload of the lists, and may hold the ids of a
  // whole stock: the text last read is parsed once.
  let last: { text: string | null; state: PullState } = { text: null, state: {} };

  const stateOfText = (text: string | null): PullState => {
    if (text !== last.text) last = { text, state: pullStateOf(text) };
    return last.state;
  };

  /** Changes the state in its lane; writes only when the text changes. */
  function change(update: (state: PullState) => PullState): Promise<void> {
    return core.inLane(KEY, async (rows) => {
      const before = rows.kv.get(KEY) ?? null;
      const next = pullStateText(update(stateOfText(before)));
      if (next !== before) await core.commit([{ table: 'kv', key: KEY, text: next }]);
    });
  }

  const store: PullStateStore = {
    async read() {
      return stateOfText((await core.rows()).kv.get(KEY) ?? null);
    },
    async getPullTag() {
      const { server, etag, carried } = await store.read();
      if (server === undefined || etag === undefined) return null;
      return carried !== undefined ? { server, etag, carried } : { server, etag };
    },
    async getStockPartial() {
      return (await store.read()).stock_partial === true;
    },
    setStockPartial: (partial) =>
      change(({ stock_partial: _, ...rest }) =>
        partial ? { ...rest, stock_partial: true } : rest,
      ),
    otherWriteCalled() {
      otherPulledWrites += 1;
    },
    otherWrites: () => otherPulledWrites,
    async forgetTag() {
      // Nothing to forget costs no turn of the lane (the held rows answer at once).
      const state = await store.read();
      if (tagWritesUnderWay === 0 && state.etag === undefined) return;
      await change(({ stock_partial }) => (stock_partial ? { stock_partial } : {}));
    },
    unreadable() {
      otherPulledWrites += 1;
      store
        .forgetTag()
        .catch((error: unknown) => core.log.error('Failed to forget the pull tag', error));
    },
    async storeTag(tag, holds) {
      let stored = false;
      tagWritesUnderWay += 1;
      await change((state) => {
        // Checked again in the lane's turn: a write called meanwhile voids the tag.
        if (!holds()) return state;
        stored = true;
        return {
          ...state,
          server: tag.server,
          etag: tag.etag,
          ...(tag.carried !== undefined ? { carried: tag.carried } : {}),
        };
      }).finally(() => (tagWritesUnderWay -= 1));
      return stored;
    },
  };
  return store;
}

/** The pull state a stored text holds; anything unreadable holds nothing. */
export function pullStateOf(text: string | null): PullState {
  if (text === null || text === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isObject(value)) return {};
  const state: PullState = {};
  if (typeof value.server === 'string' && typeof value.etag === 'string' && value.etag !== '') {
    state.server = value.server;
    state.etag = value.etag;
    const carried = value.carried;
    if (Array.isArray(carried) && carried.every((key) => typeof key === 'string')) {
      state.carried = carried as string[];
    }
  }
  if (value.stock_partial === true) state.stock_partial = true;
  return state;
}

/** The stored text of a pull state, or null when it holds nothing worth a row. */
export function pullStateText({ server, etag, carried, stock_partial }: PullState): string | null {
  const state: PullState = {};
  if (typeof server === 'string' && typeof etag === 'string' && etag !== '') {
    state.server = server;
    state.etag = etag;
    if (carried !== undefined) state.carried = carried;
  }
  if (stock_partial === true) state.stock_partial = true;
  return Object.keys(state).length === 0 ? null : JSON.stringify(state);
}
