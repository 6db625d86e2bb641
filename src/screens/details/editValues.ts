import {
  isSet,
  parseDecimalPrefix,
  parseIntPrefix,
  textOf,
  type JsonValue,
  type ModifyDetails,
  type Pallet,
} from '../../store/records';
import { shown } from './detailTexts';

export const INVALID_QUANTITY_TITLE = 'Błąd';
export const INVALID_QUANTITY_MESSAGE = 'Wprowadź prawidłową ilość sztuk.';

const formText = (value: JsonValue | undefined) => (isSet(value) ? textOf(value) : '');

/** A measure as typed: a Polish keyboard gives "12,5", which means 12.5; 0 or no number is null. */
export function parseMeasure(text: string): number | null {
  const value = parseDecimalPrefix(text.replace(/,/g, '.'));
  // Too large a number has no JSON form: it would be shown here but stored and sent as null.
  return !Number.isFinite(value) || value === 0 ? null : value;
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

/** The details a save sends, or null when the quantity is no valid number. */
export function formDetails(texts: FormTexts): ModifyDetails | null {
  const quantity = parseQuantity(texts.quantity);
  if (quantity === null) return null;
  return {
    ilosc: quantity,
    waga: parseMeasure(texts.weight),
    szerokosc: parseMeasure(texts.width),
    dlugosc: parseMeasure(texts.length),
  };
}
