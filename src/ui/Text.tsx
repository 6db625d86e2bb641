import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text as RNText, type StyleProp, type TextStyle } from 'react-native';

import type { ColorRole } from './palette';
import { type } from './tokens';
import { useColors } from './themedStyles';

/** The type scale's uses: each a size and a weight; no screen picks a size of its own. */
export type TextVariant =
  'caption' | 'label' | 'body' | 'bodyStrong' | 'lead' | 'title' | 'heading' | 'display';

const VARIANTS: Record<TextVariant, TextStyle> = {
  /** Small labels and figures' names: the smallest text a worker reads. */
  caption: { fontSize: type.sm, fontWeight: '600' },
  label: { fontSize: type.sm, fontWeight: '700' },
  body: { fontSize: type.md, fontWeight: '400' },
  bodyStrong: { fontSize: type.md, fontWeight: '700' },
  lead: { fontSize: type.lg, fontWeight: '600' },
  title: { fontSize: type.xl, fontWeight: '700' },
  heading: { fontSize: type.xxl, fontWeight: '800' },
  display: { fontSize: type.display, fontWeight: '800' },
};

export interface TextProps {
  children?: ReactNode;
  variant?: TextVariant;
  /** The colour by role. */
  tone?: ColorRole;
  /** A heading of this level (1 to 4) for a screen reader's outline of the screen. */
  level?: 1 | 2 | 3 | 4;
  /** One line cut with an ellipsis; by default a text wraps, so nothing is cut at 200 %. */
  numberOfLines?: number;
  align?: 'left' | 'center' | 'right';
  testID?: string;
  /** Spacing and placement only; size and weight come from `variant`. */
  style?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  /** Announced politely when it changes. */
  live?: boolean;
  /** The level's title, which takes the focus when the level opens. */
  levelTitle?: boolean;
  /** The id others name it by (a group's label). */
  nativeID?: string;
  /** Read by a screen reader, drawn nowhere (a screen's heading that its tabs already show). */
  hidden?: boolean;
}

/** Every text of the app: a variant of the type scale in a colour by role. */
export function Text({
  children,
  variant = 'body',
  tone = 'text',
  level,
  numberOfLines,
  align,
  testID,
  style,
  accessibilityLabel,
  live,
  levelTitle,
  nativeID,
  hidden,
}: TextProps) {
  const colors = useColors();
  const heading =
    level === undefined
      ? {}
      : Platform.OS === 'web'
        ? { role: 'heading' as const, 'aria-level': level }
        : { accessibilityRole: 'header' as const };
  return (
    <RNText
      testID={testID}
      nativeID={nativeID}
      numberOfLines={numberOfLines}
      accessibilityLabel={accessibilityLabel}
      {...heading}
      {...(live
        ? { accessibilityLiveRegion: 'polite' as const, 'aria-live': 'polite' as const }
        : {})}
      dataSet={levelTitle ? { levelTitle: 'true' } : undefined}
      style={[
        styles.base,
        VARIANTS[variant],
        { color: colors[tone] },
        align ? { textAlign: align } : null,
        style,
        hidden ? styles.hidden : null,
      ]}
    >
      {children}
    </RNText>
  );
}

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: Platform.OS === 'web' ? 1 : 0,
    ...(Platform.OS === 'web'
      ? ({ clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as TextStyle)
      : {}),
  },
  // Long codes and names break anywhere rather than run off a narrow screen.
  base: Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as TextStyle) : {},
});
