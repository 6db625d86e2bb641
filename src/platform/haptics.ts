import * as Haptics from 'expo-haptics';
import { Platform } from 'react-native';

/** A worker in a loud hall, wearing gloves, feels whether a scan found its pallet. */
export interface ScanHaptics {
  /** A code was accepted and its pallet opened. */
  success(): void;
  /** The lookup ended without a pallet: not found, or no connection. */
  warning(): void;
}

const silent: ScanHaptics = { success: () => undefined, warning: () => undefined };

/**
 * Over expo-haptics on a phone; nothing on the web, where browsers vibrate unreliably or not at
 * all. A device without a vibration motor rejects the call, which must not reach the scan.
 */
export function createHaptics(
  os: string = Platform.OS,
  haptics: Pick<typeof Haptics, 'notificationAsync'> = Haptics,
): ScanHaptics {
  if (os === 'web') return silent;
  const notify = (type: Haptics.NotificationFeedbackType) => {
    haptics.notificationAsync(type).catch(() => undefined);
  };
  return {
    success: () => notify(Haptics.NotificationFeedbackType.Success),
    warning: () => notify(Haptics.NotificationFeedbackType.Warning),
  };
}
