// A pull in the browser, after other phones and the plant changed the data: with a server that
// sends only what changed (a delta), and with one that does not know the form and sends the
// whole answer, the phone ends up holding the server's records.
import { expect, test, type Page } from '@playwright/test';

import { DEMO_PALLETS } from '../server/demoData';
import { createTestControl } from '../server/testControl';
import { callApi, inWarehouse, postScan, scanItem } from '../server/testSupport';
import type { Pallet } from '../src/store/records';
import { freshServerForEachTest, logIn, scanLabel, storedPallets } from './support';

freshServerForEachTest();

const waiting = DEMO_PALLETS.filter((p) => inWarehouse(p) && p.status === 'oczekuje') as Pallet[];

/** Two pallets made on the line after the phone's last pull, like the newest in stock. */
function newPallets(): Pallet[] {
  const newest = [...DEMO_PALLETS].sort((a, b) => Number(b.id) - Number(a.id))[0] as Pallet;
  return [1, 2].map((n) => ({
    ...newest,
    id: Number(newest.id) + n,
    nr_palety_roczny: Number(newest.nr_palety_roczny) + n,
    status: 'oczekuje',
    data_wydania: null,
  }));
}

/** Every pull's answer as the page received it: its status and whether it was a delta. */
function watchPulls(page: Page) {
  const pulls: { status: number; delta: boolean; since: boolean }[] = [];
  page.on('response', async (response) => {
    if (!response.url().includes('action=get_sync_data')) return;
    const text = response.status() === 200 ? await response.text() : '';
    pulls.push({
      status: response.status(),
      delta: text !== '' && JSON.parse(text).delta === true,
      since: response.url().includes('&since='),
    });
  });
  return pulls;
}

for (const form of ['delta', 'full'] as const) {
  test(`a ${form} pull leaves the phone with the server's records after approvals, corrections, issues and new pallets`, async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(60_000);
    if (form === 'full') {
      // A server that does not know the form: it never sees `since`.
      await page.route(/action=get_sync_data/, (route) =>
        route.continue({
          url: route
            .request()
            .url()
            .replace(/&since=[^&]*/, ''),
        }),
      );
    }
    const pulls = watchPulls(page);
    await page.goto('/');
    await logIn(page);
    await expect.poll(() => pulls.length).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    const before = pulls.length;

    // Other phones approve and correct, the plant issues one pallet and makes two new ones.
    const control = createTestControl(baseURL!);
    await postScan(baseURL!, scanItem('e2e-a', 'approve', waiting[0].id as number));
    const base = { ilosc: waiting[1].ilosc, waga: waiting[1].waga };
    await postScan(baseURL!, {
      ...scanItem('e2e-m', 'modify', waiting[1].id as number, {
        ilosc: 11,
        waga: 321.5,
        szerokosc: 1.2,
        dlugosc: 0.8,
      }),
      base,
    });
    await control.issue(waiting[2].id as number);
    const made = newPallets();
    for (const pallet of made) await control.produce(pallet);

    // The scan of a new pallet pulls first, and opens it from what the pull brought.
    await scanLabel(page, made[1]);
    const pull = pulls.slice(before).find((p) => p.status === 200);
    expect(pull).toEqual({ status: 200, delta: form === 'delta', since: form === 'delta' });

    const server = (await callApi(baseURL!, 'get_sync_data')).json as { pallets: Pallet[] };
    const held = new Map((await storedPallets(page)).map((p) => [p.id, p]));
    // Every record the server sends is the phone's record, member for member...
    for (const record of server.pallets) expect(held.get(record.id)).toEqual(record);
    // ...and the phone's stock is the server's: nothing in the warehouse that it lacks.
    const stock = (list: Pallet[]) => list.filter((p) => inWarehouse(p)).map((p) => p.id);
    expect(stock([...held.values()]).sort()).toEqual(stock(server.pallets).sort());
    expect(held.get(waiting[0].id)?.status).toBe('wyprodukowana');
    expect(held.get(waiting[1].id)).toMatchObject({ ilosc: 11, waga: 321.5 });
    expect(inWarehouse(held.get(waiting[2].id)!)).toBe(false);
  });
}
