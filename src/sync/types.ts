import type { JsonValue, Pallet, SyncQueueItem } from '../store/records';

/**
/**
 * Why a request failed, for what the worker is shown; `error` keeps the engine's own text for
 * the logs. `offline`: no answer at all; `timeout`: no answer in time; `http`: an answer with a
 * status outside 2xx (`status`); `refused`: the server answered that it did not take it, with
 * its `serverMessage` if it gave one; `invalid`: an answer that cannot be read.
 */
export type SyncErrorKind = 'offline' | 'timeout' | 'http' | 'refused' | 'invalid';

export interface SyncFailureCause {
  errorKind?: SyncErrorKind;
  status?: number;
  serverMessage?: string;
}

/**
 * A pull's outcome. `unchanged` is true when the server answered that the stored data is still
 * its data (304): nothing was read or written but the last sync time.
 */
export type PullResult =
  | { success: true; server: string; unchanged?: boolean }
  | ({ success: false; error: string } & SyncFailureCause);

/**
 * `refused`: actions the server refused in this pass, set aside from the queue; `held`: actions
 * passed over because they wait out their grace window or stand behind a refused one.
 */
export type PushResult =
  | { success: true; count: number; refused?: number; held?: number }
  | ({ success: false; count: number; error: string; refused?: number } & SyncFailureCause);

/** `errorKind`, `status` and `serverMessage` describe the failure that `error` is the text of. */
export interface SyncResult extends SyncFailureCause {
  success: boolean;
  pushed: number;
  pulled: boolean;
  server?: string;
  error?: string;
  /** The pull found the stored data unchanged (see PullResult). */
  unchanged?: boolean;
  /** Actions its push found refused (see PushResult). */
  refused?: number;
}

/** What a pull tells while it runs, before it has ended. */
export interface PullProgress {
  /** The answer's worker list has been stored (the rest of the answer is still being stored). */
  workersStored?(): void;
}

export interface SyncService {
  determineBestServer(): Promise<string>;
  pullData(progress?: PullProgress): Promise<PullResult>;
  /** `sendAll`: actions still in their grace window go too (the worker asked to send now). */
  pushQueue(options?: { sendAll?: boolean }): Promise<PushResult>;
  /**
   * The pallet as received, or null when the server answered that it has no such pallet.
   * A lookup that got no such answer (no connection, time-out, an error status, an answer that
   * cannot be read) fails with a `SyncFailure`. `code` is trimmed by the caller.
   */
  fetchSinglePallet(code: string): Promise<Pallet | null>;
  syncAll(options?: { sendAll?: boolean }): Promise<SyncResult>;
  /**
   * Whether the last pull that stored an answer carried the pallet of this id: its stored copy
   * is then as fresh as that answer. Null when no pull has stored an answer since the start.
   */
  lastPullCarried?(palletId: JsonValue | undefined): boolean | null;
  /**
   * Takes a queued action back before the server has it: 'withdrawn' when it left the queue
   * unsent, 'sent' when the server had taken it already (a request under way is waited for).
   */
  withdraw?(item: SyncQueueItem): Promise<'withdrawn' | 'sent'>;
}
