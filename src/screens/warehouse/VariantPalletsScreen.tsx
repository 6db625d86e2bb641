/*
 * Draws the pallets of one product variant as a scrolling list of cards, under a titled frame with
 * a back button and the bottom bar. The parent owns the selection: the variant and product come in
 * as props, and a tapped card hands its pallet up through onPalletSelect. The product's name is
 * prepared once for the subtitle and each card. The row height is worked out from the same two
 * constants by the list and by the card, and the two must agree, since the list positions rows
 * without measuring them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { TabKey } from '../../chrome/BottomNav';
import type { ProductStock, StockVariant } from '../../pallet/stock';
import { isApproved, type Pallet } from '../../store/records';
import {
  cardStyles,
  DeepScreenFrame,
  EmptyState,
  Figure,
  fixedLayout,
  ListHeading,
  StatusBadge,
} from './parts';
import { idPart, keyById } from './StockCards';
import {
  cardFootprint,
  cardWeight,
  palletCardName,
  palletsHeading,
  pieces,
  shown,
  statusText,
  TEXTS,
  variantTitle,
} from './warehouseTexts';
import { useCompact, useRowHeight } from '../../ui/layout';
import { colors } from '../../ui/tokens';

/**
 * The height covers the row's 12 points of bottom padding, so a card has 188 points here and 268
 * on a compact screen. A card that gains a line needs a larger number, because the row does not
 * grow with its content.
 */
export const PALLET_ROW_HEIGHT = 200;
export const PALLET_ROW_HEIGHT_COMPACT = 280;

export interface VariantPalletsScreenProps {
  variant: StockVariant;
  product: ProductStock;
  onBack: () => void;
  onPalletSelect: (pallet: Pallet) => void;
  /**
   * These last three serve only the bottom bar; a queue length left out counts as 0.
   */
  activeTab?: TabKey;
  syncQueueLength?: number;
  onNavigate?: (tab: TabKey) => void;
}

interface PalletCardProps {
  item: Pallet;
  productName: string;
  onSelect(pallet: Pallet): void;
}

/**
 * The default memo comparison is by identity for item and onSelect, so a pallet that arrives as a
 * new object is drawn again even if its texts are the same.
 */
const PalletCard = memo(function PalletCard({ item, productName, onSelect }: PalletCardProps) {
  const id = idPart(item.id);
  const name = palletCardName(item);
  const compact = useCompact();
  const height = useRowHeight(PALLET_ROW_HEIGHT, PALLET_ROW_HEIGHT_COMPACT);
  return (
    <View style={[styles.row, { height }]}>
      <Pressable
        testID={`warehouse.pallet.${id}`}
        accessibilityRole="button"
        // Named by the texts it shows, so the name holds every visible word.
        onPress={() => onSelect(item)}
        style={({ pressed }) => [cardStyles.card, pressed && cardStyles.pressed]}
      >
        <View style={[cardStyles.topLine, compact && cardStyles.topLineCompact]}>
          <View style={cardStyles.badge}>
            <Text style={cardStyles.badgeText}>#</Text>
          </View>
          <Text style={[cardStyles.name, compact && cardStyles.nameCompact]} numberOfLines={2}>
            {`Paleta ${name}`}
          </Text>
          <View testID={`warehouse.pallet.${id}.status`}>
            <StatusBadge approved={isApproved(item)} text={statusText(item)} />
          </View>
        </View>
        <Text style={cardStyles.line} numberOfLines={2} ellipsizeMode="tail">
          {productName}
        </Text>
        <View style={[cardStyles.figures, compact && cardStyles.figuresCompact]}>
          <Figure
            label={TEXTS.quantityLabel}
            value={pieces(item.ilosc)}
            testID={`warehouse.pallet.${id}.pcs`}
            green
          />
          <Figure
            label={TEXTS.weightLabel}
            value={cardWeight(item.waga)}
            testID={`warehouse.pallet.${id}.weight`}
          />
          <Figure
            label={TEXTS.dimensionsLabel}
            value={cardFootprint(item)}
            testID={`warehouse.pallet.${id}.size`}
          />
        </View>
        <View style={styles.link}>
          <Text style={styles.linkText}>{TEXTS.detailsLink}</Text>
          <Ionicons name="chevron-forward" size={14} color={colors.accent} aria-hidden />
        </View>
      </Pressable>
    </View>
  );
});

export function VariantPalletsScreen({
  variant,
  product,
  onBack,
  onPalletSelect,
  activeTab,
  syncQueueLength = 0,
  onNavigate,
}: VariantPalletsScreenProps) {
  const productName = shown(product.nazwa);
  const rowHeight = useRowHeight(PALLET_ROW_HEIGHT, PALLET_ROW_HEIGHT_COMPACT);
  // Rebuilt only when the row height changes, so the list keeps one layout function between draws.
  const getItemLayout = useMemo(() => fixedLayout(rowHeight), [rowHeight]);
  // Both dependencies reach the card as props: a renamed product or a new handler gives the list a
  // new renderItem, which makes it draw its rows again.
  const renderItem = useCallback<ListRenderItem<Pallet>>(
    ({ item }) => <PalletCard item={item} productName={productName} onSelect={onPalletSelect} />,
    [onPalletSelect, productName],
  );
  // The heading prints variant.count while the rows come from variant.palletsList, so whoever
  // builds a variant has to keep the two in step. An empty list shows the empty-state text below
  // the heading.
  return (
    <DeepScreenFrame
      title={variantTitle(variant)}
      subtitle={productName}
      onBack={onBack}
      nav={{ activeTab, syncQueueLength, onNavigate }}
    >
      <ListHeading testID="warehouse.pallets.heading" text={palletsHeading(variant.count)} />
      <FlatList
        testID="warehouse.pallets.list"
        data={variant.palletsList}
        keyExtractor={keyById}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          <EmptyState testID="warehouse.pallets.empty" text={TEXTS.noVariantPallets} />
        }
        contentContainerStyle={styles.listContent}
      />
    </DeepScreenFrame>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingBottom: 12 },
  listContent: { paddingBottom: 16 },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 2,
    marginTop: 10,
  },
  linkText: { fontSize: 14, fontWeight: '700', color: colors.accent },
});
