// The worker's own actions in the browser against the reference server: a pull never shows a
// pallet older than the worker left it while the action waits in the queue, and with the
// browser's storage full an action is queued at the cost of pulled data, or visibly refused.
import { expect, test, type Page } from '@playwright/test';

import { DEMO_PALLETS } from '../server/demoData';
import { createTestControl } from '../server/testControl';
import { STORAGE_KEYS } from '../src/store/keys';
import type { Pallet } from '../src/store/records';
import {
  closePallet,
  freshServerForEachTest,
  logIn,
  scanLabel,
  serverPallet,
  storedQueue,
} from './support';

// Waiting pallets in stock, newest first: every pull carries them, and each label reads back
// the pallet with the highest id of its yearly number.
const waiting = (DEMO_PALLETS as Pallet[])
  .filter((p) => p.status === 'oczekuje' && !p.data_wydania)
  .sort((a, b) => Number(b.id) - Number(a.id));

const badge = (page: Page) => page.getByTestId('nav.badge');

// A phone's screen.
test.use({ viewport: { width: 360, height: 740 } });

freshServerForEachTest();

async function correctQuantity(page: Page, quantity: number) {
  await page.getByTestId('details.modify').click();
  await page.getByTestId('details.form.quantity').fill(String(quantity));
  await page.getByTestId('details.form.save').click();
}

test.describe('a pull never hides the worker’s own queued actions', () => {
  test('an approval the server refuses for now stays approved through the scan’s pull and "Synchronizuj teraz"', async ({
    page,
    baseURL,
  }) => {
    const control = createTestControl(baseURL!);
    const pallet = waiting[0];
    await page.goto('/');
    await logIn(page);
    await scanLabel(page, pallet);
    await control.fault({ action: 'sync_scans', status: 503 });
    await page.getByTestId('details.approve').click();
    await expect(page.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
    await expect(badge(page)).toHaveText('1');

    // The scan pulls before it looks up: the server still sends the pallet as waiting.
    await closePallet(page);
    await scanLabel(page, pallet);
    await expect(page.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
    await expect(page.getByTestId('details.approve')).toHaveCount(0);
    expect((await serverPallet(baseURL!, pallet)).status).toBe('oczekuje');

    // An on-demand sync: its push is refused again, its pull brings the server's copy.
    await closePallet(page);
    await page.getByTestId('nav.tab.sync').click();
    await page.getByTestId('sync.syncNow').click();
    await expect(page.getByTestId('sync.syncNow.spinner')).toHaveCount(0, { timeout: 15_000 });
    await page.getByTestId('nav.tab.stan').click();
    await page.getByText('Towary Wyprodukowane').click();
    await page.getByTestId(`warehouse.produced.${String(pallet.id)}`).click();
    await expect(page.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
    await expect(page.getByTestId('details.approve')).toHaveCount(0);
    expect(await control.received()).not.toHaveLength(0);
    expect((await serverPallet(baseURL!, pallet)).status).toBe('oczekuje');
  });

  test('a correction waiting in the queue keeps its values through the scan’s pull', async ({
    page,
    baseURL,
  }) => {
    const control = createTestControl(baseURL!);
    const pallet = waiting[1];
    await page.goto('/');
    await logIn(page);
    await scanLabel(page, pallet);
    await control.fault({ action: 'sync_scans', status: 503 });
    await correctQuantity(page, 17);
    await expect(page.getByTestId('details.quantity.value')).toHaveText('17 szt');
    await closePallet(page);
    await scanLabel(page, pallet);
    await expect(page.getByTestId('details.quantity.value')).toHaveText('17 szt');

    // Let through, it reaches the server once, and the pulled copy carries it by itself.
    await control.fault({ action: 'sync_scans' });
    await closePallet(page);
    await page.getByTestId('nav.tab.sync').click();
    await page.getByTestId('sync.syncNow').click();
    await expect(badge(page)).toHaveCount(0, { timeout: 15_000 });
    expect((await serverPallet(baseURL!, pallet)).ilosc).toBe(17);
  });
});

/**
 * Fills the origin's storage with data of another key until nothing more fits, as another
 * page of the same origin could. Returns how many characters went in.
 */
async function fillStorage(page: Page): Promise<number> {
  return page.evaluate(() => {
    let written = 0;
    let size = 1 << 20;
    for (let i = 0; size >= 1; i++) {
      try {
        localStorage.setItem(`inna_strona_${i}`, 'x'.repeat(size));
        written += size;
      } catch {
        size = Math.floor(size / 2);
      }
    }
    return written;
  });
}

// The pull state goes too: beside the tag it keeps the ids of the pallets the pull carried,
// room that a write of pulled data frees by forgetting the tag.
const PULLED_KEYS = [
  STORAGE_KEYS.PULL_STATE,
  STORAGE_KEYS.OFFLINE_WORKERS,
  STORAGE_KEYS.PRODUCTS,
  STORAGE_KEYS.PALLETS,
  STORAGE_KEYS.SUROWCE,
  STORAGE_KEYS.PALETY_MAGAZYN,
  STORAGE_KEYS.INNE_MATERIALY,
  STORAGE_KEYS.MASZYNY,
  STORAGE_KEYS.RECIPES,
];

test.describe('with the browser’s storage full', () => {
  test('a correction takes the room of pulled data: it is queued, counted and reaches the server', async ({
    page,
    baseURL,
  }) => {
    const control = createTestControl(baseURL!);
    const pallet = waiting[2];
    await page.goto('/');
    await logIn(page);
    await scanLabel(page, pallet);
    expect(await fillStorage(page)).toBeGreaterThan(1_000_000);

    // Held answers keep the item queued long enough to see the badge count it.
    await control.fault({ action: 'sync_scans', delayMs: 1500 });
    await correctQuantity(page, 23);
    await expect(page.getByTestId('details.quantity.value')).toHaveText('23 szt');
    await expect(badge(page)).toHaveText('1');
    await expect(page.getByTestId('alert.card')).toHaveCount(0);
    await expect(badge(page)).toHaveCount(0, { timeout: 10_000 });
    expect(await control.received()).toHaveLength(1);
    expect((await serverPallet(baseURL!, pallet)).ilosc).toBe(23);
    // The worker and the server stay; the other data of the origin is not the app's to free.
    const kept = await page.evaluate(
      (keys) => keys.map((key) => localStorage.getItem(key) !== null),
      [STORAGE_KEYS.LOGGED_WORKER, STORAGE_KEYS.ACTIVE_SERVER, 'inna_strona_0'],
    );
    expect(kept).toEqual([true, true, true]);
  });

  test('with nothing left to free the worker is told, and the screen shows what is stored', async ({
    page,
    baseURL,
  }) => {
    const control = createTestControl(baseURL!);
    const pallet = waiting[3];
    await page.goto('/');
    await logIn(page);
    await scanLabel(page, pallet);
    await page.evaluate((keys) => keys.forEach((key) => localStorage.removeItem(key)), PULLED_KEYS);
    await fillStorage(page);

    await correctQuantity(page, 29);
    await expect(page.getByTestId('alert.title')).toHaveText('Błąd');
    await expect(page.getByTestId('alert.message')).toHaveText(
      'Nie udało się zapisać operacji. Spróbuj ponownie.',
    );
    // Not queued, so not shown: the details keep the pallet's own quantity.
    await expect(page.getByTestId('details.quantity.value')).toHaveText(
      `${String(pallet.ilosc)} szt`,
    );
    await expect(badge(page)).toHaveCount(0);
    expect(await storedQueue(page)).toEqual([]);
    await page.waitForTimeout(500);
    expect(await control.received()).toHaveLength(0);
    expect((await serverPallet(baseURL!, pallet)).ilosc).toBe(pallet.ilosc);
  });
});
