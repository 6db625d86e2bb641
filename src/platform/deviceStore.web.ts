import { createIdbEngine } from './idbEngine';
import { asyncStorageKv, type KeyValueStore } from './kv';
import type { StoreEngine } from './storeEngine';

/**
 * The browser's store: IndexedDB, and the localStorage of earlier versions (AsyncStorage's
 * web form), read once to move what it holds over.
 */
export function openDeviceStore(): { engine: StoreEngine; legacy: KeyValueStore } {
  return { engine: createIdbEngine(), legacy: asyncStorageKv };
}
