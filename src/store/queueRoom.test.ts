// The queue append when the device's store is full: pulled data gives up its room, the rest
// never does, and a failure that freeing cannot cure leaves every row as it was.
import { nodeRandom } from '../../test/digestFakes';
import { engineWith, rowsOf } from '../../test/memoryEngine';
import { createClock } from '../platform/clock';
import { createMemoryLogger } from '../platform/log';
import { STORAGE_KEYS as K } from './keys';
import { createStorage, FREED_FOR_QUEUE } from './storage';

const ITEM = { action: 'approve', pallet_id: 5, worker_id: 7, timestamp: 't', details: null };

/** Ten characters a key; a few keys of pulled data much longer, to make room with. */
const FILLED: Record<string, string> = {
  [K.LOGGED_WORKER]: JSON.stringify({ worker: { id: 7 } }),
  [K.ACTIVE_SERVER]: 'https://panel.test',
  [K.LAST_SYNC_TIME]: '10:00',
  [K.SYNC_QUEUE]: '[]',
  [K.OFFLINE_WORKERS]: JSON.stringify([{ id: 1, pad: 'w'.repeat(400) }]),
  [K.PRODUCTS]: JSON.stringify([{ id: 1, pad: 'p'.repeat(400) }]),
  [K.PALLETS]: JSON.stringify([{ id: 1, pad: 'q'.repeat(400) }]),
  [K.SUROWCE]: JSON.stringify(['s'.repeat(40)]),
  [K.PALETY_MAGAZYN]: JSON.stringify(['m'.repeat(40)]),
  [K.INNE_MATERIALY]: JSON.stringify(['i'.repeat(40)]),
  [K.MASZYNY]: JSON.stringify(['x'.repeat(40)]),
  [K.RECIPES]: JSON.stringify(['r'.repeat(40)]),
};

const charsOf = (data: Record<string, string>) => {
  let n = 0;
  for (const table of Object.values(rowsOf(data)))
    for (const [key, text] of table) n += key.length + text.length;
  return n;
};

/** A store that holds at most `room` characters more than it holds at the start. */
function setup(room: number, failure?: () => Error) {
  const engine = engineWith(FILLED);
  engine.roomChars = charsOf(FILLED) + room;
  if (failure) engine.failNextWrite({ table: 'queue' }, failure());
  const log = createMemoryLogger();
  const storage = createStorage({ engine, log, clock: createClock(() => 1), random: nodeRandom });
  /** The data of a key as it stood in the one-text-per-key form, or undefined. */
  const text = (key: string) =>
    key === K.PALLETS
      ? engine.rows.pallets.size
        ? JSON.stringify(engine.pallets())
        : undefined
      : key === K.SYNC_QUEUE
        ? JSON.stringify(engine.queue())
        : engine.value(key);
  const snapshot = () => Object.fromEntries(Object.keys(FILLED).map((key) => [key, text(key)]));
  return { storage, engine, log, text, snapshot };
}

/** One queue row: its key and the item's text. */
const appendedLength = () => 12 + JSON.stringify({ ...ITEM, id: '1abc' }).length;

describe('appending to a full store', () => {
  it('frees pulled data in its order only until the item fits', async () => {
    // The five small lists give 5 x 46 characters: enough for the item, so the rest stays.
    const t = setup(0);
    expect(appendedLength()).toBeLessThan(5 * 46);
    await expect(t.storage.addToSyncQueue(ITEM)).resolves.toBe(true);
    expect(await t.storage.getSyncQueue()).toMatchObject([ITEM]);
    const held = FREED_FOR_QUEUE.filter((key) => key in FILLED);
    const gone = held.filter((key) => t.text(key) === undefined);
    expect(gone.length).toBeGreaterThan(0);
    expect(gone).toEqual(held.slice(0, gone.length));
    for (const kept of [K.PALLETS, K.PRODUCTS, K.OFFLINE_WORKERS]) {
      expect(t.text(kept)).toBe(FILLED[kept]);
    }
  });

  it('goes on to the pallets, the products and the workers when it must', async () => {
    const t = setup(-5 * 60);
    await expect(t.storage.addToSyncQueue(ITEM)).resolves.toBe(true);
    expect(t.text(K.PALLETS)).toBeUndefined();
    await expect(t.storage.getPallets()).resolves.toEqual([]);
    expect(t.text(K.PRODUCTS)).toBe(FILLED[K.PRODUCTS]);
    expect(t.text(K.OFFLINE_WORKERS)).toBe(FILLED[K.OFFLINE_WORKERS]);
  });

  it.each([K.SYNC_QUEUE, K.LOGGED_WORKER, K.ACTIVE_SERVER, K.LAST_SYNC_TIME])(
    'never frees %s',
    (key) => expect(FREED_FOR_QUEUE).not.toContain(key),
  );

  it('when freeing everything is not enough, puts it all back and fails', async () => {
    const pulled = FREED_FOR_QUEUE.reduce((n, key) => n + (FILLED[key]?.length ?? 0), 0);
    const t = setup(0);
    const before = t.snapshot();
    const big = { ...ITEM, details: { uwagi: 'u'.repeat(pulled + 1000) } };
    await expect(t.storage.addToSyncQueue(big)).resolves.toBe(false);
    expect(t.snapshot()).toEqual(before);
    await expect(t.storage.getPallets()).resolves.toEqual(JSON.parse(FILLED[K.PALLETS]));
    expect(t.log.lines.map((l) => l.message)).toContain('Failed to add to sync queue');
  });

  it('a failure that is not for room frees nothing', async () => {
    const t = setup(0, () => new Error('I/O error'));
    const before = t.snapshot();
    await expect(t.storage.addToSyncQueue(ITEM)).resolves.toBe(false);
    expect(t.snapshot()).toEqual(before);
  });

  it('every stored key is either freed in order or never freed', () => {
    const never = [
      K.SYNC_QUEUE,
      K.LOGGED_WORKER,
      K.ACTIVE_SERVER,
      K.LAST_SYNC_TIME,
      K.WORKERS_SOURCE,
      K.THEME,
    ];
    expect([...FREED_FOR_QUEUE, ...never].sort()).toEqual(Object.values(K).sort());
  });
});
