import { expect, test } from '@playwright/test';
import { pbkdf2Sync } from 'node:crypto';

import { DEMO_WORKERS } from '../server/demoData';
import { STORAGE_KEYS } from '../src/store/keys';
import { storedValue } from '../test/pageStore';
import { freshServerForEachTest } from './support';

/**
 * Both 1 and "1" pass; true or a missing field parses to NaN and does not.
 */
const isWarehouse = (w: { is_magazynier?: unknown }) => parseInt(String(w.is_magazynier), 10) === 1;
const DIGEST = /^\$pbkdf2-sha256\$i=(\d+),l=(\d+)\$([A-Za-z0-9+/]+)\$([A-Za-z0-9+/]+)$/;

freshServerForEachTest();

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
    if (!isWarehouse(sent) || typeof sent.kod_pracownika !== 'string') {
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
