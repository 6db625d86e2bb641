import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { IconButton, space, Text, TOUCH_MIN, themedStyles, useColors } from '../ui';

/**
 * Height of the header's own content; the top safe-area inset comes on top of it. It is the
 * least height: a title in two lines, or the right-hand controls wrapped below the logo on a
 * narrow or zoomed screen, make it taller, so logging out never leaves the screen.
 */
export const HEADER_HEIGHT = 56;

const BACK_ICON_SIZE = 24;

export interface AppHeaderProps {
  title?: string;
  subtitle?: string;
  onBack?: () => void;
  showLogo?: boolean;
  rightContent?: ReactNode;
  /**
   * The title and subtitle drawn whole, however many lines they take: for a header that
   * scrolls away on a short window, or one whose subtitle names what the worker must check.
   */
  whole?: boolean;
  /** Whether the header is the page's banner landmark: not where it scrolls inside the main content. */
  landmark?: boolean;
}

export function AppHeader({
  title,
  subtitle,
  onBack,
  showLogo = false,
  rightContent,
  whole = false,
  landmark = true,
}: AppHeaderProps) {
  const styles = useStyles();
  const colors = useColors();
  const insets = useSafeAreaInsets();

  let left: ReactNode;
  if (onBack) {
    left = (
      <IconButton
        testID="header.back"
        icon="arrow-back"
        label="Wstecz"
        onPress={onBack}
        size={BACK_ICON_SIZE}
        color={colors.textStrong}
      />
    );
  } else if (showLogo) {
    left = (
      <Image
        testID="header.logo"
        accessibilityLabel="Logo"
        source={require('../../assets/logo.png')}
        style={styles.logo}
        resizeMode="contain"
      />
    );
  } else {
    // Keeps the title where it would start after a back button.
    left = <View testID="header.spacer" style={styles.spacer} />;
  }

  return (
    <View
      testID="header"
      role={landmark ? 'banner' : undefined}
      style={[styles.bar, { paddingTop: insets.top, minHeight: HEADER_HEIGHT + insets.top }]}
    >
      <View style={styles.row}>
        {left}
        <View style={[styles.middle, showLogo && styles.middleEmpty]}>
          {showLogo ? null : (
            <>
              {/* The screen's one first-level heading, and where the focus goes as it opens. */}
              <Text
                testID="header.title"
                variant="title"
                tone="textStrong"
                level={1}
                levelTitle
                numberOfLines={whole ? undefined : 3}
              >
                {title}
              </Text>
              {subtitle ? (
                <Text
                  testID="header.subtitle"
                  variant="caption"
                  tone="muted"
                  style={styles.subtitle}
                  numberOfLines={whole ? undefined : 2}
                >
                  {subtitle}
                </Text>
              ) : null}
            </>
          )}
        </View>
        <View testID="header.right" style={styles.right}>
          {rightContent}
        </View>
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  bar: {
    width: '100%',
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.05,
    shadowRadius: 2,
    elevation: 2,
  },
  // Where the logo and the right-hand controls do not fit side by side, the controls wrap to
  // a line of their own at the right end.
  row: {
    minHeight: HEADER_HEIGHT,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
  },
  spacer: { width: TOUCH_MIN },
  logo: { width: 120, height: 32, marginLeft: space.sm },
  middle: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 80, justifyContent: 'center' },
  middleEmpty: { minWidth: 0 },
  subtitle: { marginTop: 1 },
  right: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginLeft: space.sm },
}));
