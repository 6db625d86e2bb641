// The web build in the system's Chromium, beside a blank Expo app of the same versions
// (bench/blank, built once), both served the same way by the reference server: the time from
// navigation to the first worker name (the blank app: its one text) at 1x and 4x CPU
// throttling, on a fresh browser and with storage and cache filled; one PIN digest in the
// page; all JavaScript of each build, gzipped; and the JavaScript that a fresh browser requests
// before the first name shows, as sent (compressed), which is what the start has to wait for.
//
// The app's build is the one `npm start` makes for PORT (default 8080), so the app pulls from
// the server that this benchmark starts on that port.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { build } from 'esbuild';

import { compressBuild } from '../scripts/compress.mjs';
import { ensureWebBuild, LOOPBACK_BUILD_URL, portFromEnv, ROOT } from '../scripts/webBuild.mjs';
import { startServer, type RunningServer } from '../server/app';
import { openDatabase } from '../server/db';
import { demoWarehouseWorkers, generateDemoData } from '../server/demoData';
import { report } from './report';
import { chromiumPath } from './support/chromium';

const BLANK = path.join(ROOT, 'bench', 'blank');
const BLANK_DIST = path.join(BLANK, 'dist');
const BLANK_TEXT = 'Open up App.tsx to start working on your app!';
const ROUNDS = 5;

/** The versions that make the blank app what it is; a change of any of them builds it again. */
function blankStamp(): string {
  const versionOf = (name: string) =>
    (
      JSON.parse(
        fs.readFileSync(path.join(ROOT, 'node_modules', name, 'package.json'), 'utf8'),
      ) as {
        version: string;
      }
    ).version;
  return ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', 'expo-status-bar']
    .map((name) => `${name}@${versionOf(name)}`)
    .join('\n');
}

function ensureBlankBuild(): void {
  const stampFile = path.join(BLANK_DIST, '.build-stamp');
  const stamp = blankStamp();
  if (fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === stamp) return;
  console.log('Building the blank Expo app (bench/blank/dist), once for these versions...');
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    { cwd: BLANK, stdio: 'inherit', env: { ...process.env, CI: '1' } },
  );
  if (run.status !== 0) throw new Error(`blank app build failed (${run.status ?? run.signal})`);
  compressBuild(BLANK_DIST);
  fs.writeFileSync(stampFile, stamp);
}

function gzippedJsKiB(dist: string): number {
  let bytes = 0;
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) {
        bytes += zlib.gzipSync(fs.readFileSync(full), { level: 9 }).length;
      }
    }
  };
  walk(dist);
  return bytes / 1024;
}

// Notes the moment (ms since navigation start) at which the text first stands in the page.
// A text, not a function: tsx would wrap a function's inner names in a helper that the page
// lacks.
const watchText = (text: string) => `
  new MutationObserver((records, observer) => {
    if (window.firstTextAt !== undefined) return observer.disconnect();
    if (!(document.documentElement.textContent || '').includes(${JSON.stringify(text)})) return;
    window.firstTextAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

// The compressed bytes of the scripts requested before the text stood in the page (as the
// server sent them: Resource Timing's encoded body size, known for same-origin files).
const scriptBytesBefore = `
  performance
    .getEntriesByType('resource')
    .filter((entry) => /\\.js$/.test(new URL(entry.name).pathname) && entry.startTime < window.firstTextAt)
    .reduce((sum, entry) => sum + entry.encodedBodySize, 0)
`;

interface Start {
  /** Navigation to the text, ms. */
  at: number;
  /** Compressed script bytes requested before the text. */
  scriptBytes: number;
}

async function timeToText(
  context: BrowserContext,
  url: string,
  text: string,
  rate: number,
): Promise<Start> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript({ content: watchText(text) });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction('window.firstTextAt', undefined, {
      timeout: 60_000,
    });
    const at = (await handle.jsonValue()) as number;
    const scriptBytes = (await page.evaluate(scriptBytesBefore)) as number;
    // Lets the start-up pull finish its writes, so a later start finds the store filled.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    return { at, scriptBytes };
  } finally {
    await page.close();
  }
}

/**
 * A database file with the demo data but 300 workers, 60 of them in the warehouse (the demo's
 * own first, so the first listed name is the demo's), as a plant's server sends them.
 */
function plantSizedDatabase(): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bench-db-')), 'panel.db');
  const demo = generateDemoData();
  const workers = [...demo.workers];
  let warehouse = demoWarehouseWorkers(workers).length;
  for (let i = workers.length; i < 300; i++) {
    const inWarehouse = warehouse < 60;
    if (inWarehouse) warehouse += 1;
    workers.push({
      id: i + 1,
      imie: `Pracownik${i}`,
      nazwisko: `Zakładowy${i}`,
      kod_pracownika: String(1000 + i),
      is_magazynier: inWarehouse ? 1 : 0,
      stanowisko: inWarehouse ? 'Magazynier' : 'Operator',
    });
  }
  const db = openDatabase(file);
  db.load({ ...demo, workers });
  db.close();
  return file;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

interface StartFigure {
  ms: number;
  scriptKiB: number;
}

/** One start of a fresh profile (filled: after a first visit in the same profile). */
async function oneStart(
  browser: Browser,
  url: string,
  text: string,
  rate: number,
  filled: boolean,
): Promise<Start> {
  const context = await browser.newContext();
  try {
    if (filled) await timeToText(context, url, text, 1);
    return await timeToText(context, url, text, rate);
  } finally {
    await context.close();
  }
}

/**
 * Start to text of the app and the blank app, median of ROUNDS each, with the median of the
 * script bytes requested before the text. The two take turns, so that a busy spell of the
 * shared machine falls on both alike.
 */
async function startFigures(
  browser: Browser,
  app: { url: string; text: string },
  blank: { url: string; text: string },
  rate: number,
  filled: boolean,
): Promise<{ app: StartFigure; blank: StartFigure }> {
  const appStarts: Start[] = [];
  const blankStarts: Start[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    appStarts.push(await oneStart(browser, app.url, app.text, rate, filled));
    blankStarts.push(await oneStart(browser, blank.url, blank.text, rate, filled));
  }
  const figure = (starts: Start[]): StartFigure => ({
    ms: median(starts.map((start) => start.at)),
    scriptKiB: median(starts.map((start) => start.scriptBytes)) / 1024,
  });
  return { app: figure(appStarts), blank: figure(blankStarts) };
}

async function main(): Promise<void> {
  const port = portFromEnv();
  ensureWebBuild(LOOPBACK_BUILD_URL);
  ensureBlankBuild();

  const servers: RunningServer[] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const app = await startServer({
      port,
      dbPath: plantSizedDatabase(),
      distDir: path.join(ROOT, 'dist'),
      quiet: true,
    });
    servers.push(app);
    const blank = await startServer({
      port: 0,
      dbPath: ':memory:',
      distDir: BLANK_DIST,
      quiet: true,
    });
    servers.push(blank);
    const firstWorker = demoWarehouseWorkers()[0];
    const workerName = `${firstWorker.imie} ${firstWorker.nazwisko}`;

    console.log('\n== Web start to the first worker name');
    // From a fresh browser at 1x: what the network sends, the same at any CPU rate.
    let scriptsBeforeName: { app: number; blank: number } | null = null;
    for (const rate of [1, 4]) {
      for (const filled of [true, false]) {
        const { app: appStart, blank: blankStart } = await startFigures(
          browser,
          { url: app.url, text: workerName },
          { url: blank.url, text: BLANK_TEXT },
          rate,
          filled,
        );
        if (!filled) scriptsBeforeName ??= { app: appStart.scriptKiB, blank: blankStart.scriptKiB };
        report({
          name: `web start, ${filled ? 'storage filled' : 'fresh browser'}, CPU ${rate}x`,
          value: appStart.ms,
          peer: 'blank Expo app',
          peerValue: blankStart.ms,
          unit: 'ms',
          goal: { ratio: filled ? 1.5 : 2 },
          note: `median of ${ROUNDS}, Chromium, 300 workers / 60 in the warehouse`,
        });
      }
    }

    console.log('\n== Web PIN digest');
    const bundle = await build({
      entryPoints: [path.join(ROOT, 'bench', 'webDigest.entry.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'es2022',
      resolveExtensions: ['.web.ts', '.web.js', '.ts', '.tsx', '.js', '.mjs', '.json'],
      logLevel: 'warning',
    });
    const context = await browser.newContext();
    const page = await context.newPage();
    // A loopback origin is a secure context, as the app's own origin is on a phone's browser.
    await page.goto(blank.url);
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const digest = (await page.evaluate('benchWebDigest(50)')) as {
      agree: boolean;
      webCrypto: boolean;
      appMs: number;
      scriptMs: number;
    };
    await context.close();
    if (!digest.agree) throw new Error('the two digests in the page do not verify each other');
    report({
      name: 'web digest of one PIN',
      value: digest.appMs,
      peer: '@noble/hashes in the same page',
      peerValue: digest.scriptMs,
      unit: 'ms',
      goal: { atMost: 1 },
      note: `mean of 50, ${digest.webCrypto ? 'Web Crypto present' : 'no Web Crypto'}`,
    });

    console.log('\n== Web JavaScript');
    if (scriptsBeforeName) {
      report({
        name: 'web JS requested before the first name, as sent',
        value: scriptsBeforeName.app,
        peer: 'blank Expo app',
        peerValue: scriptsBeforeName.blank,
        unit: 'KiB',
        goal: { ratio: 1.3 },
        note: `fresh browser, median of ${ROUNDS}, compressed as the server sent it`,
      });
    }
    report({
      name: 'all web JS, gzipped',
      value: gzippedJsKiB(path.join(ROOT, 'dist')),
      peer: 'blank Expo app',
      peerValue: gzippedJsKiB(BLANK_DIST),
      unit: 'KiB',
      goal: { ratio: 2 },
    });
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
