// The alerts' state, apart from the dialog that draws it (alerts.tsx): the web build starts
// without the dialog's code and loads it after the first draw.
import type { AlertButton, AlertOptions, Alerts } from './alertTypes';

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
