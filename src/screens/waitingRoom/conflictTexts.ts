import type { Conflict } from '../../store/conflicts';
import { isSet, textOf, type JsonValue } from '../../store/records';

/** What a refused correction's card says when another phone changed the same field first. */
export const CONFLICT_REASON = 'zmieniono na innym urządzeniu';
export const SAVE_MINE_LABEL = 'Zapisz moje';

// The fields as the details lines name them, and their units as those lines print them.
const FIELD_TEXTS: ReadonlyMap<string, { label: string; unit: string }> = new Map([
  ['ilosc', { label: 'Ilość sztuk', unit: 'szt' }],
  ['waga', { label: 'Waga', unit: 'kg' }],
  ['szerokosc', { label: 'Szerokość', unit: 'm' }],
  ['dlugosc', { label: 'Długość', unit: 'm' }],
]);

function valueText(value: JsonValue, unit: string): string {
  return isSet(value) ? `${textOf(value)} ${unit}` : 'brak';
}

export interface ConflictLine {
  field: string;
  label: string;
  server: string;
  yours: string;
}

/** One line per field in conflict: its name, the server's value and the worker's. */
export function conflictLines(conflict: Conflict): ConflictLine[] {
  return conflict.fields.flatMap(({ field, server, yours }) => {
    const texts = FIELD_TEXTS.get(field);
    if (!texts) return [];
    return [
      {
        field,
        label: texts.label,
        server: `Na serwerze: ${valueText(server, texts.unit)}`,
        yours: `Twoja zmiana: ${valueText(yours, texts.unit)}`,
      },
    ];
  });
}
