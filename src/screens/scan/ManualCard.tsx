import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { Button, Card, colors, useFocusWhenTop } from '../../ui';
import { useScannerKeysInto, type TextInputHandle } from './scannerKeys';

export interface ManualCardProps {
  scanInput: string;
  setScanInput(text: string): void;
  handleScanSubmit(): unknown;
  setShowCamera(value: boolean): void;
}

/** The manual mode: the code typed, or sent by a hardware scanner into the focused input. */
export function ManualCard({
  scanInput,
  setScanInput,
  handleScanSubmit,
  setShowCamera,
}: ManualCardProps) {
  // Whenever the last alert, status card or pallet over it closes, so a hardware scanner's next
  // code is typed here and not into nothing.
  const input = useRef<TextInputHandle>(null);
  useFocusWhenTop(() => input.current?.focus());
  useScannerKeysInto(input);
  return (
    <Card style={styles.card} testID="scan.manual">
      <Ionicons name="barcode-outline" size={64} color={colors.borderStrong} />
      <Text style={styles.title}>Skanowanie palety</Text>
      <Text style={styles.text}>Wpisz ID palety lub roczny numer palety poniżej:</Text>
      <TextInput
        ref={input}
        testID="scan.manual.input"
        accessibilityLabel="Kod palety"
        style={styles.input}
        value={scanInput}
        onChangeText={setScanInput}
        placeholder="Kod kreskowy lub ID palety..."
        placeholderTextColor={colors.faint}
        keyboardType="numeric"
        autoFocus
        onSubmitEditing={() => void handleScanSubmit()}
      />
      <Button
        testID="scan.manual.search"
        label="Wyszukaj paletę"
        onPress={() => void handleScanSubmit()}
        style={styles.stretch}
      />
      <Button
        testID="scan.manual.camera"
        label="Uruchom skaner (aparat)"
        icon="camera-outline"
        variant="outline"
        onPress={() => setShowCamera(true)}
        style={styles.stretch}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  stretch: { alignSelf: 'stretch' },
  card: {
    marginTop: 8,
    padding: 24,
    alignItems: 'center',
    gap: 12,
  },
  title: { fontSize: 18, fontWeight: '700', color: colors.text },
  text: { fontSize: 14, color: colors.muted, textAlign: 'center' },
  input: {
    alignSelf: 'stretch',
    height: 52,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: 12,
    paddingHorizontal: 12,
    fontSize: 18,
    fontWeight: '700',
    textAlign: 'center',
    color: colors.text,
    backgroundColor: colors.background,
  },
});
