import type { JsonValue } from '../src/store/records';

/**
 * Values of `is_magazynier` and whether they make a warehouse worker: the one rule that both
 * the login list and the store's digests follow, so both test it over the same table.
 */
export const WAREHOUSE_FLAG_CASES: [string, boolean, JsonValue | undefined][] = [
  ['the number 1', true, 1],
  ['the text 1', true, '1'],
  ['the text 1x', true, '1x'],
  ['1 after leading spaces', true, '  1'],
  ['the number 0', false, 0],
  ['the number 2', false, 2],
  ['the empty text', false, ''],
  ['a text without a leading digit', false, 'x1'],
  ['null', false, null],
  ['an absent flag', false, undefined],
  ['true', false, true],
];
