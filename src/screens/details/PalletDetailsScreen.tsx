import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useServices } from '../../app/services';
import { AppHeader } from '../../chrome/AppHeader';
import { BottomNav, type TabKey } from '../../chrome/BottomNav';
import { getBarcodeValue } from '../../pallet/barcode';
import { BarcodeRenderer } from '../../pallet/BarcodeRenderer';
import { APPROVED_STATUS, type ModifyDetails, type Pallet } from '../../store/records';
import { DetailLines } from './DetailLines';
import { detailsTitle } from './detailTexts';
import { EditForm } from './EditForm';
import {
  formDetails,
  initialFormTexts,
  INVALID_QUANTITY_MESSAGE,
  INVALID_QUANTITY_TITLE,
  type FormTexts,
} from './editValues';
import type { PalletActionCode } from './palletActions';
import { Button, Card, colors, useCompact } from '../../ui';

export interface PalletDetailsScreenProps {
  /** The pallet to show; the host hands in the edited record after an action. */
  pallet: Pallet;
  /** Closes the screen: the host clears the selection that shows it. */
  onBack: () => void;
  /** The dashboard's action operation (or the warehouse browser's wrapper); awaited. */
  onAction: (
    action: PalletActionCode,
    pallet: Pallet,
    details?: ModifyDetails | null,
  ) => Promise<unknown>;
  getProductName: (productId: Pallet['produkt_id']) => string;
  /** For the bottom bar; given by the warehouse browser only. */
  activeTab?: TabKey;
  syncQueueLength?: number;
  /** When given, the bottom bar is shown and each tab press goes here. */
  onNavigate?: (tab: TabKey) => void;
}

/**
 * One pallet with all its data and its drawn barcode, with its two actions. The host puts it
 * in a full-screen modal and owns the system back key; the header's arrow is this screen's.
 */
export function PalletDetailsScreen({
  pallet,
  onBack,
  onAction,
  getProductName,
  activeTab,
  syncQueueLength,
  onNavigate,
}: PalletDetailsScreenProps) {
  const { alerts } = useServices();
  const compact = useCompact();
  const [isEditing, setIsEditing] = useState(false);
  // Taken from the record once, at opening: later records and closing the form leave them.
  const [formTexts, setFormTexts] = useState(() => initialFormTexts(pallet));
  const changeField = (field: keyof FormTexts, text: string) =>
    setFormTexts((texts) => ({ ...texts, [field]: text }));

  const approved = pallet.status === APPROVED_STATUS;

  const handleApprove = async () => {
    await onAction('approve', pallet);
  };

  const handleSaveParameters = async () => {
    const details: ModifyDetails | null = formDetails(formTexts);
    if (details === null) {
      alerts.show(INVALID_QUANTITY_TITLE, INVALID_QUANTITY_MESSAGE);
      return;
    }
    await onAction('modify', pallet, details);
    setIsEditing(false);
  };

  const handleHeaderBack = () => {
    if (isEditing) setIsEditing(false);
    else onBack();
  };

  return (
    <View testID="details" style={styles.screen}>
      <AppHeader
        title={detailsTitle(pallet)}
        subtitle={getProductName(pallet.produkt_id)}
        onBack={handleHeaderBack}
      />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.scrollContent, compact && styles.scrollContentCompact]}
        keyboardShouldPersistTaps="handled"
      >
        <Card style={compact && styles.cardCompact}>
          <DetailLines pallet={pallet} />

          <View style={styles.separator} />
          <BarcodeRenderer value={getBarcodeValue(pallet)} />
          <View style={styles.separator} />

          {isEditing ? (
            <EditForm
              texts={formTexts}
              onChange={changeField}
              onSave={handleSaveParameters}
              onCancel={() => setIsEditing(false)}
            />
          ) : (
            <View style={styles.actions}>
              {approved ? null : (
                <Button
                  testID="details.approve"
                  label="Zatwierdź & Przyjmij"
                  icon="checkmark-circle-outline"
                  onPress={handleApprove}
                />
              )}
              <Button
                testID="details.modify"
                label="Modyfikuj parametry"
                icon="create-outline"
                variant="secondary"
                onPress={() => setIsEditing(true)}
              />
            </View>
          )}
        </Card>
      </ScrollView>
      {onNavigate ? (
        <BottomNav
          activeTab={activeTab}
          syncQueueLength={syncQueueLength}
          onTabPress={onNavigate}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  scrollContent: { padding: 16 },
  scrollContentCompact: { padding: 8 },
  cardCompact: { padding: 8 },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
    marginVertical: 8,
  },
  actions: { gap: 10, marginTop: 8 },
});
