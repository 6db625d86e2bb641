/*
 * Shows one product's variants as a list of cards, each with its label, pallet count and number of
 * pieces, and hands the pressed variant to the caller. The screen keeps no state of its own: the
 * product, the handlers and the navigation data come in as props. Rows have a fixed height, which
 * the list uses to place them without measuring, so the card and the list must agree on it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { TabKey } from '../../chrome/BottomNav';
import type { ProductStock, StockVariant } from '../../pallet/stock';
import { cardStyles, DeepScreenFrame, EmptyState, Figure, fixedLayout, ListHeading } from './parts';
import { productSubtitle, shown, TEXTS, variantLabel, variantsHeading } from './warehouseTexts';
import { useCompact, useRowHeight } from '../../ui/layout';
import { colors } from '../../ui/tokens';

/**
 * The full row, including the 12 below the card: the card itself gets 116 here and 156 in the
 * compact layout. Content that needs more room calls for a larger number, since the row does not
 * grow.
 */
export const VARIANT_ROW_HEIGHT = 128;
export const VARIANT_ROW_HEIGHT_COMPACT = 168;

export interface ProductVariantsScreenProps {
  product: ProductStock;
  onBack: () => void;
  onVariantSelect: (variant: StockVariant) => void;
  activeTab?: TabKey;
  syncQueueLength?: number;
  onNavigate?: (tab: TabKey) => void;
}

// A product's variants have no id of their own: they are told apart by their place.
const keyByPosition = (_variant: StockVariant, index: number) => String(index);

/**
 * `index` serves only the test ids; a press hands back the whole variant.
 */
interface VariantCardProps {
  item: StockVariant;
  index: number;
  onSelect(variant: StockVariant): void;
}

/**
 * Memoised, so a card is drawn again by its parent only when its item, index or handler changes. A
 * change of layout still reaches it through the hooks inside.
 */
const VariantCard = memo(function VariantCard({ item, index, onSelect }: VariantCardProps) {
  const label = variantLabel(item);
  const compact = useCompact();
  const height = useRowHeight(VARIANT_ROW_HEIGHT, VARIANT_ROW_HEIGHT_COMPACT);
  return (
    <View style={[styles.row, { height }]}>
      <Pressable
        testID={`warehouse.variant.${index}`}
        accessibilityRole="button"
        // Named by the texts it shows, so the name holds every visible word.
        onPress={() => onSelect(item)}
        style={({ pressed }) => [cardStyles.card, pressed && cardStyles.pressed]}
      >
        <View style={[cardStyles.topLine, compact && cardStyles.topLineCompact]}>
          <View style={cardStyles.badge}>
            <Text style={cardStyles.badgeText}>{TEXTS.variantBadge}</Text>
          </View>
          <Text
            testID={`warehouse.variant.${index}.label`}
            style={[cardStyles.name, compact && cardStyles.nameCompact]}
            numberOfLines={2}
            ellipsizeMode="tail"
          >
            {label}
          </Text>
          <Ionicons name="chevron-forward" size={20} color={colors.faint} aria-hidden />
        </View>
        <View style={[cardStyles.figures, compact && cardStyles.figuresCompact]}>
          <Figure
            label={TEXTS.palletsLabel}
            value={`${item.count} szt.`}
            testID={`warehouse.variant.${index}.count`}
          />
          <Figure
            label={TEXTS.variantStockLabel}
            value={`${item.totalPcs} szt.`}
            testID={`warehouse.variant.${index}.pcs`}
            green
          />
        </View>
      </Pressable>
    </View>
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
  // Must use the same two heights as `VariantCard`, or the list would work out wrong positions. At
  // 128 the fourth row starts at 384. The layout function is rebuilt only when the height changes.
  const rowHeight = useRowHeight(VARIANT_ROW_HEIGHT, VARIANT_ROW_HEIGHT_COMPACT);
  const getItemLayout = useMemo(() => fixedLayout(rowHeight), [rowHeight]);
  // Stays the same function while `onVariantSelect` does. A caller that passes a new handler on
  // each render makes every mounted card draw again.
  const renderItem = useCallback<ListRenderItem<StockVariant>>(
    ({ item, index }) => <VariantCard item={item} index={index} onSelect={onVariantSelect} />,
    [onVariantSelect],
  );
  // The heading stands outside the list, so it does not scroll away and the first row starts at
  // offset 0. For a product without variants it is still shown, above the empty text.
  return (
    <DeepScreenFrame
      title={shown(product.nazwa)}
      subtitle={productSubtitle(product.kod)}
      onBack={onBack}
      nav={{ activeTab, syncQueueLength, onNavigate }}
    >
      <ListHeading
        testID="warehouse.variants.heading"
        text={variantsHeading(product.variants.length)}
      />
      <FlatList
        testID="warehouse.variants.list"
        data={product.variants}
        keyExtractor={keyByPosition}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          <EmptyState testID="warehouse.variants.empty" text={TEXTS.noProductPallets} />
        }
        contentContainerStyle={styles.listContent}
      />
    </DeepScreenFrame>
  );
}

/**
 * The gap between cards is padding inside the fixed row height. As a margin or a separator it
 * would add height that the computed positions do not count.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingBottom: 12 },
  listContent: { paddingBottom: 16 },
});
