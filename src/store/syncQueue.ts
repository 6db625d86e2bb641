import type { Clock } from '../platform/clock';
import type { Random } from '../platform/random';
import { STORAGE_KEYS } from './keys';
import {
  copyWith,
  exactEquals,
  isObject,
  isSet,
  type JsonValue,
  type NewSyncQueueItem,
  type SyncQueueItem,
} from './records';
import { isOutOfSpace, type StoreCore } from './storeCore';
import { jsonText, parseJson } from './storedJson';

const LANE = STORAGE_KEYS.SYNC_QUEUE;
const QUEUE_ID_DIGITS = '0123456789abcdefghijklmnopqrstuvwxyz';
const QUEUE_ID_RANDOM_CHARS = 3;
/** Row keys are the queue's positions, zero-filled so that text order is queue order. */
const ROW_KEY_DIGITS = 12;

/**
 * Where a queue that holds nothing starts: far above the positions of a moved older queue, so
 * that one moved late (its first move failed) still comes before actions added meanwhile.
 */
export const FIRST_NEW_POSITION = 1_000_000_000;

export const queueRowKey = (position: number): string =>
  String(position).padStart(ROW_KEY_DIGITS, '0');

/** Frees room for the queue when the store is full: one kind of pulled data per call. */
export interface RoomMaker {
  /** Frees the next kind of pulled data; false when nothing is left to free. */
  freeNext(): Promise<boolean>;
  /** Puts back everything freed where nothing has been written since. */
  putBack(): Promise<void>;
}

/**
 * The queue of actions waiting for the server, one row per action. The queue is the one data
 * that exists nowhere else: its rows are never bounded, and when the store is full the pulled
 * data gives way to it (it all comes back with the next pull; a lost action never does).
 */
export interface SyncQueue {
  getSyncQueue(): Promise<SyncQueueItem[]>;
  add(item: NewSyncQueueItem): Promise<void>;
  remove(ids: readonly string[]): Promise<void>;
  clear(): Promise<void>;
}

export function createSyncQueue(
  core: StoreCore,
  deps: { clock: Clock; random: Random; makeRoom: () => RoomMaker },
): SyncQueue {
  const { clock, random } = deps;
  let items: { key: string; item: SyncQueueItem }[] | null = null;
  let list: SyncQueueItem[] | null = null;

  async function held() {
    const rows = await core.rows();
    if (items !== null) return items;
    const built: { key: string; item: SyncQueueItem }[] = [];
    // Keys are zero-filled positions: text order is queue order.
    for (const [key, text] of [...rows.queue].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
      try {
        built.push({ key, item: parseJson(text) as SyncQueueItem });
      } catch (error) {
        // Kept on the disk as it is: it is no one's to throw away, but it cannot be sent.
        core.log.error('Failed to get sync queue', key, error);
      }
    }
    items = built;
    return built;
  }

  function changed(next: { key: string; item: SyncQueueItem }[]) {
    items = next;
    list = null;
  }

  /** The current time in decimal milliseconds and three random characters of 0-9a-z. */
  function queueId(): string {
    let suffix = '';
    for (let round = 0; suffix.length < QUEUE_ID_RANDOM_CHARS; round++) {
      if (round === 32) throw new Error('random source keeps giving unusable bytes');
      for (const byte of random.bytes(QUEUE_ID_RANDOM_CHARS)) {
        // 252 is the largest multiple of 36 below 256: higher bytes would favour some digits.
        if (byte < 252 && suffix.length < QUEUE_ID_RANDOM_CHARS)
          suffix += QUEUE_ID_DIGITS[byte % 36];
      }
    }
    return String(clock.now()) + suffix;
  }

  /**
   * A queue id that no queued item holds yet. Two actions in one millisecond may draw the same
   * three characters, and the push removes by id, so sharing one would drop the second unsent.
   */
  function freeQueueId(queue: readonly { item: JsonValue }[]): string {
    for (let round = 0; round < 32; round++) {
      const id = queueId();
      if (!queue.some(({ item }) => isObject(item) && exactEquals(item.id, id))) return id;
    }
    throw new Error('random source keeps giving queue ids already in use');
  }

  /** Writes the row; when the store is full frees pulled data step by step and tries again. */
  async function writeMakingRoom(key: string, text: string): Promise<void> {
    const room = deps.makeRoom();
    for (;;) {
      try {
        await core.commit([{ table: 'queue', key, text }]);
        return;
      } catch (error) {
        if (!isOutOfSpace(error)) throw error;
        if (!(await room.freeNext())) {
          // Freeing did not make room enough: a failed action costs no data besides.
          await room.putBack();
          throw error;
        }
      }
    }
  }

  return {
    async getSyncQueue() {
      const queue = await held();
      if (list === null) list = Object.freeze(queue.map(({ item }) => item)) as SyncQueueItem[];
      return list;
    },

    add: (item) =>
      core.inLane(LANE, async (rows) => {
        const queue = await held();
        const queued = copyWith(item as SyncQueueItem, { id: freeQueueId(queue) });
        // After every row on the disk, also those that could not be read.
        let last: string | undefined;
        for (const key of rows.queue.keys()) if (last === undefined || key > last) last = key;
        const key = queueRowKey(last === undefined ? FIRST_NEW_POSITION : Number(last) + 1);
        await writeMakingRoom(key, jsonText(queued));
        changed([...queue, { key, item: queued }]);
      }),

    remove: (ids) =>
      core.inLane(LANE, async () => {
        const queue = await held();
        // Only a set id names an item: an unset one would match every entry that lacks an id.
        const wanted = ids.filter(isSet);
        const goes = ({ item }: { item: SyncQueueItem }) =>
          isObject(item) && isSet(item.id) && wanted.some((id) => exactEquals(item.id, id));
        const leaving = queue.filter(goes);
        if (leaving.length === 0) return;
        await core.commit(leaving.map(({ key }) => ({ table: 'queue' as const, key, text: null })));
        changed(queue.filter((entry) => !goes(entry)));
      }),

    clear: () =>
      core.inLane(LANE, async () => {
        await held();
        await core.commit([{ table: 'queue', clear: true }]);
        changed([]);
      }),
  };
}
