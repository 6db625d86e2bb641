import type { KeyValueStore } from '../platform/kv';
import type { Logger } from '../platform/log';
import {
  applyChanges,
  type EngineChange,
  type EngineRows,
  type StoreEngine,
} from '../platform/storeEngine';
import { STORAGE_KEYS } from './keys';
import { isObject, isUnset, type JsonValue } from './records';
import { asList, idKey, jsonText, parseJson } from './storedJson';
import { queueRowKey } from './syncQueue';

const K = STORAGE_KEYS;

/**
 * How far the data of an older version (one text per key in AsyncStorage, or localStorage on
 * the web) has been moved into the database: absent (not begun), "queue" (the queue and the
 * login moved), "copied" (everything moved), "done" (the old keys removed too).
 */
export const MOVED_KEY = 'magazyn_store_moved';

/** Moved first, on their own: what exists nowhere else, and what lets the worker go on. */
const FIRST: readonly string[] = [K.LOGGED_WORKER, K.ACTIVE_SERVER, K.LAST_SYNC_TIME];
/** Then the pulled data and its bookkeeping (the pallets become rows of their own). */
const THEN: readonly string[] = [
  K.OFFLINE_WORKERS,
  K.PRODUCTS,
  K.SUROWCE,
  K.PALETY_MAGAZYN,
  K.INNE_MATERIALY,
  K.MASZYNY,
  K.RECIPES,
  K.PULL_STATE,
];

/**
 * Opens the store: loads every row and, at the first start of this version, moves over what
 * an older one left in the key-value store, in steps that each land whole, the queue first.
 * The old keys are read once; they are removed only after everything has landed. A step that
 * fails is logged and taken up again at the next start; the app goes on with what it has.
 */
export async function openMovingLegacy(
  engine: StoreEngine,
  legacy: KeyValueStore | undefined,
  log: Logger,
): Promise<EngineRows> {
  const rows = await engine.load(['kv', 'queue']);
  if (legacy === undefined) return rows;
  let stage = rows.kv.get(MOVED_KEY);
  if (stage === 'done') return rows;
  try {
    if (stage === undefined && (await holdsNothing(legacy))) {
      // A first install (or one of a version that left nothing): only the mark to write.
      await land(engine, rows, [{ table: 'kv', key: MOVED_KEY, text: 'done' }]);
      return rows;
    }
    if (stage === undefined) {
      const changes: EngineChange[] = [...(await queueRows(legacy, log))];
      for (const key of FIRST) changes.push(...(await plainRow(legacy, key, rows)));
      changes.push({ table: 'kv', key: MOVED_KEY, text: (stage = 'queue') });
      await land(engine, rows, changes);
    }
    if (stage === 'queue') {
      const changes: EngineChange[] = [];
      for (const key of THEN) changes.push(...(await plainRow(legacy, key, rows)));
      const pallets = await palletRows(legacy, log);
      changes.push(...pallets.rows);
      // A tag is kept only for the very data it came with.
      if (pallets.unreadable) changes.push({ table: 'kv', key: K.PULL_STATE, text: null });
      changes.push({ table: 'kv', key: MOVED_KEY, text: (stage = 'copied') });
      await land(engine, rows, changes);
    }
    if (stage === 'copied') {
      for (const key of Object.values(K)) await legacy.removeItem(key);
      await land(engine, rows, [{ table: 'kv', key: MOVED_KEY, text: 'done' }]);
      log.info('Stored data of the earlier version moved into the database');
    }
  } catch (error) {
    log.error('Failed to move the stored data of the earlier version:', error);
  }
  return rows;
}

async function holdsNothing(legacy: KeyValueStore): Promise<boolean> {
  for (const key of Object.values(K)) if ((await legacy.getItem(key)) !== null) return false;
  return true;
}

async function land(engine: StoreEngine, rows: EngineRows, changes: EngineChange[]) {
  await engine.write(changes);
  applyChanges(rows, changes);
}

/** The old key as a row, unless this version has written that row already (a step redone). */
async function plainRow(
  legacy: KeyValueStore,
  key: string,
  rows: EngineRows,
): Promise<EngineChange[]> {
  const text = await legacy.getItem(key);
  return text === null || rows.kv.has(key) ? [] : [{ table: 'kv', key, text }];
}

/** The old queue as rows, oldest first, before any row this version may have added already. */
async function queueRows(legacy: KeyValueStore, log: Logger): Promise<EngineChange[]> {
  const text = await legacy.getItem(K.SYNC_QUEUE);
  if (text === null || text === '') return [];
  let items: JsonValue[];
  try {
    items = asList(parseJson(text));
  } catch (error) {
    // The older version itself counted such a text as an empty queue.
    log.error('Failed to get sync queue', error);
    return [];
  }
  // Positions from 1 lie below those of rows added by this version (FIRST_NEW_POSITION on).
  return items.map((item, i) => ({
    table: 'queue' as const,
    key: queueRowKey(i + 1),
    text: jsonText(item),
  }));
}

async function palletRows(
  legacy: KeyValueStore,
  log: Logger,
): Promise<{ rows: EngineChange[]; unreadable: boolean }> {
  const text = await legacy.getItem(K.PALLETS);
  if (text === null || text === '') return { rows: [], unreadable: false };
  try {
    const rows: EngineChange[] = [];
    for (const record of asList(parseJson(text))) {
      if (!isObject(record) || isUnset(record.id)) continue;
      rows.push({ table: 'pallets', key: idKey(record.id!), text: jsonText(record) });
    }
    return { rows, unreadable: false };
  } catch (error) {
    // Only the server's data: the next pull brings it again.
    log.error('Stored pallets unreadable, left for the next pull:', error);
    return { rows: [], unreadable: true };
  }
}
