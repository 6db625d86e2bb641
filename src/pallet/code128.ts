import { isUnset, textOf } from '../store/records';
import { lightPalette } from '../ui/palette';

/**
 * Widths in modules (bar, space, bar, space, bar, space) of the Code 128 symbol characters
 * of values 0 to 102, as the Code 128 standard tabulates them. Each entry spans 11 modules.
 */
// prettier-ignore
export const CODE128_PATTERNS: readonly string[] = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212', '221213',
  '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221', '223211', '221132',
  '221231', '213212', '223112', '312131', '311222', '321122', '321221', '312212', '322112', '322211',
  '212123', '212321', '232121', '111323', '131123', '131321', '112313', '132113', '132311', '211313',
  '231113', '231311', '112133', '112331', '132131', '113123', '113321', '133121', '313121', '211331',
  '231131', '213113', '213311', '213131', '311123', '311321', '331121', '312113', '312311', '332111',
  '314111', '221411', '431111', '111224', '111422', '121124', '121421', '141122', '141221', '112214',
  '112412', '122114', '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111',
  '111242', '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311', '113141',
  '114131', '311141', '411131',
];

const START_B_VALUE = 104;
const START_B_PATTERN = '211214';
const STOP_PATTERN = '2331112';
const CHECK_MODULUS = 103;

/** The widest the drawn symbol gets, in layout units (see barcodeDrawWidth). */
export const BARCODE_WIDTH = 300;

// The same in both themes: a scanner reads black bars on white.
export const BAR_COLOR = lightPalette.barcodeBar;
export const SPACE_COLOR = lightPalette.barcodeSpace;

export interface DrawnElement {
  readonly width: number;
  readonly color: typeof BAR_COLOR | typeof SPACE_COLOR;
}

/**
 * The element widths, in modules, of the Code 128 symbol for `text`, always in Code Set B
 * (one symbol character per text character, no switch to Code Set C for digit runs) so that
 * the symbol stays the same shape for every pallet. `text` holds only 0-9 and A-Z; the
 * renderer cleans its value before it calls this.
 */
export function generateBarcodePattern(text: string): string {
  let sum = START_B_VALUE;
  let pattern = START_B_PATTERN;
  for (let i = 0; i < text.length; i++) {
    const value = text.charCodeAt(i) - 32;
    const entry = CODE128_PATTERNS[value];
    if (entry === undefined) {
      throw new RangeError(`No Code Set B character for ${JSON.stringify(text[i])}`);
    }
    sum += value * (i + 1);
    pattern += entry;
  }
  return pattern + CODE128_PATTERNS[sum % CHECK_MODULUS] + STOP_PATTERN;
}

const modulesOf = (pattern: string): number => {
  let modules = 0;
  for (const digit of pattern) modules += Number(digit);
  return modules;
};

/**
 * Integer widths of the drawn elements, `totalWidth` units together. Each width is the
 * difference of two rounded running edges, so rounding never piles up along the symbol and
 * the widths always add up to exactly `totalWidth`.
 */
export function scaleBarcodePattern(
  pattern: string,
  totalWidth: number = BARCODE_WIDTH,
): DrawnElement[] {
  const scale = totalWidth / modulesOf(pattern);
  const elements: DrawnElement[] = [];
  let edge = 0;
  for (let i = 0; i < pattern.length; i++) {
    const next = edge + Number(pattern[i]) * scale;
    // Math.round takes a half up, as the edges are never negative.
    elements.push({
      width: Math.round(next) - Math.round(edge),
      color: i % 2 === 0 ? BAR_COLOR : SPACE_COLOR,
    });
    edge = next;
  }
  return elements;
}

/**
 * The width at which the symbol is drawn: the widest whole number of units per module that
 * fits in BARCODE_WIDTH, and never less than one unit per module. Stretching the symbol to
 * exactly BARCODE_WIDTH gives modules of 1.35 units for a 17-digit label, so rounding makes
 * some one-module elements 1 unit and others 2, and readers (ZXing, and zxing-cpp behind the
 * web camera) fail on it. With every module the same width they read it at every length.
 */
export function barcodeDrawWidth(pattern: string): number {
  const modules = modulesOf(pattern);
  return Math.max(1, Math.floor(BARCODE_WIDTH / modules)) * modules;
}

/** The elements that BarcodeRenderer draws for an already cleaned text. */
export function drawnBarcodeElements(text: string): DrawnElement[] {
  const pattern = generateBarcodePattern(text);
  return scaleBarcodePattern(pattern, barcodeDrawWidth(pattern));
}

/**
 * The text that the bar code encodes and shows: the value as upper-case text with everything
 * but 0-9 and A-Z removed. The empty text means there is nothing to draw.
 */
export function cleanBarcodeValue(value: unknown): string {
  if (isUnset(value)) return '';
  return textOf(value)
    .toUpperCase()
    .replace(/[^0-9A-Z]/g, '');
}
