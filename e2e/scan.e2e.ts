// The scan tab in the browser against the reference server: typed codes, a hardware scanner,
// the status card's outcomes, a pallet older than the pull, and a real scan through
// Chromium's fake camera showing a pallet label as the app itself draws it.
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';

import { ARCHIVE_PALLET_COUNT, DEMO_PALLETS } from '../server/demoData';
import { createTestControl } from '../server/testControl';
import { getBarcodeValue } from '../src/pallet/barcode';
import type { Pallet } from '../src/store/records';
import { frameFile, withFakeCamera } from './fakeCamera';
import { freshServerForEachTest, logIn } from './support';

// The newest pallet is in every pull; the oldest is one of the last pallets of 2024 that a
// pull leaves out.
const newest = DEMO_PALLETS[DEMO_PALLETS.length - 1] as Pallet;
const archived = DEMO_PALLETS[0] as Pallet;
const labelOf = (pallet: Pallet) => getBarcodeValue(pallet);

freshServerForEachTest();

/** Logs in and, with the camera not allowed, takes the scan tab's way to the manual entry. */
async function openManualEntry(page: Page) {
  await page.goto('/');
  await logIn(page);
  await page.getByTestId('scan.permission.manual').click();
  await expect(page.getByTestId('scan.manual.input')).toBeFocused();
}

async function expectDetailsOf(page: Page, pallet: Pallet) {
  await expect(page.getByTestId('details')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('details.barcode.value')).toHaveText(labelOf(pallet));
  await expect(page.getByTestId('details.id.value')).toHaveText(String(pallet.id));
  // The label is drawn as well as written.
  await expect(page.getByTestId('barcode.box')).toBeVisible();
}

test.describe('without a camera', () => {
  test('a label typed into the manual entry opens its pallet; Escape closes it', async ({
    page,
  }) => {
    await openManualEntry(page);
    await page.getByTestId('scan.manual.input').fill(` ${labelOf(newest)} `);
    await page.getByTestId('scan.manual.search').click();
    await expectDetailsOf(page, newest);

    // Escape reaches the details once their fade-in has made them the active dialog.
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('details')).toHaveCount(0);
    await expect(page.getByTestId('scan.manual.input')).toBeVisible();
    await expect(page.getByTestId('scan.manual.input')).toHaveValue('');
  });

  test('a hardware scanner typing 17 digits and Enter into the focused input opens the pallet', async ({
    page,
  }) => {
    await openManualEntry(page);
    await page.keyboard.type(labelOf(newest), { delay: 8 });
    await page.keyboard.press('Enter');
    await expectDetailsOf(page, newest);
  });

  test('an unknown code shows "Nie znaleziono palety" with the code; OK closes it', async ({
    page,
  }) => {
    await openManualEntry(page);
    await page.getByTestId('scan.manual.input').fill('59026000001999999');
    await page.getByTestId('scan.manual.input').press('Enter');
    const card = page.getByTestId('scan.status.not_found');
    await expect(card).toContainText('Nie znaleziono palety');
    await expect(card).toContainText('Paleta o poniższym kodzie nie istnieje w bazie danych.');
    await expect(page.getByTestId('scan.status.code')).toContainText('59026000001999999');
    await page.getByText('OK, zamknij').click();
    await expect(card).toHaveCount(0);
    await expect(page.getByTestId('details')).toHaveCount(0);
  });

  test('with the ping failing "Brak zasięgu"; once it answers, "Spróbuj ponownie" opens the pallet', async ({
    page,
    baseURL,
  }) => {
    const control = createTestControl(baseURL!);
    await openManualEntry(page);
    await control.fault({ action: 'ping', status: 500 });
    // A pallet the phone does not hold: one it holds would open from the phone offline.
    await page.getByTestId('scan.manual.input').fill(labelOf(archived));
    await page.getByTestId('scan.manual.input').press('Enter');
    const card = page.getByTestId('scan.status.no_internet');
    await expect(card).toContainText('Brak zasięgu');
    await expect(card).toContainText('Poczekaj na połączenie z internetem i spróbuj ponownie.');
    await expect(page.getByTestId('dashboard.connection')).toHaveText('Offline');
    // The input was cleared; the code waits in the card for the retry.
    await expect(page.getByTestId('scan.manual.input')).toHaveValue('');

    await control.fault({ action: 'ping' });
    await page.getByTestId('scan.status.retry').click();
    await expectDetailsOf(page, archived);
    await expect(page.getByTestId('dashboard.connection')).toHaveText('Online');
  });

  test('a pallet older than the pull opens through the single fetch', async ({ page }) => {
    expect(archived.id).toBeLessThanOrEqual(ARCHIVE_PALLET_COUNT);
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('action=get_pallet')) fetched.push(request.url());
    });
    await openManualEntry(page);
    await page.getByTestId('scan.manual.input').fill(labelOf(archived));
    await page.getByTestId('scan.manual.input').press('Enter');
    await expectDetailsOf(page, archived);
    expect(fetched).toEqual([expect.stringContaining(`&code=${labelOf(archived)}`)]);
  });
});

const blankVideo = frameFile('blank', null);
const labelVideo = frameFile('label', labelOf(newest));
test.afterAll(() => {
  for (const file of [blankVideo, labelVideo]) fs.rmSync(file, { force: true });
});

test.describe('with the camera', () => {
  test('a label typed into the input bar over the camera opens its pallet', async ({
    playwright,
    launchOptions,
    baseURL,
  }) => {
    await withFakeCamera(
      { browserType: playwright.chromium, launchOptions, baseURL },
      blankVideo,
      async (page) => {
        await page.goto('/');
        await logIn(page);
        // The live camera: its video, and no way to the manual mode.
        await expect(page.locator('video')).toBeVisible();
        await expect(page.getByText('Wpisz kod ręcznie')).toHaveCount(0);
        await page.getByTestId('scan.camera.input').fill(labelOf(archived));
        await page.getByLabel('Szukaj').click();
        await expectDetailsOf(page, archived);
      },
    );
  });

  test('the camera reads the label, opens its pallet, and nothing leaves 127.0.0.1', async ({
    playwright,
    launchOptions,
    baseURL,
  }) => {
    const origin = new URL(baseURL!).origin;
    await withFakeCamera(
      { browserType: playwright.chromium, launchOptions, baseURL },
      labelVideo,
      async (page) => {
        const elsewhere: string[] = [];
        const wasm: string[] = [];
        page.on('request', (request) => {
          const url = new URL(request.url());
          if (url.protocol === 'data:' || url.protocol === 'blob:') return;
          if (url.origin !== origin) elsewhere.push(request.url());
          if (url.pathname.endsWith('.wasm')) wasm.push(url.pathname);
        });
        await page.goto('/');
        await logIn(page);
        await expectDetailsOf(page, newest);
        expect(wasm).toEqual([expect.stringMatching(/^\/zxing-wasm\/[^/]+\/zxing_reader\.wasm$/)]);
        expect(elsewhere).toEqual([]);
      },
    );
  });
});
