import type { PullResult, SyncService } from './types';

/** A pull under way, with the moment its worker list is in the store. */
export interface StartupPull {
  done: Promise<PullResult>;
  /** Settles once the answer's worker list is stored; never, if the pull stores none. */
  workersStored: Promise<void>;
}

export function beginStartupPull(sync: Pick<SyncService, 'pullData'>): StartupPull {
  let stored!: () => void;
  const workersStored = new Promise<void>((resolve) => (stored = resolve));
  return { done: sync.pullData({ workersStored: () => stored() }), workersStored };
}
