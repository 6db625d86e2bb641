// The store over each engine for its modules' tests: a fault-injecting engine whose rows live in
// memory, in SQLite or in IndexedDB, a store over it, and reading its rows back in the earlier
// one-text-per-key form.
import { countingDigest, nodeRandom } from './digestFakes';
import { ENGINE_KINDS } from './engines';
import { engineWith, type MemoryEngine } from './memoryEngine';
import { settle as settleTurns } from './timers';
import { createClock } from '../src/platform/clock';
import { createMemoryLogger } from '../src/platform/log';
import type { Random } from '../src/platform/random';
import type { StoreEngine } from '../src/platform/storeEngine';
import { STORAGE_KEYS as K } from '../src/store/keys';
import type { JsonValue } from '../src/store/records';
import { createStorage } from '../src/store/storage';
import type { PinDigest } from '../src/store/types';

export const SERVER = 'https://panel.test';
export const NOW = 1_767_000_000_000;
export const DIGEST = /^\$pbkdf2-sha256\$i=\d+,l=32\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+$/;

/** Lets pending work settle, also a real engine's, whose requests complete in later tasks. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await settleTurns();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * The database under the fault-injecting engine of each test: none (rows in memory), or a real
 * SQLite or IndexedDB, so every behaviour below holds on the engines the app runs on.
 */
let innerEngine: () => StoreEngine | undefined = () => undefined;
export const STORE_KINDS: { name: string; inner: () => StoreEngine | undefined }[] = [
  { name: 'rows in memory', inner: () => undefined },
  ...ENGINE_KINDS.map((kind) => ({ name: kind.name, inner: () => kind.create().open() })),
];

export function setup(
  initial: Record<string, string> = {},
  options: { engine?: MemoryEngine; random?: Random; pinDigest?: PinDigest } = {},
) {
  const engine = options.engine ?? engineWith(initial, innerEngine());
  const log = createMemoryLogger();
  // Tests that give their own digest do not look at the counting one.
  const counting = countingDigest();
  const storage = createStorage({
    engine,
    log,
    clock: createClock(() => NOW),
    random: options.random ?? nodeRandom,
    pinDigest: options.pinDigest ?? counting,
    defaultServers: [SERVER, 'https://second.test'],
  });
  /** The rows a key's data lives in, for holding or failing their writes. */
  const rowsOf = (key: string) =>
    key === K.PALLETS
      ? { table: 'pallets' as const }
      : key === K.SYNC_QUEUE
        ? { table: 'queue' as const }
        : { table: 'kv' as const, key };
  /** The data of a key in the earlier one-text-per-key form, or undefined when there is none. */
  const text = (key: string): string | undefined => {
    if (key === K.PALLETS)
      return engine.rows.pallets.size ? JSON.stringify(engine.pallets()) : undefined;
    if (key === K.SYNC_QUEUE)
      return engine.rows.queue.size ? JSON.stringify(engine.queue()) : undefined;
    return engine.value(key);
  };
  return {
    storage,
    engine,
    log,
    pinDigest: counting,
    text,
    has: (key: string) => text(key) !== undefined,
    stored: (key: string) => JSON.parse(text(key) ?? '[]'),
    failWrite: (key: string, error?: Error) => engine.failNextWrite(rowsOf(key), error),
    holdWrite: (key: string) => engine.holdNextWrite(rowsOf(key)),
    errors: () => log.lines.filter((l) => l.level === 'error').map((l) => l.message),
  };
}

/** Every text the store wrote, for checks that something never reached the device. */
export const writes = (engine: MemoryEngine) =>
  engine.calls.flatMap((c) =>
    c.op === 'write'
      ? c.changes.flatMap((ch) => ('text' in ch && ch.text !== null ? [ch.text] : []))
      : [],
  );

export const ids = (list: JsonValue[]) => list.map((p) => (p as { id: JsonValue }).id);

/**
 * Runs the describe block once per engine; `setup` then builds its store over that engine.
 * `inMemoryOnly` marks a case too large for the real engines' in-memory stand-ins.
 */
export function overEachEngine(
  title: string,
  body: (context: { inMemoryOnly: jest.It }) => void,
): void {
  describe.each(STORE_KINDS)(`${title} over $name`, ({ name, inner }) => {
    beforeEach(() => {
      innerEngine = inner;
    });
    body({ inMemoryOnly: name === 'rows in memory' ? it : it.skip });
  });
}
