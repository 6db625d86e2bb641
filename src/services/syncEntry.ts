import { createSyncService, yieldToEvents, type SyncServiceDeps } from '../sync/syncService';
import type { SyncService } from '../sync/types';

/** Phones ship the sync service in the app's one bundle; the web build loads it as a chunk. */
export function createAppSyncService(deps: SyncServiceDeps): SyncService {
  return createSyncService({ breathe: yieldToEvents, ...deps });
}

/** Nothing to fetch on a phone. */
export function preloadSyncService(): Promise<unknown> {
  return Promise.resolve();
}
