// No key press is lost: Escape closes exactly the top level even while a level fades in, and
// after any alert, status window or pallet closes the scan input has the focus at once, so a
// keyboard-wedge scanner's code and Enter typed right away are taken. Phone-sized Chromium
// against the reference server.
import { expect, test } from '@playwright/test';

import { createTestControl } from '../server/testControl';
import { freshServerForEachTest, logIn, pickTarget } from './support';
import {
  details,
  expectDetailsOf,
  labelOf,
  openManualEntry,
  openWarehousePallet,
  PHONE,
  scanInput,
  UNKNOWN_CODE,
  waiting,
  wedgeScan,
} from './floorSupport';

// Sends keys at the earliest moment a worker or scanner could, and checks that the right level
// takes them. The first group presses Escape once and looks at both what closed and what stayed.
// The second closes a status window, a pallet or an alert and types the next code without first
// waiting for the focus, so the details of that second pallet are the proof that no character was
// lost.
test.use({ viewport: PHONE });

freshServerForEachTest();

test.describe('Escape while a level fades in', () => {
  test("the warehouse's product level: Escape at once closes it", async ({ page }) => {
    const target = await pickTarget(page.request);
    await page.goto('/');
    await logIn(page);
    await page.getByTestId('nav.tab.stan').click();
    await page.getByTestId('warehouse.search').fill(String(target.product.nazwa));
    await page.getByTestId(`warehouse.product.${String(target.product.id)}`).click();
    // Being in the page is the earliest sign of the new level, so Escape is sent without waiting
    // for its fade to end.
    await expect(page.getByTestId('warehouse.variants')).toBeAttached();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('warehouse.variants')).toHaveCount(0, { timeout: 2_000 });
    await expect(page.getByTestId('warehouse')).toBeVisible();
  });

  test('a pallet just opened by a scan: Escape at once closes it', async ({ page }) => {
    await openManualEntry(page);
    await wedgeScan(page, labelOf(waiting[0]));
    await expect(details(page)).toBeAttached({ timeout: 15_000 });
    await page.keyboard.press('Escape');
    // A second press is never sent, so this fails if the first was swallowed.
    await expect(details(page)).toHaveCount(0, { timeout: 2_000 });
    await expect(scanInput(page)).toBeFocused();
  });

  test('the edit form with its errors is no level: the first Escape closes the pallet, and only it', async ({
    page,
  }) => {
    await openWarehousePallet(page);
    await page.getByTestId('details.modify').click();
    await page.getByTestId('details.form.quantity').fill('0');
    await page.getByTestId('details.form.save').click();
    await expect(page.getByTestId('details.form.quantity.error')).toBeVisible();
    await expect(page.getByTestId('alert.card')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('warehouse.details')).toHaveCount(0, { timeout: 2_000 });
    // The pallet list has to remain, as proof that Escape went one level up and no further.
    await expect(page.getByTestId('warehouse.pallets')).toBeVisible();
  });
});

test.describe('a scan typed right after something closed is taken', () => {
  test('after "OK, zamknij" on "Nie znaleziono palety"', async ({ page }) => {
    await openManualEntry(page);
    await wedgeScan(page, UNKNOWN_CODE);
    await expect(page.getByTestId('scan.status.not_found')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('scan.status.ok').click();
    // Nothing between the tap and this scan waits for the window to go or for the input to be
    // focused. Adding such a wait would hide the loss this test looks for.
    await wedgeScan(page, labelOf(waiting[0]));
    await expectDetailsOf(page, waiting[0]);
  });

  test('after a pallet is closed with Escape', async ({ page }) => {
    await openManualEntry(page);
    await wedgeScan(page, labelOf(waiting[0]));
    await expectDetailsOf(page, waiting[0]);
    // Here the pallet is open as a dialog before Escape is pressed, so the test is about the scan
    // after closing and not about the fade.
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
    // The approval shows on the pallet even though the server is set to fail sync_scans.
    await expect(page.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
    await page.getByTestId('header.back').click();
    // The same action without a status lifts the failure. This must come before the manual sync,
    // which is expected to succeed.
    await control.fault({ action: 'sync_scans' });

    await page.getByTestId('nav.tab.sync').click();
    await page.getByRole('button', { name: 'Synchronizuj teraz' }).click();
    // One approval was queued, hence "1 skan". The alert must be up before its button and the tab
    // behind it are used.
    await expect(page.getByTestId('alert.message')).toHaveText('Pomyślnie wysłano 1 skan.', {
      timeout: 15_000,
    });
    // The tab is tapped the moment the alert goes, as a worker does, without waiting for its fade.
    const tab = (await page.getByTestId('nav.tab.skanuj').boundingBox())!;
    await page.getByTestId('alert.button.0').click();
    // Clicks the point measured while the alert was still up. A locator click would wait until the
    // tab was uncovered, and so would be slower than the worker's finger.
    await page.mouse.click(tab.x + tab.width / 2, tab.y + tab.height / 2);
    await wedgeScan(page, labelOf(waiting[1]));
    // The second pallet opens only if the tab change and the focus were both ready for the first
    // character typed.
    await expectDetailsOf(page, waiting[1]);
  });
});
