/*
 * Pins the folding on Polish samples: letter case and diacritics go, while spaces, digits and the
 * point stay.
 */
import { searchFold } from './searchFold';

describe('searchFold', () => {
  it.each([
    ['Wójcik', 'wojcik'],
    ['ŁĄCZNIK ŻÓŁTY', 'lacznik zolty'],
    ['Źdźbło ęś ńć', 'zdzblo es nc'],
    ['PŁYTA 0.8', 'plyta 0.8'],
    [' spacje ', ' spacje '],
  ])('%s reads as %s', (text, folded) => {
    expect(searchFold(text)).toBe(folded);
  });
});
