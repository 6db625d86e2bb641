// One tap, one action, also on the edit form: a double tap on "Zapisz" saves the correction
// once, and the second touch, which lands on "Modyfikuj parametry" as it comes back when the
// form closes, does not open the form again. Phone-sized Chromium, reference server.
import { expect, test } from '@playwright/test';

import { createTestControl } from '../server/testControl';
import {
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

test('a double tap on "Zapisz" saves once and leaves the pallet waiting', async ({
  page,
  baseURL,
}) => {
  const control = createTestControl(baseURL!);
  const pallet = waiting[0];
  await openManualEntry(page);
  await wedgeScan(page, labelOf(pallet));
  await expectDetailsOf(page, pallet);
  await expect(page.getByTestId('details.status.value')).toHaveText('Oczekuje');

  await page.getByTestId('details.modify').click();
  await page.getByTestId('details.form.quantity').fill('5');
  const save = page.getByTestId('details.form.save');
  await save.scrollIntoViewIfNeeded();
  const box = (await save.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await page.waitForTimeout(60);
  await page.mouse.click(x, y);

  await expect(page.getByTestId('details.quantity.value')).toHaveText('5 szt');
  await page.waitForTimeout(500);
  await expect(page.getByTestId('details.form')).toHaveCount(0);
  await expect(page.getByTestId('details.status.value')).toHaveText('Oczekuje');
  await expect.poll(() => control.received(), { timeout: 5000 }).toHaveLength(1);
  await page.waitForTimeout(500);
  expect(await control.received()).toHaveLength(1);
});
