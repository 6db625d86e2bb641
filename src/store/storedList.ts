import type { KeyValueStore } from '../platform/kv';
import type { Logger } from '../platform/log';
import { createKeyedQueue } from './keyedQueue';
import { isObject, type JsonObject } from './records';

/**
 * A list of records under one key of the phone's store, read whole and changed in its key's
 * turn, so two changes never write over each other. Text that cannot be read counts as an
 * empty list (logged): these lists are the app's own records, never the only copy of data the
 * server lacks unless the caller says so by keeping the failed write's outcome.
 */
export interface StoredList<T extends JsonObject> {
  read(): Promise<T[]>;
  /** Changes the list in its key's turn; true when the new list was stored. */
  change(update: (list: T[]) => T[]): Promise<boolean>;
}

export function createStoredList<T extends JsonObject>(deps: {
  kv: KeyValueStore;
  log: Logger;
  key: string;
  /** Oldest entries beyond this many are dropped at each change. */
  bound?: number;
}): StoredList<T> {
  const { kv, log, key, bound } = deps;
  const writes = createKeyedQueue();

  async function readNow(): Promise<T[]> {
    const text = await kv.getItem(key);
    if (text === null || text === '') return [];
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? (value.filter(isObject) as T[]) : [];
    } catch {
      log.error('Stored list unreadable, starting it afresh:', key);
      return [];
    }
  }

  return {
    async read() {
      try {
        return await readNow();
      } catch (error) {
        log.error('Failed to read stored list', key, error);
        return [];
      }
    },
    change(update) {
      return writes.run(key, async () => {
        try {
          let next = update(await readNow());
          if (bound !== undefined && next.length > bound) next = next.slice(next.length - bound);
          await kv.setItem(key, JSON.stringify(next));
          return true;
        } catch (error) {
          log.error('Failed to write stored list', key, error);
          return false;
        }
      });
    },
  };
}
