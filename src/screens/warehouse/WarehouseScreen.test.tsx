// The "Magazyn" tab inside the real dashboard: its lists come from the store through the
// dashboard, and its actions go through the dashboard's own addActionToQueue.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { settle } from '../../../test/timers';
import { PALLETS, PRODUCTS, withPallet } from '../../../test/warehouseFixture';
import { STORAGE_KEYS } from '../../store/keys';
import type { Pallet, SyncQueueItem } from '../../store/records';
import { createDashboardKit, storeAsSynced, SYNC_OK } from '../../../test/dashboardKit';
import { renderDashboard } from '../../../test/dashboardRender';
import { setUpScreenTests } from '../../../test/screenHooks';

const K = STORAGE_KEYS;

type Kit = ReturnType<typeof createDashboardKit>;

/**
 * Seeds the storage with JSON strings under the app's own keys, so the lists pass through the real
 * loading code. The products are the fixture's in each case; only pallets and queue vary.
 */
function kitWith(pallets: Pallet[] = PALLETS, queue: SyncQueueItem[] = []) {
  return createDashboardKit({
    [K.PALLETS]: JSON.stringify(pallets),
    [K.PRODUCTS]: JSON.stringify(PRODUCTS),
    [K.SYNC_QUEUE]: JSON.stringify(queue),
  });
}

/** The dashboard after its first load, on the "Magazyn" tab. */
async function showWarehouse(kit: Kit = kitWith()) {
  await renderDashboard(kit, 'stan');
  return kit;
}

/** One level of the browser: the main view or one of its modal screens. */
const level = (name: 'variants' | 'pallets' | 'details') =>
  within(screen.getByTestId(`warehouse.${name}`));
/**
 * Returns the element, not its text, so callers can also read its props or hand it to within().
 */
const textOf = (testID: string, scope: { getByTestId: typeof screen.getByTestId } = screen) =>
  scope.getByTestId(testID);

/**
 * Presses and then settles inside act, so the updates the press set off are in place before the
 * next check. A test that must look at the screen before a held write lands calls fireEvent.press
 * directly instead.
 */
async function press(testID: string, scope: { getByTestId: typeof screen.getByTestId } = screen) {
  fireEvent.press(scope.getByTestId(testID));
  await act(() => settle());
}

/**
 * Starts from the product list. The variant is named by its position and the other two by record
 * id: openPallet(7, 0, 106) opens product 7, its first variant, then pallet 106. Each press is
 * scoped to its level because the levels below stay mounted and share ids such as header.back.
 */
async function openPallet(productId: number, variantIndex: number, palletId: number) {
  await press(`warehouse.product.${productId}`);
  await press(`warehouse.variant.${variantIndex}`, level('variants'));
  await press(`warehouse.pallet.${palletId}`, level('pallets'));
}

/** Opens the edit form on the open details screen, types a width and saves. */
async function saveWidth(width: string) {
  const details = level('details');
  await press('details.modify', details);
  fireEvent.changeText(details.getByTestId('details.form.width'), width);
  await press('details.form.save', details);
}

/**
 * Reads what the storage engine holds, not what the screen shows, so a test can tell a landed
 * write from an early display.
 */
const storedPallets = (kit: Kit): Pallet[] => kit.engine.pallets();

/** A silent sync that brings these lists: the store holds them, then the pass ends. */
async function syncBrings(kit: Kit, changes: { pallets?: Pallet[]; queue?: SyncQueueItem[] }) {
  // The lists must be stored before the pass resolves, since the dashboard reads them from the
  // store once the sync ends. The helper resolves the pass at index 0, and each test using it
  // calls it once.
  await storeAsSynced(kit.storage, changes);
  await act(async () => {
    kit.sync.passes[0].resolve(SYNC_OK);
    await settle();
  });
}

// Called outside the describe blocks so that its setup covers all three of them.
setUpScreenTests();

describe('WarehouseScreen: browsing', () => {
  it('shows the stock, a product’s variants and a variant’s pallets as the example derives them', async () => {
    await showWarehouse();
    expect(textOf('warehouse.subtab.wyroby')).toBeSelected();
    expect(textOf('warehouse.search').props.placeholder).toBe(
      'Wyszukaj produkt po nazwie lub kodzie...',
    );
    // Matches come back in tree order, so this pins the order of the cards as well as which ones
    // exist. The pattern ends at the digits to leave out inner ids such as
    // warehouse.product.7.pcs.
    expect(screen.getAllByTestId(/^warehouse\.product\.\d+$/).map((c) => c.props.testID)).toEqual([
      'warehouse.product.9',
      'warehouse.product.7',
      'warehouse.product.8',
    ]);
    const card7 = within(textOf('warehouse.product.7'));
    expect(card7.getByText('BT-T18')).toBeTruthy();
    expect(card7.getByText('Stan')).toBeTruthy();
    // 250 is the sum of the three variants checked below, 120 + 80 + 50, and 4 pallets is 2 + 1 +
    // 1.
    expect(textOf('warehouse.product.7.pcs')).toHaveTextContent('250 szt.', { exact: true });
    expect(textOf('warehouse.product.7.pallets')).toHaveTextContent('4 palety', { exact: true });
    // The exact option matters: without it a text matches as a substring, and "250 szt." would
    // pass for "0 szt.". The product stays listed with nothing in stock.
    expect(textOf('warehouse.product.8.pcs')).toHaveTextContent('0 szt.', { exact: true });

    await press('warehouse.product.7');
    const variants = level('variants');
    expect(variants.getByTestId('header.title')).toHaveTextContent('Blacha trapezowa żółta');
    expect(variants.getByTestId('header.subtitle')).toHaveTextContent('Kod: BT-T18');
    expect(variants.getByTestId('warehouse.variants.heading')).toHaveTextContent(
      'Warianty wymiarowe (3)',
    );
    // Two rows carry the same label with different stock, so a label cannot identify a variant and
    // the test ids go by position.
    expect(
      [0, 1, 2].map((i) => [
        variants.getByTestId(`warehouse.variant.${i}.label`).props.children,
        variants.getByTestId(`warehouse.variant.${i}.count`).props.children,
        variants.getByTestId(`warehouse.variant.${i}.pcs`).props.children,
      ]),
    ).toEqual([
      ['1.2×0.8 m', '2 palety', '120 szt.'],
      ['Domyślny', '1 paleta', '80 szt.'],
      ['Domyślny', '1 paleta', '50 szt.'],
    ]);
    // Deeper screens carry the bottom bar with the dashboard's tab.
    expect(variants.getByTestId('nav.tab.stan')).toBeSelected();

    await press('warehouse.variant.0', variants);
    const pallets = level('pallets');
    expect(pallets.getByTestId('header.title')).toHaveTextContent('Wariant 1.2×0.8 m');
    expect(pallets.getByTestId('header.subtitle')).toHaveTextContent('Blacha trapezowa żółta');
    expect(pallets.getByTestId('warehouse.pallets.heading')).toHaveTextContent(
      'Dostępne palety (2)',
    );
    const card106 = within(pallets.getByTestId('warehouse.pallet.106'));
    expect(card106.getByText('Paleta #56')).toBeTruthy();
    expect(card106.getByText('Oczekuje')).toBeTruthy();
    expect(card106.getByText('Szczegóły & Akcje')).toBeTruthy();
    // Pallet 106 alone accounts for the variant's whole 120 pieces; pallet 103 counts among its
    // two pallets but adds nothing to the sum.
    expect(pallets.getByTestId('warehouse.pallet.106.pcs')).toHaveTextContent('120 szt.');
    expect(pallets.getByTestId('warehouse.pallet.106.weight')).toHaveTextContent('580.5 kg');
    expect(pallets.getByTestId('warehouse.pallet.106.size')).toHaveTextContent('1.2×0.8 m');
    // No yearly number and no weight.
    expect(
      within(pallets.getByTestId('warehouse.pallet.103')).getByText('Paleta ID 103'),
    ).toBeTruthy();
    expect(pallets.getByTestId('warehouse.pallet.103.weight')).toHaveTextContent('—', {
      exact: true,
    });
  });

  it('names dimensionless pallets "Domyślne" on their cards and the variant "Domyślny"', async () => {
    await showWarehouse();
    await press('warehouse.product.7');
    await press('warehouse.variant.1', level('variants'));
    const pallets = level('pallets');
    expect(pallets.getByTestId('header.title')).toHaveTextContent('Wariant Domyślny');
    // The two words differ only in their ending: the card speaks of dimensions, the header of the
    // variant.
    expect(pallets.getByTestId('warehouse.pallet.104.size')).toHaveTextContent('Domyślne', {
      exact: true,
    });
    expect(pallets.getByTestId('warehouse.pallet.104.status')).toHaveTextContent('Zatwierdzona');
  });

  it('prints a product without name or code as nothing, not as the word null', async () => {
    const kit = createDashboardKit({
      [K.PALLETS]: JSON.stringify([{ id: 1, produkt_id: 5, ilosc: 3, status: 'oczekuje' }]),
      [K.PRODUCTS]: JSON.stringify([{ id: 5, kod: null, nazwa: null }]),
    });
    await showWarehouse(kit);
    expect(screen.queryByText(/null/)).toBeNull();
    await press('warehouse.product.5');
    await press('warehouse.variant.0', level('variants'));
    // Searches the whole screen, so it covers the main view and both open levels at once.
    expect(screen.queryByText(/null/)).toBeNull();
    // Exact, because "Kod:" would also be found inside "Kod: null".
    expect(level('variants').getByTestId('header.subtitle')).toHaveTextContent('Kod:', {
      exact: true,
    });
  });

  it('finds a product by a search in capitals and keeps the search over a visit to it', async () => {
    await showWarehouse();
    // Nothing settles between typing and the check, so the filter has to apply in the same update;
    // delaying the search would break this test.
    fireEvent.changeText(textOf('warehouse.search'), 'KSZTAŁTOWNIK');
    expect(screen.getAllByTestId(/^warehouse\.product\.\d+$/)).toHaveLength(1);
    expect(textOf('warehouse.product.8')).toBeTruthy();

    fireEvent.changeText(textOf('warehouse.search'), 'ŻÓŁTA');
    // The spy has to be in place before the press that should dismiss the keyboard, and it is
    // restored afterwards so later tests get the real method.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await press('warehouse.product.7');
    // The search's keyboard does not stay up over the product's screen.
    expect(dismiss).toHaveBeenCalled();
    dismiss.mockRestore();
    await press('header.back', level('variants'));
    expect(screen.queryByTestId('warehouse.variants')).toBeNull();
    expect(textOf('warehouse.search').props.value).toBe('ŻÓŁTA');
    expect(screen.getAllByTestId(/^warehouse\.product\.\d+$/).map((c) => c.props.testID)).toEqual([
      'warehouse.product.7',
    ]);

    fireEvent.changeText(textOf('warehouse.search'), 'nic takiego');
    expect(screen.queryAllByTestId(/^warehouse\.product\.\d+$/)).toHaveLength(0);
  });

  it('lists the approved pallets, released ones included, and opens one in its details', async () => {
    await showWarehouse();
    await press('warehouse.subtab.wyprodukowane');
    expect(screen.queryByTestId('warehouse.search')).toBeNull();
    // Pallet 105 is released yet listed here, while its 100 pieces are not part of the 250 in
    // stock for the same product. Pallets 103 and 106 are missing because only approved ones are
    // listed.
    expect(screen.getAllByTestId(/^warehouse\.produced\.\d+$/).map((c) => c.props.testID)).toEqual([
      'warehouse.produced.105',
      'warehouse.produced.104',
    ]);
    const released = within(textOf('warehouse.produced.105'));
    for (const text of [
      'Paleta #55',
      '2026-12-19 13:05',
      'BT-T18 - Blacha trapezowa żółta',
      'Ilość: 100 szt. | Waga: 480 kg',
      'Maszyna: LT-02',
      'Operator: Anna Nowak',
    ]) {
      // getByText throws unless exactly one element matches, so every line must appear once on the
      // card.
      expect(released.getByText(text)).toBeTruthy();
    }
    const bare = within(textOf('warehouse.produced.104'));
    // A string given to getByText has to match an element's whole text, so "-" finds the lone dash
    // and not the one ending "Waga: -".
    for (const text of ['-', 'Ilość: 80 szt. | Waga: -', 'Maszyna: -', 'Operator: System']) {
      expect(bare.getByText(text)).toBeTruthy();
    }

    await press('warehouse.produced.105');
    const details = level('details');
    expect(details.getByTestId('details.released.value')).toHaveTextContent('2026-12-21 10:00:00');
    // Details opened from this sub-tab have no variants or pallets level beneath them, so one step
    // back lands on the main view.
    await press('header.back', details);
    expect(screen.queryByTestId('warehouse.details')).toBeNull();
    expect(textOf('warehouse.subtab.wyprodukowane')).toBeSelected();
  });
});

describe('WarehouseScreen: levels and tabs', () => {
  it('closes one level per back key, each level clearing only its own selection', async () => {
    await showWarehouse();
    await openPallet(7, 0, 106);
    expect(screen.getByTestId('warehouse.details')).toBeTruthy();

    // Each pair is the level to close and the one that must then still be open; null stands for
    // the main view, checked after the loop.
    for (const [top, below] of [
      ['details', 'pallets'],
      ['pallets', 'variants'],
      ['variants', null],
    ] as const) {
      await act(async () => {
        // requestClose is the event a React Native Modal raises for Android's back key, so this
        // takes another path than the header.back button.
        fireEvent(screen.getByTestId(`warehouse.${top}.modal`), 'requestClose');
        await settle();
      });
      expect(screen.queryByTestId(`warehouse.${top}`)).toBeNull();
      if (below) expect(screen.getByTestId(`warehouse.${below}`)).toBeTruthy();
    }
    expect(screen.getByTestId('warehouse.search')).toBeTruthy();
  });

  it('"Magazyn" on a deeper bar clears every selection and keeps sub-tab and search', async () => {
    await showWarehouse();
    fireEvent.changeText(textOf('warehouse.search'), 'blacha');
    await openPallet(7, 0, 106);
    // Every open level has its own bar, so the press is scoped to the topmost one.
    await press('nav.tab.stan', level('details'));
    for (const name of ['details', 'pallets', 'variants']) {
      expect(screen.queryByTestId(`warehouse.${name}`)).toBeNull();
    }
    expect(textOf('warehouse.search').props.value).toBe('blacha');

    // Opening a product again starts from its variants, not from the pallet open before.
    await press('warehouse.product.7');
    expect(screen.queryByTestId('warehouse.pallets')).toBeNull();
    expect(screen.queryByTestId('warehouse.details')).toBeNull();
  });

  it('"Skanuj" on a deeper bar leaves the browser, which starts afresh on the next visit', async () => {
    await showWarehouse();
    fireEvent.changeText(textOf('warehouse.search'), 'blacha');
    await press('warehouse.product.7');
    await press('nav.tab.skanuj', level('variants'));
    // The whole browser is unmounted, not just its deeper levels, which is why the search text is
    // gone on return, unlike after pressing the warehouse tab from within.
    expect(screen.queryByTestId('warehouse')).toBeNull();
    expect(screen.getByTestId('tab.skanuj')).toBeTruthy();

    // No scope is needed here: with the deeper levels closed a single bar is left.
    await press('nav.tab.stan');
    expect(textOf('warehouse.search').props.value).toBe('');
    expect(screen.queryByTestId('warehouse.variants')).toBeNull();
  });

  it('counts the queue on the deeper bars and follows it as the dashboard reloads it', async () => {
    const queue = [
      { action: 'approve', pallet_id: 1, id: 'q1' },
      { action: 'approve', pallet_id: 2, id: 'q2' },
    ];
    const kit = await showWarehouse(kitWith(PALLETS, queue));
    await press('warehouse.product.7');
    expect(level('variants').getByTestId('nav.badge')).toHaveTextContent('2', { exact: true });

    await syncBrings(kit, { queue: [] });
    // An empty queue shows no badge at all rather than a 0.
    expect(level('variants').queryByTestId('nav.badge')).toBeNull();

    await press('warehouse.variant.0', level('variants'));
    await press('warehouse.pallet.106', level('pallets'));
    // Approving queues one action, taking the count from 0 to 1. The levels underneath must show
    // it too, since they stay mounted and draw their own bars.
    await press('details.approve', level('details'));
    for (const name of ['details', 'pallets', 'variants'] as const) {
      expect(level(name).getByTestId('nav.badge')).toHaveTextContent('1', { exact: true });
    }
  });
});

describe('WarehouseScreen: actions and fresh lists', () => {
  it('approving from a variant’s list shows the approval at once and keeps the pallet there', async () => {
    const kit = await showWarehouse();
    await openPallet(7, 0, 106);
    // The hold must be set before the press, because it catches the next write to the pallets
    // table. Until release() is called, whatever the screen shows cannot come from that write.
    const release = kit.engine.holdNextWrite({ table: 'pallets' });
    fireEvent.press(level('details').getByTestId('details.approve'));
    // Before any store write has landed.
    expect(level('details').getByTestId('details.status.value')).toHaveTextContent('Zatwierdzona');
    expect(level('details').queryByTestId('details.approve')).toBeNull();

    await act(async () => {
      release();
      await settle();
    });
    // The stored status is "wyprodukowana"; "Zatwierdzona" is only how the screens word it.
    expect(storedPallets(kit).find((p) => p.id === 106)?.status).toBe('wyprodukowana');
    await press('header.back', level('details'));
    const pallets = level('pallets');
    expect(pallets.getByTestId('warehouse.pallet.106.status')).toHaveTextContent('Zatwierdzona');
    // Approval changes the status but not the dimensions, so the pallet stays in its variant and
    // the count stays 2.
    expect(pallets.getByTestId('warehouse.pallets.heading')).toHaveTextContent(
      'Dostępne palety (2)',
    );
  });

  it('a back press while the action runs stays back: its result reopens nothing', async () => {
    const kit = await showWarehouse();
    await openPallet(7, 0, 106);
    const release = kit.engine.holdNextWrite({ table: 'pallets' });
    fireEvent.press(level('details').getByTestId('details.approve'));
    // The press helper settles while the write is still held, so the details are closed before the
    // action can finish.
    await press('header.back', level('details'));
    expect(screen.queryByTestId('warehouse.details')).toBeNull();

    await act(async () => {
      release();
      await settle();
    });
    expect(screen.queryByTestId('warehouse.details')).toBeNull();
    // Only the reopening is suppressed; the action's outcome still reaches the list underneath.
    expect(level('pallets').getByTestId('warehouse.pallet.106.status')).toHaveTextContent(
      'Zatwierdzona',
    );
  });

  it('a width change of a variant’s only pallet keeps the held copy there and moves it one level up', async () => {
    await showWarehouse();
    await openPallet(9, 0, 101);
    await saveWidth('2');
    expect(level('details').getByTestId('details.dimensions.value')).toHaveTextContent('2 x 1 m');

    await press('header.back', level('details'));
    const pallets = level('pallets');
    // Pallet 101 was the only one measuring 1×1, so after the change to 2×1 the fresh stock has no
    // such variant. The open screen goes on showing the variant it was given, with the old size on
    // the card.
    expect(pallets.getByTestId('header.title')).toHaveTextContent('Wariant 1×1 m');
    expect(pallets.getByTestId('warehouse.pallet.101.size')).toHaveTextContent('1×1 m');

    await press('header.back', pallets);
    const variants = level('variants');
    expect(variants.getByTestId('warehouse.variants.heading')).toHaveTextContent(
      'Warianty wymiarowe (1)',
    );
    // The variants level is derived from the fresh stock: still one variant, now with the new
    // size.
    expect(variants.getByTestId('warehouse.variant.0.label')).toHaveTextContent('2×1 m');
  });

  it('a width change of one of several pallets takes it out of the variant’s list', async () => {
    await showWarehouse();
    await openPallet(7, 0, 106);
    // Width is the first figure, so the pallet goes from 1.2×0.8 to 1×0.8. Pallet 103 keeps the
    // old variant alive, so this time the open list is refreshed, from 2 pallets to 1, instead of
    // being held.
    await saveWidth('1');
    await press('header.back', level('details'));
    const pallets = level('pallets');
    expect(pallets.getByTestId('warehouse.pallets.heading')).toHaveTextContent(
      'Dostępne palety (1)',
    );
    expect(pallets.queryByTestId('warehouse.pallet.106')).toBeNull();
    expect(pallets.getByTestId('warehouse.pallet.103')).toBeTruthy();
  });

  it('a sync that releases a product’s last pallet empties its card and its variants screen', async () => {
    const kit = await showWarehouse();
    await press('warehouse.product.9');
    // Setting data_wydania is what releases the pallet. It was the product's only stock, so no
    // variant is left, yet the open screen stays and shows its empty state.
    await syncBrings(kit, {
      pallets: withPallet(PALLETS, 101, { data_wydania: '2026-12-22 09:00:00' }),
    });
    const variants = level('variants');
    expect(variants.getByText('Brak palet tego produktu na magazynie')).toBeTruthy();
    expect(variants.getByTestId('warehouse.variants.heading')).toHaveTextContent(
      'Warianty wymiarowe (0)',
    );
    await press('header.back', variants);
    // The product keeps its card with zero figures instead of dropping off the list.
    expect(textOf('warehouse.product.9.pcs')).toHaveTextContent('0 szt.', { exact: true });
    expect(textOf('warehouse.product.9.pallets')).toHaveTextContent('0 palet', { exact: true });
  });
});
