// The worker's loop on the floor: offline a stored pallet still opens from a scan and says where
// its data is from; no code or tap is lost (a code typed over a status card is looked up, Enter
// closes "Nie znaleziono palety", the details hold still when a pallet is approved); an issued
// pallet is marked and asks before an action. Phone-sized Chromium, reference server, offline
// by the browser's own switch.
import { expect, test, type Page } from '@playwright/test';

import { createTestControl } from '../server/testControl';
import { STORAGE_KEYS } from '../src/store/keys';
import { storedValue } from '../test/pageStore';
import type { Pallet } from '../src/store/records';
import {
  details,
  expectDetailsOf,
  labelOf,
  openManualEntry,
  PHONE,
  scanInput,
  UNKNOWN_CODE,
  waiting,
  wedgeScan,
} from './floorSupport';
import { closePallet, freshServerForEachTest, serverPallet } from './support';

test.use({ viewport: PHONE });

// The exact counts of received scans below (none, one, two) hold only when no test inherits what
// another one sent.
freshServerForEachTest();

/**
 * The question about an issued pallet names it by this number, while the test control issues it by
 * its `id`.
 */
const nr = (pallet: Pallet) => String(pallet.nr_palety_roczny);

test('offline, a scanned pallet the phone holds opens at once with its data’s time; its approval is queued; an unknown code gets "Brak zasięgu"', async ({
  page,
  baseURL,
}) => {
  const [a] = waiting;
  await openManualEntry(page);
  // Read before the network goes, because the note on the details must show this same time. The
  // pattern also fails on a missing value: "07:45" passes, "7:45" or a full date does not.
  const lastSync = (await storedValue(page, STORAGE_KEYS.LAST_SYNC_TIME))!;
  expect(lastSync).toMatch(/^\d\d:\d\d$/);
  await page.context().setOffline(true);

  await wedgeScan(page, labelOf(a));
  await expectDetailsOf(page, a);
  await expect(page.getByTestId('details.note')).toHaveText(`Tryb offline: dane z ${lastSync}`);
  await page.getByTestId('details.approve').click();
  await expect(page.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
  await closePallet(page);
  // The status has already changed on the page with no network, so the badge is what shows that
  // one approval still waits to be sent.
  await expect(page.getByTestId('nav.badge')).toHaveText('1');

  await scanInput(page).focus();
  await wedgeScan(page, UNKNOWN_CODE);
  await expect(page.getByTestId('scan.status.no_internet')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('scan.status.retry')).toBeVisible();
  await page.getByTestId('scan.status.close').click();

  // Back online, the queued approval goes out.
  await page.context().setOffline(false);
  // The server is asked, not the page, which has read "Zatwierdzona" since before the network came
  // back. The server's word for that state is `wyprodukowana`. Nothing is tapped here, so the
  // queue has to go out by itself.
  await expect
    .poll(async () => (await serverPallet(baseURL!, a)).status, { timeout: 20_000 })
    .toBe('wyprodukowana');
});

test('a code typed while a status card is shown is looked up at once; Enter closes "Nie znaleziono palety"', async ({
  page,
}) => {
  const [a] = waiting;
  await openManualEntry(page);
  await wedgeScan(page, UNKNOWN_CODE);
  // The card must be up before the next code is typed, or the test would not cover typing over it.
  await expect(page.getByTestId('scan.status.not_found')).toBeVisible({ timeout: 15_000 });
  // The scanner's next code, typed over the card: the card's field has the keys.
  await wedgeScan(page, labelOf(a));
  await expectDetailsOf(page, a);
  await expect(page.getByTestId('scan.status')).toHaveCount(0);

  await closePallet(page);
  await scanInput(page).focus();
  await wedgeScan(page, UNKNOWN_CODE);
  await expect(page.getByTestId('scan.status.not_found')).toBeVisible({ timeout: 15_000 });
  // Enter comes alone, with no code typed before it, so it has nothing to look up and closes the
  // card. The focus must then be back in the scan input for the next code.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('scan.status')).toHaveCount(0);
  await expect(scanInput(page)).toBeFocused();
});

/**
 * Gives the middle of an element in viewport coordinates: x 20 with width 200 gives 120. The point
 * holds only until the page scrolls or the layout moves. An element that is not visible has no
 * box, and the call throws.
 */
async function centre(page: Page, testId: string) {
  const box = (await page.getByTestId(testId).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

test('approving holds the layout still: "Modyfikuj parametry" tapped 300 ms later opens the form, a double tap approves once and opens nothing', async ({
  page,
  baseURL,
}) => {
  const control = createTestControl(baseURL!);
  const [a, b] = waiting;
  await openManualEntry(page);
  await wedgeScan(page, labelOf(a));
  await expectDetailsOf(page, a);
  // Scrolling comes before both measurements, since a scroll between them would make the first one
  // stale.
  await page.getByTestId('details.modify').scrollIntoViewIfNeeded();
  const modify = await centre(page, 'details.modify');
  const approve = await centre(page, 'details.approve');
  // Clicks by raw coordinates on purpose: a locator's `click()` would find the button wherever it
  // had moved to and so hide a shift of the layout.
  await page.mouse.click(approve.x, approve.y);
  await page.waitForTimeout(300);
  // Nothing moved: the approved state stands where the button was, "Modyfikuj parametry" too.
  await expect(page.getByTestId('details.approved')).toContainText('Zatwierdzona');
  const approvedPlace = (await page.getByTestId('details.approved').boundingBox())!;
  // With precision 0 the two positions may differ by less than half a pixel: 512.0 and 512.4 pass,
  // 512.0 and 513.0 fail.
  expect(approvedPlace.y).toBeCloseTo(approve.box.y, 0);
  expect((await page.getByTestId('details.modify').boundingBox())!.y).toBeCloseTo(modify.box.y, 0);
  // Uses the point measured before the approval, as a finger already on its way would.
  await page.mouse.click(modify.x, modify.y);
  await expect(page.getByTestId('details.form')).toBeVisible();
  await page.getByTestId('details.form.cancel').click();

  // The double tap: the second touch lands on the approved state, which takes no tap.
  await wedgeScan(page, labelOf(b));
  await expectDetailsOf(page, b);
  await page.getByTestId('details.approve').scrollIntoViewIfNeeded();
  const second = await centre(page, 'details.approve');
  await page.mouse.click(second.x, second.y);
  await page.waitForTimeout(60);
  await page.mouse.click(second.x, second.y);
  await expect(page.getByTestId('details.approved')).toBeVisible();
  await expect(page.getByTestId('details.form')).toHaveCount(0);
  await expect(page.getByTestId('alert.card')).toHaveCount(0);
  // Two scans are one approval for each pallet. The poll stops as soon as it sees two, so the
  // pause and the second count are there to catch a third sent late by the double tap.
  await expect.poll(() => control.received(), { timeout: 15_000 }).toHaveLength(2);
  await page.waitForTimeout(1000);
  expect(await control.received()).toHaveLength(2);
  expect(await details(page).count()).toBe(1);
});

test('an issued pallet reads "Wydana {date}" and asks before an action: "Nie" leaves it, "Tak" goes on', async ({
  page,
  baseURL,
}) => {
  const control = createTestControl(baseURL!);
  const [a] = waiting;
  // Issued before the app is opened, so the scan meets a pallet that is already marked.
  await control.issue(Number(a.id));
  const issuedAt = String((await serverPallet(baseURL!, a)).data_wydania);
  // The date is cut from the server's text and never parsed, so no time zone can shift the day and
  // the zeros stay: "2024-03-07 12:00:00" becomes "07.03.2024".
  const [y, m, d] = issuedAt.slice(0, 10).split('-');
  const date = `${d}.${m}.${y}`;
  await openManualEntry(page);
  await wedgeScan(page, labelOf(a));
  await expectDetailsOf(page, a);
  await expect(page.getByTestId('details.issued.value')).toHaveText(`Wydana ${date}`);
  // Being issued does not count as approved: the status still waits, so the approve button is
  // there to tap.
  await expect(page.getByTestId('details.status.value')).toHaveText('Oczekuje');

  const question = `Paleta #${nr(a)} została wydana ${date}. Kontynuować?`;
  await page.getByTestId('details.approve').click();
  await expect(page.getByTestId('alert.title')).toHaveText(question);
  await page.getByRole('button', { name: 'Nie' }).click();
  await expect(page.getByTestId('alert.card')).toHaveCount(0);
  await expect(page.getByTestId('details.status.value')).toHaveText('Oczekuje');
  // An empty list would match at once, so the pause gives a wrongly sent approval time to arrive.
  await page.waitForTimeout(500);
  expect(await control.received()).toEqual([]);

  // The refusal is not remembered: the same tap asks again.
  await page.getByTestId('details.approve').click();
  await expect(page.getByTestId('alert.title')).toHaveText(question);
  await page.getByRole('button', { name: 'Tak' }).click();
  await expect(page.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
  await expect.poll(() => control.received(), { timeout: 15_000 }).toHaveLength(1);

  // A correction asks the same before it is saved.
  await page.getByTestId('details.modify').click();
  await page.getByTestId('details.form.quantity').fill('7');
  await page.getByTestId('details.form.save').click();
  await expect(page.getByTestId('alert.title')).toHaveText(question);
  await page.getByRole('button', { name: 'Nie' }).click();
  // "Nie" returns to the open form instead of closing it, and the count stays at the one approval
  // sent before.
  await expect(page.getByTestId('details.form')).toBeVisible();
  expect(await control.received()).toHaveLength(1);
});
