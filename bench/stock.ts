// Typing in the warehouse search: buildProductStock over 2,000 products and 500 pallets, once
// per keystroke, against one 16 ms frame.
import { buildProductStock } from '../src/pallet/stock';
import { report, type Verdict } from './report';
import { pallets, products } from './support/warehouseFixture';

const FRAME_MS = 16;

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
