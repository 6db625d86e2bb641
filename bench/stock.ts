// Typing in the warehouse search and building its stock, at 2,000 products with the 500
// pallets the phone held before and with a large plant's 3,000 pallets in the warehouse (plus
// 500 issued). The tab builds the stock once per pallet list (tab switch, a sync that brings
// other pallets) and filters it per keystroke; both must fit one 16 ms frame, and each stands
// beside the plainest code that does the same kind of work on the same data, in the same run.
import { buildProductStock, filterProductStock } from '../src/pallet/stock';
import type { Pallet } from '../src/store/records';
import { report, type Verdict } from './report';
import { largePallets, pallets, products } from './support/warehouseFixture';

const FRAME_MS = 16;

// What a worker types, one draw per keystroke, then clears the field.
const keystrokes = ['', 'ż', 'żó', 'żół', 'żółt', 'żółta', 'p-0', 'p-00', 'p-001', ''];

function meanMs(rounds: number, work: () => void): number {
  work(); // warm-up
  const start = performance.now();
  for (let r = 0; r < rounds; r++) work();
  return (performance.now() - start) / rounds;
}

function figures(list: Pallet[], label: string): Verdict[] {
  const inStock = list.filter((p) => !p.data_wydania).length;
  const built = buildProductStock(products, list, '');
  const keystroke =
    meanMs(20, () => {
      for (const search of keystrokes) filterProductStock(built, search);
    }) / keystrokes.length;
  const build = meanMs(20, () => buildProductStock(products, list, ''));
  // The floors: every product name tested for the typed text, and one pass that groups the
  // pallets by product.
  const names = products.map((p) => String(p.nazwa ?? '').toLowerCase());
  const plainFilter =
    meanMs(20, () => {
      for (const search of keystrokes) names.filter((name) => name.includes(search));
    }) / keystrokes.length;
  const plainGroup = meanMs(20, () => {
    const byProduct = new Map<unknown, Pallet[]>();
    for (const pallet of list) {
      if (pallet.data_wydania) continue;
      const group = byProduct.get(pallet.produkt_id);
      if (group) group.push(pallet);
      else byProduct.set(pallet.produkt_id, [pallet]);
    }
  });
  const note = `2,000 products x ${list.length} pallets, ${inStock} in the warehouse`;
  return [
    report({
      name: `warehouse search keystroke, ${label}`,
      value: keystroke,
      peer: 'a plain substring test of every product name',
      peerValue: plainFilter,
      unit: 'ms',
      goal: { atMost: FRAME_MS },
      note: `${note}, mean of ${20 * keystrokes.length}`,
    }),
    report({
      name: `warehouse stock built for a new pallet list, ${label}`,
      value: build,
      peer: 'one pass grouping the pallets by product',
      peerValue: plainGroup,
      unit: 'ms',
      goal: { atMost: FRAME_MS },
      note: `${note}, mean of 20`,
    }),
  ];
}

export function benchStock(): Verdict[] {
  return [...figures(pallets, '500 pallets'), ...figures(largePallets, '3,000 in the warehouse')];
}
