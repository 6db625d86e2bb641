/**
 * The worker's own actions laid over pallets that came from the server. A pulled record is
 * the server's copy as of its answer; an action still in the queue is not in that copy yet.
 * Shown as pulled, a pallet just approved would read "Oczekuje" again with its approve
 * button, inviting a second approval, and a correction would fall back to the old values.
 * So every queued action is applied again over the pulled records, in queue order, exactly
 * as the action changed the pallet when it was made, until the server has taken it.
 */
import {
  APPROVED_STATUS,
  copyWith,
  exactEquals,
  exactKey,
  isObject,
  isUnset,
  type JsonObject,
  type JsonValue,
  type ModifyBase,
  type Pallet,
  type SyncQueueItem,
} from './records';

/** The pallet members that a "modify" sets, by the name of the details member that holds each. */
export const MODIFIED_MEMBERS: readonly (readonly [detail: string, member: string])[] = [
  ['ilosc', 'ilosc'],
  ['waga', 'waga'],
  ['szerokosc', 'paleta_szerokosc'],
  ['dlugosc', 'paleta_dlugosc'],
];

/** The four values of a pallet's record that a correction's form starts from. */
export function modifyBaseOf(pallet: Pallet): ModifyBase {
  const base: { [detail: string]: JsonValue } = {};
  for (const [detail, member] of MODIFIED_MEMBERS) base[detail] = pallet[member] ?? null;
  return base as ModifyBase;
}

/**
 * Whether a value the form sends is the one its base held: the form shows every kind of "no
 * value" (absent, null, 0) as an empty field and sends it as null.
 */
export function sameFormValue(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  return exactEquals(a, b) || (isUnset(a) && isUnset(b));
}

/**
 * The members an action sets on its pallet: "approve" the approved status, "modify" the four
 * values of its details (null included), except, when the item carries the values its form
 * started from, those the worker left as they were: another phone's change of such a field
 * stands on the server, and is shown here too. Null for anything else, which changes nothing.
 */
export function actionChanges(
  action: JsonValue | undefined,
  details: JsonValue | undefined,
  base?: JsonValue,
): Changes | null {
  if (action === 'approve') return { status: APPROVED_STATUS };
  if (action !== 'modify' || !isObject(details)) return null;
  const changes: Changes = {};
  for (const [detail, member] of MODIFIED_MEMBERS) {
    // A member the details lack is left as it is rather than set to nothing.
    const value = details[detail];
    if (value === undefined) continue;
    if (isObject(base) && detail in base && sameFormValue(value, base[detail])) continue;
    changes[member] = value;
  }
  return changes;
}

type Changes = { [member: string]: JsonValue };

/** The record as the action leaves it: a copy with the action's members set, else the record. */
export function applyAction(
  pallet: Pallet,
  action: JsonValue | undefined,
  details: JsonValue | undefined,
  base?: JsonValue,
): Pallet {
  const changes = actionChanges(action, details, base);
  return changes ? copyWith(pallet, changes) : pallet;
}

/**
 * The pallets with every queued action applied over them, oldest first. Records that no
 * action touches, and records that already hold an action's values, stay the same objects;
 * when nothing changes the given list itself is returned, so a screen that compares lists by
 * identity draws nothing new. Items that name no pallet of the list change nothing.
 */
export function applyPendingActions(
  pallets: readonly Pallet[],
  queue: readonly SyncQueueItem[],
): Pallet[] {
  if (queue.length === 0) return pallets as Pallet[];
  // Positions by exact id; an id without such a key (never a real one) is found by a scan.
  let positions: Map<string, number[]> | null = null;
  const positionsOf = (id: JsonValue | undefined): number[] => {
    if (positions === null) {
      positions = new Map();
      pallets.forEach((pallet, index) => {
        const key = isObject(pallet) ? exactKey(pallet.id) : null;
        if (key === null) return;
        const list = positions!.get(key);
        if (list) list.push(index);
        else positions!.set(key, [index]);
      });
    }
    const key = exactKey(id);
    if (key !== null) return positions.get(key) ?? [];
    return pallets.flatMap((pallet, index) =>
      isObject(pallet) && exactEquals(pallet.id, id) ? [index] : [],
    );
  };

  let result: Pallet[] | null = null;
  for (const item of queue) {
    if (!isObject(item) || item.pallet_id === undefined || item.pallet_id === null) continue;
    const changes = actionChanges(item.action, item.details, item.base);
    if (changes === null) continue;
    for (const index of positionsOf(item.pallet_id)) {
      const record = (result ?? pallets)[index];
      if (holdsAll(record, changes)) continue;
      result ??= [...pallets];
      result[index] = copyWith(record, changes);
    }
  }
  return result ?? (pallets as Pallet[]);
}

/** The one pallet with the queued actions applied over it (the same object when none applies). */
export function applyPendingActionsTo(pallet: Pallet, queue: readonly SyncQueueItem[]): Pallet {
  return applyPendingActions([pallet], queue)[0];
}

function holdsAll(record: JsonObject, changes: Changes): boolean {
  return Object.keys(changes).every(
    (name) =>
      Object.prototype.hasOwnProperty.call(record, name) &&
      exactEquals(record[name], changes[name]),
  );
}
