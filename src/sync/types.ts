import type { JsonValue, Pallet } from '../store/records';

export type PullResult = { success: true; server: string } | { success: false; error: string };

export type PushResult =
  { success: true; count: number } | { success: false; count: number; error: string };

export interface SyncResult {
  success: boolean;
  pushed: number;
  pulled: boolean;
  server?: string;
  error?: string;
}

export interface SyncService {
  determineBestServer(): Promise<string>;
  pullData(): Promise<PullResult>;
  pushQueue(): Promise<PushResult>;
  /** The pallet as received, or null. `code` is trimmed by the caller. */
  fetchSinglePallet(code: string): Promise<Pallet | null>;
  syncAll(): Promise<SyncResult>;
  /**
   * Whether the last pull that stored an answer carried the pallet of this id: its stored copy
   * is then as fresh as that answer. Null when no pull has stored an answer since the start.
   */
  lastPullCarried?(palletId: JsonValue | undefined): boolean | null;
}
