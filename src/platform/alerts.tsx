import { useEffect, useRef, useSyncExternalStore, type ComponentRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { ModalLayer } from '../ui/ModalLayer';
import type { AlertController } from './alertController';
import { useCompact } from '../ui/layout';
import { colors, TOUCH_MIN } from '../ui/tokens';

export { createAlertController } from './alertController';
export type { AlertController, ShownAlert } from './alertController';

/**
 * The app's own alert dialog, drawn over everything, modals included: React Native's Alert does
 * nothing on the web and cannot be replaced or taken down by code. Mount one near the root,
 * inside the app's LayerStackProvider.
 */
export function AlertHost({ controller }: { controller: AlertController }) {
  const alert = useSyncExternalStore(controller.subscribe, controller.current, controller.current);
  // At 200 % zoom the card keeps the width its words need.
  const compact = useCompact();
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
    <ModalLayer
      kind="alert"
      // The dialog is named by its title; the card inside is announced as an alert.
      label={alert.title}
      transparent
      testID="alert.modal"
      onBack={() => controller.cancel(alert.handle)}
    >
      <View style={[styles.screen, compact && styles.screenCompact]}>
        <Pressable
          testID="alert.backdrop"
          accessible={false}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={() => controller.cancel(alert.handle)}
        />
        <View
          testID="alert.card"
          style={[styles.card, compact && styles.cardCompact]}
          accessibilityRole="alert"
        >
          <Text testID="alert.title" style={styles.title}>
            {alert.title}
          </Text>
          {alert.message ? (
            <Text testID="alert.message" style={styles.message}>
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
                style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
                onPress={() => controller.press(alert.handle, index)}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  screenCompact: { padding: 8 },
  cardCompact: { paddingHorizontal: 12 },
  backdrop: {
    backgroundColor: colors.scrim,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: colors.surface,
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    elevation: 8,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  title: {
    fontSize: 18,
    fontWeight: '700',
    color: colors.text,
    marginBottom: 8,
  },
  message: {
    fontSize: 15,
    color: colors.textBody,
    marginBottom: 8,
  },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: 8,
  },
  button: {
    minWidth: 64,
    minHeight: TOUCH_MIN,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: {
    backgroundColor: colors.border,
  },
  buttonText: {
    fontSize: 15,
    fontWeight: '700',
    color: colors.accent,
  },
});
