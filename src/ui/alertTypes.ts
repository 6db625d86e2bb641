export interface AlertButton {
  text: string;
  onPress?: () => void;
}

export interface AlertOptions {
  /** When false, neither the back key nor a tap beside the card closes it. Default true. */
  cancelable?: boolean;
  /**
   * No button at all, not even the default "OK": for an alert that only says something is
   * under way (an update downloading) and that code takes down when it is over.
   */
  withoutButtons?: boolean;
}

/** The app's own alert dialogs: one at a time, a new one takes the place of the shown one. */
export interface Alerts {
  /**
   * Shows an alert; with no buttons given it gets one "OK" unless `withoutButtons` is set.
   * Returns the alert's handle.
   */
  show(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): number;
  /** Takes down the alert with this handle if it is still shown; without a handle, any alert. */
  dismiss(handle?: number): void;
}
