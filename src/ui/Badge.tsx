import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { ColorRole } from './palette';
import { type } from './tokens';
import { useColors } from './themedStyles';

export type BadgeTone = 'success' | 'warning' | 'accent' | 'danger';

const TONES: Record<BadgeTone, { ground: ColorRole; ink: ColorRole }> = {
  success: { ground: 'successSoft', ink: 'onSuccessSoft' },
  warning: { ground: 'warningSoft', ink: 'onWarningSoft' },
  accent: { ground: 'accentTint', ink: 'accent' },
  danger: { ground: 'dangerSoft', ink: 'onDangerSoft' },
};

/** A short word on a tinted pill: a pallet's status, a product's code. */
export function Badge({
  text,
  tone,
  testID,
  textTestID,
}: {
  text: string;
  tone: BadgeTone;
  testID?: string;
  textTestID?: string;
}) {
  const colors = useColors();
  const { ground, ink } = TONES[tone];
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: colors[ground] }]}>
      <Text testID={textTestID} style={[styles.text, { color: colors[ink] }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // In a narrow row the badge gives way, its word wrapping whole, before it overflows.
  badge: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3, flexShrink: 1 },
  text: {
    fontSize: type.sm,
    fontWeight: '700',
    ...(Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as TextStyle) : {}),
  },
});
