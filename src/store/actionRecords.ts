/**
 * What the phone keeps about the worker's actions besides the queue: the shift log, the refused
 * actions and the time of the last pull, and how a push's outcome for one action reaches them.
 */
import type { Clock } from '../platform/clock';
import type { KeyValueStore } from '../platform/kv';
import type { Logger } from '../platform/log';
import { createLastPull, type LastPull } from './lastPull';
import { actionChanges } from './pendingActions';
import {
  copyWith,
  exactEquals,
  type JsonObject,
  type JsonValue,
  type SyncQueueItem,
} from './records';
import { createRefusedItems, type RefusedItem, type RefusedItems } from './refusedItems';
import { createShiftLog, type ShiftLog } from './shiftLog';
import type { Storage } from './types';

/** How long a new action waits before its first push: the time to take a mistaken tap back. */
export const ACTION_GRACE_MS = 5000;

/** What a push did with one action. */
export type ItemOutcome =
  | { kind: 'sent'; item: SyncQueueItem }
  | { kind: 'refused'; item: SyncQueueItem; refusal: RefusedItem };

export interface ActionRecords {
  shiftLog: ShiftLog;
  refused: RefusedItems;
  lastPull: LastPull;
  /** Awaited by the push before it goes on, so what it reports is stored when it ends. */
  onItemOutcome(outcome: ItemOutcome): Promise<void>;
}

/** The values of `record` that `changes` would replace (null for a member it lacks). */
export function valuesBefore(record: JsonObject, changes: JsonObject): JsonObject {
  const before: { [member: string]: JsonObject[string] } = {};
  for (const name of Object.keys(changes)) before[name] = record[name] ?? null;
  return before;
}

/**
 * The record with an action taken back: the values it replaced go back, but only while the
 * record still holds the action's own values (a pull may have brought the server's since).
 */
export function takeBack(
  record: JsonObject,
  item: Pick<SyncQueueItem, 'action' | 'details' | 'base'>,
  before: JsonObject,
): JsonObject | null {
  const changes = actionChanges(item.action, item.details, item.base);
  if (changes === null) return null;
  const holds = Object.keys(changes).every((name) => exactEquals(record[name], changes[name]));
  return holds ? copyWith(record, before as { [member: string]: JsonValue }) : null;
}

export function createActionRecords(deps: {
  kv: KeyValueStore;
  log: Logger;
  clock: Clock;
  storage: Pick<Storage, 'getPallets' | 'setPallets'>;
}): ActionRecords {
  const { kv, log, clock, storage } = deps;
  const shiftLog = createShiftLog({ kv, log });
  const refused = createRefusedItems({ kv, log });
  const lastPull = createLastPull({ kv, log });

  /** The stored pallet goes back to what it was before the action, if it still shows it. */
  async function putBack(item: SyncQueueItem) {
    const entry = await shiftLog.find(item.id);
    if (entry === null) return;
    const pallets = await storage.getPallets();
    const record = pallets.find((p) => exactEquals(p.id, item.pallet_id));
    if (!record) return;
    const back = takeBack(record, item, entry.before);
    if (back) await storage.setPallets([back]);
  }

  async function onItemOutcome(outcome: ItemOutcome) {
    try {
      if (outcome.kind === 'sent') {
        await shiftLog.update(outcome.item.id, { state: 'sent', sent_at_ms: clock.now() });
      } else {
        await putBack(outcome.item);
        await shiftLog.update(outcome.item.id, {
          state: 'refused',
          reason: outcome.refusal.reason,
        });
      }
    } catch (error) {
      log.error('Failed to record an action outcome', error);
    }
  }

  return { shiftLog, refused, lastPull, onItemOutcome };
}
