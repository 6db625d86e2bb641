/*
 * Checks that alerts and stacked screens share one order for the back key. A small app draws a
 * field under the levels, a list of screens and the alert host, all on one layer stack. The tests
 * open screens by pressing, show alerts through the controller, and call a Modal's onRequestClose
 * by hand in place of the system.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, Text, TextInput } from 'react-native';

import { createLayerStack, LayerStackProvider, useFocusWhenTop } from './layers';
import { ModalScreen } from './ModalScreen';
import { AlertHost, createAlertController } from './AlertHost';

// The native path: each level is a React Native Modal, and Android's back key reaches the
// topmost window's onRequestClose, which hands it to the stack.
describe('ModalLayer on a phone', () => {
  function App({ controller }: { controller: ReturnType<typeof createAlertController> }) {
    const [levels, setLevels] = useState(['pallet']);
    // Held in state, so adding or removing a screen keeps the same stack and its open levels.
    const [stack] = useState(createLayerStack);
    return (
      <LayerStackProvider stack={stack}>
        <ScanField />
        {levels.map((name) => (
          <ModalScreen
            key={name}
            testID={name}
            onRequestClose={() => setLevels((all) => all.filter((n) => n !== name))}
          >
            <Text>{name}</Text>
            <Pressable
              testID={`${name}.open`}
              onPress={() => setLevels((all) => [...all, `${name}+`])}
            />
          </ModalScreen>
        ))}
        <AlertHost controller={controller} />
      </LayerStackProvider>
    );
  }
  const focus = jest.fn();
  // Drawn outside every ModalScreen, its owner is null: focus runs only when the last level
  // closes.
  function ScanField() {
    useFocusWhenTop(focus);
    return <TextInput testID="scan" />;
  }
  const modals = () => screen.UNSAFE_getAllByType(Modal);
  // The default is worked out at each call, so it picks the last Modal drawn at that moment.
  const androidBack = (modal = modals()[modals().length - 1]) =>
    act(() => modal.props.onRequestClose());

  beforeEach(() => focus.mockClear());

  it('the back key closes the alert first, then one screen per press, then gives the focus back', () => {
    const controller = createAlertController();
    render(<App controller={controller} />);
    fireEvent.press(screen.getByTestId('pallet.open'));
    act(() => {
      controller.show('Błąd', 'Wprowadź prawidłową ilość sztuk.');
    });
    expect(screen.getByTestId('alert.card')).toBeTruthy();

    androidBack();
    expect(screen.queryByTestId('alert.card')).toBeNull();
    expect(screen.getByTestId('pallet+')).toBeTruthy();
    // Whichever window hears the key, the top level closes.
    androidBack(modals()[0]);
    expect(screen.queryByTestId('pallet+')).toBeNull();
    expect(screen.getByTestId('pallet')).toBeTruthy();
    // Closing pallet+ leaves pallet on top, so the stack isn't empty and the field's target stays
    // unused.
    expect(focus).not.toHaveBeenCalled();
    androidBack();
    expect(screen.queryByTestId('pallet')).toBeNull();
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('an alert shown before a screen opens is made again above it, and keeps the back key', () => {
    const controller = createAlertController();
    render(<App controller={controller} />);
    act(() => {
      controller.show('Synchronizacja', 'Pomyślnie wysłano 5 skanów.');
    });
    const before = modals()[modals().length - 1];
    expect(before.props.testID).toBe('alert.modal');
    fireEvent.press(screen.getByTestId('pallet.open'));
    // The alert's window comes after the new screen's: Android draws it on top.
    const after = modals()[modals().length - 1];
    expect(after.props.testID).toBe('alert.modal');
    // A different instance shows the alert's Modal was mounted anew, not just updated in place.
    expect(after).not.toBe(before);
    // Index 1 is pallet+, between pallet at 0 and the alert at 2: its window hears the key, yet
    // the alert closes.
    androidBack(modals()[1]);
    expect(screen.queryByTestId('alert.card')).toBeNull();
    expect(screen.getByTestId('pallet+')).toBeTruthy();
  });
});
