// Alerts are the top layer: one raised over a pallet's details (the scan tab's and the
// warehouse's) is seen, takes the tap and takes the first back press, in a phone-sized Chromium
// against the reference server.
import { expect, test, type Page } from '@playwright/test';

import {
  details,
  expectOnTop,
  labelOf,
  openManualEntry,
  openWarehousePallet,
  PHONE,
  scanInput,
  waiting,
} from './floorSupport';
import { freshServerForEachTest } from './support';

test.use({ viewport: PHONE });

freshServerForEachTest();

const hosts: { name: string; open(page: Page): Promise<void> }[] = [
  {
    name: "the scan tab's details",
    async open(page) {
      await openManualEntry(page);
      await scanInput(page).fill(labelOf(waiting[0]));
      await scanInput(page).press('Enter');
      await expect(details(page)).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: "the warehouse's details",
    async open(page) {
      await openWarehousePallet(page);
    },
  },
];

for (const host of hosts) {
  test(`over ${host.name}: the invalid-quantity alert is on top, its OK and the first Escape reach it`, async ({
    page,
  }) => {
    await host.open(page);
    await page.getByTestId('details.modify').click();
    await page.getByTestId('details.form.quantity').fill('abc');
    await page.getByTestId('details.form.save').click();

    await expect(page.getByTestId('alert.title')).toHaveText('Błąd');
    await expect(page.getByTestId('alert.message')).toHaveText('Wprowadź prawidłową ilość sztuk.');
    await expectOnTop(page, 'alert.button.0');

    // The first back press closes the alert only: the form stays open for a correction.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('alert.card')).toHaveCount(0);
    await expect(page.getByTestId('details.form')).toBeVisible();
    await expectOnTop(page, 'details.form.save');

    // Raised again, its OK takes the tap; the next back press closes the pallet.
    await page.getByTestId('details.form.save').click();
    await expectOnTop(page, 'alert.button.0');
    await page.getByTestId('alert.button.0').click({ timeout: 2_000 });
    await expect(page.getByTestId('alert.card')).toHaveCount(0);
    await expect(page.getByTestId('details.form')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(details(page)).toHaveCount(0);
  });
}

test("the keyboard's Enter answers the alert, not the control under it that raised it", async ({
  page,
}) => {
  await hosts[0].open(page);
  await page.getByTestId('details.modify').click();
  await page.getByTestId('details.form.quantity').fill('abc');
  await page.getByTestId('details.form.save').click();
  await expect(page.getByTestId('alert.title')).toHaveText('Błąd');
  await expect(page.getByTestId('alert.button.0')).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(page.getByTestId('alert.card')).toHaveCount(0);
  // The form stays open for the correction, and the alert did not come back.
  await expect(page.getByTestId('details.form')).toBeVisible();
  await expect(page.getByTestId('alert.card')).toHaveCount(0);
});
