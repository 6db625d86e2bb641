/*
 * Checks label text in both directions: pallets are turned into the text on their label, and
 * scanned or typed codes are turned back into pallets. The label rows mainly vary one field of a
 * shared pallet. The lookup cases run over lists with the newest pallet first, because list
 * position decides between several matches. The last test joins both directions, printing labels
 * for two years of pallets and expecting each to lead back to its own pallet.
 */
import type { Pallet } from '../store/records';
import { findPalletByCode, getBarcodeValue } from './barcode';

/**
 * Its label is 000 + 25 + 000042 + 000123: the default prefix, as the record has none, then the
 * last two digits of 2025 and both numbers padded to six.
 */
const base: Pallet = {
  id: 1,
  data_produkcji: '2025-03-14 10:22:00',
  nr_palety_produkt: 42,
  nr_palety_roczny: 123,
};
/**
 * Removes the key instead of storing undefined, so the rows named absent test a record that really
 * lacks the field, apart from the rows that hold null.
 */
const without = (name: string): Pallet => {
  const copy: { [m: string]: unknown } = { ...base };
  delete copy[name];
  return copy as Pallet;
};

describe('getBarcodeValue', () => {
  // An unknown year falls back to 26, so with the base pallet's 2025 a 25 in the result shows that
  // the date was read. Text after a blank is cut off before the dash is looked for: 2025 -03 still
  // gives 25, while 20250-03-14 has five characters and gives 26. Padding never cuts, so product
  // number 1234567 makes the label 18 characters long instead of 17.
  it.each<[string, Pallet | null | undefined, string]>([
    ['the label example', base, '00025000042000123'],
    ['no pallet', undefined, ''],
    ['a null pallet', null, ''],
    ['an empty record', {}, '00026000000000000'],
    ['prefix null', { ...base, barcode_prefix: null }, '00025000042000123'],
    ['prefix empty text: 14 characters', { ...base, barcode_prefix: '' }, '25000042000123'],
    ['prefix the number 7', { ...base, barcode_prefix: 7 }, '725000042000123'],
    ['prefix the number 0 stays', { ...base, barcode_prefix: 0 }, '025000042000123'],
    ['prefix a text', { ...base, barcode_prefix: 'PL1' }, 'PL125000042000123'],
    ['date absent', without('data_produkcji'), '00026000042000123'],
    ['date null', { ...base, data_produkcji: null }, '00026000042000123'],
    ['date empty text', { ...base, data_produkcji: '' }, '00026000042000123'],
    ['date without time', { ...base, data_produkcji: '2025-03-14' }, '00025000042000123'],
    ['Polish date order', { ...base, data_produkcji: '14.03.2025' }, '00026000042000123'],
    ['year only', { ...base, data_produkcji: '2031' }, '00031000042000123'],
    [
      'four non-digits as year',
      { ...base, data_produkcji: 'abcd-03-14 10:00' },
      '000cd000042000123',
    ],
    ['five-digit year', { ...base, data_produkcji: '20250-03-14' }, '00026000042000123'],
    ['empty year part', { ...base, data_produkcji: '-03-14 10:00' }, '00026000042000123'],
    ['blank before the dash', { ...base, data_produkcji: '2025 -03' }, '00025000042000123'],
    ['product number absent', without('nr_palety_produkt'), '00025000000000123'],
    ['product number null', { ...base, nr_palety_produkt: null }, '00025000000000123'],
    ['product number 0', { ...base, nr_palety_produkt: 0 }, '00025000000000123'],
    ['product number of 7 digits', { ...base, nr_palety_produkt: 1234567 }, '000251234567000123'],
    ['product number as text', { ...base, nr_palety_produkt: '42' }, '00025000042000123'],
    ['yearly number absent', without('nr_palety_roczny'), '00025000042000000'],
    ['yearly number of 8 digits', { ...base, nr_palety_roczny: 12345678 }, '0002500004212345678'],
    ['yearly number 5.0 prints 5', { ...base, nr_palety_roczny: 5.0 }, '00025000042000005'],
  ])('%s', (_name, pallet, expected) => {
    expect(getBarcodeValue(pallet)).toBe(expected);
  });
});

describe('findPalletByCode', () => {
  // Leaves the yearly number out when none is given. These pallets have no production date, so
  // under the label rule they match labels of any year.
  const p = (id: unknown, roczny?: unknown): Pallet =>
    (roczny === undefined ? { id } : { id, nr_palety_roczny: roczny }) as Pallet;

  // Newest first, as the store keeps the list.
  const list: Pallet[] = [
    p(900, 123),
    p(800, 654321),
    p(500, 77),
    p(400, 123),
    p(300, 4567),
    p(123, 5),
    p(77),
    p('55', '55'),
    p(12345678901, 9),
  ];

  // A label that misses on its last six digits goes on to the number made of all its digits:
  // 000012345678901 looks for 678901, finds none, then matches the id 12345678901.
  // 9007199254740993 also misses as a label, and Number rounds it to 9007199254740992, the very id
  // in its list; only the safe integer check prevents that match. The 400-digit run becomes
  // Infinity and stops at the same check.
  it.each<[string, string, Pallet[], unknown]>([
    [
      'a 17-digit label finds the newest pallet with that yearly number',
      '00025000042000123',
      list,
      900,
    ],
    ['prefix, year and product number play no part', '99919999999000123', list, 900],
    ['a label with six digits in the yearly number', '00025000042654321', list, 800],
    ['12 digits are a label: the last six are the yearly number', '100000000077', list, 500],
    ['11 digits are one number only', '10000000077', list, null],
    // Rule 1 finds no yearly 234567; all digits together match no id or yearly number either.
    ['a 7-digit yearly number is read by its last six only', '000250000421234567', list, null],
    [
      'a 7-digit yearly label finds the pallet with its last six digits',
      '000250000421234567',
      [p(260, 1234567), p(250, 234567)],
      250,
    ],
    [
      'a label missing under rule 1 falls back to all its digits',
      '000012345678901',
      list,
      12345678901,
    ],
    ['typed 000123 is the number 123', '000123', list, 900],
    ['a newer yearly match wins over an older id', '77', list, 500],
    ['signs and letters are dropped, digits joined', 'P-12/3', list, 900],
    ['a code without digits finds nothing', 'ABC-/', list, null],
    ['ids and yearly numbers held as text never match', '55', list, null],
    [
      'a digit run past exact integers matches nothing',
      '9007199254740993',
      [p(9007199254740992)],
      null,
    ],
    ['a very long digit run never throws', '12'.repeat(200) + 'x', list, null],
    ['nothing in an empty list', '123', [], null],
  ])('%s', (_name, code, pallets, expectedId) => {
    const found = findPalletByCode(code, pallets);
    expect(found === null ? null : found.id).toBe(expectedId);
  });

  it('prefers the pallet earlier in the list whichever of its fields matched', () => {
    // id 123 sits below a newer pallet whose yearly number is 123.
    const pallets = [p(950, 123), p(123, 1)];
    expect(findPalletByCode('123', pallets)).toBe(pallets[0]);
    // The spread matters: reverse works in place, and on the list itself pallets[1] would by then
    // be the other pallet.
    expect(findPalletByCode('123', [...pallets].reverse())).toBe(pallets[1]);
  });

  it('returns the entry itself, not a copy', () => {
    const found = findPalletByCode('00025000042000077', list);
    expect(found).toBe(list[2]);
  });
});

describe('findPalletByCode: a label names a pallet of its own year', () => {
  // The large demo's collision: #2460 of 2026 (id 5019, another product) stands before #2460 of
  // 2025 (id 2480, still in the warehouse) in the newest-first list.
  const of2026: Pallet = {
    id: 5019,
    produkt_id: 7,
    nr_palety_roczny: 2460,
    nr_palety_produkt: 316,
    barcode_prefix: '',
    data_produkcji: '2026-12-19 12:47:13',
  };
  const of2025: Pallet = {
    id: 2480,
    produkt_id: 2,
    nr_palety_roczny: 2460,
    nr_palety_produkt: 185,
    barcode_prefix: '590',
    data_produkcji: '2025-12-20 17:24:42',
  };
  // Written day first, the date has no dash and no four-character year in front, so the lookup
  // treats this pallet as having no known year.
  const noYear: Pallet = { id: 1200, nr_palety_roczny: 2460, data_produkcji: '20.12.2024' };
  const list = [of2026, of2025];

  // The year digits stand just before the last twelve: 59025000185002460 splits into 590, 25,
  // 000185 and 002460. With 24 there neither dated pallet fits, and the fallback fails too, since
  // the whole number is past the safe integers. A pallet without a known year is only remembered
  // during the scan and returned at its end, so standing first in the list does not let it win
  // over a pallet of the label's year.
  it.each<[string, string, Pallet[], number | null]>([
    [
      'the 2025 label opens the 2025 pallet, not the newer 2026 one',
      '59025000185002460',
      list,
      2480,
    ],
    ['the 2026 label opens the 2026 pallet', '26000316002460', list, 5019],
    ['the year decides, not prefix or product number', '00025999999002460', list, 2480],
    ['no pallet of the label year: nothing under the label rule', '59024000185002460', list, null],
    [
      'a pallet without a known year matches any year',
      '59024000185002460',
      [...list, noYear],
      1200,
    ],
    [
      'a newer pallet without a known year never takes the label of a pallet of its year',
      '59025000185002460',
      [{ ...noYear, id: 9000 }, of2026, of2025],
      2480,
    ],
    [
      'nor the label of the other year: each label opens its own pallet',
      '26000316002460',
      [{ ...noYear, id: 9000 }, of2026, of2025],
      5019,
    ],
    [
      'of two pallets without a known year the newest answers',
      '59024000185002460',
      [{ ...noYear, id: 9000 }, noYear, ...list],
      9000,
    ],
    ['12 digits carry no year: the newest #2460', '000185002460', list, 5019],
    ['13 digits carry no whole year either', '5000185002460', list, 5019],
    ['a typed number is matched as before, whatever the year', '2460', list, 5019],
  ])('%s', (_name, code, pallets, expectedId) => {
    const found = findPalletByCode(code, pallets);
    expect(found === null ? null : found.id).toBe(expectedId);
  });

  it('every pallet of both years is found by its own label', () => {
    const years = ['2025-01-02 06:00:00', '2026-01-02 06:00:00'];
    const pallets: Pallet[] = [];
    for (const [y, date] of years.entries()) {
      for (let n = 1; n <= 40; n++) {
        pallets.push({
          id: (y + 1) * 1000 + n,
          nr_palety_roczny: n,
          nr_palety_produkt: n % 7,
          data_produkcji: date,
        });
      }
    }
    // Newest first puts 2026 ahead, so each 2025 label has to pass over a pallet with the same
    // yearly number: the label of id 1005 meets id 2005 first.
    pallets.sort((a, b) => (b.id as number) - (a.id as number));
    for (const pallet of pallets) {
      expect(findPalletByCode(getBarcodeValue(pallet), pallets)).toBe(pallet);
    }
  });
});
