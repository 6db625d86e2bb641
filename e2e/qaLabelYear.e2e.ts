// Yearly pallet numbers start again every year: a label names the pallet of its own year, also
// when a pallet of another year carries the same yearly number. Phone-sized Chromium against
// the reference server.
import { expect, test } from '@playwright/test';

import { DEMO_PALLETS } from '../server/demoData';
import type { Pallet } from '../src/store/records';
import { expectDetailsOf, labelOf, openManualEntry, PHONE, wedgeScan } from './floorSupport';
import { freshServerForEachTest } from './support';

test.use({ viewport: PHONE });

freshServerForEachTest();

const yearOf = (p: Pallet) => String(p.data_produkcji).slice(0, 4);
const inStock = (p: Pallet) => p.data_wydania === null || p.data_wydania === undefined;

// Two pallets in the warehouse with one yearly number, an older year's and a newer one's.
const pairs = (() => {
  const byNumber = new Map<string, Pallet[]>();
  for (const p of DEMO_PALLETS as Pallet[]) {
    if (!inStock(p) || !/^\d{4}-/.test(String(p.data_produkcji))) continue;
    const key = String(p.nr_palety_roczny);
    byNumber.set(key, [...(byNumber.get(key) ?? []), p]);
  }
  return [...byNumber.values()]
    .filter((list) => new Set(list.map(yearOf)).size > 1)
    .map((list) => [...list].sort((a, b) => yearOf(a).localeCompare(yearOf(b))));
})();

test('each label of a shared yearly number opens the pallet of its own year', async ({ page }) => {
  expect(pairs.length, 'the demo data shares yearly numbers across years').toBeGreaterThan(0);
  const [older, newer] = pairs[0];
  expect(labelOf(older)).not.toBe(labelOf(newer));
  await openManualEntry(page);
  for (const pallet of [older, newer, older]) {
    await wedgeScan(page, labelOf(pallet));
    await expectDetailsOf(page, pallet);
    await expect(page.getByTestId('details.productionDate.value')).toContainText(yearOf(pallet));
  }
});
