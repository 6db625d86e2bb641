// The push, in Chromium against the reference server: a pull never hides the worker's own
// queued actions; with the browser's storage full an action is queued at the cost of pulled
// data, or visibly refused; a burst of actions over reloads against a server failing every third
// request arrives once each; and two phones correcting one pallet keep both changes, or the one
// that lost is shown the conflict.
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { createTestControl, type FaultAction } from '../server/testControl';
import { STORAGE_KEYS } from '../src/store/keys';
import { FREED_FOR_QUEUE } from '../src/store/roomForQueue';
import type { Pallet } from '../src/store/records';
import { storedValue } from '../test/pageStore';
import {
  closePallet,
  connectionBadge,
  freshServerForEachTest,
  labelOf,
  logIn,
  openByLabel,
  PHONE,
  queueBadge,
  saveQuantity,
  scanInput,
  scanLabel,
  serverPallet,
  storedQueue,
  waiting,
} from './support';

freshServerForEachTest();

test.describe('a pull never hides the worker’s own queued actions', () => {
  test('an approval the server refuses for now stays approved through the scan’s pull and "Synchronizuj teraz"', async ({
    page,
    baseURL,
  }) => {
    const control = createTestControl(baseURL!);
    const pallet = waiting[0];
    await page.goto('/');
    await logIn(page);
    await scanLabel(page, pallet);
    await control.fault({ action: 'sync_scans', status: 503 });
    await page.getByTestId('details.approve').click();
    await expect(page.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
    await expect(queueBadge(page)).toHaveText('1');

    // The scan pulls before it looks up: the server still sends the pallet as waiting.
    await closePallet(page);
    await scanLabel(page, pallet);
    await expect(page.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
    await expect(page.getByTestId('details.approve')).toHaveCount(0);
    expect((await serverPallet(baseURL!, pallet)).status).toBe('oczekuje');

    // An on-demand sync: its push is refused again, its pull brings the server's copy.
    await closePallet(page);
    await page.getByTestId('nav.tab.sync').click();
    await page.getByTestId('sync.syncNow').click();
    await expect(page.getByTestId('sync.syncNow.spinner')).toHaveCount(0, { timeout: 15_000 });
    await page.getByTestId('nav.tab.stan').click();
    await page.getByText('Towary Wyprodukowane').click();
    await page.getByTestId(`warehouse.produced.${String(pallet.id)}`).click();
    await expect(page.getByTestId('details.status.value')).toHaveText('Zatwierdzona');
    await expect(page.getByTestId('details.approve')).toHaveCount(0);
    expect(await control.received()).not.toHaveLength(0);
    expect((await serverPallet(baseURL!, pallet)).status).toBe('oczekuje');
  });

  test('a correction waiting in the queue keeps its values through the scan’s pull', async ({
    page,
    baseURL,
  }) => {
    const control = createTestControl(baseURL!);
    const pallet = waiting[1];
    await page.goto('/');
    await logIn(page);
    await scanLabel(page, pallet);
    await control.fault({ action: 'sync_scans', status: 503 });
    await saveQuantity(page, 17);
    await expect(page.getByTestId('details.quantity.value')).toHaveText('17 szt');
    await closePallet(page);
    await scanLabel(page, pallet);
    await expect(page.getByTestId('details.quantity.value')).toHaveText('17 szt');

    // Let through, it reaches the server once, and the pulled copy carries it by itself.
    await control.fault({ action: 'sync_scans' });
    await closePallet(page);
    await page.getByTestId('nav.tab.sync').click();
    await page.getByTestId('sync.syncNow').click();
    await expect(queueBadge(page)).toHaveCount(0, { timeout: 15_000 });
    expect((await serverPallet(baseURL!, pallet)).ilosc).toBe(17);
  });
});

/**
 * A full disk, in the page: the browser's own quota is a share of the whole disk, so the test
 * keeps the count. Each put into the app's database that would take more room than is left is
 * refused as the browser refuses it (a QuotaExceededError), and what a delete or a clear frees
 * is room again. `__storeRoom(n)` learns the size of every stored row, then leaves n characters.
 */
const QUOTA_SHIM = `(() => {
  const sizes = new Map();
  let left = null;
  const proto = IDBObjectStore.prototype;
  const put = proto.put;
  const remove = proto.delete;
  const clear = proto.clear;
  const id = (store, key) => store.name + '\u0000' + String(key);
  const sizeOf = (key, value) => String(key).length + (typeof value === 'string' ? value.length : 0);
  proto.put = function (value, key) {
    const size = sizeOf(key, value);
    if (left !== null) {
      const more = size - (sizes.get(id(this, key)) ?? 0);
      if (more > left) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      left -= more;
    }
    sizes.set(id(this, key), size);
    return put.call(this, value, key);
  };
  proto.delete = function (key) {
    if (left !== null) left += sizes.get(id(this, key)) ?? 0;
    sizes.delete(id(this, key));
    return remove.call(this, key);
  };
  proto.clear = function () {
    for (const [k, size] of [...sizes]) {
      if (!k.startsWith(this.name + '\u0000')) continue;
      if (left !== null) left += size;
      sizes.delete(k);
    }
    return clear.call(this);
  };
  const done = (request) => new Promise((resolve) => (request.onsuccess = () => resolve(request.result)));
  window.__storeRoom = async (room) => {
    const db = await done(indexedDB.open('magazyn'));
    for (const name of db.objectStoreNames) {
      const store = db.transaction(name).objectStore(name);
      const [keys, values] = [await done(store.getAllKeys()), await done(store.getAll())];
      keys.forEach((key, i) => sizes.set(name + '\u0000' + String(key), sizeOf(key, values[i])));
    }
    db.close();
    left = room;
  };
})();`;

const leaveRoom = (page: Page, chars: number) => page.evaluate(`window.__storeRoom(${chars})`);

test.describe('with the browser’s storage full', () => {
  test('a correction takes the room of pulled data: it is queued, counted and reaches the server', async ({
    page,
    baseURL,
  }) => {
    const control = createTestControl(baseURL!);
    const pallet = waiting[2];
    await page.addInitScript({ content: QUOTA_SHIM });
    const freed: string[] = [];
    page.on('console', (message) => {
      const said = /^Storage full: freed pulled data for the sync queue: (\S+)/.exec(
        message.text(),
      );
      if (said) freed.push(said[1]);
    });
    await page.goto('/');
    await logIn(page);
    await scanLabel(page, pallet);
    await leaveRoom(page, 0);

    // Held answers keep the item queued long enough to see the badge count it.
    await control.fault({ action: 'sync_scans', delayMs: 1500 });
    await saveQuantity(page, 23);
    await expect(page.getByTestId('details.quantity.value')).toHaveText('23 szt');
    await expect(queueBadge(page)).toHaveText('1');
    await expect(page.getByTestId('alert.card')).toHaveCount(0);
    await expect(queueBadge(page)).toHaveCount(0, { timeout: 10_000 });
    expect(await control.received()).toHaveLength(1);
    expect((await serverPallet(baseURL!, pallet)).ilosc).toBe(23);
    // Pulled data gave way, the least needed first (the next pull brings it back); the worker
    // and the server stay.
    expect(freed.length).toBeGreaterThan(0);
    expect(freed).toEqual(FREED_FOR_QUEUE.slice(0, freed.length));
    expect(freed).not.toContain(STORAGE_KEYS.OFFLINE_WORKERS);
    expect(await storedValue(page, STORAGE_KEYS.LOGGED_WORKER)).not.toBeNull();
    expect(await storedValue(page, STORAGE_KEYS.ACTIVE_SERVER)).not.toBeNull();
  });

  test('with nothing left to free the worker is told, and the screen shows what is stored', async ({
    page,
    baseURL,
  }) => {
    const control = createTestControl(baseURL!);
    const pallet = waiting[3];
    await page.addInitScript({ content: QUOTA_SHIM });
    await page.goto('/');
    await logIn(page);
    await scanLabel(page, pallet);
    // Short by more than all the pulled data together could free.
    await leaveRoom(page, -100_000_000);

    await saveQuantity(page, 29);
    await expect(page.getByTestId('alert.title')).toHaveText('Błąd');
    await expect(page.getByTestId('alert.message')).toHaveText(
      'Nie udało się zapisać operacji. Spróbuj ponownie.',
    );
    // Not queued, so not shown: the details keep the pallet's own quantity.
    await expect(page.getByTestId('details.quantity.value')).toHaveText(
      `${String(pallet.ilosc)} szt`,
    );
    await expect(queueBadge(page)).toHaveCount(0);
    // Nothing was queued, so nothing can go out.
    expect(await storedQueue(page)).toEqual([]);
    expect(await control.received()).toHaveLength(0);
    expect((await serverPallet(baseURL!, pallet)).ilosc).toBe(pallet.ilosc);
  });
});

const ALL_ACTIONS: FaultAction[] = ['ping', 'get_sync_data', 'sync_scans', 'get_pallet'];

/**
 * Types the pallet's label into the scan tab's manual entry and waits for its details; a flaky
 * server may leave the lookup without a connection, so its retry is tapped, as a worker would.
 */
async function scanThroughFailures(page: Page, pallet: Pallet) {
  const manual = page.getByTestId('scan.permission.manual');
  await expect(manual.or(scanInput(page))).toBeVisible();
  if (await manual.isVisible()) await manual.click();
  await scanInput(page).fill(labelOf(pallet));
  await scanInput(page).press('Enter');
  const details = page.getByTestId('details');
  const retry = page.getByTestId('scan.status.retry');
  for (let attempt = 0; attempt < 5; attempt++) {
    await expect(details.or(retry)).toBeVisible({ timeout: 15_000 });
    if (await details.isVisible()) return;
    await retry.click();
  }
  await expect(details).toBeVisible();
}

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
    await scanThroughFailures(page, pallet);
    await page.getByTestId('details.modify').click();
    await page.getByTestId('details.form.quantity').fill(String(quantityOf(i)));
    await page.getByTestId('details.form.save').click();
    await expect(page.getByTestId('details.quantity.value')).toHaveText(`${quantityOf(i)} szt`);
    done += 1;
    if (done === 7 || done === 14) {
      await page.reload();
      await expect(page.getByTestId('dashboard')).toBeVisible();
      await scanThroughFailures(page, pallet);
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
  await expect(queueBadge(page)).toHaveCount(0, { timeout: 40_000 });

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

interface Phone {
  context: BrowserContext;
  page: Page;
}

async function phone(browser: Browser, baseURL: string): Promise<Phone> {
  const context = await browser.newContext({ baseURL, viewport: PHONE });
  const page = await context.newPage();
  await page.goto('/');
  await logIn(page);
  await expect(connectionBadge(page)).toHaveAttribute('aria-label', 'Online');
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
  await expect(queueBadge(one.page)).toHaveCount(0, { timeout: 10_000 });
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
