import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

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
import { useCompact } from '../../ui/layout';
import { colors, TOUCH_MIN } from '../../ui/tokens';

const ACCENT = colors.accent;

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
        <View style={[styles.card, compact && styles.cardCompact]}>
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
                <Pressable
                  testID="details.approve"
                  accessibilityRole="button"
                  accessibilityLabel="Zatwierdź & Przyjmij"
                  style={[styles.button, styles.primary]}
                  onPress={handleApprove}
                >
                  <Ionicons name="checkmark-circle-outline" size={20} color={colors.onAccent} />
                  <Text style={styles.primaryText}>Zatwierdź & Przyjmij</Text>
                </Pressable>
              )}
              <Pressable
                testID="details.modify"
                accessibilityRole="button"
                accessibilityLabel="Modyfikuj parametry"
                style={[styles.button, styles.secondary]}
                onPress={() => setIsEditing(true)}
              >
                <Ionicons name="create-outline" size={20} color={colors.textBody} />
                <Text style={styles.secondaryText}>Modyfikuj parametry</Text>
              </Pressable>
            </View>
          )}
        </View>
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
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: 16,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cardCompact: { padding: 8 },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
    marginVertical: 8,
  },
  actions: { gap: 10, marginTop: 8 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 10,
    minHeight: TOUCH_MIN,
    paddingVertical: 14,
    paddingHorizontal: 12,
  },
  primary: { backgroundColor: ACCENT },
  primaryText: { color: colors.onAccent, fontSize: 15, fontWeight: '700' },
  secondary: { backgroundColor: colors.border },
  secondaryText: { color: colors.textBody, fontSize: 15, fontWeight: '700' },
});
