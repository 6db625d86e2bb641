import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef } from 'react';
import { Text } from 'react-native';

import {
  Button,
  Card,
  space,
  TextField,
  type,
  useCompact,
  useFocusWhenTop,
  themedStyles,
  useColors,
} from '../../ui';
import { useScannerKeysInto, type TextInputHandle } from './scannerKeys';

/**
 * The caller owns the state; the field shows scanInput and nothing else, so a setter that drops
 * the text leaves the field as it was.
 */
export interface ManualCardProps {
  scanInput: string;
  setScanInput(text: string): void;
  /**
   * May return a promise. The card discards it with void, so the caller has to deal with a failure
   * itself.
   */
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
  const styles = useStyles();
  const colors = useColors();
  const compact = useCompact();
  // Whenever the last alert, status card or pallet over it closes, so a hardware scanner's next
  // code is typed here and not into nothing.
  const input = useRef<TextInputHandle>(null);
  useFocusWhenTop(() => input.current?.focus());
  useScannerKeysInto(input);
  return (
    <Card style={[styles.card, compact && styles.cardCompact]} testID="scan.manual">
      <Ionicons name="barcode-outline" size={64} color={colors.borderStrong} />
      <Text style={styles.title} role="heading" aria-level={1}>
        Skanowanie palety
      </Text>
      <Text style={styles.text}>Wpisz ID palety lub roczny numer palety poniżej:</Text>
      <TextField
        ref={input}
        testID="scan.manual.input"
        label="Kod palety"
        size="large"
        style={styles.stretch}
        value={scanInput}
        onChangeText={setScanInput}
        placeholder="Kod kreskowy lub ID palety..."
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

const useStyles = themedStyles((colors) => ({
  stretch: { alignSelf: 'stretch' },
  card: {
    marginTop: space.sm,
    padding: space.xl,
    alignItems: 'center',
    gap: space.md,
  },
  // On a very narrow window (400 % zoom) the wide padding would leave the field no room to show
  // what is typed.
  cardCompact: { padding: space.xs },
  title: { fontSize: type.xl, fontWeight: '700', color: colors.text },
  text: { fontSize: type.sm, color: colors.muted, textAlign: 'center' },
}));
