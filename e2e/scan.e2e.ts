// The scan tab, in Chromium against the reference server: a label typed by hand or by a
// hardware scanner opens its pallet; the status card's outcomes ("Nie znaleziono palety", no
// connection, a lookup that got no answer, a code typed over the card); a slow search
// cancelled; found and not found sounding different; a label's year telling apart the pallets
// of one yearly number; and real scans through Chromium's fake camera showing a label as the
// app itself draws it.
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';

import { ARCHIVE_PALLET_COUNT, DEMO_PALLETS } from '../server/demoData';
import { createTestControl, type Fault } from '../server/testControl';
import { SCAN_CAMERA_RESTART_MS, SCAN_LEFT_VIEW_MS } from '../src/screens/scan/scanWorkflow';
import type { Pallet } from '../src/store/records';
import {
  archived,
  closePallet,
  connectionBadge,
  details,
  expectDetailsOf,
  FRAME_READ_PROBE,
  frameFile,
  framesReadAfter,
  freshServerForEachTest,
  labelOf,
  logIn,
  lookUp,
  newest,
  openManualEntry,
  painted,
  PHONE,
  requestEnded,
  scanInput,
  UNKNOWN_CODE,
  waiting,
  wedgeScan,
  withFakeCamera,
  yearOf,
} from './support';

freshServerForEachTest();

/** The pallet's details, with its label written and drawn. */
async function expectLabelledDetailsOf(page: Page, pallet: Pallet) {
  await expectDetailsOf(page, pallet);
  await expect(page.getByTestId('details.barcode.value')).toHaveText(labelOf(pallet));
  await expect(page.getByTestId('barcode.box')).toBeVisible();
}

test.describe('without a camera', () => {
  test('a label typed into the manual entry opens its pallet; Escape closes it', async ({
    page,
  }) => {
    await openManualEntry(page);
    await page.getByTestId('scan.manual.input').fill(` ${labelOf(newest)} `);
    await page.getByTestId('scan.manual.search').click();
    await expectLabelledDetailsOf(page, newest);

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
    await expectLabelledDetailsOf(page, newest);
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
    await expect(connectionBadge(page)).toHaveText('Offline');
    // The input was cleared; the code waits in the card for the retry.
    await expect(page.getByTestId('scan.manual.input')).toHaveValue('');

    await control.fault({ action: 'ping' });
    await page.getByTestId('scan.status.retry').click();
    await expectLabelledDetailsOf(page, archived);
    await expect(connectionBadge(page)).toHaveText('Online');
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
    await expectLabelledDetailsOf(page, archived);
    expect(fetched).toEqual([expect.stringContaining(`&code=${labelOf(archived)}`)]);
  });
});

test.describe('a single-pallet lookup that got no answer is not "not found"', () => {
  const faults: [string, Fault][] = [
    ['answers 503', { action: 'get_pallet', status: 503 }],
    // Past the lookup's 5 s time-out.
    ['does not answer in time', { action: 'get_pallet', delayMs: 6000 }],
  ];
  for (const [name, fault] of faults) {
    test(`the server ${name}: the no-connection card, and its retry opens the pallet`, async ({
      page,
      baseURL,
    }) => {
      const control = createTestControl(baseURL!);
      await openManualEntry(page);
      await control.fault(fault);
      await lookUp(page, archived);
      const card = page.getByTestId('scan.status.no_internet');
      await expect(card).toContainText('Brak zasięgu', { timeout: 15_000 });
      await expect(page.getByTestId('scan.status.not_found')).toHaveCount(0);
      await expect(page.getByText('Nie znaleziono palety')).toHaveCount(0);

      // The pallet exists: once the server answers, the retry opens it.
      await control.fault({ action: 'get_pallet' });
      await page.getByRole('button', { name: 'Spróbuj ponownie' }).click();
      await expect(page.getByTestId('details.id.value')).toHaveText(String(archived.id), {
        timeout: 15_000,
      });
    });
  }

  test('a server that answers it has no such pallet still says "Nie znaleziono palety"', async ({
    page,
  }) => {
    await openManualEntry(page);
    await page.getByTestId('scan.manual.input').fill('999999999999');
    await page.getByTestId('scan.manual.search').click();
    await expect(page.getByTestId('scan.status.not_found')).toContainText('Nie znaleziono palety');
  });
});

test('a code typed while a status card is shown is looked up at once; Enter closes "Nie znaleziono palety"', async ({
  page,
}) => {
  const [a] = waiting;
  await openManualEntry(page);
  await wedgeScan(page, UNKNOWN_CODE);
  await expect(page.getByTestId('scan.status.not_found')).toBeVisible({ timeout: 15_000 });
  // The scanner's next code, typed over the card: the card's field has the keys.
  await wedgeScan(page, labelOf(a));
  await expectDetailsOf(page, a);
  await expect(page.getByTestId('scan.status')).toHaveCount(0);

  await closePallet(page);
  await scanInput(page).focus();
  await wedgeScan(page, UNKNOWN_CODE);
  await expect(page.getByTestId('scan.status.not_found')).toBeVisible({ timeout: 15_000 });
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('scan.status')).toHaveCount(0);
  await expect(scanInput(page)).toBeFocused();
});

test.describe('"Wyszukiwanie…" can be cancelled', () => {
  const ways: { name: string; cancel(page: Page): Promise<void> }[] = [
    {
      name: 'its "Anuluj" button',
      cancel: async (page) => {
        const button = page.getByTestId('scan.status.cancel');
        await expect(button).toHaveText('Anuluj');
        await button.click();
      },
    },
    { name: 'the back key', cancel: (page) => page.keyboard.press('Escape') },
  ];
  for (const way of ways) {
    test(`with ${way.name}: the late answer opens nothing and the input keeps the code`, async ({
      page,
      baseURL,
    }) => {
      const control = createTestControl(baseURL!);
      await openManualEntry(page);
      await control.fault({ action: 'get_pallet', delayMs: 3_000 });
      const asked = page.waitForRequest((r) => r.url().includes('action=get_pallet'));
      const answered = requestEnded(page, 'get_pallet');
      await wedgeScan(page, labelOf(archived));
      await expect(page.getByTestId('scan.status.searching')).toBeVisible();
      // Cancelled while the server is still thinking over the single pallet.
      await asked;
      await way.cancel(page);
      await expect(page.getByTestId('scan.status')).toHaveCount(0);
      await expect(scanInput(page)).toHaveValue(labelOf(archived));
      await expect(scanInput(page)).toBeFocused();

      // The late answer has come (or the app gave its request up), and the page has drawn what
      // it did with it.
      await answered;
      await painted(page);
      await expect(details(page)).toHaveCount(0);
      await expect(page.getByTestId('scan.status')).toHaveCount(0);

      // The code is still there: Enter looks it up again.
      await control.fault({ action: 'get_pallet' });
      await scanInput(page).press('Enter');
      await expectDetailsOf(page, archived);
    });
  }
});

test.describe('found and not found sound different', () => {
  // Every tone the page starts through Web Audio: its frequency.
  async function recordTones(page: Page) {
    await page.addInitScript(() => {
      const tones: number[] = [];
      (window as unknown as { __tones: number[] }).__tones = tones;
      const start = OscillatorNode.prototype.start;
      OscillatorNode.prototype.start = function (this: OscillatorNode, ...args) {
        tones.push(this.frequency.value);
        return start.apply(this, args);
      };
    });
  }
  const tones = (page: Page) =>
    page.evaluate(() => [...(window as unknown as { __tones: number[] }).__tones]);

  const cases: {
    name: string;
    code: string;
    before?: (baseURL: string) => Promise<void>;
    outcome: string;
    beeps: 1 | 2;
  }[] = [
    { name: 'found', code: labelOf(waiting[0]), outcome: 'details', beeps: 1 },
    { name: 'not found', code: UNKNOWN_CODE, outcome: 'scan.status.not_found', beeps: 2 },
    {
      // A code the phone does not hold: a stored pallet would open from the phone.
      name: 'no connection',
      code: UNKNOWN_CODE,
      before: (baseURL) => createTestControl(baseURL).fault({ action: 'ping', status: 500 }),
      outcome: 'scan.status.no_internet',
      beeps: 2,
    },
  ];
  for (const c of cases) {
    test(`${c.name}: ${c.beeps === 1 ? 'one high beep' : 'two low beeps'}`, async ({
      page,
      baseURL,
    }) => {
      await recordTones(page);
      await openManualEntry(page);
      await c.before?.(baseURL!);
      expect(await tones(page)).toEqual([]);
      await wedgeScan(page, c.code);
      await expect(page.getByTestId(c.outcome)).toBeVisible({ timeout: 15_000 });
      await expect.poll(() => tones(page)).toHaveLength(c.beeps);
      for (const hz of await tones(page)) {
        if (c.beeps === 1) expect(hz).toBeGreaterThanOrEqual(1000);
        else expect(hz).toBeLessThanOrEqual(600);
      }
    });
  }
});

const inStock = (p: Pallet) => p.data_wydania === null || p.data_wydania === undefined;

// Two pallets in the warehouse with one yearly number, an older year's and a newer one's.
const pairs = (() => {
  const byNumber = new Map<string, Pallet[]>();
  for (const p of DEMO_PALLETS as Pallet[]) {
    if (!inStock(p) || !/^\d{4}-/.test(String(p.data_produkcji))) continue;
    const key = String(p.nr_palety_roczny);
    byNumber.set(key, [...(byNumber.get(key) ?? []), p]);
  }
  return [...byNumber.values()]
    .filter((list) => new Set(list.map(yearOf)).size > 1)
    .map((list) => [...list].sort((a, b) => yearOf(a).localeCompare(yearOf(b))));
})();

test('each label of a shared yearly number opens the pallet of its own year', async ({ page }) => {
  expect(pairs.length, 'the demo data shares yearly numbers across years').toBeGreaterThan(0);
  const [older, newer] = pairs[0];
  expect(labelOf(older)).not.toBe(labelOf(newer));
  await openManualEntry(page);
  for (const pallet of [older, newer, older]) {
    await wedgeScan(page, labelOf(pallet));
    await expectDetailsOf(page, pallet);
    await expect(page.getByTestId('details.productionDate.value')).toContainText(yearOf(pallet));
  }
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
        await expectLabelledDetailsOf(page, archived);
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
        await expectLabelledDetailsOf(page, newest);
        expect(wasm).toEqual([expect.stringMatching(/^\/zxing-wasm\/[^/]+\/zxing_reader\.wasm$/)]);
        expect(elsewhere).toEqual([]);
      },
    );
  });
});

test('a pallet closed while its label stays in front of the camera does not reopen', async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  await withFakeCamera(
    { browserType: playwright.chromium, launchOptions, baseURL, viewport: PHONE },
    labelVideo,
    async (page) => {
      await page.addInitScript({ content: FRAME_READ_PROBE });
      await page.goto('/');
      await logIn(page);
      await expectDetailsOf(page, newest);
      await page.getByTestId('header.back').click();
      await expect(details(page)).toHaveCount(0);
      await expect(page.locator('video')).toBeVisible();
      // The camera goes on reading the same label: past the longest time a code is held after
      // a pallet closes (and the time it takes to leave the view), it has still read it anew.
      const closedAt = await page.evaluate(() => performance.now());
      const heldUntil = closedAt + SCAN_CAMERA_RESTART_MS + SCAN_LEFT_VIEW_MS;
      await expect
        .poll(() => framesReadAfter(page, heldUntil), { timeout: 20_000 })
        .toBeGreaterThanOrEqual(3);
      await expect(details(page)).toHaveCount(0);
      await expect(page.getByTestId('scan.status')).toHaveCount(0);
    },
  );
});
