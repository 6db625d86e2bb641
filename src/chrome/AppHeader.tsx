import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, IconButton, TOUCH_MIN } from '../ui';

/** Height of the header's own content; the top safe-area inset comes on top of it. */
export const HEADER_HEIGHT = 56;

const BACK_ICON_SIZE = 24;

export interface AppHeaderProps {
  title?: string;
  subtitle?: string;
  onBack?: () => void;
  showLogo?: boolean;
  rightContent?: ReactNode;
}

export function AppHeader({
  title,
  subtitle,
  onBack,
  showLogo = false,
  rightContent,
}: AppHeaderProps) {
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
        style={styles.back}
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
      style={[styles.bar, { paddingTop: insets.top, height: HEADER_HEIGHT + insets.top }]}
    >
      <View style={styles.row}>
        {left}
        <View style={styles.middle}>
          {showLogo ? null : (
            <>
              <Text
                testID="header.title"
                style={styles.title}
                numberOfLines={1}
                ellipsizeMode="tail"
              >
                {title}
              </Text>
              {subtitle ? (
                <Text
                  testID="header.subtitle"
                  style={styles.subtitle}
                  numberOfLines={1}
                  ellipsizeMode="tail"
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

const styles = StyleSheet.create({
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
  row: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  // The arrow stays where it was drawn before its box grew to the touch minimum.
  back: { marginHorizontal: -(TOUCH_MIN - BACK_ICON_SIZE) / 2 },
  spacer: { width: BACK_ICON_SIZE },
  logo: { width: 120, height: 32 },
  middle: { flex: 1, justifyContent: 'center', marginLeft: 8 },
  title: { fontSize: 18, fontWeight: '800', color: colors.textStrong },
  subtitle: { fontSize: 13, color: colors.muted, marginTop: 1 },
  right: { flexDirection: 'row', alignItems: 'center', gap: 8, marginLeft: 8 },
});
