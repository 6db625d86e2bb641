import { useEffect, useRef, type RefObject } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { useFocusWhenTop } from '../../ui/layers';
import { TextField } from '../../ui/TextField';
import { space } from '../../ui/tokens';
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
  useFocusAfterPaint(input);
  return (
    <TextField
      ref={input}
      testID="scan.next.input"
      label={NEXT_SCAN_LABEL}
      icon="barcode-outline"
      style={styles.field}
      value={scanInput}
      onChangeText={setScanInput}
      placeholder={`${NEXT_SCAN_LABEL}...`}
      autoFocus={!FOCUS_AFTER_PAINT}
      autoCorrect={false}
      autoCapitalize="none"
      // The lookup puts the keyboard away, which takes the focus from this field too (it shows
      // no keyboard anyway). A code that opens the pallet already open draws nothing new to
      // take the focus: the field keeps it, or the scanner's next code would go nowhere.
      onSubmitEditing={() => {
        void handleScanSubmit();
        input.current?.focus();
      }}
      blurOnSubmit={false}
      {...NO_SOFT_KEYBOARD}
    />
  );
}

// On the web a focus taken while the pallet's screen is being put together makes the browser
// lay the whole page out there and then, inside the frame that opens the pallet; taken once that
// frame is drawn, it costs nothing. A scanner's key that comes first is not lost: the first key
// of a code typed with no field focused moves the focus into this one (useScannerKeysInto).
const FOCUS_AFTER_PAINT = Platform.OS === 'web';

function useFocusAfterPaint(input: RefObject<{ focus(): void } | null>) {
  useEffect(() => {
    if (!FOCUS_AFTER_PAINT || typeof requestAnimationFrame === 'undefined') return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => input.current?.focus(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [input]);
}

const styles = StyleSheet.create({
  field: { marginBottom: space.md },
});
