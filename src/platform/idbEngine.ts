import { loadOnce } from './loadOnce';
import { openDB } from 'idb';

import { emptyRows, tablesOf, TABLES, type EngineRows, type StoreEngine } from './storeEngine';

/** The database of the web app; its version changes only with the tables' shape. */
export const IDB_NAME = 'magazyn';
const IDB_VERSION = 1;

/**
 * The store on IndexedDB through `idb`: one object store per table, the text as the value and
 * the key out of line. Opened on first use; a failed open is tried again at the next call.
 */
export function createIdbEngine(name: string = IDB_NAME): StoreEngine {
  const database = loadOnce(() =>
    openDB(name, IDB_VERSION, {
      upgrade(db) {
        for (const table of TABLES) {
          if (!db.objectStoreNames.contains(table)) db.createObjectStore(table);
        }
      },
    }),
  );

  return {
    async load(tables = TABLES) {
      const db = await database();
      const rows: EngineRows = emptyRows();
      const tx = db.transaction([...tables], 'readonly');
      for (const table of tables) {
        const store = tx.objectStore(table);
        // Keys and values of one store come back in the same (key) order.
        const [keys, values] = await Promise.all([store.getAllKeys(), store.getAll()]);
        keys.forEach((key, i) => rows[table].set(String(key), values[i] as string));
      }
      await tx.done;
      return rows;
    },

    async write(changes) {
      if (changes.length === 0) return;
      const db = await database();
      // The queue is the one data that exists nowhere else: its writes reach the disk before
      // they count as done. Everything else comes again with the next pull, so its writes
      // may wait in the operating system's buffers.
      const durability = changes.some((change) => change.table === 'queue') ? 'strict' : 'relaxed';
      const tx = db.transaction(tablesOf(changes), 'readwrite', { durability });
      // Requests are queued at once and the transaction commits only when all succeed; their
      // own promises are left to the transaction's, which rejects with the first failure. A
      // request refused at once (a full store, a value it cannot take) aborts the whole.
      try {
        for (const change of changes) {
          const store = tx.objectStore(change.table);
          const request =
            'clear' in change
              ? store.clear()
              : change.text === null
                ? store.delete(change.key)
                : store.put(change.text, change.key);
          request.catch(() => undefined);
        }
      } catch (error) {
        tx.done.catch(() => undefined);
        tx.abort();
        throw error;
      }
      await tx.done;
    },
  };
}
