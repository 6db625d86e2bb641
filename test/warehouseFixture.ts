// The stock example the warehouse browser is checked against: products 9, 7 and 8 in this
// order; product 7 has four pallets in stock in three variants (1.2×0.8, null and absent
// dimensions) and one released; product 9 one pallet; product 8 none.
import type { Pallet, Product } from '../src/store/records';

export const PRODUCTS: Product[] = [
  { id: 9, kod: 'PWD-100', nazwa: 'Płyta warstwowa dachowa 100 mm', aktywny: 1 },
  { id: 7, kod: 'BT-T18', nazwa: 'Blacha trapezowa żółta', aktywny: 1 },
  { id: 8, kod: 'KZ-C150', nazwa: 'Kształtownik zimnogięty C150', aktywny: 1 },
];

export const PALLETS: Pallet[] = [
  {
    id: 106,
    produkt_id: 7,
    nr_palety_roczny: 56,
    status: 'oczekuje',
    ilosc: 120,
    waga: 580.5,
    paleta_szerokosc: 1.2,
    paleta_dlugosc: 0.8,
    data_wydania: null,
    data_produkcji: '2026-12-20 07:15:42',
    maszyna_kod: 'LT-01',
    operator_name: 'Jan Kowalski',
  },
  {
    id: 105,
    produkt_id: 7,
    nr_palety_roczny: 55,
    status: 'wyprodukowana',
    ilosc: 100,
    waga: 480,
    paleta_szerokosc: 1.2,
    paleta_dlugosc: 0.8,
    data_wydania: '2026-12-21 10:00:00',
    data_produkcji: '2026-12-19 13:05:00',
    maszyna_kod: 'LT-02',
    operator_name: 'Anna Nowak',
  },
  {
    id: 104,
    produkt_id: 7,
    nr_palety_roczny: 54,
    status: 'wyprodukowana',
    ilosc: 80,
    waga: null,
    paleta_szerokosc: null,
    paleta_dlugosc: null,
    data_wydania: '',
    data_produkcji: null,
    maszyna_kod: null,
    operator_name: null,
  },
  // No yearly number and no quantity.
  {
    id: 103,
    produkt_id: 7,
    status: 'oczekuje',
    paleta_szerokosc: 1.2,
    paleta_dlugosc: 0.8,
    data_wydania: null,
  },
  // Dimensions absent, as on the plant's older records.
  { id: 102, produkt_id: 7, nr_palety_roczny: 52, status: 'oczekuje', ilosc: 50 },
  {
    id: 101,
    produkt_id: 9,
    nr_palety_roczny: 51,
    status: 'oczekuje',
    ilosc: 10,
    waga: 145,
    paleta_szerokosc: 1,
    paleta_dlugosc: 1,
    data_wydania: null,
  },
];

/** The list with the pallet of the given id replaced by a copy with these members set. */
export function withPallet(
  pallets: readonly Pallet[],
  id: number,
  changes: { [member: string]: unknown },
): Pallet[] {
  return pallets.map((p) => (p.id === id ? ({ ...p, ...changes } as Pallet) : p));
}
