import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../ui/tokens';

const KEYPAD_ROWS: readonly (readonly (string | null)[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  [null, '0', 'delete'],
];

export interface PinPadProps {
  onDigit(digit: string): void;
  onDelete(): void;
}

/** The ten digits and the delete key, as a phone's dial pad. */
export function PinPad({ onDigit, onDelete }: PinPadProps) {
  return (
    <View style={styles.keypad}>
      {KEYPAD_ROWS.map((row, r) => (
        <View key={r} style={styles.keypadRow}>
          {row.map((key, k) =>
            key === null ? (
              <View key={k} style={styles.keySpace} />
            ) : key === 'delete' ? (
              <Pressable
                key={k}
                testID="login.pin.delete"
                accessibilityRole="button"
                accessibilityLabel="Usuń"
                style={({ pressed }) => [styles.key, styles.keyPlain, pressed && styles.keyPressed]}
                onPress={onDelete}
              >
                <Ionicons name="backspace-outline" size={28} color={colors.textBody} />
              </Pressable>
            ) : (
              <Pressable
                key={k}
                testID={`login.pin.key.${key}`}
                accessibilityRole="button"
                accessibilityLabel={key}
                style={({ pressed }) => [styles.key, pressed && styles.keyPressed]}
                onPress={() => onDigit(key)}
              >
                <Text style={styles.keyText}>{key}</Text>
              </Pressable>
            ),
          )}
        </View>
      ))}
    </View>
  );
}

const KEY_SIZE = 72;

const styles = StyleSheet.create({
  keypad: { alignItems: 'center' },
  keypadRow: { flexDirection: 'row' },
  key: {
    width: KEY_SIZE,
    height: KEY_SIZE,
    borderRadius: KEY_SIZE / 2,
    margin: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  keyPlain: { backgroundColor: 'transparent', borderWidth: 0 },
  keyPressed: { backgroundColor: colors.border },
  keySpace: { width: KEY_SIZE, height: KEY_SIZE, margin: 8 },
  keyText: { fontSize: 28, fontWeight: '600', color: colors.text },
});
