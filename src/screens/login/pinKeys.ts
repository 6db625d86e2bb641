/** What a key pressed on the PIN screen does: a digit, the delete key, or nothing. */
export type PinKey = { digit: string } | 'delete' | null;

export interface PinKeyEvent {
  key: string;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  repeat?: boolean;
}

/**
 * A handheld's keypad or a keyboard types the PIN as the pad does. Shortcuts with a modifier
 * are the browser's; a held key repeats, which would type a digit the worker did not mean.
 */
export function pinKeyOf(event: PinKeyEvent): PinKey {
  if (event.ctrlKey || event.altKey || event.metaKey || event.repeat) return null;
  if (/^[0-9]$/.test(event.key)) return { digit: event.key };
  if (event.key === 'Backspace' || event.key === 'Delete') return 'delete';
  return null;
}

interface KeyTarget {
  addEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void): void;
  removeEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void): void;
  querySelector(selector: string): unknown;
}

/**
 * Listens for PIN keys on the page while the PIN screen is shown; returns the unsubscribe.
 * While a dialog stands over the screen (the wrong-PIN alert), the keys are the dialog's.
 */
export function listenForPinKeys(
  target: KeyTarget,
  onDigit: (digit: string) => void,
  onDelete: () => void,
): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (target.querySelector('[aria-modal="true"]')) return;
    const key = pinKeyOf(event);
    if (key === null) return;
    event.preventDefault();
    if (key === 'delete') onDelete();
    else onDigit(key.digit);
  };
  target.addEventListener('keydown', onKeyDown);
  return () => target.removeEventListener('keydown', onKeyDown);
}
