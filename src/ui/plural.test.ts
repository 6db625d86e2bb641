/*
 * Checks the Polish noun forms around their exceptions: 22 takes `few`, but 12 and 112 take
 * `many`, and so does 21.
 */
import { polishPlural } from './plural';

describe('polishPlural', () => {
  it.each<[number, string]>([
    [0, 'skanów'],
    [1, 'skan'],
    [2, 'skany'],
    [4, 'skany'],
    [5, 'skanów'],
    [11, 'skanów'],
    [12, 'skanów'],
    [14, 'skanów'],
    [21, 'skanów'],
    [22, 'skany'],
    [24, 'skany'],
    [101, 'skanów'],
    [112, 'skanów'],
    [122, 'skany'],
    [1000, 'skanów'],
  ])('%d takes "%s"', (n, form) => {
    expect(polishPlural(n, 'skan', 'skany', 'skanów')).toBe(form);
  });
});
