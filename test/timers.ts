// Node's own timers module: jest's fake timers replace the globals, never this module, so a
// hop through it is a real turn of the event loop even while the test's clock is fake.
import { performance as realPerformance } from 'perf_hooks';
import { setImmediate as realSetImmediate } from 'timers';

/** A turn of the real event loop: every promise reaction queued until it ends has run. */
const realTurn = () => new Promise<void>((resolve) => realSetImmediate(resolve));

/** How long `settle(until)` waits for its condition before it fails the test. */
export const SETTLE_WITHIN_MS = 2000;

/**
 * Lets every pending promise chain settle, however long it is: the microtask queue is drained
 * before the event loop takes its next turn. Work that waits on the (fake) clock stays waiting:
 * `advance` moves it.
 *
 * With `until`, keeps taking turns until it holds, and fails with `what` (or the condition's
 * text) when it still does not after `withinMs` of real time, so a test never hangs on it.
 */
export async function settle(
  until?: () => boolean,
  { what, withinMs = SETTLE_WITHIN_MS }: { what?: string; withinMs?: number } = {},
): Promise<void> {
  await realTurn();
  if (!until) return;
  const deadline = realPerformance.now() + withinMs;
  while (!until()) {
    if (realPerformance.now() > deadline) {
      throw new Error(`settle: still waiting after ${withinMs} ms for ${what ?? until.toString()}`);
    }
    await realTurn();
  }
}

/** Advances jest's fake clock by `ms`, letting promises settle before and after each timer. */
export async function advance(ms: number): Promise<void> {
  await settle();
  await jest.advanceTimersByTimeAsync(ms);
  await settle();
}
