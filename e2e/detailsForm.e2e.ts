// The edit form of a pallet's details, in Chromium against the reference server: values no
// pallet can have are said under their fields, with no dialog over the form, and nothing is
// queued; a double tap on "Zapisz" saves once; and the keys: the header arrow closes only the
// form, Escape closes exactly the level on top, even while it fades in.
import { expect, test, type Page } from '@playwright/test';

import { createTestControl } from '../server/testControl';
import {
  details,
  expectDetailsOf,
  expectOnTop,
  freshServerForEachTest,
  labelOf,
  logIn,
  openByLabel,
  openManualEntry,
  openWarehousePallet,
  painted,
  pickTarget,
  scanInput,
  scanLabel,
  storedQueue,
  waiting,
  wedgeScan,
} from './support';

// Checks the form by filling fields and pressing "Zapisz", then reading the outcome in the form,
// in the details behind it, and in the queue or the server's list of what it received. The tables
// of bad values and of hosts each turn one test body into several tests. The tests work on the
// same few waiting pallets and some of them save, so they count on starting from a fresh server.
// Checks that nothing happened come after a visible sign that the tap or key was handled, since
// they would pass at once on an untouched page.
freshServerForEachTest();

test.describe('the edit form refuses values no pallet can have, naming the field', () => {
  // As a JavaScript number this string is Infinity, while the 1e308 of the weight case is still
  // finite, so the upper limits meet both kinds of oversized value.
  const nines = '9'.repeat(10000);
  // Each row holds the test's name, the field, the text typed and the exact message. The field is
  // also the end of the test ids: 'width' leads to details.form.width and
  // details.form.width.error.
  const cases: [string, 'weight' | 'width' | 'length', string, string][] = [
    ['a negative weight', 'weight', '-5', 'Wartość w polu „Waga (kg)” nie może być ujemna.'],
    [
      'a weight too large to be real',
      'weight',
      '1e308',
      'Wartość w polu „Waga (kg)” nie może być większa niż 5000.',
    ],
    [
      'a length of 10,000 nines',
      'length',
      nines,
      'Wartość w polu „Długość (m)” nie może być większa niż 20.',
    ],
    ['a width that is no number', 'width', 'abc', 'W polu „Szerokość (m)” wpisz liczbę, np. 12,5.'],
  ];
  // The tests are registered while the file loads, and Playwright refuses two equal titles, so
  // each row needs a name of its own.
  for (const [name, field, text, message] of cases) {
    test(`${name}: said under the field, the form stays open, nothing queued`, async ({ page }) => {
      await openManualEntry(page);
      await openByLabel(page, waiting[0]);
      // Kept from before the form opens, to show at the end that a refused save left the displayed
      // weight alone.
      const weightBefore = await page.getByTestId('details.weight.value').textContent();
      await page.getByRole('button', { name: 'Modyfikuj parametry' }).click();
      await page.getByTestId(`details.form.${field}`).fill(text);
      await page.getByTestId('details.form.save').click();
      // Waits for the message, which proves the save was handled. The checks below for no alert
      // and an empty queue would mean nothing before that.
      await expect(page.getByTestId(`details.form.${field}.error`)).toHaveText(message);
      await expect(page.getByTestId('alert.card')).toHaveCount(0);
      await expect(page.getByTestId('details.form')).toBeVisible();
      // The refused text must stay exactly as typed, so that it can be corrected rather than
      // entered again.
      await expect(page.getByTestId(`details.form.${field}`)).toHaveValue(text);
      expect(await storedQueue(page)).toEqual([]);
      expect(await page.getByTestId('details.weight.value').textContent()).toBe(weightBefore);
    });
  }

  // Empty is not the same as invalid: 'abc' in a number field is refused, but a cleared weight is
  // accepted, shown as "-" and stored as null.
  test('an empty weight still saves as no weight', async ({ page }) => {
    await openManualEntry(page);
    await openByLabel(page, waiting[0]);
    await page.getByRole('button', { name: 'Modyfikuj parametry' }).click();
    await page.getByTestId('details.form.weight').fill('');
    await page.getByTestId('details.form.save').click();
    await expect(page.getByTestId('details.form')).toHaveCount(0);
    await expect(page.getByTestId('details.weight.value')).toHaveText('-');
    // The cast names just the field read here. With an empty queue item is undefined, although its
    // type does not say so.
    const [item] = (await storedQueue(page)) as { details: { waga: unknown } }[];
    // Sent at once unless the push is slow; either way the stored item or the server has it.
    if (item) expect(item.details.waga).toBeNull();
  });
});

/**
 * Each open must end with a pallet's details on screen, because the shared test goes straight for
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
    await expect(page.getByTestId('details.form.save')).toBeInViewport();
    // Two fields are wrong for different reasons, and one save must report both, so checking may
    // not stop at the first bad field.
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
    // One press is enough although the form is open and shows errors: the details go together with
    // the form inside them.
    await page.keyboard.press('Escape');
    await expect(details(page)).toHaveCount(0);
  });
}

test('a double tap on "Zapisz" saves once and leaves the pallet waiting', async ({
  page,
  baseURL,
}) => {
  const control = createTestControl(baseURL!);
  const pallet = waiting[0];
  await openManualEntry(page);
  await wedgeScan(page, labelOf(pallet));
  await expectDetailsOf(page, pallet);
  // The starting status, checked again after both taps: a second tap that fell through to an
  // approval would change it.
  await expect(page.getByTestId('details.status.value')).toHaveText('Oczekuje');

  await page.getByTestId('details.modify').click();
  await page.getByTestId('details.form.quantity').fill('5');
  const save = page.getByTestId('details.form.save');
  // mouse.click takes viewport coordinates and does not scroll, so the button has to be in view
  // before its box is measured.
  await save.scrollIntoViewIfNeeded();
  const box = (await save.boundingBox())!;
  // The middle of the button: a box starting at 100 and 80 wide gives 140.
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The second tap once the page has drawn what the first did.
  await page.mouse.click(x, y);
  await painted(page);
  // A raw click at the same point lands on whatever is there now. A click through the locator
  // would wait for a button that the first tap may have removed.
  await page.mouse.click(x, y);

  await expect(page.getByTestId('details.quantity.value')).toHaveText('5 szt');
  // Gives a form reopened by the second tap time to appear, since a count of zero passes the
  // moment it is true.
  await painted(page);
  await expect(page.getByTestId('details.form')).toHaveCount(0);
  await expect(page.getByTestId('details.status.value')).toHaveText('Oczekuje');
  // Sent once its grace window has ended.
  await expect.poll(() => control.received(), { timeout: 15_000 }).toHaveLength(1);
  // Nothing is left to send: a second save would still be queued, or sent.
  await expect.poll(() => storedQueue(page)).toEqual([]);
  // Asked again now that the queue is empty, because the poll above stops at the first scan and
  // would miss one sent just after it.
  expect(await control.received()).toHaveLength(1);
});

test('the header arrow closes only the form; the Escape key closes the pallet', async ({
  page,
}) => {
  await page.goto('/');
  await logIn(page);
  await scanLabel(page, waiting[2]);
  await page.getByTestId('details.modify').click();
  // Typed but not saved, to see below that closing the form with the arrow keeps the entry.
  await page.getByTestId('details.form.quantity').fill('5');
  await page.getByLabel('Wstecz').click();
  await expect(page.getByTestId('details.form')).toHaveCount(0);
  await expect(page.getByTestId('details')).toBeVisible();
  await page.getByTestId('details.modify').click();
  await expect(page.getByTestId('details.form.quantity')).toHaveValue('5');
  // Escape reaches the details once their fade-in has made them the active dialog.
  await expect(page.getByRole('dialog').getByTestId('details')).toBeVisible();
  // The form is open again here, yet one press removes the whole pallet, where the arrow took away
  // just the form.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('details')).toHaveCount(0);
  await expect(page.getByTestId('scan.area')).toBeVisible();
});

test.describe('Escape while a level fades in', () => {
  test("the warehouse's product level: Escape at once closes it", async ({ page }) => {
    const target = await pickTarget(page.request);
    await page.goto('/');
    await logIn(page);
    await page.getByTestId('nav.tab.stan').click();
    await page.getByTestId('warehouse.search').fill(String(target.product.nazwa));
    await page.getByTestId(`warehouse.product.${String(target.product.id)}`).click();
    // Attached is enough: waiting for the level to settle would miss the moment this test is
    // about.
    await expect(page.getByTestId('warehouse.variants')).toBeAttached();
    await page.keyboard.press('Escape');
    // The key is pressed once, so a press lost during the fade leaves the level standing and the
    // check fails after two seconds.
    await expect(page.getByTestId('warehouse.variants')).toHaveCount(0, { timeout: 2_000 });
    await expect(page.getByTestId('warehouse')).toBeVisible();
  });

  test('a pallet just opened by a scan: Escape at once closes it', async ({ page }) => {
    await openManualEntry(page);
    await wedgeScan(page, labelOf(waiting[0]));
    await expect(details(page)).toBeAttached({ timeout: 15_000 });
    await page.keyboard.press('Escape');
    await expect(details(page)).toHaveCount(0, { timeout: 2_000 });
    // Closing must also hand the focus back, or the next code from a wedge scanner would be typed
    // nowhere.
    await expect(scanInput(page)).toBeFocused();
  });

  test('the edit form with its errors is no level: the first Escape closes the pallet, and only it', async ({
    page,
  }) => {
    await openWarehousePallet(page);
    await page.getByTestId('details.modify').click();
    // Zero is a number but no valid quantity, so the save is refused and the form stays open with
    // its error.
    await page.getByTestId('details.form.quantity').fill('0');
    await page.getByTestId('details.form.save').click();
    await expect(page.getByTestId('details.form.quantity.error')).toBeVisible();
    await expect(page.getByTestId('alert.card')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('warehouse.details')).toHaveCount(0, { timeout: 2_000 });
    // The list under the pallet must survive, which shows that the single press did not close two
    // levels.
    await expect(page.getByTestId('warehouse.pallets')).toBeVisible();
  });
});
