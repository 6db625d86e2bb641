// The scan's first frames in a phone-sized Chromium against the reference server: a lookup that
// answers at once opens its pallet with no "Wyszukiwanie…" flashing up, and the frame that opens
// it already holds every text the worker reads; before the card of a slower lookup is drawn,
// a tap lands nowhere and the back key gives the search up.
import { expect, test, type Page } from '@playwright/test';

import { createTestControl } from '../server/testControl';
import { postScan, scanItem } from '../server/testSupport';
import {
  archived,
  details,
  freshServerForEachTest,
  labelOf,
  openManualEntry,
  painted,
  scanInput,
  waiting,
  wedgeScan,
} from './support';

const pallet = waiting[0];

freshServerForEachTest();

// What the worker reads on the details, by test id.
const TEXTS = [
  'details.id.value',
  'details.status.value',
  'details.barcode.value',
  'barcode.caption',
  'details.approve',
  'details.modify',
];

/** Watches every frame from now on: whether the searching card was ever drawn, and the first frame with the details. */
async function watchFrames(page: Page) {
  await page.evaluate((ids) => {
    const seen = { searching: false, first: null as null | Record<string, string | null> };
    (window as unknown as { __frames: typeof seen }).__frames = seen;
    const text = (id: string) =>
      document.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? null;
    const look = () => {
      if (document.querySelector('[data-testid="scan.status.searching"]')) seen.searching = true;
      if (seen.first === null && document.querySelector('[data-testid="details"]')) {
        seen.first = Object.fromEntries(ids.map((id) => [id, text(id)]));
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, TEXTS);
}

const frames = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          __frames: { searching: boolean; first: null | Record<string, string | null> };
        }
      ).__frames,
  );

test('a lookup that answers at once opens its pallet with no searching card, every text in its first frame', async ({
  page,
}) => {
  await openManualEntry(page);
  await watchFrames(page);
  await wedgeScan(page, labelOf(pallet));
  await expect(details(page)).toBeVisible();
  await expect(page.getByTestId('details.id.value')).toHaveText(String(pallet.id));
  // The bars follow the first frame: the whole symbol, bar and space by turns.
  await expect(page.locator('[data-barcode-bar]').first()).toBeAttached();
  const bars = await page
    .locator('[data-barcode-bar]')
    .evaluateAll((all) => all.map((bar) => bar.getAttribute('data-barcode-bar')));
  expect(bars.length).toBeGreaterThan(30);
  expect(bars.every((kind, i) => kind === (i % 2 === 0 ? 'bar' : 'space'))).toBe(true);

  const seen = await frames(page);
  expect(seen.searching).toBe(false);
  const now = Object.fromEntries(
    await Promise.all(
      TEXTS.map(async (id) => [id, ((await page.getByTestId(id).textContent()) ?? '').trim()]),
    ),
  );
  expect(seen.first).toEqual(now);
  expect(now['barcode.caption']).toBe(labelOf(pallet));
  // The entry under the pallet is gone once that first frame is drawn.
  await expect(page.getByTestId('scan.area')).toHaveCount(0);
});

const isPull = (url: string) => url.includes('action=get_sync_data');

test('a pallet the phone has from its last pull opens before the pull asked for it answers; the answer’s change then shows on it', async ({
  page,
  baseURL,
}) => {
  const control = createTestControl(baseURL!);
  await openManualEntry(page);
  // Another phone approves the pallet; the pull that brings it answers late.
  await postScan(baseURL!, scanItem('e2e-held', 'approve', pallet.id as number));
  await control.fault({ action: 'get_sync_data', delayMs: 1_500 });
  let answeredYet = false;
  const answered = page
    .waitForResponse((r) => isPull(r.url()))
    .then(() => {
      answeredYet = true;
    });
  await wedgeScan(page, labelOf(pallet));
  await expect(page.getByTestId('details.id.value')).toHaveText(String(pallet.id));
  await expect(page.getByTestId('details.status.value')).toHaveText('Oczekuje');
  expect(answeredYet).toBe(false);
  await answered;
  await expect(page.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
  await expect(page.getByTestId('details.approved')).toBeVisible();
  await expect(page.getByTestId('scan.status')).toHaveCount(0);
});

test.describe('before the card of a slower lookup is drawn', () => {
  test('a tap lands nowhere, and the card comes while the lookup lasts', async ({
    page,
    baseURL,
  }) => {
    const control = createTestControl(baseURL!);
    await openManualEntry(page);
    const tab = await page.getByTestId('nav.tab.stan').boundingBox();
    await control.fault({ action: 'get_pallet', delayMs: 3_000 });
    await wedgeScan(page, labelOf(archived));
    // At once, before the card: the tap goes to the cover over the dashboard, not to the tab.
    await page.mouse.click(tab!.x + tab!.width / 2, tab!.y + tab!.height / 2);
    await expect(page.getByTestId('scan.status.searching')).toBeVisible();
    await expect(page.getByTestId('tab.skanuj')).toBeAttached();
    await expect(page.getByTestId('tab.stan')).toHaveCount(0);
    await control.fault({ action: 'get_pallet' });
    await expect(page.getByTestId('details.id.value')).toHaveText(String(archived.id), {
      timeout: 15_000,
    });
  });

  test('the back key gives the search up: its late answer opens nothing, the code stays', async ({
    page,
    baseURL,
  }) => {
    const control = createTestControl(baseURL!);
    await openManualEntry(page);
    // The lookup's pull answers late; the search is given up before its card is drawn. A pallet
    // the phone has from no pull at all: one it has opens at once, with no search to give up.
    await control.fault({ action: 'get_sync_data', delayMs: 1_500 });
    const asked = page.waitForRequest((r) => isPull(r.url()));
    const answered = page.waitForResponse((r) => isPull(r.url()));
    await wedgeScan(page, labelOf(archived));
    // Given up once its pull is out: a search given up sooner never asks, and there would be no
    // late answer to watch.
    await asked;
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('scan.status.pending')).toHaveCount(0);
    await expect(scanInput(page)).toHaveValue(labelOf(archived));
    // The late answer has come, and the page has drawn what it did with it (the app has given
    // its request up, so the answer's body never ends).
    await answered;
    await painted(page);
    await expect(details(page)).toHaveCount(0);
    await expect(page.getByTestId('scan.status')).toHaveCount(0);
  });
});
