import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { radii, space, TOUCH_MIN } from './tokens';
import { themedStyles } from './themedStyles';

export interface ListCardProps {
  /**
   * The card's accessible name. Without one the card is named by the texts it shows, so the
   * name holds every visible word (what a voice-control user says).
   */
  label?: string;
  onPress(): void;
  children: ReactNode;
  testID?: string;
  /** Placement only (margins); the card is as tall as its content. */
  style?: StyleProp<ViewStyle>;
}

/** A tappable card of a list: the whole card is one button, as tall as what it holds. */
export function ListCard({ label, onPress, children, testID, style }: ListCardProps) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      dataSet={{ uiEdge: 'true' }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed, style]}
    >
      {children}
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  card: {
    minHeight: TOUCH_MIN,
    backgroundColor: colors.surface,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
    gap: space.sm,
  },
  pressed: { backgroundColor: colors.subtle },
}));
