// What the worker reads on the floor, in Polish, on a phone-sized Chromium against the reference
// server: why a push stopped, the sync's count, a search that matches nobody, a lookup that got
// no answer (not "not found"), and measures that no pallet can have.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { DEMO_PALLETS } from '../server/demoData';
import { createTestControl, type Fault } from '../server/testControl';
import { getBarcodeValue } from '../src/pallet/barcode';
import type { Pallet } from '../src/store/records';
import { freshServerForEachTest, logIn, storedQueue } from './support';

test.use({ viewport: { width: 360, height: 740 } });

/**
 * Highest id first. The push tests below take one pallet each by position: the three failure cases
 * use indexes 0 to 2 and the two refusals 3 and 4, so the demo data must leave at least five
 * pallets after this filter.
 */
const waiting = DEMO_PALLETS.filter(
  (p) => p.status !== 'wyprodukowana' && (p.data_wydania === null || p.data_wydania === undefined),
).sort((a, b) => Number(b.id) - Number(a.id)) as Pallet[];
// One of the last pallets of 2024, which a pull leaves out: only the single fetch finds it.
const archived = DEMO_PALLETS[0] as Pallet;

freshServerForEachTest();

/**
 * Returns once the manual input is visible, so lookUp can fill it straight away. It starts from
 * the login screen, so call it once, at the start of a test.
 */
async function openManualEntry(page: Page) {
  await page.goto('/');
  await logIn(page);
  await page.getByTestId('scan.permission.manual').click();
  await expect(page.getByTestId('scan.manual.input')).toBeVisible();
}

/**
 * Expects nothing of the outcome, so it serves both the tests where a pallet opens and those where
 * a status card comes instead.
 */
async function lookUp(page: Page, pallet: Pallet) {
  await page.getByTestId('scan.manual.input').fill(getBarcodeValue(pallet));
  await page.getByTestId('scan.manual.search').click();
}

/**
 * Waits for the id in the details and not just for the details to open: this proves that the label
 * led to this very pallet before a test acts on it.
 */
async function openByLabel(page: Page, pallet: Pallet) {
  await lookUp(page, pallet);
  await expect(page.getByTestId('details.id.value')).toHaveText(String(pallet.id), {
    timeout: 15_000,
  });
}

test.describe('the waiting room says why a push stopped, in Polish', () => {
  // 'offline' stands beside the server faults because it is a state of the browser: no request
  // leaves the page, so the server cannot stage it.
  const cases: [string, Fault | 'offline', string][] = [
    ['no connection', 'offline', 'Brak połączenia z serwerem.'],
    ['a server error', { action: 'sync_scans', status: 500 }, 'Błąd serwera (HTTP 500).'],
    // No answer within the push's 8 s: a hung request is never applied later.
    ['a time-out', { action: 'sync_scans', hang: true }, 'Serwer nie odpowiedział na czas.'],
  ];
  for (const [index, [name, fault, sentence]] of cases.entries()) {
    test(`${name}: "${sentence}"`, async ({ page, context, baseURL }) => {
      // The details and the failure line may each take up to 15 s, which with the login could use
      // up Playwright's default 30 s for a test.
      test.setTimeout(45_000);
      await openManualEntry(page);
      // A pallet of its own: a delayed push of an earlier case may still land after the reset.
      await openByLabel(page, waiting[index]);
      // Comes after the pallet is open, since that lookup may need the network, and before the
      // approval, so that the first push already meets the fault.
      await cut(context, baseURL!, fault);
      await page.getByRole('button', { name: 'Zatwierdź & Przyjmij' }).click();
      // The approval shows in the details although its push cannot succeed: the status does not
      // wait for the server.
      await expect(page.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
      await page.getByTestId('header.back').click();
      await page.getByTestId('nav.tab.sync').click();
      const line = page.getByTestId('sync.queue.item.0.failure');
      // A string given to toHaveText must match the whole text, so nothing may follow the Polish
      // sentence. The 15 s leave room for the time-out case, whose push gives up only after 8 s.
      await expect(line).toHaveText(`Ostatni błąd: ${sentence}`, { timeout: 15_000 });
      // Checked after the failure line is there; on a screen still empty this would pass without
      // proving anything.
      await expect(page.getByTestId('sync.screen')).not.toContainText(
        /Failed to fetch|HTTP error|aborted|Push sync item failed/i,
      );
    });
  }

  // A refusal is an answer the same action always gets: it leaves the queue for "Odrzucone".
  const refusals: [string, Fault, string][] = [
    [
      'a refusal with its message',
      { action: 'sync_scans', body: { success: false, message: 'Paleta zablokowana' } },
      'Odrzucono: serwer odrzucił operację (Paleta zablokowana)',
    ],
    [
      'a refusal without one',
      { action: 'sync_scans', body: { success: false } },
      'Odrzucono: serwer odrzucił operację',
    ],
  ];
  for (const [index, [name, fault, sentence]] of refusals.entries()) {
    test(`${name}: "${sentence}"`, async ({ page, context, baseURL }) => {
      await openManualEntry(page);
      // Goes on where the cases above stopped: with three cases, the refusals take waiting[3] and
      // waiting[4], so no pallet is shared between the two loops.
      await openByLabel(page, waiting[cases.length + index]);
      await cut(context, baseURL!, fault);
      await page.getByRole('button', { name: 'Zatwierdź & Przyjmij' }).click();
      await page.getByTestId('header.back').click();
      await page.getByTestId('nav.tab.sync').click();
      await expect(page.getByTestId('sync.refused.item.0.reason')).toHaveText(sentence, {
        timeout: 15_000,
      });
      // The refused item has been moved, not copied: it is listed with its reason while the queue
      // counts zero, so it will not be sent again from there.
      await expect(page.getByTestId('sync.queue.heading')).toHaveText('Oczekujące operacje (0)');
    });
  }

  // A function declaration is hoisted within the describe callback, so the tests above can call
  // it. Offline holds for the whole browser context, while a fault is set on the server for one
  // action.
  async function cut(context: BrowserContext, baseURL: string, fault: Fault | 'offline') {
    if (fault === 'offline') await context.setOffline(true);
    else await createTestControl(baseURL).fault(fault);
  }
});

test('the sync alert counts in Polish: "Pomyślnie wysłano 1 skan."', async ({ page, baseURL }) => {
  const control = createTestControl(baseURL!);
  await openManualEntry(page);
  await openByLabel(page, waiting[0]);
  // Within its grace window the approval waits; "Synchronizuj teraz" sends it at once.
  await page.getByRole('button', { name: 'Zatwierdź & Przyjmij' }).click();
  await page.getByTestId('header.back').click();
  await page.getByTestId('nav.tab.sync').click();
  // These two checks must run before the grace window ends. One stored item and nothing received
  // show that the button's push, and not an earlier one, sends the scan that the alert counts.
  expect(await storedQueue(page)).toHaveLength(1);
  expect(await control.received()).toEqual([]);
  await page.getByRole('button', { name: 'Synchronizuj teraz' }).click();
  await expect(page.getByText('Pomyślnie wysłano 1 skan.', { exact: true })).toBeVisible();
});

test('a worker search that matches nobody says so, not that there are no workers', async ({
  page,
}) => {
  await page.goto('/');
  // Without this wait the count of zero below could pass simply because the list had not arrived
  // yet.
  await expect(page.getByTestId(/^login\.worker\./).first()).toBeVisible();
  await page.getByTestId('login.search').fill('zzzz');
  await expect(page.getByTestId(/^login\.worker\./)).toHaveCount(0);
  await expect(page.getByText('Brak pracowników pasujących do wyszukiwania.')).toBeVisible();
  await expect(page.getByText(/Brak dostępnych pracowników/)).toHaveCount(0);
});

test.describe('a single-pallet lookup that got no answer is not "not found"', () => {
  const faults: [string, Fault][] = [
    ['answers 503', { action: 'get_pallet', status: 503 }],
    // Past the lookup's 5 s time-out.
    ['does not answer in time', { action: 'get_pallet', delayMs: 6000 }],
  ];
  for (const [name, fault] of faults) {
    test(`the server ${name}: the no-connection card, and its retry opens the pallet`, async ({
      page,
      baseURL,
    }) => {
      const control = createTestControl(baseURL!);
      await openManualEntry(page);
      // Set after the login and limited to get_pallet, so the first pull still works and the
      // lookup alone fails.
      await control.fault(fault);
      // An archived pallet makes the lookup ask the server; one brought by the pull could be found
      // on the phone and never meet the fault.
      await lookUp(page, archived);
      const card = page.getByTestId('scan.status.no_internet');
      await expect(card).toContainText('Brak zasięgu', { timeout: 15_000 });
      await expect(page.getByTestId('scan.status.not_found')).toHaveCount(0);
      await expect(page.getByText('Nie znaleziono palety')).toHaveCount(0);

      // The pallet exists: once the server answers, the retry opens it.
      await control.fault({ action: 'get_pallet' });
      // The code is not typed again: the retry has to remember what was looked up.
      await page.getByRole('button', { name: 'Spróbuj ponownie' }).click();
      await expect(page.getByTestId('details.id.value')).toHaveText(String(archived.id), {
        timeout: 15_000,
      });
    });
  }

  // The counterpart of the two tests above: with no fault set the server does answer, so the
  // lookup must not blame the connection.
  test('a server that answers it has no such pallet still says "Nie znaleziono palety"', async ({
    page,
  }) => {
    await openManualEntry(page);
    await page.getByTestId('scan.manual.input').fill('999999999999');
    await page.getByTestId('scan.manual.search').click();
    await expect(page.getByTestId('scan.status.not_found')).toContainText('Nie znaleziono palety');
  });
});

test.describe('the edit form refuses values no pallet can have, naming the field', () => {
  // As a number this overflows to Infinity, while 1e308 in the weight case is still finite, so the
  // upper limits are tried with both kinds of value.
  const nines = '9'.repeat(10000);
  // The second entry is also part of the test ids: 'weight' leads to details.form.weight and
  // details.form.weight.error.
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
  for (const [name, field, text, message] of cases) {
    test(`${name}: said under the field, the form stays open, nothing queued`, async ({ page }) => {
      await openManualEntry(page);
      await openByLabel(page, waiting[0]);
      // Read before the form opens, to compare at the end: a refused weight must not reach the
      // details behind the form.
      const weightBefore = await page.getByTestId('details.weight.value').textContent();
      await page.getByRole('button', { name: 'Modyfikuj parametry' }).click();
      await page.getByTestId(`details.form.${field}`).fill(text);
      await page.getByTestId('details.form.save').click();
      await expect(page.getByTestId(`details.form.${field}.error`)).toHaveText(message);
      // The message belongs under its field; an alert card as well would cover the form.
      await expect(page.getByTestId('alert.card')).toHaveCount(0);
      await expect(page.getByTestId('details.form')).toBeVisible();
      // The refused text stays as typed, neither cleared nor cut, so the worker can correct it.
      // For the length case that means the full 10,000 digits.
      await expect(page.getByTestId(`details.form.${field}`)).toHaveValue(text);
      // Read after the error has appeared, when the save has been handled; read earlier, an empty
      // queue would say nothing.
      expect(await storedQueue(page)).toEqual([]);
      expect(await page.getByTestId('details.weight.value').textContent()).toBe(weightBefore);
    });
  }

  // Empty is a valid answer, unlike the texts refused above: it clears the weight and must not be
  // read as 0 or as "no number".
  test('an empty weight still saves as no weight', async ({ page }) => {
    await openManualEntry(page);
    await openByLabel(page, waiting[0]);
    await page.getByRole('button', { name: 'Modyfikuj parametry' }).click();
    await page.getByTestId('details.form.weight').fill('');
    await page.getByTestId('details.form.save').click();
    await expect(page.getByTestId('details.form')).toHaveCount(0);
    await expect(page.getByTestId('details.weight.value')).toHaveText('-');
    // With an empty queue item is undefined and the check is skipped. Otherwise waga must be null
    // itself: toBeNull also fails on 0, on an empty string and on a missing field.
    const [item] = (await storedQueue(page)) as { details: { waga: unknown } }[];
    // Sent at once unless the push is slow; either way the stored item or the server has it.
    if (item) expect(item.details.waga).toBeNull();
  });
});
