import type { EngineChange } from '../platform/storeEngine';
import { STORAGE_KEYS } from './keys';
import {
  copyWith,
  isObject,
  isUnset,
  type JsonValue,
  type LoggedWorker,
  type Worker,
} from './records';
import type { PulledLists } from './pulledLists';
import type { PullStateStore } from './pullState';
import type { StoreCore } from './storeCore';
import { asList, asLoggedWorker, jsonText } from './storedJson';
import type { PinDigest } from './types';
import { holdsPlainCode, type WorkerConverter } from './workerDigest';

const K = STORAGE_KEYS;

/**
 * The worker list and the logged worker, always stored in digest form: a plain code found
 * stored (written by an older version) is converted on read, in the key's lane, and stored so.
 */
export interface WorkerStore {
  getOfflineWorkers(): Promise<Worker[]>;
  setOfflineWorkers(list: readonly JsonValue[], fromPull: boolean): Promise<void>;
  getLoggedWorker(): Promise<LoggedWorker | null>;
  setLoggedWorker(loggedWorker: LoggedWorker | null): Promise<void>;
}

export function createWorkerStore(
  core: StoreCore,
  lists: PulledLists,
  pullState: PullStateStore,
  workers: WorkerConverter,
  pinDigest: PinDigest,
): WorkerStore {
  const { log } = core;

  // A server without deltas sends the whole worker list with every pull, and an app start has
  // no digests in memory: converting it again would cost one PIN digest per warehouse worker
  // for a list that has not changed. So the store keeps one digest of the list's whole text as
  // received (the same salted PBKDF2 as a PIN's), written with the list it describes and gone
  // with any other write of the list. A pull whose list gives that digest writes nothing. The
  // digest covers every worker's code at once, so it is no cheaper test of any one PIN than the
  // stored PIN digests are.

  // The list's text last found to give the stored digest (or written with it), in memory only:
  // the next pull of the same list while the app runs compares texts, not digests. Verifying a
  // digest of the whole list's text costs a phone about as much as the rest of the pull.
  let known: { text: string; digest: string } | null = null;

  /** The stored digest of the list as received, when `sourceText` gives it; else null. */
  async function sameSource(sourceText: string): Promise<string | null> {
    const rows = await core.rows();
    const source = rows.kv.get(K.WORKERS_SOURCE);
    if (source === undefined || !rows.kv.has(K.OFFLINE_WORKERS)) return null;
    if (known !== null && known.digest === source) return known.text === sourceText ? source : null;
    if (!(await pinDigest.verify(sourceText, source))) return null;
    known = { text: sourceText, digest: source };
    return source;
  }

  async function storedWorkers(): Promise<JsonValue[]> {
    const value = await lists.value(K.OFFLINE_WORKERS);
    return value === undefined ? [] : asList(value);
  }

  async function storedLoggedWorker(): Promise<LoggedWorker | null> {
    return asLoggedWorker((await lists.value(K.LOGGED_WORKER)) ?? null);
  }

  async function convertLoggedWorker(loggedWorker: LoggedWorker): Promise<JsonValue> {
    if (!isObject(loggedWorker) || !holdsPlainCode(loggedWorker.worker)) return loggedWorker;
    return copyWith(loggedWorker, { worker: await workers.convert(loggedWorker.worker) });
  }

  return {
    async getOfflineWorkers() {
      let list: JsonValue[];
      try {
        list = await storedWorkers();
      } catch (error) {
        log.error('Failed to get offline workers', error);
        // Only a pull can heal it (login needs the list): the next one must come whole.
        pullState.unreadable();
        return [];
      }
      if (!list.some(holdsPlainCode)) return list as Worker[];
      pullState.otherWriteCalled();
      try {
        return await core.inLane(K.OFFLINE_WORKERS, async () => {
          // Read again in our turn: a pull may have stored a newer list since our first read,
          // and converting the older one would write it back over the newer.
          const current = await storedWorkers();
          if (!current.some(holdsPlainCode)) return current as Worker[];
          const converted = await workers.convertList(current);
          await pullState.forgetTag();
          await core.commit([
            { table: 'kv', key: K.OFFLINE_WORKERS, text: jsonText(converted) },
            { table: 'kv', key: K.WORKERS_SOURCE, text: null },
          ]);
          return converted as Worker[];
        });
      } catch (error) {
        log.error('Failed to set offline workers', error);
        const converted: JsonValue[] = [];
        for (const record of list) converted.push(await workers.convertOrDrop(record));
        return converted as Worker[];
      }
    },

    setOfflineWorkers(list, fromPull) {
      if (!fromPull) pullState.otherWriteCalled();
      const sourceText = fromPull ? JSON.stringify(list) : undefined;
      const same =
        sourceText === undefined ? Promise.resolve(null) : sameSource(sourceText).catch(() => null);
      // A text would be taken apart character by character; only a list is a worker list.
      // Digested before the lane's turn comes; awaited in it, so the write keeps its place.
      const convert = () => workers.convertList(asList(list as JsonValue));
      const converted = same.then((source) => (source === null ? convert() : null));
      converted.catch(() => undefined);
      return core.inLane(K.OFFLINE_WORKERS, async (rows) => {
        const source = await same;
        // Checked again in our turn: only a digest still standing describes the stored list.
        if (source !== null && rows.kv.get(K.WORKERS_SOURCE) === source) return;
        const text = jsonText((await converted) ?? (await convert()));
        const digest = sourceText === undefined ? null : await pinDigest.digest(sourceText);
        known = sourceText === undefined || digest === null ? null : { text: sourceText, digest };
        const changes: EngineChange[] = [{ table: 'kv', key: K.WORKERS_SOURCE, text: digest }];
        // Unchanged codes keep their digests, so a pull of the same workers writes no list.
        if (!fromPull || rows.kv.get(K.OFFLINE_WORKERS) !== text) {
          changes.unshift({ table: 'kv', key: K.OFFLINE_WORKERS, text });
        }
        if (!fromPull) await pullState.forgetTag();
        await core.commit(changes);
      });
    },

    async getLoggedWorker() {
      let record: LoggedWorker | null;
      try {
        record = await storedLoggedWorker();
      } catch (error) {
        log.error('Failed to get logged worker', error);
        return null;
      }
      if (record === null || !holdsPlainCode(record.worker)) return record;
      try {
        return await core.inLane(K.LOGGED_WORKER, async () => {
          // Read again in our turn: a login or logout may have replaced the record meanwhile.
          const current = await storedLoggedWorker();
          if (current === null || !holdsPlainCode(current.worker)) return current;
          const converted = copyWith(current, { worker: await workers.convert(current.worker) });
          await core.commit([{ table: 'kv', key: K.LOGGED_WORKER, text: jsonText(converted) }]);
          return converted;
        });
      } catch (error) {
        log.error('Failed to set logged worker', error);
        return copyWith(record, { worker: await workers.convertOrDrop(record.worker) });
      }
    },

    setLoggedWorker(loggedWorker) {
      if (isUnset(loggedWorker)) return lists.setText(K.LOGGED_WORKER, null);
      const converted = convertLoggedWorker(loggedWorker as LoggedWorker);
      converted.catch(() => undefined);
      return core.inLane(K.LOGGED_WORKER, async () => {
        await core.commit([{ table: 'kv', key: K.LOGGED_WORKER, text: jsonText(await converted) }]);
      });
    },
  };
}
