import { StyleSheet, View } from 'react-native';
import { useContext, useSyncExternalStore } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useLayerStack, useOwnerLayer } from './layers';
import { Toast } from './Toast';
import { TOAST_BOTTOM } from './toastPlace';
import { useToastContent } from './toastStore';

/**
 * Where the toast is drawn on a phone. Every level's window holds one (a native modal covers
 * whatever is drawn under it) and the app under the levels holds one; only the top one draws,
 * so the toast stays over whatever is shown.
 */
export function ToastOutlet() {
  const content = useToastContent();
  const stack = useLayerStack();
  const owner = useOwnerLayer();
  // Drawn also where no safe area is given (a screen test's bare tree).
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // An alert's buttons are never covered: the toast waits under it.
  const isTop = useSyncExternalStore(
    stack.subscribe,
    () =>
      stack.topKind() !== 'alert' &&
      (owner === null ? stack.size() === 0 : stack.indexOf(owner) === stack.size() - 1),
  );
  if (content === null || !isTop) return null;
  return (
    <View style={[styles.place, { bottom: bottomInset + TOAST_BOTTOM }]} pointerEvents="box-none">
      <Toast content={content} />
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 8, right: 8, alignItems: 'center' },
});
