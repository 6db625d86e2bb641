import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import type { IconName } from './Button';
import { Text } from './Text';
import { space } from './tokens';
import { useColors } from './themedStyles';

/** What an empty list shows: a large quiet glyph and a line of text under it. */
export function EmptyState({
  text,
  testID,
  icon = 'cube-outline',
}: {
  text: string;
  testID?: string;
  icon?: IconName;
}) {
  const colors = useColors();
  return (
    <View testID={testID} style={styles.empty}>
      <Ionicons name={icon} size={48} color={colors.faint} aria-hidden />
      <Text tone="muted" align="center">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: space.lg, gap: space.md },
});
