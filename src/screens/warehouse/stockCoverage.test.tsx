// What the "Magazyn" tab says about how much of the warehouse its stock covers, and that a
// silent sync bringing the same lists leaves the drawn stock alone.
import { act, screen } from '@testing-library/react-native';

import { setUpScreenTests } from '../../../test/screenHooks';
import { settle } from '../../../test/timers';
import { PALLETS, PRODUCTS } from '../../../test/warehouseFixture';
import * as stock from '../../pallet/stock';
import { STORAGE_KEYS } from '../../store/keys';
import { createDashboardKit, storeAsSynced, SYNC_OK } from '../../../test/dashboardKit';
import { renderDashboard } from '../../../test/dashboardRender';
import { palletsWord, partialStockNote } from './warehouseTexts';

/**
 * Checks the wording of the partial-stock note on its own first, then the stock tab drawn inside a
 * whole dashboard. The dashboard tests fill storage with the fixture lists, draw the tab and read
 * the result by test ID. The sync test resolves each pass by hand, so it decides what storage
 * holds at the moment a pass ends.
 */
const K = STORAGE_KEYS;

describe('the partial-stock note', () => {
  // The singular belongs to 1 alone, so 21 takes "palet". Above that a last digit of 2 or 4 gives
  // "palety", as in 22 and 104, unless the number ends in 12 or 14, as 112 does.
  it.each([
    [1, 'paleta'],
    [2, 'palety'],
    [4, 'palety'],
    [5, 'palet'],
    [11, 'palet'],
    [12, 'palet'],
    [14, 'palet'],
    [21, 'palet'],
    [22, 'palety'],
    [104, 'palety'],
    [112, 'palet'],
    [1000, 'palet'],
    [0, 'palet'],
  ])('%i takes "%s"', (count, word) => {
    expect(palletsWord(count)).toBe(word);
  });

  // Thousands are parted by a no-break space while the word follows a plain one; toBe tells the
  // two apart.
  it.each([
    [3412, '3\u00a0412 palet'],
    [2959, '2\u00a0959 palet'],
    [1234567, '1\u00a0234\u00a0567 palet'],
    [3, '3 palety'],
    [1, '1 paleta'],
  ])('names %i pallets with thousands apart', (count, counted) => {
    expect(partialStockNote(count)).toBe(`Stan obejmuje tylko część magazynu: ${counted}.`);
  });
});

setUpScreenTests();

/**
 * Without pullState its key is absent from storage, which is how the whole-stock case is set up.
 */
function kitWith(pullState?: object) {
  return createDashboardKit({
    [K.PALLETS]: JSON.stringify(PALLETS),
    [K.PRODUCTS]: JSON.stringify(PRODUCTS),
    ...(pullState ? { [K.PULL_STATE]: JSON.stringify(pullState) } : {}),
  });
}

async function showWarehouse(kit: ReturnType<typeof kitWith>) {
  await renderDashboard(kit, 'stan');
}

describe('WarehouseScreen: how much of the warehouse the stock covers', () => {
  it('says the stock is partial, counting the pallets it shows, when the store had to cut it', async () => {
    await showWarehouse(kitWith({ stock_partial: true }));
    // Products 9 and 7 hold five pallets in the warehouse between them.
    expect(screen.getByTestId('warehouse.partial')).toHaveTextContent(
      'Stan obejmuje tylko część magazynu: 5 palet.',
      { exact: true },
    );
  });

  it('says nothing while the store holds the whole stock', async () => {
    await showWarehouse(kitWith());
    expect(screen.queryByTestId('warehouse.partial')).toBeNull();
  });

  it('builds the stock again only when a sync brings other pallets', async () => {
    const kit = kitWith();
    await showWarehouse(kit);
    // Spied on only after the first draw, whose own grouping would otherwise count as a call.
    const build = jest.spyOn(stock, 'buildProductStock');
    try {
      // The first silent sync ends with the store as it was: the same lists, nothing rebuilt.
      await act(async () => {
        kit.sync.passes[0].resolve(SYNC_OK);
        await settle();
      });
      expect(build).not.toHaveBeenCalled();
      expect(screen.getByTestId('warehouse.product.7.pcs')).toHaveTextContent('250 szt.');

      // The next one brings pallet 106 issued: the stock follows.
      await storeAsSynced(kit.storage, {
        pallets: PALLETS.map((p) =>
          p.id === 106 ? { ...p, data_wydania: '2026-12-21 08:00:00' } : p,
        ),
      });
      await act(async () => {
        // The 30 seconds bring on the second pass, which must have begun before passes[1] can be
        // resolved.
        jest.advanceTimersByTime(30000);
        await settle();
        kit.sync.passes[1].resolve(SYNC_OK);
        await settle();
      });
      expect(build).toHaveBeenCalled();
      // Pallet 106 held 120 of the 250 pieces, so 130 remain.
      expect(screen.getByTestId('warehouse.product.7.pcs')).toHaveTextContent('130 szt.');
    } finally {
      // Restored even when an expectation fails, so the spy cannot reach a later test.
      build.mockRestore();
    }
  });
});
