// The app's store in a browser page (IndexedDB "magazyn"), read and written from outside as a
// test or a benchmark needs, by the raw IndexedDB API in the page. Never creates the database:
// the app's own first start does, with its tables.
import type { Page } from '@playwright/test';

import type { TableName } from '../src/platform/storeEngine';

// A text, not a function: tsx would wrap inner functions in a helper the page lacks.
const OPEN = `new Promise((resolve, reject) => {
  const request = indexedDB.open('magazyn');
  request.onupgradeneeded = () => request.transaction.abort();
  request.onsuccess = () => resolve(request.result);
  request.onerror = () => resolve(null);
})`;

/** Every row of a table as [key, text], in key order; none before the app's first start. */
export function storedRows(page: Page, table: TableName): Promise<[string, string][]> {
  return page.evaluate(`(async () => {
    const db = await ${OPEN};
    if (db === null) return [];
    const tx = db.transaction(${JSON.stringify(table)}, 'readonly');
    const store = tx.objectStore(${JSON.stringify(table)});
    const [keys, values] = await Promise.all([
      new Promise((r) => (store.getAllKeys().onsuccess = (e) => r(e.target.result))),
      new Promise((r) => (store.getAll().onsuccess = (e) => r(e.target.result))),
    ]);
    db.close();
    return keys.map((key, i) => [String(key), values[i]]);
  })()`) as Promise<[string, string][]>;
}

/** Writes rows into a table (text null: the row goes), as another writer of the file would. */
export function putRows(
  page: Page,
  table: TableName,
  rows: readonly (readonly [string, string | null])[],
  options: { clear?: boolean } = {},
): Promise<void> {
  return page.evaluate(`(async () => {
    const db = await ${OPEN};
    if (db === null) throw new Error('the app has not opened its store yet');
    const tx = db.transaction(${JSON.stringify(table)}, 'readwrite');
    const store = tx.objectStore(${JSON.stringify(table)});
    if (${options.clear === true}) store.clear();
    for (const [key, text] of ${JSON.stringify(rows)}) {
      if (text === null) store.delete(key);
      else store.put(text, key);
    }
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  })()`);
}

/** The queue as the page has stored it, oldest first. */
export async function storedQueue(
  page: Page,
): Promise<{ id: string; [member: string]: unknown }[]> {
  return (await storedRows(page, 'queue')).map(([, text]) => JSON.parse(text));
}

/** The text of a key-value row, or null. */
export async function storedValue(page: Page, key: string): Promise<string | null> {
  return (await storedRows(page, 'kv')).find(([k]) => k === key)?.[1] ?? null;
}
