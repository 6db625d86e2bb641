import { STORAGE_KEYS } from './keys';
import type { PalletTable } from './palletTable';
import type { PullStateStore } from './pullState';
import type { StoreCore } from './storeCore';
import type { RoomMaker } from './syncQueue';

const K = STORAGE_KEYS;

/**
 * What the queue may take the room of when the store is full, in this order: the app's own
 * bookkeeping about pulled data (so that no later pull takes freed data for unchanged), the
 * lists no screen shows, then the pallets and the products, and the worker list last (it is
 * what lets a worker log in offline). All of it comes back with the next pull; a lost action
 * never does. Never freed: the queue itself, the logged worker, the active server, the
 * last sync time, and the digest of the worker list as received (a hundred characters, which
 * put back after another write of the list would describe a list no longer stored).
 */
export const FREED_FOR_QUEUE: readonly string[] = [
  K.PULL_STATE,
  K.RECIPES,
  K.MASZYNY,
  K.INNE_MATERIALY,
  K.PALETY_MAGAZYN,
  K.SUROWCE,
  K.PALLETS,
  K.PRODUCTS,
  K.OFFLINE_WORKERS,
];

/** Frees pulled data one kind at a time, each in its own lane, and can put it all back. */
export function createRoomMaker(
  core: StoreCore,
  pullState: PullStateStore,
  pallets: PalletTable,
): RoomMaker {
  let next = 0;
  const freedValues: [key: string, text: string][] = [];
  let freedPallets: Map<string, string> | null = null;

  async function freeValue(key: string): Promise<boolean> {
    return core.inLane(key, async (rows) => {
      const held = rows.kv.get(key);
      if (held === undefined) return false;
      // A pull under way must not store its tag over data freed meanwhile: a later 304 would
      // then confirm a store that no longer holds what the tag describes.
      pullState.otherWriteCalled();
      await core.commit([{ table: 'kv', key, text: null }]);
      freedValues.push([key, held]);
      return true;
    });
  }

  return {
    async freeNext() {
      while (next < FREED_FOR_QUEUE.length) {
        const key = FREED_FOR_QUEUE[next++];
        try {
          const freed =
            key === K.PALLETS
              ? (freedPallets = await pallets.free()) !== null
              : await freeValue(key);
          if (freed) {
            core.log.info('Storage full: freed pulled data for the sync queue:', key);
            return true;
          }
        } catch (error) {
          core.log.error('Failed to free pulled data for the sync queue:', key, error);
        }
      }
      return false;
    },

    async putBack() {
      for (const [key, text] of [...freedValues].reverse()) {
        try {
          await core.inLane(key, async (rows) => {
            if (!rows.kv.has(key)) await core.commit([{ table: 'kv', key, text }]);
          });
        } catch (error) {
          core.log.error('Failed to put back pulled data freed for the sync queue:', key, error);
        }
      }
      if (freedPallets !== null) {
        try {
          await pallets.putBack(freedPallets);
        } catch (error) {
          core.log.error(
            'Failed to put back pulled data freed for the sync queue:',
            K.PALLETS,
            error,
          );
        }
      }
    },
  };
}
