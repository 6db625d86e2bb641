/*
 * Checks PIN key handling without a browser. One table maps single key events to a digit, a delete
 * or nothing; the listener tests then run that mapping through a hand-made page object. The last
 * table pins the pad's key sizes to window widths.
 */
import { keyMetrics } from './PinPad';
import { listenForPinKeys, pinKeyOf, type PinKeyEvent } from './pinKeys';

describe('pinKeyOf', () => {
  it.each<[string, PinKeyEvent, ReturnType<typeof pinKeyOf>]>([
    ['a digit', { key: '7' }, { digit: '7' }],
    ['zero', { key: '0' }, { digit: '0' }],
    ['Backspace', { key: 'Backspace' }, 'delete'],
    ['Delete', { key: 'Delete' }, 'delete'],
    ['a letter', { key: 'a' }, null],
    ['a named key that starts with a digit', { key: 'F1' }, null],
    ['Enter', { key: 'Enter' }, null],
    ['a digit with Ctrl (a browser shortcut)', { key: '1', ctrlKey: true }, null],
    ['a digit with Alt', { key: '1', altKey: true }, null],
    ['a digit with Meta', { key: '1', metaKey: true }, null],
    ['a held digit repeating', { key: '5', repeat: true }, null],
  ])('%s', (_name, event, expected) => {
    // Compares by content: a digit comes back as a new object, which an identity check would
    // refuse.
    expect(pinKeyOf(event)).toEqual(expected);
  });
});

describe('listenForPinKeys', () => {
  // Every call has its own listeners and dialog flag, so the listener that the dialog test leaves
  // registered cannot reach another test.
  function fakeDocument() {
    const listeners = new Set<(event: KeyboardEvent) => void>();
    let dialogOpen = false;
    return {
      target: {
        addEventListener: (_type: 'keydown', l: (event: KeyboardEvent) => void) => listeners.add(l),
        removeEventListener: (_type: 'keydown', l: (event: KeyboardEvent) => void) =>
          listeners.delete(l),
        // Answers only this exact selector, so the dialog test also fails if `listenForPinKeys`
        // starts asking for a different one.
        querySelector: (selector: string) =>
          dialogOpen && selector === '[aria-modal="true"]' ? {} : null,
      },
      press(key: string) {
        // The modifier members stay undefined, which `pinKeyOf` takes as not pressed.
        const event = { key, preventDefault: jest.fn() } as unknown as KeyboardEvent;
        for (const l of [...listeners]) l(event);
        return event.preventDefault as jest.Mock;
      },
      setDialog: (open: boolean) => (dialogOpen = open),
      count: () => listeners.size,
    };
  }

  it('types digits and deletes, takes the keys it uses from the page, and stops when undone', () => {
    const doc = fakeDocument();
    const typed: string[] = [];
    const stop = listenForPinKeys(
      doc.target,
      (d) => typed.push(d),
      () => typed.push('⌫'),
    );
    expect(doc.press('1')).toHaveBeenCalled();
    doc.press('2');
    expect(doc.press('Backspace')).toHaveBeenCalled();
    expect(doc.press('x')).not.toHaveBeenCalled();
    expect(typed).toEqual(['1', '2', '⌫']);
    stop();
    // Reaches 0 only if the unsubscribe passes the same function that was registered.
    expect(doc.count()).toBe(0);
    doc.press('3');
    expect(typed).toEqual(['1', '2', '⌫']);
  });

  it('leaves the keys to a dialog over the screen', () => {
    const doc = fakeDocument();
    const typed: string[] = [];
    listenForPinKeys(
      doc.target,
      (d) => typed.push(d),
      () => typed.push('⌫'),
    );
    doc.setDialog(true);
    expect(doc.press('4')).not.toHaveBeenCalled();
    doc.setDialog(false);
    doc.press('4');
    expect(typed).toEqual(['4']);
  });
});

describe('keyMetrics', () => {
  // The pad's three keys and their room fit the window at every width, never under 48.
  it.each<[number, number, number]>([
    [390, 72, 8],
    [360, 72, 8],
    [320, 72, 8],
    [300, 68, 8],
    [180, 48, 3],
    [150, 48, 3],
  ])('a window %d wide: keys %d with %d around each', (width, size, margin) => {
    // A row of three keys takes 3 × (size + 2 × margin): 264 at width 320, 252 at 300, 162 at 180.
    // The key shrinks first, 72 to 68, while the margin still holds at 8.
    expect(keyMetrics(width)).toEqual({ size, margin });
  });
});
