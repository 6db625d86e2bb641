import {
  useCallback,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  FlatList,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ListRenderItem,
  type TextStyle,
} from 'react-native';

import type { TabKey } from '../../chrome/BottomNav';
import {
  buildProductStock,
  filterProductStock,
  listProducedPallets,
  resolveProduct,
  type ProductStock,
} from '../../pallet/stock';
import type { Pallet, Product, SyncQueueItem } from '../../store/records';
import { detailsTitle } from '../details/detailTexts';
import { PalletDetailsScreen } from '../details/PalletDetailsScreen';
import type { NavigationInputs } from '../../chrome/DeepScreenFrame';
import { ProductVariantsScreen } from './ProductVariantsScreen';
import { keyById, ProducedCard, ProductCard } from './StockCards';
import { VariantPalletsScreen } from './VariantPalletsScreen';
import {
  createWarehouseCore,
  resolveSelections,
  type PalletActionFn,
  type SubTab,
  type WarehouseView,
} from './warehouseLogic';
import { partialStockNote, shown, TEXTS, variantTitle } from './warehouseTexts';
import {
  ModalScreen,
  radii,
  space,
  Text,
  TextField,
  TOUCH_MIN,
  useCompact,
  themedStyles,
} from '../../ui';

export interface WarehouseScreenProps {
  pallets: Pallet[];
  products: Product[];
  /** The pallets cover only part of the warehouse: the stock says so. */
  isStockPartial?: boolean;
  /**
   * Unlike onAction and setActiveTab, this one goes straight to the rows, so a new function on
   * each draw would redraw the mounted produced cards each time.
   */
  getProductName: (productId: Product['id']) => string;
  onAction: PalletActionFn;
  activeTab?: TabKey;
  /**
   * Only its length is used, for the badge on the deeper screens' bars; left out, it counts as 0.
   */
  syncQueue?: readonly SyncQueueItem[];
  setActiveTab?: (tab: TabKey) => void;
}

// A new search draws again every mounted card whose product changed, so the long lists keep one
// screen of cards mounted above and below the visible one, not the default ten each way.
const LONG_LIST_WINDOW = { windowSize: 3, initialNumToRender: 6, maxToRenderPerBatch: 6 };

/** The "stan" tab: stock by product, variant and pallet, and the produced pallets. */
export function WarehouseScreen({
  pallets,
  products,
  isStockPartial = false,
  getProductName,
  onAction,
  activeTab,
  syncQueue,
  setActiveTab,
}: WarehouseScreenProps) {
  const styles = useStyles();
  // The handlers are built once, so memoised rows keep them; they read the dashboard's current
  // operations, handed in after each draw, when they run.
  const [core] = useState(() => createWarehouseCore({ onAction, setActiveTab }));
  const { store, handlers } = core;
  useLayoutEffect(() => {
    core.setInputs({ onAction, setActiveTab });
  }, [core, onAction, setActiveTab]);
  const state = useSyncExternalStore(store.subscribe, store.getState);
  const compact = useCompact();

  // The field shows each keystroke at once; the list follows in a render of its own, which a
  // further keystroke may interrupt, so typing never waits for the cards to be drawn.
  const searchText = useDeferredValue(state.searchText);
  // Grouped once per list, filtered per keystroke: typing costs the products, not the pallets.
  const allStock = useMemo(() => buildProductStock(products, pallets, ''), [products, pallets]);
  const stock = useMemo(() => filterProductStock(allStock, searchText), [allStock, searchText]);
  const partialNote = useMemo(
    () =>
      isStockPartial
        ? partialStockNote(allStock.reduce((sum, product) => sum + product.palletCount, 0))
        : null,
    [isStockPartial, allStock],
  );
  const produced = useMemo(() => listProducedPallets(pallets), [pallets]);
  const view: WarehouseView = { stock, produced, ...resolveSelections(state, stock, pallets) };
  const latest = useRef(stock);
  useLayoutEffect(() => {
    latest.current = stock;
  }, [stock]);

  // A card not drawn again since the last keystroke reports its older copy: hold the fresh one.
  // The search's keyboard would otherwise stay up over the product's screen.
  const { selectProduct } = handlers;
  const onProductSelect = useCallback(
    (product: ProductStock) => {
      Keyboard.dismiss();
      selectProduct(resolveProduct(latest.current, product) ?? product);
    },
    [selectProduct],
  );

  const renderProduct = useCallback<ListRenderItem<ProductStock>>(
    ({ item }) => <ProductCard item={item} onSelect={onProductSelect} />,
    [onProductSelect],
  );
  const renderProduced = useCallback<ListRenderItem<Pallet>>(
    ({ item }) => (
      <ProducedCard
        item={item}
        onSelect={handlers.selectPallet}
        getProductName={getProductName}
        products={products}
      />
    ),
    [handlers.selectPallet, getProductName, products],
  );

  const nav: NavigationInputs = {
    activeTab,
    syncQueueLength: syncQueue?.length ?? 0,
    onNavigate: handlers.handleNavigate,
  };

  return (
    <View testID="warehouse" style={styles.screen}>
      <Text level={1} hidden>
        {TEXTS.screenTitle}
      </Text>
      <SubTabBar subTab={state.subTab} onChange={handlers.setSubTab} />
      {state.subTab === 'wyroby' ? (
        <>
          <TextField
            testID="warehouse.search"
            label={TEXTS.searchLabel}
            icon="search"
            style={[styles.search, compact && styles.searchCompact]}
            placeholder={TEXTS.searchPlaceholder}
            value={state.searchText}
            onChangeText={handlers.setSearchText}
            returnKeyType="search"
            autoCorrect={false}
            autoCapitalize="none"
          />
          {partialNote !== null ? (
            <View accessibilityRole="alert" style={styles.partial}>
              <Text testID="warehouse.partial" variant="label" tone="onWarningSoft">
                {partialNote}
              </Text>
            </View>
          ) : null}
          <FlatList
            testID="warehouse.stock"
            data={view.stock}
            keyExtractor={keyById}
            renderItem={renderProduct}
            ListEmptyComponent={
              searchText.trim() !== '' && allStock.length > 0 ? (
                <Text testID="warehouse.noMatch" tone="muted" align="center" style={styles.noMatch}>
                  {TEXTS.noMatch}
                </Text>
              ) : undefined
            }
            {...LONG_LIST_WINDOW}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.listContent}
          />
        </>
      ) : (
        <FlatList
          testID="warehouse.produced"
          data={view.produced}
          keyExtractor={keyById}
          renderItem={renderProduced}
          {...LONG_LIST_WINDOW}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.listContent}
        />
      )}

      {/* Each level is its own modal over the one below, so a back press closes the top one. */}
      {view.product ? (
        <ModalScreen
          testID="warehouse.variants"
          label={shown(view.product.nazwa)}
          onRequestClose={handlers.clearProduct}
        >
          <ProductVariantsScreen
            product={view.product}
            onBack={handlers.clearProduct}
            onVariantSelect={handlers.selectVariant}
            {...nav}
          />
        </ModalScreen>
      ) : null}
      {view.product && view.variant ? (
        <ModalScreen
          testID="warehouse.pallets"
          label={variantTitle(view.variant)}
          onRequestClose={handlers.clearVariant}
        >
          <VariantPalletsScreen
            variant={view.variant}
            product={view.product}
            onBack={handlers.clearVariant}
            onPalletSelect={handlers.selectPallet}
            {...nav}
          />
        </ModalScreen>
      ) : null}
      {view.pallet ? (
        <ModalScreen
          testID="warehouse.details"
          label={detailsTitle(view.pallet)}
          onRequestClose={handlers.clearPallet}
        >
          <PalletDetailsScreen
            pallet={view.pallet}
            onBack={handlers.clearPallet}
            onAction={handlers.handlePalletAction}
            getProductName={getProductName}
            {...nav}
          />
        </ModalScreen>
      ) : null}
    </View>
  );
}

/**
 * The keys are also the values of the store's subTab and the ends of the test ids. The screen
 * treats any key other than "wyroby" as the produced list, so a third tab would need a branch of
 * its own there.
 */
const SUB_TABS: readonly { key: SubTab; label: string }[] = [
  { key: 'wyroby', label: TEXTS.subTabStock },
  { key: 'wyprodukowane', label: TEXTS.subTabProduced },
];

function SubTabBar({ subTab, onChange }: { subTab: SubTab; onChange(subTab: SubTab): void }) {
  const styles = useStyles();
  const compact = useCompact();
  return (
    <View style={[styles.subTabs, compact && styles.subTabsCompact]} accessibilityRole="tablist">
      {SUB_TABS.map((item) => {
        const active = item.key === subTab;
        return (
          <Pressable
            key={item.key}
            testID={`warehouse.subtab.${item.key}`}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            accessibilityState={{ selected: active }}
            aria-selected={active}
            dataSet={{ selected: active ? 'true' : 'false' }}
            onPress={() => onChange(item.key)}
            style={[styles.subTab, compact && styles.subTabCompact, active && styles.subTabActive]}
          >
            <Text
              variant={active ? 'label' : 'caption'}
              tone={active ? 'accent' : 'muted'}
              align="center"
              style={compact ? styles.subTabLabelCompact : undefined}
            >
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1 },
  subTabs: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  subTab: {
    flex: 1,
    minHeight: TOUCH_MIN,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: space.sm,
    paddingHorizontal: space.xs,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  // Halves of a narrow bar would break "Towary Wyprodukowane" inside its long word. There each
  // sub-tab is as wide as its label on one line, and one that does not fit goes whole to a row
  // of its own.
  subTabsCompact: { flexWrap: 'wrap' },
  subTabCompact: { flexBasis: 'auto', flexShrink: 0 },
  subTabLabelCompact: Platform.OS === 'web' ? ({ overflowWrap: 'normal' } as TextStyle) : {},
  subTabActive: { borderBottomColor: colors.accent },
  search: { margin: space.lg },
  searchCompact: { margin: space.sm },
  partial: {
    marginHorizontal: space.lg,
    marginBottom: space.sm,
    padding: space.md,
    borderRadius: radii.lg,
    backgroundColor: colors.warningSoft,
  },
  noMatch: { marginTop: space.xl, marginHorizontal: space.lg },
  listContent: { paddingBottom: space.lg },
}));
