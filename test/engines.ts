// The browser's IndexedDB globals, in memory.
import 'fake-indexeddb/auto';

import Database from 'better-sqlite3';

import { createIdbEngine } from '../src/platform/idbEngine';
import { createSqliteEngine, type SqlDatabase } from '../src/platform/sqliteEngine';
import type { StoreEngine } from '../src/platform/storeEngine';

/**
 * expo-sqlite's database calls over better-sqlite3: the same SQL on the same SQLite, run on
 * Node, so the phone's engine is tested on a real database.
 */
export function sqliteStandIn(db: Database.Database): SqlDatabase {
  return {
    execAsync: async (source) => void db.exec(source),
    getAllAsync: async <T>(source: string, params: (string | number | null)[]) =>
      db.prepare(source).all(...params) as T[],
    runAsync: async (source, params) => db.prepare(source).run(...params),
    async withTransactionAsync(task) {
      db.exec('BEGIN');
      try {
        await task();
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    },
  };
}

/** One database that can be opened again, as an app start opens the file it left. */
export interface EngineKind {
  name: string;
  /** A fresh database; `open()` gives an engine on it (a new one per call: a restart). */
  create(): { open(): StoreEngine };
}

let databases = 0;

export const ENGINE_KINDS: readonly EngineKind[] = [
  {
    name: 'SQLite',
    create() {
      const db = new Database(':memory:');
      return { open: () => createSqliteEngine(async () => sqliteStandIn(db)) };
    },
  },
  {
    name: 'IndexedDB',
    create() {
      const name = `magazyn-${++databases}`;
      return { open: () => createIdbEngine(name) };
    },
  },
];

/** An engine that records every change written through it and the characters it moved. */
export function recording(engine: StoreEngine) {
  const writes: (readonly import('../src/platform/storeEngine').EngineChange[])[] = [];
  const loads: (readonly string[] | 'all')[] = [];
  const moved = { read: 0, written: 0 };
  const recorded: StoreEngine = {
    async load(tables) {
      loads.push(tables ?? 'all');
      const rows = await engine.load(tables);
      for (const table of Object.values(rows))
        for (const [key, text] of table) moved.read += key.length + text.length;
      return rows;
    },
    async write(changes) {
      await engine.write(changes);
      writes.push(changes);
      for (const change of changes)
        if ('key' in change) moved.written += change.key.length + (change.text?.length ?? 0);
    },
  };
  return { engine: recorded, writes, moved, loads };
}
