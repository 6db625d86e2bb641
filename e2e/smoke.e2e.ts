/*
 * Loads the start page while collecting uncaught errors and script statuses, then checks that
 * something was drawn, the bundles arrived and nothing was thrown.
 */
import { expect, test } from '@playwright/test';

test('the web build loads from the reference server and its first view appears', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const bundles: number[] = [];
  page.on('response', (response) => {
    if (/\/_expo\/static\/js\/.*\.js$/.test(response.url())) bundles.push(response.status());
  });

  const response = await page.goto('/');
  expect(response?.status()).toBe(200);

  // Whatever the first view is (loading, login or the placeholder root), React drew it.
  await expect(page.locator('#root [data-testid]').first()).toBeVisible();
  // Needed before the next check, since every() is true for an empty list.
  expect(bundles.length).toBeGreaterThan(0);
  expect(bundles.every((status) => status === 200)).toBe(true);
  expect(errors).toEqual([]);
});
