import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { randomBytes } from 'node:crypto';

import { FURTHER_LISTS, type DemoData, type JsonObject, type JsonValue } from './demoData';

/** The JSON texts a pull answer is made of. */
export interface PullParts {
  /** Every list member but the pallets, by name, as its JSON text. */
  lists: [name: string, json: string][];
  /** The pallets sent, newest first, each as its stored record text. */
  pallets: { id: number; record: string }[];
  inStockComplete: boolean;
}

/**
 * What an item does to the pallet it names, decided on the pallet as stored (null when there
 * is none) inside the transaction that writes it: a new record, no change, or a refusal.
 */
export type ItemDecision<R> =
  { kind: 'write'; pallet: JsonObject } | { kind: 'keep' } | { kind: 'refuse'; refusal: R };

export type ApplyOutcome<R> =
  | { kind: 'applied'; idCollision: boolean }
  | { kind: 'repeated' }
  | { kind: 'refused'; refusal: R };

/** One applied item, in the order of application. */
export interface AppliedItem {
  id: string;
  item: JsonObject;
}

export interface PullAnswer {
  /** The stamp of the data the answer was built from (see `revision`). */
  revision: string;
  json: string;
  /** The answer's parts as they stand in `json`, for telling what changed between answers. */
  parts: PullParts;
  /** Whether the answer holds every pallet in the warehouse. */
  inStockComplete: boolean;
  /** How many pallets the answer holds. */
  palletCount: number;
}

/** Where the records of a database came from. */
export type DataSource = 'demo' | 'firm' | 'empty';

/** The firm's own records, each list replacing the stored one of its kind. */
export interface FirmRecords {
  workers?: JsonObject[];
  products?: JsonObject[];
  pallets?: JsonObject[];
}

export type Health =
  { ok: true; schemaVersion: number; counts: RecordCounts } | { ok: false; error: string };

export interface RecordCounts {
  workers: number;
  products: number;
  pallets: number;
}

/** The database cannot be used now (its file is gone, or is not a database). */
export class DatabaseUnavailable extends Error {}

export interface PanelDb {
  readonly path: string;
  /** True when the database holds no records yet (new file, or an earlier start failed). */
  isEmpty(): boolean;
  /** Replaces every record with demo data, and forgets applied items, in one transaction. */
  load(data: DemoData): void;
  /** Replaces the given kinds of records with the firm's own, in one transaction. */
  importRecords(records: FirmRecords): void;
  dataSource(): DataSource;
  counts(): RecordCounts;
  /** Whether the file can be read now, and its schema version; never throws. */
  health(): Health;
  /**
   * The stamp of what a pull would send now, "<instance>-<counter>": the counter moves with
   * every write of this server that can change the answer (an applied item, an issued pallet,
   * new data); the instance is drawn anew at every open of the file, at every load of new
   * data, and whenever another connection (another process, a restore) has written to the
   * file. So a stamp is never handed out again for other data, even when a restored copy
   * brings back a lower counter. Within one instance the counter only grows.
   */
  revision(): string;
  /** The get_sync_data answer as JSON text and its stamp; stored records are spliced in unchanged. */
  pullAnswer(): PullAnswer;
  /** The stored JSON text of the pallet that a label code, id or yearly number names. */
  findPalletJson(code: string): string | null;
  /** Whether this very item (its id and its content) has already been applied. */
  isApplied(itemId: string, itemJson: string): boolean;
  /**
   * Applies one item and records it in the same transaction. The same id with the same content
   * is a repeat and not applied again; the same id with other content is another action that
   * happens to reuse the id: applied, and reported as a collision. A refused item is not
   * recorded, so it can come again.
   */
  applyItem<R>(
    itemId: string,
    palletId: number,
    decide: (pallet: JsonObject | null) => ItemDecision<R>,
    itemJson: string,
  ): ApplyOutcome<R>;
  /** Every applied item, oldest first. */
  appliedItems(): AppliedItem[];
  /** Marks a pallet as gone from the warehouse (its `data_wydania` set); false when unknown. */
  issuePallet(id: number, when: string): boolean;
  /** Adds a pallet made on the line (a record with a new whole-number id); false when the id is taken. */
  producePallet(pallet: JsonObject): boolean;
  workers(): JsonObject[];
  pallet(id: number): JsonObject | null;
  /**
   * Moves everything in the write-ahead log into the file itself and empties the log, so that
   * the file alone holds every record. For a server that stops: to other connections a
   * checkpoint looks like a change of the file (their instance moves on), so tools that only
   * read or write once leave it to SQLite.
   */
  checkpoint(): void;
  close(): void;
}

/**
 * The pallets that a pull sends besides every pallet in the warehouse (all of them, however
 * many: the phone's database holds a whole plant's stock, so the answer is always marked as the
 * complete set of pallets in the warehouse): those that left it last, which a phone may still
 * hold as in stock, and the newest of the others, for the list of produced pallets.
 */
export const PULL_WINDOW = {
  /** The pallets that left the warehouse last (newest `data_wydania` first). */
  recentlyIssued: 100,
  /** The newest pallets by id that are no longer in the warehouse. */
  newestProduced: 50,
} as const;

/** The schema version a file is stepped forward to (SQLite's `PRAGMA user_version`). */
export const SCHEMA_VERSION = 2;

// Version 1 is the layout of files made before the schema carried a number: these tables, and
// maybe an `applied_items` table of a still older server.
const SCHEMA_V1 = `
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

// Version 2: what the pull window and the label lookup select on, kept beside each record so
// that SQL chooses the pallets without reading their text.
const SCHEMA_V2 = `
ALTER TABLE pallets ADD COLUMN in_stock INTEGER NOT NULL DEFAULT 1;
ALTER TABLE pallets ADD COLUMN issued_at TEXT;
ALTER TABLE pallets ADD COLUMN year_digits TEXT;
ALTER TABLE pallets ADD COLUMN chars INTEGER NOT NULL DEFAULT 0;
CREATE INDEX pallets_in_stock ON pallets (id) WHERE in_stock = 1;
CREATE INDEX pallets_by_issue ON pallets (issued_at, id) WHERE issued_at IS NOT NULL;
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

/** The app's test of an unset value: absent, null, false, 0, not-a-number or the empty text. */
function isUnset(value: JsonValue | undefined): boolean {
  return (
    value === undefined ||
    value === null ||
    value === false ||
    value === 0 ||
    value === '' ||
    (typeof value === 'number' && Number.isNaN(value))
  );
}

/**
 * The two year digits that the pallet's label carries, or null when its production year is not
 * known (the label then carries a default). The same reading as the app's label text: the
 * part of `data_produkcji` before its first blank and then before its first "-" must be
 * exactly four characters, of which the last two are taken.
 */
export function productionYearDigits(value: JsonValue | undefined): string | null {
  if (isUnset(value)) return null;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  const date = text.split(' ')[0];
  const year = Array.from(date.split('-')[0]);
  return year.length === 4 ? year.slice(2).join('') : null;
}

interface PalletRow {
  id: number;
  nr: number | null;
  inStock: number;
  issuedAt: string | null;
  yearDigits: string | null;
  chars: number;
  record: string;
}

/** The columns kept beside a pallet's record text. */
function palletRow(pallet: JsonObject, record: string = JSON.stringify(pallet)): PalletRow {
  const issued = pallet.data_wydania;
  const inStock = isUnset(issued);
  return {
    id: pallet.id as number,
    nr: numberOrNull(pallet.nr_palety_roczny),
    inStock: inStock ? 1 : 0,
    issuedAt: inStock ? null : typeof issued === 'string' ? issued : JSON.stringify(issued),
    yearDigits: productionYearDigits(pallet.data_produkcji),
    chars: record.length,
    record,
  };
}

type Step = (db: Database.Database) => void;

/** Steps from version n - 1 to n, by n. */
const STEPS: Record<number, Step> = {
  1: (db) => {
    db.exec(SCHEMA_V1);
    migrateAppliedItems(db);
  },
  2: (db) => {
    db.exec(SCHEMA_V2);
    const update = db.prepare<[number, string | null, string | null, number, number]>(
      `UPDATE pallets SET in_stock = ?, issued_at = ?, year_digits = ?, chars = ? WHERE id = ?`,
    );
    const rows = db.prepare<[], { record: string }>(`SELECT record FROM pallets`).all();
    for (const { record } of rows) {
      const row = palletRow(JSON.parse(record) as JsonObject, record);
      update.run(row.inStock, row.issuedAt, row.yearDigits, row.chars, row.id);
    }
  },
};

/** Brings a file of any older version (or a new, empty one) to SCHEMA_VERSION. */
function stepForward(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    throw new Error(
      `The database file has schema version ${version}; this server knows up to ` +
        `${SCHEMA_VERSION}. Use a newer server or another file (PANEL_DB).`,
    );
  }
  for (let next = version + 1; next <= SCHEMA_VERSION; next++) {
    STEPS[next](db);
    db.pragma(`user_version = ${next}`);
  }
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

/** A label: twelve or more digits, the last six the yearly number. */
const LABEL_FORM = /^[0-9]{12,}$/;

/**
 * The database as a server holds it over its run. Before each use it looks whether the path
 * still names the file it opened: a restored copy moved into place (or the file deleted) is
 * then seen at once, the old connection is checkpointed and closed, and the new file opened
 * with a new instance, so no stamp of the old file is handed out for the new one. While the
 * path names no usable database, every use throws DatabaseUnavailable (the API answers 503)
 * and `health()` says why; a usable file under the path is taken up again at the next use.
 */
export function openDatabase(dbPath: string): PanelDb {
  if (dbPath === ':memory:') return openConnection(dbPath);
  fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  let inner: PanelDb | null = openConnection(dbPath);
  let identity = fileIdentity(dbPath);
  let problem = '';
  let closed = false;

  const live = (): PanelDb => {
    if (closed) throw new DatabaseUnavailable('The database is closed');
    const now = fileIdentity(dbPath);
    if (now === identity && inner !== null) return inner;
    if (now !== identity) {
      identity = now;
      if (inner !== null) {
        // The old file's log goes into the old file before the log's name is given up.
        try {
          inner.checkpoint();
        } finally {
          inner.close();
          inner = null;
        }
      }
      if (now === null) {
        // Opening the path now would make a new, empty database in place of the firm's.
        problem = `The database file ${dbPath} is gone`;
      } else {
        try {
          inner = openConnection(dbPath);
          problem = '';
        } catch (error) {
          problem = `The database file ${dbPath} cannot be used: ${
            error instanceof Error ? error.message : String(error)
          }`;
        }
      }
    }
    if (inner === null) throw new DatabaseUnavailable(problem);
    return inner;
  };

  // Every operation goes to the connection of the file that the path names now.
  const first: PanelDb = inner;
  const delegated = Object.fromEntries(
    Object.keys(first)
      .filter((key) => typeof first[key as keyof PanelDb] === 'function')
      .map((key) => [
        key,
        (...args: unknown[]) =>
          (live()[key as keyof PanelDb] as (...a: unknown[]) => unknown)(...args),
      ]),
  ) as unknown as PanelDb;
  return {
    ...delegated,
    path: dbPath,
    health: () => {
      try {
        return live().health();
      } catch (error) {
        return { ok: false, error: error instanceof Error ? error.message : String(error) };
      }
    },
    close: () => {
      closed = true;
      inner?.close();
      inner = null;
    },
  };
}

/** The device and inode that the path names now, or null when it names nothing. */
function fileIdentity(filePath: string): string | null {
  try {
    const stat = fs.statSync(filePath, { bigint: true });
    return `${stat.dev}:${stat.ino}`;
  } catch {
    return null;
  }
}

/** A fresh instance id: 48 random bits in hex (no "-", which separates it from the counter). */
function newInstanceId(): string {
  return randomBytes(6).toString('hex');
}

function openConnection(dbPath: string): PanelDb {
  const db = new Database(dbPath);
  try {
    // Set first: a second process that opens the file as it is made waits instead of failing.
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
    // Every write transaction below begins IMMEDIATE: it takes the write lock at its start, so
    // a second process on the same file waits for it (busy timeout) instead of failing with
    // "database is locked" when a deferred read transaction cannot be upgraded.
    db.transaction(() => stepForward(db)).immediate();
  } catch (error) {
    db.close();
    throw error;
  }

  const q = {
    meta: db.prepare<[string], { value: string }>(`SELECT value FROM meta WHERE key = ?`),
    setMeta: db.prepare<[string, string]>(
      `INSERT INTO meta (key, value) VALUES (?, ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    ),
    bumpRevision: db.prepare(
      `INSERT INTO meta (key, value) VALUES ('revision', '1')
       ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1`,
    ),
    counter: db.prepare<[], string>(`SELECT value FROM meta WHERE key = 'revision'`).pluck(),
    // Moves whenever another connection has committed to the file since the last look; this
    // connection's own writes leave it as it is.
    dataVersion: db.prepare<[], number>(`PRAGMA data_version`).pluck(),
    counts: db.prepare<[], RecordCounts>(
      `SELECT (SELECT count(*) FROM workers) AS workers,
              (SELECT count(*) FROM products) AS products,
              (SELECT count(*) FROM pallets) AS pallets`,
    ),
    insertWorker: db.prepare<[number, string]>(`INSERT INTO workers (id, record) VALUES (?, ?)`),
    insertProduct: db.prepare<[number, string]>(`INSERT INTO products (id, record) VALUES (?, ?)`),
    insertPallet: db.prepare<PalletRow>(
      `INSERT INTO pallets (id, nr_palety_roczny, in_stock, issued_at, year_digits, chars, record)
       VALUES (@id, @nr, @inStock, @issuedAt, @yearDigits, @chars, @record)`,
    ),
    updatePallet: db.prepare<PalletRow>(
      `UPDATE pallets SET nr_palety_roczny = @nr, in_stock = @inStock, issued_at = @issuedAt,
         year_digits = @yearDigits, chars = @chars, record = @record
       WHERE id = @id`,
    ),
    insertList: db.prepare<[string, string]>(`INSERT INTO lists (name, value) VALUES (?, ?)`),
    workers: db.prepare<[], { record: string }>(`SELECT record FROM workers ORDER BY id`),
    products: db.prepare<[], { record: string }>(`SELECT record FROM products ORDER BY id`),
    inStock: db.prepare<[], { id: number; chars: number; record: string }>(
      `SELECT id, chars, record FROM pallets WHERE in_stock = 1 ORDER BY id DESC`,
    ),
    // Pallets no longer in the warehouse that a phone may still hold as in stock: those issued
    // last, and the newest ones. Both walk an index from its end, so their cost does not grow
    // with the history.
    recentOthers: db.prepare<[number, number], { id: number; chars: number; record: string }>(
      `SELECT id, chars, record FROM pallets WHERE id IN (
         SELECT id FROM (SELECT id FROM pallets WHERE issued_at IS NOT NULL
                         ORDER BY issued_at DESC, id DESC LIMIT ?)
         UNION
         SELECT id FROM (SELECT id FROM pallets WHERE in_stock = 0 ORDER BY id DESC LIMIT ?)
       ) ORDER BY id DESC`,
    ),
    lists: db.prepare<[], { name: string; value: string }>(`SELECT name, value FROM lists`),
    palletById: db.prepare<[number], { record: string }>(`SELECT record FROM pallets WHERE id = ?`),
    newestByNrRoczny: db.prepare<[number], { record: string }>(
      `SELECT record FROM pallets WHERE nr_palety_roczny = ? ORDER BY id DESC LIMIT 1`,
    ),
    // A pallet of a known year answers only a label of that year; one without a known year
    // answers a label only when no pallet of the label's year has its number.
    newestByNrRocznyOfYear: db.prepare<[number, string], { record: string }>(
      `SELECT record FROM pallets WHERE nr_palety_roczny = ? AND year_digits = ?
       ORDER BY id DESC LIMIT 1`,
    ),
    newestByNrRocznyWithoutYear: db.prepare<[number], { record: string }>(
      `SELECT record FROM pallets WHERE nr_palety_roczny = ? AND year_digits IS NULL
       ORDER BY id DESC LIMIT 1`,
    ),
    newestByIdOrNrRoczny: db.prepare<[number, number], { record: string }>(
      `SELECT record FROM pallets WHERE id = ? OR nr_palety_roczny = ? ORDER BY id DESC LIMIT 1`,
    ),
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

  let instance = newInstanceId();
  let seenDataVersion = q.dataVersion.get()!;

  const load = db.transaction((data: DemoData) => {
    db.exec(
      'DELETE FROM workers; DELETE FROM products; DELETE FROM pallets; DELETE FROM lists; DELETE FROM applied_scans;',
    );
    for (const w of data.workers) q.insertWorker.run(w.id as number, JSON.stringify(w));
    for (const p of data.products) q.insertProduct.run(p.id as number, JSON.stringify(p));
    for (const p of data.pallets) q.insertPallet.run(palletRow(p));
    for (const name of FURTHER_LISTS) q.insertList.run(name, JSON.stringify(data.lists[name]));
    q.setMeta.run('seeded_at', new Date().toISOString());
    q.setMeta.run('source', 'demo');
    q.bumpRevision.run();
  });

  // The applied items stay: a phone that sends an item again after an import must not have it
  // applied twice.
  const importRecords = db.transaction((records: FirmRecords) => {
    if (records.workers) {
      db.exec('DELETE FROM workers');
      for (const w of records.workers) q.insertWorker.run(w.id as number, JSON.stringify(w));
    }
    if (records.products) {
      db.exec('DELETE FROM products');
      for (const p of records.products) q.insertProduct.run(p.id as number, JSON.stringify(p));
    }
    if (records.pallets) {
      db.exec('DELETE FROM pallets');
      for (const p of records.pallets) q.insertPallet.run(palletRow(p));
    }
    q.setMeta.run('seeded_at', new Date().toISOString());
    q.setMeta.run('source', 'firm');
    q.bumpRevision.run();
  });

  /** Writes a changed pallet with its columns, and moves the pull's stamp on. */
  const writePallet = (pallet: JsonObject) => {
    q.updatePallet.run(palletRow(pallet));
    q.bumpRevision.run();
  };

  const applyItem = db.transaction(
    (
      itemId: string,
      palletId: number,
      decide: (pallet: JsonObject | null) => ItemDecision<unknown>,
      itemJson: string,
    ): ApplyOutcome<unknown> => {
      const content = itemContent(itemJson);
      if (q.isApplied.get(itemId, content)) return { kind: 'repeated' };
      const idCollision = q.idSeen.get(itemId) !== undefined;
      const row = q.palletById.get(palletId);
      const decision = decide(row ? (JSON.parse(row.record) as JsonObject) : null);
      if (decision.kind === 'refuse') return { kind: 'refused', refusal: decision.refusal };
      if (decision.kind === 'write') writePallet(decision.pallet);
      q.recordApplied.run(itemId, content, itemJson, new Date().toISOString());
      return { kind: 'applied', idCollision };
    },
  );

  const issuePallet = db.transaction((id: number, when: string): boolean => {
    const row = q.palletById.get(id);
    if (!row) return false;
    const pallet = JSON.parse(row.record) as JsonObject;
    pallet.data_wydania = when;
    writePallet(pallet);
    return true;
  });

  const producePallet = db.transaction((pallet: JsonObject): boolean => {
    if (q.palletById.get(pallet.id as number)) return false;
    q.insertPallet.run(palletRow(pallet));
    q.bumpRevision.run();
    return true;
  });

  const revision = () => {
    const version = q.dataVersion.get()!;
    if (version !== seenDataVersion) {
      // Another process wrote to the file (the sqlite3 shell, an import, a restore): what it
      // changed is unknown, and the stored counter may even have gone back.
      seenDataVersion = version;
      instance = newInstanceId();
    }
    return `${instance}-${q.counter.get() ?? '0'}`;
  };

  const joinRecords = (rows: { record: string }[]) => `[${rows.map((r) => r.record).join(',')}]`;

  /** Every list member of the answer but the pallets, in the answer's order. */
  const otherLists = (): [string, string][] => {
    const lists = new Map(q.lists.all().map((r) => [r.name, r.value]));
    return [
      ['workers', joinRecords(q.workers.all())],
      ['products', joinRecords(q.products.all())],
      ...FURTHER_LISTS.map((name): [string, string] => [name, lists.get(name) ?? '[]']),
    ];
  };

  const answerJson = (pallets: string, complete: boolean, lists: [string, string][]) => {
    const member = ([name, json]: [string, string]) => `${JSON.stringify(name)}:${json}`;
    const parts = [
      `"success":true`,
      ...lists.slice(0, 2).map(member),
      `"pallets":${pallets}`,
      `"pallets_in_stock_complete":${complete}`,
      ...lists.slice(2).map(member),
    ];
    return `{${parts.join(',')}}`;
  };

  // One read transaction: the stamp and the records come from the same state of the file,
  // whatever another process writes meanwhile.
  const pullAnswer = db.transaction((): PullAnswer => {
    const stamp = revision();
    const others = q.recentOthers.all(PULL_WINDOW.recentlyIssued, PULL_WINDOW.newestProduced);
    const stock = q.inStock.all();
    const complete = true;
    // Both lists are newest first and share no pallet: merged, the answer is newest first too.
    const records: { id: number; record: string }[] = [];
    let i = 0;
    let j = 0;
    while (i < stock.length || j < others.length) {
      if (j >= others.length || (i < stock.length && stock[i].id > others[j].id)) {
        records.push(stock[i++]);
      } else {
        records.push(others[j++]);
      }
    }
    const lists = otherLists();
    return {
      revision: stamp,
      json: answerJson(`[${records.map((r) => r.record).join(',')}]`, complete, lists),
      parts: {
        lists,
        pallets: records.map(({ id, record }) => ({ id, record })),
        inStockComplete: complete,
      },
      inStockComplete: complete,
      palletCount: records.length,
    };
  });

  return {
    path: dbPath,
    isEmpty: () => q.meta.get('seeded_at') === undefined,
    load: (data) => {
      load.immediate(data);
      // All records are new: no earlier stamp may be taken as a point to count changes from.
      instance = newInstanceId();
    },
    importRecords: (records) => {
      importRecords.immediate(records);
      instance = newInstanceId();
    },
    dataSource: () => {
      if (q.meta.get('seeded_at') === undefined) return 'empty';
      // Files seeded before the source was kept hold demo data.
      return q.meta.get('source')?.value === 'firm' ? 'firm' : 'demo';
    },
    counts: () => q.counts.get()!,
    health: () => {
      try {
        const schemaVersion = db.pragma('user_version', { simple: true }) as number;
        return { ok: true, schemaVersion, counts: q.counts.get()! };
      } catch (error) {
        return { ok: false, error: error instanceof Error ? error.message : String(error) };
      }
    },
    revision,
    pullAnswer: () => pullAnswer(),
    findPalletJson: (code) => {
      // A printed label: its last six digits are the yearly number, which starts again every
      // year, so the two digits before the last twelve (the production year) must agree too.
      if (LABEL_FORM.test(code)) {
        const nr = Number(code.slice(-6));
        const row =
          code.length >= 14
            ? (q.newestByNrRocznyOfYear.get(nr, code.slice(-14, -12)) ??
              q.newestByNrRocznyWithoutYear.get(nr))
            : q.newestByNrRoczny.get(nr);
        if (row) return row.record;
      }
      // Anything else is a number typed by hand, digits only: a sign or a letter is part of
      // the code, and no pallet's id or number carries one.
      if (!/^[0-9]+$/.test(code)) return null;
      const number = Number(code);
      if (!Number.isSafeInteger(number)) return null;
      return q.newestByIdOrNrRoczny.get(number, number)?.record ?? null;
    },
    isApplied: (itemId, itemJson) => q.isApplied.get(itemId, itemContent(itemJson)) !== undefined,
    applyItem: <R>(
      itemId: string,
      palletId: number,
      decide: (pallet: JsonObject | null) => ItemDecision<R>,
      itemJson: string,
    ) => applyItem.immediate(itemId, palletId, decide, itemJson) as ApplyOutcome<R>,
    issuePallet: (id, when) => issuePallet.immediate(id, when),
    producePallet: (pallet) => producePallet.immediate(pallet),
    appliedItems: () =>
      q.appliedItems.all().map((r) => ({ id: r.id, item: JSON.parse(r.item) as JsonObject })),
    workers: () => q.workers.all().map((r) => JSON.parse(r.record) as JsonObject),
    pallet: (id) => {
      const row = q.palletById.get(id);
      return row ? (JSON.parse(row.record) as JsonObject) : null;
    },
    checkpoint: () => {
      if (dbPath !== ':memory:') db.pragma('wal_checkpoint(TRUNCATE)');
    },
    close: () => {
      if (db.open) db.close();
    },
  };
}
