import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ProductStock } from '../../pallet/stock';
import { exactEquals, exactKey, textOf, type Pallet, type Product } from '../../store/records';
import { cardStyles, Figure } from './parts';
import {
  producedDate,
  producedMachine,
  producedOperator,
  producedQuantityLine,
  producedTitle,
  shown,
  TEXTS,
} from './warehouseTexts';
import { useCompact, useRowHeight } from '../../ui/layout';
import { colors } from '../../ui/tokens';

// Room for a name in two lines; the compact heights for a narrow or zoomed screen, where the
// badge stands above the name and the figures one under another.
export const PRODUCT_ROW_HEIGHT = 128;
export const PRODUCT_ROW_HEIGHT_COMPACT = 168;
export const PRODUCED_ROW_HEIGHT = 168;
export const PRODUCED_ROW_HEIGHT_COMPACT = 212;

/** Rows are keyed by the record's id, its kind included, so 7 and "7" never share a key. */
export const keyById = (item: { id?: unknown }, index: number): string =>
  exactKey(item.id) ?? `index:${index}`;

/** A card's test id part: the id as printed. */
export const idPart = (id: unknown): string => textOf(id);

interface ProductCardProps {
  item: ProductStock;
  onSelect(product: ProductStock): void;
}

function ProductCardView({ item, onSelect }: ProductCardProps) {
  const id = idPart(item.id);
  const compact = useCompact();
  const height = useRowHeight(PRODUCT_ROW_HEIGHT, PRODUCT_ROW_HEIGHT_COMPACT);
  return (
    <View style={[styles.row, { height }]}>
      <Pressable
        testID={`warehouse.product.${id}`}
        accessibilityRole="button"
        // Named by the texts it shows (no label of its own), so the name holds every visible word.
        onPress={() => onSelect(item)}
        style={({ pressed }) => [cardStyles.card, pressed && cardStyles.pressed]}
      >
        <View style={[cardStyles.topLine, compact && cardStyles.topLineCompact]}>
          <View style={cardStyles.badge}>
            <Text style={cardStyles.badgeText} numberOfLines={1}>
              {shown(item.kod)}
            </Text>
          </View>
          <Text
            style={[cardStyles.name, compact && cardStyles.nameCompact]}
            numberOfLines={2}
            ellipsizeMode="tail"
          >
            {shown(item.nazwa)}
          </Text>
          <Ionicons name="chevron-forward" size={20} color={colors.faint} aria-hidden />
        </View>
        <View style={[cardStyles.figures, compact && cardStyles.figuresCompact]}>
          <Figure
            label={TEXTS.stockLabel}
            value={`${item.totalPcs} szt.`}
            testID={`warehouse.product.${id}.pcs`}
            green
          />
          <Figure
            label={TEXTS.palletsLabel}
            value={`${item.palletCount} palet`}
            testID={`warehouse.product.${id}.pallets`}
          />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * Every search keystroke builds fresh stock records, so the card compares what it draws: a
 * card whose texts are unchanged is not drawn again.
 */
export const ProductCard = memo(
  ProductCardView,
  (a, b) =>
    a.onSelect === b.onSelect &&
    exactEquals(a.item.id, b.item.id) &&
    exactEquals(a.item.kod, b.item.kod) &&
    exactEquals(a.item.nazwa, b.item.nazwa) &&
    a.item.totalPcs === b.item.totalPcs &&
    a.item.palletCount === b.item.palletCount,
);

interface ProducedCardProps {
  item: Pallet;
  onSelect(pallet: Pallet): void;
  getProductName(productId: Product['id']): string;
  /** Not drawn: a new product list draws the product lines again. */
  products: readonly Product[];
}

function ProducedCardView({ item, onSelect, getProductName }: ProducedCardProps) {
  const id = idPart(item.id);
  const compact = useCompact();
  const height = useRowHeight(PRODUCED_ROW_HEIGHT, PRODUCED_ROW_HEIGHT_COMPACT);
  const spread = compact ? [styles.spread, styles.spreadCompact] : styles.spread;
  return (
    <View style={[styles.row, { height }]}>
      <Pressable
        testID={`warehouse.produced.${id}`}
        accessibilityRole="button"
        // Named by the texts it shows, so the name holds every visible word.
        onPress={() => onSelect(item)}
        style={({ pressed }) => [cardStyles.card, pressed && cardStyles.pressed]}
      >
        <View style={spread}>
          <Text style={[cardStyles.name, compact && styles.fullLine]} numberOfLines={2}>
            {producedTitle(item)}
          </Text>
          <Text style={styles.date} numberOfLines={1}>
            {producedDate(item)}
          </Text>
        </View>
        <Text style={styles.product} numberOfLines={2} ellipsizeMode="tail">
          {getProductName(item.produkt_id)}
        </Text>
        <View style={spread}>
          <Text
            style={[cardStyles.line, styles.grow, compact && styles.fullLine]}
            numberOfLines={1}
          >
            {producedQuantityLine(item)}
          </Text>
          <Text style={cardStyles.line} numberOfLines={1}>
            {producedMachine(item)}
          </Text>
        </View>
        <Text style={cardStyles.line} numberOfLines={1}>
          {producedOperator(item)}
        </Text>
      </Pressable>
    </View>
  );
}

export const ProducedCard = memo(ProducedCardView);

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingBottom: 12 },
  spread: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  spreadCompact: { flexWrap: 'wrap', rowGap: 0 },
  // On a compact card the title and the quantity take a line each; the date and machine follow.
  fullLine: { flexBasis: '100%' },
  date: { fontSize: 14, color: colors.muted },
  product: { fontSize: 14, color: colors.accent, fontWeight: '600', marginTop: 4 },
});
