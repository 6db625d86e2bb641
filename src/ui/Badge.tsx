import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { colors, type } from './tokens';

export type BadgeTone = 'success' | 'warning' | 'accent' | 'danger';

const TONES: Record<BadgeTone, { ground: string; ink: string }> = {
  success: { ground: colors.successSoft, ink: colors.onSuccessSoft },
  warning: { ground: colors.warningSoft, ink: colors.onWarningSoft },
  accent: { ground: colors.accentTint, ink: colors.accent },
  danger: { ground: colors.dangerSoft, ink: colors.onDangerSoft },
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
  const { ground, ink } = TONES[tone];
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: ground }]}>
      <Text testID={textTestID} style={[styles.text, { color: ink }]}>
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
