import { expect, test, type Page } from '@playwright/test';

import { DEMO_PALLETS } from '../server/demoData';
import { createTestControl } from '../server/testControl';
import type { Pallet } from '../src/store/records';
import { closePallet, freshServerForEachTest, logIn, openByLabel, storedQueueIds } from './support';

// The two newest pallets still waiting for approval: both in every pull, and each the pallet
// with the highest id among those that share its yearly number, which its label reads back.
const waiting = DEMO_PALLETS.filter(
  (p) => p.status !== 'wyprodukowana' && (p.data_wydania === null || p.data_wydania === undefined),
)
  .sort((a, b) => Number(b.id) - Number(a.id))
  .slice(0, 2) as Pallet[];

/** Types the pallet's label into the scan tab's manual entry, approves it and goes back. */
async function approveByLabel(page: Page, pallet: Pallet) {
  await openByLabel(page, pallet);
  await page.getByRole('button', { name: 'Zatwierdź & Przyjmij' }).click();
  await expect(page.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
  await closePallet(page);
}

freshServerForEachTest();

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
  for (const pallet of waiting) await approveByLabel(page, pallet);

  await page.getByTestId('nav.tab.sync').click();
  await expect(page.getByTestId('nav.badge')).toHaveText('2');
  await expect(page.getByTestId('sync.queue.heading')).toHaveText('Oczekujące operacje (2)');
  for (const [index, pallet] of waiting.entries()) {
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
  // Lifts the fault and starts the received log afresh.
  await control.reset();
  await page.getByRole('button', { name: 'Synchronizuj teraz' }).click();
  await expect(page.getByText('Pomyślnie wysłano 2 skany.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Wszystkie dane zostały wysłane na serwer.')).toBeVisible();
  await expect(page.getByTestId('sync.queue.heading')).toHaveText('Oczekujące operacje (0)');
  await expect(page.getByTestId('sync.queue.item.0.failure')).toHaveCount(0);
  await expect(page.getByTestId('nav.badge')).toHaveCount(0);
  expect([...(await control.received())].sort()).toEqual([...queued].sort());
  expect(await storedQueueIds(page)).toEqual([]);
});
