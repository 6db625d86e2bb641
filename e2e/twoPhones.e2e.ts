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

test('the issue’s case: an offline correction of the quantity loses to another phone’s newer one, and its phone shows the conflict', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(60_000);
  const control = createTestControl(baseURL!);
  const pallet = waiting[2];
  const one = await phone(browser, baseURL!);
  const two = await phone(browser, baseURL!);

  // Phone 1 corrects the quantity to 11 while offline.
  await openByLabel(one.page, pallet);
  await one.context.setOffline(true);
  await correct(one.page, { quantity: '11' });
  await expect(one.page.getByTestId('details.quantity.value')).toHaveText('11 szt');

  // Phone 2 then corrects it to 22 and approves it, online.
  await openByLabel(two.page, pallet);
  await correct(two.page, { quantity: '22' });
  await two.page.getByTestId('details.approve').click();
  await expect
    .poll(() => held(baseURL!, pallet), { timeout: 15_000 })
    .toMatchObject({ ilosc: 22, status: 'wyprodukowana' });

  // Phone 1 comes back: its older correction is refused, the server keeps the newer value.
  await one.context.setOffline(false);
  await expect.poll(() => control.received(), { timeout: 10_000 }).toHaveLength(3);
  expect(await held(baseURL!, pallet)).toMatchObject({ ilosc: 22, status: 'wyprodukowana' });
  // Meanwhile its open pallet shows the server's values.
  await expect(one.page.getByTestId('details.quantity.value')).toHaveText('22 szt', {
    timeout: 10_000,
  });

  // "Odrzucone" names the field with both values and offers "Zapisz moje" or "Usuń".
  await closePallet(one.page);
  await one.page.getByTestId('nav.tab.sync').click();
  const card = one.page.getByTestId('sync.refused.item.0');
  await expect(card).toBeVisible();
  await expect(card.getByTestId('sync.refused.item.0.conflict.ilosc')).toHaveText(
    /Ilość sztuk.*Na serwerze: 22 szt.*Twoja zmiana: 11 szt/,
  );
  await expect(card.getByRole('button', { name: 'Zapisz moje' })).toBeVisible();
  await expect(card.getByRole('button', { name: 'Usuń' })).toBeVisible();
  // The action's toast told it too; once it has gone, nothing covers the card.
  await expect(one.page.getByTestId('toast')).toHaveCount(0, { timeout: 15_000 });
  await card.scrollIntoViewIfNeeded();
  await one.page.screenshot({ path: test.info().outputPath('conflict-360.png') });
  // At 200 % zoom the card's controls stay inside the screen, and the values readable.
  await one.page.setViewportSize({ width: 180, height: 370 });
  // The narrow window draws the screen anew: the button is taken once it has settled.
  await expect(async () => {
    await card.getByRole('button', { name: 'Zapisz moje' }).scrollIntoViewIfNeeded({
      timeout: 1000,
    });
  }).toPass({ timeout: 10_000 });
  const inside = (await card.boundingBox())!;
  expect(inside.x + inside.width).toBeLessThanOrEqual(180);
  for (const name of ['Zapisz moje', 'Usuń']) {
    const box = (await card.getByRole('button', { name }).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(inside.x);
    expect(box.x + box.width).toBeLessThanOrEqual(inside.x + inside.width);
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  }
  await one.page.screenshot({ path: test.info().outputPath('conflict-200pct.png') });
  await one.page.setViewportSize(PHONE);

  // "Zapisz moje" sends it again on the server's values: now it is written, the approval stays.
  await card.getByRole('button', { name: 'Zapisz moje' }).click();
  await expect
    .poll(() => held(baseURL!, pallet), { timeout: 10_000 })
    .toMatchObject({
      ilosc: 11,
      status: 'wyprodukowana',
    });
  await expect(card).toHaveCount(0, { timeout: 10_000 });
});
