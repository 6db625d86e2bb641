// What a sync_scans item may do to its pallet: the values a pallet can hold, the merge of a
// correction by field against the values the worker's form started from, and the refusals,
// each with a Polish message (the phones show it to the worker) and a code for programs.

import type { JsonObject, JsonValue } from './demoData';

/** The four values a correction sets, by their names in the item's `details`. */
export const FIELDS = ['ilosc', 'waga', 'szerokosc', 'dlugosc'] as const;
export type Field = (typeof FIELDS)[number];

/** The pallet member that each field sets. */
export const PALLET_MEMBER: Readonly<Record<Field, string>> = {
  ilosc: 'ilosc',
  waga: 'waga',
  szerokosc: 'paleta_szerokosc',
  dlugosc: 'paleta_dlugosc',
};

/** The largest measure a pallet can have, as the app's edit form allows: kg, m, m. */
export const MEASURE_LIMITS = { waga: 5000, szerokosc: 20, dlugosc: 20 } as const;
type Measure = keyof typeof MEASURE_LIMITS;

const LABELS: Readonly<Record<Field, string>> = {
  ilosc: 'Ilość sztuk',
  waga: 'Waga',
  szerokosc: 'Szerokość',
  dlugosc: 'Długość',
};
const UNITS: Readonly<Record<Field, string>> = {
  ilosc: '',
  waga: ' kg',
  szerokosc: ' m',
  dlugosc: ' m',
};

export interface Corrected {
  ilosc: number;
  waga: number | null;
  szerokosc: number | null;
  dlugosc: number | null;
}

/** The values the worker's form started from, by field; a field it lacks has no base. */
export type Base = Partial<Record<Field, JsonValue>>;

/** The member of a "modify" item that carries its base. */
export const BASE_MEMBER = 'base';

/** A sync_scans item that has passed the checks of its shape and values. */
export type ScanAction =
  | { action: 'approve'; palletId: number }
  | { action: 'modify'; palletId: number; values: Corrected; base: Base | null };

/** The codes of refusals that a program may act on; `message` is for people. */
export type RefusalCode = 'pallet_not_found' | 'pallet_issued' | 'conflict';

export interface Refusal extends JsonObject {
  code: RefusalCode;
  message: string;
}

/** What an item does to its pallet as stored: a new record, nothing, or a refusal. */
export type Decision =
  { kind: 'write'; pallet: JsonObject } | { kind: 'keep' } | { kind: 'refuse'; refusal: Refusal };

function isPlainObject(value: unknown): value is Record<string, JsonValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A 400's message: why the item cannot be read. */
export type ReadProblem = { ok: false; message: string };

function isMeasureWithin(value: unknown, limit: number): value is number | null {
  return value === null || (typeof value === 'number' && value >= 0 && value <= limit);
}

const MEASURE_PROBLEM: Readonly<Record<Measure, string>> = {
  waga: `Waga musi być liczbą od 0 do ${MEASURE_LIMITS.waga} kg albo null.`,
  szerokosc: `Szerokość musi być liczbą od 0 do ${MEASURE_LIMITS.szerokosc} m albo null.`,
  dlugosc: `Długość musi być liczbą od 0 do ${MEASURE_LIMITS.dlugosc} m albo null.`,
};

/**
 * The four values of a correction's details, held to what a pallet can have (the bounds of the
 * app's edit form): a whole quantity of at least 1, a weight of 0 to 5000 kg, a width and a
 * length of 0 to 20 m; null is no value.
 */
export function readCorrected(
  details: JsonValue | undefined,
): { ok: true; values: Corrected } | ReadProblem {
  if (!isPlainObject(details)) {
    return { ok: false, message: 'Korekta (modify) musi mieć pole details będące obiektem.' };
  }
  const { ilosc, waga, szerokosc, dlugosc } = details;
  if (typeof ilosc !== 'number' || !Number.isSafeInteger(ilosc) || ilosc < 1) {
    return { ok: false, message: 'Ilość sztuk musi być liczbą całkowitą nie mniejszą niż 1.' };
  }
  for (const [name, value] of [
    ['waga', waga],
    ['szerokosc', szerokosc],
    ['dlugosc', dlugosc],
  ] as const) {
    if (!isMeasureWithin(value, MEASURE_LIMITS[name])) {
      return { ok: false, message: MEASURE_PROBLEM[name] };
    }
  }
  return {
    ok: true,
    values: {
      ilosc,
      waga: waga as number | null,
      szerokosc: szerokosc as number | null,
      dlugosc: dlugosc as number | null,
    },
  };
}

/**
 * The item's base, or null when it has none (an app that does not send one, or null): the
 * correction is then written whole, as it always was. A base that is there must be an object
 * of plain values; its fields are compared, never stored.
 */
export function readBase(
  item: Record<string, JsonValue>,
): { ok: true; base: Base | null } | ReadProblem {
  const base = item[BASE_MEMBER];
  if (base === undefined || base === null) return { ok: true, base: null };
  const problem: ReadProblem = {
    ok: false,
    message: 'Pole base musi być obiektem z wartościami ilosc, waga, szerokosc i dlugosc.',
  };
  if (!isPlainObject(base)) return problem;
  const read: Base = {};
  for (const field of FIELDS) {
    if (!Object.prototype.hasOwnProperty.call(base, field)) continue;
    const value = base[field];
    if (typeof value === 'object' && value !== null) return problem;
    read[field] = value;
  }
  return { ok: true, base: read };
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A value as compared across copies of a pallet: every kind of "no value" (absent, null, 0,
 * false, the empty text) is one, since the app's form shows them all as an empty field and
 * sends null; a number held as text is that number.
 */
function comparable(value: JsonValue | undefined): number | string | null {
  if (value === undefined || value === null || value === false || value === '' || value === 0) {
    return null;
  }
  if (typeof value === 'number') return Number.isNaN(value) ? null : value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (DECIMAL.test(text)) return comparable(Number(text));
    return text;
  }
  return JSON.stringify(value);
}

export const sameValue = (a: JsonValue | undefined, b: JsonValue | undefined) =>
  comparable(a) === comparable(b);

function shownValue(field: Field, value: JsonValue | undefined): string {
  const plain = comparable(value);
  if (plain === null) return 'brak';
  return typeof plain === 'number' ? `${plain}${UNITS[field]}` : plain;
}

/** "Ilość sztuk zmieniona na innym urządzeniu: 22 (Twoja zmiana: 11)." */
export function conflictMessage(
  field: Field,
  server: JsonValue | undefined,
  yours: JsonValue,
): string {
  return (
    `${LABELS[field]} zmieniona na innym urządzeniu: ${shownValue(field, server)} ` +
    `(Twoja zmiana: ${shownValue(field, yours)}).`
  );
}

const isUnset = (value: JsonValue | undefined) => comparable(value) === null;

/** The number a worker knows the pallet by: its yearly number, else its id. */
function displayNumber(pallet: JsonObject): string {
  const nr = isUnset(pallet.nr_palety_roczny) ? pallet.id : pallet.nr_palety_roczny;
  return typeof nr === 'string' ? nr : JSON.stringify(nr ?? null);
}

/** The day of an issue as stored ("2026-03-02 14:05:00" gives 2026-03-02). */
function issueDay(value: JsonValue | undefined): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value ?? null);
  return text.trim().split(/[ T]/)[0];
}

export function notFoundRefusal(palletId: number): Refusal {
  return {
    code: 'pallet_not_found',
    message: `Nie znaleziono palety o ID ${palletId} na serwerze.`,
  };
}

/**
 * What the item does to the pallet as stored now (null: no such pallet). Read and written in
 * one transaction by the caller, so no other item comes between the comparison and the write.
 */
export function decide(scan: ScanAction, pallet: JsonObject | null): Decision {
  if (pallet === null) return { kind: 'refuse', refusal: notFoundRefusal(scan.palletId) };
  if (scan.action === 'approve') {
    // An issued pallet has left the warehouse: taking it in now would be a mistaken tap or a
    // stale copy. Its corrections still go through, since records are put right after issue.
    if (!isUnset(pallet.data_wydania)) {
      return {
        kind: 'refuse',
        refusal: {
          code: 'pallet_issued',
          message: `Paleta #${displayNumber(pallet)} została wydana ${issueDay(pallet.data_wydania)}.`,
        },
      };
    }
    return { kind: 'write', pallet: { ...pallet, status: 'wyprodukowana' } };
  }
  return merge(scan.values, scan.base, pallet);
}

/**
 * A correction merged by field. Without a base every value is written, as from an app that
 * sends none. With one, a field the worker left as it was is not written (it would put back
 * the worker's stale copy over another phone's change); a field the worker changed is written
 * when the server still holds its base; when it holds another value, another phone's
 * correction came first, and the item is refused naming each such field. A field that both
 * changed to the same value is no conflict and needs no write.
 */
function merge(values: Corrected, base: Base | null, pallet: JsonObject): Decision {
  const writes: JsonObject = {};
  const conflicts: JsonObject[] = [];
  for (const field of FIELDS) {
    const member = PALLET_MEMBER[field];
    const next = values[field];
    if (base === null || !Object.prototype.hasOwnProperty.call(base, field)) {
      writes[member] = next;
      continue;
    }
    const held = pallet[member];
    if (sameValue(next, base[field]) || sameValue(held, next)) continue;
    if (sameValue(held, base[field])) writes[member] = next;
    else conflicts.push({ field, server: held ?? null, yours: next });
  }
  if (conflicts.length > 0) {
    return {
      kind: 'refuse',
      refusal: {
        code: 'conflict',
        message: conflicts
          .map((c) => conflictMessage(c.field as Field, c.server, c.yours))
          .join(' '),
        conflicts,
        server_values: Object.fromEntries(
          FIELDS.map((field) => [field, pallet[PALLET_MEMBER[field]] ?? null]),
        ),
      },
    };
  }
  if (Object.keys(writes).length === 0) return { kind: 'keep' };
  // Member order is kept: existing members are set in place, missing ones appended.
  return { kind: 'write', pallet: { ...pallet, ...writes } };
}
