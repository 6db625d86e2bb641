import {
  isSet,
  parseIntPrefix,
  textOf,
  type JsonValue,
  type ModifyDetails,
  type Pallet,
} from '../../store/records';
import { shown } from './detailTexts';

export const INVALID_QUANTITY_MESSAGE = 'Wprowadź prawidłową ilość sztuk.';

const formText = (value: JsonValue | undefined) => (isSet(value) ? textOf(value) : '');

export type MeasureField = 'weight' | 'width' | 'length';

/**
 * The largest measure a pallet can have: a loaded pallet of five tonnes, and a footprint of
 * twenty metres a side (the longest pallets here are 6 m; the form's labels say the unit is
 * metres). Anything above is a slip of the keyboard or a label scanned into the field.
 */
export const MEASURE_LIMITS: Readonly<Record<MeasureField, number>> = {
  weight: 5000,
  width: 20,
  length: 20,
};

/** The field as the form names it (the label carries the unit). */
const MEASURE_LABELS: Readonly<Record<MeasureField, string>> = {
  weight: 'Waga (kg)',
  width: 'Szerokość (m)',
  length: 'Długość (m)',
};

// The number the text starts with; a Polish keyboard's comma is read as the point, and what
// follows the number ("12,5 kg") is passed over as before.
const MEASURE_PREFIX = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

export type MeasureProblem = 'invalid' | 'negative' | 'too_large';

/**
 * A measure as typed: blank is null (no value), as is 0; "12,5" means 12.5. A text that starts
 * with no number, a negative number, or one above the field's limit (infinity too) is a
 * problem: it would otherwise be dropped or stored as no pallet can be.
 */
export function readMeasure(
  text: string,
  field: MeasureField,
): { value: number | null } | { problem: MeasureProblem } {
  const typed = text.replace(/,/g, '.');
  if (typed.trim() === '') return { value: null };
  const match = MEASURE_PREFIX.exec(typed);
  if (!match) return { problem: 'invalid' };
  const value = Number(match[1]);
  if (value < 0) return { problem: 'negative' };
  if (!(value <= MEASURE_LIMITS[field])) return { problem: 'too_large' };
  // A number too small for the engine reads as 0: the worker typed a value, which would be lost.
  if (value === 0 && /[1-9]/.test(match[1].split(/e/i)[0])) return { problem: 'invalid' };
  return { value: value === 0 ? null : value };
}

/** What the alert says about a measure that cannot be saved; it names the field. */
export function measureProblemMessage(field: MeasureField, problem: MeasureProblem): string {
  const label = MEASURE_LABELS[field];
  switch (problem) {
    case 'invalid':
      return `W polu „${label}” wpisz liczbę, np. 12,5.`;
    case 'negative':
      return `Wartość w polu „${label}” nie może być ujemna.`;
    case 'too_large':
      return `Wartość w polu „${label}” nie może być większa niż ${MEASURE_LIMITS[field]}.`;
  }
}

/**
 * A quantity as typed: its leading whole number, or null when that is no positive number. A
 * number past exact integers (a label scanned into the field) is refused too: the server would
 * refuse the action, and a refused action holds back every action queued after it.
 */
export function parseQuantity(text: string): number | null {
  const value = parseIntPrefix(text);
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** The edit form's four fields as typed. */
export interface FormTexts {
  quantity: string;
  weight: string;
  width: string;
  length: string;
}

/** The fields as the record gives them when the screen opens. */
export function initialFormTexts(pallet: Pallet): FormTexts {
  return {
    quantity: shown(pallet.ilosc),
    weight: formText(pallet.waga),
    width: formText(pallet.paleta_szerokosc),
    length: formText(pallet.paleta_dlugosc),
  };
}

const MEASURES: readonly MeasureField[] = ['weight', 'width', 'length'];

/**
 * Why the form cannot be saved as typed, the first field first (the quantity's message as
 * before), or null when it can.
 */
export function formProblem(texts: FormTexts): string | null {
  if (parseQuantity(texts.quantity) === null) return INVALID_QUANTITY_MESSAGE;
  for (const field of MEASURES) {
    const reading = readMeasure(texts[field], field);
    if ('problem' in reading) return measureProblemMessage(field, reading.problem);
  }
  return null;
}

/** Every field's problem at once, by field, for the form to show under each field. */
export function formProblems(texts: FormTexts): Partial<Record<keyof FormTexts, string>> {
  const problems: Partial<Record<keyof FormTexts, string>> = {};
  if (parseQuantity(texts.quantity) === null) problems.quantity = INVALID_QUANTITY_MESSAGE;
  for (const field of MEASURES) {
    const reading = readMeasure(texts[field], field);
    if ('problem' in reading) problems[field] = measureProblemMessage(field, reading.problem);
  }
  return problems;
}

const measureValue = (texts: FormTexts, field: MeasureField): number | null => {
  const reading = readMeasure(texts[field], field);
  return 'value' in reading ? reading.value : null;
};

/** The details a save sends, or null when a field holds no valid value (see `formProblem`). */
export function formDetails(texts: FormTexts): ModifyDetails | null {
  const quantity = parseQuantity(texts.quantity);
  if (quantity === null || formProblem(texts) !== null) return null;
  return {
    ilosc: quantity,
    waga: measureValue(texts, 'weight'),
    szerokosc: measureValue(texts, 'width'),
    dlugosc: measureValue(texts, 'length'),
  };
}
