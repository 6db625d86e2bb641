// A hardware scanner's code typed over an open pallet, after the worker has tapped something on
// it: the tapped button takes the focus from the next-scan field (and the approve button then
// goes away), yet the code still opens its pallet. Phone-sized Chromium, reference server.
import { expect, test, type Page } from '@playwright/test';

import {
  details,
  expectDetailsOf,
  labelOf,
  openManualEntry,
  PHONE,
  waiting,
  wedgeScan,
} from './floorSupport';
import { freshServerForEachTest } from './support';

test.use({ viewport: PHONE });

freshServerForEachTest();

const taps: { name: string; tap(page: Page): Promise<void> }[] = [
  {
    name: 'an approval',
    async tap(page) {
      await page.getByTestId('details.approve').click();
      await expect(page.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
    },
  },
  {
    name: 'the edit form cancelled',
    async tap(page) {
      await page.getByTestId('details.modify').click();
      await page.getByTestId('details.form.cancel').click();
      await expect(page.getByTestId('details.form')).toHaveCount(0);
    },
  },
  {
    name: 'a correction saved',
    async tap(page) {
      await page.getByTestId('details.modify').click();
      await page.getByTestId('details.form.quantity').fill('7');
      await page.getByTestId('details.form.save').click();
      await expect(page.getByTestId('details.form')).toHaveCount(0);
      await expect(page.getByTestId('details.quantity.value')).toHaveText('7 szt');
    },
  },
  {
    name: 'a tap on the card',
    async tap(page) {
      await page.getByTestId('details.quantity').click();
    },
  },
];

for (const { name, tap } of taps) {
  test(`after ${name}, the next scanned code opens its pallet`, async ({ page }) => {
    await openManualEntry(page);
    await wedgeScan(page, labelOf(waiting[0]));
    await expectDetailsOf(page, waiting[0]);
    await tap(page);
    await expect(page.getByTestId('scan.next.input')).not.toBeFocused();

    await wedgeScan(page, labelOf(waiting[1]));
    await expectDetailsOf(page, waiting[1]);
    await expect(details(page)).toHaveCount(1);
  });
}

test("after a tap on the scan tab's card, the scanned code opens its pallet", async ({ page }) => {
  await openManualEntry(page);
  await page.getByText('Skanowanie palety').click();
  await expect(page.getByTestId('scan.manual.input')).not.toBeFocused();

  await wedgeScan(page, labelOf(waiting[0]));
  await expectDetailsOf(page, waiting[0]);
});

test('typing in the edit form stays in the form', async ({ page }) => {
  await openManualEntry(page);
  await wedgeScan(page, labelOf(waiting[0]));
  await expectDetailsOf(page, waiting[0]);
  await page.getByTestId('details.modify').click();
  const weight = page.getByTestId('details.form.weight');
  await weight.fill('');
  await weight.pressSequentially('12,5');
  await expect(weight).toHaveValue('12,5');
  await expect(page.getByTestId('scan.next.input')).toHaveValue('');
});
