/**
 * The worker's own record of the shift on this phone: every action they made, with what became
 * of it. The queue forgets an action once the server has it; this record keeps it, so a worker
 * can see at the end of a shift what went out, and take a mistake back. Bounded: the newest
 * entries of every worker together, enough for a few days of a busy phone.
 */
import type { KeyValueStore } from '../platform/kv';
import type { Logger } from '../platform/log';
import { exactEquals, type JsonObject, type JsonValue } from './records';
import { createStoredList } from './storedList';

export const SHIFT_LOG_KEY = 'magazyn_shift_log';
export const SHIFT_LOG_BOUND = 500;

/** waiting: queued, not yet taken by the server; undone: taken off the queue by the worker. */
export type ShiftState = 'waiting' | 'sent' | 'refused' | 'undone';

export interface ShiftEntry extends JsonObject {
  /** The id of the queued item. */
  item_id: string;
  worker_id: JsonValue;
  action: string;
  pallet_id: JsonValue;
  /** The number the worker knows the pallet by, and its product, as shown when acting. */
  pallet_nr: string;
  product: string;
  /** When the action was made, in ms since the epoch. */
  at_ms: number;
  details: JsonValue;
  /** For a correction: the values its form started from, as queued. */
  base?: JsonValue;
  /** The pallet's values that the action replaced: what an undo puts back. */
  before: JsonObject;
  state: ShiftState;
  sent_at_ms?: number;
  /** Why the server refused it, in Polish. */
  reason?: string;
  /** For a correction that takes back an earlier one: that one's item id. */
  undoes?: string;
  /** Set on a sent correction once another one has taken it back. */
  undone_by?: string;
}

export interface ShiftLog {
  /** This worker's entries, newest first. */
  entries(workerId: JsonValue | undefined): Promise<ShiftEntry[]>;
  find(itemId: JsonValue | undefined): Promise<ShiftEntry | null>;
  add(entry: ShiftEntry): Promise<boolean>;
  update(itemId: JsonValue | undefined, change: Partial<ShiftEntry>): Promise<boolean>;
  /** Calls the listener after every stored change. */
  subscribe(listener: () => void): () => void;
}

export function createShiftLog(deps: { kv: KeyValueStore; log: Logger }): ShiftLog {
  const stored = createStoredList<ShiftEntry>({
    ...deps,
    key: SHIFT_LOG_KEY,
    bound: SHIFT_LOG_BOUND,
  });
  const listeners = new Set<() => void>();
  const changed = (ok: boolean) => {
    if (ok) for (const listener of [...listeners]) listener();
    return ok;
  };
  return {
    async entries(workerId) {
      const list = await stored.read();
      return list.filter((entry) => exactEquals(entry.worker_id, workerId ?? null)).reverse();
    },
    async find(itemId) {
      const list = await stored.read();
      return list.find((entry) => exactEquals(entry.item_id, itemId)) ?? null;
    },
    add: (entry) => stored.change((list) => [...list, entry]).then(changed),
    update: (itemId, change) =>
      stored
        .change((list) =>
          list.map((entry) =>
            exactEquals(entry.item_id, itemId) ? { ...entry, ...change } : entry,
          ),
        )
        .then(changed),
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
