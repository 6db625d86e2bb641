// A scanned pallet is as fresh as the server, in the browser against the reference server:
// another phone's actions (posted to the server directly, as that phone's push would) show on
// the next scan, and in a pallet left open in the scan tab at the next silent sync.
import { expect, test, type Page } from '@playwright/test';

import { DEMO_PALLETS } from '../server/demoData';
import { callApi, scanItem } from '../server/testSupport';
import type { Pallet } from '../src/store/records';
import { closePallet, freshServerForEachTest, logIn, scanLabel } from './support';

const pallets = DEMO_PALLETS as Pallet[];
// December 2024, older than the pull's window: it comes to the phone by a single lookup only.
const archived = pallets[0];
const newestWaiting = pallets
  .filter((p) => p.status === 'oczekuje' && !p.data_wydania)
  .sort((a, b) => Number(b.id) - Number(a.id))[0];

// A phone's screen.
test.use({ viewport: { width: 360, height: 740 } });

freshServerForEachTest();

/** Another phone's action, posted to the server as its push would. */
async function otherPhone(
  baseURL: string,
  id: string,
  action: string,
  pallet: Pallet,
  details: unknown = null,
) {
  const answer = await callApi(baseURL, 'sync_scans', {
    body: JSON.stringify([scanItem(id, action, Number(pallet.id), details)]),
  });
  expect(answer.json.success).toBe(true);
}

const value = (page: Page, name: string) => page.getByTestId(`details.${name}.value`);

test('a pallet found by a single lookup and changed by another phone is fresh on the next scan', async ({
  page,
  baseURL,
}) => {
  await page.goto('/');
  await logIn(page);
  await scanLabel(page, archived);
  await expect(value(page, 'quantity')).toHaveText(`${String(archived.ilosc)} szt`);
  await closePallet(page);

  await otherPhone(baseURL!, 'drugi-1', 'modify', archived, {
    ilosc: 7,
    waga: 321.5,
    szerokosc: null,
    dlugosc: null,
  });
  await scanLabel(page, archived);
  await expect(value(page, 'quantity')).toHaveText('7 szt');
  await expect(value(page, 'weight')).toHaveText('321.5 kg');
  // The correction starts from the server's values, not from the phone's old copy.
  await page.getByTestId('details.modify').click();
  await expect(page.getByTestId('details.form.quantity')).toHaveValue('7');
});

test('a pallet left open in the scan tab follows the silent sync: another phone’s approval and correction show', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await logIn(page);
  await scanLabel(page, newestWaiting);
  await expect(value(page, 'status')).toHaveText('Oczekuje');
  await expect(page.getByTestId('details.approve')).toBeVisible();

  await otherPhone(baseURL!, 'drugi-2', 'approve', newestWaiting);
  await otherPhone(baseURL!, 'drugi-3', 'modify', newestWaiting, {
    ilosc: 3,
    waga: 99,
    szerokosc: null,
    dlugosc: null,
  });
  // The silent sync runs every 30 s while the dashboard is shown.
  await expect(value(page, 'status')).toHaveText('Zatwierdzona', { timeout: 40_000 });
  await expect(value(page, 'quantity')).toHaveText('3 szt');
  await expect(page.getByTestId('details.approve')).toHaveCount(0);
  await page.getByTestId('details.modify').click();
  await expect(page.getByTestId('details.form.quantity')).toHaveValue('3');
  await expect(page.getByTestId('details.form.weight')).toHaveValue('99');
});
