// What the service worker downloads on a first visit: nothing that the page has already fetched,
// and not the barcode reader's WebAssembly until the camera is first used, which then keeps it.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { frameFile, withFakeCamera } from './fakeCamera';
import { logIn } from './support';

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
  await page.waitForTimeout(1_500);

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
