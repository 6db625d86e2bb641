// No scanned code is lost to the focus, in Chromium against the reference server: whatever the
// worker tapped or closed last (an approval, the edit form, a card, "Nie znaleziono palety", the
// sync alert, a pallet closed with Escape), the next code a keyboard-wedge scanner types opens
// its pallet, also over an open pallet; typing in the edit form stays in the form.
import { expect, test, type Page } from '@playwright/test';

import { createTestControl } from '../server/testControl';
import {
  details,
  expectDetailsOf,
  freshServerForEachTest,
  labelOf,
  openManualEntry,
  scanInput,
  UNKNOWN_CODE,
  waiting,
  wedgeScan,
} from './support';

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

test('a wedge scan while a pallet is open opens the new pallet', async ({ page }) => {
  await openManualEntry(page);
  await wedgeScan(page, labelOf(waiting[0]));
  await expectDetailsOf(page, waiting[0]);
  await wedgeScan(page, labelOf(waiting[1]));
  await expectDetailsOf(page, waiting[1]);
  // One level: the back key goes back to the scan input, not to the first pallet.
  await page.keyboard.press('Escape');
  await expect(details(page)).toHaveCount(0);
  await expect(scanInput(page)).toBeFocused();
});

test.describe('a scan typed right after something closed is taken', () => {
  test('after "OK, zamknij" on "Nie znaleziono palety"', async ({ page }) => {
    await openManualEntry(page);
    await wedgeScan(page, UNKNOWN_CODE);
    await expect(page.getByTestId('scan.status.not_found')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('scan.status.ok').click();
    await wedgeScan(page, labelOf(waiting[0]));
    await expectDetailsOf(page, waiting[0]);
  });

  test('after a pallet is closed with Escape', async ({ page }) => {
    await openManualEntry(page);
    await wedgeScan(page, labelOf(waiting[0]));
    await expectDetailsOf(page, waiting[0]);
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await wedgeScan(page, labelOf(waiting[1]));
    await expectDetailsOf(page, waiting[1]);
  });

  test('after "OK" on the sync alert and a tap on "Skanuj"', async ({ page, baseURL }) => {
    const control = createTestControl(baseURL!);
    await openManualEntry(page);
    // An approval that waits in the queue, so that the sync has something to send.
    await control.fault({ action: 'sync_scans', status: 500 });
    await wedgeScan(page, labelOf(waiting[0]));
    await expectDetailsOf(page, waiting[0]);
    await page.getByTestId('details.approve').click();
    await expect(page.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
    await page.getByTestId('header.back').click();
    await control.fault({ action: 'sync_scans' });

    await page.getByTestId('nav.tab.sync').click();
    await page.getByRole('button', { name: 'Synchronizuj teraz' }).click();
    await expect(page.getByTestId('alert.message')).toHaveText('Pomyślnie wysłano 1 skan.', {
      timeout: 15_000,
    });
    // The tab is tapped the moment the alert goes, as a worker does, without waiting for its fade.
    const tab = (await page.getByTestId('nav.tab.skanuj').boundingBox())!;
    await page.getByTestId('alert.button.0').click();
    await page.mouse.click(tab.x + tab.width / 2, tab.y + tab.height / 2);
    await wedgeScan(page, labelOf(waiting[1]));
    await expectDetailsOf(page, waiting[1]);
  });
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
