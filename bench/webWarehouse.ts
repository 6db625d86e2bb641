// The web build in the system's Chromium at 4x CPU slowdown, against the reference server with
// the large plant (300 workers, 2,000 products, 5,020 pallets, 2,959 of them in the warehouse):
//
// - the "Magazyn" tab with a large plant's stock on the phone, beside the same tab holding the
//   300 pallets a pull used to bring: a tab switch (press to the first card drawn), a search
//   keystroke (key to the frame that shows it) and the longest task while typing;
// - the longest task of a silent sync whose data is unchanged, on that tab;
// - scan to open a pallet (the 2025 label 59025000185002460, whose yearly number 2026 reuses)
//   beside the sum of the same requests sent alone from the page.
//
// The phone's store is filled as the app keeps a large plant's pull (every pallet in the
// warehouse and the 500 newest others), so the figures hold for a server that sends the whole
// stock as for one that still sends its newest pallets only. The scan's goal (1.5x) assumes a
// server that answers an unchanged pull with 304; against one that does not, the pull is
// whole and the figure says so in its note.
//
// Run: node --import tsx bench/webWarehouse.ts (part of `npm run bench`). BENCH_ONLY=scan
// measures the scan alone (for work on it); BENCH_TRACE=<file.json> writes a Chromium
// performance trace of the last scan, to be read with bench/traceSummary.ts.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type Page } from '@playwright/test';

import { ensureWebBuild, LOOPBACK_BUILD_URL, portFromEnv, ROOT } from '../scripts/webBuild.mjs';
import { startServer } from '../server/app';
import { openDatabase } from '../server/db';
import { generateDemoData, LARGE_DEMO_SIZE } from '../server/demoData';
import { createClock } from '../src/platform/clock';
import { STORAGE_KEYS } from '../src/store/keys';
import type { Pallet } from '../src/store/records';
import { createStorage } from '../src/store/storage';
import { postScan, scanItem } from '../server/testSupport';
import { createMemoryEngine } from '../test/memoryEngine';
import { putRows } from '../test/pageStore';
import { report } from './report';
import { chromiumPath } from './support/chromium';

const RATE = 4;
const ROUNDS = 5;
const FRAME_MS = 16;
const LABEL = '59025000185002460';
const SEARCH = 'seria 1';

// The pull, with or without the delta form's `since`.
const PULL_URL = /\/mobile_api\.php\?action=get_sync_data(&|$)/;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;

/** The rows the app's store writes for these pallets, made by the store itself. */
async function storedPalletRows(pallets: readonly Pallet[]): Promise<[string, string][]> {
  const engine = createMemoryEngine();
  const quiet = { info: () => undefined, error: () => undefined };
  const random = { bytes: (n: number) => new Uint8Array(n) };
  const storage = createStorage({ engine, log: quiet, clock: createClock(), random });
  await storage.setPallets(pallets);
  return [...engine.rows.pallets];
}

// In-page probes as texts: tsx would wrap a function's inner names in a helper the page lacks.
const PROBES = `
  // The page runs for minutes and pings every few seconds: keep every request's timing.
  performance.setResourceTimingBufferSize(100000);
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  window.__inputAt = null;
  for (const type of ['pointerdown', 'keydown']) {
    document.addEventListener(type, (event) => { window.__inputAt = event.timeStamp; }, true);
  }
  // After React's own listener at the root: the moment the keystroke's synchronous work is done.
  document.addEventListener('input', () => { window.__inputHandledAt = performance.now(); });
  window.__longestSince = (since) =>
    window.__longTasks.filter(([start]) => start >= since).reduce((m, [, d]) => Math.max(m, d), 0);
`;

/** Ms from the last pointer or key event to the first frame in which `ready` holds. */
async function sinceInput(page: Page, ready: string): Promise<number> {
  const handle = await page.waitForFunction(
    `(${ready}) ? performance.now() - window.__inputAt : false`,
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

const present = (testId: string) => `document.querySelector('[data-testid="${testId}"]') !== null`;
const CARD_DRAWN = `document.querySelector('[data-testid^="warehouse.product."]') !== null`;

interface Phone {
  context: BrowserContext;
  page: Page;
}

/** A phone whose store holds `palletRows`, logged in, at 4x CPU slowdown. */
async function openPhone(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  url: string,
  palletRows: [string, string][],
  worker: { id: number; pin: string },
  options: { pulls: boolean; emulateTags: boolean },
): Promise<Phone> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  if (options.emulateTags) {
    // The answer as the server sends it, tagged by its content, and 304 to a matching tag.
    await context.route(PULL_URL, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
      if (route.request().headers()['if-none-match'] === etag) {
        await route.fulfill({ status: 304, headers: { etag } });
      } else {
        await route.fulfill({ response, body, headers: { ...response.headers(), etag } });
      }
    });
  }
  const page = await context.newPage();
  await page.addInitScript({ content: PROBES });
  page.on('console', (m) => process.env.BENCH_DEBUG && console.log('page:', m.text()));
  await page.goto(url);
  try {
    await page.getByTestId(`login.worker.${worker.id}`).waitFor({ timeout: 60_000 });
  } catch (e) {
    if (process.env.BENCH_DEBUG) await page.screenshot({ path: '/tmp/bench-login.png' });
    throw e;
  }
  await page.waitForLoadState('networkidle');
  await putRows(page, 'pallets', palletRows, { clear: true });
  // The small phone keeps its 300 pallets: its later pulls are refused, so the store stays so.
  if (!options.pulls) {
    await context.route(PULL_URL, (route) => route.abort());
  }
  await page.reload();
  await page.getByTestId(`login.worker.${worker.id}`).click();
  for (const digit of worker.pin) await page.getByTestId(`login.pin.key.${digit}`).click();
  await page.getByTestId('dashboard.worker.text').waitFor();
  // The dashboard's first load and sync.
  await page.waitForTimeout(3000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  return { context, page };
}

/** Tab switches to "Magazyn" (median), then the search keystrokes and the longest task. */
async function warehouseFigures(page: Page) {
  const switches: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    await page.getByTestId('nav.tab.stan').click({ noWaitAfter: true });
    switches.push(await sinceInput(page, CARD_DRAWN));
    await page.waitForTimeout(300);
    await page.getByTestId('nav.tab.skanuj').click();
    await page.waitForTimeout(300);
  }
  await page.getByTestId('nav.tab.stan').click();
  await page.waitForFunction(CARD_DRAWN);
  const search = page.getByTestId('warehouse.search');
  await search.click();
  const keystrokes: number[] = [];
  const toFrame: number[] = [];
  const typingFrom = (await page.evaluate('performance.now()')) as number;
  const press = async (key: string, length: number) => {
    await page.keyboard.press(key);
    const value = `document.querySelector('[data-testid="warehouse.search"]').value.length`;
    toFrame.push(await sinceInput(page, `${value} === ${length}`));
    keystrokes.push((await page.evaluate('window.__inputHandledAt - window.__inputAt')) as number);
    await page.waitForTimeout(120);
  };
  for (let round = 0; round < 2; round++) {
    for (let i = 1; i <= SEARCH.length; i++) {
      await press(SEARCH[i - 1] === ' ' ? 'Space' : SEARCH[i - 1], i);
    }
    for (let i = SEARCH.length - 1; i >= 0; i--) await press('Backspace', i);
  }
  await page.waitForTimeout(500);
  const longestTyping = (await page.evaluate(`window.__longestSince(${typingFrom})`)) as number;
  return {
    tabSwitch: median(switches),
    keystroke: mean(keystrokes),
    worstKeystroke: Math.max(...keystrokes),
    toFrame: mean(toFrame),
    longestTyping,
  };
}

/**
 * Waits on the "Magazyn" tab through one silent sync; its longest task, and the pulls it made
 * (address, status). `whileWaiting` runs meanwhile (changes made on the server by other phones).
 */
async function silentSyncFigure(page: Page, whileWaiting: () => Promise<void> = async () => {}) {
  await page.getByTestId('nav.tab.stan').click();
  const from = (await page.evaluate('performance.now()')) as number;
  // The silent sync runs every 30 s from the dashboard's start: one falls in this window.
  await Promise.all([page.waitForTimeout(31_000), whileWaiting()]);
  const longest = (await page.evaluate(`window.__longestSince(${from})`)) as number;
  const pulls = (await page.evaluate(
    `performance.getEntriesByType('resource').filter((e) => e.startTime >= ${from} &&
      e.name.includes('get_sync_data')).map((e) => [e.name, e.responseStatus])`,
  )) as [string, number][];
  return { longest, statuses: pulls.map(([, status]) => status), urls: pulls.map(([url]) => url) };
}

/**
 * The peer of a sync's longest task, in the same page: the same address fetched plainly, then
 * its text parsed and its pallets stored in one go, as code with no care for the frame would.
 * Gives the longest synchronous stretch (the parse and the store), in ms.
 */
async function plainPull(page: Page, url: string, headers: Record<string, string> = {}) {
  return (await page.evaluate(
    `(async () => {
      const response = await fetch(${JSON.stringify(url)}, { headers: ${JSON.stringify(headers)} });
      const text = await response.text();
      const start = performance.now();
      const answer = JSON.parse(text);
      localStorage.setItem('bench_plain_pallets', JSON.stringify(answer.pallets));
      const ms = performance.now() - start;
      localStorage.removeItem('bench_plain_pallets');
      return ms;
    })()`,
  )) as number;
}

/** Other phones at work: a correction of one pallet in the warehouse every few seconds. */
function otherPhones(serverUrl: string, palletIds: readonly number[]) {
  let n = 0;
  return async () => {
    for (let t = 0; t < 31_000; t += 4_000) {
      n += 1;
      const id = palletIds[n % palletIds.length];
      await postScan(
        serverUrl,
        scanItem(`bench-${n}`, 'modify', id, {
          ilosc: 10 + (n % 50),
          waga: null,
          szerokosc: null,
          dlugosc: null,
        }),
      );
      await new Promise((resolve) => setTimeout(resolve, 4_000));
    }
  };
}

/** A CPU profile of the page, summed by function when stopped (for BENCH_PROFILE runs). */
async function startProfile(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return {
    async stop() {
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
        profile: {
          nodes: {
            id: number;
            callFrame: {
              functionName: string;
              url: string;
              lineNumber: number;
              columnNumber: number;
            };
          }[];
          samples: number[];
          timeDeltas: number[];
        };
      };
      const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
      const self = new Map<string, number>();
      profile.samples.forEach((id, k) => {
        const f = byNode.get(id)!.callFrame;
        const name = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
        self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[k] ?? 0) / 1000);
      });
      const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 25);
      for (const [name, ms] of top) console.log(`${ms.toFixed(1).padStart(7)} ms  ${name}`);
    },
  };
}

/** A Chromium performance trace (the DevTools categories) written to a file when stopped. */
async function startTrace(page: Page) {
  const browser = page.context().browser()!;
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.stack',
      'blink.user_timing',
      'v8.execute',
      'disabled-by-default-v8.cpu_profiler',
    ],
  });
  return {
    async stop(file: string) {
      fs.writeFileSync(file, await browser.stopTracing());
      console.log(`trace of the last scan written to ${file}`);
    },
  };
}

/** Scans the label through the manual entry: press to the details drawn, and its requests. */
async function scanFigures(page: Page) {
  await page.getByTestId('nav.tab.skanuj').click();
  const manual = page.getByTestId('scan.permission.manual');
  if (await manual.isVisible()) await manual.click();
  const input = page.getByTestId('scan.manual.input');
  const scans: number[] = [];
  const alone: number[] = [];
  let statuses: number[] = [];
  for (let i = 0; i <= ROUNDS; i++) {
    await input.fill(LABEL);
    const profile = process.env.BENCH_PROFILE && i === ROUNDS ? await startProfile(page) : null;
    const trace = process.env.BENCH_TRACE && i === ROUNDS ? await startTrace(page) : null;
    const from = (await page.evaluate('performance.now()')) as number;
    await input.press('Enter', { noWaitAfter: true });
    const ms = await sinceInput(page, present('details'));
    if (profile) await profile.stop();
    if (trace) await trace.stop(process.env.BENCH_TRACE!);
    // A pallet the phone holds opens before its server check has answered: the scan's requests
    // are those of that check all the same, so the peer waits for its pull to end (a check that
    // finds the phone offline asks for no pull: then the peer is what it did ask).
    await page
      .waitForFunction(
        `performance.getEntriesByType('resource').some((e) => e.startTime >= ${from} &&
          e.name.includes('get_sync_data') && e.responseEnd > 0)`,
        undefined,
        { timeout: 5_000 },
      )
      .catch(() => undefined);
    const requests = (await page.evaluate(
      `performance.getEntriesByType('resource').filter((e) => e.startTime >= ${from} &&
        e.name.includes('mobile_api.php')).map((e) => [e.name, e.responseStatus,
        e.startTime - ${from}, e.responseEnd - ${from}])`,
    )) as [string, number, number, number][];
    if (process.env.BENCH_DEBUG) {
      console.log(
        `scan ${ms.toFixed(0)} ms:`,
        requests.map(([n, st, a, b]) => `${n.split('=')[1]} ${st} ${a.toFixed(0)}-${b.toFixed(0)}`),
      );
    }
    const shown = (await page.getByTestId('details.id.value').textContent()) ?? '';
    if (shown.trim() !== '2480') throw new Error(`the label opened pallet ${shown}, not 2480`);
    await page.getByTestId('header.back').click();
    await input.waitFor();
    await page.waitForTimeout(500);
    // The same requests, one after the other, each with the header the app sent.
    const sum = (await page.evaluate(`(async () => {
      const state = await new Promise((resolve) => {
        const open = indexedDB.open('magazyn');
        open.onsuccess = () => {
          const read = open.result.transaction('kv').objectStore('kv').get('${STORAGE_KEYS.PULL_STATE}');
          read.onsuccess = () => resolve(JSON.parse(read.result || '{}'));
        };
      });
      let total = 0;
      for (const url of ${JSON.stringify(requests.map(([name]) => name))}) {
        const headers = url.includes('get_sync_data') && state.etag ? { 'If-None-Match': state.etag } : {};
        const start = performance.now();
        const response = await fetch(url, { headers });
        await response.text();
        total += performance.now() - start;
      }
      return total;
    })()`)) as number;
    if (i === 0) continue; // the first run warms the page's code and the server's statements
    scans.push(ms);
    alone.push(sum);
    statuses = requests.map(([, status]) => status);
  }
  return { scan: median(scans), alone: median(alone), statuses };
}

async function reportScan(page: Page, tagNote: string) {
  const scan = await scanFigures(page);
  console.log('\n== Scan to open in Chromium');
  report({
    name: `scan to open pallet, label ${LABEL} (median of ${ROUNDS})`,
    value: scan.scan,
    peer: 'its requests sent alone from the page',
    peerValue: scan.alone,
    unit: 'ms',
    goal: { ratio: 1.5, slackMs: FRAME_MS },
    note: `Chromium, CPU ${RATE}x, 2,000 products; requests answered ${scan.statuses.join(', ')}${tagNote}`,
  });
}

/** Ids of pallets in the warehouse, newest first (the ones a correction may land on). */
function inStockIds(pallets: readonly Pallet[]): number[] {
  return pallets
    .filter((p) => !p.data_wydania)
    .slice(0, 40)
    .map((p) => p.id as number);
}

async function main(): Promise<void> {
  const port = portFromEnv();
  ensureWebBuild(LOOPBACK_BUILD_URL);
  const demo = generateDemoData(undefined, LARGE_DEMO_SIZE);
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bench-db-')), 'panel.db');
  const db = openDatabase(file);
  db.load(demo);
  db.close();
  const warehouse = demo.workers.find(
    (w) => parseInt(String(w.is_magazynier), 10) === 1 && typeof w.kod_pracownika === 'string',
  )!;
  const worker = { id: warehouse.id as number, pin: warehouse.kod_pracownika as string };
  const pallets = [...(demo.pallets as Pallet[])].sort((a, b) => Number(b.id) - Number(a.id));
  const largeText = await storedPalletRows(pallets);
  const smallText = await storedPalletRows(pallets.slice(0, 300));
  const inStock = largeText.filter(([, text]) => !(JSON.parse(text) as Pallet).data_wydania).length;

  const app = await startServer({
    port,
    dbPath: file,
    distDir: path.join(ROOT, 'dist'),
    quiet: true,
  });
  // A server that tags its pulls is measured as it is; for one that does not yet, the bench
  // tags the answers itself in the browser's network layer, so the app's 304 path is measured.
  const probe = await fetch(`${app.url}/app/api/mobile_api.php?action=get_sync_data`, {
    headers: { Origin: app.url },
  });
  await probe.text();
  // BENCH_NO_TAGS=1 measures the app against a server that ignores If-None-Match (the firm's).
  const serverTags = probe.headers.get('etag') !== null || process.env.BENCH_NO_TAGS === '1';
  const tagNote =
    process.env.BENCH_NO_TAGS === '1'
      ? '; a server that sends no ETag'
      : serverTags
        ? ''
        : '; ETag and 304 added by the bench: this server sends none';
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    if (process.env.BENCH_ONLY === 'scan') {
      const phone = await openPhone(browser, app.url, largeText, worker, {
        pulls: true,
        emulateTags: !serverTags,
      });
      await reportScan(phone.page, tagNote);
      await phone.context.close();
      return;
    }
    const small = await openPhone(browser, app.url, smallText, worker, {
      pulls: false,
      emulateTags: false,
    });
    const before = await warehouseFigures(small.page);
    await small.context.close();

    const large = await openPhone(browser, app.url, largeText, worker, {
      pulls: true,
      emulateTags: !serverTags,
    });
    const after = await warehouseFigures(large.page);
    const note = `Chromium, CPU ${RATE}x, 2,000 products`;
    console.log('\n== Warehouse tab in Chromium');
    report({
      name: `stan tab switch, ${inStock} pallets in the warehouse (median of ${ROUNDS})`,
      value: after.tabSwitch,
      peer: 'the same with the 300 pallets of the old pull',
      peerValue: before.tabSwitch,
      unit: 'ms',
      goal: { atMost: 100 },
      note,
    });
    report({
      name: `stan search keystroke, its work until the frame may draw, ${inStock} pallets in the warehouse (mean)`,
      value: after.keystroke,
      peer: 'the same with the 300 pallets of the old pull',
      peerValue: before.keystroke,
      unit: 'ms',
      goal: { atMost: FRAME_MS },
      note:
        `${note}, ${4 * SEARCH.length} keys; worst ${after.worstKeystroke.toFixed(1)} ms; key to ` +
        `the frame that shows it ${after.toFrame.toFixed(1)} ms (300 pallets: ` +
        `${before.toFrame.toFixed(1)} ms), frame alignment included`,
    });
    report({
      name: `longest task while typing, ${inStock} pallets in the warehouse`,
      value: after.longestTyping,
      peer: 'the same with the 300 pallets of the old pull',
      peerValue: before.longestTyping,
      unit: 'ms',
      goal: { atMost: 50 },
      note: `${note}; 0 = no task over 50 ms`,
    });

    const sync = await silentSyncFigure(large.page);
    const unchanged = sync.statuses.length > 0 && sync.statuses.every((s) => s === 304);
    const fullUrl = `${app.url}/app/api/mobile_api.php?action=get_sync_data`;
    report({
      name: 'longest task of a silent sync on the stan tab, data unchanged',
      value: sync.longest,
      peer: 'a plain fetch, parse and store of the whole answer, in the page',
      peerValue: await plainPull(large.page, fullUrl),
      unit: 'ms',
      goal: { atMost: 50 },
      note: `${note}; the pull answered ${sync.statuses.join(', ') || 'nothing'}${
        unchanged ? '' : ' (a whole answer)'
      }${tagNote}; 0 = no task over 50 ms`,
    });

    // Busy hours: other phones change the data all the time, so every pull brings something.
    const changing = inStockIds(pallets);
    const byDelta = await silentSyncFigure(large.page, otherPhones(app.url, changing));
    const deltaUrl = byDelta.urls.find((url) => url.includes('&since=')) ?? fullUrl;
    report({
      name: 'longest task of a silent sync on the stan tab, data changed, delta answer',
      value: byDelta.longest,
      peer: 'a plain fetch, parse and store of the same bytes, in the page',
      peerValue: await plainPull(large.page, deltaUrl),
      unit: 'ms',
      goal: { atMost: 50 },
      note: `${note}; the pull answered ${byDelta.statuses.join(', ') || 'nothing'}; 0 = no task over 50 ms`,
    });
    // The same against a server that does not know the form: it never sees `since`.
    await large.context.route(PULL_URL, (route) =>
      route.continue({
        url: route
          .request()
          .url()
          .replace(/&since=[^&]*/, ''),
      }),
    );
    const inFull = await silentSyncFigure(large.page, otherPhones(app.url, changing));
    report({
      name: 'longest task of a silent sync on the stan tab, data changed, full answer',
      value: inFull.longest,
      peer: 'a plain fetch, parse and store of the same bytes, in the page',
      peerValue: await plainPull(large.page, fullUrl),
      unit: 'ms',
      goal: { atMost: 50 },
      note: `${note}; a server without deltas; the pull answered ${inFull.statuses.join(', ') || 'nothing'}; 0 = no task over 50 ms`,
    });
    await large.context.unroute(PULL_URL);

    await reportScan(large.page, tagNote);
    await large.context.close();
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
