// The connection on the warehouse floor, on a phone-sized Chromium against the reference
// server: the header badge follows the network and every request of the app at once, the
// queue goes as soon as the network is back, and a push that failed for a passing cause is
// tried again after a short pause rather than at the next 30 s tick.
import { expect, test, type Page } from '@playwright/test';

import { DEMO_PALLETS } from '../server/demoData';
import { createTestControl } from '../server/testControl';
import { STORAGE_KEYS } from '../src/store/keys';
import type { Pallet } from '../src/store/records';
import { freshServerForEachTest, logIn, openByLabel, storedQueueIds } from './support';

test.use({ viewport: { width: 360, height: 740 } });

// The newest pallets still waiting for approval: in every pull, each found by its label.
const waiting = DEMO_PALLETS.filter(
  (p) => p.status !== 'wyprodukowana' && (p.data_wydania === null || p.data_wydania === undefined),
).sort((a, b) => Number(b.id) - Number(a.id)) as Pallet[];

freshServerForEachTest();

const badge = (page: Page) => page.getByTestId('dashboard.connection');
// Within a second of the change, as a worker would expect it.
const AT_ONCE = { timeout: 1000 };

async function approveOpenPallet(page: Page) {
  await page.getByRole('button', { name: 'Zatwierdź & Przyjmij' }).click();
  await expect(page.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
}

/** Logs in and waits until the start-up sync has answered and the badge says so. */
async function openDashboard(page: Page) {
  await page.goto('/');
  await logIn(page);
  await expect(badge(page)).toHaveAttribute('aria-label', 'Online');
  await expect(page.getByTestId('nav.badge')).toHaveCount(0);
}

test('the badge follows the network within a second; back online the queued approval goes at once', async ({
  page,
  context,
  baseURL,
}) => {
  const control = createTestControl(baseURL!);
  await openDashboard(page);
  await openByLabel(page, waiting[0]);

  await context.setOffline(true);
  await expect(badge(page)).toHaveAttribute('aria-label', 'Offline', AT_ONCE);
  await expect(badge(page)).toContainText('Offline');

  // Offline first: the approval is applied and queued, and waits.
  await approveOpenPallet(page);
  await expect(page.getByTestId('nav.badge')).toHaveText('1');
  const [queued] = await storedQueueIds(page);
  expect(queued).toBeDefined();
  // Past its grace window, the approval waits for the network alone.
  await page.waitForTimeout(5500);
  expect(await control.received()).toEqual([]);

  await context.setOffline(false);
  await expect(badge(page)).toHaveAttribute('aria-label', 'Online', AT_ONCE);
  // The sync starts on the network's return, not at the next 30 s tick.
  await expect.poll(() => control.received(), { timeout: 3000 }).toEqual([queued]);
  await expect.poll(() => storedQueueIds(page), { timeout: 3000 }).toEqual([]);
  await expect(page.getByTestId('nav.badge')).toHaveCount(0);
});

test('a failed request turns the badge Offline at once; the push is tried again shortly and turns it Online', async ({
  page,
  baseURL,
}) => {
  const control = createTestControl(baseURL!);
  await openDashboard(page);
  await openByLabel(page, waiting[0]);

  await control.fault({ action: 'sync_scans', status: 503 });
  await approveOpenPallet(page);
  // The push after the approval's grace window got a server error.
  await expect(badge(page)).toHaveAttribute('aria-label', 'Offline', { timeout: 9000 });
  const [queued] = await storedQueueIds(page);

  // The server is back; the retry a few seconds later gets through and the badge follows.
  await control.fault({ action: 'sync_scans' });
  await expect.poll(() => storedQueueIds(page), { timeout: 8000 }).toEqual([]);
  expect(await control.received()).toContain(queued);
  await expect(badge(page)).toHaveAttribute('aria-label', 'Online', AT_ONCE);
  await expect(page.getByTestId('nav.badge')).toHaveCount(0);
});

test('with one push in five failing, a queue of 20 actions goes in seconds, each item once', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(60_000);
  const control = createTestControl(baseURL!);
  // Twenty approvals queued on the phone before this start (as after a shift without network).
  const items = Array.from({ length: 20 }, (_, i) => ({
    id: `net${String(i).padStart(2, '0')}`,
    action: 'approve',
    pallet_id: waiting[i % waiting.length].id,
    worker_id: 1,
    timestamp: '2026-12-24 05:00:00',
    details: null,
  }));
  await page.addInitScript(
    ({ key, queue }) => {
      if (sessionStorage.getItem('queue-seeded') !== null) return;
      sessionStorage.setItem('queue-seeded', '1');
      localStorage.setItem(key, queue);
    },
    { key: STORAGE_KEYS.SYNC_QUEUE, queue: JSON.stringify(items) },
  );
  await control.fault({ action: 'sync_scans', status: 500, every: 5 });
  // Pushes in flight at once, as the browser saw them.
  let inFlight = 0;
  let mostInFlight = 0;
  let sent = 0;
  const isPush = (url: string) => url.includes('action=sync_scans');
  page.on('request', (request) => {
    if (!isPush(request.url())) return;
    sent += 1;
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
  });
  const ended = (url: string) => {
    if (isPush(url)) inFlight -= 1;
  };
  // A push ends for the app when its answer's headers arrive.
  page.on('response', (response) => ended(response.url()));
  page.on('requestfailed', (request) => ended(request.url()));

  await page.goto('/');
  await logIn(page);
  const started = Date.now();
  // Four go per pass before the fifth fails; each retry comes after a pause of a few seconds.
  // At one pass per 30 s tick this would take over two minutes.
  await expect.poll(() => storedQueueIds(page), { timeout: 25_000, intervals: [250] }).toEqual([]);
  expect(Date.now() - started).toBeLessThan(25_000);
  const received = await control.received();
  expect([...new Set(received)].sort()).toEqual(items.map((item) => item.id));
  // Requests 5, 10, 15 and 20 failed, and only their items went again: 24 pushes, one at a time.
  expect(received).toHaveLength(24);
  expect(sent).toBe(24);
  expect(mostInFlight).toBe(1);
  await expect(page.getByTestId('nav.badge')).toHaveCount(0);
});
