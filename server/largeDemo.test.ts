/*
 * Runs the real command line in child processes and checks the demo plants that --large and
 * --stock seed. A helper starts the process on a free port with a given database file and waits
 * for its banner; the tests then pull over HTTP and compare the answers with data generated here,
 * in the test process. That comparison relies on the generator giving the same pallets in both
 * processes. Each started process is stopped before its directory is removed, and its exit code is
 * part of the check.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { getBarcodeValue } from '../src/pallet/barcode';
import type { Pallet } from '../src/store/records';
import { PULL_WINDOW } from './db';
import {
  DEMO_PALLETS,
  generateDemoData,
  LARGE_DEMO_SIZE,
  NO_YEAR_PALLETS,
  stockDemoSize,
} from './demoData';
import { callApi, expectedPullIds } from './testSupport';

const MAIN = path.join(__dirname, 'main.ts');

/** Runs the command line until it prints its URL; resolves with it and a stop function. */
function startCli(args: string[], dbPath: string) {
  // PORT 0 lets the system pick a free port, so the URL must be read from the output. The two size
  // variables are emptied so that a value in the developer's own shell can't change the plant; the
  // command line sets them from its flags.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], {
    env: { ...process.env, PORT: '0', PANEL_DB: dbPath, PANEL_DEMO_SIZE: '', PANEL_DEMO_STOCK: '' },
  });
  // Output arrives in chunks cut anywhere, so it is gathered and matched as a whole.
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const url = new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const found = /http:\/\/127\.0\.0\.1:\d+/.exec(output)?.[0];
      if (found && /PINs:\n(.*\n){5}/.test(output)) resolve(found);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // An exit before the banner fails the wait at once and shows the output; after the URL has
    // resolved, this reject has no effect.
    void exited.then((code) => reject(new Error(`CLI exited with ${code}: ${output}`)));
  });
  // Resolves with the exit code, which is null if the signal itself ended the process, so a 0
  // shows that the shutdown handler ran.
  const stop = () => {
    child.kill('SIGTERM');
    return exited;
  };
  return { url, stop };
}

async function pulledCounts(url: string) {
  const pull = (await callApi(url, 'get_sync_data')).json;
  return [pull.workers.length, pull.products.length, pull.pallets.length];
}

describe('--large', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panel-large-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('seeds the large set anew over a database that holds the small one', async () => {
    const dbPath = path.join(dir, 'panel.db');
    const small = startCli(['--demo'], dbPath);
    try {
      // A pull holds a window of pallets, so the expected count is computed from the demo data
      // instead of being its full length.
      const pulled = expectedPullIds(DEMO_PALLETS, PULL_WINDOW).length;
      expect(await pulledCounts(await small.url)).toEqual([25, 40, pulled]);
    } finally {
      // The first server must be gone before the second one opens the same file.
      expect(await small.stop()).toBe(0);
    }

    const large = startCli(['--large'], dbPath);
    try {
      const url = await large.url;
      const { pallets } = generateDemoData(undefined, LARGE_DEMO_SIZE);
      const pulled = expectedPullIds(pallets, PULL_WINDOW).length;
      expect(await pulledCounts(url)).toEqual([300, 2000, pulled]);
      // The oldest pallet is still there, one fetch away.
      const oldest = pallets[0] as Pallet;
      const found = await callApi(url, 'get_pallet', { query: { code: getBarcodeValue(oldest) } });
      expect(found.json.pallet).toEqual(oldest);
    } finally {
      expect(await large.stop()).toBe(0);
    }
  }, 30000);
});

describe('--stock N', () => {
  const inWarehouse = (p: Pallet) =>
    p.data_wydania === null || p.data_wydania === undefined || p.data_wydania === '';

  it('makes a plant of exactly N pallets in the warehouse, with history and no-year namesakes', () => {
    const { pallets } = generateDemoData(undefined, stockDemoSize(6000)) as { pallets: Pallet[] };
    const stock = pallets.filter(inWarehouse);
    expect(stock).toHaveLength(6000);
    expect(pallets.length - stock.length).toBeGreaterThan(3000);
    const noYear = stock.filter((p) => p.data_produkcji === null);
    expect(noYear).toHaveLength(NO_YEAR_PALLETS);
    for (const p of noYear) {
      // Compares by reference to leave the pallet itself out; a date such as 2025-03-01 is cut to
      // 2025.
      const years = stock
        .filter((q) => q.nr_palety_roczny === p.nr_palety_roczny && q !== p)
        .map((q) => String(q.data_produkcji).slice(0, 4));
      expect(years).toEqual(expect.arrayContaining(['2025', '2026']));
      // Newer than the dated pallets of its number: the one a newest-first walk meets first.
      expect(p.id).toBe(
        Math.max(
          ...stock
            .filter((q) => q.nr_palety_roczny === p.nr_palety_roczny)
            .map((q) => q.id as number),
        ),
      );
    }
  });

  it('is taken on the command line and seeds anew', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panel-stock-'));
    const cli = startCli(['--stock', '4000'], path.join(dir, 'panel.db'));
    try {
      const pull = (await callApi(await cli.url, 'get_sync_data')).json;
      // The pull may hold issued pallets too, so only those without an issue date are counted.
      expect((pull.pallets as Pallet[]).filter(inWarehouse)).toHaveLength(4000);
      expect(pull.pallets_in_stock_complete).toBe(true);
    } finally {
      expect(await cli.stop()).toBe(0);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30000);
});
