import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';
import { useContext, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useLayerStack, useOwnerLayer } from './layers';
import { Toast } from './Toast';
import { TOAST_BOTTOM } from './toastPlace';
import { useToastContent } from './toastStore';

// Above every level and alert of the page.
const TOAST_Z = 30_000;

/**
 * On the web one layer of the page's own, over every level: only the outlet of the app under
 * the levels draws (the ones inside levels exist for the phone's windows).
 */
export function ToastOutlet() {
  const content = useToastContent();
  const owner = useOwnerLayer();
  const stack = useLayerStack();
  // An alert's buttons are never covered: the toast waits under it.
  const underAlert = useSyncExternalStore(stack.subscribe, () => stack.topKind() === 'alert');
  // Drawn also where no safe area is given (a screen test's bare tree).
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const [host] = useState(() =>
    typeof document === 'undefined' ? null : document.createElement('div'),
  );
  useLayoutEffect(() => {
    if (host === null || owner !== null) return;
    document.body.appendChild(host);
    return () => host.remove();
  }, [host, owner]);
  if (host === null || owner !== null || content === null || underAlert) return null;
  return createPortal(
    <View
      style={[styles.place, { bottom: bottomInset + TOAST_BOTTOM, zIndex: TOAST_Z }]}
      pointerEvents="box-none"
    >
      <Toast content={content} />
    </View>,
    host,
  );
}

const styles = StyleSheet.create({
  place: {
    position: 'fixed' as 'absolute',
    left: 8,
    right: 8,
    alignItems: 'center',
  },
});
