/**
 * The keys of the persistent store: the twelve of the data, two small keys of the app's own
 * bookkeeping about the pulled data (the answer's ETag and whether the stock was cut to fit; a
 * digest of the worker list as last received, so that the same list again costs no PIN digests),
 * and the phone's choice of theme.
 * That bookkeeping lives apart so that every data key keeps the form other readers expect, and
 * losing it costs no more than one full pull.
 */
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
  PULL_STATE: 'magazyn_pull_state',
  WORKERS_SOURCE: 'magazyn_workers_source',
  /** The worker's choice of theme on this phone: "system", "light" or "dark". */
  THEME: 'magazyn_theme',
} as const);
