import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';

import { useFocusWhenTop } from '../../ui/layers';
import { colors } from '../../ui/tokens';
import { useScannerKeysInto, type TextInputHandle } from './scannerKeys';

export const NEXT_SCAN_LABEL = 'Kod kolejnej palety';

export interface NextScanFieldProps {
  scanInput: string;
  setScanInput(text: string): void;
  handleScanSubmit(): unknown;
}

// A hardware scanner types into whatever has the focus. Its keys must not wake the phone's own
// keyboard, which would cover the pallet: the field takes keys but asks for no keyboard.
const NO_SOFT_KEYBOARD =
  Platform.OS === 'web' ? { inputMode: 'none' as const } : { showSoftInputOnFocus: false };

/**
 * Over an open pallet in the scan tab: the field that a hardware scanner's next code goes into,
 * focused whenever the pallet is the top level, so the next scan opens the next pallet.
 */
export function NextScanField({ scanInput, setScanInput, handleScanSubmit }: NextScanFieldProps) {
  const input = useRef<TextInputHandle>(null);
  useFocusWhenTop(() => input.current?.focus());
  useScannerKeysInto(input);
  return (
    <View style={styles.row} testID="scan.next">
      <Ionicons name="barcode-outline" size={22} color={colors.textSecondary} />
      <TextInput
        ref={input}
        testID="scan.next.input"
        accessibilityLabel={NEXT_SCAN_LABEL}
        style={styles.input}
        value={scanInput}
        onChangeText={setScanInput}
        placeholder={`${NEXT_SCAN_LABEL}...`}
        placeholderTextColor={colors.muted}
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        onSubmitEditing={() => void handleScanSubmit()}
        {...NO_SOFT_KEYBOARD}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    marginBottom: 12,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
  },
  // minWidth 0: a browser's input is wide by itself and would push the row past a narrow screen.
  input: { flex: 1, minWidth: 0, minHeight: 48, fontSize: 16, color: colors.text },
});
