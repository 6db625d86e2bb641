import { localTimeText } from '../../platform/clock';
import { isAbsentOrNull, isObject, textOf, type SyncQueueItem } from '../../store/records';

// A Map, so that an action such as "toString" or "__proto__" cannot find an inherited member.
const LABELS: ReadonlyMap<string, string> = new Map([
  ['approve', '✓ Przyjęcie'],
  ['release', '⬆ Wydanie'],
  ['modify', '⚙ Modyfikacja'],
  ['update_surowiec', '⚙ Korekta Surowca'],
  ['update_pallet', '⚙ Korekta Palet'],
  ['add_surowiec', '✚ Nowy Surowiec'],
]);
const OTHER_LABEL = '⚙ Korekta Mat.';
const MISSING = '-';

/** The card's label, by the exact action text; anything else, a missing action too, is "Korekta Mat.". */
export function queueItemLabel(item: SyncQueueItem): string {
  const { action } = item;
  return (typeof action === 'string' && LABELS.get(action)) || OTHER_LABEL;
}

/** A field as printed, "-" where it is missing or null (the items the app queues never lack one). */
function shown(value: unknown): string {
  return isAbsentOrNull(value) ? MISSING : textOf(value);
}

/** "(+5)", "(-3)", "(0)"; empty when there is no quantity, a null one included. */
function quantityPart(details: unknown): string {
  if (!isObject(details) || isAbsentOrNull(details.qty)) return '';
  const { qty } = details;
  const sign = typeof qty === 'number' && qty > 0 ? '+' : '';
  return `(${sign}${textOf(qty)})`;
}

export function queueItemDescription(item: SyncQueueItem): string {
  if (item.action === 'add_surowiec') {
    const details = isObject(item.details) ? item.details : {};
    return `${shown(details.name)} (${shown(details.qty)} ${shown(details.jednostka)})`;
  }
  // The space after the id stands also when there is no quantity part.
  return `ID: ${shown(item.pallet_id)} ${quantityPart(item.details)}`;
}

/** A server's base URL as shown: its first "https://" taken out. */
export function serverText(url: string): string {
  return url.replace('https://', '');
}

export { localTimeText };

/** Whether an instant falls on the local day of `nowMs`. */
export function isToday(ms: number, nowMs: number): boolean {
  return localTimeText(ms, nowMs).length === 5;
}

/**
 * A stored UTC timestamp text as the phone's local time (the stored and sent text stays UTC);
 * a text of another form is shown as it is.
 */
export function queuedTimeText(timestamp: unknown, nowMs: number): string {
  const m =
    typeof timestamp === 'string'
      ? /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(timestamp)
      : null;
  if (!m) return textOf(timestamp);
  return localTimeText(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]), nowMs);
}

/** "Paleta #{nr} · {product} (ID: {id})": a pallet as the worker knows it, its database id after. */
export function palletText(nr: string, product: string, id: unknown): string {
  return `Paleta #${nr} · ${product} (ID: ${shown(id)})`;
}
