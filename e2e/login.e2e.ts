import { expect, test } from '@playwright/test';

import { DEMO_WORKERS } from '../server/demoData';
import { createTestControl } from '../server/testControl';
import {
  freshServerForEachTest,
  fullName,
  logIn,
  rightPin,
  typePin,
  warehouseWorkers,
  worker,
} from './support';

const others = DEMO_WORKERS.filter((w) => parseInt(String(w.is_magazynier), 10) !== 1);
const wrongPin =
  rightPin === '0000'
    ? '1111'
    : rightPin.replace(/^./, (d) => (d === '9' ? '0' : String(Number(d) + 1)));

freshServerForEachTest();

test('the list offers exactly the warehouse workers of the server', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId(/^login\.worker\./)).toHaveCount(warehouseWorkers.length);
  for (const w of warehouseWorkers) {
    await expect(page.getByTestId(`login.worker.${String(w.id)}`)).toContainText(
      `${String(w.imie)} ${String(w.nazwisko)}`,
    );
  }
  for (const w of others) {
    await expect(page.getByTestId(`login.worker.${String(w.id)}`)).toHaveCount(0);
  }
  await expect(page.getByTestId('login.syncing')).toHaveCount(0);
});

test('a wrong PIN is refused; the right one opens the dashboard, which a reload keeps', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId(`login.worker.${String(worker.id)}`).click();
  await typePin(page, wrongPin);
  await expect(page.getByText('Błąd autoryzacji')).toBeVisible();
  await expect(page.getByText('Wprowadzony kod PIN jest niepoprawny.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Błąd autoryzacji')).toHaveCount(0);
  await expect(page.getByTestId('login.pin.dot.0')).toBeVisible();

  await typePin(page, rightPin);
  await expect(page.getByTestId('dashboard.worker.text')).toHaveText(`Magazynier: ${fullName}`);
  await expect(page.getByTestId('dashboard.connection')).toHaveText('Online');

  await page.reload();
  await expect(page.getByTestId('dashboard.worker.text')).toHaveText(`Magazynier: ${fullName}`);
  await expect(page.getByTestId('login.search')).toHaveCount(0);

  await page.getByTestId('dashboard.logout').click();
  await expect(page.getByTestId('login.search')).toBeVisible();
  await expect(page.getByTestId('login.search')).toHaveValue('');
  await page.reload();
  await expect(page.getByTestId('login.search')).toBeVisible();
});

test('with the pull failing, the stored list still logs in and the badge turns Offline', async ({
  page,
  baseURL,
}) => {
  // A first visit stores the list.
  await page.goto('/');
  await expect(page.getByTestId(/^login\.worker\./)).toHaveCount(warehouseWorkers.length);

  await createTestControl(baseURL!).fault({ action: 'get_sync_data', status: 500 });
  await page.reload();
  await expect(page.getByTestId(/^login\.worker\./)).toHaveCount(warehouseWorkers.length);
  await expect(page.getByTestId('login.syncing')).toHaveCount(0);

  await logIn(page);
  await expect(page.getByTestId('dashboard.connection')).toHaveText('Offline', {
    timeout: 20_000,
  });
});

test.describe('a search typed before the list arrives still filters it', () => {
  // Names with "woj" in any case and with or without the Polish "ó": the cards the search keeps.
  const matching = warehouseWorkers.filter((w) =>
    /w[oó]j/i.test(`${String(w.imie)} ${String(w.nazwisko)}`),
  );

  for (const visit of ['first', 'later'] as const) {
    test(`on the ${visit} visit`, async ({ page }) => {
      expect(matching.length).toBeGreaterThan(0);
      expect(matching.length).toBeLessThan(warehouseWorkers.length);
      if (visit === 'later') {
        await page.goto('/');
        await expect(page.getByTestId(/^login\.worker\./)).toHaveCount(warehouseWorkers.length);
      }
      // The pull is held until the worker has typed, as on a slow network.
      let release!: () => void;
      const typed = new Promise<void>((resolve) => (release = resolve));
      let held = 0;
      await page.route(/action=get_sync_data/, async (route) => {
        held += 1;
        await typed;
        await route.continue();
      });
      if (visit === 'later') await page.reload();
      else await page.goto('/');
      await page.getByTestId('login.search').fill('woj');
      await expect.poll(() => held).toBeGreaterThan(0);
      release();
      await expect(page.getByTestId('login.syncing')).toHaveCount(0);

      await expect(page.getByTestId('login.search')).toHaveValue('woj');
      await expect(page.getByTestId(/^login\.worker\./)).toHaveCount(matching.length);
      for (const w of matching) {
        await expect(page.getByTestId(`login.worker.${String(w.id)}`)).toBeVisible();
      }
    });
  }
});
