// Pallet actions in the browser against the reference server: approve and correct a pallet,
// watch the waiting room's badge, and check what the server received and applied.
import { expect, test, type Page } from '@playwright/test';

import { getBarcodeValue } from '../src/pallet/barcode';
import { generateBarcodePattern } from '../src/pallet/code128';
import type { Pallet } from '../src/store/records';
import { DEMO_PALLETS } from '../server/demoData';
import { createTestControl, type FaultAction } from '../server/testControl';
import { closePallet, freshServerForEachTest, logIn, serverPallet, storedQueue } from './support';

const ALL_ACTIONS: FaultAction[] = ['ping', 'get_sync_data', 'sync_scans', 'get_pallet'];

// Waiting pallets of the newest year, newest first: the only pallets their labels can mean.
const newestYear = (p: Pallet) => String(p.data_produkcji).slice(0, 4);
const lastYear = (DEMO_PALLETS as Pallet[]).map(newestYear).sort().pop();
const waiting = (DEMO_PALLETS as Pallet[])
  .filter((p) => p.status === 'oczekuje' && newestYear(p) === lastYear && !p.data_wydania)
  .sort((a, b) => Number(b.id) - Number(a.id));

const labelOf = (pallet: Pallet) => getBarcodeValue(pallet);

freshServerForEachTest();

/** Types a code into the scan tab's manual entry and waits for the pallet's details. */
async function openPallet(page: Page, code: string) {
  const manual = page.getByTestId('scan.permission.manual');
  const input = page.getByTestId('scan.manual.input');
  await expect(manual.or(input)).toBeVisible();
  if (await manual.isVisible()) await manual.click();
  await input.fill(code);
  await input.press('Enter');
  const details = page.getByTestId('details');
  const retry = page.getByTestId('scan.status.retry');
  // A flaky server may leave the workflow without a connection: try again, as a worker would.
  for (let attempt = 0; attempt < 5; attempt++) {
    await expect(details.or(retry)).toBeVisible({ timeout: 15_000 });
    if (await details.isVisible()) return;
    await retry.click();
  }
  await expect(details).toBeVisible();
}

const badge = (page: Page) => page.getByTestId('nav.badge');

test('approve: the status changes at once, the badge goes up and down, the server gets it once', async ({
  page,
  baseURL,
}) => {
  const control = createTestControl(baseURL!);
  const pallet = waiting[0];
  await page.goto('/');
  await logIn(page);

  await openPallet(page, labelOf(pallet));
  await expect(page.getByTestId('header.title')).toHaveText(
    `Paleta #${String(pallet.nr_palety_roczny)}`,
  );
  await expect(page.getByTestId('details.barcode.value')).toHaveText(labelOf(pallet));
  await expect(page.getByTestId('details.status.value')).toHaveText('Oczekuje');
  // The symbol is drawn: every bar and space of the label's pattern, in a visible box.
  await expect(page.getByTestId('barcode.box')).toBeVisible();
  await expect(page.getByTestId(/^barcode\.bar\.\d+$/)).toHaveCount(
    generateBarcodePattern(labelOf(pallet)).length,
  );
  await expect(page.getByTestId('barcode.caption')).toHaveText(labelOf(pallet));

  // Held answers keep the item queued long enough to see the badge count it.
  await control.fault({ action: 'sync_scans', delayMs: 1500 });
  await page.getByTestId('details.approve').click();
  await expect(page.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
  await expect(page.getByTestId('details.approve')).toHaveCount(0);
  await expect(badge(page)).toHaveText('1');
  await expect(badge(page)).toHaveCount(0, { timeout: 10_000 });

  expect(await control.received()).toHaveLength(1);
  expect((await serverPallet(baseURL!, pallet)).status).toBe('wyprodukowana');

  // A later pull keeps it approved: open it again through the whole scan workflow.
  await closePallet(page);
  await openPallet(page, labelOf(pallet));
  await expect(page.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
  await expect(page.getByTestId('details.approve')).toHaveCount(0);
  expect(await control.received()).toHaveLength(1);
});

test('correcting the quantity and the weight with a decimal comma', async ({ page, baseURL }) => {
  const control = createTestControl(baseURL!);
  const pallet = waiting[1];
  await page.goto('/');
  await logIn(page);
  await openPallet(page, labelOf(pallet));

  await page.getByTestId('details.modify').click();
  await expect(page.getByText('Edycja parametrów')).toBeVisible();
  await expect(page.getByTestId('details.form.quantity')).toHaveValue(String(pallet.ilosc));
  await page.getByTestId('details.form.quantity').fill('36');
  await page.getByTestId('details.form.weight').fill('412,5');
  await page.getByTestId('details.form.save').click();

  await expect(page.getByTestId('details.form')).toHaveCount(0);
  await expect(page.getByTestId('details.quantity.value')).toHaveText('36 szt');
  await expect(page.getByTestId('details.weight.value')).toHaveText('412.5 kg');
  await expect(badge(page)).toHaveCount(0, { timeout: 10_000 });

  expect(await control.received()).toHaveLength(1);
  const stored = await serverPallet(baseURL!, pallet);
  expect([stored.ilosc, stored.waga]).toEqual([36, 412.5]);
  expect([stored.paleta_szerokosc, stored.paleta_dlugosc]).toEqual([
    pallet.paleta_szerokosc,
    pallet.paleta_dlugosc,
  ]);

  await closePallet(page);
  await openPallet(page, labelOf(pallet));
  await expect(page.getByTestId('details.weight.value')).toHaveText('412.5 kg');
});

test('the header arrow closes only the form; the Escape key closes the pallet', async ({
  page,
}) => {
  await page.goto('/');
  await logIn(page);
  await openPallet(page, labelOf(waiting[2]));
  await page.getByTestId('details.modify').click();
  await page.getByTestId('details.form.quantity').fill('5');
  await page.getByLabel('Wstecz').click();
  await expect(page.getByTestId('details.form')).toHaveCount(0);
  await expect(page.getByTestId('details')).toBeVisible();
  await page.getByTestId('details.modify').click();
  await expect(page.getByTestId('details.form.quantity')).toHaveValue('5');
  // Escape reaches the details once their fade-in has made them the active dialog.
  await expect(page.getByRole('dialog').getByTestId('details')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('details')).toHaveCount(0);
  await expect(page.getByTestId('scan.area')).toBeVisible();
});

test('offline, an approval stays counted until a later push gets it through', async ({
  page,
  baseURL,
}) => {
  const control = createTestControl(baseURL!);
  const pallet = waiting[3];
  await page.goto('/');
  await logIn(page);
  await openPallet(page, labelOf(pallet));
  await control.fault({ action: 'sync_scans', status: 503 });
  await page.getByTestId('details.approve').click();
  await expect(page.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
  await expect(badge(page)).toHaveText('1');
  // The first push comes after the action's grace window.
  await expect.poll(() => control.received(), { timeout: 10_000 }).toHaveLength(1);
  // The refused push leaves the item queued and counted.
  await page.waitForTimeout(500);
  await expect(badge(page)).toHaveText('1');
  expect((await serverPallet(baseURL!, pallet)).status).toBe('oczekuje');

  // Back online: the dashboard's start after a reload pushes before it pulls.
  await control.fault({ action: 'sync_scans' });
  await page.reload();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(badge(page)).toHaveCount(0, { timeout: 10_000 });
  expect((await serverPallet(baseURL!, pallet)).status).toBe('wyprodukowana');
  const received = await control.received();
  expect([received.length, new Set(received).size]).toEqual([2, 1]);
});

test('a burst of 20 actions over two reloads against a server failing every third request', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(240_000);
  const control = createTestControl(baseURL!);
  const pallets = waiting.slice(4, 14);
  expect(pallets).toHaveLength(10);
  await page.goto('/');
  await logIn(page);
  for (const action of ALL_ACTIONS) await control.fault({ action, status: 500, every: 3 });

  // Each pallet gets a correction and an approval: 20 actions, with a reload after the 7th
  // and after the 14th (the page starts again from what the phone stored).
  let done = 0;
  const quantityOf = (i: number) => 100 + i;
  for (const [i, pallet] of pallets.entries()) {
    await openPallet(page, labelOf(pallet));
    await page.getByTestId('details.modify').click();
    await page.getByTestId('details.form.quantity').fill(String(quantityOf(i)));
    await page.getByTestId('details.form.save').click();
    await expect(page.getByTestId('details.quantity.value')).toHaveText(`${quantityOf(i)} szt`);
    done += 1;
    if (done === 7 || done === 14) {
      await page.reload();
      await expect(page.getByTestId('dashboard')).toBeVisible();
      await openPallet(page, labelOf(pallet));
    }
    await page.getByTestId('details.approve').click();
    await expect(page.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
    done += 1;
    if (done === 7 || done === 14) {
      await page.reload();
      await expect(page.getByTestId('dashboard')).toBeVisible();
    } else {
      await closePallet(page);
    }
  }
  expect(done).toBe(20);

  // The pushes after each action and the silent synchronisation empty the queue in the end.
  await expect.poll(async () => (await storedQueue(page)).length, { timeout: 120_000 }).toBe(0);
  await expect(badge(page)).toHaveCount(0, { timeout: 40_000 });

  const received = await control.received();
  // Some pushes failed and were sent again, yet each action arrived under one id of its own.
  expect(received.length).toBeGreaterThan(20);
  expect(new Set(received).size).toBe(20);
  for (const action of ALL_ACTIONS) await control.fault({ action });
  for (const [i, pallet] of pallets.entries()) {
    const stored = await serverPallet(baseURL!, pallet);
    expect([stored.id, stored.status, stored.ilosc]).toEqual([
      pallet.id,
      'wyprodukowana',
      quantityOf(i),
    ]);
  }
});
