// The large demo plant against the reference server: the pull carries the whole stock, so the
// phones' stock is the server's, and a label opens the pallet of its own year.

import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildProductStock } from '../src/pallet/stock';
import { getBarcodeValue } from '../src/pallet/barcode';
import type { Pallet, Product } from '../src/store/records';
import { startServer, type RunningServer } from './app';
import { productionYearDigits } from './db';
import { generateDemoData, LARGE_DEMO_SIZE } from './demoData';
import { createTestControl } from './testControl';
import { callApi } from './testSupport';

let dir: string;
let dbPath: string;
let server: RunningServer;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panel-stock-'));
  dbPath = path.join(dir, 'large.db');
  process.env.PANEL_DEMO_SIZE = 'large';
  try {
    server = await startServer({ port: 0, dbPath, fresh: true, testMode: true, quiet: true });
  } finally {
    delete process.env.PANEL_DEMO_SIZE;
  }
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Count {
  count: number;
  pieces: number;
}

/**
 * Each product's pallets in the warehouse and their pieces, counted by SQL over the server's
 * own file, read straight from the record texts: a pallet is in the warehouse when its
 * `data_wydania` is absent, null, false, 0 or the empty text.
 */
function countedInSql(): Map<number, Count> {
  const db = new Database(dbPath, { readonly: true });
  try {
    const rows = db
      .prepare<[], { product: number; count: number; pieces: number }>(
        `SELECT json_extract(record, '$.produkt_id') AS product, COUNT(*) AS count,
                TOTAL(CASE json_type(record, '$.ilosc') WHEN 'integer' THEN json_extract(record, '$.ilosc')
                                                          WHEN 'real' THEN json_extract(record, '$.ilosc')
                                                          ELSE 0 END) AS pieces
         FROM pallets
         WHERE json_type(record, '$.data_wydania') IS NULL
            OR json_type(record, '$.data_wydania') IN ('null', 'false')
            OR json_extract(record, '$.data_wydania') IN (0, '')
         GROUP BY product`,
      )
      .all();
    return new Map(rows.map((r) => [r.product, { count: r.count, pieces: r.pieces }]));
  } finally {
    db.close();
  }
}

/** Each product's stock as the app works it out from one pull. */
async function pulledStock(): Promise<{ stock: Map<number, Count>; answer: any; text: string }> {
  const pull = await callApi(server.url, 'get_sync_data');
  const { products, pallets } = pull.json as { products: Product[]; pallets: Pallet[] };
  const stock = new Map(
    buildProductStock(products, pallets, '').map((p) => [
      p.id as number,
      { count: p.palletCount, pieces: p.totalPcs },
    ]),
  );
  return { stock, answer: pull.json, text: pull.text };
}

/** Products with no pallet in the warehouse count as nothing on both sides. */
const withStock = (counts: Map<number, Count>, products: readonly number[]) =>
  new Map(
    products.filter((id) => (counts.get(id)?.count ?? 0) > 0).map((id) => [id, counts.get(id)]),
  );

describe('the pull of a large plant', () => {
  it('carries every pallet in the warehouse: each product’s count and pieces are the server’s', async () => {
    const { stock, answer, text } = await pulledStock();
    expect(answer.pallets_in_stock_complete).toBe(true);
    const sql = countedInSql();
    const productIds = (answer.products as Product[]).map((p) => p.id as number);
    expect(withStock(stock, productIds)).toEqual(withStock(sql, productIds));
    // The plant's real size: thousands of pallets in the warehouse, most of the pieces.
    const inSql = [...sql.values()].reduce((sum, c) => sum + c.count, 0);
    expect(inSql).toBeGreaterThan(2500);
    // The pallet that belongs to a product no longer in the catalogue is sent too.
    const ids = new Set((answer.pallets as Pallet[]).map((p) => p.id));
    expect(answer.pallets.length).toBeGreaterThanOrEqual(inSql);
    expect(ids.size).toBe(answer.pallets.length);
    expect(text.length).toBeGreaterThan(JSON.stringify(answer.pallets).length);
  });

  it('a pallet issued on the server leaves the next pull’s stock, and is sent as issued', async () => {
    const before = await pulledStock();
    const pallet = (before.answer.pallets as Pallet[]).find(
      (p) => !p.data_wydania && (before.stock.get(p.produkt_id as number)?.count ?? 0) > 1,
    )!;
    await createTestControl(server.url).issue(pallet.id as number);
    const after = await pulledStock();
    const product = pallet.produkt_id as number;
    expect(after.stock.get(product)).toEqual({
      count: before.stock.get(product)!.count - 1,
      pieces: before.stock.get(product)!.pieces - (pallet.ilosc as number),
    });
    const sent = (after.answer.pallets as Pallet[]).find((p) => p.id === pallet.id)!;
    expect(sent.data_wydania).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(after.answer.pallets_in_stock_complete).toBe(true);
    const sql = countedInSql();
    expect(sql.get(product)).toEqual(after.stock.get(product));
  });
});

describe('a label of the large plant', () => {
  const pallets = generateDemoData(undefined, LARGE_DEMO_SIZE).pallets as Pallet[];
  const byId = (id: number) => pallets.find((p) => p.id === id)!;

  it.each([
    // A 2025 pallet still in the warehouse, whose yearly number 2026 used again.
    ['59025000185002460', 2480],
    // That 2026 pallet, by its own label.
    [getBarcodeValue(byId(5019)), 5019],
  ])('%s opens the pallet of its own year, id %i', async (label, id) => {
    expect(getBarcodeValue(byId(id))).toBe(label);
    expect(byId(2480).nr_palety_roczny).toBe(byId(5019).nr_palety_roczny);
    const answer = await callApi(server.url, 'get_pallet', { query: { code: label } });
    expect(answer.json.success).toBe(true);
    expect(answer.json.pallet.id).toBe(id);
  });

  it('of a year with no pallet of that number finds nothing', async () => {
    // #2460 exists in 2025 and 2026, not in 2024.
    const answer = await callApi(server.url, 'get_pallet', {
      query: { code: '59024000185002460' },
    });
    expect(answer.json).toMatchObject({ success: false, pallet: null });
  });
});

describe('the year digits the server reads from a pallet', () => {
  it.each<[unknown, string | null]>([
    ['2025-03-14 10:22:00', '25'],
    ['2025-03-14', '25'],
    ['14.03.2025', null],
    ['abcd-01-01', 'cd'],
    ['', null],
    [null, null],
    [undefined, null],
    [0, null],
  ])('%p gives %p, as the label carries them', (value, digits) => {
    expect(productionYearDigits(value as never)).toBe(digits);
    const label = getBarcodeValue({ id: 1, barcode_prefix: '', data_produkcji: value } as Pallet);
    expect(label.slice(0, 2)).toBe(digits ?? '26');
  });
});
