import { preloadWhenIdle } from './idlePreload';
import type { StartSchedule } from './startSchedule';

export type { StartSchedule } from './startSchedule';

/**
 * In a browser the work that the first screen does not need (the service worker, the chunks
 * of later screens) waits until that screen has been drawn and the page is idle, so it never
 * competes with the start.
 */
export function createStartSchedule(
  whenIdle: (run: () => void) => () => void = preloadWhenIdle,
): StartSchedule {
  let drawn = false;
  const waiting = new Set<() => void>();
  const cancels = new Map<() => void, () => void>();
  const schedule = (run: () => void) => cancels.set(run, whenIdle(run));
  return {
    markDrawn() {
      if (drawn) return;
      drawn = true;
      for (const run of waiting) schedule(run);
      waiting.clear();
    },
    afterDrawn(run) {
      if (drawn) schedule(run);
      else waiting.add(run);
      return () => {
        waiting.delete(run);
        cancels.get(run)?.();
        cancels.delete(run);
      };
    },
  };
}
