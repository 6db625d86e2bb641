// What several browser tests need: the server's fresh demo data, the demo worker who logs in,
// and the login itself.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';

import { DEMO_WORKERS } from '../server/demoData';
import { createTestControl } from '../server/testControl';
import { callApi } from '../server/testSupport';
import { getBarcodeValue } from '../src/pallet/barcode';
import { buildProductStock, type ProductStock } from '../src/pallet/stock';
import type { Pallet, Product } from '../src/store/records';
import { storedQueue as queueOf, storedRows } from '../test/pageStore';

// Who the login list must offer: the warehouse flag read as an integer prefix is exactly 1.
export const warehouseWorkers = DEMO_WORKERS.filter(
  (w) => parseInt(String(w.is_magazynier), 10) === 1,
);
export const worker = warehouseWorkers.find((w) => typeof w.kod_pracownika === 'string')!;
export const rightPin = String(worker.kod_pracownika);
export const fullName = `${String(worker.imie)} ${String(worker.nazwisko)}`;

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

/** Every test of the file starts from the server's fresh demo data. */
export function freshServerForEachTest() {
  test.beforeEach(async ({ baseURL }) => {
    await createTestControl(baseURL!).reset({ fresh: true });
  });
}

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

/**
 * Types the pallet's label into the scan tab's manual entry (taking the way there the camera's
 * prompt offers) and presses Enter, as a wedge scanner ends a code; waits for the pallet's details.
 */
export async function scanLabel(page: Page, pallet: Pallet) {
  const manual = page.getByTestId('scan.permission.manual');
  const input = page.getByTestId('scan.manual.input');
  await expect(manual.or(input)).toBeVisible();
  if (await manual.isVisible()) await manual.click();
  await input.fill(getBarcodeValue(pallet));
  await input.press('Enter');
  await expect(page.getByTestId('details.id.value')).toHaveText(String(pallet.id), {
    timeout: 15_000,
  });
}

/** Types the pallet's label into the manual entry and taps search (the lookup needs the server). */
export async function openByLabel(page: Page, pallet: Pallet) {
  const input = page.getByTestId('scan.manual.input');
  if (!(await input.isVisible())) await page.getByTestId('scan.permission.manual').click();
  await input.fill(getBarcodeValue(pallet));
  await page.getByTestId('scan.manual.search').click();
  await expect(page.getByTestId('details.id.value')).toHaveText(String(pallet.id), {
    timeout: 15_000,
  });
}

/** Goes back from the pallet's details and waits until they are gone. */
export async function closePallet(page: Page) {
  await page.getByTestId('header.back').click();
  await expect(page.getByTestId('details')).toHaveCount(0);
}

/** The pallet as the server holds it now. */
export async function serverPallet(baseURL: string, pallet: Pallet): Promise<Pallet> {
  const answer = await callApi(baseURL, 'get_pallet', { query: { code: String(pallet.id) } });
  expect(answer.json.success).toBe(true);
  expect(answer.json.pallet.id).toBe(pallet.id);
  return answer.json.pallet as Pallet;
}

/** The sync queue as the page has stored it. */
export const storedQueue = (page: Page): Promise<unknown[]> => queueOf(page);

/** The pallets as the page has stored them. */
export const storedPallets = async (page: Page): Promise<Pallet[]> =>
  (await storedRows(page, 'pallets')).map(([, text]) => JSON.parse(text) as Pallet);

/** The ids of the stored sync queue's items, in order. */
export const storedQueueIds = async (page: Page) => (await queueOf(page)).map((item) => item.id);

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
