import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton, AlertOptions, Alerts } from './alertTypes';
import { useCompact } from '../ui/layout';
import { colors, TOUCH_MIN } from '../ui/tokens';

/** The alert on screen, as the host draws it. */
export interface ShownAlert {
  readonly handle: number;
  readonly title: string;
  readonly message?: string;
  /** An alert shown without buttons gets one "OK"; empty only when asked for no buttons. */
  readonly buttons: readonly AlertButton[];
  readonly cancelable: boolean;
}

export interface AlertController extends Alerts {
  /** The alert on screen, or null. */
  current(): ShownAlert | null;
  /** Calls the listener after every change of `current()`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /**
   * A button of the alert with this handle was pressed: the alert closes, then the button's
   * onPress runs. Ignored when that alert is no longer shown, so a double tap runs it once.
   */
  press(handle: number, index: number): void;
  /** The back key or a tap beside the card: closes the alert only when it is cancelable. */
  cancel(handle: number): void;
}

const OK_BUTTON: AlertButton = { text: 'OK' };

export function createAlertController(): AlertController {
  let shown: ShownAlert | null = null;
  let lastHandle = 0;
  const listeners = new Set<() => void>();

  function setShown(next: ShownAlert | null) {
    shown = next;
    for (const listener of [...listeners]) listener();
  }

  return {
    show(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) {
      lastHandle += 1;
      setShown({
        handle: lastHandle,
        title,
        message,
        buttons: options?.withoutButtons
          ? []
          : buttons && buttons.length > 0
            ? [...buttons]
            : [OK_BUTTON],
        cancelable: options?.cancelable ?? true,
      });
      return lastHandle;
    },
    dismiss(handle?: number) {
      if (!shown) return;
      if (handle === undefined || shown.handle === handle) setShown(null);
    },
    current: () => shown,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    press(handle, index) {
      if (!shown || shown.handle !== handle) return;
      const button = shown.buttons[index];
      if (!button) return;
      // Closed first, so an onPress that shows another alert keeps that one on screen.
      setShown(null);
      button.onPress?.();
    },
    cancel(handle) {
      if (shown && shown.handle === handle && shown.cancelable) setShown(null);
    },
  };
}

/**
 * The app's own alert dialog, drawn over everything: React Native's Alert does nothing on the
 * web and cannot be replaced or taken down by code. Mount one near the root.
 */
export function AlertHost({ controller }: { controller: AlertController }) {
  const alert = useSyncExternalStore(controller.subscribe, controller.current, controller.current);
  // At 200 % zoom the card keeps the width its words need.
  const compact = useCompact();

  return (
    <Modal
      testID="alert.modal"
      // The dialog is named by its title; the card inside is announced as an alert.
      accessibilityLabel={alert?.title}
      visible={alert !== null}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => alert && controller.cancel(alert.handle)}
    >
      {alert && (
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
      )}
    </Modal>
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
