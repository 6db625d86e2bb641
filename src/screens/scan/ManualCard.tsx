import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ACCENT } from './CameraBox';
import { colors, TOUCH_MIN } from '../../ui/tokens';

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
  return (
    <View style={styles.card} testID="scan.manual">
      <Ionicons name="barcode-outline" size={64} color={colors.borderStrong} />
      <Text style={styles.title}>Skanowanie palety</Text>
      <Text style={styles.text}>Wpisz ID palety lub roczny numer palety poniżej:</Text>
      <TextInput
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
      <Pressable
        testID="scan.manual.search"
        accessibilityRole="button"
        accessibilityLabel="Wyszukaj paletę"
        style={styles.primary}
        onPress={() => void handleScanSubmit()}
      >
        <Text style={styles.primaryText}>Wyszukaj paletę</Text>
      </Pressable>
      <Pressable
        testID="scan.manual.camera"
        accessibilityRole="button"
        accessibilityLabel="Uruchom skaner (aparat)"
        style={styles.secondary}
        onPress={() => setShowCamera(true)}
      >
        <Ionicons name="camera-outline" size={20} color={ACCENT} />
        <Text style={styles.secondaryText}>Uruchom skaner (aparat)</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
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
  primary: {
    alignSelf: 'stretch',
    backgroundColor: ACCENT,
    borderRadius: 12,
    minHeight: TOUCH_MIN,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryText: { color: colors.onAccent, fontSize: 16, fontWeight: '700' },
  secondary: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 12,
    minHeight: TOUCH_MIN,
    paddingVertical: 14,
    paddingHorizontal: 8,
    borderWidth: 1.5,
    borderColor: ACCENT,
    backgroundColor: colors.accentWash,
  },
  secondaryText: { color: ACCENT, fontSize: 16, fontWeight: '700' },
});
