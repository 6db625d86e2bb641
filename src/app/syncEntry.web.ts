import type { SyncServiceDeps } from '../sync/syncService';
import type { SyncService } from '../sync/types';
import { createLazyService } from './lazyService';

const METHODS: readonly (keyof SyncService)[] = [
  'determineBestServer',
  'pullData',
  'pushQueue',
  'fetchSinglePallet',
  'syncAll',
];

type SyncModule = typeof import('../sync/syncService');
let pending: Promise<SyncModule> | null = null;

function loadModule(): Promise<SyncModule> {
  pending ??= import('../sync/syncService').catch((error: unknown) => {
    pending = null;
    throw error;
  });
  return pending;
}

/**
 * The sync service's code (requests, pull and push) is a chunk of its own: a start with the
 * list stored draws the names before it is needed. It comes at the first call (the login's
 * start-up sync, right after the first draw) or at a preload, whichever is first.
 */
export function createAppSyncService(deps: SyncServiceDeps): SyncService {
  return createLazyService(
    () => loadModule().then((module) => module.createSyncService(deps)),
    METHODS,
  ).service;
}

export function preloadSyncService(): Promise<unknown> {
  return loadModule();
}
