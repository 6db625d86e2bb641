// The "Magazyn" tab as a worker uses it, against the reference server's demo data.
import { expect, test, type Page } from '@playwright/test';

import { createTestControl } from '../server/testControl';
import {
  level,
  openStockTab,
  openTargetPallet,
  pickTarget,
  topLevel,
  type Target,
} from './support';

/**
 * Set anew before each test. The helpers below are functions so that they read it when called; as
 * plain constants they would be computed at load, while it is still undefined.
 */
let target: Target;
const productId = () => String(target.product.id);
const palletId = () => String(target.pallet.id);
const productName = () => String(target.product.nazwa);

/**
 * Types the name in capitals but expects the card to show it as the server spells it, so the
 * search has to ignore case. Both tests rely on exactly one product being left.
 */
async function searchInCapitals(page: Page) {
  const search = page.getByTestId('warehouse.search');
  await search.click();
  await search.pressSequentially(productName().toUpperCase());
  // The pattern stops at the next dot, so it counts cards only: `warehouse.product.7` matches,
  // `warehouse.product.7.name` would not.
  await expect(page.getByTestId(/^warehouse\.product\.[^.]+$/)).toHaveCount(1);
  await expect(page.getByTestId(`warehouse.product.${productId()}`)).toContainText(productName());
}

// The reset comes first, so that the target is picked from the data the test will then see.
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
  await openTargetPallet(page, target);

  const details = level(page, 'details');
  await expect(details.getByTestId('header.title')).toHaveText(
    `Paleta #${String(target.pallet.nr_palety_roczny)}`,
  );
  await expect(details.getByTestId('details.status.value')).toHaveText('Oczekuje');
  await details.getByTestId('details.approve').click();
  await expect(details.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
  // With the button gone, the same pallet cannot be approved twice from here.
  await expect(details.getByTestId('details.approve')).toHaveCount(0);
  // The screen shows the approval before the server has it, hence the poll. The count starts from
  // the reset, so 1 means that this approval alone arrived.
  await expect
    .poll(() => createTestControl(baseURL!).received(), { timeout: 15_000 })
    .toHaveLength(1);

  await details.getByTestId('header.back').click();
  await expect(level(page, 'details')).toHaveCount(0);
  const pallets = level(page, 'pallets');
  await expect(topLevel(page).getByTestId('warehouse.pallets')).toBeVisible();
  // The list underneath must show the new status too, not the one it had when the pallet was
  // opened.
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
  await openTargetPallet(page, target);

  await page.keyboard.press('Escape');
  await expect(level(page, 'details')).toHaveCount(0);
  await expect(topLevel(page).getByTestId('warehouse.pallets')).toBeVisible();
  // The levels below stay mounted, so this count shows that one key press did not close two of
  // them.
  await expect(level(page, 'variants')).toHaveCount(1);

  await page.keyboard.press('Escape');
  await expect(level(page, 'pallets')).toHaveCount(0);
  await expect(topLevel(page).getByTestId('warehouse.variants')).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(level(page, 'variants')).toHaveCount(0);
  await expect(page.getByTestId('warehouse.search')).toHaveValue(productName().toUpperCase());

  // A pallet opened from the produced list closes back onto that list.
  await page.getByTestId('warehouse.subtab.wyprodukowane').click();
  // Nothing is approved in this test, so the reset data itself must hold a produced pallet.
  await page
    .getByTestId(/^warehouse\.produced\./)
    .first()
    .click();
  await expect(topLevel(page).getByTestId('warehouse.details')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(level(page, 'details')).toHaveCount(0);
  await expect(page.getByTestId(/^warehouse\.produced\./).first()).toBeVisible();
  // The last Escape closed the pallet without also leaving the main view.
  await expect(page.getByTestId('dashboard')).toBeVisible();
});
