import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useServices } from '../../app/services';
import { AppHeader } from '../../chrome/AppHeader';
import { BottomNav, type TabKey } from '../../chrome/BottomNav';
import { getBarcodeValue } from '../../pallet/barcode';
import { BarcodeRenderer } from '../../pallet/BarcodeRenderer';
import {
  APPROVED_STATUS,
  isAbsentOrNull,
  isSet,
  parseDecimalPrefix,
  parseIntPrefix,
  textOf,
  type JsonValue,
  type ModifyDetails,
  type Pallet,
} from '../../store/records';
import type { PalletActionCode } from './palletActions';

const ACCENT = '#447734';

export const INVALID_QUANTITY_TITLE = 'Błąd';
export const INVALID_QUANTITY_MESSAGE = 'Wprowadź prawidłową ilość sztuk.';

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

/** A member as the detail lines print it: absent or null as nothing, numbers shortest. */
const shown = (value: JsonValue | undefined) => (isAbsentOrNull(value) ? '' : textOf(value));
const orDash = (value: JsonValue | undefined) => (isSet(value) ? textOf(value) : '-');
const formText = (value: JsonValue | undefined) => (isSet(value) ? textOf(value) : '');

/** A measure as typed: a Polish keyboard gives "12,5", which means 12.5; 0 or no number is null. */
export function parseMeasure(text: string): number | null {
  const value = parseDecimalPrefix(text.replace(/,/g, '.'));
  // Too large a number has no JSON form: it would be shown here but stored and sent as null.
  return !Number.isFinite(value) || value === 0 ? null : value;
}

/**
 * A quantity as typed: its leading whole number, or null when that is no positive number. A
 * number past exact integers (a label scanned into the field) is refused too: the server would
 * refuse the action, and a refused action holds back every action queued after it.
 */
export function parseQuantity(text: string): number | null {
  const value = parseIntPrefix(text);
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

export interface DetailLine {
  key: string;
  label: string;
  value: string;
}

/** The card's lines, in the order they are shown (the status badge is drawn apart). */
export function detailLines(pallet: Pallet): DetailLine[] {
  const width = pallet.paleta_szerokosc;
  const length = pallet.paleta_dlugosc;
  return [
    { key: 'quantity', label: 'Ilość sztuk:', value: `${shown(pallet.ilosc)} szt` },
    {
      key: 'weight',
      label: 'Waga:',
      value: isSet(pallet.waga) ? `${textOf(pallet.waga)} kg` : '-',
    },
    {
      key: 'dimensions',
      label: 'Wymiary:',
      value: isSet(width) && isSet(length) ? `${textOf(width)} x ${textOf(length)} m` : '-',
    },
    { key: 'barcode', label: 'Kod kreskowy:', value: getBarcodeValue(pallet) },
    {
      key: 'yearlyNumber',
      label: 'Roczny nr palety:',
      value: `#${orDash(pallet.nr_palety_roczny)}`,
    },
    {
      key: 'productNumber',
      label: 'Nr palety produktu:',
      value: `#${orDash(pallet.nr_palety_produkt)}`,
    },
    {
      key: 'released',
      label: 'Wydana:',
      value: isSet(pallet.data_wydania) ? textOf(pallet.data_wydania) : 'W magazynie',
    },
    { key: 'productionDate', label: 'Data produkcji:', value: orDash(pallet.data_produkcji) },
    { key: 'machine', label: 'Maszyna:', value: orDash(pallet.maszyna_kod) },
    { key: 'operator', label: 'Operator:', value: orDash(pallet.operator_name) },
    { key: 'id', label: 'ID w bazie danych:', value: shown(pallet.id) },
  ];
}

export function detailsTitle(pallet: Pallet): string {
  const number = isSet(pallet.nr_palety_roczny) ? pallet.nr_palety_roczny : pallet.id;
  return `Paleta #${shown(number)}`;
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
  const [isEditing, setIsEditing] = useState(false);
  // Taken from the record once, at opening: later records and closing the form leave them.
  const [quantityText, setQuantityText] = useState(() => shown(pallet.ilosc));
  const [weightText, setWeightText] = useState(() => formText(pallet.waga));
  const [widthText, setWidthText] = useState(() => formText(pallet.paleta_szerokosc));
  const [lengthText, setLengthText] = useState(() => formText(pallet.paleta_dlugosc));

  const approved = pallet.status === APPROVED_STATUS;

  const handleApprove = async () => {
    await onAction('approve', pallet);
  };

  const handleSaveParameters = async () => {
    const quantity = parseQuantity(quantityText);
    if (quantity === null) {
      alerts.show(INVALID_QUANTITY_TITLE, INVALID_QUANTITY_MESSAGE);
      return;
    }
    const details: ModifyDetails = {
      ilosc: quantity,
      waga: parseMeasure(weightText),
      szerokosc: parseMeasure(widthText),
      dlugosc: parseMeasure(lengthText),
    };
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
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.card}>
          <View testID="details.status" style={styles.line}>
            <Text style={styles.label}>Status:</Text>
            <View
              testID="details.status.badge"
              style={[styles.badge, approved ? styles.badgeApproved : styles.badgePending]}
            >
              <Text
                testID="details.status.value"
                style={[styles.badgeText, approved ? styles.approvedText : styles.pendingText]}
              >
                {approved ? 'Zatwierdzona' : 'Oczekuje'}
              </Text>
            </View>
          </View>
          {detailLines(pallet).map((line) => (
            <View key={line.key} testID={`details.${line.key}`} style={styles.line}>
              <Text style={styles.label}>{line.label}</Text>
              <Text testID={`details.${line.key}.value`} style={styles.value}>
                {line.value}
              </Text>
            </View>
          ))}

          <View style={styles.separator} />
          <BarcodeRenderer value={getBarcodeValue(pallet)} />
          <View style={styles.separator} />

          {isEditing ? (
            <View testID="details.form" style={styles.form}>
              <Text style={styles.formTitle}>Edycja parametrów</Text>
              <Field
                id="quantity"
                label="Ilość sztuk"
                value={quantityText}
                onChangeText={setQuantityText}
                keyboardType="number-pad"
              />
              <Field
                id="weight"
                label="Waga (kg)"
                value={weightText}
                onChangeText={setWeightText}
                keyboardType="decimal-pad"
              />
              <Field
                id="width"
                label="Szerokość (m)"
                value={widthText}
                onChangeText={setWidthText}
                keyboardType="decimal-pad"
              />
              <Field
                id="length"
                label="Długość (m)"
                value={lengthText}
                onChangeText={setLengthText}
                keyboardType="decimal-pad"
              />
              <View style={styles.formButtons}>
                <Pressable
                  testID="details.form.save"
                  accessibilityRole="button"
                  accessibilityLabel="Zapisz"
                  style={[styles.button, styles.primary, styles.half]}
                  onPress={handleSaveParameters}
                >
                  <Text style={styles.primaryText}>Zapisz</Text>
                </Pressable>
                <Pressable
                  testID="details.form.cancel"
                  accessibilityRole="button"
                  accessibilityLabel="Anuluj"
                  style={[styles.button, styles.secondary, styles.half]}
                  onPress={() => setIsEditing(false)}
                >
                  <Text style={styles.secondaryText}>Anuluj</Text>
                </Pressable>
              </View>
            </View>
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
                  <Ionicons name="checkmark-circle-outline" size={20} color="#ffffff" />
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
                <Ionicons name="create-outline" size={20} color="#334155" />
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

// Numeric keyboards: digits only for the quantity; with the phone's decimal separator (a comma
// on a Polish phone) for the measures.
function Field({
  id,
  label,
  value,
  onChangeText,
  keyboardType,
}: {
  id: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType: 'number-pad' | 'decimal-pad';
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        testID={`details.form.${id}`}
        accessibilityLabel={label}
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f8fafc' },
  scroll: { flex: 1 },
  scrollContent: { padding: 16 },
  card: {
    backgroundColor: '#ffffff',
    borderRadius: 12,
    padding: 16,
    borderWidth: 1,
    borderColor: '#e2e8f0',
  },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 6,
    gap: 12,
  },
  label: { fontSize: 14, color: '#64748b' },
  value: { flexShrink: 1, fontSize: 14, fontWeight: '600', color: '#1e293b', textAlign: 'right' },
  badge: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3 },
  badgeApproved: { backgroundColor: '#dcfce7' },
  badgePending: { backgroundColor: '#fef9c3' },
  badgeText: { fontSize: 13, fontWeight: '700' },
  approvedText: { color: '#166534' },
  pendingText: { color: '#854d0e' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#e2e8f0', marginVertical: 8 },
  actions: { gap: 10, marginTop: 8 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 10,
    paddingVertical: 14,
    paddingHorizontal: 12,
  },
  primary: { backgroundColor: ACCENT },
  primaryText: { color: '#ffffff', fontSize: 15, fontWeight: '700' },
  secondary: { backgroundColor: '#e2e8f0' },
  secondaryText: { color: '#334155', fontSize: 15, fontWeight: '700' },
  form: { marginTop: 8, gap: 10 },
  formTitle: { fontSize: 16, fontWeight: '800', color: '#1e293b' },
  field: { gap: 4 },
  fieldLabel: { fontSize: 13, color: '#64748b' },
  input: {
    borderWidth: 1,
    borderColor: '#cbd5e1',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: '#1e293b',
    backgroundColor: '#ffffff',
  },
  formButtons: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
});
