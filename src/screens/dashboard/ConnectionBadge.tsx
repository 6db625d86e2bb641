import { StyleSheet, Text, View } from 'react-native';

export const ONLINE_COLOR = '#10b981';
export const OFFLINE_COLOR = '#f59e0b';

export function ConnectionBadge({ isOnline }: { isOnline: boolean }) {
  const word = isOnline ? 'Online' : 'Offline';
  return (
    <View testID="dashboard.connection" accessibilityLabel={word} style={styles.badge}>
      <View
        testID="dashboard.connection.dot"
        style={[styles.dot, { backgroundColor: isOnline ? ONLINE_COLOR : OFFLINE_COLOR }]}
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
    backgroundColor: '#f1f5f9',
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  word: { fontSize: 12, fontWeight: '600', color: '#334155' },
});
