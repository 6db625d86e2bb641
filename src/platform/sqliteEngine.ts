import { loadOnce } from './loadOnce';
import {
  emptyRows,
  TABLES,
  type EngineChange,
  type EngineRows,
  type StoreEngine,
  type TableName,
} from './storeEngine';

/** The part of expo-sqlite's `SQLiteDatabase` the store uses (also met by a Node stand-in). */
export interface SqlDatabase {
  execAsync(source: string): Promise<void>;
  getAllAsync<T>(source: string, params: (string | number | null)[]): Promise<T[]>;
  runAsync(source: string, params: (string | number | null)[]): Promise<unknown>;
  /** BEGIN, the task, COMMIT; ROLLBACK when the task fails. */
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
}

const SCHEMA = TABLES.map(
  (table) =>
    `CREATE TABLE IF NOT EXISTS ${table} (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL) WITHOUT ROWID;`,
).join('\n');

/**
 * The store on SQLite: one table per store table, a row per record. The database is opened
 * on first use, so building the store costs nothing until it is read.
 */
export function createSqliteEngine(open: () => Promise<SqlDatabase>): StoreEngine {
  // One connection, one transaction at a time: each call waits for the one before it.
  let lastWrite: Promise<unknown> = Promise.resolve();

  // A failed open is tried again at the next call.
  const database = loadOnce(() =>
    open().then(async (db) => {
      // WAL: a write appends to the log instead of rewriting pages under readers.
      await db.execAsync(`PRAGMA journal_mode = WAL;\n${SCHEMA}`);
      return db;
    }),
  );

  return {
    load(tables = TABLES) {
      // In turn with the writes: a read never runs inside another call's open transaction.
      const run = lastWrite.then(() => loadNow(tables));
      lastWrite = run.catch(() => undefined);
      return run;
    },

    write(changes) {
      if (changes.length === 0) return Promise.resolve();
      const run = lastWrite.then(() => writeNow(changes));
      lastWrite = run.catch(() => undefined);
      return run;
    },
  };

  async function loadNow(tables: readonly TableName[]): Promise<EngineRows> {
    const db = await database();
    const rows: EngineRows = emptyRows();
    for (const table of tables) {
      const found = await db.getAllAsync<{ key: string; value: string }>(
        `SELECT key, value FROM ${table} ORDER BY key`,
        [],
      );
      for (const { key, value } of found) rows[table].set(key, value);
    }
    return rows;
  }

  async function writeNow(changes: readonly EngineChange[]): Promise<void> {
    const db = await database();
    await db.withTransactionAsync(async () => {
      for (const batch of batches(changes)) await db.runAsync(batch.sql, batch.params);
    });
  }
}

/** Rows per statement: a pull's first answer of 25,000 pallets is some 125 statements. */
const ROWS_PER_STATEMENT = 200;

/**
 * The changes as few statements as keep their order: runs of puts (or of deletes) into one
 * table become one multi-row statement each, since every statement costs a call into native.
 */
function batches(changes: readonly EngineChange[]): { sql: string; params: string[] }[] {
  const out: { sql: string; params: string[] }[] = [];
  let i = 0;
  while (i < changes.length) {
    const change = changes[i];
    if ('clear' in change) {
      out.push({ sql: `DELETE FROM ${change.table}`, params: [] });
      i += 1;
      continue;
    }
    const deleting = change.text === null;
    const params: string[] = [];
    let rows = 0;
    while (i < changes.length && rows < ROWS_PER_STATEMENT) {
      const next = changes[i];
      if ('clear' in next || next.table !== change.table || (next.text === null) !== deleting) {
        break;
      }
      if (next.text === null) params.push(next.key);
      else params.push(next.key, next.text);
      rows += 1;
      i += 1;
    }
    out.push(
      deleting
        ? {
            sql: `DELETE FROM ${change.table} WHERE key IN (${params.map(() => '?').join(',')})`,
            params,
          }
        : {
            sql: `INSERT INTO ${change.table} (key, value) VALUES ${Array(rows).fill('(?, ?)').join(',')}
                  ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
            params,
          },
    );
  }
  return out;
}
