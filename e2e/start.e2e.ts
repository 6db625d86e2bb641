// The start of the web app, in Chromium against the reference server: the build loads and
// draws its first view; the first drawn login screen has its names, never the empty-store text;
// a second tab waits for the first to close; an earlier version's store moves over whole; and
// the service worker fetches each file of the build once, the barcode reader only when the
// camera first needs it.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { DEMO_PRODUCTS, DEMO_WORKERS } from '../server/demoData';
import { createTestControl } from '../server/testControl';
import { STORAGE_KEYS } from '../src/store/keys';
import { storedQueue, storedValue } from '../test/pageStore';
import {
  frameFile,
  freshServerForEachTest,
  fullName,
  logIn,
  queueBadge,
  waiting,
  withFakeCamera,
  worker,
} from './support';

freshServerForEachTest();

test('the web build loads from the reference server and its first view appears', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const bundles: number[] = [];
  page.on('response', (response) => {
    if (/\/_expo\/static\/js\/.*\.js$/.test(response.url())) bundles.push(response.status());
  });

  const response = await page.goto('/');
  expect(response?.status()).toBe(200);

  // Whatever the first view is (loading, login or the placeholder root), React drew it.
  await expect(page.locator('#root [data-testid]').first()).toBeVisible();
  expect(bundles.length).toBeGreaterThan(0);
  expect(bundles.every((status) => status === 200)).toBe(true);
  expect(errors).toEqual([]);
});

const EMPTY_STORE_TEXT = 'Brak dostępnych pracowników.';

const BRAND = 'PANEL VORMEX';

// Every text the page holds after each change of its DOM, in order: a change the browser could
// paint is recorded before the next task runs, so no frame's text escapes the list.
const recordShownTexts = `
  window.shownTexts = [];
  new MutationObserver(() => {
    const text = document.body ? document.body.innerText : '';
    if (window.shownTexts[window.shownTexts.length - 1] !== text) window.shownTexts.push(text);
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

const shownTexts = (page: Page) => page.evaluate('window.shownTexts') as Promise<string[]>;

/** Opens the app in a page that records its texts, at the given CPU slowdown. */
async function openRecorded(page: Page, cpuRate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.addInitScript({ content: recordShownTexts });
  await page.goto('/');
  await expect(page.getByText(fullName)).toBeVisible();
}

test.describe('start of the web app', () => {
  for (const cpuRate of [1, 4]) {
    test(`with a stored list (CPU ${cpuRate}x): the first drawn login screen has its names, never the empty-store text`, async ({
      page,
    }) => {
      // A first visit stores the list.
      await page.goto('/');
      await expect(page.getByText(fullName)).toBeVisible();
      await expect(page.getByTestId('login.syncing')).toHaveCount(0);

      await openRecorded(page, cpuRate);
      const texts = await shownTexts(page);
      expect(texts.filter((text) => text.includes(EMPTY_STORE_TEXT))).toEqual([]);
      const firstLogin = texts.find((text) => text.includes(BRAND));
      expect(firstLogin).toContain(fullName);
    });
  }

  test('fresh browser: fetching, then the names, never the empty-store text; one pull', async ({
    page,
  }) => {
    // The start begins the pull before the login is drawn; the login takes it, pulling no more.
    const calls = apiCalls(page);
    await openRecorded(page, 4);
    const texts = await shownTexts(page);
    expect(texts.filter((text) => text.includes(EMPTY_STORE_TEXT))).toEqual([]);
    const login = texts.filter((text) => text.includes(BRAND));
    expect(login[0]).toContain('Pobieranie listy...');
    await expect(page.getByTestId('login.syncing')).toHaveCount(0);
    expect(calls.filter((call) => call === 'get_sync_data')).toEqual(['get_sync_data']);
  });

  test('fresh browser and a slow server: the login is drawn before the pull answers, its names after', async ({
    page,
    baseURL,
  }) => {
    // The start waits for the store's reads before its first draw, never for the network.
    await createTestControl(baseURL!).fault({ action: 'get_sync_data', delayMs: 3_000 });
    let answered = false;
    page.on('response', (response) => {
      if (response.url().includes('action=get_sync_data')) answered = true;
    });
    await page.goto('/');
    await expect(page.getByText('Pobieranie listy...')).toBeVisible();
    expect(answered).toBe(false);
    await expect(page.getByText(fullName)).toBeVisible({ timeout: 15_000 });
    expect(answered).toBe(true);
  });

  test('fresh browser and the pull failing: the empty-store text once the pull has failed', async ({
    page,
    baseURL,
  }) => {
    await createTestControl(baseURL!).fault({ action: 'get_sync_data', status: 500 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript({ content: recordShownTexts });
    await page.goto('/');
    await expect(page.getByText(EMPTY_STORE_TEXT)).toBeVisible();
    const login = (await shownTexts(page)).filter((text) => text.includes(BRAND));
    // Fetching first; the empty store is said only after the pull.
    expect(login[0]).toContain('Pobieranie listy...');
    expect(login[0]).not.toContain(EMPTY_STORE_TEXT);
  });
});

const NOTICE = 'Aplikacja jest już otwarta w innej karcie.';

/** Every request of the mobile API that a page makes, as its action name. */
function apiCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    const action = /mobile_api\.php\?action=([a-z_]+)/.exec(request.url())?.[1];
    if (action) calls.push(action);
  });
  return calls;
}

test('a second tab shows the notice, does nothing, and starts once the first has closed', async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByTestId(/^login\.worker\./).first()).toBeVisible();

  const second = await context.newPage();
  const calls = apiCalls(second);
  await second.goto('/');
  await expect(second.getByText(NOTICE)).toBeVisible();
  await expect(second.getByTestId(/^login\./)).toHaveCount(0);
  // Once the page's network has gone quiet: a tab that had started would have pulled by then.
  await second.waitForLoadState('networkidle');
  expect(calls).toEqual([]);
  // The first tab is not disturbed by the second.
  await expect(first.getByTestId(/^login\.worker\./).first()).toBeVisible();

  await first.close();
  await second.reload();
  await expect(second.getByTestId(/^login\.worker\./).first()).toBeVisible();
  await expect(second.getByText(NOTICE)).toHaveCount(0);
  // The list is the one the first tab stored, drawn before this tab's own pull has gone out
  // (that pull asks for the best server first), so the pull is waited for, not read at once.
  await expect.poll(() => calls).toContain('get_sync_data');
});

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
  await expect(queueBadge(page).first()).toHaveText('2');
  await expect(queueBadge(page)).toHaveCount(0, { timeout: 15_000 });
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

const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

const READER = '/zxing-wasm/';

interface Fetched {
  path: string;
  byWorker: boolean;
  /** Body bytes that came over the network (0 when the HTTP cache answered). */
  bytes: number;
}

/** Every finished request of the context, the service worker's own included, with its bytes. */
function watchFetches(context: BrowserContext): () => Promise<Fetched[]> {
  const fetched: Promise<Fetched>[] = [];
  context.on('requestfinished', (request) => {
    fetched.push(
      (async () => {
        const response = await request.response();
        const fromWorker = response?.fromServiceWorker() ?? false;
        const sizes = fromWorker ? null : await request.sizes();
        return {
          path: new URL(request.url()).pathname,
          byWorker: request.serviceWorker() !== null,
          bytes: sizes?.responseBodySize ?? 0,
        };
      })(),
    );
  });
  return () => Promise.all(fetched);
}

async function workerActive(page: Page) {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== 'activated') {
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
    }
  });
}

test('the first visit downloads each hashed file once, and the barcode reader not at all', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({ baseURL });
  const fetches = watchFetches(context);
  const page = await context.newPage();
  await page.goto('/');
  await logIn(page);
  await workerActive(page);
  // Every file the worker has cached has been reported as fetched.
  const cached = await page.evaluate(async (hashed) => {
    const pattern = new RegExp(hashed);
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const { pathname } = new URL(request.url);
        if (pattern.test(pathname)) paths.push(pathname);
      }
    }
    return paths;
  }, HASHED.source);
  await expect
    .poll(async () => {
      const byWorker = new Set((await fetches()).filter((f) => f.byWorker).map((f) => f.path));
      return cached.filter((p) => !byWorker.has(p));
    })
    .toEqual([]);

  const all = await fetches();
  // The worker did fetch the build (else this would prove nothing)...
  const precached = all.filter((f) => f.byWorker && HASHED.test(f.path));
  expect(precached.length).toBeGreaterThan(5);
  // ...but a file the page had already downloaded came from the HTTP cache.
  const downloads = new Map<string, number>();
  for (const f of all) {
    if (HASHED.test(f.path) && f.bytes > 0) downloads.set(f.path, (downloads.get(f.path) ?? 0) + 1);
  }
  expect([...downloads].filter(([, times]) => times > 1)).toEqual([]);
  expect(all.filter((f) => f.path.startsWith(READER))).toEqual([]);
  await context.close();
});

// On SDK 58 this test failed 2 times in 61 runs, with no fault found in the app yet (the worker's
// request of the reader went unreported within 20 s). One retry keeps CI honest about a real
// break, which fails both times, while the cause is looked for.
test.describe('the barcode reader', () => {
  test.describe.configure({ retries: 1 });

  test('the camera fetches the barcode reader at its first use, and the worker keeps it', async ({
    playwright,
    launchOptions,
    baseURL,
  }) => {
    test.setTimeout(90_000);
    await withFakeCamera(
      {
        browserType: playwright.chromium,
        launchOptions,
        baseURL,
        viewport: { width: 360, height: 740 },
      },
      frameFile('sw-reader', null),
      async (page) => {
        const fetches = watchFetches(page.context());
        await page.goto('/');
        await workerActive(page);
        await page.reload();
        await logIn(page);
        // The scan tab opens on the live camera, whose reader asks for its module.
        await expect(page.getByTestId('scan.torch')).toBeVisible();
        await expect
          .poll(async () => (await fetches()).filter((f) => f.path.startsWith(READER)).length, {
            timeout: 20_000,
          })
          .toBeGreaterThan(0);
        await expect
          .poll(() =>
            page.evaluate(async () => (await (await caches.open('barcode-reader')).keys()).length),
          )
          .toBe(1);
        // Downloaded once: the worker's fetch, handed to the page.
        const reader = (await fetches()).filter((f) => f.path.startsWith(READER) && f.bytes > 0);
        expect(reader).toHaveLength(1);
      },
    );
  });
});
