import type { Pallet } from '../store/records';

/**
 * A pull's outcome. `unchanged` is true when the server answered that the stored data is still
 * its data (304): nothing was read or written but the last sync time.
 */
export type PullResult =
  { success: true; server: string; unchanged?: boolean } | { success: false; error: string };

export type PushResult =
  { success: true; count: number } | { success: false; count: number; error: string };

export interface SyncResult {
  success: boolean;
  pushed: number;
  pulled: boolean;
  server?: string;
  error?: string;
  /** The pull found the stored data unchanged (see PullResult). */
  unchanged?: boolean;
}

export interface SyncService {
  determineBestServer(): Promise<string>;
  pullData(): Promise<PullResult>;
  pushQueue(): Promise<PushResult>;
  /** The pallet as received, or null. `code` is trimmed by the caller. */
  fetchSinglePallet(code: string): Promise<Pallet | null>;
  syncAll(): Promise<SyncResult>;
}
