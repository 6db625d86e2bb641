// The toast on a phone: drawn by the outlet of the top level only, never over an alert, its
// text a live region, its one button the only thing that takes a tap.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { createLayerStack, LayerStackProvider } from './layers';
import { ModalLayer } from './ModalLayer';
import { ToastOutlet } from './ToastOutlet';
import { createToastStore, ToastProvider } from './toastStore';

/**
 * The modal layer is a sibling of the app's view under the same two providers. Its child holds no
 * outlet, so a toast seen at level 'screen' is drawn by the layer itself.
 */
function tree(stack: ReturnType<typeof createLayerStack>, level: 'none' | 'screen' | 'alert') {
  const toasts = createToastStore();
  const onPress = jest.fn();
  // Shown before anything renders, so the outlet finds it by reading the store at its first draw,
  // with no listener called.
  toasts.show({
    key: 'a',
    message: 'Zatwierdzono paletę #194.',
    detail: 'Czeka na wysłanie',
    action: { label: 'Cofnij', onPress, testID: 'toast.undo' },
  });
  const ui = (
    <LayerStackProvider stack={stack}>
      <ToastProvider value={toasts}>
        <View testID="app">
          <ToastOutlet />
        </View>
        {level !== 'none' ? (
          <ModalLayer kind={level} onBack={() => undefined} testID={`level.${level}`}>
            <View testID="inside" />
          </ModalLayer>
        ) : null}
      </ToastProvider>
    </LayerStackProvider>
  );
  return { ui, toasts, onPress };
}

describe('the toast on a phone', () => {
  it('stands in the top level only, so a native modal never covers it', () => {
    const stack = createLayerStack();
    const { ui, onPress } = tree(stack, 'screen');
    render(ui);
    // One toast: the level's window draws it, the app under the level does not.
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.getByTestId('toast.message')).toHaveTextContent('Zatwierdzono paletę #194.');
    // The live region may be the text's parent or one view further out; the second is looked at
    // only when the first has no such prop.
    const live = screen.getByTestId('toast.message').parent!;
    expect(live.props.accessibilityLiveRegion ?? live.parent?.props.accessibilityLiveRegion).toBe(
      'polite',
    );
    fireEvent.press(screen.getByTestId('toast.undo'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('waits under an alert, and comes back when it goes; a new toast takes the place of the shown one', () => {
    const stack = createLayerStack();
    const { ui } = tree(stack, 'alert');
    const { rerender } = render(ui);
    expect(screen.queryByTestId('toast')).toBeNull();
    // This tree has a stack-mate toast store of its own, already holding toast 'a'. After the
    // rerender the outlet reads that store, so later toasts must go through `again.toasts`.
    const again = tree(stack, 'none');
    rerender(again.ui);
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    // The store calls its listeners inside `show`, which redraws the outlet, hence the `act`.
    act(() => again.toasts.show({ key: 'b', message: 'Zapisano zmiany palety #195.' }));
    expect(screen.getByTestId('toast.message')).toHaveTextContent('Zapisano zmiany palety #195.');
    // The store swaps the whole content and merges nothing, so the detail line of 'a' goes with
    // it.
    expect(screen.queryByTestId('toast.detail')).toBeNull();
    act(() => again.toasts.show(null));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
