/**
 * A text as a search compares it: lower-cased with full Unicode case mapping and stripped of
 * its diacritics, Polish ł included (it has no decomposed form), so a worker who types on a
 * handheld without Polish letters finds "Wójcik" by "woj" and "Łącznik" by "lacznik".
 */
export function searchFold(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ł/g, 'l');
}
