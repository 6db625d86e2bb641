/*
 * Draws the on-screen keypad and reports each press to its owner; it neither stores nor counts
 * digits. The layout comes from a fixed table of rows, and the key size is worked out anew from
 * the window width at each render, so the pad follows rotation and browser zoom.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, Text, useWindowDimensions, View } from 'react-native';
import { TOUCH_MIN, type, space } from '../../ui/tokens';
import { themedStyles, useColors } from '../../ui/themedStyles';

/**
 * A null is an empty cell that keeps 0 in the middle column, and 'delete' is the only entry that
 * is not a digit to be typed.
 */
const KEYPAD_ROWS: readonly (readonly (string | null)[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  [null, '0', 'delete'],
];

export interface PinPadProps {
  /**
   * The digit is passed as a one-character string, so a leading zero keeps its place in the PIN.
   */
  onDigit(digit: string): void;
  onDelete(): void;
}

/**
 * The side of a key and the room around it for a screen this wide: 72 with 8 on a phone, down
 * to the 48 of a finger with 3 at 200 % zoom, so the pad never runs off the screen.
 */
export function keyMetrics(windowWidth: number): { size: number; margin: number } {
  // The same 300 limit picks the margin here and the side padding below; the two must switch
  // together or the three columns no longer add up to the room.
  const margin = windowWidth < 300 ? 3 : 8;
  // The pad's column is the window less the screen's side padding.
  const room = windowWidth - (windowWidth < 300 ? 16 : 48);
  // Each key takes a third of the room less its margins on both sides. A width of 390 gives 114 -
  // 16 = 98, capped to 72; 300 gives 84 - 16 = 68; 195 gives 59 - 6 = 53.
  const size = Math.floor(room / 3) - 2 * margin;
  return { size: Math.max(TOUCH_MIN, Math.min(KEY_SIZE, size)), margin };
}

/** The ten digits and the delete key, as a phone's dial pad. */
export function PinPad({ onDigit, onDelete }: PinPadProps) {
  const styles = useStyles();
  const colors = useColors();
  const { size, margin } = keyMetrics(useWindowDimensions().width);
  // Comes after the base style in every cell's style array, so these measured values replace the
  // fixed ones there. The empty cell gets it too, or the last row would fall out of line.
  const box = { width: size, height: size, borderRadius: size / 2, margin };
  return (
    <View style={styles.keypad}>
      {KEYPAD_ROWS.map((row, r) => (
        <View key={r} style={styles.keypadRow}>
          {row.map((key, k) =>
            key === null ? (
              <View key={k} style={[styles.keySpace, box]} />
            ) : key === 'delete' ? (
              <Pressable
                key={k}
                testID="login.pin.delete"
                accessibilityRole="button"
                accessibilityLabel="Usuń"
                style={({ pressed }) => [
                  styles.key,
                  box,
                  styles.keyPlain,
                  pressed && styles.keyPressed,
                ]}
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
                style={({ pressed }) => [styles.key, box, pressed && styles.keyPressed]}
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

/**
 * The largest side a key may have. It is read only when keyMetrics runs, by which time the module
 * has finished loading, so its place below the function does no harm.
 */
const KEY_SIZE = 72;

const useStyles = themedStyles((colors) => ({
  keypad: { alignItems: 'center' },
  keypadRow: { flexDirection: 'row' },
  key: {
    width: KEY_SIZE,
    height: KEY_SIZE,
    borderRadius: KEY_SIZE / 2,
    margin: space.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  keyPlain: { backgroundColor: 'transparent', borderWidth: 0 },
  keyPressed: { backgroundColor: colors.border },
  keySpace: { width: KEY_SIZE, height: KEY_SIZE, margin: space.sm },
  keyText: { fontSize: type.display, fontWeight: '600', color: colors.text },
}));
