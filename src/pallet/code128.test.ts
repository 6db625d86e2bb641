/*
 * Tests the Code 128 drawing from two sides. Some cases compare patterns, check values and element
 * widths with numbers worked out by hand or by small helpers here; the others paint the drawn
 * elements into a bitmap and have ZXing read the text back. The second kind also catches errors in
 * the pattern table, which the width sums alone would let pass.
 */
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';

import {
  BAR_COLOR,
  barcodeDrawWidth,
  cleanBarcodeValue,
  drawnBarcodeElements,
  generateBarcodePattern,
  scaleBarcodePattern,
  SPACE_COLOR,
  type DrawnElement,
} from './code128';

/**
 * The same 36 characters that `cleanBarcodeValue` lets through, so each one that can reach the
 * encoder is drawn and decoded once on its own.
 */
const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const modulesOf = (pattern: string) => [...pattern].reduce((sum, d) => sum + Number(d), 0);
/**
 * Worked out apart from the encoder so the two can be compared. The sum starts at 104 and each
 * character adds its code less 32, times its position counted from 1. For '0' that is 104 + 16 =
 * 120, and 120 mod 103 leaves 17.
 */
const checkValueOf = (text: string) =>
  [...text].reduce((sum, c, i) => sum + (c.charCodeAt(0) - 32) * (i + 1), 104) % 103;

/**
 * Paints the drawn elements as a bitmap the way a screen shows them (each layout unit
 * `unitPx` pixels wide), with white quiet zones, and reads it with ZXing's own decoder.
 */
function decodeDrawing(elements: DrawnElement[], unitPx: number) {
  const total = elements.reduce((sum, e) => sum + e.width, 0);
  // Twelve of the widest modules any drawing has (text of one character, 46 modules).
  const quietUnits = Math.ceil((12 * 300) / 46);
  const width = (total + 2 * quietUnits) * unitPx;
  const height = 12;
  // One brightness byte per pixel, all white at the start, so only bars need painting; spaces and
  // quiet zones are what is left.
  const pixels = new Uint8ClampedArray(width * height).fill(255);
  let x = quietUnits * unitPx;
  for (const element of elements) {
    const px = element.width * unitPx;
    if (element.color === BAR_COLOR) {
      for (let row = 0; row < height; row++) pixels.fill(0, row * width + x, row * width + x + px);
    }
    // Spaces move the position too; otherwise neighbouring bars would run together.
    x += px;
  }
  const bitmap = new BinaryBitmap(
    new HybridBinarizer(new RGBLuminanceSource(pixels, width, height)),
  );
  const reader = new MultiFormatReader();
  // Limits the reader to Code 128, so a drawing can't pass by being taken for another format.
  reader.setHints(new Map([[DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128]]]));
  // Throws when it finds no readable symbol, which the test of the stretched drawing relies on.
  const result = reader.decode(bitmap);
  return { text: result.getText(), format: result.getBarcodeFormat() };
}

/** For every check value a short text that produces it, so each table entry gets drawn. */
function textsForEveryCheckValue(): [number, string][] {
  // The 1296 two-character texts share 103 check values; the first text found for each value is
  // kept.
  const found = new Map<number, string>();
  for (const a of ALPHABET) {
    for (const b of ALPHABET) {
      const check = checkValueOf(a + b);
      if (!found.has(check)) found.set(check, a + b);
    }
  }
  return [...found.entries()].sort(([x], [y]) => x - y);
}

describe('generateBarcodePattern', () => {
  it('draws the text 0 as start B, value 16, check value 17 and stop', () => {
    const pattern = generateBarcodePattern('0');
    expect(pattern).toBe('211214' + '123122' + '123221' + '2331112');
    // 300 units over 46 modules make about 6.52 units each. The first edges, 13.04, 19.57 and
    // 26.09, round to 13, 20 and 26, hence the widths 13, 7 and 6. One-module elements thus differ
    // in width.
    expect(scaleBarcodePattern(pattern).map((e) => e.width)).toEqual([
      13, 7, 6, 13, 7, 26, 6, 13, 20, 6, 13, 13, 7, 13, 20, 13, 13, 6, 13, 20, 19, 7, 6, 7, 13,
    ]);
  });

  it('gives a 17-digit label 121 elements over 222 modules with check value 67', () => {
    const pattern = generateBarcodePattern('00025000042000123');
    // Start, 17 characters and check make 19 groups of 6 elements, and the stop adds 7: 121. In
    // modules that is 19 × 11 + 13 = 222.
    expect(pattern).toHaveLength(121);
    expect(modulesOf(pattern)).toBe(222);
    // Code Set B throughout: each digit is its own symbol character, no switch to Code Set C.
    expect(pattern.slice(6, 12)).toBe('123122');
    expect(pattern.slice(6 + 17 * 6, 6 + 18 * 6)).toBe('141122'); // value 67
    expect(pattern.endsWith('2331112')).toBe(true);
  });

  it('rejects a character outside Code Set B', () => {
    // The letter's code is 260, which gives index 228, far past the end of the pattern table.
    expect(() => generateBarcodePattern('Ą')).toThrow(RangeError);
  });
});

describe('scaleBarcodePattern', () => {
  // Steps of 7 through 36 characters visit each one before any repeats, so longer texts mix digits
  // and letters.
  const textOfLength = (n: number) =>
    Array.from({ length: n }, (_, i) => ALPHABET[(i * 7) % 36]).join('');

  it.each(Array.from({ length: 40 }, (_, i) => i + 1))(
    'draws %i characters exactly 300 units wide, bar first, colours alternating',
    (n) => {
      const elements = scaleBarcodePattern(generateBarcodePattern(textOfLength(n)));
      expect(elements).toHaveLength(6 * n + 19);
      expect(elements.reduce((sum, e) => sum + e.width, 0)).toBe(300);
      expect(elements.every((e) => Number.isInteger(e.width))).toBe(true);
      elements.forEach((e, i) => expect(e.color).toBe(i % 2 === 0 ? BAR_COLOR : SPACE_COLOR));
      // At 24 characters the symbol has 299 modules, so each still gets at least one unit. From 25
      // characters on there are 310 or more, and a narrow element may round to nothing.
      if (n <= 24) expect(Math.min(...elements.map((e) => e.width))).toBeGreaterThanOrEqual(1);
    },
  );

  it('rounds each edge half up rather than each width', () => {
    // Four one-module elements in 6 units: edges 1.5, 3, 4.5, 6 round to 2, 3, 5, 6.
    expect(scaleBarcodePattern('1111', 6).map((e) => e.width)).toEqual([2, 1, 2, 1]);
  });
});

describe('drawnBarcodeElements', () => {
  // The range runs past 24 characters on purpose: from 25 on the unit stays at 1 and the symbol
  // grows wider than 300.
  it.each(Array.from({ length: 30 }, (_, i) => i + 1))(
    'draws %i characters with every module the same whole width',
    (n) => {
      const text = '7'.repeat(n);
      const pattern = generateBarcodePattern(text);
      const modules = modulesOf(pattern);
      const unit = Math.max(1, Math.floor(300 / modules));
      expect(barcodeDrawWidth(pattern)).toBe(unit * modules);
      expect(drawnBarcodeElements(text).map((e) => e.width)).toEqual(
        [...pattern].map((d) => Number(d) * unit),
      );
    },
  );

  // The widths are modules times whole units: 46 × 6 = 276, 145 × 2 = 290, 222 × 1 and 299 × 1.
  it.each([
    ['0', 276],
    ['0123456789', 290],
    ['00025000042000123', 222],
    ['A1B2C3D4E5F6G7H8I9J0KLMN', 299],
  ])('draws %s %i units wide, never above 300 up to 24 characters', (text, width) => {
    expect(drawnBarcodeElements(text).reduce((sum, e) => sum + e.width, 0)).toBe(width);
  });
});

describe('an independent reader decodes what is drawn', () => {
  const texts: [string, string][] = [
    ['the 17-digit label', '00025000042000123'],
    ['one digit', '0'],
    ['one letter', 'Z'],
    ['all digits', '0123456789'],
    ['letters A to L', 'ABCDEFGHIJKL'],
    ['letters M to Z', 'MNOPQRSTUVWXYZ'],
    ['a label with a letter prefix', 'PL125000042000123'],
    ['24 characters', 'A1B2C3D4E5F6G7H8I9J0KLMN'],
    ...[...ALPHABET].map((c): [string, string] => [`the character ${c}`, c]),
  ];

  it.each(texts)('%s (%s)', (_name, text) => {
    const elements = drawnBarcodeElements(text);
    // The result must not depend on one particular number of pixels per layout unit.
    for (const unitPx of [2, 3]) {
      expect(decodeDrawing(elements, unitPx)).toEqual({ text, format: BarcodeFormat.CODE_128 });
    }
  });

  it.each(textsForEveryCheckValue())('check value %i (text %s)', (check, text) => {
    expect(checkValueOf(text)).toBe(check);
    const elements = drawnBarcodeElements(text);
    expect(decodeDrawing(elements, 2)).toEqual({ text, format: BarcodeFormat.CODE_128 });
  });

  it('cannot read a label stretched to exactly 300 units, hence the whole-module drawing', () => {
    const stretched = scaleBarcodePattern(generateBarcodePattern('00025000042000123'));
    // Three pixels per unit is a size at which the whole-module drawing of the same label is read,
    // so the uneven module widths make the difference, not the resolution.
    expect(() => decodeDrawing(stretched, 3)).toThrow();
  });

  it('covers every check value from 0 to 102', () => {
    // If a check value had no text, the table above would just run fewer cases and still pass;
    // this comparison makes such a gap visible.
    expect(textsForEveryCheckValue().map(([check]) => check)).toEqual(
      Array.from({ length: 103 }, (_, i) => i),
    );
  });
});

describe('cleanBarcodeValue', () => {
  // Upper-casing comes before the filter, or 'ab12' would shrink to '12'. 'Łódź1' becomes 'ŁÓDŹ1',
  // of which only D and 1 lie in the allowed range.
  it.each<[string, unknown, string]>([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['the empty text', '', ''],
    ['the number 0 (unset)', 0, ''],
    ['only dashes and blanks', ' - -- ', ''],
    ['lower case becomes upper case', 'ab12', 'AB12'],
    ['signs are dropped', ' 000-25 /0001 ', '000250001'],
    ['Polish letters are dropped', 'Łódź1', 'D1'],
    ['a number is its digits', 2500042, '2500042'],
    ['a decimal number loses its point', 1.5, '15'],
  ])('%s', (_name, value, expected) => {
    expect(cleanBarcodeValue(value)).toBe(expected);
  });
});
