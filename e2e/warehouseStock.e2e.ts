// The "Magazyn" tab against a plant of 6,000 pallets in the warehouse (`--stock 6000`): a
// second reference server in test mode, which the page's API calls are sent to. The page itself
// comes from the suite's server, whose build it is, so no second build is needed.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../server/app';
import { openDatabase } from '../server/db';
import { createTestControl } from '../server/testControl';
import { getBarcodeValue } from '../src/pallet/barcode';
import { buildProductStock } from '../src/pallet/stock';
import { partialStockNote, palletCount } from '../src/screens/warehouse/warehouseTexts';
import { STORAGE_KEYS } from '../src/store/keys';
import { isUnset, type Pallet, type Product } from '../src/store/records';
import { storedRows, storedValue } from '../test/pageStore';
import { logIn, openStockTab } from './support';

/**
 * Pallets in the warehouse of the plant under test: far more than the 3,400 of a cut answer.
 * E2E_STOCK runs the same tests on another plant (20000 is the size the app is built for).
 */
const STOCK = Number(process.env.E2E_STOCK || 6000);

let dir: string;
let dbPath: string;
let large: RunningServer;

test.beforeAll(async ({ baseURL }) => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panel-stock-e2e-'));
  dbPath = path.join(dir, 'large.db');
  process.env.PANEL_DEMO_STOCK = String(STOCK);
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
    delete process.env.PANEL_DEMO_STOCK;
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
  process.env.PANEL_DEMO_STOCK = String(STOCK);
  try {
    await createTestControl(large.url).reset({ fresh: true });
  } finally {
    delete process.env.PANEL_DEMO_STOCK;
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

function largeServerPallet(id: number): Pallet {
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

async function expectCardOf(page: Page, product: Stock) {
  await page.getByTestId('warehouse.search').fill(product.kod);
  const card = `warehouse.product.${product.id}`;
  await expect(page.getByTestId(card)).toContainText(product.nazwa);
  await expect(page.getByTestId(`${card}.pcs`)).toHaveText(`${product.pieces} szt.`);
  await expect(page.getByTestId(`${card}.pallets`)).toHaveText(palletCount(product.count));
}

/** Each product's pallets and pieces in the stock the phone holds, by the app's own rules. */
async function phoneStock(page: Page): Promise<Map<number, { count: number; pieces: number }>> {
  const pallets = (await storedRows(page, 'pallets')).map(([, text]) => JSON.parse(text) as Pallet);
  const products = JSON.parse(
    (await storedValue(page, STORAGE_KEYS.PRODUCTS)) ?? '[]',
  ) as Product[];
  return new Map(
    buildProductStock(products, pallets, '')
      .filter((p) => p.palletCount > 0)
      .map((p) => [p.id as number, { count: p.palletCount, pieces: p.totalPcs }]),
  );
}

const sqlTotals = (stock: Stock[]) =>
  new Map(stock.map((p) => [p.id, { count: p.count, pieces: p.pieces }]));

test(`with ${STOCK} pallets in the warehouse every product’s stock is the server’s`, async ({
  page,
}) => {
  test.setTimeout(90_000);
  const stock = serverStock();
  const inWarehouse = stock.reduce((sum, p) => sum + p.count, 0);
  // Every pallet of the plant's stock that belongs to a product of the catalogue.
  expect(inWarehouse).toBeGreaterThan(STOCK - 10);
  expect(inWarehouse).toBeLessThanOrEqual(STOCK);
  const chosen = chosenProducts(stock);
  expect(chosen[0].count).toBeGreaterThan(100);

  await openStockTab(page);
  for (const product of chosen) await expectCardOf(page, product);
  await expect(page.getByTestId('warehouse.partial')).toHaveCount(0);
  // Every product, as the phone's own aggregation counts what its database holds.
  expect(await phoneStock(page)).toEqual(sqlTotals(stock));
});

test('an answer marked incomplete shows the partial-stock note, whoever cut it', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  // A firm's server that sends only its newest 3,400 pallets in the warehouse and says so.
  let kept = 0;
  await sendApiToLargeServer(context, (answer) => {
    const pallets = answer.pallets as Pallet[];
    const inStock = pallets.filter((p) => isUnset(p.data_wydania)).slice(0, 3400);
    answer.pallets = [...inStock, ...pallets.filter((p) => !isUnset(p.data_wydania))];
    answer.pallets_in_stock_complete = false;
    kept = inStock.length;
  });
  await openStockTab(page);
  const counted = [...(await phoneStock(page)).values()].reduce((n, p) => n + p.count, 0);
  expect(counted).toBeGreaterThan(3000);
  expect(counted).toBeLessThanOrEqual(kept);
  await expect(page.getByTestId('warehouse.partial')).toHaveText(partialStockNote(counted));

  // The next answer is whole and says so: the note goes, the stock is the server's.
  await sendApiToLargeServer(context);
  await page.getByTestId('nav.tab.sync').click();
  await page.getByRole('button', { name: 'Synchronizuj teraz' }).click();
  await expect(page.getByRole('button', { name: 'Synchronizuj teraz' })).toBeEnabled();
  await page.getByTestId('nav.tab.stan').click();
  await expect(page.getByTestId('warehouse.partial')).toHaveCount(0);
  expect(await phoneStock(page)).toEqual(sqlTotals(serverStock()));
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
  const pallet = largeServerPallet(issuedId);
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

/** The pallets without a production year and the dated pallets in the warehouse of their numbers. */
function noYearClashes(): { noYear: Pallet; dated: Pallet[] }[] {
  const db = new Database(dbPath, { readonly: true });
  try {
    const all = db
      .prepare<[], { record: string }>('SELECT record FROM pallets ORDER BY id DESC')
      .all()
      .map((r) => JSON.parse(r.record) as Pallet)
      .filter((p) => isUnset(p.data_wydania));
    return all
      .filter((p) => p.data_produkcji === null)
      .map((noYear) => ({
        noYear,
        dated: all.filter(
          (p) =>
            p !== noYear &&
            p.data_produkcji !== null &&
            p.nr_palety_roczny === noYear.nr_palety_roczny,
        ),
      }));
  } finally {
    db.close();
  }
}

test('both labels of a yearly number that a pallet without a year shares open their own pallets', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const [clash] = noYearClashes();
  const years = clash.dated.map((p) => String(p.data_produkcji).slice(0, 4));
  expect(years).toEqual(expect.arrayContaining(['2025', '2026']));
  // The pallet without a year is the newest of its number: the first a newest-first walk meets.
  expect(clash.noYear.id).toBeGreaterThan(Math.max(...clash.dated.map((p) => p.id as number)));
  const own = ['2025', '2026'].map((year) =>
    clash.dated.find((p) => String(p.data_produkcji).startsWith(year))!,
  );

  await page.goto('/');
  await logIn(page);
  await page.getByTestId('scan.permission.manual').click();
  for (const pallet of [...own, own[0]]) {
    const label = getBarcodeValue(pallet);
    await page.getByTestId('scan.manual.input').fill(label);
    await page.getByTestId('scan.manual.search').click();
    await expect(page.getByTestId('details')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('details.id.value')).toHaveText(String(pallet.id));
    await expect(page.getByTestId('details.barcode.value')).toHaveText(label);
    await page.getByTestId('header.back').click();
    await expect(page.getByTestId('details')).toHaveCount(0);
  }
  // The server answers the same for each label.
  for (const pallet of own) {
    const answer = await fetch(
      `${large.url}/app/api/mobile_api.php?action=get_pallet&code=${getBarcodeValue(pallet)}`,
    );
    expect(((await answer.json()) as { pallet: Pallet }).pallet.id).toBe(pallet.id);
  }
});
