import { STORAGE_KEYS } from './keys';
import type { JsonValue } from './records';
import type { PullStateStore } from './pullState';
import type { StoreCore } from './storeCore';
import { asList, jsonText, parseJson } from './storedJson';

const K = STORAGE_KEYS;

/** Keys of data that the pull brings: a value that cannot be read there is healed by a pull. */
export const PULLED_KEYS: ReadonlySet<string> = new Set([
  K.OFFLINE_WORKERS,
  K.PRODUCTS,
  K.PALLETS,
  K.SUROWCE,
  K.PALETY_MAGAZYN,
  K.INNE_MATERIALY,
  K.MASZYNY,
  K.RECIPES,
]);

/**
 * The single values of the key-value table: the pulled lists, the active server, the last
 * sync time. Each is read from the rows held in memory; a text is parsed once and the same
 * (frozen) value is handed out until it changes, so an unchanged pull gives the screens the
 * lists they already draw.
 */
export interface PulledLists {
  /** The text of the row, or null when absent. */
  text(key: string): Promise<string | null>;
  /** The parsed value, undefined when the row is absent or empty; throws when unreadable. */
  value(key: string): Promise<JsonValue | undefined>;
  /** A list getter: the default (empty list) when absent, logged and default when unreadable. */
  getList<T>(key: string, failText: string): Promise<T[]>;
  /** A getter of a value of any kind, with the empty list as the default. */
  getValue(key: string, failText: string): Promise<JsonValue>;
  /**
   * Writes a value of pulled data in its lane. Not the pull's own: forgets the tag first. The
   * pull's own write of the same text writes nothing: the phone's storage is not worn every 30 s.
   */
  setJson(key: string, value: JsonValue, fromPull: boolean): Promise<void>;
  /** Writes (text) or removes (null) a row as it is, in its lane. */
  setText(key: string, text: string | null): Promise<void>;
}

export function createPulledLists(core: StoreCore, pullState: PullStateStore): PulledLists {
  const parsed = new Map<string, { text: string; value: JsonValue }>();

  async function text(key: string): Promise<string | null> {
    return (await core.rows()).kv.get(key) ?? null;
  }

  async function value(key: string): Promise<JsonValue | undefined> {
    const stored = await text(key);
    if (stored === null || stored === '') return undefined;
    const known = parsed.get(key);
    if (known && known.text === stored) return known.value;
    const fresh = parseJson(stored);
    const frozen = Array.isArray(fresh) ? (Object.freeze(fresh) as JsonValue) : fresh;
    parsed.set(key, { text: stored, value: frozen });
    return frozen;
  }

  function unreadable(key: string, failText: string, error: unknown) {
    core.log.error(failText, error);
    if (PULLED_KEYS.has(key)) pullState.unreadable();
  }

  return {
    text,
    value,
    async getList<T>(key: string, failText: string) {
      try {
        const found = await value(key);
        return found === undefined ? [] : (asList(found) as T[]);
      } catch (error) {
        unreadable(key, failText, error);
        return [];
      }
    },
    async getValue(key, failText) {
      try {
        // A stored null is a value as received, not an absent row.
        const found = await value(key);
        return found === undefined ? [] : found;
      } catch (error) {
        unreadable(key, failText, error);
        return [];
      }
    },
    setJson(key, json, fromPull) {
      if (!fromPull) pullState.otherWriteCalled();
      const next = jsonText(json);
      return core.inLane(key, async (rows) => {
        if (fromPull && rows.kv.get(key) === next) return;
        if (!fromPull) await pullState.forgetTag();
        await core.commit([{ table: 'kv', key, text: next }]);
      });
    },
    setText: (key, next) =>
      core.inLane(key, async (rows) => {
        if (rows.kv.get(key) === next || (next === null && !rows.kv.has(key))) return;
        await core.commit([{ table: 'kv', key, text: next }]);
      }),
  };
}
