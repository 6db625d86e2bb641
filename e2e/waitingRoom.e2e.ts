// The waiting room, in Chromium against the reference server: the queue names pallets as
// workers know them, in the phone's own time, and says in Polish why a push stopped;
// "Synchronizuj teraz" sends and counts what it sent; a refused action goes aside under
// "Odrzucone" with its reason, without blocking the others, until "Ponów" or "Usuń"; the shift
// log under "Dzisiaj"; the server card and the update check on the web.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { createTestControl, type Fault } from '../server/testControl';
import type { Pallet } from '../src/store/records';
import {
  closePallet,
  correctQuantity,
  freshServerForEachTest,
  isApi,
  logIn,
  nr,
  openByLabel,
  openManualEntry,
  openScannedPallet,
  queueBadge,
  serverPallet,
  storedQueue,
  storedQueueIds,
  toast,
  typePin,
  waiting,
  warehouseWorkers,
  worker,
} from './support';

// A zone an hour or two off UTC, so a time shown in UTC would be seen to be wrong.
test.use({ timezoneId: 'Europe/Warsaw' });

freshServerForEachTest();

/** Types the pallet's label into the scan tab's manual entry, approves it and goes back. */
async function approveByLabel(page: Page, pallet: Pallet) {
  await openByLabel(page, pallet);
  await page.getByRole('button', { name: 'Zatwierdź & Przyjmij' }).click();
  await expect(page.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
  await closePallet(page);
}

test('the waiting room: an empty queue, the server, and the update check on the web', async ({
  page,
}) => {
  await page.goto('/');
  await logIn(page);
  await page.getByTestId('nav.tab.sync').click();

  await expect(page.getByText('Poczekalnia skanów')).toBeVisible();
  await expect(page.getByTestId('sync.queue.heading')).toHaveText('Oczekujące operacje (0)');
  await expect(page.getByText('Wszystkie dane zostały wysłane na serwer.')).toBeVisible();
  // The web build talks to the server it came from, over plain HTTP here.
  await expect(page.getByTestId('sync.server.0')).toContainText('127.0.0.1');
  await expect(page.getByTestId('sync.server.0.check')).toBeVisible();
  await expect(page.getByTestId('sync.lastSync')).not.toHaveText('Ostatnia synchronizacja: Nigdy');

  // On the web the check asks the service worker, and this page runs the newest build.
  await page.getByRole('button', { name: 'Sprawdź aktualizacje (OTA)' }).click();
  await expect(page.getByText('Twoja aplikacja jest aktualna.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Twoja aplikacja jest aktualna.')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Sprawdź aktualizacje (OTA)' })).toBeEnabled();
});

test('without service workers the update check ends in its error alert', async ({ page }) => {
  // As on a page served over plain http from another machine, where browsers hide the API.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'serviceWorker', { value: undefined, configurable: true });
  });
  await page.goto('/');
  await logIn(page);
  await page.getByTestId('nav.tab.sync').click();

  await page.getByRole('button', { name: 'Sprawdź aktualizacje (OTA)' }).click();
  await expect(page.getByText('Błąd', { exact: true })).toBeVisible();
  await expect(
    page.getByText(
      'Nie udało się sprawdzić aktualizacji: Aktualizacje nie są włączone w tej wersji aplikacji',
    ),
  ).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Błąd', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Sprawdź aktualizacje (OTA)' })).toBeEnabled();
});

test('approvals wait in the waiting room while the server is down, named as workers know them, then go once each', async ({
  page,
  baseURL,
}) => {
  const control = createTestControl(baseURL!);
  await control.fault({ action: 'sync_scans', status: 503 });
  await page.goto('/');
  await logIn(page);
  for (const pallet of waiting.slice(0, 2)) await approveByLabel(page, pallet);

  await page.getByTestId('nav.tab.sync').click();
  await expect(queueBadge(page)).toHaveText('2');
  await expect(page.getByTestId('sync.queue.heading')).toHaveText('Oczekujące operacje (2)');
  for (const [index, pallet] of waiting.slice(0, 2).entries()) {
    await expect(page.getByTestId(`sync.queue.item.${index}.label`)).toHaveText('✓ Przyjęcie');
    await expect(page.getByTestId(`sync.queue.item.${index}.description`)).toHaveText(
      new RegExp(
        `^Paleta #${String(pallet.nr_palety_roczny)} · .+ \\(ID: ${String(pallet.id)}\\)$`,
      ),
    );
  }

  // The pushes after the actions' grace window stopped at the first item, and its card says why.
  const stuck = page.getByTestId('sync.queue.item.0.failure');
  await expect(stuck).toHaveText('Ostatni błąd: Błąd serwera (HTTP 503).', { timeout: 15_000 });

  // Still down: the sync says nothing, and the line stays where it was.
  await page.getByRole('button', { name: 'Synchronizuj teraz' }).click();
  await expect(page.getByRole('button', { name: 'Synchronizuj teraz' })).toBeEnabled();
  await expect(stuck).toHaveText('Ostatni błąd: Błąd serwera (HTTP 503).');
  await expect(page.getByText('Synchronizacja', { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('sync.queue.item.1.failure')).toHaveCount(0);

  const queued = await storedQueueIds(page);
  expect(queued).toHaveLength(2);
  // The app's own retries go on meanwhile, each after a longer pause (2 s, 4 s, 8 s...). Right
  // after one has failed, the next is seconds away: the worker's sync is the push that gets
  // through once the fault is lifted (which starts the received log afresh).
  await page.waitForResponse(
    (response) => isApi('sync_scans')(response) && response.status() === 503,
    {
      timeout: 20_000,
    },
  );
  await control.reset();
  await page.getByRole('button', { name: 'Synchronizuj teraz' }).click();
  await expect(page.getByText('Pomyślnie wysłano 2 skany.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Wszystkie dane zostały wysłane na serwer.')).toBeVisible();
  await expect(page.getByTestId('sync.queue.heading')).toHaveText('Oczekujące operacje (0)');
  await expect(page.getByTestId('sync.queue.item.0.failure')).toHaveCount(0);
  await expect(queueBadge(page)).toHaveCount(0);
  expect([...(await control.received())].sort()).toEqual([...queued].sort());
  expect(await storedQueueIds(page)).toEqual([]);
});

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

test.describe('the waiting room says why a push stopped, in Polish', () => {
  const cases: [string, Fault | 'offline', string][] = [
    ['no connection', 'offline', 'Brak połączenia z serwerem.'],
    ['a server error', { action: 'sync_scans', status: 500 }, 'Błąd serwera (HTTP 500).'],
    // No answer within the push's 8 s: a hung request is never applied later.
    ['a time-out', { action: 'sync_scans', hang: true }, 'Serwer nie odpowiedział na czas.'],
  ];
  for (const [index, [name, fault, sentence]] of cases.entries()) {
    test(`${name}: "${sentence}"`, async ({ page, context, baseURL }) => {
      test.setTimeout(45_000);
      await openManualEntry(page);
      // A pallet of its own: a delayed push of an earlier case may still land after the reset.
      await openByLabel(page, waiting[index]);
      await cut(context, baseURL!, fault);
      await page.getByRole('button', { name: 'Zatwierdź & Przyjmij' }).click();
      await expect(page.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
      await page.getByTestId('header.back').click();
      await page.getByTestId('nav.tab.sync').click();
      const line = page.getByTestId('sync.queue.item.0.failure');
      await expect(line).toHaveText(`Ostatni błąd: ${sentence}`, { timeout: 15_000 });
      await expect(page.getByTestId('sync.screen')).not.toContainText(
        /Failed to fetch|HTTP error|aborted|Push sync item failed/i,
      );
    });
  }

  // A refusal is an answer the same action always gets: it leaves the queue for "Odrzucone".
  const refusals: [string, Fault, string][] = [
    [
      'a refusal with its message',
      { action: 'sync_scans', body: { success: false, message: 'Paleta zablokowana' } },
      'Odrzucono: serwer odrzucił operację (Paleta zablokowana)',
    ],
    [
      'a refusal without one',
      { action: 'sync_scans', body: { success: false } },
      'Odrzucono: serwer odrzucił operację',
    ],
  ];
  for (const [index, [name, fault, sentence]] of refusals.entries()) {
    test(`${name}: "${sentence}"`, async ({ page, context, baseURL }) => {
      await openManualEntry(page);
      await openByLabel(page, waiting[cases.length + index]);
      await cut(context, baseURL!, fault);
      await page.getByRole('button', { name: 'Zatwierdź & Przyjmij' }).click();
      await page.getByTestId('header.back').click();
      await page.getByTestId('nav.tab.sync').click();
      await expect(page.getByTestId('sync.refused.item.0.reason')).toHaveText(sentence, {
        timeout: 15_000,
      });
      await expect(page.getByTestId('sync.queue.heading')).toHaveText('Oczekujące operacje (0)');
    });
  }

  async function cut(context: BrowserContext, baseURL: string, fault: Fault | 'offline') {
    if (fault === 'offline') await context.setOffline(true);
    else await createTestControl(baseURL).fault(fault);
  }
});

test('the sync alert counts in Polish: "Pomyślnie wysłano 1 skan."', async ({ page, baseURL }) => {
  const control = createTestControl(baseURL!);
  await openManualEntry(page);
  await openByLabel(page, waiting[0]);
  // Within its grace window the approval waits; "Synchronizuj teraz" sends it at once.
  await page.getByRole('button', { name: 'Zatwierdź & Przyjmij' }).click();
  await page.getByTestId('header.back').click();
  await page.getByTestId('nav.tab.sync').click();
  expect(await storedQueue(page)).toHaveLength(1);
  expect(await control.received()).toEqual([]);
  await page.getByRole('button', { name: 'Synchronizuj teraz' }).click();
  await expect(page.getByText('Pomyślnie wysłano 1 skan.', { exact: true })).toBeVisible();
});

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
  await expect(queueBadge(page)).toHaveCount(0, { timeout: 15_000 });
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
