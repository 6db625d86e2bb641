/**
 * A load (a chunk of code, a database, a key) that every caller shares. A failed load is not
 * kept: the next call tries again, since the network or the device may have been away only
 * for a moment.
 */
export interface LoadOnce<T> {
  /** The load under way or done; starts it when there is neither. */
  (): Promise<T>;
  /** The value once a load has succeeded, else null; never starts one. */
  peek(): { value: T } | null;
  /** The load under way or done, else null; never starts one. */
  started(): Promise<T> | null;
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let pending: Promise<T> | null = null;
  let loaded: { value: T } | null = null;

  const once = (() => {
    if (pending === null) {
      const attempt = load();
      pending = attempt;
      // Registered before any caller's own reaction, so a caller that retries in its catch
      // already finds the failed load forgotten, and one that reads peek() finds the value.
      attempt.then(
        (value) => {
          loaded = { value };
        },
        () => {
          if (pending === attempt) pending = null;
        },
      );
    }
    return pending;
  }) as LoadOnce<T>;
  once.peek = () => loaded;
  once.started = () => pending;
  return once;
}
