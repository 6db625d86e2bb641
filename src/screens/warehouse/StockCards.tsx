import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ProductStock } from '../../pallet/stock';
import { exactEquals, exactKey, textOf, type Pallet, type Product } from '../../store/records';
import {
  palletCount,
  producedDate,
  producedMachine,
  producedOperator,
  producedQuantityLine,
  producedTitle,
  shown,
  TEXTS,
} from './warehouseTexts';
import { CardHeader, Figure, FigureRow, ListCard, space, Text, useCompact } from '../../ui';

/** Rows are keyed by the record's id, its kind included, so 7 and "7" never share a key. */
export const keyById = (item: { id?: unknown }, index: number): string =>
  exactKey(item.id) ?? `index:${index}`;

/** A card's test id part: the id as printed. */
export const idPart = (id: unknown): string => textOf(id);

interface ProductCardProps {
  item: ProductStock;
  onSelect(product: ProductStock): void;
}

// Cards are as tall as what they hold: a long name wraps whole, a short card takes little room.
function ProductCardView({ item, onSelect }: ProductCardProps) {
  const id = idPart(item.id);
  return (
    <ListCard testID={`warehouse.product.${id}`} onPress={() => onSelect(item)} style={styles.card}>
      <CardHeader badge={shown(item.kod)} title={shown(item.nazwa)} />
      <FigureRow>
        <Figure
          label={TEXTS.stockLabel}
          value={`${item.totalPcs} szt.`}
          testID={`warehouse.product.${id}.pcs`}
          green
        />
        <Figure
          label={TEXTS.palletsLabel}
          value={palletCount(item.palletCount)}
          testID={`warehouse.product.${id}.pallets`}
        />
      </FigureRow>
    </ListCard>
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
  const spread = compact ? [styles.spread, styles.spreadCompact] : styles.spread;
  return (
    <ListCard
      testID={`warehouse.produced.${id}`}
      onPress={() => onSelect(item)}
      style={[styles.card, styles.tight]}
    >
      <View style={spread}>
        <Text
          variant="bodyStrong"
          tone="textStrong"
          style={[styles.grow, compact && styles.fullLine]}
        >
          {producedTitle(item)}
        </Text>
        <Text variant="caption" tone="muted">
          {producedDate(item)}
        </Text>
      </View>
      <Text variant="label" tone="accent">
        {getProductName(item.produkt_id)}
      </Text>
      <View style={spread}>
        <Text
          variant="caption"
          tone="textSecondary"
          style={[styles.grow, compact && styles.fullLine]}
        >
          {producedQuantityLine(item)}
        </Text>
        <Text variant="caption" tone="textSecondary">
          {producedMachine(item)}
        </Text>
      </View>
      <Text variant="caption" tone="textSecondary">
        {producedOperator(item)}
      </Text>
    </ListCard>
  );
}

export const ProducedCard = memo(ProducedCardView);

const styles = StyleSheet.create({
  card: { marginHorizontal: space.lg, marginBottom: space.sm },
  tight: { gap: space.xxs, paddingVertical: space.sm },
  spread: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1, minWidth: 0 },
  spreadCompact: { flexWrap: 'wrap', rowGap: 0 },
  // On a compact card the title and the quantity take a line each; the date and machine follow.
  fullLine: { flexBasis: '100%' },
});
