/**
 * The phone's embedded database as the store sees it: three tables of texts keyed by text.
 * `kv` holds the single values (the login, the lists, the bookkeeping), `pallets` one row per
 * pallet keyed by its exact id, and `queue` one row per waiting action, keyed so that text
 * order is the order of the queue. Every call may fail; the store catches.
 */
export type TableName = 'kv' | 'pallets' | 'queue';

export const TABLES: readonly TableName[] = ['kv', 'pallets', 'queue'];

/** Every row of every table; `queue` in key order. */
export interface EngineRows {
  kv: Map<string, string>;
  pallets: Map<string, string>;
  queue: Map<string, string>;
}

/** One change of one row (text null: the row goes), or the whole table emptied. */
export type EngineChange =
  { table: TableName; key: string; text: string | null } | { table: TableName; clear: true };

export interface StoreEngine {
  /**
   * Reads every row of the tables named (all by default; the others come back empty). The app
   * reads its store once per start and then holds it in memory.
   */
  load(tables?: readonly TableName[]): Promise<EngineRows>;
  /** Applies the changes in order, all or none. */
  write(changes: readonly EngineChange[]): Promise<void>;
}

export function emptyRows(): EngineRows {
  return { kv: new Map(), pallets: new Map(), queue: new Map() };
}

/** The rows as they are after `changes`, applied in place (what a write did on the disk). */
export function applyChanges(rows: EngineRows, changes: readonly EngineChange[]): void {
  for (const change of changes) {
    const table = rows[change.table];
    if ('clear' in change) table.clear();
    else if (change.text === null) table.delete(change.key);
    else table.set(change.key, change.text);
  }
}

/** The tables a set of changes touches, for engines that lock per table. */
export function tablesOf(changes: readonly EngineChange[]): TableName[] {
  return TABLES.filter((table) => changes.some((change) => change.table === table));
}
