import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useServices } from '../../services/services';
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
import { detailsTitle, issuedDate, issuedQuestion } from './detailTexts';
import { EditForm, type FormErrors } from './EditForm';
import { followForm, initialForm } from './followRecord';
import { formDetails, formProblems, type FormTexts } from './editValues';
import type { PalletActionCode } from './palletActions';
import {
  Button,
  BUTTON_PADDING_VERTICAL,
  Card,
  radii,
  space,
  Text,
  TOUCH_MIN,
  useCompact,
  useShortWindow,
  themedStyles,
  useColors,
} from '../../ui';

export const CONFIRM_YES = 'Tak';
export const CONFIRM_NO = 'Nie';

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
  /** A line over the card about where its data is from ("Tryb offline: dane z …"). */
  note?: string | null;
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
  note,
}: PalletDetailsScreenProps) {
  const styles = useStyles();
  const { alerts } = useServices();
  const compact = useCompact();
  const headerScrolls = useShortWindow();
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
  // Nothing moves under a finger when an action ends: the approve button's place stays (it
  // shows the approved state), the form opens below the buttons, and the room the form took
  // stays when it closes, so "Modyfikuj parametry" never lands where "Zapisz" was.
  const [formRoom, setFormRoom] = useState(0);
  const onFormLayout = (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    setFormRoom((room) => Math.max(room, height));
  };
  const issued = issuedDate(pallet);
  /** Runs `action` at once, or after a "Tak" when the pallet has left the warehouse. */
  const confirmIssued = (action: () => void) => {
    if (issued === null) {
      action();
      return;
    }
    alerts.show(issuedQuestion(pallet, issued), undefined, [
      { text: CONFIRM_NO },
      { text: CONFIRM_YES, onPress: action },
    ]);
  };

  // After an approval or a save the keyboard's focus goes to "Modyfikuj parametry", the
  // control that stays, not to the page.
  const modifyButton = useRef<ComponentRef<typeof View>>(null);
  const focusModify = () => {
    if (Platform.OS !== 'web') return;
    // Without a scroll: the details stay where they were under the finger.
    setTimeout(
      () =>
        (modifyButton.current as unknown as HTMLElement | null)?.focus?.({ preventScroll: true }),
      0,
    );
  };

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

  const handleApprove = () => {
    if (running.current) return;
    confirmIssued(
      () =>
        void run(async () => {
          await onAction('approve', pallet);
          focusModify();
        }),
    );
  };

  const handleModify = () => setIsEditing(true);

  const handleSaveParameters = () => {
    if (running.current) return;
    const details: ModifyDetails | null = formDetails(formTexts);
    if (details === null) {
      // The form stays open with what was typed, each problem under its field, so the
      // worker sees them all and puts them right.
      setErrors(formProblems(formTexts));
      return;
    }
    setErrors({});
    confirmIssued(
      () =>
        void run(async () => {
          await onAction('modify', pallet, details, form.base);
          setIsEditing(false);
          focusModify();
        }),
    );
  };

  const handleHeaderBack = () => {
    if (isEditing) setIsEditing(false);
    else onBack();
  };

  // The product's name is what the worker checks against the label: drawn whole. On a short
  // window (200 % zoom) the header scrolls away with the card, so its lines cost no room.
  const header = (
    <AppHeader
      title={detailsTitle(pallet)}
      subtitle={getProductName(pallet.produkt_id)}
      onBack={handleHeaderBack}
      whole
    />
  );
  return (
    <View testID="details" style={styles.screen}>
      {headerScrolls ? null : header}
      <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
        {headerScrolls ? header : null}
        <View style={[styles.scrollContent, compact && styles.scrollContentCompact]}>
          {scanField}
          {note ? (
            <Text
              testID="details.note"
              variant="caption"
              tone="onWarningSoft"
              live
              style={styles.note}
            >
              {note}
            </Text>
          ) : null}
          <Card style={compact && styles.cardCompact}>
            <DetailLines pallet={pallet} />

            <View style={styles.separator} />
            <BarcodeRenderer value={getBarcodeValue(pallet)} />
            <View style={styles.separator} />

            <View style={styles.actions}>
              {approved ? (
                <ApprovedPlace />
              ) : (
                <Button
                  testID="details.approve"
                  label="Zatwierdź & Przyjmij"
                  icon="checkmark-circle-outline"
                  busy={busy}
                  onPress={handleApprove}
                />
              )}
              <Button
                testID="details.modify"
                ref={modifyButton}
                label="Modyfikuj parametry"
                icon="create-outline"
                variant="secondary"
                onPress={handleModify}
              />
            </View>
            <View style={{ minHeight: formRoom }}>
              {isEditing ? (
                <View onLayout={onFormLayout}>
                  <EditForm
                    texts={formTexts}
                    onChange={changeField}
                    errors={errors}
                    onSave={handleSaveParameters}
                    onCancel={() => setIsEditing(false)}
                    saving={busy}
                  />
                </View>
              ) : null}
            </View>
          </Card>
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

/** Room below the card, so its last button can be scrolled clear of a toast. */
const TOAST_ROOM = 140;

/** Where the approve button was: the same size, saying the pallet is approved. */
function ApprovedPlace() {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View testID="details.approved" style={styles.approved}>
      <Ionicons name="checkmark-circle" size={20} color={colors.onSuccessSoft} />
      <Text variant="lead" tone="onSuccessSoft" style={styles.approvedText}>
        Zatwierdzona
      </Text>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  approved: {
    minHeight: TOUCH_MIN,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    borderRadius: radii.xl,
    paddingVertical: BUTTON_PADDING_VERTICAL,
    paddingHorizontal: space.md,
    backgroundColor: colors.successSoft,
  },
  approvedText: { flexShrink: 1, textAlign: 'center' },
  note: {
    backgroundColor: colors.warningSoft,
    borderRadius: radii.md,
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
    marginBottom: space.md,
  },
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  scrollContent: { padding: space.lg, paddingBottom: TOAST_ROOM },
  scrollContentCompact: { padding: space.sm, paddingBottom: TOAST_ROOM },
  cardCompact: { padding: space.sm },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
    marginVertical: space.sm,
  },
  actions: { gap: space.sm, marginTop: space.sm },
}));
