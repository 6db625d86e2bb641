// Scanning on the warehouse floor, in a phone-sized Chromium against the reference server: a
// slow search can be cancelled, one tap is one action, a closed pallet does not reopen by itself,
// a scan over an open pallet opens the new one, and found / not found sound different.
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';

import { DEMO_PALLETS } from '../server/demoData';
import { createTestControl } from '../server/testControl';
import type { Pallet } from '../src/store/records';
import { frameFile, withFakeCamera } from './fakeCamera';
import { freshServerForEachTest, logIn } from './support';
import {
  details,
  expectDetailsOf,
  labelOf,
  openManualEntry,
  PHONE,
  scanInput,
  UNKNOWN_CODE,
  waiting,
  wedgeScan,
} from './floorSupport';

test.use({ viewport: PHONE });

// One of the last pallets of 2024, which a pull leaves out: only the single fetch finds it.
const archived = DEMO_PALLETS[0] as Pallet;

freshServerForEachTest();

test.describe('"Wyszukiwanie…" can be cancelled', () => {
  // Each entry is one way out of the search. The loop below runs the same test for both, so the
  // button and the key must leave the page in the same state.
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
      // The 3 s delay holds the search card open long enough to cancel it. It is set before the
      // scan, so the first request for the pallet already meets it.
      await control.fault({ action: 'get_pallet', delayMs: 3_000 });
      // Both waits are set up before the scan, because Playwright reports only requests and
      // responses that come after the call. Started later, they could miss the request and hang
      // until the test times out.
      const asked = page.waitForRequest((r) => r.url().includes('action=get_pallet'));
      const answered = page.waitForResponse((r) => r.url().includes('action=get_pallet'));
      await wedgeScan(page, labelOf(archived));
      await expect(page.getByTestId('scan.status.searching')).toBeVisible();
      // Cancelled while the server is still thinking over the single pallet.
      await asked;
      await way.cancel(page);
      await expect(page.getByTestId('scan.status')).toHaveCount(0);
      await expect(scanInput(page)).toHaveValue(labelOf(archived));
      await expect(scanInput(page)).toBeFocused();

      // The checks for absence mean something only once the late answer has arrived; before that
      // they would pass whatever the app does with it. The extra 500 ms leaves the page time to
      // open something wrongly.
      await answered;
      await page.waitForTimeout(500);
      await expect(details(page)).toHaveCount(0);
      await expect(page.getByTestId('scan.status')).toHaveCount(0);

      // The code is still there: Enter looks it up again.
      await control.fault({ action: 'get_pallet' });
      // Nothing is typed again: Enter alone has to search for the code that stayed in the input.
      await scanInput(page).press('Enter');
      await expectDetailsOf(page, archived);
    });
  }
});

test('a double tap on "Zatwierdź & Przyjmij" approves once and does not open the edit form', async ({
  page,
  baseURL,
}) => {
  const control = createTestControl(baseURL!);
  await openManualEntry(page);
  await wedgeScan(page, labelOf(waiting[0]));
  await expectDetailsOf(page, waiting[0]);
  const box = (await page.getByTestId('details.approve').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await page.waitForTimeout(150);
  await page.mouse.click(x, y);

  await expect(page.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
  await page.waitForTimeout(500);
  await expect(page.getByTestId('details.form')).toHaveCount(0);
  // One approval, waiting out its grace window.
  await expect(page.getByTestId('nav.badge')).toHaveText('1');
  await expect(details(page)).toBeVisible();
  await expect.poll(() => control.received(), { timeout: 15_000 }).toHaveLength(1);
});

test('a wedge scan while a pallet is open opens the new pallet', async ({ page }) => {
  await openManualEntry(page);
  await wedgeScan(page, labelOf(waiting[0]));
  await expectDetailsOf(page, waiting[0]);
  // The input is not clicked first: the keys go to whatever has focus while the first pallet is
  // open.
  await wedgeScan(page, labelOf(waiting[1]));
  await expectDetailsOf(page, waiting[1]);
  // One level: the back key goes back to the scan input, not to the first pallet.
  await page.keyboard.press('Escape');
  await expect(details(page)).toHaveCount(0);
  await expect(scanInput(page)).toBeFocused();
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

const newest = DEMO_PALLETS[DEMO_PALLETS.length - 1] as Pallet;
const labelVideo = frameFile('floor-label', labelOf(newest));
// The video is made when the module loads and shared by the tests here, so it goes only after the
// last one. With force, a file that is already missing is no error.
test.afterAll(() => fs.rmSync(labelVideo, { force: true }));

test('a pallet closed while its label stays in front of the camera does not reopen', async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  // The test works on the page handed to the callback, not on the usual page fixture, because the
  // camera's video has to be given when the browser is launched.
  await withFakeCamera(
    { browserType: playwright.chromium, launchOptions, baseURL, viewport: PHONE },
    labelVideo,
    async (page) => {
      await page.goto('/');
      await logIn(page);
      // No code is typed here: reading the label from the video is what opens the pallet.
      await expectDetailsOf(page, newest);
      await page.getByTestId('header.back').click();
      await expect(details(page)).toHaveCount(0);
      // The live video shows that scanning is on again; without it, the quiet five seconds below
      // would prove nothing.
      await expect(page.locator('video')).toBeVisible();
      // The camera goes on reading the same label all this time.
      await page.waitForTimeout(5_000);
      await expect(details(page)).toHaveCount(0);
      await expect(page.getByTestId('scan.status')).toHaveCount(0);
    },
  );
});
