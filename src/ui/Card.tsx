import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { radii, space } from './tokens';
import { themedStyles } from './themedStyles';

/** A white box with the hairline border every list item and panel shares. */
export function Card({
  children,
  testID,
  style,
}: {
  children?: ReactNode;
  testID?: string;
  /** Padding, gaps and placement; the ground, border and corners are the card's. */
  style?: StyleProp<ViewStyle>;
}) {
  const styles = useStyles();
  return (
    <View testID={testID} style={[styles.card, style]}>
      {children}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.xl,
    padding: space.lg,
    borderWidth: 1,
    borderColor: colors.border,
  },
}));
