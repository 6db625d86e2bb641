// The pull, in Chromium against the reference server: data that did not change is named by
// the server's tag and answered 304 with no body, and every screen goes on showing it, across
// an approval that changes the tag and a reload; a delta pull and a whole one both leave the
// phone with the server's records; another phone's changes reach a pallet at its next scan, and
// one left open in the scan tab at the next silent sync.
import { expect, test, type Page, type Response } from '@playwright/test';

import { DEMO_PALLETS } from '../server/demoData';
import { createTestControl } from '../server/testControl';
import { callApi, inWarehouse, postScan, scanItem } from '../server/testSupport';
import { palletCount } from '../src/screens/warehouse/warehouseTexts';
import type { Pallet } from '../src/store/records';
import {
  archived,
  closePallet,
  freshServerForEachTest,
  isApi,
  level,
  logIn,
  newest,
  openByLabel,
  openTargetPallet,
  pickTarget,
  scanLabel,
  storedPallets,
  syncNow,
  waiting,
  warehouseWorkers,
  type Target,
} from './support';

freshServerForEachTest();

interface Pull {
  status: number;
  /** The tag the app sent, if any. */
  sent: string | undefined;
  /** The tag the server answered with, if any. */
  etag: string | undefined;
  /** Whether the pull asked for what changed since its last one. */
  since: boolean;
  /** Whether the answer was a delta (read from its body, which a 304 has none of). */
  delta: Promise<boolean>;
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
      since: response.url().includes('&since='),
      delta:
        response.status() === 200
          ? response.text().then((text) => JSON.parse(text).delta === true)
          : Promise.resolve(false),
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

const isPull = (response: Response) => response.url().includes('action=get_sync_data');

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

  const unchanged = await syncNow(page);
  expect(unchanged.status()).toBe(304);
  expect(unchanged.request().headers()['if-none-match']).toBe(tag);
  await expect(page.getByTestId('sync.lastSync')).not.toHaveText('Ostatnia synchronizacja: Nigdy');
  await expect(await productPieces(page, productId, name)).toHaveText(
    `${target.product.totalPcs} szt.`,
  );

  // The plant issues the pallet: the next pull carries a new tag and the stock follows it.
  await createTestControl(baseURL!).issue(Number(target.pallet.id));
  const changed = await syncNow(page);
  expect(changed.status()).toBe(200);
  expect(changed.request().headers()['if-none-match']).toBe(tag);
  expect(changed.headers()['etag']).not.toBe(tag);
  await expect(await productPieces(page, productId, name)).toHaveText(
    `${target.product.totalPcs - pieces} szt.`,
  );

  // And that answer's tag is the one asked with next.
  const again = await syncNow(page);
  expect(again.status()).toBe(304);
  expect(again.request().headers()['if-none-match']).toBe(changed.headers()['etag']);
});

const waitingOldestFirst = DEMO_PALLETS.filter(
  (p) => inWarehouse(p) && p.status === 'oczekuje',
) as Pallet[];

/** Two pallets made on the line after the phone's last pull, like the newest in stock. */
function newPallets(): Pallet[] {
  const newest = [...DEMO_PALLETS].sort((a, b) => Number(b.id) - Number(a.id))[0] as Pallet;
  return [1, 2].map((n) => ({
    ...newest,
    id: Number(newest.id) + n,
    nr_palety_roczny: Number(newest.nr_palety_roczny) + n,
    status: 'oczekuje',
    data_wydania: null,
  }));
}

for (const form of ['delta', 'full'] as const) {
  test(`a ${form} pull leaves the phone with the server's records after approvals, corrections, issues and new pallets`, async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(60_000);
    if (form === 'full') {
      // A server that does not know the form: it never sees `since`.
      await page.route(/action=get_sync_data/, (route) =>
        route.continue({
          url: route
            .request()
            .url()
            .replace(/&since=[^&]*/, ''),
        }),
      );
    }
    const pulls = watchPulls(page);
    let asked = 0;
    page.on('request', (request) => {
      if (isApi('get_sync_data')(request)) asked += 1;
    });
    await page.goto('/');
    await logIn(page);
    // The start's pulls have all been answered.
    await expect.poll(() => pulls.length > 0 && pulls.length === asked).toBe(true);
    const before = pulls.length;

    // Other phones approve and correct, the plant issues one pallet and makes two new ones.
    const control = createTestControl(baseURL!);
    await postScan(baseURL!, scanItem('e2e-a', 'approve', waitingOldestFirst[0].id as number));
    const base = { ilosc: waitingOldestFirst[1].ilosc, waga: waitingOldestFirst[1].waga };
    await postScan(baseURL!, {
      ...scanItem('e2e-m', 'modify', waitingOldestFirst[1].id as number, {
        ilosc: 11,
        waga: 321.5,
        szerokosc: 1.2,
        dlugosc: 0.8,
      }),
      base,
    });
    await control.issue(waitingOldestFirst[2].id as number);
    const made = newPallets();
    for (const pallet of made) await control.produce(pallet);

    // The scan of a new pallet pulls first, and opens it from what the pull brought.
    await scanLabel(page, made[1]);
    const pull = pulls.slice(before).find((p) => p.status === 200);
    expect(pull).toBeDefined();
    expect({ status: pull!.status, delta: await pull!.delta, since: pull!.since }).toEqual({
      status: 200,
      delta: form === 'delta',
      since: form === 'delta',
    });

    const server = (await callApi(baseURL!, 'get_sync_data')).json as { pallets: Pallet[] };
    const held = new Map((await storedPallets(page)).map((p) => [p.id, p]));
    // Every record the server sends is the phone's record, member for member...
    for (const record of server.pallets) expect(held.get(record.id)).toEqual(record);
    // ...and the phone's stock is the server's: nothing in the warehouse that it lacks.
    const stock = (list: Pallet[]) => list.filter((p) => inWarehouse(p)).map((p) => p.id);
    expect(stock([...held.values()]).sort()).toEqual(stock(server.pallets).sort());
    expect(held.get(waitingOldestFirst[0].id)?.status).toBe('wyprodukowana');
    expect(held.get(waitingOldestFirst[1].id)).toMatchObject({ ilosc: 11, waga: 321.5 });
    expect(inWarehouse(held.get(waitingOldestFirst[2].id)!)).toBe(false);
  });
}

/** Another phone's action, posted to the server as its push would. */
async function otherPhone(
  baseURL: string,
  id: string,
  action: string,
  pallet: Pallet,
  details: unknown = null,
) {
  const answer = await callApi(baseURL, 'sync_scans', {
    body: JSON.stringify([scanItem(id, action, Number(pallet.id), details)]),
  });
  expect(answer.json.success).toBe(true);
}

const value = (page: Page, name: string) => page.getByTestId(`details.${name}.value`);

test('a pallet found by a single lookup and changed by another phone is fresh on the next scan', async ({
  page,
  baseURL,
}) => {
  await page.goto('/');
  await logIn(page);
  await scanLabel(page, archived);
  await expect(value(page, 'quantity')).toHaveText(`${String(archived.ilosc)} szt`);
  await closePallet(page);

  await otherPhone(baseURL!, 'drugi-1', 'modify', archived, {
    ilosc: 7,
    waga: 321.5,
    szerokosc: null,
    dlugosc: null,
  });
  await scanLabel(page, archived);
  await expect(value(page, 'quantity')).toHaveText('7 szt');
  await expect(value(page, 'weight')).toHaveText('321.5 kg');
  // The correction starts from the server's values, not from the phone's old copy.
  await page.getByTestId('details.modify').click();
  await expect(page.getByTestId('details.form.quantity')).toHaveValue('7');
});

test('a pallet left open in the scan tab follows the silent sync: another phone’s approval and correction show', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await logIn(page);
  await scanLabel(page, waiting[0]);
  await expect(value(page, 'status')).toHaveText('Oczekuje');
  await expect(page.getByTestId('details.approve')).toBeVisible();

  await otherPhone(baseURL!, 'drugi-2', 'approve', waiting[0]);
  await otherPhone(baseURL!, 'drugi-3', 'modify', waiting[0], {
    ilosc: 3,
    waga: 99,
    szerokosc: null,
    dlugosc: null,
  });
  // The silent sync runs every 30 s while the dashboard is shown.
  await expect(value(page, 'status')).toHaveText('Zatwierdzona', { timeout: 40_000 });
  await expect(value(page, 'quantity')).toHaveText('3 szt');
  await expect(page.getByTestId('details.approve')).toHaveCount(0);
  await page.getByTestId('details.modify').click();
  await expect(page.getByTestId('details.form.quantity')).toHaveValue('3');
  await expect(page.getByTestId('details.form.weight')).toHaveValue('99');
});
