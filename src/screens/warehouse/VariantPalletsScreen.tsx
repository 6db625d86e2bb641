/*
 * Draws the pallets of one variant as cards with status, pieces, weight and footprint, and reports
 * a pressed pallet through onPalletSelect. Variant and product both come in as props and nothing
 * is kept here, so the rows are as fresh as the variant the caller passes. The product serves only
 * for its name, which is turned into text once and goes to the frame's subtitle and to every card.
 * The frame's child function receives the header that the list shows above its rows.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { TabKey } from '../../chrome/BottomNav';
import type { ProductStock, StockVariant } from '../../pallet/stock';
import { isApproved, type Pallet } from '../../store/records';
import { DeepScreenFrame } from '../../chrome/DeepScreenFrame';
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
import {
  Badge,
  CardHeader,
  EmptyState,
  Figure,
  FigureRow,
  ListCard,
  SectionLabel,
  space,
  Text,
  useColors,
} from '../../ui';

export interface VariantPalletsScreenProps {
  variant: StockVariant;
  product: ProductStock;
  onBack: () => void;
  onPalletSelect: (pallet: Pallet) => void;
  activeTab?: TabKey;
  syncQueueLength?: number;
  onNavigate?: (tab: TabKey) => void;
}

interface PalletCardProps {
  item: Pallet;
  /**
   * The finished text, not the product record: strings compare by value, so a rebuilt product with
   * the same name does not by itself redraw the cards.
   */
  productName: string;
  onSelect(pallet: Pallet): void;
}

/**
 * Uses memo's default shallow comparison, unlike ProductCard with its own field by field check: a
 * pallet record replaced by an equal copy is drawn again.
 */
const PalletCard = memo(function PalletCard({ item, productName, onSelect }: PalletCardProps) {
  const colors = useColors();
  const id = idPart(item.id);
  // Picks the badge's colour only; its wording comes from statusText, so a change to what counts
  // as approved has to suit both.
  const approved = isApproved(item);
  return (
    <ListCard testID={`warehouse.pallet.${id}`} onPress={() => onSelect(item)} style={styles.card}>
      <CardHeader
        badge="#"
        title={`Paleta ${palletCardName(item)}`}
        end={
          <View testID={`warehouse.pallet.${id}.status`}>
            <Badge tone={approved ? 'success' : 'warning'} text={statusText(item)} />
          </View>
        }
      />
      <Text variant="caption" tone="textSecondary">
        {productName}
      </Text>
      <FigureRow>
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
      </FigureRow>
      <View style={styles.link}>
        <Text variant="label" tone="accent">
          {TEXTS.detailsLink}
        </Text>
        <Ionicons name="chevron-forward" size={14} color={colors.accent} aria-hidden />
      </View>
    </ListCard>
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
  // productName is a dependency because the cards print it; without it a renamed product would
  // keep its old name in the rows.
  const renderItem = useCallback<ListRenderItem<Pallet>>(
    ({ item }) => <PalletCard item={item} productName={productName} onSelect={onPalletSelect} />,
    [onPalletSelect, productName],
  );
  // The number is variant.count while the rows come from palletsList, so the heading fits the list
  // only as long as whoever builds the variant keeps the two in step.
  const heading = (
    <SectionLabel testID="warehouse.pallets.heading" text={palletsHeading(variant.count)} />
  );
  return (
    <DeepScreenFrame
      title={variantTitle(variant)}
      subtitle={productName}
      onBack={onBack}
      nav={{ activeTab, syncQueueLength, onNavigate }}
      heading={heading}
    >
      {(listHeader) => (
        <FlatList
          testID="warehouse.pallets.list"
          data={variant.palletsList}
          keyExtractor={keyById}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
          ListHeaderComponent={listHeader}
          ListEmptyComponent={
            <EmptyState testID="warehouse.pallets.empty" text={TEXTS.noVariantPallets} />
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
  link: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: space.xxs },
});
