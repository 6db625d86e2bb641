/** The twelve keys of the persistent store. */
export const STORAGE_KEYS = Object.freeze({
  LOGGED_WORKER: 'magazyn_logged_worker',
  OFFLINE_WORKERS: 'magazyn_offline_workers',
  PRODUCTS: 'magazyn_products',
  PALLETS: 'magazyn_pallets',
  SYNC_QUEUE: 'magazyn_sync_queue',
  ACTIVE_SERVER: 'magazyn_active_server',
  LAST_SYNC_TIME: 'magazyn_last_sync_time',
  SUROWCE: 'magazyn_surowce',
  PALETY_MAGAZYN: 'magazyn_palety_magazyn',
  INNE_MATERIALY: 'magazyn_inne_materialy',
  MASZYNY: 'magazyn_maszyny',
  RECIPES: 'magazyn_recipes',
} as const);

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];
