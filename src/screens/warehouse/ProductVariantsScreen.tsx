/*
 * Draws one level of the warehouse browser: the variants of a single product, each a card with its
 * pallet count and pieces. The screen holds no state of its own; the product comes in as a prop,
 * and pressing a card hands that variant object up through onVariantSelect, so the caller decides
 * what opens. DeepScreenFrame takes the titles, bar data and heading and passes a header to its
 * child function, which gives it to the list as its first block.
 */
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import type { TabKey } from '../../chrome/BottomNav';
import type { ProductStock, StockVariant } from '../../pallet/stock';
import { DeepScreenFrame } from '../../chrome/DeepScreenFrame';
import {
  palletCount,
  productSubtitle,
  shown,
  TEXTS,
  variantLabel,
  variantsHeading,
} from './warehouseTexts';
import { CardHeader, EmptyState, Figure, FigureRow, ListCard, SectionLabel, space } from '../../ui';

export interface ProductVariantsScreenProps {
  product: ProductStock;
  onBack: () => void;
  onVariantSelect: (variant: StockVariant) => void;
  activeTab?: TabKey;
  /**
   * Left out, it counts as 0.
   */
  syncQueueLength?: number;
  onNavigate?: (tab: TabKey) => void;
}

// A product's variants have no id of their own: they are told apart by their place.
const keyByPosition = (_variant: StockVariant, index: number) => String(index);

interface VariantCardProps {
  item: StockVariant;
  index: number;
  onSelect(variant: StockVariant): void;
}

/**
 * memo compares the props shallowly, so a card skips a redraw only while item, index and onSelect
 * are the same references. The index is there for the test ids alone: the first card is
 * warehouse.variant.0.
 */
const VariantCard = memo(function VariantCard({ item, index, onSelect }: VariantCardProps) {
  return (
    <ListCard
      testID={`warehouse.variant.${index}`}
      onPress={() => onSelect(item)}
      style={styles.card}
    >
      <CardHeader
        badge={TEXTS.variantBadge}
        title={variantLabel(item)}
        titleTestID={`warehouse.variant.${index}.label`}
      />
      <FigureRow>
        <Figure
          label={TEXTS.palletsLabel}
          value={palletCount(item.count)}
          testID={`warehouse.variant.${index}.count`}
        />
        <Figure
          label={TEXTS.variantStockLabel}
          value={`${item.totalPcs} szt.`}
          testID={`warehouse.variant.${index}.pcs`}
          green
        />
      </FigureRow>
    </ListCard>
  );
});

export function ProductVariantsScreen({
  product,
  onBack,
  onVariantSelect,
  activeTab,
  syncQueueLength = 0,
  onNavigate,
}: ProductVariantsScreenProps) {
  // Rebuilt only when onVariantSelect changes. A caller that passes a fresh arrow function on each
  // render therefore redraws the cards despite their memo.
  const renderItem = useCallback<ListRenderItem<StockVariant>>(
    ({ item, index }) => <VariantCard item={item} index={index} onSelect={onVariantSelect} />,
    [onVariantSelect],
  );
  // Counts the rows of the same array the list draws, so an empty product reads 0 above the empty
  // state.
  const heading = (
    <SectionLabel
      testID="warehouse.variants.heading"
      text={variantsHeading(product.variants.length)}
    />
  );
  return (
    <DeepScreenFrame
      title={shown(product.nazwa)}
      subtitle={productSubtitle(product.kod)}
      onBack={onBack}
      nav={{ activeTab, syncQueueLength, onNavigate }}
      heading={heading}
    >
      {(listHeader) => (
        <FlatList
          testID="warehouse.variants.list"
          data={product.variants}
          keyExtractor={keyByPosition}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
          ListHeaderComponent={listHeader}
          ListEmptyComponent={
            <EmptyState testID="warehouse.variants.empty" text={TEXTS.noProductPallets} />
          }
          contentContainerStyle={styles.listContent}
        />
      )}
    </DeepScreenFrame>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: space.lg, marginBottom: space.sm },
  listContent: { paddingBottom: space.lg },
});
