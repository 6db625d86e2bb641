import { Pressable, Text, View } from 'react-native';

import type { ToastContent } from './toastStore';
import { radii, space, TOUCH_MIN, type } from './tokens';
import { themedStyles } from './themedStyles';

/**
 * A short note over the screen about what just happened. It takes no input but its one action:
 * taps beside that button reach the screen under it, and it never takes the focus. A screen
 * reader reads it, and reads its second line again when that changes.
 */
export function Toast({ content }: { content: ToastContent }) {
  const styles = useStyles();
  const detailTones = useDetailTones();
  const { message, detail, action, tone = 'neutral', testID = 'toast' } = content;
  return (
    <View
      style={styles.card}
      pointerEvents="box-none"
      testID={testID}
      // Forced colours draw it as a window of its own (src/ui/webTheme.ts).
      dataSet={{ uiToast: 'true' }}
    >
      <View
        style={styles.texts}
        pointerEvents="none"
        accessibilityLiveRegion="polite"
        aria-live="polite"
        role="status"
      >
        <Text style={styles.message} testID={`${testID}.message`}>
          {message}
        </Text>
        {detail !== undefined ? (
          <Text style={[styles.detail, detailTones[tone]]} testID={`${testID}.detail`}>
            {detail}
          </Text>
        ) : null}
      </View>
      {action ? (
        <Pressable
          testID={action.testID ?? `${testID}.action`}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={action.onPress}
          // The focus stays where the worker is (a scanner types into the scan field).
          focusable={false}
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
        >
          <Text style={styles.actionText}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const useDetailTones = themedStyles((colors) => ({
  neutral: { color: colors.toastMuted },
  success: { color: colors.toastSuccess },
  danger: { color: colors.toastDanger },
}));

const useStyles = themedStyles((colors) => ({
  // On a narrow or zoomed screen the button goes under the text rather than squeezing it.
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: space.sm,
    backgroundColor: colors.toast,
    borderRadius: radii.xl,
    paddingVertical: space.sm,
    paddingLeft: space.lg,
    paddingRight: space.sm,
    maxWidth: 480,
    width: '100%',
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 140, minWidth: 120, paddingVertical: space.xs },
  message: { color: colors.onToast, fontSize: type.md, fontWeight: '700' },
  detail: { fontSize: type.sm, marginTop: 2 },
  action: {
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    paddingHorizontal: space.md,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.md,
    marginLeft: 'auto',
  },
  pressed: { opacity: 0.7 },
  actionText: { color: colors.toastAction, fontSize: type.lg, fontWeight: '700' },
}));
