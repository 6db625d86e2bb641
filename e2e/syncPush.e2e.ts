// The worker's own actions in the browser against the reference server: a pull never shows a
// pallet older than the worker left it while the action waits in the queue, and with the
// browser's storage full an action is queued at the cost of pulled data, or visibly refused.
import { expect, test, type Page } from '@playwright/test';

import { DEMO_PALLETS } from '../server/demoData';
import { createTestControl } from '../server/testControl';
import { STORAGE_KEYS } from '../src/store/keys';
import { FREED_FOR_QUEUE } from '../src/store/roomForQueue';
import type { Pallet } from '../src/store/records';
import {
  closePallet,
  freshServerForEachTest,
  logIn,
  scanLabel,
  serverPallet,
  storedQueue,
} from './support';
import { storedValue } from '../test/pageStore';

// Waiting pallets in stock, newest first: every pull carries them, and each label reads back
// the pallet with the highest id of its yearly number.
const waiting = (DEMO_PALLETS as Pallet[])
  .filter((p) => p.status === 'oczekuje' && !p.data_wydania)
  .sort((a, b) => Number(b.id) - Number(a.id));

const badge = (page: Page) => page.getByTestId('nav.badge');

// A phone's screen.
test.use({ viewport: { width: 360, height: 740 } });

freshServerForEachTest();

async function correctQuantity(page: Page, quantity: number) {
  await page.getByTestId('details.modify').click();
  await page.getByTestId('details.form.quantity').fill(String(quantity));
  await page.getByTestId('details.form.save').click();
}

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
    await expect(badge(page)).toHaveText('1');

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
    await correctQuantity(page, 17);
    await expect(page.getByTestId('details.quantity.value')).toHaveText('17 szt');
    await closePallet(page);
    await scanLabel(page, pallet);
    await expect(page.getByTestId('details.quantity.value')).toHaveText('17 szt');

    // Let through, it reaches the server once, and the pulled copy carries it by itself.
    await control.fault({ action: 'sync_scans' });
    await closePallet(page);
    await page.getByTestId('nav.tab.sync').click();
    await page.getByTestId('sync.syncNow').click();
    await expect(badge(page)).toHaveCount(0, { timeout: 15_000 });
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
    await correctQuantity(page, 23);
    await expect(page.getByTestId('details.quantity.value')).toHaveText('23 szt');
    await expect(badge(page)).toHaveText('1');
    await expect(page.getByTestId('alert.card')).toHaveCount(0);
    await expect(badge(page)).toHaveCount(0, { timeout: 10_000 });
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

    await correctQuantity(page, 29);
    await expect(page.getByTestId('alert.title')).toHaveText('Błąd');
    await expect(page.getByTestId('alert.message')).toHaveText(
      'Nie udało się zapisać operacji. Spróbuj ponownie.',
    );
    // Not queued, so not shown: the details keep the pallet's own quantity.
    await expect(page.getByTestId('details.quantity.value')).toHaveText(
      `${String(pallet.ilosc)} szt`,
    );
    await expect(badge(page)).toHaveCount(0);
    expect(await storedQueue(page)).toEqual([]);
    await page.waitForTimeout(500);
    expect(await control.received()).toHaveLength(0);
    expect((await serverPallet(baseURL!, pallet)).ilosc).toBe(pallet.ilosc);
  });
});
