import type { Logger } from '../platform/log';
import { loadOnce } from '../platform/loadOnce';
import {
  applyChanges,
  type EngineChange,
  type EngineRows,
  type StoreEngine,
} from '../platform/storeEngine';
import { createKeyedQueue } from './keyedQueue';

/**
 * What every part of the store shares: the engine, the rows as they stand on the disk (read
 * once, then kept in step by every write), and the lanes that run writes one at a time.
 *
 * One instance of the app owns its store (a second browser tab stands aside), so the copy held
 * here is the truth: reads are answered from it and never touch the disk again.
 */
export interface StoreCore {
  readonly log: Logger;
  /**
   * The rows; opens the store on first call. A failed open is tried again at the next call.
   * The pallet table is read only when `palletRows` is first asked for, so a start (the login,
   * the queue) never waits for a whole plant's stock.
   */
  rows(): Promise<EngineRows>;
  /** The rows with the pallet table read too. */
  palletRows(): Promise<EngineRows>;
  /**
   * Runs `task` once the store is open and every task handed in earlier for the same lane has
   * settled. A read-modify-write holds its lane until its write has completed.
   */
  inLane<T>(lane: string, task: (rows: EngineRows) => Promise<T>): Promise<T>;
  /** Writes the changes, all or none, and then applies them to the rows held. */
  commit(changes: readonly EngineChange[]): Promise<void>;
}

export function createStoreCore(
  engine: StoreEngine,
  log: Logger,
  open: (engine: StoreEngine) => Promise<EngineRows>,
): StoreCore {
  const lanes = createKeyedQueue();
  let held: EngineRows | null = null;

  // Both are read once; a failed read is tried again at the next call.
  const rows = loadOnce(() => open(engine).then((loaded) => (held = loaded)));
  const palletRows = loadOnce(() =>
    rows().then(async (loaded) => {
      // Whatever a write put into the table before now is on the disk, and read here.
      loaded.pallets = (await engine.load(['pallets'])).pallets;
      return loaded;
    }),
  );

  return {
    log,
    rows,
    palletRows,
    inLane: (lane, task) => lanes.run(lane, async () => task(await rows())),
    async commit(changes) {
      if (changes.length === 0) return;
      await engine.write(changes);
      if (held !== null) applyChanges(held, changes);
    },
  };
}

/**
 * Whether a failed write ran out of room: the browser's QuotaExceededError, or SQLite's
 * "database or disk is full".
 */
export function isOutOfSpace(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  return typeof message === 'string' && /quota|disk is full|SQLITE_FULL|no space/i.test(message);
}
