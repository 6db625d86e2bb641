// What the warehouse-floor browser tests share: a phone-sized page, the demo pallets they scan,
// and the ways a worker reaches the scan tab's input and a pallet's details.
import { expect, type Page } from '@playwright/test';

import { DEMO_PALLETS } from '../server/demoData';
import { getBarcodeValue } from '../src/pallet/barcode';
import type { Pallet } from '../src/store/records';
import { closePallet, logIn, openTargetPallet, pickTarget } from './support';

export const PHONE = { width: 360, height: 740 };

// Waiting pallets of the newest year, newest first: each in every pull, and each the pallet
// its label reads back.
const yearOf = (p: Pallet) => String(p.data_produkcji).slice(0, 4);
const lastYear = (DEMO_PALLETS as Pallet[]).map(yearOf).sort().pop();
export const waiting = (DEMO_PALLETS as Pallet[])
  .filter((p) => p.status === 'oczekuje' && yearOf(p) === lastYear && !p.data_wydania)
  .sort((a, b) => Number(b.id) - Number(a.id));

export const labelOf = (pallet: Pallet) => getBarcodeValue(pallet);
export const UNKNOWN_CODE = '59026000001999999';

export const scanInput = (page: Page) => page.getByTestId('scan.manual.input');
export const details = (page: Page) => page.getByTestId('details');

/** Logs in and, with the camera not allowed, takes the scan tab's way to the manual entry. */
export async function openManualEntry(page: Page) {
  await page.goto('/');
  await logIn(page);
  await page.getByTestId('scan.permission.manual').click();
  await expect(scanInput(page)).toBeFocused();
}

/** What a keyboard-wedge scanner does: the code's keys fast, then Enter, into what has focus. */
export async function wedgeScan(page: Page, code: string) {
  await page.keyboard.type(code, { delay: 5 });
  await page.keyboard.press('Enter');
}

export async function expectDetailsOf(page: Page, pallet: Pallet) {
  await expect(details(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('details.id.value')).toHaveText(String(pallet.id));
}

/**
 * Nothing covers the element's centre: a tap there reaches it. Playwright's own click would
 * wait for that, so this states it at once.
 */
export async function expectOnTop(page: Page, testId: string) {
  // A long form may hold it below the fold; covered or not is asked where a tap can reach it.
  await page.getByTestId(testId).scrollIntoViewIfNeeded();
  const onTop = await page.getByTestId(testId).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });
  expect(onTop, `${testId} is the top layer`).toBe(true);
}

/** Logs in and opens, in the warehouse tab, a waiting pallet through its product and variant. */
export async function openWarehousePallet(page: Page) {
  const target = await pickTarget(page.request);
  await page.goto('/');
  await logIn(page);
  await page.getByTestId('nav.tab.stan').click();
  await page.getByTestId('warehouse.search').fill(String(target.product.nazwa));
  await openTargetPallet(page, target);
  return target;
}

/** Opens a pallet by a scanner's typing of its label, from the manual entry or over an open one. */
export async function openScannedPallet(page: Page, pallet: Pallet) {
  const next = page.getByTestId('scan.next.input');
  if (await next.isVisible()) await closePallet(page);
  const manual = page.getByTestId('scan.permission.manual');
  const input = page.getByTestId('scan.manual.input');
  await expect(manual.or(input)).toBeVisible();
  if (await manual.isVisible()) await manual.click();
  await input.focus();
  await wedgeScan(page, labelOf(pallet));
  await expectDetailsOf(page, pallet);
}

/** Corrects the open pallet's quantity through the edit form, and waits for the details to show it. */
export async function correctQuantity(page: Page, quantity: number) {
  await page.getByTestId('details.modify').click();
  await page.getByTestId('details.form.quantity').fill(String(quantity));
  await page.getByTestId('details.form.save').click();
  await expect(page.getByTestId('details.quantity.value')).toHaveText(`${quantity} szt`);
}
