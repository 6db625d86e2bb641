import type { AppLocks } from './SingleInstanceGate';
import { APP_LOCK_NAME } from './SingleInstanceGate';

/** What the start knew before React's first pass: whether this tab holds the app's lock. */
export type LockAnswer = 'held' | 'taken';

export interface PreparedStart {
  /** Null when there was no lock to ask for (native, or a browser without the API). */
  lock: LockAnswer | null;
}

/**
 * Asks for the app's lock and, once held, starts the store's reads (`onHeld`), then waits until
 * the reads have arrived (`reads`) or `deadlineMs` has passed, whichever is first: React's first
 * pass then draws the screen with its data instead of an empty gate, a loading view and only then
 * the screen, each a whole pass. Never rejects and never waits longer than the deadline after the
 * lock's answer, so a store that is slow to open costs no more than the loading view would.
 */
export function prepareStart({
  locks,
  onHeld,
  deadlineMs,
  schedule = setTimeout,
}: {
  locks: AppLocks | null;
  /** Starts what the first screen needs; its promise is what the start waits for. */
  onHeld: () => Promise<unknown>;
  deadlineMs: number;
  schedule?: (run: () => void, ms: number) => unknown;
}): Promise<PreparedStart> {
  const whenRead = (lock: LockAnswer | null): Promise<PreparedStart> =>
    new Promise((resolve) => {
      const done = () => resolve({ lock });
      schedule(done, deadlineMs);
      let reads: Promise<unknown>;
      try {
        reads = onHeld();
      } catch {
        reads = Promise.resolve();
      }
      reads.then(done, done);
    });
  if (!locks) return whenRead(null);
  return new Promise<LockAnswer | null>((resolve) => {
    locks
      .request(APP_LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(lock ? 'held' : 'taken');
        // Held until the page goes away.
        return lock ? new Promise<never>(() => undefined) : undefined;
      })
      // A lock manager that fails (a sandboxed frame) cannot tell: run as if alone.
      .catch(() => resolve(null));
  }).then((lock) => (lock === 'taken' ? { lock } : whenRead(lock)));
}
