import { useEffect, type ComponentRef, type RefObject } from 'react';
import { Platform, type TextInput } from 'react-native';

import { useLayerStack, useOwnerLayer } from '../../ui/layers';

/** What a TextInput's ref holds (a class instance before React Native 0.88, a handle since). */
export type TextInputHandle = ComponentRef<typeof TextInput>;

/** An element that takes typed text itself: the worker is typing there, not the scanner. */
function takesText(element: Element | null): boolean {
  if (element === null) return false;
  const tag = element.tagName;
  return (
    tag === 'INPUT' ||
    tag === 'TEXTAREA' ||
    tag === 'SELECT' ||
    (element as HTMLElement).isContentEditable === true
  );
}

/**
 * On the web, a tap on a button or on the card takes the focus from the scan field (and a
 * button that goes away after its press leaves it on the page), so a hardware scanner's next
 * code would be typed into nothing. While the field's level is the top, the first key of a
 * code typed with no text field focused moves the focus into the field, which then takes that
 * key and the rest. Space is left alone: it presses the focused button.
 */
export function useScannerKeysInto(input: RefObject<TextInputHandle | null>) {
  const stack = useLayerStack();
  const owner = useOwnerLayer();
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key.length !== 1 || event.key === ' ') return;
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      if (takesText(document.activeElement)) return;
      const isTop = owner === null ? stack.size() === 0 : stack.indexOf(owner) === stack.size() - 1;
      if (isTop) input.current?.focus();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [stack, owner, input]);
}
