/*
 * Feeds short literal texts to the readers and compares the whole result, so no file or database
 * is needed. The bad-row cases go through readFirmData from end to end: the file name picks the
 * kind, the parser gives rows with their lines, and the rules turn a bad cell into a problem. Line
 * numbers are asserted nearly everywhere, since a user finds the bad row by them. The last block
 * stands apart and checks what of a URL reaches the log.
 */
import { jsonElementLines, parseCsv, readFirmData } from './importData';
import { loggedPath } from './operations';

describe('reading CSV', () => {
  it('takes quoted separators, quotes and line breaks, either separator, and a BOM', () => {
    const csv = parseCsv('\uFEFFid;nazwa\r\n1;"a;b ""c"""\r\n2;"two\nlines"\n\n3;x\n');
    expect(csv.header).toEqual(['id', 'nazwa']);
    expect(csv.rows).toEqual([
      { line: 2, values: { id: '1', nazwa: 'a;b "c"' } },
      { line: 3, values: { id: '2', nazwa: 'two\nlines' } },
      { line: 6, values: { id: '3', nazwa: 'x' } },
    ]);
    // The open quote takes in the rest of the text, so the end of input is where the error shows.
    expect(parseCsv('id,nazwa\n1,"open\n').error).toMatch(/never closes/);
  });

  it.each([
    [
      'a PIN of other than four digits',
      'workers.csv',
      'id,imie,nazwisko,kod_pracownika\n1,A,B,123\n',
      'line 2: kod_pracownika "123" is not a PIN of four digits',
    ],
    [
      'a missing required column',
      'products.csv',
      'id,kod\n1,X\n',
      'line 1: the header lacks nazwa',
    ],
    [
      'more cells than the header',
      'products.csv',
      'id,kod,nazwa\n1,X,Y,Z\n',
      'line 2: has 1 more cells than the header',
    ],
    [
      'an unknown status',
      'palety.csv',
      'id,produkt_id,nr_palety_roczny,status\n1,1,1,gotowa\n',
      'line 2: status "gotowa" is not one of "oczekuje", "wyprodukowana"',
    ],
    [
      'a date in another form',
      'pallets.csv',
      'id,produkt_id,nr_palety_roczny,data_produkcji\n1,1,1,01.12.2026\n',
      'line 2: data_produkcji "01.12.2026" is not a date as YYYY-MM-DD HH:MM:SS',
    ],
    [
      'a file that does not say its kind',
      'export.csv',
      'id\n1\n',
      'line 1: does not say what it holds',
    ],
    [
      'a number where JSON needs text',
      'products.json',
      '[{"id": 1, "kod": 12, "nazwa": "X"}]',
      'line 1: kod 12 must be text',
    ],
  ])('names %s with its line', (_name, file, text, message) => {
    const read = readFirmData([{ name: file, text }]);
    expect(read.problems.map((p) => `line ${p.line}: ${p.message}`)).toEqual([
      expect.stringContaining(message),
    ]);
  });

  it('keeps members it does not know, and reads a Polish decimal comma', () => {
    // The semicolons leave the comma free for 12,5, which becomes the number 12.5. No rule knows
    // kolor, so it stays as text.
    const read = readFirmData([
      {
        name: 'pallets.csv',
        text: 'id;produkt_id;nr_palety_roczny;waga;kolor\n5;1;7;12,5;biały\n',
      },
    ]);
    expect(read.problems).toEqual([]);
    expect(read.records.pallets).toEqual([
      { id: 5, produkt_id: 1, nr_palety_roczny: 7, waga: 12.5, kolor: 'biały' },
    ]);
    // No products are given or stored here, so product 1 is unknown. That is a note and not a
    // problem, and the pallet is still taken.
    expect(read.notes).toEqual([expect.stringContaining('1 pallets name a product')]);
  });
});

describe('lines of JSON elements', () => {
  it('finds where each element of a top-level list or of a top-level member list begins', () => {
    const text =
      '{\n "workers": [\n  {"id": 1, "x": [1,\n 2]},\n  {"id": 2}\n ],\n "pallets": [{"a": "]["},\n {"b": 1}]\n}';
    const lines = jsonElementLines(text);
    expect(lines.get('workers')).toEqual([3, 5]);
    expect(lines.get('pallets')).toEqual([7, 8]);
    // A top-level list has the empty name as its key, and plain values count as elements too.
    expect(jsonElementLines('[\n1,\n"a",\n{}\n]').get('')).toEqual([2, 3, 4]);
  });
});

describe('the logged path', () => {
  // Names of query members stay and their values go, so a PIN or code is not logged. Empty parts
  // between ampersands vanish, and %70in is decoded to pin.
  it.each([
    [
      '/app/api/mobile_api.php?action=get_pallet&code=5902612345',
      '/app/api/mobile_api.php?action&code',
    ],
    ['/index.html', '/index.html'],
    ['/x?pin=1234&&b', '/x?pin&b'],
    ['/x?%70in=1', '/x?pin'],
  ])('%s is logged as %s', (url, logged) => {
    expect(loggedPath(url)).toBe(logged);
  });
});
