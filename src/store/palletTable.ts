import type { EngineChange } from '../platform/storeEngine';
import { STORAGE_KEYS } from './keys';
import { isInWarehouse, isObject, isUnset, type JsonValue, type Pallet } from './records';
import type { PullStateStore } from './pullState';
import type { StoreCore } from './storeCore';
import { idKey, jsonText, parseJson } from './storedJson';

const LANE = STORAGE_KEYS.PALLETS;

/** Pallets that have left the warehouse: only the newest ones are kept, for the produced list. */
export const MAX_OTHER_PALLETS = 500;
/**
 * The safety bound of pallets in the warehouse held on the phone: ten times the stock of the
 * largest plant the app is built for (20,000), so no real plant meets it. It guards the
 * phone's memory against a server gone wrong; past it the lowest ids stay out and the stock
 * is marked partial, as for a server that cuts its answer.
 */
export const MAX_STOCK_PALLETS = 200_000;

/**
 * The longest the pallet work runs before it gives the event loop back: reading or merging a
 * whole plant's stock (20,000 records cost some 50 ms of JSON texts on a phone's engine) must
 * not hold up a scan or a tap.
 */
const SLICE_MS = 8;

/** A function to call between records; it yields to the event loop once a slice is spent. */
function slicer(): () => Promise<void> | null {
  let start = Date.now();
  let count = 0;
  return () => {
    // The clock is read every 64 records: reading it costs more than a record's text.
    if (++count % 64 !== 0 || Date.now() - start < SLICE_MS) return null;
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        start = Date.now();
        resolve();
      }, 0),
    );
  };
}

interface Entry {
  readonly pallet: Pallet;
  /** The row's text: a record is never changed in place (an edit makes a copy). */
  readonly text: string;
}

export interface MergeOptions {
  /** The given pallets hold every pallet in the warehouse: a stored one in it that they lack has left. */
  inStockComplete: boolean;
  /** The pull's own write, which does not void the pull's tag. */
  fromPull: boolean;
  /** Ids of pallets that have left the server's data: their rows go (unless also given). */
  removed?: readonly JsonValue[];
  /** The removed ids' rows go only while their pallet is in the warehouse. */
  removedOnlyFromStock?: boolean;
}

/**
 * The pallets, one row per pallet keyed by its exact id. A merge writes only the rows that
 * changed and deletes only the rows that left: an approval writes its one pallet, a pull of
 * unchanged data writes nothing.
 */
export interface PalletTable {
  /** Numeric ids highest first, then any other ids in the order they came; frozen. */
  getPallets(): Promise<Pallet[]>;
  /** Merges in the table's lane; the number of pallets in the warehouse left out (bound). */
  merge(given: readonly JsonValue[], options: MergeOptions): Promise<number>;
  /** Empties the table for the queue's room, in its lane; the rows freed, or null if none. */
  free(): Promise<Map<string, string> | null>;
  /** Puts freed rows back if nothing was stored since. */
  putBack(rows: ReadonlyMap<string, string>): Promise<void>;
}

export function createPalletTable(core: StoreCore, pullState: PullStateStore): PalletTable {
  let entries: Map<string, Entry> | null = null;
  let sorted: Pallet[] | null = null;
  // Rows that could not be read: they go with the next merge.
  let unreadableKeys: string[] = [];

  async function held(): Promise<Map<string, Entry>> {
    const rows = await core.palletRows();
    if (entries !== null) return entries;
    const built = new Map<string, Entry>();
    let broken = 0;
    const pause = slicer();
    for (const [key, text] of rows.pallets) {
      const paused = pause();
      if (paused) await paused;
      try {
        const pallet = parseJson(text);
        if (!isObject(pallet) || isUnset(pallet.id)) throw new TypeError('not a pallet record');
        built.set(key, { pallet, text });
      } catch (error) {
        if (broken++ === 0)
          core.log.error('Failed to get pallets', `row ${key} unreadable, left out:`, error);
        unreadableKeys.push(key);
      }
    }
    // The server's data comes again with the next pull: make it a whole one.
    if (broken > 0) pullState.unreadable();
    // Two first reads may have raced through the slices: the first one built stays.
    if (entries !== null) return entries;
    entries = built;
    return built;
  }

  function sortedOf(map: Map<string, Entry>): Pallet[] {
    const list = [...map.values()].map((entry) => entry.pallet);
    // Array sort is stable, so ids that are not numbers keep their insertion order.
    list.sort(byIdDescending);
    return list;
  }

  return {
    async getPallets() {
      const map = await held();
      if (sorted === null) sorted = Object.freeze(sortedOf(map)) as Pallet[];
      return sorted;
    },

    merge(given, { inStockComplete, fromPull, removed = [], removedOnlyFromStock = false }) {
      if (!fromPull) pullState.otherWriteCalled();
      return core.inLane(LANE, async () => {
        const before = await held();
        const givenByKey = new Map<string, Pallet>();
        for (const record of given) {
          if (isObject(record) && !isUnset(record.id)) givenByKey.set(idKey(record.id!), record);
        }
        const gone = new Set(removed.filter((id) => !isUnset(id)).map((id) => idKey(id)));

        const next = new Map<string, Entry>();
        for (const [key, entry] of before) {
          if (givenByKey.has(key)) next.set(key, entry);
          else if (gone.has(key) && (!removedOnlyFromStock || isInWarehouse(entry.pallet)))
            continue;
          else if (inStockComplete && isInWarehouse(entry.pallet)) continue;
          else next.set(key, entry);
        }
        const pause = slicer();
        for (const [key, pallet] of givenByKey) {
          const paused = pause();
          if (paused) await paused;
          const text = jsonText(pallet);
          const old = before.get(key);
          next.set(key, old !== undefined && old.text === text ? old : { pallet, text });
        }

        const list = sortedOf(next);
        const kept: Pallet[] = [];
        let inStock = 0;
        let others = 0;
        let leftOut = 0;
        for (const pallet of list) {
          if (isInWarehouse(pallet)) {
            if (inStock < MAX_STOCK_PALLETS) {
              inStock += 1;
              kept.push(pallet);
            } else leftOut += 1;
          } else if (others < MAX_OTHER_PALLETS) {
            others += 1;
            kept.push(pallet);
          }
        }
        const keptKeys = new Map<string, Entry>();
        for (const pallet of kept) {
          const key = idKey(pallet.id!);
          keptKeys.set(key, next.get(key)!);
        }
        const changes: EngineChange[] = unreadableKeys.map((key) => ({
          table: 'pallets' as const,
          key,
          text: null,
        }));
        for (const key of before.keys()) {
          if (!keptKeys.has(key)) changes.push({ table: 'pallets', key, text: null });
        }
        for (const [key, entry] of keptKeys) {
          if (before.get(key) !== entry) changes.push({ table: 'pallets', key, text: entry.text });
        }
        // Said before the cut list lands, so no moment shows a cut stock as the whole one.
        if (leftOut > 0) await pullState.setStockPartial(true);
        if (changes.length > 0) {
          if (!fromPull) await pullState.forgetTag();
          await core.commit(changes);
          unreadableKeys = [];
          // Insertion order of the kept map follows the merge, as the stored order did.
          const ordered = new Map<string, Entry>();
          for (const [key, entry] of next) if (keptKeys.has(key)) ordered.set(key, entry);
          entries = ordered;
          sorted = Object.freeze(kept) as Pallet[];
        }
        return leftOut;
      });
    },

    free() {
      return core.inLane(LANE, async () => {
        await held();
        const rows = await core.palletRows();
        if (rows.pallets.size === 0) return null;
        const freed = new Map(rows.pallets);
        // A pull under way must not store its tag over data freed meanwhile.
        pullState.otherWriteCalled();
        await core.commit([{ table: 'pallets', clear: true }]);
        entries = new Map();
        sorted = null;
        unreadableKeys = [];
        return freed;
      });
    },

    putBack(freed) {
      return core.inLane(LANE, async () => {
        const rows = await core.palletRows();
        if (rows.pallets.size > 0) return;
        await core.commit(
          [...freed].map(([key, text]) => ({ table: 'pallets' as const, key, text })),
        );
        entries = null;
        sorted = null;
      });
    },
  };
}

function byIdDescending(a: Pallet, b: Pallet): number {
  const x = typeof a.id === 'number';
  const y = typeof b.id === 'number';
  if (x && y) return (b.id as number) - (a.id as number);
  return x === y ? 0 : x ? -1 : 1;
}
