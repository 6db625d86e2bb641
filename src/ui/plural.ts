/**
 * The Polish form of a noun after the whole number `n`: `one` for 1 ("1 skan"), `few` for
 * numbers ending in 2-4 except 12-14 ("2 skany", "22 skany"), `many` for the rest, 0 included
 * ("5 skanów", "12 skanów", "0 skanów").
 */
export function polishPlural(n: number, one: string, few: string, many: string): string {
  const whole = Math.abs(Math.trunc(n));
  if (whole === 1 && Math.abs(n) === 1) return one;
  const lastDigit = whole % 10;
  const lastTwo = whole % 100;
  if (lastDigit >= 2 && lastDigit <= 4 && !(lastTwo >= 12 && lastTwo <= 14)) return few;
  return many;
}
