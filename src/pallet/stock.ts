import { searchFold } from './searchFold';
import {
  exactEquals,
  exactKey,
  isApproved,
  isInWarehouse,
  isObject,
  isUnset,
  numberText,
  textOf,
  type JsonObject,
  type JsonValue,
  type Pallet,
  type Product,
} from '../store/records';

/** The in-stock pallets of one product that share a width and a length. */
export interface StockVariant extends JsonObject {
  /** The first pallet's `paleta_szerokosc` as that record holds it; undefined when absent. */
  readonly width: JsonValue | undefined;
  /** The first pallet's `paleta_dlugosc`, likewise. */
  readonly length: JsonValue | undefined;
  readonly count: number;
  readonly totalPcs: number;
  readonly palletsList: Pallet[];
}

/** A product with its stock on hand; computed for the warehouse browser, never stored. */
export interface ProductStock extends Product {
  readonly totalPcs: number;
  readonly palletCount: number;
  readonly variants: StockVariant[];
}

/**
 * Stands for an absent width or length. It is a lone NUL character, and dimensionText doubles
 * every NUL inside a text, so no text (and no number or null) can give this dimension text:
 * an absent dimension never falls into a variant with a present one.
 */
const ABSENT_DIMENSION = '\u0000';

function dimensionText(value: unknown): string {
  if (value === undefined) return ABSENT_DIMENSION;
  if (value === null) return 'null';
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'string') return value.replace(/\u0000/g, '\u0000\u0000');
  return textOf(value);
}

/**
 * The key that tells dimension variants apart: the text forms of width and length joined by
 * "_". The number 1.2 and the text "1.2" share a key; null and an absent value do not.
 */
export function variantKey(width: unknown, length: unknown): string {
  return `${dimensionText(width)}_${dimensionText(length)}`;
}

const pieces = (pallet: Pallet): number => {
  const value = pallet.ilosc;
  return typeof value === 'number' && !isUnset(value) ? value : 0;
};

function buildVariants(pallets: readonly Pallet[]): StockVariant[] {
  const byKey = new Map<string, { -readonly [K in keyof StockVariant]: StockVariant[K] }>();
  for (const pallet of pallets) {
    const key = variantKey(pallet.paleta_szerokosc, pallet.paleta_dlugosc);
    let variant = byKey.get(key);
    if (!variant) {
      variant = {
        width: pallet.paleta_szerokosc,
        length: pallet.paleta_dlugosc,
        count: 0,
        totalPcs: 0,
        palletsList: [],
      };
      byKey.set(key, variant);
    }
    variant.count += 1;
    variant.totalPcs += pieces(pallet);
    variant.palletsList.push(pallet);
  }
  return [...byKey.values()];
}

const searchable = (value: unknown): string => (isUnset(value) ? '' : searchFold(textOf(value)));

/**
 * Stock on hand per product, in product order, keeping the products whose name or code
 * contains `searchText` regardless of case and Polish letters. The in-stock pallets are grouped by product once
 * per call, so a call costs products plus pallets, not their product; it runs on every
 * keystroke of the warehouse search.
 */
export function buildProductStock(
  products: readonly Product[],
  pallets: readonly Pallet[],
  searchText: string,
): ProductStock[] {
  const inStock = pallets.filter(isInWarehouse);
  const byProduct = new Map<string, Pallet[]>();
  for (const pallet of inStock) {
    const key = exactKey(pallet.produkt_id);
    if (key === null) continue;
    const group = byProduct.get(key);
    if (group) group.push(pallet);
    else byProduct.set(key, [pallet]);
  }

  const wanted = searchFold(searchText ?? '');
  const result: ProductStock[] = [];
  for (const product of products) {
    // The product list is stored as the server sent it; an entry that is no record has no
    // name, code or id to show or match, and must not take the whole browser down.
    if (!isObject(product)) continue;
    if (!matchesSearch(product, wanted)) continue;
    const key = exactKey(product.id);
    const own =
      key !== null
        ? (byProduct.get(key) ?? [])
        : inStock.filter((pallet) => exactEquals(pallet.produkt_id, product.id));
    let totalPcs = 0;
    for (const pallet of own) totalPcs += pieces(pallet);
    result.push({ ...product, totalPcs, palletCount: own.length, variants: buildVariants(own) });
  }
  return result;
}

function matchesSearch(product: Product, wanted: string): boolean {
  return (
    wanted === '' ||
    searchable(product.nazwa).includes(wanted) ||
    searchable(product.kod).includes(wanted)
  );
}

/**
 * The records of a stock list (as `buildProductStock` gives it for the empty search) whose
 * product passes `searchText`: the same result as building the stock with that text, at the
 * cost of the products alone, so a keystroke does not group the pallets again.
 */
export function filterProductStock(stock: ProductStock[], searchText: string): ProductStock[] {
  const wanted = searchFold(searchText ?? '');
  if (wanted === '') return stock;
  return stock.filter((product) => matchesSearch(product, wanted));
}

/** The approved pallets, released ones included, in list order. */
export function listProducedPallets(pallets: readonly Pallet[]): Pallet[] {
  return pallets.filter(isApproved);
}

/** The fresh record of the product that the browser holds, or the held copy when it is gone. */
export function resolveProduct(
  stock: readonly ProductStock[],
  held: ProductStock | null | undefined,
): ProductStock | null {
  if (!held) return null;
  return stock.find((product) => exactEquals(product.id, held.id)) ?? held;
}

/** The fresh variant with the held variant's dimensions, or the held copy when none has them. */
export function resolveVariant(
  product: ProductStock | null | undefined,
  held: StockVariant | null | undefined,
): StockVariant | null {
  if (!held || !product) return null;
  const width = dimensionText(held.width);
  const length = dimensionText(held.length);
  return (
    product.variants.find(
      (v) => dimensionText(v.width) === width && dimensionText(v.length) === length,
    ) ?? held
  );
}

/** The fresh record of the pallet that the browser holds, released or not, or the held copy. */
export function resolvePallet(
  pallets: readonly Pallet[],
  held: Pallet | null | undefined,
): Pallet | null {
  if (!held) return null;
  return pallets.find((pallet) => exactEquals(pallet.id, held.id)) ?? held;
}
