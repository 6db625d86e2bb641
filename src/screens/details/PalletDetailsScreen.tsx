import { useEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';

import { AppHeader } from '../../chrome/AppHeader';
import { BottomNav, type TabKey } from '../../chrome/BottomNav';
import { getBarcodeValue } from '../../pallet/barcode';
import { BarcodeRenderer } from '../../pallet/BarcodeRenderer';
import {
  APPROVED_STATUS,
  type ModifyBase,
  type ModifyDetails,
  type Pallet,
} from '../../store/records';
import { DetailLines } from './DetailLines';
import { detailsTitle } from './detailTexts';
import { EditForm, type FormErrors } from './EditForm';
import { followForm, initialForm } from './followRecord';
import { formDetails, formProblems, type FormTexts } from './editValues';
import type { PalletActionCode } from './palletActions';
import { Button, Card, colors, useCompact, space } from '../../ui';

/** How long the button that moved under a finger after an approval ignores presses. */
export const MOVED_BUTTON_PAUSE_MS = 700;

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
    base?: ModifyBase | null,
  ) => Promise<unknown>;
  getProductName: (productId: Pallet['produkt_id']) => string;
  /** For the bottom bar; given by the warehouse browser only. */
  activeTab?: TabKey;
  syncQueueLength?: number;
  /** When given, the bottom bar is shown and each tab press goes here. */
  onNavigate?: (tab: TabKey) => void;
  /** Drawn above the pallet's card: the scan tab's field for the next code. */
  scanField?: ReactNode;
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
  scanField,
}: PalletDetailsScreenProps) {
  const compact = useCompact();
  const [isEditing, setIsEditing] = useState(false);
  // Taken from the record at opening; closing the form leaves them. A newer record of the
  // pallet carries into every field the worker has not typed in. Beside the texts, the values
  // they started from, which a correction sends as its base.
  const [form, setForm] = useState(() => initialForm(pallet));
  const formTexts = form.texts;
  const shownRecord = useRef(pallet);
  useEffect(() => {
    const older = shownRecord.current;
    shownRecord.current = pallet;
    if (older !== pallet) setForm((state) => followForm(state, older, pallet));
  }, [pallet]);
  // What was wrong at the last "Zapisz", by field; a field's own message goes as it is typed in.
  const [errors, setErrors] = useState<FormErrors>({});
  const changeField = (field: keyof FormTexts, text: string) => {
    setForm((state) => ({ ...state, texts: { ...state.texts, [field]: text } }));
    setErrors((shown) => (shown[field] ? { ...shown, [field]: undefined } : shown));
  };

  const approved = pallet.status === APPROVED_STATUS;
  // One tap, one action: the buttons take no press while their action runs (a ref, so a second
  // tap before the redraw is refused too).
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  // Once approved, the approve button goes and "Modyfikuj parametry" moves into its place,
  // under the finger of a double tap; once a correction is saved, the form closes and the
  // button comes back under "Zapisz": it ignores presses for a moment after either move.
  const movedUntil = useRef(0);
  const justMoved = () => Date.now() < movedUntil.current;

  const run = async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  // After an approval or a save the keyboard's focus goes to "Modyfikuj parametry", the
  // control that stays, not to the page.
  const modifyButton = useRef<ComponentRef<typeof View>>(null);
  const focusModify = () => {
    if (Platform.OS !== 'web') return;
    setTimeout(() => modifyButton.current?.focus?.(), 0);
  };

  const handleApprove = () =>
    run(async () => {
      await onAction('approve', pallet);
      movedUntil.current = Date.now() + MOVED_BUTTON_PAUSE_MS;
      focusModify();
    });

  const handleModify = () => {
    if (running.current || justMoved()) return;
    setIsEditing(true);
  };

  const handleSaveParameters = () =>
    run(async () => {
      const details: ModifyDetails | null = formDetails(formTexts);
      if (details === null) {
        // The form stays open with what was typed, each problem under its field, so the
        // worker sees them all and puts them right.
        setErrors(formProblems(formTexts));
        return;
      }
      setErrors({});
      await onAction('modify', pallet, details, form.base);
      movedUntil.current = Date.now() + MOVED_BUTTON_PAUSE_MS;
      setIsEditing(false);
      focusModify();
    });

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
        {scanField}
        <Card style={compact && styles.cardCompact}>
          <DetailLines pallet={pallet} />

          <View style={styles.separator} />
          <BarcodeRenderer value={getBarcodeValue(pallet)} />
          <View style={styles.separator} />

          {isEditing ? (
            <EditForm
              texts={formTexts}
              onChange={changeField}
              onSave={() => void handleSaveParameters()}
              onCancel={() => setIsEditing(false)}
              saving={busy}
              errors={errors}
            />
          ) : (
            <View style={styles.actions}>
              {approved ? null : (
                <Button
                  testID="details.approve"
                  label="Zatwierdź & Przyjmij"
                  icon="checkmark-circle-outline"
                  busy={busy}
                  onPress={() => void handleApprove()}
                />
              )}
              <Button
                ref={modifyButton}
                testID="details.modify"
                label="Modyfikuj parametry"
                icon="create-outline"
                variant="secondary"
                disabled={busy}
                onPress={handleModify}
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
  scrollContent: { padding: space.lg },
  scrollContentCompact: { padding: space.sm },
  cardCompact: { padding: space.sm },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
    marginVertical: space.sm,
  },
  actions: { gap: space.sm, marginTop: space.sm },
});
