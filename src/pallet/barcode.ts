import { isAbsentOrNull, isUnset, textOf, type Pallet } from '../store/records';

const DEFAULT_PREFIX = '000';
const DEFAULT_YEAR = '26';
const NUMBER_WIDTH = 6;

/** A pallet number as printed on the label: zero-filled to six, never cut. */
function paddedNumber(value: unknown): string {
  const text = isAbsentOrNull(value) ? '0' : textOf(value);
  return text.padStart(NUMBER_WIDTH, '0');
}

/**
 * Two digits of the production year as the label carries them, or null when the pallet has no
 * known year (no four-character year stands first); its label then carries the default.
 */
function knownYearDigits(productionDate: unknown): string | null {
  if (isUnset(productionDate)) return null;
  const text = textOf(productionDate);
  const spaceAt = text.indexOf(' ');
  const datePart = spaceAt < 0 ? text : text.slice(0, spaceAt);
  const dashAt = datePart.indexOf('-');
  // Counted in code points so that a character outside the BMP is one character, not two.
  const year = Array.from(dashAt < 0 ? datePart : datePart.slice(0, dashAt));
  if (year.length !== 4) return null;
  return year.slice(2).join('');
}

/**
 * The text printed under a pallet's label and drawn as its bar code: prefix, year, product
 * pallet number and yearly pallet number. An unset pallet has no barcode text.
 */
export function getBarcodeValue(pallet: Pallet | null | undefined): string {
  if (isUnset(pallet) || pallet == null) return '';
  const prefix = isAbsentOrNull(pallet.barcode_prefix)
    ? DEFAULT_PREFIX
    : textOf(pallet.barcode_prefix);
  return (
    prefix +
    (knownYearDigits(pallet.data_produkcji) ?? DEFAULT_YEAR) +
    paddedNumber(pallet.nr_palety_produkt) +
    paddedNumber(pallet.nr_palety_roczny)
  );
}

const LABEL_FORM = /^[0-9]{12,}$/;

/** Only a JSON number of the same value matches; a text or a missing field never does. */
function holdsNumber(value: unknown, wanted: number): boolean {
  return typeof value === 'number' && value === wanted;
}

/**
 * The pallet a label names by its yearly number and year digits. Yearly numbers start again
 * every year, so a pallet of the label's year comes first; one without a known year matches only
 * when no pallet of that year has the number (it would otherwise take over the labels of every
 * year). A label too short to carry a year matches on the number alone.
 */
function findByLabel(
  pallets: readonly Pallet[],
  yearly: number,
  labelYear: string | null,
): Pallet | undefined {
  if (labelYear === null) return pallets.find((p) => holdsNumber(p.nr_palety_roczny, yearly));
  let withoutYear: Pallet | undefined;
  for (const pallet of pallets) {
    if (!holdsNumber(pallet.nr_palety_roczny, yearly)) continue;
    const year = knownYearDigits(pallet.data_produkcji);
    if (year === labelYear) return pallet;
    if (year === null && withoutYear === undefined) withoutYear = pallet;
  }
  return withoutYear;
}

/**
 * The pallet of `pallets` that a scanned or typed code names, or null. A label (twelve or
 * more digits) is read by its last six digits as the yearly pallet number, and by the two
 * digits before its last twelve as the production year; anything else, and a label that
 * finds nothing that way, is read as one number made of all its digits and matched against
 * the database id and the yearly number. The first match in list order wins, so with the list
 * kept newest first the newest pallet is preferred.
 */
export function findPalletByCode(code: string, pallets: readonly Pallet[]): Pallet | null {
  if (LABEL_FORM.test(code)) {
    const yearly = Number(code.slice(-6));
    const labelYear = code.length >= 14 ? code.slice(-14, -12) : null;
    const byLabel = findByLabel(pallets, yearly, labelYear);
    if (byLabel) return byLabel;
  }
  const digits = code.replace(/[^0-9]/g, '');
  if (digits === '') return null;
  const wanted = Number(digits);
  // Past 2^53 the parsed value is no longer the number typed, and would match a neighbour.
  if (!Number.isSafeInteger(wanted)) return null;
  return (
    pallets.find((p) => holdsNumber(p.id, wanted) || holdsNumber(p.nr_palety_roczny, wanted)) ??
    null
  );
}
