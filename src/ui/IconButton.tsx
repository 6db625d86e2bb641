import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import type { IconName } from './Button';
import { radii, TOUCH_MIN } from './tokens';
import { themedStyles, useColors } from './themedStyles';

export interface IconButtonProps {
  icon: IconName;
  /** The accessible name: an icon alone says nothing to a screen reader. */
  label: string;
  onPress(): void;
  size?: number;
  color?: string;
  disabled?: boolean;
  /** `filled`: the icon on the accent, as the one action beside an input. */
  variant?: 'plain' | 'filled';
  testID?: string;
  /** Placement only (margins); the box is always at least TOUCH_MIN square. */
  style?: StyleProp<ViewStyle>;
}

/**
 * An icon whose touch area is TOUCH_MIN square whatever the icon's size. The box itself is that
 * large, because on the web `hitSlop` does not widen the element.
 */
export function IconButton({
  icon,
  label,
  onPress,
  size = 24,
  color,
  disabled = false,
  variant = 'plain',
  testID,
  style,
}: IconButtonProps) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.box,
        variant === 'filled' && styles.filled,
        pressed && styles.pressed,
        style,
      ]}
    >
      <Ionicons
        name={icon}
        size={size}
        color={color ?? (variant === 'filled' ? colors.onAccent : colors.textStrong)}
      />
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  box: {
    minWidth: TOUCH_MIN,
    minHeight: TOUCH_MIN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { backgroundColor: colors.accent, borderRadius: radii.lg },
  pressed: { opacity: 0.6 },
}));
