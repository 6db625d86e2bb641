// The browser's texts. Each place writes dimensions and missing values its own way, and the
// workers know them so: a variant is "Domyślny", a pallet's footprint "Domyślne".
import type { StockVariant } from '../../pallet/stock';
import { isApproved, isSet, isUnset, textOf, type Pallet } from '../../store/records';
import { polishPlural } from '../../ui/plural';

export const TEXTS = {
  subTabStock: 'Wyroby Gotowe',
  subTabProduced: 'Towary Wyprodukowane',
  searchPlaceholder: 'Wyszukaj produkt po nazwie lub kodzie...',
  searchLabel: 'Wyszukaj produkt',
  screenTitle: 'Magazyn',
  noMatch: 'Brak produktów pasujących do wyszukiwania.',
  stockLabel: 'Stan',
  palletsLabel: 'Palety',
  variantBadge: 'WYM',
  variantStockLabel: 'Stan wyrobów',
  noProductPallets: 'Brak palet tego produktu na magazynie',
  noVariantPallets: 'Brak palet w tym wariancie',
  approved: 'Zatwierdzona',
  waiting: 'Oczekuje',
  quantityLabel: 'Ilość',
  weightLabel: 'Waga',
  dimensionsLabel: 'Wymiary',
  detailsLink: 'Szczegóły & Akcje',
  defaultVariant: 'Domyślny',
  defaultFootprint: 'Domyślne',
};

/** A member printed into a text: absent or null prints as nothing, as on the details screen. */
export const shown = (value: unknown): string =>
  value === null || value === undefined ? '' : textOf(value);

/**
 * "{width}×{length} m" when both are set, else "Domyślny"; also the variant screen's title. The
 * values are a pallet's footprint in metres, as its own card writes them.
 */
export function variantLabel(variant: Pick<StockVariant, 'width' | 'length'>): string {
  return isSet(variant.width) && isSet(variant.length)
    ? `${textOf(variant.width)}×${textOf(variant.length)} m`
    : TEXTS.defaultVariant;
}

export const variantsHeading = (count: number) => `Warianty wymiarowe (${count})`;
export const palletsHeading = (count: number) => `Dostępne palety (${count})`;
export const productSubtitle = (kod: unknown) => `Kod: ${shown(kod)}`;
export const variantTitle = (variant: Pick<StockVariant, 'width' | 'length'>) =>
  `Wariant ${variantLabel(variant)}`;

/** A variant's pallet card: the yearly number, or the database id when there is none. */
export const palletCardName = (pallet: Pallet): string =>
  isSet(pallet.nr_palety_roczny) ? `#${textOf(pallet.nr_palety_roczny)}` : `ID ${shown(pallet.id)}`;

/** The produced list and the details screen number a pallet without a yearly number by its id. */
export const producedTitle = (pallet: Pallet): string =>
  `Paleta #${isSet(pallet.nr_palety_roczny) ? textOf(pallet.nr_palety_roczny) : shown(pallet.id)}`;

export const statusText = (pallet: Pallet): string =>
  isApproved(pallet) ? TEXTS.approved : TEXTS.waiting;

export const pieces = (ilosc: unknown) => `${shown(ilosc)} szt.`;

export const cardWeight = (waga: unknown) => (isUnset(waga) ? '—' : `${textOf(waga)} kg`);

export const cardFootprint = (pallet: Pallet): string =>
  isSet(pallet.paleta_szerokosc) && isSet(pallet.paleta_dlugosc)
    ? `${textOf(pallet.paleta_szerokosc)}×${textOf(pallet.paleta_dlugosc)} m`
    : TEXTS.defaultFootprint;

export const producedDate = (pallet: Pallet): string =>
  isUnset(pallet.data_produkcji) ? '-' : textOf(pallet.data_produkcji).slice(0, 16);

export const producedQuantityLine = (pallet: Pallet): string =>
  `Ilość: ${pieces(pallet.ilosc)} | Waga: ${isUnset(pallet.waga) ? '-' : `${textOf(pallet.waga)} kg`}`;

export const producedMachine = (pallet: Pallet): string =>
  `Maszyna: ${isUnset(pallet.maszyna_kod) ? '-' : textOf(pallet.maszyna_kod)}`;

export const producedOperator = (pallet: Pallet): string =>
  `Operator: ${isUnset(pallet.operator_name) ? 'System' : textOf(pallet.operator_name)}`;

/** "paleta", "palety" or "palet", as Polish counts them. */
export function palletsWord(count: number): string {
  return polishPlural(count, 'paleta', 'palety', 'palet');
}

/** "1 paleta", "2 palety", "5 palet". */
export const palletCount = (count: number): string => `${countText(count)} ${palletsWord(count)}`;

/** A count with its thousands apart, as Polish writes it: 3 412 (a space that never breaks). */
export const countText = (count: number): string =>
  String(count).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0');

/** Said over the stock when the phone could not keep every pallet in the warehouse. */
export const partialStockNote = (count: number) =>
  `Stan obejmuje tylko część magazynu: ${countText(count)} ${palletsWord(count)}.`;
