import { useSyncExternalStore } from 'react';
import { Modal } from 'react-native';

import { OwnerLayerProvider, useLayerEntry, useLayerStack } from './layers';
import type { ModalLayerProps } from './modalLayerProps';
import { ToastOutlet } from './ToastOutlet';

export type { ModalLayerProps } from './modalLayerProps';

/**
 * A level over the app, open while it is mounted (render it only while it is shown). On a phone
 * it is a native modal window; Android's back key goes to the topmost window, which hands it to
 * the stack of levels, so it closes the top level even while a window still fades. An alert's
 * window is made again above each screen opened under it, so it stays the one on top.
 */
export function ModalLayer({
  kind = 'screen',
  transparent = false,
  onBack,
  testID,
  label,
  children,
}: ModalLayerProps) {
  const stack = useLayerStack();
  const entry = useLayerEntry(stack, kind, onBack);
  const opened = useSyncExternalStore(stack.subscribe, stack.screensOpened);
  return (
    <Modal
      key={kind === 'alert' ? `above-${opened}` : 'screen'}
      visible
      transparent={transparent}
      animationType="fade"
      onRequestClose={() => {
        stack.back();
      }}
      statusBarTranslucent
      navigationBarTranslucent
      testID={testID}
      accessibilityLabel={label}
    >
      <OwnerLayerProvider value={entry}>
        {children}
        <ToastOutlet />
      </OwnerLayerProvider>
    </Modal>
  );
}
