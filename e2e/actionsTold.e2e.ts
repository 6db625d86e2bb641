// Every action is told, can be taken back, and is kept for the shift: a toast over everything
// that takes no input away, its state changing in place; "Cofnij" within the grace window; the
// shift log under "Dzisiaj", per worker and across a reload; the waiting room naming pallets as
// workers know them, in the phone's own time. Phone-sized Chromium, reference server.
import { expect, test, type Page } from '@playwright/test';

import { createTestControl } from '../server/testControl';
import type { Pallet } from '../src/store/records';
import {
  correctQuantity,
  expectDetailsOf,
  labelOf,
  openScannedPallet,
  PHONE,
  waiting,
  wedgeScan,
} from './floorSupport';
import {
  closePallet,
  freshServerForEachTest,
  logIn,
  serverPallet,
  storedQueue,
  typePin,
  warehouseWorkers,
  worker,
} from './support';

// A zone an hour or two off UTC, so a time shown in UTC would be seen to be wrong.
test.use({ viewport: PHONE, timezoneId: 'Europe/Warsaw' });

freshServerForEachTest();

const toast = (page: Page) => page.getByTestId('toast');
const nr = (pallet: Pallet) => String(pallet.nr_palety_roczny);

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
  await page.waitForTimeout(6500);
  expect(await control.received()).toEqual([]);
  expect((await serverPallet(baseURL!, a)).status).toBe('oczekuje');

  // The queue's card offers it too, while the action waits (offline here).
  await page.context().setOffline(true);
  await correctQuantity(page, 9);
  await closePallet(page);
  await page.getByTestId('nav.tab.sync').click();
  await page.waitForTimeout(5500);
  await page.getByTestId('sync.queue.item.0.undo').click();
  await expect(page.getByTestId('sync.queue.heading')).toHaveText('Oczekujące operacje (0)');
  await expect(page.getByTestId('sync.log.item.0.state')).toHaveText('Cofnięto');
  await page.context().setOffline(false);
  await page.getByTestId('nav.tab.skanuj').click();
  await openScannedPallet(page, a);
  await expect(page.getByTestId('details.quantity.value')).toHaveText(`${String(a.ilosc)} szt`);
  expect(await control.received()).toEqual([]);
});

test('the shift log: newest first under "Dzisiaj", in local time; a sent correction is taken back by a new one, a sent approval cannot be', async ({
  page,
  baseURL,
}) => {
  const [a, b] = waiting;
  await page.goto('/');
  await logIn(page);
  await openScannedPallet(page, a);
  await page.getByTestId('details.approve').click();
  await expect(toast(page).getByTestId('toast.detail')).toHaveText('Wysłano', { timeout: 15_000 });
  await openScannedPallet(page, b);
  await correctQuantity(page, 21);
  await expect(toast(page).getByTestId('toast.detail')).toHaveText('Wysłano', { timeout: 15_000 });
  await closePallet(page);

  await page.getByTestId('nav.tab.sync').click();
  const log = page.getByTestId('sync.log');
  await expect(log.getByTestId('sync.log.heading')).toHaveText('Dzisiaj');
  await expect(page.getByTestId('sync.log.item.0.label')).toHaveText('⚙ Modyfikacja');
  await expect(page.getByTestId('sync.log.item.0.pallet')).toHaveText(
    new RegExp(`^Paleta #${nr(b)} · .+ \\(ID: ${String(b.id)}\\)$`),
  );
  await expect(page.getByTestId('sync.log.item.1.label')).toHaveText('✓ Przyjęcie');
  await expect(page.getByTestId('sync.log.item.1.final')).toHaveText(
    'Wysłanego zatwierdzenia nie można cofnąć.',
  );
  await expect(page.getByTestId('sync.log.item.1.undo')).toHaveCount(0);
  // The phone's own clock, not UTC: the zone here is an hour or two ahead.
  const local = await page.evaluate(() => {
    const d = new Date();
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  });
  const time = await page.getByTestId('sync.log.item.0.time').textContent();
  expect(time).toMatch(/^\d\d:\d\d$/);
  expect(Math.abs(minutes(time!) - minutes(local)) % 1440).toBeLessThanOrEqual(1);
  // Sent in the grace window's few seconds after it (the minute may turn meanwhile).
  const state = page.getByTestId('sync.log.item.0.state');
  await expect(state).toHaveText(/^Wysłano \d\d:\d\d$/);
  const sentAt = (await state.textContent())!.slice('Wysłano '.length);
  expect((minutes(sentAt) - minutes(time!) + 1440) % 1440).toBeLessThanOrEqual(1);

  // "Cofnij" on the sent correction: a new one with the values before it reaches the server.
  await page.getByTestId('sync.log.item.0.undo').click();
  await expect
    .poll(async () => (await serverPallet(baseURL!, b)).ilosc, { timeout: 15_000 })
    .toBe(b.ilosc);
  await expect(page.getByTestId('sync.log.item.1.undo')).toHaveCount(0);
  await expect(page.getByTestId('sync.log.item.0.state')).toHaveText(/^Wysłano /);

  // Stored: a reload keeps it; another worker on the same phone has a log of their own.
  await page.reload();
  await page.getByTestId('nav.tab.sync').click();
  await expect(page.getByTestId('sync.log.item.2.label')).toHaveText('✓ Przyjęcie');
  await page.getByTestId('dashboard.logout').click();
  const other = warehouseWorkers.find(
    (w) => w.id !== worker.id && typeof w.kod_pracownika === 'string',
  )!;
  await page.getByTestId(`login.worker.${String(other.id)}`).click();
  await typePin(page, String(other.kod_pracownika));
  await page.getByTestId('nav.tab.sync').click();
  await expect(page.getByTestId('sync.log.empty')).toBeVisible();
});

function minutes(clock: string): number {
  const [h, m] = clock.split(':').map(Number);
  return h * 60 + m;
}

test('the waiting room names pallets as workers know them, in local time; "Synchronizuj teraz" offline says what waits', async ({
  page,
}) => {
  const [a, b] = waiting;
  await page.goto('/');
  await logIn(page);
  // As an installed app: the service worker holds the whole build, so the alert's code is there
  // offline too.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await page.context().setOffline(true);
  await openScannedPallet(page, a);
  await page.getByTestId('details.approve').click();
  await closePallet(page);
  await openScannedPallet(page, b);
  await page.getByTestId('details.approve').click();
  await closePallet(page);
  await page.getByTestId('nav.tab.sync').click();

  await expect(page.getByTestId('sync.queue.item.0.description')).toHaveText(
    new RegExp(`^Paleta #${nr(a)} · .+ \\(ID: ${String(a.id)}\\)$`),
  );
  const [stored] = (await storedQueue(page)) as { timestamp: string }[];
  const expected = await page.evaluate((utc) => {
    const d = new Date(`${utc.replace(' ', 'T')}Z`);
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  }, stored.timestamp);
  expect(expected).not.toBe(stored.timestamp.slice(11, 16));
  await expect(page.getByTestId('sync.queue.item.0.timestamp')).toHaveText(expected);

  await page.getByTestId('sync.syncNow').click();
  await expect(page.getByTestId('alert.message')).toHaveText(
    'Brak połączenia z serwerem. Operacje czekają: 2.',
    { timeout: 20_000 },
  );
});
