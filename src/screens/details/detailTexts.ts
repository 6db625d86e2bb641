/*
 * Turns a pallet record into the Polish texts that a worker reads: the lines of the details card,
 * the title, and the wording for a pallet already issued. It keeps no state; a record goes in and
 * strings come out. Missing values are settled here, as an empty text, a dash or a fallback, so
 * what draws the card can print each value as it stands.
 */
import { getBarcodeValue } from '../../pallet/barcode';
import { isAbsentOrNull, isSet, textOf, type JsonValue, type Pallet } from '../../store/records';

/** A member as the detail lines print it: absent or null as nothing, numbers shortest. */
export const shown = (value: JsonValue | undefined) => (isAbsentOrNull(value) ? '' : textOf(value));
/**
 * Tests isSet, not the absent-or-null check that `shown` uses, so a value isSet rejects prints as
 * a dash.
 */
const orDash = (value: JsonValue | undefined) => (isSet(value) ? textOf(value) : '-');

export interface DetailLine {
  key: string;
  label: string;
  value: string;
}

/** The card's lines, in the order they are shown (the status badge is drawn apart). */
export function detailLines(pallet: Pallet): DetailLine[] {
  // The two sides are printed as a pair or not at all: 1.2 with no length gives "-", not half a
  // size.
  const width = pallet.paleta_szerokosc;
  const length = pallet.paleta_dlugosc;
  return [
    { key: 'quantity', label: 'Ilość sztuk:', value: `${shown(pallet.ilosc)} szt` },
    {
      key: 'weight',
      label: 'Waga:',
      value: isSet(pallet.waga) ? `${textOf(pallet.waga)} kg` : '-',
    },
    {
      key: 'dimensions',
      label: 'Wymiary:',
      value: isSet(width) && isSet(length) ? `${textOf(width)} x ${textOf(length)} m` : '-',
    },
    { key: 'barcode', label: 'Kod kreskowy:', value: getBarcodeValue(pallet) },
    {
      key: 'yearlyNumber',
      label: 'Roczny nr palety:',
      value: `#${orDash(pallet.nr_palety_roczny)}`,
    },
    {
      key: 'productNumber',
      label: 'Nr palety produktu:',
      value: `#${orDash(pallet.nr_palety_produkt)}`,
    },
    {
      key: 'released',
      label: 'Wydana:',
      value: isSet(pallet.data_wydania) ? textOf(pallet.data_wydania) : 'W magazynie',
    },
    { key: 'productionDate', label: 'Data produkcji:', value: orDash(pallet.data_produkcji) },
    { key: 'machine', label: 'Maszyna:', value: orDash(pallet.maszyna_kod) },
    { key: 'operator', label: 'Operator:', value: orDash(pallet.operator_name) },
    { key: 'id', label: 'ID w bazie danych:', value: shown(pallet.id) },
  ];
}

export function detailsTitle(pallet: Pallet): string {
  // A pallet without a yearly number is named by its database id, so the title still tells it
  // apart.
  const number = isSet(pallet.nr_palety_roczny) ? pallet.nr_palety_roczny : pallet.id;
  return `Paleta #${shown(number)}`;
}

/** The day a pallet left the warehouse, as a worker reads it; null while it is in stock. */
export function issuedDate(pallet: Pallet): string | null {
  if (!isSet(pallet.data_wydania)) return null;
  const text = textOf(pallet.data_wydania);
  // Anchored at the start only, so a time after the day is dropped: "2026-01-05 09:55:00" becomes
  // "05.01.2026". A text of another shape is returned whole.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return m ? `${m[3]}.${m[2]}.${m[1]}` : text;
}

export const issuedStatus = (date: string) => `Wydana ${date}`;

export function issuedQuestion(pallet: Pallet, date: string): string {
  // Chooses the number as `detailsTitle` does, so the question and the title name the pallet
  // alike.
  return `Paleta #${shown(isSet(pallet.nr_palety_roczny) ? pallet.nr_palety_roczny : pallet.id)} została wydana ${date}. Kontynuować?`;
}
