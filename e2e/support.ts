// What the browser tests share: the server's fresh demo data and the pallets and workers they
// use from it, the ways a worker logs in, reaches the scan tab's input, a pallet's details and
// the warehouse's levels, what the page has stored, waits for the screen to settle, a browser
// whose camera shows a pallet label, and ports for a test's own servers. e2e/README.md lists
// which file tests what.
import {
  expect,
  test,
  type APIRequestContext,
  type BrowserType,
  type LaunchOptions,
  type Page,
  type Response,
} from '@playwright/test';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEMO_PALLETS, DEMO_WORKERS } from '../server/demoData';
import { createTestControl } from '../server/testControl';
import { callApi } from '../server/testSupport';
import { getBarcodeValue } from '../src/pallet/barcode';
import { generateBarcodePattern } from '../src/pallet/code128';
import { buildProductStock, type ProductStock } from '../src/pallet/stock';
import { ACTION_GRACE_MS } from '../src/store/actionRecords';
import type { Pallet, Product } from '../src/store/records';
import { storedQueue as queueOf, storedRows } from '../test/pageStore';

// ---------------------------------------------------------------------------------------------
// The demo data

/** A phone's screen in CSS pixels; the 200 % zoom halves it. */
export const PHONE = { width: 360, height: 740 };

// Who the login list must offer: the warehouse flag read as an integer prefix is exactly 1.
export const warehouseWorkers = DEMO_WORKERS.filter(
  (w) => parseInt(String(w.is_magazynier), 10) === 1,
);
export const worker = warehouseWorkers.find((w) => typeof w.kod_pracownika === 'string')!;
export const rightPin = String(worker.kod_pracownika);
export const fullName = `${String(worker.imie)} ${String(worker.nazwisko)}`;

export const yearOf = (p: Pallet) => String(p.data_produkcji).slice(0, 4);
const lastYear = (DEMO_PALLETS as Pallet[]).map(yearOf).sort().pop();

/**
 * Waiting pallets of the newest year, newest first: each in every pull, and each the pallet its
 * label reads back (a yearly number of an older year may be shared).
 */
export const waiting = (DEMO_PALLETS as Pallet[])
  .filter((p) => p.status === 'oczekuje' && yearOf(p) === lastYear && !p.data_wydania)
  .sort((a, b) => Number(b.id) - Number(a.id));

/** The newest pallet: in every pull. */
export const newest = DEMO_PALLETS[DEMO_PALLETS.length - 1] as Pallet;
/** One of the last pallets of 2024, which a pull leaves out: only the single lookup finds it. */
export const archived = DEMO_PALLETS[0] as Pallet;

export const labelOf = (pallet: Pallet) => getBarcodeValue(pallet);
/** The pallet's number as workers know it (the title's "#"). */
export const nr = (pallet: Pallet) => String(pallet.nr_palety_roczny);
/** A well-formed label of no pallet. */
export const UNKNOWN_CODE = '59026000001999999';

/** Every test of the file starts from the server's fresh demo data. */
export function freshServerForEachTest() {
  test.beforeEach(async ({ baseURL }) => {
    await createTestControl(baseURL!).reset({ fresh: true });
  });
}

/** The pallet as the server holds it now. */
export async function serverPallet(baseURL: string, pallet: Pallet): Promise<Pallet> {
  const answer = await callApi(baseURL, 'get_pallet', { query: { code: String(pallet.id) } });
  expect(answer.json.success).toBe(true);
  expect(answer.json.pallet.id).toBe(pallet.id);
  return answer.json.pallet as Pallet;
}

const POLISH = /[ąćęłńóśźż]/i;

export interface Target {
  product: ProductStock;
  variantIndex: number;
  pallet: Pallet;
}

/**
 * What the worker goes for, in the data the server sends the app: the newest waiting pallet in
 * stock of a product whose name has Polish letters, with the product's place in the lists.
 */
export async function pickTarget(request: APIRequestContext): Promise<Target> {
  const answer = await request.get('/app/api/mobile_api.php?action=get_sync_data');
  expect(answer.ok()).toBe(true);
  const data = (await answer.json()) as { products: Product[]; pallets: Pallet[] };
  // The app keeps its pallets newest first.
  const pallets = [...data.pallets].sort((a, b) => Number(b.id) - Number(a.id));
  const found = buildProductStock(data.products, pallets, '')
    .filter((product) => POLISH.test(String(product.nazwa)))
    .flatMap((product) =>
      product.variants.flatMap((variant, variantIndex) =>
        variant.palletsList
          .filter((pallet) => pallet.status !== 'wyprodukowana')
          .map((pallet) => ({ product, variantIndex, pallet })),
      ),
    )
    .sort((a, b) => Number(b.pallet.id) - Number(a.pallet.id));
  if (found.length === 0) throw new Error('The demo data has no waiting pallet to approve');
  return found[0];
}

// ---------------------------------------------------------------------------------------------
// Login and the dashboard

export async function typePin(page: Page, pin: string) {
  for (const digit of pin) await page.getByTestId(`login.pin.key.${digit}`).click();
}

/** Picks the demo worker, types the right PIN and waits for the dashboard. */
export async function logIn(page: Page) {
  await page.getByTestId(`login.worker.${String(worker.id)}`).click();
  await expect(page.getByText('Wprowadź kod PIN')).toBeVisible();
  await typePin(page, rightPin);
  await expect(page.getByTestId('dashboard.worker.text')).toHaveText(`Magazynier: ${fullName}`);
}

/** The waiting room tab's count of queued actions (absent when none waits). */
export const queueBadge = (page: Page) => page.getByTestId('nav.badge');
/** The header's Online / Offline badge: its aria-label is the state. */
export const connectionBadge = (page: Page) => page.getByTestId('dashboard.connection');

/** The toast that tells the worker's last action and its state, over every screen. */
export const toast = (page: Page) => page.getByTestId('toast');

/**
 * "Synchronizuj teraz" in the waiting room, and the answer of the pull it made; waits until the
 * button is free again.
 */
export async function syncNow(page: Page): Promise<Response> {
  await page.getByTestId('nav.tab.sync').click();
  const button = page.getByRole('button', { name: 'Synchronizuj teraz' });
  await expect(button).toBeEnabled();
  const [pull] = await Promise.all([
    page.waitForResponse((response) => response.url().includes('action=get_sync_data')),
    button.click(),
  ]);
  await expect(button).toBeEnabled();
  return pull;
}

// ---------------------------------------------------------------------------------------------
// The scan tab and a pallet's details

export const scanInput = (page: Page) => page.getByTestId('scan.manual.input');
export const details = (page: Page) => page.getByTestId('details');

/** Logs in and, with the camera not allowed, takes the scan tab's way to the manual entry. */
export async function openManualEntry(page: Page) {
  await page.goto('/');
  await logIn(page);
  await page.getByTestId('scan.permission.manual').click();
  await expect(scanInput(page)).toBeFocused();
}

/** What a keyboard-wedge scanner does: the code's keys fast, then Enter, into what has focus. */
export async function wedgeScan(page: Page, code: string) {
  await page.keyboard.type(code, { delay: 5 });
  await page.keyboard.press('Enter');
}

export async function expectDetailsOf(page: Page, pallet: Pallet) {
  await expect(details(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('details.id.value')).toHaveText(String(pallet.id));
}

/**
 * Fills the pallet's label into the scan tab's manual entry (taking the way there the camera's
 * prompt offers) and presses Enter, as a wedge scanner ends a code; waits for the pallet's details.
 */
export async function scanLabel(page: Page, pallet: Pallet) {
  const manual = page.getByTestId('scan.permission.manual');
  await expect(manual.or(scanInput(page))).toBeVisible();
  if (await manual.isVisible()) await manual.click();
  await scanInput(page).fill(labelOf(pallet));
  await scanInput(page).press('Enter');
  await expect(page.getByTestId('details.id.value')).toHaveText(String(pallet.id), {
    timeout: 15_000,
  });
}

/** Fills the pallet's label into the manual entry and taps search; does not wait for an outcome. */
export async function lookUp(page: Page, pallet: Pallet) {
  if (!(await scanInput(page).isVisible()))
    await page.getByTestId('scan.permission.manual').click();
  await scanInput(page).fill(labelOf(pallet));
  await page.getByTestId('scan.manual.search').click();
}

/** Looks the pallet's label up by the manual entry's search, and waits for its details. */
export async function openByLabel(page: Page, pallet: Pallet) {
  await lookUp(page, pallet);
  await expect(page.getByTestId('details.id.value')).toHaveText(String(pallet.id), {
    timeout: 15_000,
  });
}

/** Opens a pallet by a scanner's typing of its label, from the manual entry or over an open one. */
export async function openScannedPallet(page: Page, pallet: Pallet) {
  const next = page.getByTestId('scan.next.input');
  if (await next.isVisible()) await closePallet(page);
  const manual = page.getByTestId('scan.permission.manual');
  await expect(manual.or(scanInput(page))).toBeVisible();
  if (await manual.isVisible()) await manual.click();
  await scanInput(page).focus();
  await wedgeScan(page, labelOf(pallet));
  await expectDetailsOf(page, pallet);
}

/** Goes back from the pallet's details and waits until they are gone. */
export async function closePallet(page: Page) {
  await page.getByTestId('header.back').click();
  await expect(details(page)).toHaveCount(0);
}

/** Types a quantity into the open pallet's edit form and taps "Zapisz"; waits for nothing. */
export async function saveQuantity(page: Page, quantity: number) {
  await page.getByTestId('details.modify').click();
  await page.getByTestId('details.form.quantity').fill(String(quantity));
  await page.getByTestId('details.form.save').click();
}

/** Corrects the open pallet's quantity through the edit form, and waits for the details to show it. */
export async function correctQuantity(page: Page, quantity: number) {
  await saveQuantity(page, quantity);
  await expect(page.getByTestId('details.quantity.value')).toHaveText(`${quantity} szt`);
}

// ---------------------------------------------------------------------------------------------
// The warehouse's levels

/** The level on top: react-native-web names only the topmost modal a dialog. */
export const topLevel = (page: Page) => page.getByRole('dialog');
export const level = (page: Page, name: 'variants' | 'pallets' | 'details') =>
  page.getByTestId(`warehouse.${name}`);

/** Opens the target's product, then its variant, then the pallet itself. */
export async function openTargetPallet(page: Page, target: Target) {
  await page.getByTestId(`warehouse.product.${String(target.product.id)}`).click();
  await expect(topLevel(page).getByTestId('warehouse.variants')).toBeVisible();
  await level(page, 'variants').getByTestId(`warehouse.variant.${target.variantIndex}`).click();
  await expect(topLevel(page).getByTestId('warehouse.pallets')).toBeVisible();
  await level(page, 'pallets')
    .getByTestId(`warehouse.pallet.${String(target.pallet.id)}`)
    .click();
  await expect(topLevel(page).getByTestId('warehouse.details')).toBeVisible();
}

/** Logs in and opens the warehouse tab ("Magazyn"). */
export async function openStockTab(page: Page) {
  await page.goto('/');
  await logIn(page);
  await page.getByTestId('nav.tab.stan').click();
  await expect(page.getByTestId('warehouse.search')).toBeVisible();
}

/** Logs in and opens, in the warehouse tab, a waiting pallet through its product and variant. */
export async function openWarehousePallet(page: Page) {
  const target = await pickTarget(page.request);
  await page.goto('/');
  await logIn(page);
  await page.getByTestId('nav.tab.stan').click();
  await page.getByTestId('warehouse.search').fill(String(target.product.nazwa));
  await openTargetPallet(page, target);
  return target;
}

// ---------------------------------------------------------------------------------------------
// The screen as it stands

/**
 * Nothing covers the element's centre: a tap there reaches it. Playwright's own click would
 * wait for that, so this states it at once.
 */
export async function expectOnTop(page: Page, testId: string) {
  // A long form may hold it below the fold; covered or not is asked where a tap can reach it.
  await page.getByTestId(testId).scrollIntoViewIfNeeded();
  const onTop = await page.getByTestId(testId).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });
  expect(onTop, `${testId} is the top layer`).toBe(true);
}

/**
 * Waits until no fade of a level or an alert is running (they are CSS animations), so boxes and
 * colours are the settled ones. A spinner's endless turn is no fade.
 */
export async function fadesDone(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (animation) =>
                animation.playState === 'running' &&
                animation.effect?.getComputedTiming().iterations !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
}

/**
 * Waits until the page has drawn twice since now: what its last input or answer changed is on
 * the screen by then (a press's state change is drawn at the next frame).
 */
export async function painted(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/** A request of the mobile API's `action`. */
export const isApi = (action: string) => (request: { url(): string }) =>
  request.url().includes(`action=${action}`);

/**
 * Resolves once the page's next request of the mobile API's `action` has ended: its answer read
 * whole, or the request failed or was given up by the app.
 */
export function requestEnded(page: Page, action: string): Promise<void> {
  return new Promise((resolve) => {
    const done = (request: { url(): string }) => {
      if (!isApi(action)(request)) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

/**
 * Runs in the page before the app: keeps the delay of every timer that has fired, so a test can
 * wait for the app's own timer at the end of an action's grace window instead of a time of its
 * own.
 */
export const TIMER_PROBE = `(() => {
  const fired = [];
  const made = [];
  window.__firedTimers = fired;
  window.__setTimers = made;
  const set = window.setTimeout;
  window.setTimeout = function (handler, delay, ...args) {
    made.push(Number(delay) || 0);
    return set.call(window, function () {
      fired.push(Number(delay) || 0);
      if (typeof handler === 'function') return handler.apply(this, args);
    }, delay);
  };
})();`;

/** How many timers the page has set so far (it must have TIMER_PROBE): a mark for timersSet. */
export function timersMark(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __setTimers: number[] }).__setTimers.length);
}

/** The timers of the given delays that the page has set since `mark` (see timersMark). */
export function timersSet(page: Page, delays: readonly number[], mark: number): Promise<number[]> {
  return page.evaluate(
    ([wanted, since]) =>
      (window as unknown as { __setTimers: number[] }).__setTimers
        .slice(since)
        .filter((delay) => wanted.includes(delay)),
    [[...delays], mark] as const,
  );
}

/**
 * Waits until `count` timers of an action's grace window (a little more: it ends just after)
 * have fired in the page, which must have TIMER_PROBE: the app pushes when one ends.
 */
export async function graceWindowsEnded(page: Page, count: number) {
  await expect
    .poll(
      () =>
        page.evaluate(
          (grace) =>
            (window as unknown as { __firedTimers: number[] }).__firedTimers.filter(
              (delay) => delay >= grace && delay < grace + 1000,
            ).length,
          ACTION_GRACE_MS,
        ),
      { timeout: ACTION_GRACE_MS + 10_000 },
    )
    .toBeGreaterThanOrEqual(count);
}

// ---------------------------------------------------------------------------------------------
// What the page has stored

/** The sync queue as the page has stored it. */
export const storedQueue = (page: Page): Promise<unknown[]> => queueOf(page);

/** The pallets as the page has stored them. */
export const storedPallets = async (page: Page): Promise<Pallet[]> =>
  (await storedRows(page, 'pallets')).map(([, text]) => JSON.parse(text) as Pallet);

/** The ids of the stored sync queue's items, in order. */
export const storedQueueIds = async (page: Page) => (await queueOf(page)).map((item) => item.id);

// ---------------------------------------------------------------------------------------------
// A browser whose camera shows a still frame: a pallet label drawn as the app draws it, or a
// blank page

// One I420 frame (YUV4MPEG2) showing `text` (nothing for "") drawn as the app draws it: the bars of
// generateBarcodePattern, two pixels per module, with a quiet zone, on white.
function labelFrame(text: string): Buffer {
  const width = 640;
  const height = 480;
  const luma = Buffer.alloc(width * height, 255);
  const pattern = text === '' ? '' : generateBarcodePattern(text);
  const modules = [...pattern].reduce((sum, digit) => sum + Number(digit), 0);
  const scale = 2;
  let x = Math.floor((width - modules * scale) / 2);
  expect(x).toBeGreaterThanOrEqual(10 * scale);
  [...pattern].forEach((digit, index) => {
    const run = Number(digit) * scale;
    if (index % 2 === 0) {
      for (let row = 120; row < 360; row++) luma.fill(0, row * width + x, row * width + x + run);
    }
    x += run;
  });
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii'),
    luma,
    chroma,
    chroma,
  ]);
}

/** A blank white frame, or one showing `text` drawn as the app draws it. */
export function frameFile(name: string, text: string | null): string {
  const file = path.join(os.tmpdir(), `scan-e2e-${process.pid}-${name}.y4m`);
  fs.writeFileSync(file, labelFrame(text ?? ''));
  return file;
}

/**
 * Runs in the page before the app: keeps the time (performance.now()) of every frame the camera's
 * barcode reader takes from a video, so a test can wait for the camera to have read on.
 */
export const FRAME_READ_PROBE = `(() => {
  const reads = [];
  window.__frameReads = reads;
  const take = window.createImageBitmap;
  window.createImageBitmap = function (source, ...rest) {
    if (source instanceof HTMLVideoElement) reads.push(performance.now());
    return take.call(window, source, ...rest);
  };
})();`;

/** How many frames the camera's reader has taken since `time` (see FRAME_READ_PROBE). */
export function framesReadAfter(page: Page, time: number): Promise<number> {
  return page.evaluate(
    (since) =>
      (window as unknown as { __frameReads: number[] }).__frameReads.filter((at) => at > since)
        .length,
    time,
  );
}

/**
 * A browser of its own whose camera shows `videoFile` (null: Chromium's own moving test
 * picture), with the camera allowed, for `body`. Launch flags hold for a whole browser, so
 * these tests cannot share the file's browser.
 */
export async function withFakeCamera(
  {
    browserType,
    launchOptions,
    baseURL,
    viewport,
    deviceScaleFactor,
    colorScheme,
  }: {
    browserType: BrowserType;
    launchOptions: LaunchOptions;
    baseURL?: string;
    viewport?: { width: number; height: number };
    deviceScaleFactor?: number;
    colorScheme?: 'light' | 'dark';
  },
  videoFile: string | null,
  body: (page: Page) => Promise<void>,
) {
  const browser = await browserType.launch({
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...(videoFile === null ? [] : [`--use-file-for-fake-video-capture=${videoFile}`]),
    ],
  });
  try {
    const context = await browser.newContext({
      baseURL,
      viewport,
      permissions: ['camera'],
      ...(deviceScaleFactor === undefined ? {} : { deviceScaleFactor }),
      ...(colorScheme === undefined ? {} : { colorScheme }),
    });
    await body(await context.newPage());
  } finally {
    await browser.close();
  }
}

// ---------------------------------------------------------------------------------------------
// A test's own servers

/**
 * Ports for a test's own servers: each preferred one (the ports after E2E_PORT) where it is free,
 * else any free one. On a machine where several runs are given consecutive ports, the ports
 * after one run's belong to the next run. All are held until all are chosen, so they differ.
 * Chosen once when the file loads (the builds bake them in), by a short-lived child process.
 */
export function ownPorts(...preferred: number[]): number[] {
  const probe = `
    const net = require('node:net');
    const held = [];
    function take(candidates, done) {
      const server = net.createServer();
      server.once('error', () => take(candidates.slice(1), done));
      server.listen(candidates[0], '127.0.0.1', () => {
        held.push(server);
        done(server.address().port);
      });
    }
    const chosen = [];
    (function next(i) {
      if (i === ${preferred.length}) {
        held.forEach((server) => server.close());
        process.stdout.write(chosen.join(','));
        return;
      }
      take([${preferred.join(',')}].slice(i, i + 1).concat(0), (port) => {
        chosen.push(port);
        next(i + 1);
      });
    })(0);`;
  const result = spawnSync(process.execPath, ['-e', probe], { encoding: 'utf8' });
  const ports = result.stdout.split(',').map(Number);
  if (ports.length !== preferred.length || !ports.every((p) => Number.isInteger(p) && p > 0)) {
    throw new Error(`no free ports for the test's servers: ${result.stdout}${result.stderr}`);
  }
  return ports;
}

/** The repository's root: where the builds and the shipped files are. */
export const ROOT = path.join(__dirname, '..');

/** Runs a tool in the repository's root to its end; throws with its output when it fails. */
export function run(command: string, args: string[], env: Record<string, string> = {}) {
  const result = spawnSync(command, args, {
    cwd: ROOT,
    env: { ...process.env, CI: '1', ...env },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
}
