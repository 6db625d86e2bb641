// Two phones on one pallet, as two browser contexts against the reference server: a correction
// made offline from an older copy never silently overwrites another phone's newer one.
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { createTestControl } from '../server/testControl';
import type { Pallet } from '../src/store/records';
import { PHONE, waiting } from './floorSupport';
import { closePallet, freshServerForEachTest, logIn, openByLabel, serverPallet } from './support';

freshServerForEachTest();

interface Phone {
  context: BrowserContext;
  page: Page;
}

async function phone(browser: Browser, baseURL: string): Promise<Phone> {
  const context = await browser.newContext({ baseURL, viewport: PHONE });
  const page = await context.newPage();
  await page.goto('/');
  await logIn(page);
  await expect(page.getByTestId('dashboard.connection')).toHaveAttribute('aria-label', 'Online');
  return { context, page };
}

type Field = 'quantity' | 'weight' | 'width' | 'length';

/** Opens the open pallet's form, types the given fields and saves; waits for the form to close. */
async function correct(page: Page, fields: Partial<Record<Field, string>>) {
  await page.getByTestId('details.modify').click();
  for (const [field, text] of Object.entries(fields)) {
    await page.getByTestId(`details.form.${field}`).fill(text);
  }
  await page.getByTestId('details.form.save').click();
  await expect(page.getByTestId('details.form')).toHaveCount(0);
}

const held = async (baseURL: string, pallet: Pallet) => {
  const now = await serverPallet(baseURL, pallet);
  return { ilosc: now.ilosc, waga: now.waga, szerokosc: now.paleta_szerokosc, status: now.status };
};

test('each phone corrects another field of one pallet, one of them offline from its older copy: both changes are kept', async ({
  browser,
  baseURL,
}) => {
  const control = createTestControl(baseURL!);
  const pallet = waiting[1];
  const one = await phone(browser, baseURL!);
  const two = await phone(browser, baseURL!);

  await openByLabel(one.page, pallet);
  await one.context.setOffline(true);
  await correct(one.page, { weight: '412,5' });
  await expect(one.page.getByTestId('details.weight.value')).toHaveText('412.5 kg');
  expect(await control.received()).toEqual([]);

  // Meanwhile phone 2 corrects the quantity, online.
  await openByLabel(two.page, pallet);
  await correct(two.page, { quantity: '22' });
  // It goes out once its grace window (the time to take it back) has passed.
  await expect.poll(() => held(baseURL!, pallet), { timeout: 10_000 }).toMatchObject({ ilosc: 22 });

  // Phone 1's copy still holds the old quantity; its correction, sent once it is back, writes
  // only the weight it changed.
  await one.context.setOffline(false);
  await expect.poll(() => control.received(), { timeout: 10_000 }).toHaveLength(2);
  await expect
    .poll(() => held(baseURL!, pallet))
    .toEqual({
      ilosc: 22,
      waga: 412.5,
      szerokosc: pallet.paleta_szerokosc,
      status: pallet.status,
    });
  await expect(one.page.getByTestId('nav.badge')).toHaveCount(0, { timeout: 10_000 });
  // A later pull shows phone 1 both changes.
  await closePallet(one.page);
  await openByLabel(one.page, pallet);
  await expect(one.page.getByTestId('details.quantity.value')).toHaveText('22 szt');
  await expect(one.page.getByTestId('details.weight.value')).toHaveText('412.5 kg');
});
