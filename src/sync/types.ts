import type { Pallet } from '../store/records';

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
}
