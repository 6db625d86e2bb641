// The warehouse the search benchmarks type into: 2,000 products and 500 pallets, with Polish
// letters in the names and some pallets without dimensions or released.
import type { Pallet, Product } from '../../src/store/records';

export const products: Product[] = Array.from({ length: 2000 }, (_, i) => ({
  id: i + 1,
  kod: `P-${String(i).padStart(5, '0')}`,
  nazwa: `Produkt gotowy numer ${i} — ${i % 3 === 0 ? 'Żółta' : 'szara'} kostka`,
  jednostka: 'szt',
}));
export const pallets: Pallet[] = Array.from({ length: 500 }, (_, i) => ({
  id: 100000 - i,
  produkt_id: ((i * 37) % 2000) + 1,
  nr_palety_roczny: 500 - i,
  status: i % 3 === 0 ? 'wyprodukowana' : 'oczekuje',
  ilosc: 120 + (i % 40),
  paleta_szerokosc: i % 4 === 0 ? null : 1.2,
  paleta_dlugosc: i % 4 === 0 ? null : 0.8 + (i % 3) / 10,
  data_wydania: i % 7 === 0 ? '2026-11-02 08:00:00' : null,
}));

/**
 * The large plant's warehouse: 3,000 pallets in it spread over the catalogue, with the 500
 * newest issued ones the phone keeps beside them, newest first as the store keeps them.
 */
export const largePallets: Pallet[] = Array.from({ length: 3500 }, (_, i) => ({
  id: 200000 - i,
  produkt_id: ((i * 37) % 2000) + 1,
  nr_palety_roczny: 3500 - i,
  status: i % 3 === 0 ? 'wyprodukowana' : 'oczekuje',
  ilosc: 120 + (i % 40),
  paleta_szerokosc: i % 4 === 0 ? null : 1.2,
  paleta_dlugosc: i % 4 === 0 ? null : 0.8 + (i % 3) / 10,
  // Every seventh of the newest 3,500 has left: 500 issued, 3,000 in the warehouse.
  data_wydania: i % 7 === 0 ? '2026-11-02 08:00:00' : null,
}));
