/*
 * Exercises the alert dialog and its controller together: a test raises an alert through the
 * controller, the mounted host redraws from the controller's current alert, and presses or
 * gestures on the drawn card go back to the controller by handle. At most one alert is shown at a
 * time, and its handle decides whether a later press or dismissal still applies. The last group
 * drives controllers with no host mounted, to check handles and subscriptions alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, createAlertController, type AlertController } from './AlertHost';

/**
 * Without an argument each call makes a fresh controller, so no alert leaks from one test into the
 * next. Passing one in lets a test raise an alert before the host mounts.
 */
function renderHost(controller: AlertController = createAlertController()) {
  render(<AlertHost controller={controller} />);
  // Showing an alert updates the subscribed host, so the call runs inside act and the card is
  // drawn before the next assertion. The handle leaves the callback through the outer variable.
  const show = (...args: Parameters<AlertController['show']>) => {
    let handle = 0;
    act(() => {
      handle = controller.show(...args);
    });
    return handle;
  };
  return { controller, show };
}

const backKey = () => fireEvent(screen.getByTestId('alert.modal'), 'requestClose');
/**
 * The backdrop fills the screen behind the card; its press and the back key both end in the
 * controller's cancel with the shown alert's handle.
 */
const tapBeside = () => fireEvent.press(screen.getByTestId('alert.backdrop'));
const pressButton = (index: number) => fireEvent.press(screen.getByTestId(`alert.button.${index}`));

describe('AlertHost', () => {
  it('shows nothing until an alert is shown', () => {
    renderHost();
    expect(screen.queryByTestId('alert.card')).toBeNull();
  });

  it('gives an alert without buttons one "OK", which closes it', () => {
    const { show } = renderHost();
    // The host draws just the buttons the alert holds, so for this empty list the "OK" has to come
    // from the controller.
    show('Błąd autoryzacji', 'Wprowadzony kod PIN jest niepoprawny.', [], { cancelable: false });

    expect(screen.getByTestId('alert.title')).toHaveTextContent('Błąd autoryzacji');
    expect(screen.getByTestId('alert.message')).toHaveTextContent(
      'Wprowadzony kod PIN jest niepoprawny.',
    );
    expect(screen.getByRole('button', { name: 'OK' })).toHaveTextContent('OK');
    expect(screen.queryByTestId('alert.button.1')).toBeNull();

    pressButton(0);
    expect(screen.queryByTestId('alert.card')).toBeNull();
  });

  it('shows an alert asked for no buttons without any; only code takes it down', () => {
    const { controller, show } = renderHost();
    // An empty list alone would bring the default "OK"; withoutButtons is what keeps it away. With
    // cancelable false as well, the user has no way to close the card, so the caller must keep the
    // handle.
    const handle = show('Aktualizacja', 'Połączenie udane, aktualizowanie...', [], {
      cancelable: false,
      withoutButtons: true,
    });

    expect(screen.getByTestId('alert.title')).toHaveTextContent('Aktualizacja');
    expect(screen.queryByTestId('alert.button.0')).toBeNull();
    backKey();
    tapBeside();
    expect(screen.getByTestId('alert.card')).toBeTruthy();

    act(() => controller.dismiss(handle));
    expect(screen.queryByTestId('alert.card')).toBeNull();
  });

  it('draws each given button with its label and runs only the pressed one', () => {
    const { show } = renderHost();
    const cancel = jest.fn();
    const confirm = jest.fn();
    show('Błąd', undefined, [
      { text: 'Anuluj', onPress: cancel },
      { text: 'Ponów', onPress: confirm },
    ]);

    expect(screen.queryByTestId('alert.message')).toBeNull();
    // Buttons are numbered in the order given, so the first label and index 0 must be the same
    // element.
    expect(screen.getByLabelText('Anuluj')).toBe(screen.getByTestId('alert.button.0'));
    fireEvent.press(screen.getByRole('button', { name: 'Ponów' }));

    expect(confirm).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByTestId('alert.card')).toBeNull();
  });

  it('lets a new alert take the place of the shown one', () => {
    const { show } = renderHost();
    const first = jest.fn();
    const second = jest.fn();
    show('Aktualizacja', 'Połączenie udane, aktualizowanie...', [
      { text: 'Pierwszy', onPress: first },
    ]);
    show('Aktualizacja gotowa', 'Aktualizacja została pobrana.', [{ text: 'OK', onPress: second }]);

    expect(screen.getAllByTestId('alert.card')).toHaveLength(1);
    expect(screen.getByTestId('alert.title')).toHaveTextContent('Aktualizacja gotowa');
    expect(screen.queryByText('Pierwszy')).toBeNull();

    pressButton(0);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('closes the alert before running onPress, so an alert shown from onPress stays', () => {
    const { controller, show } = renderHost();
    const seenDuringPress: (string | undefined)[] = [];
    show('Błąd', 'Pierwszy', [
      {
        text: 'Dalej',
        // The optional chaining yields undefined when no alert is current, so the expected
        // [undefined] shows both that the handler ran and that the alert was already closed. Were
        // the closing done afterwards, it would take down "Następny" too.
        onPress: () => {
          seenDuringPress.push(controller.current()?.title);
          controller.show('Następny');
        },
      },
    ]);

    act(() => pressButton(0));

    expect(seenDuringPress).toEqual([undefined]);
    expect(screen.getByTestId('alert.title')).toHaveTextContent('Następny');
  });

  it('runs onPress once when a button is tapped twice', () => {
    const { controller, show } = renderHost();
    const restart = jest.fn();
    const handle = show('Aktualizacja gotowa', undefined, [{ text: 'OK', onPress: restart }]);

    // Both presses go straight to the controller within one act, before the host can redraw
    // without the button. The first closes the alert, so the second carries a handle that is no
    // longer shown and must run nothing.
    act(() => {
      controller.press(handle, 0);
      controller.press(handle, 0);
    });
    expect(restart).toHaveBeenCalledTimes(1);
  });

  describe('back key and taps beside the card', () => {
    it.each([
      ['the back key', backKey],
      ['a tap beside the card', tapBeside],
    ])('%s: a not-cancelable alert stays and runs no button', (_name, gesture) => {
      const { show } = renderHost();
      const onPress = jest.fn();
      show('Aktualizacja gotowa', 'Aktualizacja została pobrana.', [{ text: 'OK', onPress }], {
        cancelable: false,
      });

      gesture();
      gesture();

      expect(screen.getByTestId('alert.title')).toHaveTextContent('Aktualizacja gotowa');
      expect(onPress).not.toHaveBeenCalled();
    });

    // Leaving the options out must behave like cancelable true: the alert closes, but closing it
    // this way never counts as pressing its button.
    it.each([
      { gesture: 'the back key', fire: backKey, options: undefined, kind: 'by default' },
      { gesture: 'a tap beside the card', fire: tapBeside, options: undefined, kind: 'by default' },
      { gesture: 'the back key', fire: backKey, options: { cancelable: true }, kind: 'when asked' },
      {
        gesture: 'a tap beside the card',
        fire: tapBeside,
        options: { cancelable: true },
        kind: 'when asked',
      },
    ])('$gesture: an alert cancelable $kind closes and runs no button', ({ fire, options }) => {
      const { show } = renderHost();
      const onPress = jest.fn();
      show('Błąd', 'Coś poszło nie tak', [{ text: 'OK', onPress }], options);

      fire();

      expect(screen.queryByTestId('alert.card')).toBeNull();
      expect(onPress).not.toHaveBeenCalled();
    });
  });

  describe('taken down by code', () => {
    it('dismiss(handle) takes down that alert while it is shown', () => {
      const { controller, show } = renderHost();
      const handle = show('Aktualizacja', 'Połączenie udane, aktualizowanie...', [], {
        cancelable: false,
      });

      act(() => controller.dismiss(handle));
      expect(screen.queryByTestId('alert.card')).toBeNull();
    });

    it('dismiss(handle) leaves an alert that took the old one’s place', () => {
      const { controller, show } = renderHost();
      const old = show('Aktualizacja', 'Połączenie udane, aktualizowanie...', [], {
        cancelable: false,
      });
      show('Błąd autoryzacji', 'Nieprawidłowy PIN');

      // The old handle is stale by now; a late dismissal, say from work that has just ended, must
      // not remove the newer message.
      act(() => controller.dismiss(old));
      expect(screen.getByTestId('alert.title')).toHaveTextContent('Błąd autoryzacji');
    });

    it('dismiss() without a handle takes down whatever is shown', () => {
      const { controller, show } = renderHost();
      show('Pierwszy');
      show('Drugi', undefined, [], { cancelable: false });

      // One dismissal empties the screen: the replaced "Pierwszy" was dropped, not queued to come
      // back. The repeat below covers dismissing when nothing is shown.
      act(() => controller.dismiss());
      expect(screen.queryByTestId('alert.card')).toBeNull();
      act(() => controller.dismiss());
      expect(controller.current()).toBeNull();
    });
  });

  it('shows an alert that was raised before the host mounted', () => {
    const controller = createAlertController();
    controller.show('Aktualizacja', 'Połączenie udane, aktualizowanie...', [], {
      cancelable: false,
    });

    // The host reads the current alert on its first render, so it needs no change notification to
    // draw one raised earlier.
    renderHost(controller);
    expect(screen.getByTestId('alert.title')).toHaveTextContent('Aktualizacja');
  });
});

describe('createAlertController', () => {
  it('gives every alert its own handle and keeps controllers apart', () => {
    const a = createAlertController();
    const b = createAlertController();
    const first = a.show('x');
    const second = a.show('y');

    expect(second).not.toBe(first);
    expect(b.current()).toBeNull();
    a.dismiss(first);
    expect(a.current()?.handle).toBe(second);
  });

  it('tells subscribers of every change until they unsubscribe', () => {
    const controller = createAlertController();
    const listener = jest.fn();
    const unsubscribe = controller.subscribe(listener);

    const handle = controller.show('x');
    // No buttons were given, so index 0 is the default "OK". Showing and pressing notify once
    // each, which makes the two calls expected below.
    controller.press(handle, 0);
    expect(listener).toHaveBeenCalledTimes(2);

    unsubscribe();
    controller.show('y');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
