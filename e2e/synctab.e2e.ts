/*
 * Logs a worker in against a freshly reset server and walks the sync tab with nothing queued: the
 * empty state, the server card and the last sync time. It then runs the update check into its
 * error alert and closes that, which must leave the button ready for another try.
 */
import { expect, test } from '@playwright/test';

import { createTestControl } from '../server/testControl';
import { logIn } from './support';

test.beforeEach(async ({ baseURL }) => {
  await createTestControl(baseURL!).reset({ fresh: true });
});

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
  // A sync must already have happened by now, though the test never asks for one.
  await expect(page.getByTestId('sync.lastSync')).not.toHaveText('Ostatnia synchronizacja: Nigdy');

  await page.getByRole('button', { name: 'Sprawdź aktualizacje (OTA)' }).click();
  // Without `exact` the locator would also match longer texts that contain the word.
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
