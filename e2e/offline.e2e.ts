// The installed web app: after one visit it starts, lists the workers and logs in with the server
// gone and the browser offline; a new build reaches it through its service worker.
//
// This test stops and restarts the server, so it runs its own on the next port rather than the
// shared one, with its own builds (the server URL is part of the bundle).

import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../server/app';
import { createTestControl } from '../server/testControl';
import {
  connectionBadge,
  fullName,
  level,
  logIn,
  openTargetPallet,
  ownPorts,
  painted,
  pickTarget,
  queueBadge,
  run,
  storedQueue,
  storedQueueIds,
  warehouseWorkers,
} from './support';

const [PORT] = ownPorts(Number(process.env.E2E_PORT || 18080) + 1);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const SECOND_BUILD_MARK = 'second build';

let workDir: string;
let firstBuild: string;
let secondBuild: string;
let server: RunningServer | null = null;

/** `expo export` for this test's server, then the steps after it, as `npm start` builds. */
function exportWebBuild(outputDir: string) {
  // --clear: the bundler's cache would keep the server URL of the shared build inlined.
  run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outputDir], {
    EXPO_PUBLIC_SERVER_URL: ORIGIN,
  });
  run(process.execPath, ['scripts/webBuild.mjs', '--finish', outputDir]);
}

/**
 * The first build with a changed app bundle: the running app can tell which one it is. As the
 * export names a bundle by its content's hash, the changed bundle gets a new name, and the page
 * names it.
 */
function makeChangedBuild(from: string, to: string) {
  fs.cpSync(from, to, { recursive: true });
  const html = fs.readFileSync(path.join(to, 'index.html'), 'utf8');
  const entry = /<script src="\/([^"]+\.js)"/.exec(html)![1];
  const renamed = entry.replace(/-[0-9a-f]{32}\.js$/, `-${'5ec0d'.padEnd(32, '0')}.js`);
  expect(renamed).not.toBe(entry);
  for (const suffix of ['', '.br', '.gz'])
    fs.rmSync(path.join(to, entry + suffix), { force: true });
  fs.writeFileSync(
    path.join(to, renamed),
    fs.readFileSync(path.join(from, entry), 'utf8') +
      `\n;globalThis.__panelBuild = ${JSON.stringify(SECOND_BUILD_MARK)};\n`,
  );
  fs.writeFileSync(path.join(to, 'index.html'), html.replace(entry, renamed));
  // Again after the edit: a compressed copy of the old bundle must not be served in its place.
  run(process.execPath, ['scripts/webBuild.mjs', '--finish', to]);
}

async function serve(distDir: string, fresh: boolean) {
  server = await startServer({
    port: PORT,
    distDir,
    dbPath: path.join(workDir, 'panel.db'),
    fresh,
    testMode: true,
    quiet: true,
  });
}

async function stopServer() {
  await server?.close();
  server = null;
}

async function expectLoginList(page: Page) {
  await expect(page.getByTestId(/^login\.worker\./)).toHaveCount(warehouseWorkers.length);
}

/** Every response of the mobile API with whether the service worker answered it. */
function watchApi(context: BrowserContext) {
  const answers: { url: string; fromServiceWorker: boolean }[] = [];
  context.on('response', (response) => {
    if (response.url().includes('/app/api/')) {
      answers.push({ url: response.url(), fromServiceWorker: response.fromServiceWorker() });
    }
  });
  return answers;
}

type AlertEntry = { title: string; message: string; buttons: string[] };
type AlertLogWindow = { __alertLog: AlertEntry[] };

/** The alerts that the page has shown since it loaded. */
function alertsShown(page: Page): Promise<AlertEntry[]> {
  return page.evaluate(() => (window as unknown as AlertLogWindow).__alertLog);
}

/** Runs in the page: keeps each alert that the app's alert host shows, in order. */
function recordAlerts() {
  const log: AlertEntry[] = [];
  (window as unknown as AlertLogWindow).__alertLog = log;
  let last = '';
  new MutationObserver(() => {
    const card = document.querySelector('[data-testid="alert.card"]');
    if (!card) {
      last = '';
      return;
    }
    const text = (id: string) => card.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
    const entry = {
      title: text('alert.title'),
      message: text('alert.message'),
      buttons: Array.from(card.querySelectorAll('[data-testid^="alert.button."]')).map(
        (button) => button.textContent ?? '',
      ),
    };
    const key = JSON.stringify(entry);
    if (key !== last) log.push(entry);
    last = key;
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

type UpdateCheckWindow = { __updateChecksEnded: number };

/** Runs in the page: counts the checks for a new build (the worker's update()) that have ended. */
function countUpdateChecks() {
  const page = window as unknown as UpdateCheckWindow;
  page.__updateChecksEnded = 0;
  if (typeof ServiceWorkerRegistration === 'undefined') return;
  const update = ServiceWorkerRegistration.prototype.update;
  ServiceWorkerRegistration.prototype.update = function (this: ServiceWorkerRegistration) {
    return update.call(this).finally(() => {
      page.__updateChecksEnded += 1;
    });
  };
}

/** Waits until the start's check for a new build has ended and what it did is drawn. */
async function updateCheckEnded(page: Page) {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as UpdateCheckWindow).__updateChecksEnded))
    .toBeGreaterThan(0);
  await painted(page);
}

test.beforeAll(async () => {
  test.setTimeout(240_000);
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'panel-offline-e2e-'));
  firstBuild = path.join(workDir, 'first');
  secondBuild = path.join(workDir, 'second');
  exportWebBuild(firstBuild);
  makeChangedBuild(firstBuild, secondBuild);
});

test.afterAll(async () => {
  await stopServer();
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});

test('after one visit the app starts and logs in offline, and takes a new build by its update alerts', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  await serve(firstBuild, true);
  const context = await browser.newContext({ baseURL: ORIGIN });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  const apiAnswers = watchApi(context);
  // The download on loopback is quicker than any look at the screen: every alert is recorded.
  await context.addInitScript(recordAlerts);
  await context.addInitScript(countUpdateChecks);

  // The files that decide whether a new build is seen are never kept by the browser's cache.
  for (const file of ['/', '/index.html', '/sw.js', '/manifest.webmanifest']) {
    const answer = await context.request.get(file);
    expect(answer.status(), file).toBe(200);
    expect(answer.headers()['cache-control'], file).toBe('no-cache');
  }

  // First visit: log in and out; the worker installs the whole build meanwhile.
  await page.goto('/');
  await expectLoginList(page);
  await logIn(page);
  await page.getByTestId('dashboard.logout').click();
  await expect(page.getByTestId('login.search')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // The page links the manifest, whose icons exist at the sizes it names.
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await context.request.get(manifestHref!)).json();
  expect(manifest).toMatchObject({
    name: 'Panel Vormex — Magazyn',
    short_name: 'Magazyn',
    lang: 'pl',
    display: 'standalone',
  });
  expect(manifest.icons.map((icon: { purpose: string }) => icon.purpose)).toContain('maskable');
  for (const icon of manifest.icons as { src: string; sizes: string }[]) {
    const png = await (await context.request.get(icon.src)).body();
    const side = String(png.readUInt32BE(16));
    expect(icon.sizes).toBe(`${side}x${side}`);
    expect(['192', '512']).toContain(side);
  }

  // Served by the worker now, the page finds no update: no alert, no failed check.
  const page2 = await page.reload();
  expect(page2?.fromServiceWorker()).toBe(true);
  await expectLoginList(page);
  await updateCheckEnded(page);
  expect(await alertsShown(page)).toEqual([]);
  expect(logs.filter((line) => line.includes('Update check failed'))).toEqual([]);
  // The mobile API always went to the server itself.
  expect(apiAnswers.length).toBeGreaterThan(0);
  expect(apiAnswers.filter((answer) => answer.fromServiceWorker)).toEqual([]);
  const cachedUrls = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(cachedUrls.some((url) => url.includes('/_expo/static/js/'))).toBe(true);
  expect(cachedUrls.filter((url) => url.includes('/app/api/'))).toEqual([]);

  // What the worker will approve offline: a waiting pallet of the data the app holds now.
  const target = await pickTarget(context.request);

  // No server, no network: the app starts from the worker, the list from the store.
  await stopServer();
  await context.setOffline(true);
  await page.reload();
  await expectLoginList(page);
  await logIn(page);
  await expect(connectionBadge(page)).toHaveText('Offline', {
    timeout: 20_000,
  });
  await expect
    .poll(() => logs.some((line) => line.startsWith('Update check failed (likely offline):')))
    .toBe(true);
  expect(await alertsShown(page)).toEqual([]);

  // Still offline, a pallet approved in "Magazyn" changes at once and waits in the queue.
  await page.getByTestId('nav.tab.stan').click();
  await page.getByTestId('warehouse.search').fill(String(target.product.nazwa));
  await openTargetPallet(page, target);
  const details = level(page, 'details');
  await details.getByTestId('details.approve').click();
  await expect(details.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
  await expect(queueBadge(page).first()).toHaveText('1');
  const queued = await storedQueueIds(page);
  expect(queued).toHaveLength(1);
  await details.getByTestId('header.back').click();
  await level(page, 'pallets').getByTestId('header.back').click();
  await level(page, 'variants').getByTestId('header.back').click();

  // The server is back: within one silent sync (every 30 s) it has the item, once.
  await serve(firstBuild, false);
  await context.setOffline(false);
  await expect
    .poll(() => createTestControl(ORIGIN).received(), { timeout: 40_000 })
    .toEqual(queued);
  await expect(queueBadge(page)).toHaveCount(0, { timeout: 10_000 });
  expect(await storedQueue(page)).toEqual([]);
  await stopServer();

  // A new build on the server: the next start finds it, installs it and restarts on it.
  await serve(secondBuild, false);
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByTestId('alert.title')).toHaveText('Aktualizacja gotowa');
  await expect(page.getByTestId('alert.message')).toHaveText(
    'Aktualizacja została pobrana. Aplikacja zostanie teraz uruchomiona ponownie.',
  );
  expect(await alertsShown(page)).toEqual([
    { title: 'Aktualizacja', message: 'Połączenie udane, aktualizowanie...', buttons: [] },
    {
      title: 'Aktualizacja gotowa',
      message: 'Aktualizacja została pobrana. Aplikacja zostanie teraz uruchomiona ponownie.',
      buttons: ['OK'],
    },
  ]);
  // Until OK, the page goes on running the build it started with.
  expect(await page.evaluate(() => (globalThis as { __panelBuild?: string }).__panelBuild)).toBe(
    undefined,
  );
  await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'OK' }).click()]);
  await expect
    .poll(() => page.evaluate(() => (globalThis as { __panelBuild?: string }).__panelBuild))
    .toBe(SECOND_BUILD_MARK);
  // The stored login survives the restart; the new build finds nothing newer than itself.
  await expect(page.getByTestId('dashboard.worker.text')).toHaveText(`Magazynier: ${fullName}`);
  await updateCheckEnded(page);
  expect(await alertsShown(page)).toEqual([]);

  await context.close();
});
