import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, type RefObject } from 'react';
import { Platform, TextInput, View } from 'react-native';

import { afterPaint, HOLDS_BACK } from '../../ui/afterFirstPaint';
import { useFocusWhenTop } from '../../ui/layers';
import { type, space, radii } from '../../ui/tokens';
import { useScannerKeysInto, type TextInputHandle } from './scannerKeys';
import { themedStyles, useColors } from '../../ui/themedStyles';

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
  const styles = useStyles();
  const colors = useColors();
  const input = useRef<TextInputHandle>(null);
  useFocusWhenTop(() => input.current?.focus());
  useScannerKeysInto(input);
  useFocusAfterPaint(input);
  return (
    <View style={styles.row} testID="scan.next" dataSet={{ uiFieldBox: 'true' }}>
      <Ionicons name="barcode-outline" size={22} color={colors.textSecondary} />
      <TextInput
        ref={input}
        testID="scan.next.input"
        accessibilityLabel={NEXT_SCAN_LABEL}
        style={styles.input}
        dataSet={{ uiFieldInput: 'true' }}
        value={scanInput}
        onChangeText={setScanInput}
        placeholder={`${NEXT_SCAN_LABEL}...`}
        placeholderTextColor={colors.muted}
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
    </View>
  );
}

// On the web a focus taken while the pallet's screen is being put together makes the browser
// lay the whole page out there and then, inside the frame that opens the pallet; taken once that
// frame is drawn, it costs nothing. A scanner's key that comes first is not lost: the first key
// of a code typed with no field focused moves the focus into this one (useScannerKeysInto).
const FOCUS_AFTER_PAINT = HOLDS_BACK;

function useFocusAfterPaint(input: RefObject<{ focus(): void } | null>) {
  useEffect(() => {
    if (!FOCUS_AFTER_PAINT) return;
    return afterPaint(() => input.current?.focus());
  }, [input]);
}

const useStyles = themedStyles((colors) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: 48,
    marginBottom: space.md,
    paddingHorizontal: space.md,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
  },
  // minWidth 0: a browser's input is wide by itself and would push the row past a narrow screen.
  input: { flex: 1, minWidth: 0, minHeight: 48, fontSize: type.lg, color: colors.text },
}));
