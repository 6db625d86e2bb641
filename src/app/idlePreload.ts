type IdleWindow = {
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** How long after it is asked for a preload starts, at the page's next idle moment. */
export const PRELOAD_DELAY_MS = 1000;
/** An idle moment is waited for this long at most. */
export const IDLE_TIMEOUT_MS = 2000;

/**
 * Runs `preload` after PRELOAD_DELAY_MS, at the next idle moment (at once where the browser has
 * no idle callbacks, as Safari); gives the cancel. The delay keeps the fetch and run of a chunk
 * from competing with the screen that has just been drawn and its first requests.
 */
export function preloadWhenIdle(
  preload: () => void,
  page: IdleWindow = globalThis as IdleWindow,
): () => void {
  let idleHandle: number | null = null;
  const run = () => {
    idleHandle = null;
    preload();
  };
  const timer = setTimeout(() => {
    if (page.requestIdleCallback) {
      idleHandle = page.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    } else run();
  }, PRELOAD_DELAY_MS);
  return () => {
    clearTimeout(timer);
    if (idleHandle !== null) page.cancelIdleCallback?.(idleHandle);
  };
}
