// The "Magazyn" tab against a plant of realistic size: a second reference server in test mode
// with the large demo data, which the page's API calls are sent to. The page itself comes from
// the suite's server, whose build it is, so no second build is needed.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../server/app';
import { openDatabase } from '../server/db';
import { createTestControl } from '../server/testControl';
import { partialStockNote } from '../src/screens/warehouse/warehouseTexts';
import { STORAGE_KEYS } from '../src/store/keys';
import { MAX_VALUE_CHARS } from '../src/store/storage';
import { isUnset, type JsonValue, type Pallet } from '../src/store/records';
import { logIn } from './support';

let dir: string;
let dbPath: string;
let large: RunningServer;

test.beforeAll(async ({ baseURL }) => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panel-stock-e2e-'));
  dbPath = path.join(dir, 'large.db');
  process.env.PANEL_DEMO_SIZE = 'large';
  try {
    large = await startServer({
      port: 0,
      dbPath,
      fresh: true,
      testMode: true,
      quiet: true,
      // The page's own origin, whose calls are handed on to this server.
      allowedOrigins: [new URL(baseURL!).origin],
    });
  } finally {
    delete process.env.PANEL_DEMO_SIZE;
  }
});

test.afterAll(async () => {
  await large?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

// A service worker's own requests would pass the routes by; the API has no route in it anyway.
test.use({ serviceWorkers: 'block' });

/** Fresh large demo data: the server seeds anew in the size the environment names. */
async function freshLargeData() {
  process.env.PANEL_DEMO_SIZE = 'large';
  try {
    await createTestControl(large.url).reset({ fresh: true });
  } finally {
    delete process.env.PANEL_DEMO_SIZE;
  }
}

test.beforeEach(async ({ context }) => {
  await freshLargeData();
  await sendApiToLargeServer(context);
});

/** Hands every mobile API call of the context on to the large server, uncompressed. */
async function sendApiToLargeServer(
  context: BrowserContext,
  edit?: (answer: Record<string, unknown>) => void,
) {
  await context.unroute(/\/app\/api\/mobile_api\.php/);
  await context.route(/\/app\/api\/mobile_api\.php/, async (route) => {
    const from = new URL(route.request().url());
    const response = await route.fetch({
      url: `${large.url}${from.pathname}${from.search}`,
      headers: { ...route.request().headers(), 'accept-encoding': 'identity' },
    });
    if (!edit || from.searchParams.get('action') !== 'get_sync_data' || response.status() !== 200) {
      await route.fulfill({ response });
      return;
    }
    const answer = (await response.json()) as Record<string, unknown>;
    edit(answer);
    await route.fulfill({ status: 200, contentType: 'application/json', json: answer });
  });
}

interface Stock {
  id: number;
  kod: string;
  nazwa: string;
  count: number;
  pieces: number;
  /** The highest id of its pallets in the warehouse. */
  newest: number;
  /** The lowest id of its pallets in the warehouse. */
  oldest: number;
}

/**
 * Each product's pallets in the warehouse and their pieces, counted by SQL over the large
 * server's own file from the record texts: in the warehouse while `data_wydania` is absent,
 * null, false, 0 or the empty text.
 */
function serverStock(): Stock[] {
  const db = new Database(dbPath, { readonly: true });
  try {
    return db
      .prepare<[], Stock>(
        `SELECT p.id AS id, json_extract(p.record, '$.kod') AS kod,
                json_extract(p.record, '$.nazwa') AS nazwa, COUNT(*) AS count,
                TOTAL(json_extract(l.record, '$.ilosc')) AS pieces, MAX(l.id) AS newest, MIN(l.id) AS oldest
         FROM pallets l JOIN products p ON p.id = json_extract(l.record, '$.produkt_id')
         WHERE json_type(l.record, '$.data_wydania') IS NULL
            OR json_type(l.record, '$.data_wydania') IN ('null', 'false')
            OR json_extract(l.record, '$.data_wydania') IN (0, '')
         GROUP BY p.id`,
      )
      .all();
  } finally {
    db.close();
  }
}

function serverPallet(id: number): Pallet {
  const db = new Database(dbPath, { readonly: true });
  try {
    const row = db.prepare<[number], { record: string }>('SELECT record FROM pallets WHERE id = ?');
    return JSON.parse(row.get(id)!.record) as Pallet;
  } finally {
    db.close();
  }
}

/** The product with the most pallets in the warehouse, and the one whose stock is oldest. */
function chosenProducts(stock: Stock[]): Stock[] {
  const most = [...stock].sort((a, b) => b.count - a.count || a.id - b.id)[0];
  const oldest = [...stock].sort((a, b) => a.newest - b.newest)[0];
  return [most, oldest];
}

async function openStockTab(page: Page) {
  await page.goto('/');
  await logIn(page);
  await page.getByTestId('nav.tab.stan').click();
  await expect(page.getByTestId('warehouse.search')).toBeVisible();
}

async function expectCardOf(page: Page, product: Stock) {
  await page.getByTestId('warehouse.search').fill(product.kod);
  const card = `warehouse.product.${product.id}`;
  await expect(page.getByTestId(card)).toContainText(product.nazwa);
  await expect(page.getByTestId(`${card}.pcs`)).toHaveText(`${product.pieces} szt.`);
  await expect(page.getByTestId(`${card}.pallets`)).toHaveText(`${product.count} palet`);
}

test('the warehouse tab shows each product’s stock as the server counts it', async ({ page }) => {
  test.setTimeout(60_000);
  const stock = serverStock();
  const inWarehouse = stock.reduce((sum, p) => sum + p.count, 0);
  // The plant's size: far more pallets in the warehouse than a window of the newest would hold.
  expect(inWarehouse).toBeGreaterThan(2500);
  const chosen = chosenProducts(stock);
  // Many pallets on the shelves, and a stock made only of pallets older than the newest 2,000.
  expect(chosen[0].count).toBeGreaterThan(100);
  expect(chosen[1].newest).toBeLessThan(3000);

  await openStockTab(page);
  for (const product of chosen) await expectCardOf(page, product);
  await expect(page.getByTestId('warehouse.partial')).toHaveCount(0);
});

test('a pallet issued on the server leaves the phone’s stock at the next pull', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const [product] = chosenProducts(serverStock());
  await openStockTab(page);
  await expectCardOf(page, product);

  // Issued long ago as far as its date goes, so that the next pull no longer carries it: the
  // answer's complete set of pallets in the warehouse is what says it left.
  const issuedId = product.oldest;
  const pallet = serverPallet(issuedId);
  expect(isUnset(pallet.data_wydania)).toBe(true);
  const db = openDatabase(dbPath);
  try {
    expect(db.issuePallet(issuedId, '2024-01-02 08:00:00')).toBe(true);
  } finally {
    db.close();
  }
  const pull = await fetch(`${large.url}/app/api/mobile_api.php?action=get_sync_data`);
  const answer = (await pull.json()) as { pallets: Pallet[]; pallets_in_stock_complete?: boolean };
  expect(answer.pallets_in_stock_complete).toBe(true);
  expect(answer.pallets.map((p) => p.id)).not.toContain(issuedId);

  await page.getByTestId('nav.tab.sync').click();
  await page.getByRole('button', { name: 'Synchronizuj teraz' }).click();
  await expect(page.getByRole('button', { name: 'Synchronizuj teraz' })).toBeEnabled();
  await page.getByTestId('nav.tab.stan').click();
  const after = serverStock().find((p) => p.id === product.id)!;
  expect(after).toMatchObject({
    count: product.count - 1,
    pieces: product.pieces - Number(pallet.ilosc),
  });
  await expectCardOf(page, after);
});

test('the 2025 label 59025000185002460 opens its own pallet, not the 2026 pallet of that number', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const own = serverPallet(2480);
  const namesake = serverPallet(5019);
  // Both carry #2460 and both are in the warehouse, so both come with the pull.
  expect([own.nr_palety_roczny, namesake.nr_palety_roczny]).toEqual([2460, 2460]);
  expect([isUnset(own.data_wydania), isUnset(namesake.data_wydania)]).toEqual([true, true]);
  const product = serverStock().find((p) => p.id === own.produkt_id)!;
  expect(product.id).not.toBe(namesake.produkt_id);

  await page.goto('/');
  await logIn(page);
  await page.getByTestId('scan.permission.manual').click();
  await page.getByTestId('scan.manual.input').fill('59025000185002460');
  await page.getByTestId('scan.manual.search').click();
  await expect(page.getByTestId('details')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('details.id.value')).toHaveText('2480');
  await expect(page.getByTestId('details.yearlyNumber.value')).toHaveText('#2460');
  await expect(page.getByTestId('details.barcode.value')).toHaveText('59025000185002460');
  await expect(page.getByTestId('details.productionDate.value')).toHaveText(
    String(own.data_produkcji),
  );
  expect(String(own.data_produkcji)).toMatch(/^2025-/);
  await expect(page.getByTestId('header.subtitle')).toHaveText(`${product.kod} - ${product.nazwa}`);
});

test('when the phone cannot keep every pallet in the warehouse, the tab says how many it counts', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  // Each pallet in the warehouse made long enough that together they pass the store's bound.
  await sendApiToLargeServer(context, (answer) => {
    for (const pallet of answer.pallets as Record<string, JsonValue>[]) {
      if (isUnset(pallet.data_wydania)) pallet.uwagi = 'Uwagi magazynowe. '.repeat(20);
    }
  });
  const inWarehouse = serverStock().reduce((sum, p) => sum + p.count, 0);
  await openStockTab(page);

  // What the phone kept: every pallet in the warehouse that fits the bound, by the app's own
  // rule of what is in the warehouse.
  const text = await page.evaluate((key) => localStorage.getItem(key), STORAGE_KEYS.PALLETS);
  expect(text!.length).toBeLessThanOrEqual(MAX_VALUE_CHARS);
  const kept = (JSON.parse(text!) as Pallet[]).filter((p) => isUnset(p.data_wydania)).length;
  expect(kept).toBeGreaterThan(1000);
  expect(kept).toBeLessThan(inWarehouse);
  await expect(page.getByTestId('warehouse.partial')).toHaveText(partialStockNote(kept));
});
