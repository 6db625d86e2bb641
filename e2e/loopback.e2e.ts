import { expect, test } from '@playwright/test';

import { freshServerForEachTest, warehouseWorkers } from './support';

freshServerForEachTest();

// The build is made for 127.0.0.1; the page works under each loopback name of the same port,
// calling the origin it was loaded from.
for (const name of ['localhost', '[::1]']) {
  test(`the app opened at ${name} shows the worker list`, async ({ page, baseURL }) => {
    const origin = baseURL!.replace('127.0.0.1', name);
    const api: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/app/api/')) api.push(new URL(request.url()).origin);
    });
    const response = await page.goto(`${origin}/`);
    expect(response?.status()).toBe(200);
    await expect(page.getByTestId(/^login\.worker\./)).toHaveCount(warehouseWorkers.length);
    const first = warehouseWorkers[0];
    await expect(page.getByTestId(`login.worker.${String(first.id)}`)).toContainText(
      `${String(first.imie)} ${String(first.nazwisko)}`,
    );
    expect(api.length).toBeGreaterThan(0);
    expect(new Set(api)).toEqual(new Set([origin]));
  });
}
