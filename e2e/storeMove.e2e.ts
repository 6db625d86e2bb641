// The first start of this version in a browser that an earlier version used: everything it left
// in localStorage (one JSON text per key) moves into the database, the queue first, and nothing
// is lost: the worker stays logged in, the queued actions reach the server once, in order.
import { expect, test } from '@playwright/test';

import { DEMO_PALLETS, DEMO_PRODUCTS, DEMO_WORKERS } from '../server/demoData';
import { createTestControl } from '../server/testControl';
import { STORAGE_KEYS } from '../src/store/keys';
import type { Pallet } from '../src/store/records';
import { storedQueue, storedValue } from '../test/pageStore';
import { freshServerForEachTest, fullName, worker } from './support';

freshServerForEachTest();

test.use({ viewport: { width: 360, height: 740 } });

const waiting = (DEMO_PALLETS as Pallet[])
  .filter((p) => p.status === 'oczekuje' && !p.data_wydania)
  .sort((a, b) => Number(b.id) - Number(a.id));

test('an earlier version’s store moves over whole: login kept, queue sent once in order', async ({
  page,
  baseURL,
}) => {
  const control = createTestControl(baseURL!);
  const { kod_pracownika: _code, ...digested } = worker;
  const queue = [0, 1].map((i) => ({
    action: 'approve',
    pallet_id: waiting[i].id,
    worker_id: worker.id,
    timestamp: '2026-12-24 05:00:00',
    details: null,
    id: `old${i}`,
  }));
  const earlier: Record<string, string> = {
    [STORAGE_KEYS.LOGGED_WORKER]: JSON.stringify({ worker: digested }),
    [STORAGE_KEYS.OFFLINE_WORKERS]: JSON.stringify(DEMO_WORKERS),
    [STORAGE_KEYS.PRODUCTS]: JSON.stringify(DEMO_PRODUCTS),
    [STORAGE_KEYS.PALLETS]: JSON.stringify(waiting.slice(0, 20)),
    [STORAGE_KEYS.SYNC_QUEUE]: JSON.stringify(queue),
    [STORAGE_KEYS.ACTIVE_SERVER]: baseURL!,
    [STORAGE_KEYS.LAST_SYNC_TIME]: '05:10',
    inna_aplikacja: 'zostaje',
  };
  await page.addInitScript((data) => {
    if (sessionStorage.getItem('earlier-version') !== null) return;
    sessionStorage.setItem('earlier-version', '1');
    for (const [key, text] of Object.entries(data)) localStorage.setItem(key, text);
  }, earlier);
  // The pushes are held a moment, so the moved queue is seen counted first.
  await control.fault({ action: 'sync_scans', delayMs: 1500 });

  await page.goto('/');
  // Straight to the dashboard: the login moved.
  await expect(page.getByTestId('dashboard.worker.text')).toHaveText(`Magazynier: ${fullName}`);
  await expect(page.getByTestId('nav.badge').first()).toHaveText('2');
  await expect(page.getByTestId('nav.badge')).toHaveCount(0, { timeout: 15_000 });
  expect(await control.received()).toEqual(['old0', 'old1']);
  expect(await storedQueue(page)).toEqual([]);

  // The old keys are gone, another page's stays; the database holds what they held.
  const left = await page.evaluate(() => Object.keys(localStorage).sort());
  expect(left).toEqual(['inna_aplikacja']);
  expect(await storedValue(page, STORAGE_KEYS.ACTIVE_SERVER)).toBe(baseURL);
  // The next start reads the database alone and still opens on the dashboard.
  await page.reload();
  await expect(page.getByTestId('dashboard.worker.text')).toHaveText(`Magazynier: ${fullName}`);
  await page.getByTestId('nav.tab.stan').click();
  await expect(page.getByTestId('warehouse.search')).toBeVisible();
  expect(await control.received()).toEqual(['old0', 'old1']);
});
