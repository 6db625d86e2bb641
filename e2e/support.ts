// What several browser tests need: the demo worker who logs in, and the login itself.
import { expect, type Page } from '@playwright/test';

import { DEMO_WORKERS } from '../server/demoData';

// Who the login list must offer: the warehouse flag read as an integer prefix is exactly 1.
export const warehouseWorkers = DEMO_WORKERS.filter(
  (w) => parseInt(String(w.is_magazynier), 10) === 1,
);
export const worker = warehouseWorkers.find((w) => typeof w.kod_pracownika === 'string')!;
export const rightPin = String(worker.kod_pracownika);
export const fullName = `${String(worker.imie)} ${String(worker.nazwisko)}`;

export async function typePin(page: Page, pin: string) {
  for (const digit of pin) await page.getByTestId(`login.pin.key.${digit}`).click();
}

/** Picks the demo worker, types the right PIN and waits for the dashboard. */
export async function logIn(page: Page) {
  await page.getByTestId(`login.worker.${String(worker.id)}`).click();
  await expect(page.getByText('Wprowadź kod PIN')).toBeVisible();
  await typePin(page, rightPin);
  await expect(page.getByTestId('dashboard.worker.text')).toHaveText(`Magazynier: ${fullName}`);
}
