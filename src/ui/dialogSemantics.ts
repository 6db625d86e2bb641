import { useCallback } from 'react';
import { Platform } from 'react-native';

interface DialogNode {
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
}

/** `aria-modal` only on the dialog on top: elsewhere it is an attribute its element may not have. */
export function syncModalAttribute(node: DialogNode): void {
  const onTop = node.getAttribute('role') === 'dialog';
  const marked = node.getAttribute('aria-modal') === 'true';
  if (onTop && !marked) node.setAttribute('aria-modal', 'true');
  if (!onTop && node.getAttribute('aria-modal') !== null) node.removeAttribute('aria-modal');
}

/**
 * A ref for a `Modal` that stands in a stack of full-screen levels. On the web every level is
 * drawn with `aria-modal`, but only the top one has the dialog role; the ones below would carry
 * an attribute that their element may not have, and a screen reader would take each of them
 * for a modal. This keeps `aria-modal` on whichever level is the dialog now.
 */
export function useStackedDialogRef(): (node: unknown) => (() => void) | undefined {
  return useCallback((node: unknown) => {
    if (Platform.OS !== 'web' || node === null || typeof MutationObserver === 'undefined') return;
    const element = node as DialogNode & Node;
    if (typeof element.getAttribute !== 'function') return;
    syncModalAttribute(element);
    const observer = new MutationObserver(() => syncModalAttribute(element));
    observer.observe(element, { attributes: true, attributeFilter: ['role', 'aria-modal'] });
    return () => observer.disconnect();
  }, []);
}
