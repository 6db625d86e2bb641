import { openDatabaseAsync } from 'expo-sqlite';

import { asyncStorageKv, type KeyValueStore } from './kv';
import { createSqliteEngine, type SqlDatabase } from './sqliteEngine';
import type { StoreEngine } from './storeEngine';

/** The app's database file on the phone. */
const DATABASE_NAME = 'magazyn.db';

/**
 * The phone's store: SQLite, and the key-value store of earlier versions, read once to move
 * what it holds over.
 */
export function openDeviceStore(): { engine: StoreEngine; legacy: KeyValueStore } {
  return {
    engine: createSqliteEngine(
      async () => (await openDatabaseAsync(DATABASE_NAME)) as unknown as SqlDatabase,
    ),
    legacy: asyncStorageKv,
  };
}
