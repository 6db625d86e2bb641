/**
 * A screen's state outside React: operations that wait read `getState()` after each await and
 * so see what is on screen now, while views subscribe through `useSyncExternalStore`. Once
 * closed, updates are dropped: work that outlives its screen cannot touch a closed one.
 */
export interface Store<T extends object> {
  getState(): T;
  /** Merges the changes (or the changes computed from the current state) and notifies. */
  setState(changes: Partial<T> | ((state: T) => Partial<T>)): void;
  /** Calls the listener after every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  close(): void;
  isClosed(): boolean;
}

export function createStore<T extends object>(initial: T): Store<T> {
  let state = initial;
  let closed = false;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    setState(changes) {
      if (closed) return;
      const next = typeof changes === 'function' ? changes(state) : changes;
      // Setting what is already there (an unchanged list after a sync) draws nothing again.
      const names = Object.keys(next) as (keyof T)[];
      if (names.every((name) => Object.is(state[name], next[name]))) return;
      state = { ...state, ...next };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    close() {
      closed = true;
      listeners.clear();
    },
    isClosed: () => closed,
  };
}
