/**
 * The records the app exchanges with the server. Each one is the whole JSON object as it
 * arrived, members the app does not know included, in their order; the named members are
 * typed as any JSON value because the server may send any kind, and the rules below compare
 * exactly (a text id never matches a number).
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [member: string]: JsonValue | undefined;
}

export interface Worker extends JsonObject {
  readonly id?: JsonValue;
  readonly imie?: JsonValue;
  readonly nazwisko?: JsonValue;
  /** Only in the list as received; the store replaces it by kod_pracownika_hash. */
  readonly kod_pracownika?: JsonValue;
  readonly kod_pracownika_hash?: JsonValue;
  readonly is_magazynier?: JsonValue;
}

export interface LoggedWorker extends JsonObject {
  readonly worker: Worker;
}

export interface Product extends JsonObject {
  readonly id?: JsonValue;
  readonly kod?: JsonValue;
  readonly nazwa?: JsonValue;
}

export interface Pallet extends JsonObject {
  readonly id?: JsonValue;
  readonly produkt_id?: JsonValue;
  readonly nr_palety_roczny?: JsonValue;
  readonly nr_palety_produkt?: JsonValue;
  readonly status?: JsonValue;
  readonly ilosc?: JsonValue;
  readonly waga?: JsonValue;
  readonly paleta_szerokosc?: JsonValue;
  readonly paleta_dlugosc?: JsonValue;
  readonly data_wydania?: JsonValue;
  readonly data_produkcji?: JsonValue;
  readonly maszyna_kod?: JsonValue;
  readonly operator_name?: JsonValue;
  readonly barcode_prefix?: JsonValue;
}

export interface ModifyDetails extends JsonObject {
  readonly ilosc: number;
  readonly waga: number | null;
  readonly szerokosc: number | null;
  readonly dlugosc: number | null;
}

/**
 * The four values a correction's form started from, under the names of `ModifyDetails`, as
 * the pallet's record held them (absent as null). A "modify" item carries it as its `base`:
 * a server that knows it writes only the fields the worker changed and refuses a field that
 * another phone changed meanwhile; one that does not know it ignores it.
 */
export interface ModifyBase extends JsonObject {
  readonly ilosc: JsonValue;
  readonly waga: JsonValue;
  readonly szerokosc: JsonValue;
  readonly dlugosc: JsonValue;
}

/** A queued action; `id` is given by the store when the item is queued. */
export interface SyncQueueItem extends JsonObject {
  readonly action?: JsonValue;
  readonly pallet_id?: JsonValue;
  readonly worker_id?: JsonValue;
  readonly timestamp?: JsonValue;
  readonly details?: JsonValue;
  /** "modify" only: the values its form started from (`ModifyBase`). */
  readonly base?: JsonValue;
  readonly id?: JsonValue;
}

/** What the dashboard hands to the store: the item before it has its id. */
export type NewSyncQueueItem = Omit<SyncQueueItem, 'id'>;

export const APPROVED_STATUS = 'wyprodukowana';

// ---- value rules ----------------------------------------------------------------------

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Absent, null, false, 0, not-a-number or the empty text; an empty list or object is set. */
export function isUnset(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === false ||
    value === 0 ||
    value === '' ||
    (typeof value === 'number' && Number.isNaN(value))
  );
}

export const isSet = (value: unknown): boolean => !isUnset(value);

export const isAbsentOrNull = (value: unknown): value is null | undefined =>
  value === undefined || value === null;

/** Equal only when of the same JSON kind and equal: the number 5 never equals the text "5". */
export function exactEquals(a: unknown, b: unknown): boolean {
  if (a === b) return typeof a !== 'number' || !Number.isNaN(a);
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => exactEquals(item, b[i]))
    );
  }
  if (isObject(a) && isObject(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && exactEquals(a[k], b[k]))
    );
  }
  return false;
}

/**
 * A map key for exact equality of primitive JSON values: the kind is part of the key, so the
 * text "7" and the number 7 never share one. Null for values that have no such key (NaN, which
 * equals nothing, and lists and objects, which are compared member by member).
 */
export function exactKey(value: unknown): string | null {
  switch (typeof value) {
    case 'number':
      return Number.isNaN(value) ? null : `n${numberText(value)}`;
    case 'string':
      return `s${value}`;
    case 'boolean':
      return `b${value}`;
    case 'undefined':
      return 'u';
    default:
      return value === null ? 'z' : null;
  }
}

/** Leading white space, an optional sign, the leading base-10 digits; no digit gives NaN. */
export function parseIntPrefix(text: string): number {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number(match[1]) : NaN;
}

/** The longest leading decimal number, '.' as the point, optional exponent ("1,5" gives 1). */
export function parseDecimalPrefix(text: string): number {
  const match = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/.exec(text);
  return match ? Number(match[1]) : NaN;
}

/** Shortest decimal text of a number: 12, 1.5, never 12.0. */
export function numberText(value: number): string {
  return Object.is(value, -0) ? '0' : String(value);
}

/** A member's text form: a text unchanged, a number in its shortest form, others as JS prints them. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * A copy of the record with the given members set: existing members keep their place, new
 * ones are appended, all others stay as they were. The record itself is never changed.
 */
export function copyWith<T extends JsonObject>(
  record: T,
  changes: { [member: string]: JsonValue },
): T {
  const copy: { [member: string]: JsonValue | undefined } = { ...record };
  for (const name of Object.keys(changes)) copy[name] = changes[name];
  return copy as T;
}

export const isApproved = (pallet: Pallet): boolean => pallet.status === APPROVED_STATUS;
export const isInWarehouse = (pallet: Pallet): boolean => isUnset(pallet.data_wydania);
