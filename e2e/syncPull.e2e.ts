// A pull whose data did not change: the app names the data it holds by the server's tag, the
// server answers 304 with no body, and every screen goes on showing that data, across an
// approval that changes the tag and a reload of the page.
import { expect, test, type Page, type Response } from '@playwright/test';

import { DEMO_PALLETS } from '../server/demoData';
import { createTestControl } from '../server/testControl';
import type { Pallet } from '../src/store/records';
import {
  closePallet,
  freshServerForEachTest,
  level,
  logIn,
  openByLabel,
  openTargetPallet,
  pickTarget,
  warehouseWorkers,
  type Target,
} from './support';
import { palletCount } from '../src/screens/warehouse/warehouseTexts';

interface Pull {
  status: number;
  /** The tag the app sent, if any. */
  sent: string | undefined;
  /** The tag the server answered with, if any. */
  etag: string | undefined;
}

/** Every pull the page makes, in the order its answers arrive. */
function watchPulls(page: Page): Pull[] {
  const pulls: Pull[] = [];
  page.on('response', (response: Response) => {
    if (!response.url().includes('action=get_sync_data')) return;
    pulls.push({
      status: response.status(),
      sent: response.request().headers()['if-none-match'],
      etag: response.headers()['etag'],
    });
  });
  return pulls;
}

/** Waits for the pulls after the first `seen` to include one answered with `status`. */
async function nextPull(pulls: Pull[], seen: number, status: number): Promise<Pull> {
  await expect
    .poll(() => pulls.slice(seen).some((p) => p.status === status), { timeout: 15_000 })
    .toBe(true);
  return pulls.slice(seen).find((p) => p.status === status)!;
}

const newest = DEMO_PALLETS[DEMO_PALLETS.length - 1] as Pallet;

async function scanByHand(page: Page, pallet: Pallet) {
  await page.getByTestId('nav.tab.skanuj').click();
  await openByLabel(page, pallet);
  await closePallet(page);
}

async function expectStockOf(page: Page, target: Target) {
  await page.getByTestId('nav.tab.stan').click();
  await page.getByTestId('warehouse.search').fill(String(target.product.kod));
  const id = String(target.product.id);
  await expect(page.getByTestId(`warehouse.product.${id}.pcs`)).toHaveText(
    `${target.product.totalPcs} szt.`,
  );
  await expect(page.getByTestId(`warehouse.product.${id}.pallets`)).toHaveText(
    palletCount(target.product.palletCount),
  );
}

/** Goes back from the warehouse's levels on top, one by one. */
async function closeLevels(page: Page, names: ('details' | 'pallets' | 'variants')[]) {
  for (const name of names) {
    await level(page, name).getByTestId('header.back').click();
    await expect(level(page, name)).toHaveCount(0);
  }
}

async function syncNow(page: Page) {
  await page.getByTestId('nav.tab.sync').click();
  const button = page.getByRole('button', { name: 'Synchronizuj teraz' });
  await expect(button).toBeEnabled();
  await button.click();
}

freshServerForEachTest();

test('pulls of unchanged data are answered 304 and the app still shows, scans and approves right', async ({
  page,
  baseURL,
  request,
}) => {
  test.setTimeout(120_000);
  const target = await pickTarget(request);
  const pulls = watchPulls(page);
  await page.goto('/');
  await logIn(page);

  // The first pull of a fresh page has no tag to send and gets the whole data with one.
  const first = await nextPull(pulls, 0, 200);
  expect(first.sent).toBeUndefined();
  expect(first.etag).toMatch(/\S/);

  // The pull before a scan names that data and is answered with no body; the scan still opens
  // a pallet of the pulled data.
  let seen = pulls.length;
  await scanByHand(page, newest);
  expect(await nextPull(pulls, seen, 304)).toMatchObject({ sent: first.etag });
  await expectStockOf(page, target);

  seen = pulls.length;
  await syncNow(page);
  expect(await nextPull(pulls, seen, 304)).toMatchObject({ sent: first.etag });
  await expect(page.getByTestId('sync.queue.heading')).toHaveText('Oczekujące operacje (0)');
  // Nothing came whole in between: the data did not change.
  expect(pulls.slice(1).filter((p) => p.status !== 304)).toEqual([]);
  await expectStockOf(page, target);

  // An approval reaches the server, which then tags its data anew; its result changed the
  // stored data, so the app no longer names the old data.
  seen = pulls.length;
  await openTargetPallet(page, target);
  const details = level(page, 'details');
  await expect(details.getByTestId('details.status.value')).toHaveText('Oczekuje');
  await details.getByTestId('details.approve').click();
  await expect(details.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
  await expect
    .poll(() => createTestControl(baseURL!).received(), { timeout: 15_000 })
    .toHaveLength(1);
  await closeLevels(page, ['details', 'pallets', 'variants']);

  await syncNow(page);
  const afterAction = await nextPull(pulls, seen, 200);
  expect(afterAction.sent).toBeUndefined();
  await expect(page.getByRole('button', { name: 'Synchronizuj teraz' })).toBeEnabled();
  const changed = pulls.filter((p) => p.status === 200).at(-1)!;
  expect(changed.etag).toMatch(/\S/);
  expect(changed.etag).not.toBe(first.etag);

  // The new data is now the one the app names, and it is answered 304 in turn.
  seen = pulls.length;
  await syncNow(page);
  expect(await nextPull(pulls, seen, 304)).toMatchObject({ sent: changed.etag });
  await page.getByTestId('nav.tab.stan').click();
  await page.getByTestId('warehouse.search').fill(String(target.product.kod));
  await page.getByTestId(`warehouse.product.${String(target.product.id)}`).click();
  await level(page, 'variants').getByTestId(`warehouse.variant.${target.variantIndex}`).click();
  await expect(
    level(page, 'pallets').getByTestId(`warehouse.pallet.${String(target.pallet.id)}.status`),
  ).toHaveText('Zatwierdzona');

  await closeLevels(page, ['pallets', 'variants']);

  // A reloaded page starts from its stored data and tag: the login list is whole after a 304.
  await page.getByTestId('dashboard.logout').click();
  await expect(page.getByTestId('login.search')).toBeVisible();
  seen = pulls.length;
  await page.reload();
  expect(await nextPull(pulls, seen, 304)).toMatchObject({ sent: changed.etag });
  await expect(page.getByTestId('login.syncing')).toHaveCount(0);
  await expect(page.getByTestId(/^login\.worker\./)).toHaveCount(warehouseWorkers.length);
  await logIn(page);
  await expectStockOf(page, target);
  await scanByHand(page, target.pallet);
});
