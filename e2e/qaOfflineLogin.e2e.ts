// A worker who logs in where there is no network, acts, and walks back into range: the queue
// goes the moment the network is back, and nothing is tried in vain while it is away.
// Phone-sized Chromium, reference server; the network taken away by the browser itself.
import { expect, test } from '@playwright/test';

import { createTestControl } from '../server/testControl';
import {
  freshServerForEachTest,
  logIn,
  openTargetPallet,
  pickTarget,
  rightPin,
  serverPallet,
  topLevel,
  typePin,
  worker,
} from './support';

test.use({ viewport: { width: 360, height: 740 } });

freshServerForEachTest();

test('logged in offline: no push while the network is away, the queue goes as it comes back', async ({
  page,
  context,
  baseURL,
  request,
}) => {
  const control = createTestControl(baseURL!);
  const target = await pickTarget(request);
  const pushes: number[] = [];
  page.on('request', (req) => {
    if (req.url().includes('action=sync_scans')) pushes.push(Date.now());
  });

  await page.goto('/');
  // A shift before, on this phone, with the network: the app's code is all in.
  await logIn(page);
  await page.getByTestId('dashboard.logout').click();
  await page.getByTestId(`login.worker.${String(worker.id)}`).click();
  await expect(page.getByText('Wprowadź kod PIN')).toBeVisible();
  // The network goes while the worker types the PIN: the dashboard opens without it.
  await context.setOffline(true);
  await typePin(page, rightPin);
  await expect(page.getByTestId('dashboard.connection.word')).toHaveText('Offline');

  await page.getByRole('tab', { name: /Magazyn/ }).click();
  await page.getByTestId('warehouse.search').fill(String(target.product.nazwa));
  await openTargetPallet(page, target);
  await topLevel(page).getByRole('button', { name: 'Zatwierdź & Przyjmij' }).click();
  await expect(topLevel(page).getByTestId('details.status.value')).toHaveText('Zatwierdzona');

  // Past the first pauses of the retry after a failed push (2 s, then 4 s): without a network
  // the app waits for its return instead of trying.
  await page.waitForTimeout(7000);
  expect(pushes.length).toBeLessThanOrEqual(1);
  expect(await control.received()).toEqual([]);

  await context.setOffline(false);
  // At once, not at the next retry or the 30 s tick.
  await expect.poll(() => control.received(), { timeout: 3000 }).toHaveLength(1);
  expect((await serverPallet(baseURL!, target.pallet)).status).toBe('wyprodukowana');
  await expect(page.getByTestId('dashboard.connection.word')).toHaveText('Online');
});
