/*
 * Draws the dashboard's connection state as a coloured dot beside a word. Everything follows from
 * `isOnline`: the component keeps no state, so the badge changes only when its parent passes
 * another value or the theme does.
 */
import { View } from 'react-native';
import { radii, space, Text, themedStyles, useColors } from '../../ui';

export function ConnectionBadge({ isOnline }: { isOnline: boolean }) {
  const styles = useStyles();
  const colors = useColors();
  // One string feeds both the visible text and the accessibility label, so the two can't disagree,
  // and the state can be read without seeing the dot's colour.
  const word = isOnline ? 'Online' : 'Offline';
  return (
    // A change of the word is announced politely: the worker hears the connection go and come.
    <View
      testID="dashboard.connection"
      accessibilityLabel={word}
      style={styles.badge}
      dataSet={{ uiEdge: 'true' }}
    >
      <View
        testID="dashboard.connection.dot"
        dataSet={{ badgeDot: 'true' }}
        style={[styles.dot, { backgroundColor: isOnline ? colors.success : colors.warning }]}
      />
      <Text testID="dashboard.connection.word" variant="caption" tone="textBody" live>
        {word}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    borderRadius: radii.xl,
    backgroundColor: colors.subtle,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
}));
