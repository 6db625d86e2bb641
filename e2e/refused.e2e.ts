// A refused action never blocks the others: it leaves the sending order for "Odrzucone" with
// its reason in Polish, its change leaves the screen, the actions after it go on (those of its
// own pallet wait with it), and only the worker's "Ponów" or "Usuń" takes it further. What is
// refused is stored: it is still there after a reload. Phone-sized Chromium, reference server.
import { expect, test, type Page } from '@playwright/test';

import { createTestControl } from '../server/testControl';
import type { Pallet } from '../src/store/records';
import {
  correctQuantity,
  openManualEntry,
  openScannedPallet,
  PHONE,
  waiting,
} from './floorSupport';
import { closePallet, freshServerForEachTest, serverPallet, storedQueueIds } from './support';

test.use({ viewport: PHONE });

freshServerForEachTest();

const badge = (page: Page) => page.getByTestId('nav.badge');
const nr = (pallet: Pallet) => String(pallet.nr_palety_roczny);

test('a refused approval goes aside; the next pallet goes on, its own pallet’s correction waits; "Usuń" lets that one go', async ({
  page,
  baseURL,
}) => {
  const control = createTestControl(baseURL!);
  const [a, b] = waiting;
  await openManualEntry(page);
  await openScannedPallet(page, a);
  await page.getByTestId('details.approve').click();
  await expect(page.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
  // As if the pallet had been deleted on the server: it refuses the approval, with its code.
  const [approvalId] = await storedQueueIds(page);
  await control.refuse({
    [approvalId]: { message: `Pallet ${String(a.id)} not found`, code: 'pallet_not_found' },
  });
  await correctQuantity(page, 31);
  await openScannedPallet(page, b);
  await page.getByTestId('details.approve').click();

  // B reaches the server; A's approval is refused and its correction stays queued behind it.
  await expect
    .poll(async () => (await serverPallet(baseURL!, b)).status, { timeout: 15_000 })
    .toBe('wyprodukowana');
  await closePallet(page);
  await page.getByTestId('nav.tab.sync').click();
  const refused = page.getByTestId('sync.refused.item.0');
  await expect(refused.getByTestId('sync.refused.item.0.reason')).toHaveText(
    'Odrzucono: paleta nie istnieje na serwerze',
    { timeout: 15_000 },
  );
  await expect(page.getByTestId('sync.refused.heading')).toHaveText('Odrzucone (1)');
  await expect(refused.getByTestId('sync.refused.item.0.description')).toContainText(
    `Paleta #${nr(a)}`,
  );
  await expect(page.getByTestId('sync.queue.heading')).toHaveText('Oczekujące operacje (1)');
  await expect(page.getByTestId('sync.queue.item.0.waits')).toBeVisible();
  expect((await serverPallet(baseURL!, a)).ilosc).toBe(a.ilosc);
  expect(await control.received()).not.toContain((await storedQueueIds(page))[0]);

  // Stored: a reload of the page (a restart of the app) still holds it, and the shift log.
  await page.reload();
  await page.getByTestId('nav.tab.sync').click();
  await expect(page.getByTestId('sync.refused.item.0.reason')).toHaveText(
    'Odrzucono: paleta nie istnieje na serwerze',
  );
  await expect(page.getByTestId('sync.log.item.2.state')).toHaveText(
    'Odrzucono: paleta nie istnieje na serwerze',
  );

  // The refused change has left the screen: A reads waiting, with its queued correction.
  await page.getByTestId('nav.tab.skanuj').click();
  await openScannedPallet(page, a);
  await expect(page.getByTestId('details.status.value')).toHaveText('Oczekuje');
  await expect(page.getByTestId('details.quantity.value')).toHaveText('31 szt');
  await closePallet(page);

  // "Usuń": given up; the correction of the same pallet then goes out.
  await page.getByTestId('nav.tab.sync').click();
  await page.getByTestId('sync.refused.item.0.remove').click();
  await expect(page.getByTestId('sync.refused')).toHaveCount(0);
  await expect
    .poll(async () => (await serverPallet(baseURL!, a)).ilosc, { timeout: 15_000 })
    .toBe(31);
  await expect(badge(page)).toHaveCount(0, { timeout: 15_000 });
  expect((await serverPallet(baseURL!, a)).status).toBe('oczekuje');
});

test('an answer of 4xx sets the action aside too, and "Ponów" sends it again once the server takes it', async ({
  page,
  baseURL,
}) => {
  const control = createTestControl(baseURL!);
  const [a] = waiting;
  await control.fault({
    action: 'sync_scans',
    status: 422,
    body: { success: false, message: 'Niepoprawne dane' },
  });
  await openManualEntry(page);
  await openScannedPallet(page, a);
  await page.getByTestId('details.approve').click();
  await expect(page.getByTestId('toast.detail')).toHaveText(
    'Odrzucono: serwer odrzucił operację (Niepoprawne dane)',
    { timeout: 15_000 },
  );
  await expect(page.getByTestId('details.status.value')).toHaveText('Oczekuje');
  await closePallet(page);
  await page.getByTestId('nav.tab.sync').click();
  await expect(page.getByTestId('sync.queue.heading')).toHaveText('Oczekujące operacje (0)');

  await control.fault({ action: 'sync_scans' });
  await page.getByTestId('sync.refused.item.0.retry').click();
  await expect(page.getByTestId('sync.refused')).toHaveCount(0, { timeout: 15_000 });
  expect((await serverPallet(baseURL!, a)).status).toBe('wyprodukowana');
  await expect(page.getByTestId('sync.log.item.0.state')).toHaveText(/^Wysłano \d\d:\d\d$/);
});
