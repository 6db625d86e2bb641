// The update's alerts, the same whether the start's check or the worker's "sync now" found it.
import type { UpdateService } from '../platform/updates';
import type { Alerts } from '../ui/alertTypes';

export const UPDATE_TITLE = 'Aktualizacja';
export const UPDATE_DOWNLOADING_MESSAGE = 'Połączenie udane, aktualizowanie...';
export const UPDATE_READY_TITLE = 'Aktualizacja gotowa';
export const UPDATE_READY_MESSAGE =
  'Aktualizacja została pobrana. Aplikacja zostanie teraz uruchomiona ponownie.';
export const UPDATE_FAILED_LOG = 'Update check failed (likely offline):';

/**
 * "Aktualizacja gotowa" over the downloading alert, whose only way out, OK, restarts the app on
 * the downloaded update; a failed restart goes to `onRestartFailed`.
 */
export function showUpdateReady(
  alerts: Alerts,
  updates: Pick<UpdateService, 'restart'>,
  onRestartFailed: (error: unknown) => void,
) {
  alerts.show(
    UPDATE_READY_TITLE,
    UPDATE_READY_MESSAGE,
    [{ text: 'OK', onPress: () => void updates.restart().catch(onRestartFailed) }],
    { cancelable: false },
  );
}
