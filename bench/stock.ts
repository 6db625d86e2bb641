// Typing in the warehouse search: buildProductStock over 2,000 products and 500 pallets, once
// per keystroke, against one 16 ms frame.
import type { Pallet, Product } from '../src/store/records';
import { buildProductStock } from '../src/pallet/stock';
import { report, type Verdict } from './report';

const FRAME_MS = 16;

const products: Product[] = Array.from({ length: 2000 }, (_, i) => ({
  id: i + 1,
  kod: `P-${String(i).padStart(5, '0')}`,
  nazwa: `Produkt gotowy numer ${i} — ${i % 3 === 0 ? 'Żółta' : 'szara'} kostka`,
  jednostka: 'szt',
}));
const pallets: Pallet[] = Array.from({ length: 500 }, (_, i) => ({
  id: 100000 - i,
  produkt_id: ((i * 37) % 2000) + 1,
  nr_palety_roczny: 500 - i,
  status: i % 3 === 0 ? 'wyprodukowana' : 'oczekuje',
  ilosc: 120 + (i % 40),
  paleta_szerokosc: i % 4 === 0 ? null : 1.2,
  paleta_dlugosc: i % 4 === 0 ? null : 0.8 + (i % 3) / 10,
  data_wydania: i % 7 === 0 ? '2026-11-02 08:00:00' : null,
}));

// What a worker types, one draw per keystroke, then clears the field.
const keystrokes = ['', 'ż', 'żó', 'żół', 'żółt', 'żółta', 'p-0', 'p-00', 'p-001', ''];

export function benchStock(): Verdict[] {
  const rounds = 20;
  for (const search of keystrokes) buildProductStock(products, pallets, search); // warm-up
  const start = performance.now();
  for (let r = 0; r < rounds; r++) {
    for (const search of keystrokes) buildProductStock(products, pallets, search);
  }
  const mean = (performance.now() - start) / (rounds * keystrokes.length);
  return [
    report({
      name: 'warehouse search keystroke',
      value: mean,
      peer: 'one frame',
      peerValue: FRAME_MS,
      unit: 'ms',
      goal: { ratio: 1 },
      note: `2,000 products x 500 pallets, mean of ${rounds * keystrokes.length}`,
    }),
  ];
}
