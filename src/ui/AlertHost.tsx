import { useEffect, useRef, useSyncExternalStore, type ComponentRef } from 'react';
import { Platform, Pressable, View } from 'react-native';

import { Dialog } from './Dialog';
import { Text } from './Text';
import type { AlertController } from './alertController';
import { radii, space, TOUCH_MIN } from './tokens';
import { themedStyles } from './themedStyles';

export { createAlertController } from './alertController';
export type { AlertController, ShownAlert } from './alertController';

/**
 * The app's own alert dialog, drawn over everything, modals included: React Native's Alert does
 * nothing on the web and cannot be replaced or taken down by code. Mount one near the root,
 * inside the app's LayerStackProvider.
 */
export function AlertHost({ controller }: { controller: AlertController }) {
  const styles = useStyles();
  const alert = useSyncExternalStore(controller.subscribe, controller.current, controller.current);
  // On the web the keyboard's focus moves onto the alert's first button, so Enter answers the
  // alert instead of pressing again the control under it that raised it.
  const firstButton = useRef<ComponentRef<typeof Pressable>>(null);
  const handle = alert?.handle;
  useEffect(() => {
    if (Platform.OS !== 'web' || handle === undefined) return;
    (firstButton.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [handle]);

  // Open only while an alert is shown: a level of its own, above every screen, that takes the
  // first back key press.
  if (alert === null) return null;
  return (
    <Dialog
      kind="alert"
      role="alert"
      title={alert.title}
      testID="alert.modal"
      cardTestID="alert.card"
      titleTestID="alert.title"
      backdropTestID="alert.backdrop"
      onDismiss={() => controller.cancel(alert.handle)}
    >
      {alert.message ? (
        <Text testID="alert.message" variant="body" tone="textBody" style={styles.message}>
          {alert.message}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        {alert.buttons.map((button, index) => (
          <Pressable
            key={index}
            ref={index === 0 ? firstButton : undefined}
            testID={`alert.button.${index}`}
            accessibilityRole="button"
            accessibilityLabel={button.text}
            dataSet={{ uiButton: 'true' }}
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            onPress={() => controller.press(alert.handle, index)}
          >
            <Text variant="bodyStrong" tone="accent">
              {button.text}
            </Text>
          </Pressable>
        ))}
      </View>
    </Dialog>
  );
}

const useStyles = themedStyles((colors) => ({
  message: { marginBottom: space.sm },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: space.sm,
  },
  button: {
    minWidth: 64,
    minHeight: TOUCH_MIN,
    paddingVertical: space.sm,
    paddingHorizontal: space.lg,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: { backgroundColor: colors.border },
}));
