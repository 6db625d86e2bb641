import type { SyncServiceDeps } from '../sync/syncService';
import type { SyncService } from '../sync/types';
import { loadOnce } from '../platform/loadOnce';
import { createLazyService } from './lazyService';

/** The calls that may wait for the code; `lastPullCarried` answers at once. */
type AsyncSyncService = Required<Omit<SyncService, 'lastPullCarried'>>;

const METHODS: readonly (keyof AsyncSyncService)[] = [
  'determineBestServer',
  'pullData',
  'pushQueue',
  'fetchSinglePallet',
  'syncAll',
  'withdraw',
];

export type SyncModule = typeof import('../sync/syncService');
const loadModule = loadOnce((): Promise<SyncModule> => import('../sync/syncService'));

/**
 * The sync service's code (requests, pull and push) is a chunk of its own: a start with the
 * list stored draws the names before it is needed. It comes at the first call (the login's
 * start-up sync, right after the first draw) or at a preload, whichever is first.
 */
export function createAppSyncService(deps: SyncServiceDeps): SyncService {
  return createLazySyncService(deps, loadModule);
}

/** The lazy service over any way of loading the module (tests load it without a chunk). */
export function createLazySyncService(
  deps: SyncServiceDeps,
  load: () => Promise<SyncModule>,
): SyncService {
  let loaded: Required<SyncService> | null = null;
  const { service } = createLazyService<AsyncSyncService>(
    () =>
      load().then((module) => {
        loaded = module.createSyncService({ breathe: module.yieldToEvents, ...deps });
        return loaded;
      }),
    METHODS,
  );
  // Only a pull can make this anything but null, and a pull has loaded the code.
  return { ...service, lastPullCarried: (palletId) => loaded?.lastPullCarried?.(palletId) ?? null };
}

export function preloadSyncService(): Promise<unknown> {
  return loadModule();
}
