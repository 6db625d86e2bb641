// Alerts are the top layer: one raised over a pallet's details (the scan tab's and the
// warehouse's) is seen, takes the tap and takes the first back press, in a phone-sized Chromium
// against the reference server.
import { expect, test, type Page } from '@playwright/test';

import {
  details,
  expectOnTop,
  labelOf,
  openManualEntry,
  openWarehousePallet,
  PHONE,
  scanInput,
  waiting,
} from './floorSupport';
import { freshServerForEachTest, rightPin, typePin, worker } from './support';

// Checks at phone size where keys go when an entry is wrong. Refused form values raise no alert,
// so Escape goes to the pallet, whereas a wrong PIN raises one that holds the focus until it is
// answered. The form test runs once per host, and the PIN test stays on the login page. The
// viewport set here holds for the whole file.
test.use({ viewport: PHONE });

freshServerForEachTest();

/**
 * Both ways of reaching the details must leave them open, as the test below continues from
 * details.modify.
 */
const hosts: { name: string; open(page: Page): Promise<void> }[] = [
  {
    name: "the scan tab's details",
    async open(page) {
      await openManualEntry(page);
      await scanInput(page).fill(labelOf(waiting[0]));
      await scanInput(page).press('Enter');
      await expect(details(page)).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: "the warehouse's details",
    async open(page) {
      await openWarehousePallet(page);
    },
  },
];

for (const host of hosts) {
  test(`over ${host.name}: a wrong quantity is said under its field, with no dialog over the form; Escape then closes the pallet`, async ({
    page,
  }) => {
    await host.open(page);
    await page.getByTestId('details.modify').click();
    // The form opens with its first field focused, scrolled into view with "Zapisz".
    await expect(page.getByTestId('details.form.quantity')).toBeFocused();
    // On a small screen the button could lie below the fields, out of reach without scrolling.
    await expect(page.getByTestId('details.form.save')).toBeInViewport();
    await page.getByTestId('details.form.quantity').fill('abc');
    await page.getByTestId('details.form.weight').fill('-1');
    await page.getByTestId('details.form.save').click();

    await expect(page.getByTestId('details.form.quantity.error')).toHaveText(
      'Wprowadź prawidłową ilość sztuk.',
    );
    await expect(page.getByTestId('details.form.weight.error')).toHaveText(
      'Wartość w polu „Waga (kg)” nie może być ujemna.',
    );
    await expect(page.getByTestId('details.form.quantity')).toHaveAttribute('aria-invalid', 'true');
    await expect(page.getByTestId('alert.card')).toHaveCount(0);
    await expectOnTop(page, 'details.form.save');
    await page.keyboard.press('Escape');
    await expect(details(page)).toHaveCount(0);
  });
}

test('the keyboard stays in the wrong-PIN alert: Tabs go round its button, Enter answers it, no digit is typed behind it', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId(`login.worker.${String(worker.id)}`).click();
  // Picks a PIN that is sure to be wrong: '0000', or '1111' when the right one is '0000'.
  await typePin(page, rightPin === '0000' ? '1111' : '0000');
  await expect(page.getByTestId('alert.title')).toHaveText('Błąd autoryzacji');
  await expect(page.getByTestId('alert.button.0')).toBeFocused();

  // With a single button, each Tab has to come back to it. Focus that slipped out would land on
  // the page behind.
  for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
  await expect(page.getByTestId('alert.button.0')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('alert.card')).toHaveCount(0);
  // Zero of four digits shows that the wrong PIN was cleared and that Enter pressed no key of the
  // page below.
  await expect(page.getByTestId('login.pin.dots')).toHaveAttribute(
    'aria-label',
    'PIN: wpisano 0 z 4',
  );
});
