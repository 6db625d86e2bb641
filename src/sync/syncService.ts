import type { Clock } from '../platform/clock';
import type { HttpRequestFn } from '../platform/http';
import type { Logger } from '../platform/log';
import {
  exactEquals,
  exactKey,
  isObject,
  isSet,
  isUnset,
  parseDecimalPrefix,
  type SyncQueueItem,
  textOf,
  type JsonValue,
  type Pallet,
} from '../store/records';
import type { ActionRecords } from '../store/actionRecords';
import { conflictOf, withServerValues } from '../store/conflicts';
import { applyPendingActions } from '../store/pendingActions';
import { refusalReason, type RefusedItem } from '../store/refusedItems';
import { DEFAULT_SERVERS } from '../store/servers';
import type { PullWrites, Storage } from '../store/types';
import {
  apiUrl,
  errorText,
  failureCause,
  isOkStatus,
  logDetail,
  memberOf,
  NOT_MODIFIED,
  PING_TIMEOUT_SERVER_CHOICE_MS,
  PULL_TIMEOUT_MS,
  PUSH_TIMEOUT_MS,
  readJson,
  RefusedError,
  requireOkStatus,
  SINGLE_FETCH_TIMEOUT_MS,
  singlePalletUrl,
  SyncFailure,
} from './mobileApi';
import type {
  PullProgress,
  PullResult,
  PushResult,
  SyncFailureCause,
  SyncResult,
  SyncService,
} from './types';

export interface SyncServiceDeps {
  storage: Storage;
  http: HttpRequestFn;
  log: Logger;
  clock: Clock;
  defaultServers?: readonly string[];
  /**
   * Gives the event loop back (a tap, a frame) between the steps of storing a pull, so that a
   * pull never holds the screen for the parse and every write in one go. None: the steps run
   * on in one turn (tests with fake timers).
   */
  breathe?: () => Promise<void>;
  /**
   * Where refused actions go and who hears each action's outcome. Without them a refusal stays
   * first in the queue and ends the pass, as any failure does.
   */
  records?: Pick<ActionRecords, 'refused' | 'onItemOutcome' | 'lastPull'>;
  /** How long a new action waits before its first push, so the worker can take it back. */
  graceMs?: number;
}

/** An answer that the same item will always get: 4xx but for time-out and too many requests. */
function isRefusalStatus(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 408 && status !== 429;
}

/** A UTC timestamp text (YYYY-MM-DD HH:MM:SS) as ms since the epoch; NaN when it is not one. */
export function utcTextMs(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return NaN;
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
}

// Work may run on this long since the event loop's last turn; a step that starts later ends
// the task first. Each turn costs a timer's delay (a millisecond or more, a frame on some
// phones), so steps that take less than this together share one task.
const SLICE_MS = 4;
const clockMs = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
let lastTurnAt = -Infinity;

/**
 * Ends the current task once it has run SLICE_MS: the next step runs after the events and
 * frames waiting meanwhile. Sooner, it goes on at once.
 */
export function yieldToEvents(): Promise<void> {
  if (clockMs() - lastTurnAt < SLICE_MS) return Promise.resolve();
  return new Promise((resolve) =>
    setTimeout(() => {
      lastTurnAt = clockMs();
      resolve();
    }, 0),
  );
}

// The whole text must be a decimal number (optional leading blanks, sign, point, exponent);
// Number() would also take "", "0x10" and "Infinity".
const DECIMAL_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A ping timestamp as a comparable number, or NaN when it is not one. */
function timestampNumber(value: JsonValue | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) return parseDecimalPrefix(value);
  return NaN;
}

/** The exact-id keys of the pallets of a pulled list; none when the member is not a list. */
function palletIdKeys(pallets: JsonValue | undefined): ReadonlySet<string> {
  const keys = new Set<string>();
  if (!Array.isArray(pallets)) return keys;
  for (const pallet of pallets) {
    const key = isObject(pallet) ? exactKey(pallet.id) : null;
    if (key !== null) keys.add(key);
  }
  return keys;
}

/** Whether an answer is a delta over the phone's tagged data (docs/FLEET.md), not the whole. */
function isDelta(answer: JsonValue): boolean {
  return memberOf(answer, 'delta') === true;
}

/** The pallets the full answer of a delta's new tag carries: the old ones, less what left. */
function carriedAfterDelta(before: ReadonlySet<string>, answer: JsonValue): ReadonlySet<string> {
  const carried = new Set(before);
  const removed = memberOf(answer, 'pallets_removed');
  if (Array.isArray(removed)) {
    for (const id of removed) {
      const key = exactKey(id);
      if (key !== null) carried.delete(key);
    }
  }
  for (const key of palletIdKeys(memberOf(answer, 'pallets'))) carried.add(key);
  return carried;
}

/** An answer whose `success` is unset fails with its `message`, or the fallback text. */
function requireSuccess(answer: JsonValue, fallback: string): void {
  if (isSet(memberOf(answer, 'success'))) return;
  const message = memberOf(answer, 'message');
  const serverMessage = isSet(message) ? textOf(message) : undefined;
  throw new RefusedError(serverMessage ?? fallback, serverMessage);
}

export function createSyncService(deps: SyncServiceDeps): Required<SyncService> {
  const { storage, http, log, clock, records } = deps;
  const graceMs = deps.graceMs ?? 0;
  const breathe = deps.breathe ?? (() => Promise.resolve());
  const defaultServers = deps.defaultServers ?? DEFAULT_SERVERS;

  async function determineBestServer(): Promise<string> {
    // With one server to choose from, the choice is that server whether it answers or not
    // when it is also the stored one (an answer makes it the choice; no answer leaves the
    // stored one): its ping would decide nothing, and a scan has just pinged it. The pull's
    // own request finds out whether it answers.
    if (defaultServers.length === 1) {
      const only = defaultServers[0];
      if ((await storage.getActiveServer()) === only) {
        await storage.setActiveServer(only);
        return only;
      }
    }
    let chosen = defaultServers[0] ?? '';
    let bestTimestamp = 0;
    let firstResponder: string | null = null;

    for (const url of defaultServers) {
      try {
        const response = await http({
          method: 'GET',
          url: apiUrl(url, 'ping'),
          timeoutMs: PING_TIMEOUT_SERVER_CHOICE_MS,
        });
        if (!isOkStatus(response.status)) continue;
        const answer = await readJson(response);
        const timestamp = memberOf(answer, 'timestamp');
        if (isUnset(memberOf(answer, 'success')) || isUnset(timestamp)) continue;
        const value = timestampNumber(timestamp);
        if (value > bestTimestamp) {
          bestTimestamp = value;
          chosen = url;
        }
        if (firstResponder === null) firstResponder = url;
      } catch (error) {
        log.info(`Server ${url} ping failed:`, errorText(logDetail(error)));
      }
    }

    if (bestTimestamp === 0) chosen = firstResponder ?? (await storage.getActiveServer());
    await storage.setActiveServer(chosen);
    return chosen;
  }

  // Members in the order they are written; the first three must be lists to be stored.
  const PULLED_MEMBERS: readonly {
    name: string;
    mustBeList: boolean;
    write: (to: PullWrites, value: JsonValue, answer: JsonValue) => Promise<boolean>;
  }[] = [
    {
      name: 'workers',
      mustBeList: true,
      write: (to, v) => to.setOfflineWorkers(v as JsonValue[]),
    },
    { name: 'products', mustBeList: true, write: (to, v) => to.setProducts(v) },
    {
      name: 'pallets',
      mustBeList: true,
      write: (to, v, answer) =>
        to.setPallets(v as JsonValue[], {
          inStockComplete: memberOf(answer, 'pallets_in_stock_complete') === true,
          inStockPartial: memberOf(answer, 'pallets_in_stock_complete') === false,
        }),
    },
    { name: 'surowce', mustBeList: false, write: (to, v) => to.setSurowce(v) },
    { name: 'palety_magazyn', mustBeList: false, write: (to, v) => to.setPaletyMagazyn(v) },
    { name: 'inne_materialy', mustBeList: false, write: (to, v) => to.setInneMaterialy(v) },
    { name: 'maszyny', mustBeList: false, write: (to, v) => to.setMaszyny(v) },
    { name: 'recipes', mustBeList: false, write: (to, v) => to.setRecipes(v) },
  ];

  // Ids of the pallets of the last answer stored. A pallet that came by a single fetch is in
  // no pull's answer, so its stored copy ages unseen: the scan asks for it again instead.
  let lastPulledIds: ReadonlySet<string> | null = null;

  // Queued actions the server accepted while a pull was under way, per pull: its answer may
  // have been made before the server had them, and the queue no longer holds them to lay them
  // over it, so the pull lays them over its pallets itself. Laid over an answer that already
  // has them, they change nothing.
  const pullsUnderWay = new Set<SyncQueueItem[]>();

  function pullData(progress?: PullProgress): Promise<PullResult> {
    const acceptedMeanwhile: SyncQueueItem[] = [];
    pullsUnderWay.add(acceptedMeanwhile);
    return runPull(acceptedMeanwhile, progress).finally(() =>
      pullsUnderWay.delete(acceptedMeanwhile),
    );
  }

  /** The pull's request: with the stored tag, also as `since`, for a server with deltas. */
  async function requestPull(server: string, tag: string | null) {
    const url = apiUrl(server, 'get_sync_data');
    return http({
      method: 'GET',
      url: tag === null ? url : `${url}&since=${encodeURIComponent(tag)}`,
      timeoutMs: PULL_TIMEOUT_MS,
      ...(tag !== null ? { headers: { 'If-None-Match': tag } } : {}),
    });
  }

  async function runPull(
    acceptedMeanwhile: readonly SyncQueueItem[],
    progress?: PullProgress,
  ): Promise<PullResult> {
    const server = await determineBestServer();
    // Only the server that sent the stored data can say it is unchanged, or what changed.
    const tag = await storage.getPullTag();
    let ifNoneMatch = tag !== null && tag.server === server ? tag.etag : null;
    let answer: JsonValue;
    let etag: string | null = null;
    try {
      let response = await requestPull(server, ifNoneMatch);
      if (response.status === NOT_MODIFIED && ifNoneMatch !== null) {
        // The stored data is the server's: a successful pull that reads and writes no list.
        // The stored data is the tagged answer's, so its pallets are the ones it carried.
        if (tag?.carried !== undefined) lastPulledIds = new Set(tag.carried);
        await storage.setLastSyncTime(clock.localClockText());
        await records?.lastPull.set(clock.now());
        return { success: true, server, unchanged: true };
      }
      requireOkStatus(response);
      etag = response.header?.('ETag') ?? null;
      answer = await readJson(response, breathe);
      requireSuccess(answer, 'Unknown API error');
      if (isDelta(answer) && memberOf(answer, 'since') !== ifNoneMatch) {
        // A delta from data this phone does not hold cannot be laid over it: ask for it whole.
        log.error('Pull data delta does not start from the stored tag; pulling in full');
        ifNoneMatch = null;
        response = await requestPull(server, null);
        requireOkStatus(response);
        etag = response.header?.('ETag') ?? null;
        answer = await readJson(response, breathe);
        requireSuccess(answer, 'Unknown API error');
        if (isDelta(answer))
          throw new SyncFailure('Unasked-for delta answer', { errorKind: 'invalid' });
      }
    } catch (error) {
      log.error('Pull data sync failed:', logDetail(error));
      return { success: false, error: errorText(error), ...failureCause(error) };
    }

    const delta = isDelta(answer);
    const writes = await storage.beginPull();
    for (const member of PULLED_MEMBERS) {
      const value = memberOf(answer, member.name);
      if (value === undefined || isUnset(value)) continue;
      await breathe();
      if (member.mustBeList && !Array.isArray(value)) {
        // Storing it would leave the screens a list that is not one; the stored list stays.
        log.error('Pull data member is not a list:', member.name);
        continue;
      }
      if (member.name !== 'pallets') {
        const stored = await member.write(writes, value, answer);
        if (stored && member.name === 'workers') progress?.workersStored?.();
        continue;
      }
      const pallets = applyPendingActions(value as Pallet[], acceptedMeanwhile);
      const complete = memberOf(answer, 'pallets_in_stock_complete');
      if (delta) {
        // A pallet that left the answer has left the stock only when the answer holds the
        // whole stock, as with a whole answer that lacks it.
        const removed = memberOf(answer, 'pallets_removed');
        const left = complete === true && Array.isArray(removed) ? removed : [];
        await writes.applyPalletChanges(pallets, left, { onlyFromStock: true });
      } else {
        await writes.setPallets(pallets, {
          inStockComplete: complete === true,
          inStockPartial: complete === false,
        });
      }
    }
    await breathe();
    const carried = delta
      ? carriedAfterDelta(lastPulledIds ?? new Set(tag?.carried ?? []), answer)
      : palletIdKeys(memberOf(answer, 'pallets'));
    await writes.finish(
      etag !== null && etag !== '' ? { server, etag, carried: [...carried] } : null,
    );
    lastPulledIds = carried;
    await storage.setLastSyncTime(clock.localClockText());
    await records?.lastPull.set(clock.now());
    return { success: true, server };
  }

  // Items the worker took back while a pass may hold them: never sent. Keyed by id and
  // timestamp, so a later item that happens to draw the same id is not caught.
  const withdrawn = new Set<string>();
  const withdrawnKey = (item: SyncQueueItem) => `${textOf(item.id)}|${textOf(item.timestamp)}`;
  // The item whose request is under way, and how it ended (true: the server took it).
  let inFlight: { item: SyncQueueItem; done: Promise<boolean> } | null = null;
  // Items the server took in this run of the app, before their removal from the queue lands.
  const taken = new Set<string>();

  /** An item still in its grace window: the worker may yet take it back. */
  function inGrace(item: SyncQueueItem): boolean {
    if (graceMs <= 0 || typeof item.timestamp !== 'string') return false;
    const made = utcTextMs(item.timestamp);
    if (Number.isNaN(made)) return false;
    const age = clock.now() - made;
    // A clock set back since the item was made would hold it for good: only a short wait holds.
    return age < graceMs && age > -graceMs;
  }

  type Sent =
    | { kind: 'accepted' }
    | { kind: 'refused'; refusal: RefusedItem }
    | { kind: 'failed'; error: unknown };

  /** One item to the server. A refusal is an answer that the same item will always get. */
  async function sendItem(server: string, item: SyncQueueItem): Promise<Sent> {
    let settle!: (taken: boolean) => void;
    inFlight = { item, done: new Promise<boolean>((resolve) => (settle = resolve)) };
    let accepted = false;
    try {
      const response = await http({
        method: 'POST',
        url: apiUrl(server, 'sync_scans'),
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify([item]),
        timeoutMs: PUSH_TIMEOUT_MS,
      });
      const refusedStatus = isRefusalStatus(response.status);
      if (!refusedStatus) requireOkStatus(response);
      let answer: JsonValue = null;
      try {
        answer = await readJson(response);
      } catch (error) {
        if (!refusedStatus) throw error;
      }
      if (!refusedStatus && isSet(memberOf(answer, 'success'))) {
        accepted = true;
        taken.add(withdrawnKey(item));
        return { kind: 'accepted' };
      }
      const message = memberOf(answer, 'message');
      const code = memberOf(answer, 'code');
      if (!refusedStatus && !records) {
        // Nowhere to keep it aside: it stays first in the queue, as any failure leaves it.
        requireSuccess(answer, 'Push sync item failed');
      }
      const refusal: RefusedItem = {
        item,
        reason: '',
        status: response.status,
        refused_at: clock.utcTimestampText(),
      };
      if (typeof code === 'string' && code !== '') refusal.code = code;
      if (isSet(message)) refusal.message = textOf(message);
      if (answer !== null) refusal.answer = answer;
      refusal.reason = refusalReason(refusal);
      return { kind: 'refused', refusal };
    } catch (error) {
      return { kind: 'failed', error };
    } finally {
      settle(accepted);
      inFlight = null;
    }
  }

  /** The refused item goes aside; false when it could not be stored there (it then stays). */
  async function setAside(refusal: RefusedItem): Promise<boolean> {
    if (!records) return false;
    if (!(await records.refused.add(refusal))) return false;
    await storage.removeFromSyncQueue([refusal.item.id as string]);
    await records.onItemOutcome({ kind: 'refused', item: refusal.item, refusal });
    await showServerValues(refusal);
    return true;
  }

  /**
   * A correction refused for another phone's change: the stored pallet takes the values the
   * server holds, which the answer carries, so that the screens show them at once rather than
   * the refused change until the next pull.
   */
  async function showServerValues(refusal: RefusedItem) {
    const conflict = conflictOf(refusal.answer);
    if (conflict === null) return;
    const stored = (await storage.getPallets()).find((p) =>
      exactEquals(p.id, refusal.item.pallet_id),
    );
    if (!stored) return;
    const shown = withServerValues(stored, conflict);
    if (shown !== stored) await storage.setPallets([shown]);
  }

  // "Synchronizuj teraz": the worker asks for everything to go now, grace windows included.
  // Taken by the next pass to start, which reads the queue after the request was made.
  let sendAllRequested = false;

  async function runPushPass(): Promise<PushResult> {
    const sendAll = sendAllRequested;
    sendAllRequested = false;
    const refusedBefore = records ? await records.refused.list() : [];
    const retries = refusedBefore.filter((entry) => entry.retry === true);
    const queue = await storage.getSyncQueue();
    if (queue.length === 0 && retries.length === 0) return { success: true, count: 0 };
    const server = await storage.getActiveServer();

    let count = 0;
    let refusedCount = 0;
    const fail = (item: SyncQueueItem, error: unknown): PushResult => {
      log.error('Push sync failed at item:', item.id, logDetail(error));
      return {
        success: false,
        count,
        error: errorText(error),
        ...failureCause(error),
        ...(refusedCount > 0 ? { refused: refusedCount } : {}),
      };
    };

    // What the worker asked to send again goes first: it was made before what waits behind it.
    for (const entry of retries) {
      const sent = await sendItem(server, entry.item);
      if (sent.kind === 'failed') return fail(entry.item, sent.error);
      if (sent.kind === 'accepted') {
        await records!.refused.remove(entry.item.id);
        await records!.onItemOutcome({ kind: 'sent', item: entry.item });
        count += 1;
      } else {
        await records!.refused.add({ ...sent.refusal, retry: false });
        await records!.onItemOutcome({ kind: 'refused', item: entry.item, refusal: sent.refusal });
        refusedCount += 1;
      }
    }

    // A pallet whose earlier action was refused, or still waits out its grace, holds its later
    // actions back too: they were made on top of it. Other pallets' actions go on.
    const heldPallets = new Set<string>();
    const palletKey = (item: SyncQueueItem) => exactKey(item.pallet_id) ?? textOf(item.pallet_id);
    if (records) {
      for (const entry of await records.refused.list()) heldPallets.add(palletKey(entry.item));
    }
    let held = 0;

    for (const [position, entry] of queue.entries()) {
      // Removal goes by id, so an entry without one could never leave the queue once sent:
      // it would go to the server at every pass. It stays stored, unsent, and the entries
      // behind it go on in order; only a failure of a sendable item ends the pass.
      if (!isObject(entry) || isUnset(entry.id)) {
        log.error('Push passed over a queue entry that cannot be sent, at position', position);
        continue;
      }
      const item: SyncQueueItem = entry;
      if (withdrawn.has(withdrawnKey(item))) continue;
      if (heldPallets.has(palletKey(item)) || (!sendAll && inGrace(item))) {
        heldPallets.add(palletKey(item));
        held += 1;
        continue;
      }
      const sent = await sendItem(server, item);
      if (sent.kind === 'failed') return fail(item, sent.error);
      if (sent.kind === 'refused') {
        log.error('Push refused item:', item.id, sent.refusal.status, sent.refusal.message ?? '');
        if (!(await setAside(sent.refusal))) {
          return fail(item, new RefusedError(sent.refusal.reason, sent.refusal.message));
        }
        heldPallets.add(palletKey(item));
        refusedCount += 1;
        continue;
      }
      // A failed removal leaves the item queued; the server takes a repeated id only once.
      // Waited for: a pass that started meanwhile must not read the item back and send it again.
      for (const accepted of pullsUnderWay) accepted.push(item);
      await storage.removeFromSyncQueue([item.id as string]);
      await records?.onItemOutcome({ kind: 'sent', item });
      count += 1;
    }
    return {
      success: true,
      count,
      ...(refusedCount > 0 ? { refused: refusedCount } : {}),
      ...(held > 0 ? { held } : {}),
    };
  }

  async function withdraw(item: SyncQueueItem): Promise<'withdrawn' | 'sent'> {
    withdrawn.add(withdrawnKey(item));
    const flying = inFlight;
    if (flying !== null && exactEquals(flying.item.id, item.id)) await flying.done;
    if (taken.has(withdrawnKey(item))) return 'sent';
    const queue = await storage.getSyncQueue();
    if (!queue.some((queued) => exactEquals(queued.id, item.id))) {
      withdrawn.delete(withdrawnKey(item));
      return 'sent';
    }
    await storage.removeFromSyncQueue([item.id as string]);
    return 'withdrawn';
  }

  // Push passes run one at a time. A request made while a pass runs gets the next pass, which
  // reads the queue only when it starts; requests made before that start share it. So an item
  // is never sent by two passes at once, and every item queued before a request is sent by
  // that request's pass or an earlier one.
  let runningPass: Promise<PushResult> | null = null;
  let waitingPass: Promise<PushResult> | null = null;

  function startPass(): Promise<PushResult> {
    const pass: Promise<PushResult> = runPushPass()
      .catch((error: unknown) => {
        log.error('Push sync failed:', logDetail(error));
        return { success: false as const, count: 0, error: errorText(error) };
      })
      .finally(() => {
        if (runningPass === pass) runningPass = null;
      });
    runningPass = pass;
    return pass;
  }

  function pushQueue(options?: { sendAll?: boolean }): Promise<PushResult> {
    if (options?.sendAll) sendAllRequested = true;
    if (waitingPass) return waitingPass;
    if (!runningPass) return startPass();
    const waiting = runningPass.then(() => {
      waitingPass = null;
      return startPass();
    });
    waitingPass = waiting;
    return waiting;
  }

  async function fetchSinglePallet(code: string): Promise<Pallet | null> {
    const server = await storage.getActiveServer();
    try {
      const response = await http({
        method: 'GET',
        url: singlePalletUrl(server, code),
        timeoutMs: SINGLE_FETCH_TIMEOUT_MS,
      });
      requireOkStatus(response);
      const answer = await readJson(response);
      const pallet = memberOf(answer, 'pallet');
      if (isUnset(memberOf(answer, 'success')) || isUnset(pallet)) {
        return null;
      }
      if (!isObject(pallet)) {
        // A pallet that is not a record cannot be shown or merged.
        throw new SyncFailure('The pallet in the answer is not a record', { errorKind: 'invalid' });
      }
      await storage.setPallets([pallet]);
      return pallet as Pallet;
    } catch (error) {
      log.error('Fetch single pallet failed:', logDetail(error));
      // Not a "no such pallet": the caller must not tell the worker the pallet does not exist.
      throw new SyncFailure(errorText(error), failureCause(error));
    }
  }

  async function syncAll(options?: { sendAll?: boolean }): Promise<SyncResult> {
    const push = await pushQueue(options);
    const pull = await pullData();
    const result: SyncResult = {
      success: pull.success,
      pushed: push.count ?? 0,
      pulled: pull.success,
    };
    if (push.refused) result.refused = push.refused;
    if (pull.success) result.server = pull.server;
    if (pull.success && pull.unchanged) result.unchanged = true;
    const pullError = pull.success ? undefined : pull.error;
    const pushError = push.success ? undefined : push.error;
    let cause: SyncFailureCause = {};
    if (pullError) {
      result.error = pullError;
      if (!pull.success) cause = pull;
    } else if (pushError) {
      result.error = pushError;
      if (!push.success) cause = push;
    }
    if (cause.errorKind !== undefined) result.errorKind = cause.errorKind;
    if (cause.status !== undefined) result.status = cause.status;
    if (cause.serverMessage !== undefined) result.serverMessage = cause.serverMessage;
    return result;
  }

  function lastPullCarried(palletId: JsonValue | undefined): boolean | null {
    if (lastPulledIds === null) return null;
    const key = exactKey(palletId);
    return key !== null && lastPulledIds.has(key);
  }

  return {
    determineBestServer,
    pullData,
    pushQueue,
    fetchSinglePallet,
    syncAll,
    lastPullCarried,
    withdraw,
  };
}
