import type { KeyValueStore } from '../platform/kv';
import type { Logger } from '../platform/log';

export const LAST_PULL_AT_KEY = 'magazyn_last_pull_at';

/**
 * The instant of the last successful pull. The stored sync time is a clock text alone; an
 * offline lookup must also say when the data is from another day.
 */
export interface LastPull {
  get(): Promise<number | null>;
  set(ms: number): Promise<void>;
}

export function createLastPull(deps: { kv: KeyValueStore; log: Logger }): LastPull {
  const { kv, log } = deps;
  return {
    async get() {
      try {
        const value = Number(await kv.getItem(LAST_PULL_AT_KEY));
        return Number.isFinite(value) && value > 0 ? value : null;
      } catch (error) {
        log.error('Failed to get the last pull time', error);
        return null;
      }
    },
    async set(ms) {
      try {
        await kv.setItem(LAST_PULL_AT_KEY, String(ms));
      } catch (error) {
        log.error('Failed to set the last pull time', error);
      }
    },
  };
}
