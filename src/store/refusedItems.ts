/**
 * Actions the server refused. A refused action leaves the sending order so that it never holds
 * back the actions after it; it waits here, stored, until the worker sends it again ("Ponów")
 * or gives it up ("Usuń"). Nothing leaves this list without one of those two taps.
 */
import type { KeyValueStore } from '../platform/kv';
import type { Logger } from '../platform/log';
import { exactEquals, type JsonObject, type JsonValue, type SyncQueueItem } from './records';
import { createStoredList } from './storedList';

export const REFUSED_ITEMS_KEY = 'magazyn_refused_items';

export interface RefusedItem extends JsonObject {
  /** The queued action exactly as it was sent, its id included. */
  item: SyncQueueItem;
  /** Why, in Polish, as the worker reads it after "Odrzucono: ". */
  reason: string;
  /** The server's machine-readable reason, when its answer carried one. */
  code?: string;
  /** The server's own message, when it sent one. */
  message?: string;
  /** The answer's HTTP status. */
  status: number;
  /** The whole answer when it was JSON: what a later screen may need to show the refusal. */
  answer?: JsonValue;
  /** UTC timestamp text of the refusal. */
  refused_at: string;
  /** The worker asked to send it again: the next push sends it first. */
  retry?: boolean;
}

export interface RefusedItems {
  /** Oldest first. */
  list(): Promise<RefusedItem[]>;
  add(entry: RefusedItem): Promise<boolean>;
  /** Sets members of the entry of this item id. */
  update(itemId: JsonValue | undefined, change: Partial<RefusedItem>): Promise<boolean>;
  remove(itemId: JsonValue | undefined): Promise<boolean>;
  /** Calls the listener after every stored change. */
  subscribe(listener: () => void): () => void;
}

export function createRefusedItems(deps: { kv: KeyValueStore; log: Logger }): RefusedItems {
  const stored = createStoredList<RefusedItem>({ ...deps, key: REFUSED_ITEMS_KEY });
  const listeners = new Set<() => void>();
  const changed = (ok: boolean) => {
    if (ok) for (const listener of [...listeners]) listener();
    return ok;
  };
  const isFor = (itemId: JsonValue | undefined) => (entry: RefusedItem) =>
    exactEquals(entry.item?.id, itemId);
  return {
    list: () => stored.read(),
    add: (entry) =>
      stored
        .change((list) => [...list.filter((e) => !isFor(entry.item.id)(e)), entry])
        .then(changed),
    update: (itemId, change) =>
      stored
        .change((list) => list.map((e) => (isFor(itemId)(e) ? { ...e, ...change } : e)))
        .then(changed),
    remove: (itemId) =>
      stored.change((list) => list.filter((e) => !isFor(itemId)(e))).then(changed),
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

// What the server's machine-readable reasons mean to a worker.
const REASONS_BY_CODE: ReadonlyMap<string, string> = new Map([
  ['pallet_not_found', 'paleta nie istnieje na serwerze'],
  ['pallet_issued', 'paleta została już wydana'],
  ['unsupported_action', 'serwer nie obsługuje tej operacji'],
  ['invalid_item', 'serwer nie przyjął danych operacji'],
]);

/**
 * The Polish reason of a refusal, from the answer's code when the server gave a known one. The
 * server's own message is quoted otherwise: it may be all the worker can learn of the cause.
 */
export function refusalReason(refusal: {
  status: number;
  code?: string;
  message?: string;
}): string {
  const message = refusal.message?.trim();
  // A conflict's message names the field and both values: nothing says it better.
  if (refusal.code === 'conflict' && message) return message;
  const known = refusal.code === undefined ? undefined : REASONS_BY_CODE.get(refusal.code);
  if (known !== undefined) return known;
  if (message) return `serwer odrzucił operację (${message})`;
  if (refusal.status >= 400) return `serwer odrzucił operację (HTTP ${refusal.status})`;
  return 'serwer odrzucił operację';
}
