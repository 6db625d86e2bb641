import type { TabKey } from '../../chrome/BottomNav';
import {
  resolvePallet,
  resolveProduct,
  resolveVariant,
  type ProductStock,
  type StockVariant,
} from '../../pallet/stock';
import { exactEquals, type ModifyBase, type ModifyDetails, type Pallet } from '../../store/records';
import { createStore, type Store } from '../../services/createStore';
import type { PalletActionCode } from '../details/palletActions';

export type SubTab = 'wyroby' | 'wyprodukowane';

/** The browser's own state; it lives as long as the "stan" tab is shown. */
export interface WarehouseState {
  subTab: SubTab;
  searchText: string;
  selectedProduct: ProductStock | null;
  selectedVariant: StockVariant | null;
  selectedPallet: Pallet | null;
}

export const INITIAL_WAREHOUSE_STATE: WarehouseState = {
  subTab: 'wyroby',
  searchText: '',
  selectedProduct: null,
  selectedVariant: null,
  selectedPallet: null,
};

export type WarehouseStore = Store<WarehouseState>;

export function createWarehouseStore(): WarehouseStore {
  return createStore({ ...INITIAL_WAREHOUSE_STATE });
}

/** The dashboard's action operation: resolves to the edited record, or null when there is none. */
export type PalletActionFn = (
  action: PalletActionCode,
  pallet: Pallet | null,
  details: ModifyDetails | null,
  base?: ModifyBase | null,
) => Promise<Pallet | null | undefined>;

/** What the browser reads from the dashboard at the moment it acts, not when it was drawn. */
export interface WarehouseInputs {
  onAction: PalletActionFn;
  setActiveTab?: (tab: TabKey) => void;
}

/** Everything the browser shows, derived afresh from the dashboard's lists and the selections. */
export interface WarehouseView {
  stock: ProductStock[];
  produced: Pallet[];
  product: ProductStock | null;
  variant: StockVariant | null;
  pallet: Pallet | null;
}

/** The fresh records for the held selections, found in the stock list and the whole pallet list. */
export function resolveSelections(
  state: Pick<WarehouseState, 'selectedProduct' | 'selectedVariant' | 'selectedPallet'>,
  stock: readonly ProductStock[],
  pallets: readonly Pallet[],
): Pick<WarehouseView, 'product' | 'variant' | 'pallet'> {
  const product = resolveProduct(stock, state.selectedProduct);
  return {
    product,
    variant: resolveVariant(product, state.selectedVariant),
    pallet: resolvePallet(pallets, state.selectedPallet),
  };
}

export interface WarehouseHandlers {
  setSubTab(subTab: SubTab): void;
  setSearchText(text: string): void;
  selectProduct(product: ProductStock): void;
  selectVariant(variant: StockVariant): void;
  selectPallet(pallet: Pallet): void;
  clearProduct(): void;
  clearVariant(): void;
  clearPallet(): void;
  handlePalletAction(
    action: PalletActionCode,
    pallet: Pallet | null,
    details?: ModifyDetails | null,
    base?: ModifyBase | null,
  ): Promise<Pallet | null | undefined>;
  handleNavigate(tab: TabKey): void;
}

/**
 * The browser's operations, built once per showing. They are stable, so list rows memoised on
 * them stay memoised; `inputs` gives the dashboard's current operations at call time.
 */
export function createWarehouseHandlers(
  store: WarehouseStore,
  inputs: () => WarehouseInputs,
): WarehouseHandlers {
  return {
    setSubTab: (subTab) => store.setState({ subTab }),
    setSearchText: (searchText) => store.setState({ searchText }),
    selectProduct: (selectedProduct) => store.setState({ selectedProduct }),
    selectVariant: (selectedVariant) => store.setState({ selectedVariant }),
    selectPallet: (selectedPallet) => store.setState({ selectedPallet }),
    clearProduct: () => store.setState({ selectedProduct: null }),
    clearVariant: () => store.setState({ selectedVariant: null }),
    clearPallet: () => store.setState({ selectedPallet: null }),

    async handlePalletAction(action, pallet, details = null, base = null) {
      const result = await inputs().onAction(action, pallet, details ?? null, base ?? null);
      // The worker may have gone back, or opened another pallet, while the action ran: the
      // result replaces the held copy only while that same pallet is still open.
      const held = store.getState().selectedPallet;
      if (result && held && exactEquals(held.id, result.id)) {
        store.setState({ selectedPallet: result });
      }
      return result;
    },

    handleNavigate(tab) {
      store.setState({ selectedPallet: null, selectedVariant: null, selectedProduct: null });
      // The dashboard's own tab rule is bypassed on purpose: a pallet open in the scan tab stays.
      inputs().setActiveTab?.(tab);
    },
  };
}

/** The browser's store and handlers for one showing, and where the dashboard's inputs land. */
export function createWarehouseCore(initial: WarehouseInputs) {
  const store = createWarehouseStore();
  let inputs = initial;
  const handlers = createWarehouseHandlers(store, () => inputs);
  return {
    store,
    handlers,
    setInputs(next: WarehouseInputs) {
      inputs = next;
    },
  };
}
