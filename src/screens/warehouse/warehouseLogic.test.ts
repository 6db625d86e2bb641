/*
 * Exercises the warehouse tab's state logic without drawing anything. The first group puts a state
 * together by hand and resolves it against changed lists, to show when a selection follows the
 * fresh record and when the held copy stays. The other two groups run the real handlers over a
 * real store: one keeps a pallet action pending while the selection changes, the other leaves the
 * tab with all three levels open.
 */
import { PALLETS, PRODUCTS, withPallet } from '../../../test/warehouseFixture';
import { buildProductStock, filterProductStock, listProducedPallets } from '../../pallet/stock';
import type { Pallet, Product } from '../../store/records';
import { deferred } from '../../../test/dashboardKit';
import {
  createWarehouseHandlers,
  createWarehouseStore,
  INITIAL_WAREHOUSE_STATE,
  resolveSelections,
  type PalletActionFn,
  type WarehouseState,
  type WarehouseView,
} from './warehouseLogic';

const ids = (list: readonly { id?: unknown }[]) => list.map((item) => item.id);
/**
 * Hands out the fixture's own record, not a copy; the id must exist, since the assertion hides an
 * undefined.
 */
const byId = (id: number) => PALLETS.find((p) => p.id === id)!;

/**
 * Builds a state directly, without a store or handlers, so a test can hold selections that no tap
 * in it has made.
 */
function stateWith(changes: Partial<WarehouseState>): WarehouseState {
  return { ...INITIAL_WAREHOUSE_STATE, ...changes };
}

/**
 * What the browser shows, derived the way WarehouseScreen derives it: the stock grouped once
 * for the lists, filtered by the search, and the held selections resolved against it.
 */
function shownView(
  state: WarehouseState,
  products: readonly Product[],
  pallets: readonly Pallet[],
): WarehouseView {
  const stock = filterProductStock(buildProductStock(products, pallets, ''), state.searchText);
  // Selections are resolved against the filtered stock but the full pallet list, so a search can
  // hide a held product yet not a held pallet.
  return {
    stock,
    produced: listProducedPallets(pallets),
    ...resolveSelections(state, stock, pallets),
  };
}

/** The selections a worker makes by tapping product 7 and then its first variant (1.2×0.8). */
function heldProduct7Variant() {
  const view = shownView(INITIAL_WAREHOUSE_STATE, PRODUCTS, PALLETS);
  const product = view.stock.find((p) => p.id === 7)!;
  return { product, variant: product.variants[0] };
}

describe('the stock browser over fresh lists', () => {
  // Product 8 has no pallets and still gets a row of zeros. Pallet 105 is missing from the stock
  // of product 7 but present among the produced ones, because release ends the first and not the
  // second.
  it('derives the stock, the produced list and no selection from the example', () => {
    const view = shownView(INITIAL_WAREHOUSE_STATE, PRODUCTS, PALLETS);
    expect(
      view.stock.map((p) => [
        p.id,
        p.totalPcs,
        p.palletCount,
        p.variants.map((v) => ids(v.palletsList)),
      ]),
    ).toEqual([
      [9, 10, 1, [[101]]],
      [7, 250, 4, [[106, 103], [104], [102]]],
      [8, 0, 0, []],
    ]);
    // Approved pallets, the released 105 included, in list order.
    expect(ids(view.produced)).toEqual([105, 104]);
    expect([view.product, view.variant, view.pallet]).toEqual([null, null, null]);
  });

  it.each([
    ['106 changed to width 1: the fresh variant holding 103 alone', [106], [103], false],
    [
      '106 and 103 changed: no fresh variant has the key, the held copy stays',
      [106, 103],
      [106, 103],
      true,
    ],
  ])('a held variant after a width change, %s', (_name, changed, shownIds, isHeldCopy) => {
    const held = heldProduct7Variant();
    let pallets = PALLETS;
    // Each change builds on the list before it, so the second case ends with both pallets at width
    // 1.
    for (const id of changed) pallets = withPallet(pallets, id, { paleta_szerokosc: 1 });
    const view = shownView(
      stateWith({ selectedProduct: held.product, selectedVariant: held.variant }),
      PRODUCTS,
      pallets,
    );
    // Null sizes (104) and undefined ones (102) stay separate variants, and toEqual tells them
    // apart inside an array. With only 106 changed, 103 keeps the 1.2×0.8 variant, which now comes
    // after that of 104.
    expect(view.product?.variants.map((v) => [v.width, v.length, ids(v.palletsList)])).toEqual(
      changed.length === 1
        ? [
            [1, 0.8, [106]],
            [null, null, [104]],
            [1.2, 0.8, [103]],
            [undefined, undefined, [102]],
          ]
        : [
            [1, 0.8, [106, 103]],
            [null, null, [104]],
            [undefined, undefined, [102]],
          ],
    );
    expect(ids(view.variant!.palletsList)).toEqual(shownIds);
    // Identity is needed here: in the second case the fresh 1×0.8 variant also holds 106 and 103,
    // so the ids alone would not show which copy was returned.
    expect(view.variant === held.variant).toBe(isHeldCopy);
    // The held copy keeps the old records: the worker sees the values they tapped.
    if (isHeldCopy) expect(view.variant!.palletsList[0].paleta_szerokosc).toBe(1.2);
  });

  it('shows a product whose last pallet was released with no stock and no variants', () => {
    const start = shownView(INITIAL_WAREHOUSE_STATE, PRODUCTS, PALLETS);
    const held = start.stock.find((p) => p.id === 9)!;
    const released = withPallet(PALLETS, 101, { data_wydania: '2026-12-22 09:00:00' });
    const view = shownView(stateWith({ selectedProduct: held }), PRODUCTS, released);
    // The held copy still says 10 pieces on one pallet, so the zeros can only come from the fresh
    // stock.
    expect(view.product).toMatchObject({ id: 9, totalPcs: 0, palletCount: 0, variants: [] });
    expect(view.stock.find((p) => p.id === 9)).toMatchObject({ totalPcs: 0, palletCount: 0 });
  });

  it('keeps the held copies of a product filtered out by the search and of a pallet gone from the list', () => {
    const start = shownView(INITIAL_WAREHOUSE_STATE, PRODUCTS, PALLETS);
    const product = start.stock.find((p) => p.id === 7)!;
    const gone: Pallet = { id: 999, produkt_id: 7, status: 'oczekuje' };
    // The search leaves only product 8 in the stock and no list has a pallet 999, so neither
    // selection has a fresh record to move to.
    const view = shownView(
      stateWith({ searchText: 'kształt', selectedProduct: product, selectedPallet: gone }),
      PRODUCTS,
      PALLETS,
    );
    expect(ids(view.stock)).toEqual([8]);
    expect(view.product).toBe(product);
    expect(view.pallet).toBe(gone);
  });

  // Pallet 105 is released and so in no variant; it is found because the lookup goes through the
  // pallet list.
  it('finds the fresh record of a held pallet by id, released or not', () => {
    const held = byId(105);
    const fresh = withPallet(PALLETS, 105, { waga: 481 });
    const view = shownView(stateWith({ selectedPallet: held }), PRODUCTS, fresh);
    expect(view.pallet).toMatchObject({ id: 105, waga: 481 });
  });

  // The letters Ż, Ó and Ł lie outside ASCII, so folding only A to Z would miss the match.
  it('matches a search typed in capitals against names in small letters', () => {
    const view = shownView(stateWith({ searchText: 'ŻÓŁTA' }), PRODUCTS, PALLETS);
    expect(ids(view.stock)).toEqual([7]);
  });
});

describe('handlePalletAction', () => {
  function setup() {
    const store = createWarehouseStore();
    // The action stays pending until a test resolves this, which opens the gap in which the worker
    // can close the pallet or open another.
    const answer = deferred<Pallet | null>();
    const onAction = jest.fn<ReturnType<PalletActionFn>, Parameters<PalletActionFn>>(
      () => answer.promise,
    );
    const handlers = createWarehouseHandlers(store, () => ({ onAction }));
    return { store, answer, onAction, handlers };
  }

  const approved = { ...byId(106), status: 'wyprodukowana' };

  // The result replaces the held copy only if its id is that of the pallet still open when it
  // arrives. The columns are the case, what happens during the wait, the result, and the selection
  // expected at the end.
  it.each<[string, (h: ReturnType<typeof setup>) => void, Pallet | null, Pallet | null]>([
    ['the same pallet still open: the result becomes the held copy', () => {}, approved, approved],
    ['closed during the wait: it stays closed', (h) => h.handlers.clearPallet(), approved, null],
    [
      'another pallet opened during the wait: that one stays',
      (h) => h.handlers.selectPallet(byId(104)),
      approved,
      byId(104),
    ],
    ['a result of none: the held copy stays', () => {}, null, byId(106)],
    ['a result with another id: the held copy stays', () => {}, byId(104), byId(106)],
  ])('%s', async (_name, during, result, expected) => {
    const h = setup();
    h.handlers.selectPallet(byId(106));
    // Not awaited yet: the promise settles only after the answer below, so awaiting here would
    // hang the test.
    const done = h.handlers.handlePalletAction('approve', byId(106));
    // Details and base values left out by the caller reach the action as null, not undefined.
    expect(h.onAction).toHaveBeenCalledWith('approve', byId(106), null, null);
    during(h);
    h.answer.resolve(result);
    // The caller gets the action's result in every case, even when the selection did not take it.
    await expect(done).resolves.toBe(result);
    expect(h.store.getState().selectedPallet).toEqual(expected);
  });

  // The nulls inside details and base must arrive as they are, neither dropped nor filled in from
  // the pallet.
  it('passes the details of a modify and the values its form started from on unchanged', async () => {
    const h = setup();
    const details = { ilosc: 12, waga: null, szerokosc: 1, dlugosc: null };
    const base = { ilosc: 10, waga: 5, szerokosc: 1, dlugosc: null };
    const done = h.handlers.handlePalletAction('modify', byId(106), details, base);
    h.answer.resolve(null);
    await done;
    expect(h.onAction).toHaveBeenCalledWith('modify', byId(106), details, base);
  });
});

describe('handleNavigate', () => {
  it('clears the three selections, keeps sub-tab and search, and sets the tab directly', () => {
    const store = createWarehouseStore();
    const first = jest.fn();
    const current = jest.fn();
    let setActiveTab = first;
    // The function reads the variable each time it is called, so the reassignment further down
    // reaches handlers that are already built.
    const handlers = createWarehouseHandlers(store, () => ({
      onAction: jest.fn(),
      setActiveTab,
    }));
    const view = shownView(INITIAL_WAREHOUSE_STATE, PRODUCTS, PALLETS);
    handlers.setSubTab('wyprodukowane');
    handlers.setSearchText('BLACHA');
    // The stock order is 9, 7, 8, so index 1 is product 7, whose first variant holds pallet 106.
    handlers.selectProduct(view.stock[1]);
    handlers.selectVariant(view.stock[1].variants[0]);
    handlers.selectPallet(byId(106));

    setActiveTab = current; // the dashboard's setter as it is now, not as it was at the start
    handlers.handleNavigate('skanuj');
    // The whole state is compared, so a selection left behind or a lost search text fails alike.
    expect(store.getState()).toEqual({
      subTab: 'wyprodukowane',
      searchText: 'BLACHA',
      selectedProduct: null,
      selectedVariant: null,
      selectedPallet: null,
    });
    expect(current).toHaveBeenCalledWith('skanuj');
    expect(first).not.toHaveBeenCalled();
  });

  // The setter is optional: without it the call must neither throw nor skip the clearing.
  it('clears the selections when no tab setter is given', () => {
    const store = createWarehouseStore();
    const handlers = createWarehouseHandlers(store, () => ({ onAction: jest.fn() }));
    handlers.selectPallet(byId(101));
    handlers.handleNavigate('stan');
    expect(store.getState().selectedPallet).toBeNull();
  });
});
