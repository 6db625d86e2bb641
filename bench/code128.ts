// The Code 128 pattern of a pallet's barcode text against JsBarcode's Code Set B encoder on
// the same texts: both turn text into bar widths, Set B only.
import { generateBarcodePattern } from '../src/pallet/code128';
import { report, type Verdict } from './report';

// JsBarcode ships CommonJS without types; its Set B encoder is a class with encode().
// eslint-disable-next-line @typescript-eslint/no-require-imports
const CODE128B = require('jsbarcode/bin/barcodes/CODE128/CODE128B').default as new (
  data: string,
  options: object,
) => { encode(): { data: string } };

const texts = Array.from(
  { length: 200 },
  (_, i) => `${String(i + 1).padStart(6, '0')}2026${i % 97}`,
);

function perCallUs(run: (text: string) => unknown, rounds: number): number {
  for (const text of texts) run(text); // warm-up
  const start = performance.now();
  for (let r = 0; r < rounds; r++) for (const text of texts) run(text);
  return ((performance.now() - start) * 1000) / (rounds * texts.length);
}

export function benchCode128(): Verdict[] {
  const rounds = 20;
  // Alternate the two, twice, so neither gets the quieter half of the run.
  const peer: number[] = [];
  const ours: number[] = [];
  for (let i = 0; i < 2; i++) {
    peer.push(perCallUs((text) => new CODE128B(text, {}).encode(), rounds));
    ours.push(perCallUs(generateBarcodePattern, rounds));
  }
  return [
    report({
      name: 'Code 128 pattern of a pallet text',
      value: Math.min(...ours),
      peer: 'JsBarcode CODE128B encode',
      peerValue: Math.min(...peer),
      unit: 'µs',
      goal: { ratio: 1 },
      note: `${texts.length} texts x ${rounds}, per text`,
    }),
  ];
}
