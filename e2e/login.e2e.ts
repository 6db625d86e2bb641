// Logging in, in Chromium against the reference server: the list offers exactly the server's
// warehouse workers and says so when a search matches nobody; a wrong PIN is refused by an alert
// that holds the keyboard; the right one opens the dashboard, which a reload keeps; the stored
// list still logs in while the pull fails; and the PINs are kept only as the browser's own
// digests, made again only for a list that changed.
import { expect, test } from '@playwright/test';
import { pbkdf2Sync } from 'node:crypto';

import { DEMO_WORKERS } from '../server/demoData';
import { createTestControl } from '../server/testControl';
import { STORAGE_KEYS } from '../src/store/keys';
import { storedValue } from '../test/pageStore';
import {
  connectionBadge,
  freshServerForEachTest,
  fullName,
  logIn,
  rightPin,
  typePin,
  warehouseWorkers,
  worker,
} from './support';

const others = DEMO_WORKERS.filter((w) => parseInt(String(w.is_magazynier), 10) !== 1);

const wrongPin =
  rightPin === '0000'
    ? '1111'
    : rightPin.replace(/^./, (d) => (d === '9' ? '0' : String(Number(d) + 1)));

const DIGEST = /^\$pbkdf2-sha256\$i=(\d+),l=(\d+)\$([A-Za-z0-9+/]+)\$([A-Za-z0-9+/]+)$/;

freshServerForEachTest();

test('the list offers exactly the warehouse workers of the server', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId(/^login\.worker\./)).toHaveCount(warehouseWorkers.length);
  for (const w of warehouseWorkers) {
    await expect(page.getByTestId(`login.worker.${String(w.id)}`)).toContainText(
      `${String(w.imie)} ${String(w.nazwisko)}`,
    );
  }
  // An absence check passes at once on an empty page, so it comes after the rows have been
  // counted.
  for (const w of others) {
    await expect(page.getByTestId(`login.worker.${String(w.id)}`)).toHaveCount(0);
  }
  await expect(page.getByTestId('login.syncing')).toHaveCount(0);
});

test('a worker search that matches nobody says so, not that there are no workers', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId(/^login\.worker\./).first()).toBeVisible();
  await page.getByTestId('login.search').fill('zzzz');
  await expect(page.getByTestId(/^login\.worker\./)).toHaveCount(0);
  await expect(page.getByText('Brak pracowników pasujących do wyszukiwania.')).toBeVisible();
  await expect(page.getByText(/Brak dostępnych pracowników/)).toHaveCount(0);
});

test('a wrong PIN is refused; the right one opens the dashboard, which a reload keeps', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId(`login.worker.${String(worker.id)}`).click();
  await typePin(page, wrongPin);
  await expect(page.getByText('Błąd autoryzacji')).toBeVisible();
  await expect(page.getByText('Wprowadzony kod PIN jest niepoprawny.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Błąd autoryzacji')).toHaveCount(0);
  await expect(page.getByTestId('login.pin.dot.0')).toBeVisible();

  await typePin(page, rightPin);
  await expect(page.getByTestId('dashboard.worker.text')).toHaveText(`Magazynier: ${fullName}`);
  await expect(connectionBadge(page)).toHaveText('Online');

  await page.reload();
  await expect(page.getByTestId('dashboard.worker.text')).toHaveText(`Magazynier: ${fullName}`);
  await expect(page.getByTestId('login.search')).toHaveCount(0);

  await page.getByTestId('dashboard.logout').click();
  await expect(page.getByTestId('login.search')).toBeVisible();
  await expect(page.getByTestId('login.search')).toHaveValue('');
  await page.reload();
  await expect(page.getByTestId('login.search')).toBeVisible();
});

test('the keyboard stays in the wrong-PIN alert: Tabs go round its button, Enter answers it, no digit is typed behind it', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId(`login.worker.${String(worker.id)}`).click();
  await typePin(page, rightPin === '0000' ? '1111' : '0000');
  await expect(page.getByTestId('alert.title')).toHaveText('Błąd autoryzacji');
  await expect(page.getByTestId('alert.button.0')).toBeFocused();

  for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
  await expect(page.getByTestId('alert.button.0')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('alert.card')).toHaveCount(0);
  await expect(page.getByTestId('login.pin.dots')).toHaveAttribute(
    'aria-label',
    'PIN: wpisano 0 z 4',
  );
});

test('with the pull failing, the stored list still logs in and the badge turns Offline', async ({
  page,
  baseURL,
}) => {
  // A first visit stores the list.
  await page.goto('/');
  await expect(page.getByTestId(/^login\.worker\./)).toHaveCount(warehouseWorkers.length);

  await createTestControl(baseURL!).fault({ action: 'get_sync_data', status: 500 });
  await page.reload();
  await expect(page.getByTestId(/^login\.worker\./)).toHaveCount(warehouseWorkers.length);
  await expect(page.getByTestId('login.syncing')).toHaveCount(0);

  await logIn(page);
  await expect(connectionBadge(page)).toHaveText('Offline', {
    timeout: 20_000,
  });
});

test('the browser digests with its own PBKDF2, standard, warehouse workers only', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const subtle = window.crypto.subtle;
    const deriveBits = subtle.deriveBits.bind(subtle);
    const counter = window as unknown as { deriveBitsCalls: number };
    counter.deriveBitsCalls = 0;
    subtle.deriveBits = (...args: Parameters<SubtleCrypto['deriveBits']>) => {
      counter.deriveBitsCalls += 1;
      return deriveBits(...args);
    };
  });
  await page.goto('/');
  await expect(page.getByTestId(/^login\.worker\./).first()).toBeVisible();
  await expect(page.getByTestId('login.syncing')).toHaveCount(0);
  const text = await storedValue(page, STORAGE_KEYS.OFFLINE_WORKERS);
  expect(text).not.toContain('"kod_pracownika"');
  const stored = JSON.parse(text!) as { id: unknown; kod_pracownika_hash?: string }[];

  let checked = 0;
  for (const sent of DEMO_WORKERS) {
    const record = stored.find((w) => w.id === sent.id)!;
    if (!warehouseWorkers.includes(sent) || typeof sent.kod_pracownika !== 'string') {
      expect(record.kod_pracownika_hash).toBeUndefined();
      continue;
    }
    // Made in the page by the browser's own PBKDF2; checked here by Node's, as a second
    // implementation that knows nothing of the app.
    const [, iterations, length, salt, hash] = DIGEST.exec(record.kod_pracownika_hash!)!;
    const expected = pbkdf2Sync(
      sent.kod_pracownika,
      Buffer.from(salt, 'base64'),
      Number(iterations),
      Number(length),
      'sha256',
    );
    expect(hash).toBe(expected.toString('base64').replace(/=+$/, ''));
    checked += 1;
  }
  expect(checked).toBeGreaterThan(0);
  const calls = await page.evaluate(
    () => (window as unknown as { deriveBitsCalls: number }).deriveBitsCalls,
  );
  // One per warehouse worker, and one of the list as received (so the same list again costs
  // none).
  expect(calls).toBe(checked + 1);
});

test('an app start whose pull brings the same worker list digests no PIN', async ({ page }) => {
  // A server that knows neither tags nor deltas: every pull brings the whole list.
  await page.route(/action=get_sync_data/, (route) => {
    const { 'if-none-match': _tag, ...headers } = route.request().headers();
    void route.continue({
      url: route
        .request()
        .url()
        .replace(/&since=[^&]*/, ''),
      headers,
    });
  });
  await page.addInitScript(() => {
    const subtle = window.crypto.subtle;
    const deriveBits = subtle.deriveBits.bind(subtle);
    const counter = window as unknown as { deriveBitsCalls: number };
    counter.deriveBitsCalls = 0;
    subtle.deriveBits = (...args: Parameters<SubtleCrypto['deriveBits']>) => {
      counter.deriveBitsCalls += 1;
      return deriveBits(...args);
    };
  });
  await page.goto('/');
  await expect(page.getByTestId('login.syncing')).toHaveCount(0);
  await expect(page.getByTestId(/^login\.worker\./).first()).toBeVisible();
  const before = await storedValue(page, STORAGE_KEYS.OFFLINE_WORKERS);
  // A new start: nothing in memory, the store as the first one left it, the same list pulled.
  await page.reload();
  await expect(page.getByTestId(/^login\.worker\./).first()).toBeVisible();
  await expect(page.getByTestId('login.syncing')).toHaveCount(0);
  // The one derivation tells the list is the one the store describes.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { deriveBitsCalls: number }).deriveBitsCalls),
    )
    .toBe(1);
  const after = await storedValue(page, STORAGE_KEYS.OFFLINE_WORKERS);
  expect(after).toBe(before);
});

test.describe('a search typed before the list arrives still filters it', () => {
  // Names with "woj" in any case and with or without the Polish "ó": the cards the search keeps.
  const matching = warehouseWorkers.filter((w) =>
    /w[oó]j/i.test(`${String(w.imie)} ${String(w.nazwisko)}`),
  );

  for (const visit of ['first', 'later'] as const) {
    test(`on the ${visit} visit`, async ({ page }) => {
      expect(matching.length).toBeGreaterThan(0);
      expect(matching.length).toBeLessThan(warehouseWorkers.length);
      if (visit === 'later') {
        await page.goto('/');
        await expect(page.getByTestId(/^login\.worker\./)).toHaveCount(warehouseWorkers.length);
      }
      // The pull is held until the worker has typed, as on a slow network.
      let release!: () => void;
      const typed = new Promise<void>((resolve) => (release = resolve));
      let held = 0;
      await page.route(/action=get_sync_data/, async (route) => {
        held += 1;
        await typed;
        await route.continue();
      });
      if (visit === 'later') await page.reload();
      else await page.goto('/');
      await page.getByTestId('login.search').fill('woj');
      await expect.poll(() => held).toBeGreaterThan(0);
      release();
      await expect(page.getByTestId('login.syncing')).toHaveCount(0);

      await expect(page.getByTestId('login.search')).toHaveValue('woj');
      await expect(page.getByTestId(/^login\.worker\./)).toHaveCount(matching.length);
      for (const w of matching) {
        await expect(page.getByTestId(`login.worker.${String(w.id)}`)).toBeVisible();
      }
    });
  }
});
