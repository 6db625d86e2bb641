import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { FURTHER_LISTS, type DemoData, type JsonObject, type JsonValue } from './demoData';

/** A sync_scans item that has passed the shape checks of the API layer. */
export type ScanAction =
  | { action: 'approve'; palletId: number }
  | {
      action: 'modify';
      palletId: number;
      ilosc: number;
      waga: number | null;
      szerokosc: number | null;
      dlugosc: number | null;
    };

export type ApplyOutcome =
  | { kind: 'applied'; idCollision: boolean }
  | { kind: 'repeated' }
  | { kind: 'refused'; message: string };

/** One applied item, in the order of application. */
export interface AppliedItem {
  id: string;
  item: JsonObject;
}

export interface PanelDb {
  readonly path: string;
  /** True when the database holds no demo data yet (new file, or an earlier start failed). */
  isEmpty(): boolean;
  /** Replaces every record, and forgets applied items, with the given data in one transaction. */
  load(data: DemoData): void;
  /** The whole get_sync_data answer as JSON text; stored records are spliced in unchanged. */
  syncDataJson(): string;
  /** The stored JSON text of the pallet that a label code, id or yearly number names. */
  findPalletJson(code: string): string | null;
  /** Whether this very item (its id and its content) has already been applied. */
  isApplied(itemId: string, itemJson: string): boolean;
  /**
   * Applies one item and records it in the same transaction. The same id with the same content
   * is a repeat and not applied again; the same id with other content is another action that
   * happens to reuse the id: applied, and reported as a collision.
   */
  applyItem(itemId: string, scan: ScanAction, itemJson: string): ApplyOutcome;
  /** Every applied item, oldest first. */
  appliedItems(): AppliedItem[];
  workers(): JsonObject[];
  pallet(id: number): JsonObject | null;
  close(): void;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS workers (id INTEGER PRIMARY KEY, record TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS products (id INTEGER PRIMARY KEY, record TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS pallets (
  id INTEGER PRIMARY KEY,
  nr_palety_roczny NUMERIC,
  record TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS pallets_by_nr_roczny ON pallets (nr_palety_roczny, id);
CREATE TABLE IF NOT EXISTS lists (name TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS applied_scans (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL,
  content TEXT NOT NULL,
  item TEXT NOT NULL,
  applied_at TEXT NOT NULL,
  UNIQUE (id, content)
);
`;

// How long a write waits for another process's write on the same file before it fails.
const BUSY_TIMEOUT_MS = 10_000;

/**
 * An item's content for comparison: its JSON text with members sorted at every level, so
 * two items that differ only in member order count as the same.
 */
export function itemContent(itemJson: string): string {
  return JSON.stringify(JSON.parse(itemJson), (_name, value: unknown) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
    const record = value as Record<string, unknown>;
    return Object.fromEntries(
      Object.keys(record)
        .sort()
        .map((name) => [name, record[name]]),
    );
  });
}

/** Only a JSON number takes part in lookups: a number held as text never matches a code. */
function numberOrNull(value: JsonValue | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Databases made before items were told apart by content keep their applied items. */
function migrateAppliedItems(db: Database.Database): void {
  const old = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'applied_items'`)
    .get();
  if (!old) return;
  const insert = db.prepare(
    `INSERT OR IGNORE INTO applied_scans (id, content, item, applied_at) VALUES (?, ?, ?, ?)`,
  );
  const rows = db
    .prepare<[], { id: string; item: string; applied_at: string }>(
      `SELECT id, item, applied_at FROM applied_items ORDER BY rowid`,
    )
    .all();
  for (const row of rows) insert.run(row.id, itemContent(row.item), row.item, row.applied_at);
  db.exec('DROP TABLE applied_items');
}

export function openDatabase(dbPath: string): PanelDb {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // Every write transaction below begins IMMEDIATE: it takes the write lock at its start, so a
  // second process on the same file waits for it (busy timeout) instead of failing with
  // "database is locked" when a deferred read transaction cannot be upgraded.
  db.transaction(() => {
    db.exec(SCHEMA);
    migrateAppliedItems(db);
  }).immediate();

  const q = {
    seeded: db.prepare<[], { value: string }>(`SELECT value FROM meta WHERE key = 'seeded_at'`),
    setSeeded: db.prepare<[string]>(
      `INSERT INTO meta (key, value) VALUES ('seeded_at', ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    ),
    insertWorker: db.prepare<[number, string]>(`INSERT INTO workers (id, record) VALUES (?, ?)`),
    insertProduct: db.prepare<[number, string]>(`INSERT INTO products (id, record) VALUES (?, ?)`),
    insertPallet: db.prepare<[number, number | null, string]>(
      `INSERT INTO pallets (id, nr_palety_roczny, record) VALUES (?, ?, ?)`,
    ),
    insertList: db.prepare<[string, string]>(`INSERT INTO lists (name, value) VALUES (?, ?)`),
    workers: db.prepare<[], { record: string }>(`SELECT record FROM workers ORDER BY id`),
    products: db.prepare<[], { record: string }>(`SELECT record FROM products ORDER BY id`),
    pallets: db.prepare<[], { record: string }>(`SELECT record FROM pallets ORDER BY id DESC`),
    lists: db.prepare<[], { name: string; value: string }>(`SELECT name, value FROM lists`),
    palletById: db.prepare<[number], { record: string }>(`SELECT record FROM pallets WHERE id = ?`),
    newestByNrRoczny: db.prepare<[number], { record: string }>(
      `SELECT record FROM pallets WHERE nr_palety_roczny = ? ORDER BY id DESC LIMIT 1`,
    ),
    newestByIdOrNrRoczny: db.prepare<[number, number], { record: string }>(
      `SELECT record FROM pallets WHERE id = ? OR nr_palety_roczny = ? ORDER BY id DESC LIMIT 1`,
    ),
    updatePallet: db.prepare<[string, number]>(`UPDATE pallets SET record = ? WHERE id = ?`),
    isApplied: db.prepare<[string, string], { one: number }>(
      `SELECT 1 AS one FROM applied_scans WHERE id = ? AND content = ?`,
    ),
    idSeen: db.prepare<[string], { one: number }>(
      `SELECT 1 AS one FROM applied_scans WHERE id = ? LIMIT 1`,
    ),
    recordApplied: db.prepare<[string, string, string, string]>(
      `INSERT INTO applied_scans (id, content, item, applied_at) VALUES (?, ?, ?, ?)`,
    ),
    appliedItems: db.prepare<[], { id: string; item: string }>(
      `SELECT id, item FROM applied_scans ORDER BY seq`,
    ),
  };

  const load = db.transaction((data: DemoData) => {
    db.exec(
      'DELETE FROM workers; DELETE FROM products; DELETE FROM pallets; DELETE FROM lists; DELETE FROM applied_scans;',
    );
    for (const w of data.workers) q.insertWorker.run(w.id as number, JSON.stringify(w));
    for (const p of data.products) q.insertProduct.run(p.id as number, JSON.stringify(p));
    for (const p of data.pallets) {
      q.insertPallet.run(p.id as number, numberOrNull(p.nr_palety_roczny), JSON.stringify(p));
    }
    for (const name of FURTHER_LISTS) q.insertList.run(name, JSON.stringify(data.lists[name]));
    q.setSeeded.run(new Date().toISOString());
  });

  const applyItem = db.transaction(
    (itemId: string, scan: ScanAction, itemJson: string): ApplyOutcome => {
      const content = itemContent(itemJson);
      if (q.isApplied.get(itemId, content)) return { kind: 'repeated' };
      const idCollision = q.idSeen.get(itemId) !== undefined;
      const row = q.palletById.get(scan.palletId);
      if (!row) return { kind: 'refused', message: `Pallet ${scan.palletId} not found` };
      // Member order is kept: existing members are set in place, missing ones appended.
      const pallet = JSON.parse(row.record) as JsonObject;
      if (scan.action === 'approve') {
        pallet.status = 'wyprodukowana';
      } else {
        pallet.ilosc = scan.ilosc;
        pallet.waga = scan.waga;
        pallet.paleta_szerokosc = scan.szerokosc;
        pallet.paleta_dlugosc = scan.dlugosc;
      }
      q.updatePallet.run(JSON.stringify(pallet), scan.palletId);
      q.recordApplied.run(itemId, content, itemJson, new Date().toISOString());
      return { kind: 'applied', idCollision };
    },
  );

  const joinRecords = (rows: { record: string }[]) => `[${rows.map((r) => r.record).join(',')}]`;

  return {
    path: dbPath,
    isEmpty: () => q.seeded.get() === undefined,
    load: (data) => load.immediate(data),
    syncDataJson: () => {
      const lists = new Map(q.lists.all().map((r) => [r.name, r.value]));
      const parts = [
        `"success":true`,
        `"workers":${joinRecords(q.workers.all())}`,
        `"products":${joinRecords(q.products.all())}`,
        `"pallets":${joinRecords(q.pallets.all())}`,
        ...FURTHER_LISTS.map((name) => `${JSON.stringify(name)}:${lists.get(name) ?? '[]'}`),
      ];
      return `{${parts.join(',')}}`;
    },
    findPalletJson: (code) => {
      // A printed label: its last six digits are the yearly number, which repeats every year.
      if (/^[0-9]{12,}$/.test(code)) {
        const row = q.newestByNrRoczny.get(Number(code.slice(-6)));
        if (row) return row.record;
      }
      const digits = code.replace(/[^0-9]/g, '');
      if (digits === '') return null;
      const number = Number(digits);
      if (!Number.isSafeInteger(number)) return null;
      return q.newestByIdOrNrRoczny.get(number, number)?.record ?? null;
    },
    isApplied: (itemId, itemJson) => q.isApplied.get(itemId, itemContent(itemJson)) !== undefined,
    applyItem: (itemId, scan, itemJson) => applyItem.immediate(itemId, scan, itemJson),
    appliedItems: () =>
      q.appliedItems.all().map((r) => ({ id: r.id, item: JSON.parse(r.item) as JsonObject })),
    workers: () => q.workers.all().map((r) => JSON.parse(r.record) as JsonObject),
    pallet: (id) => {
      const row = q.palletById.get(id);
      return row ? (JSON.parse(row.record) as JsonObject) : null;
    },
    close: () => db.close(),
  };
}
