/*
 * Fills the screen with the theme's background and a centred spinner, which the root draws in
 * place of its screens while it is loading.
 */
import { View } from 'react-native';
import { Spinner } from '../ui/Spinner';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { themedStyles } from '../ui/themedStyles';

/** The root's loading view: the whole screen, with a large spinner inside the safe area. */
export function LoadingView() {
  const styles = useStyles();
  // As paddings, the insets move only the spinner, and the background still reaches the edges: 47
  // above and 34 below put it 6.5 lower.
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="app.loading"
      accessibilityLabel="Ładowanie"
      style={[
        styles.loading,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <Spinner size="large" tone="accent" />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  loading: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
