/**
 * A correction that the server refused because another phone changed the same field first:
 * what the refusal says, and the correction made again on top of the server's values.
 */
import { MODIFIED_MEMBERS, sameFormValue } from './pendingActions';
import { copyWith, isObject, type JsonValue, type Pallet, type SyncQueueItem } from './records';

/** The code of such a refusal in the server's answer. */
export const CONFLICT_CODE = 'conflict';

/** One field both phones changed: its name in the details, the server's value and this phone's. */
export interface FieldConflict {
  field: string;
  server: JsonValue;
  yours: JsonValue;
}

export interface Conflict {
  fields: FieldConflict[];
  /** The four values as the server held them, under the details' names (null when not sent). */
  serverValues: { [field: string]: JsonValue } | null;
}

const FIELDS = MODIFIED_MEMBERS.map(([detail]) => detail);

/** The conflict that a refusal's answer describes, or null when it is another refusal. */
export function conflictOf(answer: JsonValue | undefined): Conflict | null {
  if (!isObject(answer) || answer.code !== CONFLICT_CODE) return null;
  const fields: FieldConflict[] = [];
  for (const entry of Array.isArray(answer.conflicts) ? answer.conflicts : []) {
    if (!isObject(entry) || typeof entry.field !== 'string' || !FIELDS.includes(entry.field)) {
      continue;
    }
    fields.push({ field: entry.field, server: entry.server ?? null, yours: entry.yours ?? null });
  }
  const values = answer.server_values;
  const serverValues = isObject(values)
    ? Object.fromEntries(FIELDS.map((field) => [field, values[field] ?? null]))
    : null;
  return fields.length === 0 && serverValues === null ? null : { fields, serverValues };
}

/**
 * The correction sent again with the server's values as its base ("Zapisz moje"): each field
 * the worker changed now starts from what the server holds, so the server writes it over the
 * other phone's value; each field the worker left as it was keeps its base, equal to what the
 * worker sent, and is not written. The details stay as the worker made them. Null when the
 * item is no correction with a base, or the server's values are not known.
 */
export function rebasedCorrection(item: SyncQueueItem, conflict: Conflict): SyncQueueItem | null {
  const { details, base } = item;
  if (item.action !== 'modify' || !isObject(details) || !isObject(base)) return null;
  const held: { [field: string]: JsonValue } = { ...(conflict.serverValues ?? {}) };
  for (const { field, server } of conflict.fields) held[field] ??= server;
  const next: { [field: string]: JsonValue } = {};
  for (const field of FIELDS) {
    const from = base[field];
    if (from === undefined) continue;
    const changed = !sameFormValue(details[field], from);
    if (changed && !(field in held)) return null;
    next[field] = changed ? held[field] : from;
  }
  return { ...item, base: next };
}

/**
 * The pallet as the server holds it after the conflict: its four values set to the server's,
 * so that the screens show them while the worker decides. The record itself when the server's
 * values are not known or already held.
 */
export function withServerValues(pallet: Pallet, conflict: Conflict): Pallet {
  const values = conflict.serverValues;
  if (values === null) return pallet;
  const changes: { [member: string]: JsonValue } = {};
  for (const [detail, member] of MODIFIED_MEMBERS) {
    if (!sameFormValue(pallet[member], values[detail])) changes[member] = values[detail];
  }
  return Object.keys(changes).length === 0 ? pallet : copyWith(pallet, changes);
}
