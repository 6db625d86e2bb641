/*
 * Draws a coloured dot and a word for the connection state handed in, keeping no state of its own
 * and leaving the decision of what counts as online to the caller.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../ui/tokens';

export function ConnectionBadge({ isOnline }: { isOnline: boolean }) {
  // One word serves both as the visible text and as the accessibility label, so the state never
  // rests on colour alone.
  const word = isOnline ? 'Online' : 'Offline';
  return (
    <View testID="dashboard.connection" accessibilityLabel={word} style={styles.badge}>
      <View
        testID="dashboard.connection.dot"
        style={[styles.dot, { backgroundColor: isOnline ? colors.success : colors.warning }]}
      />
      <Text style={styles.word}>{word}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: colors.subtle,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  word: { fontSize: 14, fontWeight: '600', color: colors.textBody },
});
