import { useEffect, useMemo } from 'react';

import type { ShiftEntry } from '../../store/shiftLog';
import type { ToastContent, ToastStore } from '../../ui';
import type { DashboardState, DashboardStore } from './dashboardState';

export const UNDO_LABEL = 'Cofnij';
/** How long the toast stays once its action's state is final. */
export const TOAST_AFTER_FINAL_MS = 4000;
/** The longest it stays while its action still waits: the waiting room keeps the "Cofnij". */
export const TOAST_WAITING_MS = 12000;

/** The state line of an action, as its toast shows it. */
export function actionStateText(entry: ShiftEntry | undefined): string {
  switch (entry?.state) {
    case 'sent':
      return 'Wysłano';
    case 'refused':
      return `Odrzucono: ${entry.reason ?? ''}`;
    case 'undone':
      return 'Cofnięto';
    default:
      return 'Czeka na wysłanie';
  }
}

/** The toast for the last action, from the state; its timers take it down. */
export function toastContent(
  toast: DashboardState['toast'],
  shiftLog: readonly ShiftEntry[],
  onUndo: (itemId: string) => void,
): ToastContent | null {
  if (toast === null) return null;
  const entry = shiftLog.find((e) => e.item_id === toast.itemId);
  const state = entry?.state ?? 'waiting';
  return {
    key: toast.itemId,
    message: toast.message,
    detail: actionStateText(entry),
    tone: state === 'sent' ? 'success' : state === 'refused' ? 'danger' : 'neutral',
    testID: 'toast',
    action:
      state === 'waiting'
        ? { label: UNDO_LABEL, onPress: () => onUndo(toast.itemId), testID: 'toast.undo' }
        : undefined,
  };
}

/** Draws nothing: keeps the toast store in step with the dashboard's last action. */
export function ActionToast({
  state,
  store,
  toasts,
  onUndo,
}: {
  state: Pick<DashboardState, 'toast' | 'shiftLog'>;
  store: DashboardStore;
  toasts: ToastStore;
  onUndo: (itemId: string) => void;
}) {
  const content = useMemo(
    () => toastContent(state.toast, state.shiftLog, onUndo),
    [state.toast, state.shiftLog, onUndo],
  );
  const key = content?.key ?? null;
  const final = content !== null && content.action === undefined;
  useEffect(() => {
    toasts.show(content);
  }, [toasts, content]);
  useEffect(() => {
    if (key === null) return;
    const timer = setTimeout(
      () => {
        if (store.getState().toast?.itemId === key) store.setState({ toast: null });
      },
      final ? TOAST_AFTER_FINAL_MS : TOAST_WAITING_MS,
    );
    return () => clearTimeout(timer);
  }, [store, key, final]);
  useEffect(() => () => toasts.show(null), [toasts]);
  return null;
}
