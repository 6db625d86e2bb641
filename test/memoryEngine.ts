import {
  applyChanges,
  emptyRows,
  TABLES,
  type EngineChange,
  type EngineRows,
  type StoreEngine,
  type TableName,
} from '../src/platform/storeEngine';
import { STORAGE_KEYS } from '../src/store/keys';
import type { JsonValue, Pallet, SyncQueueItem } from '../src/store/records';
import { idKey } from '../src/store/storedJson';
import { FIRST_NEW_POSITION, queueRowKey } from '../src/store/syncQueue';

/** Which writes a fault or a hold applies to: those touching a table (and one row of it). */
export interface WriteMatch {
  table?: TableName;
  key?: string;
}

/**
 * A Map-backed engine for tests: rows as a real engine keeps them, with a load or a write that
 * can be held (it waits for the test) or failed, an optional room limit, and every call
 * recorded with the characters it moved.
 */
export interface MemoryEngine extends StoreEngine {
  readonly rows: EngineRows;
  readonly calls: ({ op: 'load' } | { op: 'write'; changes: readonly EngineChange[] })[];
  /** The tables each load read, in order. */
  readonly loads: (readonly TableName[])[];
  /** Characters read by loads and written by writes (keys and texts), for size checks. */
  readonly moved: { read: number; written: number };
  /** Writes fail with QuotaExceededError once the rows would hold more characters than this. */
  roomChars: number;
  failNextWrite(match?: WriteMatch, error?: Error): void;
  failWrites(match?: WriteMatch, error?: Error): void;
  holdNextWrite(match?: WriteMatch): () => void;
  failNextLoad(error?: Error): void;
  holdNextLoad(): () => void;
  clearFaults(): void;
  /** The pallets held, parsed, highest id first. */
  pallets(): Pallet[];
  /** The queue held, parsed, in order. */
  queue(): SyncQueueItem[];
  /** The text of a key-value row, or undefined. */
  value(key: string): string | undefined;
  /** Writes rows directly, as another writer of the file would (the app does not see it). */
  put(changes: readonly EngineChange[]): void;
}

export class QuotaExceededError extends Error {
  constructor() {
    super('The quota has been exceeded.');
    this.name = 'QuotaExceededError';
  }
}

const matches = (match: WriteMatch, changes: readonly EngineChange[]) =>
  changes.some(
    (change) =>
      (match.table === undefined || change.table === match.table) &&
      (match.key === undefined || ('key' in change && change.key === match.key)),
  );

const charsOf = (rows: EngineRows) => {
  let n = 0;
  for (const table of Object.values(rows))
    for (const [key, text] of table) n += key.length + text.length;
  return n;
};

function changesOf(rows: EngineRows): EngineChange[] {
  return (Object.keys(rows) as TableName[]).flatMap((table) =>
    [...rows[table]].map(([key, text]) => ({ table, key, text })),
  );
}

/** A copy of the tables named; the others empty. */
function pick(rows: EngineRows, tables: readonly TableName[]): EngineRows {
  const out = emptyRows();
  for (const table of tables) out[table] = new Map(rows[table]);
  return out;
}

function copyRows(rows: EngineRows): EngineRows {
  return { kv: new Map(rows.kv), pallets: new Map(rows.pallets), queue: new Map(rows.queue) };
}

/**
 * With `inner`, the rows live in that engine too (a real SQLite or IndexedDB): every load and
 * write goes through to it after the faults and holds, and `rows` mirrors it.
 */
export function createMemoryEngine(
  seed: EngineRows = emptyRows(),
  inner?: StoreEngine,
): MemoryEngine {
  const rows = copyRows(seed);
  const calls: MemoryEngine['calls'] = [];
  const loads: MemoryEngine['loads'] = [];
  const moved = { read: 0, written: 0 };
  let writeFaults: { match: WriteMatch; error: Error; once: boolean }[] = [];
  let writeHolds: { match: WriteMatch; gate: Promise<void> }[] = [];
  let loadFaults: Error[] = [];
  let loadHolds: Promise<void>[] = [];
  // The seed and direct puts reach the inner engine before any load or write of the store.
  let innerReady: Promise<void> = inner ? inner.write(changesOf(seed)) : Promise.resolve();

  const gate = () => {
    let release!: () => void;
    const promise = new Promise<void>((resolve) => (release = resolve));
    return { promise, release };
  };

  const engine: MemoryEngine = {
    rows,
    calls,
    loads,
    moved,
    roomChars: Infinity,
    async load(tables = TABLES) {
      calls.push({ op: 'load' });
      loads.push(tables);
      const hold = loadHolds.shift();
      if (hold) await hold;
      const fault = loadFaults.shift();
      if (fault) throw fault;
      const picked = pick(rows, tables);
      moved.read += charsOf(picked);
      if (!inner) return picked;
      await innerReady;
      return inner.load(tables);
    },
    async write(changes) {
      calls.push({ op: 'write', changes });
      const h = writeHolds.findIndex((hold) => matches(hold.match, changes));
      if (h >= 0) await writeHolds.splice(h, 1)[0].gate;
      const f = writeFaults.findIndex((fault) => matches(fault.match, changes));
      if (f >= 0) {
        const fault = writeFaults[f];
        if (fault.once) writeFaults.splice(f, 1);
        throw fault.error;
      }
      // The room is tested on a copy, so a refused write leaves nothing; with no limit set
      // there is nothing to test, and benchmarks over this engine do not pay for the copy.
      if (engine.roomChars !== Infinity) {
        const after = copyRows(rows);
        applyChanges(after, changes);
        if (charsOf(after) > engine.roomChars) throw new QuotaExceededError();
      }
      if (inner) {
        await innerReady;
        await inner.write(changes);
      }
      for (const change of changes) {
        if ('key' in change) moved.written += change.key.length + (change.text?.length ?? 0);
      }
      applyChanges(rows, changes);
    },
    failNextWrite(match = {}, error = new Error('engine write failed')) {
      writeFaults.push({ match, error, once: true });
    },
    failWrites(match = {}, error = new Error('engine write failed')) {
      writeFaults.push({ match, error, once: false });
    },
    holdNextWrite(match = {}) {
      const { promise, release } = gate();
      writeHolds.push({ match, gate: promise });
      return release;
    },
    failNextLoad(error = new Error('engine load failed')) {
      loadFaults.push(error);
    },
    holdNextLoad() {
      const { promise, release } = gate();
      loadHolds.push(promise);
      return release;
    },
    clearFaults() {
      writeFaults = [];
      writeHolds = [];
      loadFaults = [];
      loadHolds = [];
    },
    pallets: () =>
      [...rows.pallets.values()]
        .map((text) => JSON.parse(text) as Pallet)
        .sort((a, b) => Number(b.id) - Number(a.id)),
    queue: () =>
      [...rows.queue]
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .map(([, text]) => JSON.parse(text) as SyncQueueItem),
    value: (key) => rows.kv.get(key),
    put(changes) {
      applyChanges(rows, changes);
      if (inner) innerReady = innerReady.then(() => inner.write(changes));
    },
  };
  return engine;
}

/**
 * Rows holding data given in the earlier version's form (one JSON text per key): the pallets
 * and the queue as rows of their own, everything else as key-value rows.
 */
export function rowsOf(data: Record<string, string>): EngineRows {
  const rows = emptyRows();
  for (const [key, text] of Object.entries(data)) {
    if (key === STORAGE_KEYS.PALLETS) {
      const list = listOf(text);
      if (list === null) rows.pallets.set('unreadable', text);
      else
        for (const pallet of list as Pallet[]) {
          rows.pallets.set(idKey(pallet.id as JsonValue), JSON.stringify(pallet));
        }
    } else if (key === STORAGE_KEYS.SYNC_QUEUE) {
      const list = listOf(text);
      if (list === null) rows.queue.set(queueRowKey(1), text);
      else
        list.forEach((item, i) =>
          rows.queue.set(queueRowKey(FIRST_NEW_POSITION + i), JSON.stringify(item)),
        );
    } else rows.kv.set(key, text);
  }
  return rows;
}

/** The list a text holds, or null: such a text becomes one row as it is (a broken row). */
function listOf(text: string): JsonValue[] | null {
  try {
    const value = JSON.parse(text) as JsonValue;
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** An engine holding data given in the earlier version's form. */
export const engineWith = (data: Record<string, string> = {}, inner?: StoreEngine): MemoryEngine =>
  createMemoryEngine(rowsOf(data), inner);

/** The data of a key in the earlier one-text-per-key form (pallets highest id first). */
export function legacyText(engine: MemoryEngine, key: string): string | undefined {
  if (key === STORAGE_KEYS.PALLETS) {
    return engine.rows.pallets.size > 0 ? JSON.stringify(engine.pallets()) : undefined;
  }
  if (key === STORAGE_KEYS.SYNC_QUEUE) {
    return engine.rows.queue.size > 0 ? JSON.stringify(engine.queue()) : undefined;
  }
  return engine.value(key);
}

/** The keys whose data the writes from call `from` on changed (a pallet row as PALLETS). */
export function writtenKeys(engine: MemoryEngine, from = 0): string[] {
  return engine.calls
    .slice(from)
    .flatMap((c) => (c.op === 'write' ? c.changes : []))
    .map((c) =>
      c.table === 'pallets'
        ? STORAGE_KEYS.PALLETS
        : c.table === 'queue'
          ? STORAGE_KEYS.SYNC_QUEUE
          : 'key' in c
            ? c.key
            : 'kv',
    );
}
