// A pallet's details and its actions, in Chromium against the reference server: the label
// written and drawn; an approval and a correction shown at once and sent once, told by a toast
// over the pallet that takes no key, and taken back by "Cofnij" within the grace window; one tap
// one action (a double tap, a button that stays under the finger); an issued pallet asks first.
import { expect, test, type Page } from '@playwright/test';

import { createTestControl } from '../server/testControl';
import { generateBarcodePattern } from '../src/pallet/code128';
import {
  closePallet,
  correctQuantity,
  details,
  expectDetailsOf,
  freshServerForEachTest,
  graceWindowsEnded,
  isApi,
  labelOf,
  logIn,
  nr,
  openManualEntry,
  openScannedPallet,
  painted,
  queueBadge,
  scanLabel,
  serverPallet,
  storedQueue,
  syncNow,
  TIMER_PROBE,
  toast,
  waiting,
  wedgeScan,
} from './support';

freshServerForEachTest();

test('approve: the status changes at once, the badge goes up and down, the server gets it once', async ({
  page,
  baseURL,
}) => {
  const control = createTestControl(baseURL!);
  const pallet = waiting[0];
  await page.goto('/');
  await logIn(page);

  await scanLabel(page, pallet);
  await expect(page.getByTestId('header.title')).toHaveText(
    `Paleta #${String(pallet.nr_palety_roczny)}`,
  );
  await expect(page.getByTestId('details.barcode.value')).toHaveText(labelOf(pallet));
  await expect(page.getByTestId('details.status.value')).toHaveText('Oczekuje');
  // The symbol is drawn: every bar and space of the label's pattern, in a visible box.
  await expect(page.getByTestId('barcode.box')).toBeVisible();
  await expect(page.getByTestId(/^barcode\.bar\.\d+$/)).toHaveCount(
    generateBarcodePattern(labelOf(pallet)).length,
  );
  await expect(page.getByTestId('barcode.caption')).toHaveText(labelOf(pallet));

  // Held answers keep the item queued long enough to see the badge count it.
  await control.fault({ action: 'sync_scans', delayMs: 1500 });
  await page.getByTestId('details.approve').click();
  await expect(page.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
  await expect(page.getByTestId('details.approve')).toHaveCount(0);
  await expect(queueBadge(page)).toHaveText('1');
  await expect(queueBadge(page)).toHaveCount(0, { timeout: 10_000 });

  expect(await control.received()).toHaveLength(1);
  expect((await serverPallet(baseURL!, pallet)).status).toBe('wyprodukowana');

  // A later pull keeps it approved: open it again through the whole scan workflow.
  await closePallet(page);
  await scanLabel(page, pallet);
  await expect(page.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
  await expect(page.getByTestId('details.approve')).toHaveCount(0);
  expect(await control.received()).toHaveLength(1);
});

test('correcting the quantity and the weight with a decimal comma', async ({ page, baseURL }) => {
  const control = createTestControl(baseURL!);
  const pallet = waiting[1];
  await page.goto('/');
  await logIn(page);
  await scanLabel(page, pallet);

  await page.getByTestId('details.modify').click();
  await expect(page.getByText('Edycja parametrów')).toBeVisible();
  await expect(page.getByTestId('details.form.quantity')).toHaveValue(String(pallet.ilosc));
  await page.getByTestId('details.form.quantity').fill('36');
  await page.getByTestId('details.form.weight').fill('412,5');
  await page.getByTestId('details.form.save').click();

  await expect(page.getByTestId('details.form')).toHaveCount(0);
  await expect(page.getByTestId('details.quantity.value')).toHaveText('36 szt');
  await expect(page.getByTestId('details.weight.value')).toHaveText('412.5 kg');
  await expect(queueBadge(page)).toHaveCount(0, { timeout: 10_000 });

  expect(await control.received()).toHaveLength(1);
  const stored = await serverPallet(baseURL!, pallet);
  expect([stored.ilosc, stored.waga]).toEqual([36, 412.5]);
  expect([stored.paleta_szerokosc, stored.paleta_dlugosc]).toEqual([
    pallet.paleta_szerokosc,
    pallet.paleta_dlugosc,
  ]);

  await closePallet(page);
  await scanLabel(page, pallet);
  await expect(page.getByTestId('details.weight.value')).toHaveText('412.5 kg');
});

test('the toast tells the approval, over the pallet, without taking the scan field’s keys; its state changes in place', async ({
  page,
  baseURL,
}) => {
  const control = createTestControl(baseURL!);
  const [a, b] = waiting;
  await page.goto('/');
  await logIn(page);
  await openScannedPallet(page, a);
  await page.getByTestId('details.approve').click();

  await expect(toast(page).getByTestId('toast.message')).toHaveText(
    `Zatwierdzono paletę #${nr(a)}.`,
  );
  await expect(toast(page).getByTestId('toast.detail')).toHaveText('Czeka na wysłanie');
  // Read by screen readers, as a status that is announced when it changes.
  const live = toast(page).locator('[aria-live="polite"]');
  await expect(live).toHaveAttribute('role', 'status');
  // On top of the pallet's level: its "Cofnij" is what a tap there reaches.
  const undo = toast(page).getByTestId('toast.undo');
  const onTop = await undo.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });
  expect(onTop).toBe(true);
  // Its text takes no tap: the screen under it gets it.
  const passesThrough = await toast(page)
    .getByTestId('toast.message')
    .evaluate((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + 4, box.top + box.height / 2);
      return hit !== null && !element.closest('[data-testid="toast"]')!.contains(hit);
    });
  expect(passesThrough).toBe(true);
  // Nor the focus: nothing in it ever has it, and the scanner's next code (below) goes on
  // into the field over the pallet.
  expect(
    await page.evaluate(() => document.activeElement?.closest('[data-testid="toast"]') ?? null),
  ).toBeNull();

  await expect(toast(page).getByTestId('toast.detail')).toHaveText('Wysłano', { timeout: 15_000 });
  await expect(toast(page).getByTestId('toast.undo')).toHaveCount(0);
  expect((await serverPallet(baseURL!, a)).status).toBe('wyprodukowana');

  // A correction of another pallet: its own toast takes the place of the last one.
  await wedgeScan(page, labelOf(b));
  await expectDetailsOf(page, b);
  await correctQuantity(page, 12);
  await expect(toast(page).getByTestId('toast.message')).toHaveText(
    `Zapisano zmiany palety #${nr(b)}.`,
  );
  await expect(toast(page).getByTestId('toast.detail')).toHaveText('Wysłano', { timeout: 15_000 });
  expect(await control.received()).toHaveLength(2);
});

test('"Cofnij" within the grace window: nothing reaches the server and the pallet is as it was', async ({
  page,
  baseURL,
}) => {
  const control = createTestControl(baseURL!);
  const [a] = waiting;
  await page.addInitScript({ content: TIMER_PROBE });
  await page.goto('/');
  await logIn(page);
  await openScannedPallet(page, a);
  await page.getByTestId('details.approve').click();
  await expect(page.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
  await toast(page).getByTestId('toast.undo').click();

  await expect(toast(page).getByTestId('toast.detail')).toHaveText('Cofnięto');
  await expect(page.getByTestId('details.status.value')).toHaveText('Oczekuje');
  await expect(page.getByTestId('details.approve')).toBeVisible();
  expect(await storedQueue(page)).toEqual([]);
  // The approval's grace window ends in a push. Pushes run one at a time, so the one the
  // worker's "Synchronizuj teraz" makes after it (which sends all that waits) ends later.
  await graceWindowsEnded(page, 1);
  await closePallet(page);
  await syncNow(page);
  expect(await control.received()).toEqual([]);
  expect((await serverPallet(baseURL!, a)).status).toBe('oczekuje');

  // The queue's card offers it too, while the action waits (offline here), past its grace
  // window, whose push found no network.
  await page.getByTestId('nav.tab.skanuj').click();
  await openScannedPallet(page, a);
  await page.context().setOffline(true);
  const pushTried = page.waitForRequest(isApi('sync_scans'));
  await correctQuantity(page, 9);
  await closePallet(page);
  await page.getByTestId('nav.tab.sync').click();
  await pushTried;
  await page.getByTestId('sync.queue.item.0.undo').click();
  await expect(page.getByTestId('sync.queue.heading')).toHaveText('Oczekujące operacje (0)');
  await expect(page.getByTestId('sync.log.item.0.state')).toHaveText('Cofnięto');
  await page.context().setOffline(false);
  await page.getByTestId('nav.tab.skanuj').click();
  await openScannedPallet(page, a);
  await expect(page.getByTestId('details.quantity.value')).toHaveText(`${String(a.ilosc)} szt`);
  expect(await control.received()).toEqual([]);
});

test('a double tap on "Zatwierdź & Przyjmij" approves once and does not open the edit form', async ({
  page,
  baseURL,
}) => {
  const control = createTestControl(baseURL!);
  await openManualEntry(page);
  await wedgeScan(page, labelOf(waiting[0]));
  await expectDetailsOf(page, waiting[0]);
  const box = (await page.getByTestId('details.approve').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The second tap once the page has drawn what the first did.
  await page.mouse.click(x, y);
  await painted(page);
  await page.mouse.click(x, y);

  await expect(page.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
  await painted(page);
  await expect(page.getByTestId('details.form')).toHaveCount(0);
  // One approval, waiting out its grace window.
  await expect(queueBadge(page)).toHaveText('1');
  await expect(details(page)).toBeVisible();
  await expect.poll(() => control.received(), { timeout: 15_000 }).toHaveLength(1);
});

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
  await page.getByTestId('details.modify').scrollIntoViewIfNeeded();
  const modify = await centre(page, 'details.modify');
  const approve = await centre(page, 'details.approve');
  await page.mouse.click(approve.x, approve.y);
  // Nothing moved: the approved state stands where the button was, "Modyfikuj parametry" too.
  await expect(page.getByTestId('details.approved')).toContainText('Zatwierdzona');
  const approvedPlace = (await page.getByTestId('details.approved').boundingBox())!;
  expect(approvedPlace.y).toBeCloseTo(approve.box.y, 0);
  expect((await page.getByTestId('details.modify').boundingBox())!.y).toBeCloseTo(modify.box.y, 0);
  await page.mouse.click(modify.x, modify.y);
  await expect(page.getByTestId('details.form')).toBeVisible();
  await page.getByTestId('details.form.cancel').click();

  // The double tap: the second touch lands on the approved state, which takes no tap.
  await wedgeScan(page, labelOf(b));
  await expectDetailsOf(page, b);
  await page.getByTestId('details.approve').scrollIntoViewIfNeeded();
  const second = await centre(page, 'details.approve');
  await page.mouse.click(second.x, second.y);
  await painted(page);
  await page.mouse.click(second.x, second.y);
  await expect(page.getByTestId('details.approved')).toBeVisible();
  await painted(page);
  await expect(page.getByTestId('details.form')).toHaveCount(0);
  await expect(page.getByTestId('alert.card')).toHaveCount(0);
  await expect.poll(() => control.received(), { timeout: 15_000 }).toHaveLength(2);
  // Nothing is left to send: a second approval would still be queued, or sent.
  await expect.poll(() => storedQueue(page)).toEqual([]);
  expect(await control.received()).toHaveLength(2);
  expect(await details(page).count()).toBe(1);
});

test('an issued pallet reads "Wydana {date}" and asks before an action: "Nie" leaves it, "Tak" goes on', async ({
  page,
  baseURL,
}) => {
  const control = createTestControl(baseURL!);
  const [a] = waiting;
  await control.issue(Number(a.id));
  const issuedAt = String((await serverPallet(baseURL!, a)).data_wydania);
  const [y, m, d] = issuedAt.slice(0, 10).split('-');
  const date = `${d}.${m}.${y}`;
  await openManualEntry(page);
  await wedgeScan(page, labelOf(a));
  await expectDetailsOf(page, a);
  await expect(page.getByTestId('details.issued.value')).toHaveText(`Wydana ${date}`);
  await expect(page.getByTestId('details.status.value')).toHaveText('Oczekuje');

  const question = `Paleta #${nr(a)} została wydana ${date}. Kontynuować?`;
  await page.getByTestId('details.approve').click();
  await expect(page.getByTestId('alert.title')).toHaveText(question);
  await page.getByRole('button', { name: 'Nie' }).click();
  await expect(page.getByTestId('alert.card')).toHaveCount(0);
  await expect(page.getByTestId('details.status.value')).toHaveText('Oczekuje');
  // Nothing was queued, so nothing can go out.
  await painted(page);
  expect(await storedQueue(page)).toEqual([]);
  expect(await control.received()).toEqual([]);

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
  await expect(page.getByTestId('details.form')).toBeVisible();
  expect(await control.received()).toHaveLength(1);
});
