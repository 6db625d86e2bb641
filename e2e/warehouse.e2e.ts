// The "Magazyn" tab as a worker uses it, against the reference server's demo data.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { createTestControl } from '../server/testControl';
import { buildProductStock, type ProductStock } from '../src/pallet/stock';
import type { Pallet, Product } from '../src/store/records';
import { logIn } from './support';

const POLISH = /[ąćęłńóśźż]/i;

interface Target {
  product: ProductStock;
  variantIndex: number;
  pallet: Pallet;
}

/**
 * What the worker goes for, in the data the server sends the app: the newest waiting pallet in
 * stock of a product whose name has Polish letters, with the product's place in the lists.
 */
async function pickTarget(request: APIRequestContext): Promise<Target> {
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

let target: Target;
const productId = () => String(target.product.id);
const palletId = () => String(target.pallet.id);
const productName = () => String(target.product.nazwa);

/** The level on top: react-native-web names only the topmost modal a dialog. */
const topLevel = (page: Page) => page.getByRole('dialog');
const level = (page: Page, name: 'variants' | 'pallets' | 'details') =>
  page.getByTestId(`warehouse.${name}`);

async function openStockTab(page: Page) {
  await page.goto('/');
  await logIn(page);
  await page.getByTestId('nav.tab.stan').click();
  await expect(page.getByTestId('warehouse.search')).toBeVisible();
}

async function searchInCapitals(page: Page) {
  const search = page.getByTestId('warehouse.search');
  await search.click();
  await search.pressSequentially(productName().toUpperCase());
  await expect(page.getByTestId(/^warehouse\.product\.[^.]+$/)).toHaveCount(1);
  await expect(page.getByTestId(`warehouse.product.${productId()}`)).toContainText(productName());
}

async function openTargetPallet(page: Page) {
  await page.getByTestId(`warehouse.product.${productId()}`).click();
  await expect(topLevel(page).getByTestId('warehouse.variants')).toBeVisible();
  await level(page, 'variants').getByTestId(`warehouse.variant.${target.variantIndex}`).click();
  await expect(topLevel(page).getByTestId('warehouse.pallets')).toBeVisible();
  await level(page, 'pallets').getByTestId(`warehouse.pallet.${palletId()}`).click();
  await expect(topLevel(page).getByTestId('warehouse.details')).toBeVisible();
}

test.beforeEach(async ({ baseURL, request }) => {
  await createTestControl(baseURL!).reset({ fresh: true });
  target = await pickTarget(request);
});

test('search in capitals, open product, variant and pallet, approve it, go back level by level', async ({
  page,
  baseURL,
}) => {
  await openStockTab(page);
  await searchInCapitals(page);
  await openTargetPallet(page);

  const details = level(page, 'details');
  await expect(details.getByTestId('header.title')).toHaveText(
    `Paleta #${String(target.pallet.nr_palety_roczny)}`,
  );
  await expect(details.getByTestId('details.status.value')).toHaveText('Oczekuje');
  await details.getByTestId('details.approve').click();
  await expect(details.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
  await expect(details.getByTestId('details.approve')).toHaveCount(0);
  await expect
    .poll(() => createTestControl(baseURL!).received(), { timeout: 15_000 })
    .toHaveLength(1);

  await details.getByTestId('header.back').click();
  await expect(level(page, 'details')).toHaveCount(0);
  const pallets = level(page, 'pallets');
  await expect(topLevel(page).getByTestId('warehouse.pallets')).toBeVisible();
  await expect(pallets.getByTestId(`warehouse.pallet.${palletId()}.status`)).toHaveText(
    'Zatwierdzona',
  );

  await pallets.getByTestId('header.back').click();
  await expect(level(page, 'pallets')).toHaveCount(0);
  await expect(topLevel(page).getByTestId('warehouse.variants')).toBeVisible();

  await level(page, 'variants').getByTestId('header.back').click();
  await expect(level(page, 'variants')).toHaveCount(0);
  // The main view kept its search and its filtered list.
  await expect(page.getByTestId('warehouse.search')).toHaveValue(productName().toUpperCase());
  await expect(page.getByTestId(/^warehouse\.product\.[^.]+$/)).toHaveCount(1);

  await page.getByTestId('warehouse.subtab.wyprodukowane').click();
  const card = page.getByTestId(`warehouse.produced.${palletId()}`);
  await expect(card).toContainText(`Paleta #${String(target.pallet.nr_palety_roczny)}`);
  await expect(card).toContainText(`${String(target.product.kod)} - ${productName()}`);
});

test('Escape closes only the level on top', async ({ page }) => {
  await openStockTab(page);
  await searchInCapitals(page);
  await openTargetPallet(page);

  await page.keyboard.press('Escape');
  await expect(level(page, 'details')).toHaveCount(0);
  await expect(topLevel(page).getByTestId('warehouse.pallets')).toBeVisible();
  await expect(level(page, 'variants')).toHaveCount(1);

  await page.keyboard.press('Escape');
  await expect(level(page, 'pallets')).toHaveCount(0);
  await expect(topLevel(page).getByTestId('warehouse.variants')).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(level(page, 'variants')).toHaveCount(0);
  await expect(page.getByTestId('warehouse.search')).toHaveValue(productName().toUpperCase());

  // A pallet opened from the produced list closes back onto that list.
  await page.getByTestId('warehouse.subtab.wyprodukowane').click();
  await page
    .getByTestId(/^warehouse\.produced\./)
    .first()
    .click();
  await expect(topLevel(page).getByTestId('warehouse.details')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(level(page, 'details')).toHaveCount(0);
  await expect(page.getByTestId(/^warehouse\.produced\./).first()).toBeVisible();
  await expect(page.getByTestId('dashboard')).toBeVisible();
});
