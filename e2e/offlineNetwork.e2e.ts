// Work while the network comes and goes, in Chromium against the reference server, the network
// taken away by the browser itself: the header's badge follows the network and every request
// at once; a worker logs in, scans and approves offline; nothing is tried in vain while the
// network is away, and the queue goes the moment it is back, or a short pause after a passing
// failure rather than at the next 30 s tick.
import { expect, test, type Page } from '@playwright/test';

import { createTestControl } from '../server/testControl';
import { PUSH_RETRY_DELAYS_MS } from '../src/screens/session/dashboardLogic';
import { STORAGE_KEYS } from '../src/store/keys';
import { storedValue } from '../test/pageStore';
import {
  closePallet,
  connectionBadge,
  expectDetailsOf,
  freshServerForEachTest,
  isApi,
  labelOf,
  logIn,
  openByLabel,
  openManualEntry,
  openTargetPallet,
  painted,
  pickTarget,
  queueBadge,
  rightPin,
  scanInput,
  scanLabel,
  serverPallet,
  storedQueueIds,
  TIMER_PROBE,
  timersMark,
  timersSet,
  topLevel,
  typePin,
  UNKNOWN_CODE,
  waiting,
  wedgeScan,
  worker,
} from './support';

freshServerForEachTest();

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
  await expect(connectionBadge(page)).toHaveAttribute('aria-label', 'Online');
  await expect(queueBadge(page)).toHaveCount(0);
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
  await expect(connectionBadge(page)).toHaveAttribute('aria-label', 'Offline', AT_ONCE);
  await expect(connectionBadge(page)).toContainText('Offline');

  // Offline first: the approval is applied and queued, and waits.
  const pushTried = page.waitForRequest(isApi('sync_scans'));
  await approveOpenPallet(page);
  await expect(queueBadge(page)).toHaveText('1');
  const [queued] = await storedQueueIds(page);
  expect(queued).toBeDefined();
  // Past its grace window the approval's push found no network: it waits for the network alone.
  await pushTried;
  expect(await control.received()).toEqual([]);

  await context.setOffline(false);
  await expect(connectionBadge(page)).toHaveAttribute('aria-label', 'Online', AT_ONCE);
  // The sync starts on the network's return, not at the next 30 s tick.
  await expect.poll(() => control.received(), { timeout: 3000 }).toEqual([queued]);
  await expect.poll(() => storedQueueIds(page), { timeout: 3000 }).toEqual([]);
  await expect(queueBadge(page)).toHaveCount(0);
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
  await expect(connectionBadge(page)).toHaveAttribute('aria-label', 'Offline', { timeout: 9000 });
  const [queued] = await storedQueueIds(page);

  // The server is back; the retry a few seconds later gets through and the badge follows.
  await control.fault({ action: 'sync_scans' });
  await expect.poll(() => storedQueueIds(page), { timeout: 8000 }).toEqual([]);
  expect(await control.received()).toContain(queued);
  await expect(connectionBadge(page)).toHaveAttribute('aria-label', 'Online', AT_ONCE);
  await expect(queueBadge(page)).toHaveCount(0);
});

test('offline, an approval stays counted until a later push gets it through', async ({
  page,
  baseURL,
}) => {
  const control = createTestControl(baseURL!);
  const pallet = waiting[3];
  await page.goto('/');
  await logIn(page);
  await scanLabel(page, pallet);
  await control.fault({ action: 'sync_scans', status: 503 });
  await page.getByTestId('details.approve').click();
  await expect(page.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
  await expect(queueBadge(page)).toHaveText('1');
  // The first push comes after the action's grace window.
  await expect.poll(() => control.received(), { timeout: 10_000 }).toHaveLength(1);
  // The refused push leaves the item queued and counted, once the app has taken its answer.
  await expect(connectionBadge(page)).toHaveAttribute('aria-label', 'Offline');
  await expect(queueBadge(page)).toHaveText('1');
  expect((await serverPallet(baseURL!, pallet)).status).toBe('oczekuje');

  // Back online: the dashboard's start after a reload pushes before it pulls.
  await control.fault({ action: 'sync_scans' });
  await page.reload();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(queueBadge(page)).toHaveCount(0, { timeout: 10_000 });
  expect((await serverPallet(baseURL!, pallet)).status).toBe('wyprodukowana');
  const received = await control.received();
  expect([received.length, new Set(received).size]).toEqual([2, 1]);
});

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
  await page.addInitScript({ content: TIMER_PROBE });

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
  const pushFailed = page.waitForEvent('requestfailed', isApi('sync_scans'));
  const mark = await timersMark(page);
  await topLevel(page).getByRole('button', { name: 'Zatwierdź & Przyjmij' }).click();
  await expect(topLevel(page).getByTestId('details.status.value')).toHaveText('Zatwierdzona');

  // The push at the end of the grace window finds no network. The app then sets no retry after
  // the first pause (2 s, then 4 s...): without a network it waits for its return instead.
  await pushFailed;
  await painted(page);
  expect(await timersSet(page, PUSH_RETRY_DELAYS_MS.slice(0, 1), mark)).toEqual([]);
  expect(pushes.length).toBeLessThanOrEqual(1);
  expect(await control.received()).toEqual([]);

  await context.setOffline(false);
  // At once, not at the next retry or the 30 s tick.
  await expect.poll(() => control.received(), { timeout: 3000 }).toHaveLength(1);
  expect((await serverPallet(baseURL!, target.pallet)).status).toBe('wyprodukowana');
  await expect(page.getByTestId('dashboard.connection.word')).toHaveText('Online');
});

test('offline, a scanned pallet the phone holds opens at once with its data’s time; its approval is queued; an unknown code gets "Brak zasięgu"', async ({
  page,
  baseURL,
}) => {
  const [a] = waiting;
  await openManualEntry(page);
  const lastSync = (await storedValue(page, STORAGE_KEYS.LAST_SYNC_TIME))!;
  expect(lastSync).toMatch(/^\d\d:\d\d$/);
  await page.context().setOffline(true);

  await wedgeScan(page, labelOf(a));
  await expectDetailsOf(page, a);
  await expect(page.getByTestId('details.note')).toHaveText(`Tryb offline: dane z ${lastSync}`);
  await page.getByTestId('details.approve').click();
  await expect(page.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
  await closePallet(page);
  await expect(queueBadge(page)).toHaveText('1');

  await scanInput(page).focus();
  await wedgeScan(page, UNKNOWN_CODE);
  await expect(page.getByTestId('scan.status.no_internet')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('scan.status.retry')).toBeVisible();
  await page.getByTestId('scan.status.close').click();

  // Back online, the queued approval goes out.
  await page.context().setOffline(false);
  await expect
    .poll(async () => (await serverPallet(baseURL!, a)).status, { timeout: 20_000 })
    .toBe('wyprodukowana');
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
  await expect(queueBadge(page)).toHaveCount(0);
});
