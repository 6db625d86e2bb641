// A pull of unchanged data answered 304 Not Modified: the app asks with the tag of what it
// stored, keeps showing the same stock, and takes the next real change in full. Phone-sized
// Chromium against the reference server.
import { expect, test, type Page, type Response } from '@playwright/test';

import { createTestControl } from '../server/testControl';
import { freshServerForEachTest, logIn, pickTarget } from './support';

test.use({ viewport: { width: 360, height: 740 } });

freshServerForEachTest();

const isPull = (response: Response) => response.url().includes('action=get_sync_data');

/** "Synchronizuj teraz", and the pull's answer it brought. */
async function syncNow(page: Page): Promise<Response> {
  const [pull] = await Promise.all([
    page.waitForResponse(isPull),
    page.getByRole('button', { name: 'Synchronizuj teraz' }).click(),
  ]);
  await expect(page.getByRole('button', { name: 'Synchronizuj teraz' })).toBeEnabled();
  return pull;
}

async function productPieces(page: Page, productId: string, name: string) {
  await page.getByTestId('nav.tab.stan').click();
  await page.getByTestId('warehouse.search').fill(name);
  return page.getByTestId(`warehouse.product.${productId}.pcs`);
}

test('a second pull is answered 304; the stock stays right, and a change comes in full', async ({
  page,
  baseURL,
}) => {
  const target = await pickTarget(page.request);
  const productId = String(target.product.id);
  const name = String(target.product.nazwa);
  const pieces = Number(target.pallet.ilosc);

  const first = page.waitForResponse(isPull);
  await page.goto('/');
  await logIn(page);
  const tag = (await first).headers()['etag'];
  expect(tag).toBeTruthy();

  await expect(await productPieces(page, productId, name)).toHaveText(
    `${target.product.totalPcs} szt.`,
  );

  await page.getByTestId('nav.tab.sync').click();
  const unchanged = await syncNow(page);
  expect(unchanged.status()).toBe(304);
  expect(unchanged.request().headers()['if-none-match']).toBe(tag);
  await expect(page.getByTestId('sync.lastSync')).not.toHaveText('Ostatnia synchronizacja: Nigdy');
  await expect(await productPieces(page, productId, name)).toHaveText(
    `${target.product.totalPcs} szt.`,
  );

  // The plant issues the pallet: the next pull carries a new tag and the stock follows it.
  await createTestControl(baseURL!).issue(Number(target.pallet.id));
  await page.getByTestId('nav.tab.sync').click();
  const changed = await syncNow(page);
  expect(changed.status()).toBe(200);
  expect(changed.request().headers()['if-none-match']).toBe(tag);
  expect(changed.headers()['etag']).not.toBe(tag);
  await expect(await productPieces(page, productId, name)).toHaveText(
    `${target.product.totalPcs - pieces} szt.`,
  );

  // And that answer's tag is the one asked with next.
  await page.getByTestId('nav.tab.sync').click();
  const again = await syncNow(page);
  expect(again.status()).toBe(304);
  expect(again.request().headers()['if-none-match']).toBe(changed.headers()['etag']);
});
