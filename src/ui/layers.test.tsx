/*
 * Drives the stack of levels directly, without rendering, to pin down which level takes the back
 * key, where an alert sits and who gets the focus after a close. One ModalLayer is then rendered
 * to check that a native modal's close request reaches its handler through a stack.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Modal, View } from 'react-native';

import { createLayerStack } from './layers';
import { ModalLayer } from './ModalLayer';

describe('createLayerStack', () => {
  // Each level's handler logs its name and removes its own entry, so one press that closes one
  // level adds one name to `closed`.
  function openLevels() {
    const stack = createLayerStack();
    const closed: string[] = [];
    const level = (name: string, kind: 'screen' | 'alert' = 'screen') => {
      const entry = stack.entry(kind);
      entry.setOnBack(() => {
        closed.push(name);
        entry.remove();
      });
      entry.open();
      return entry;
    };
    return { stack, closed, level };
  }

  it('the back key closes the top level only, one per press, and reports when none is open', () => {
    const { stack, closed, level } = openLevels();
    level('product');
    level('variant');
    level('pallet');
    expect(stack.back()).toBe(true);
    expect(closed).toEqual(['pallet']);
    expect(stack.back()).toBe(true);
    expect(stack.back()).toBe(true);
    expect(closed).toEqual(['pallet', 'variant', 'product']);
    expect(stack.back()).toBe(false);
  });

  it('an alert stays the top level, also over a screen opened after it', () => {
    const { stack, closed, level } = openLevels();
    const details = level('details');
    const alert = level('alert', 'alert');
    // Only screens are counted: details made it 1, the alert left it there, and status makes it 2.
    const opened = stack.screensOpened();
    const status = level('status');
    expect(stack.screensOpened()).toBe(opened + 1);
    expect(stack.indexOf(alert)).toBe(2);
    expect(stack.indexOf(status)).toBe(1);
    expect(stack.indexOf(details)).toBe(0);
    stack.back();
    stack.back();
    expect(closed).toEqual(['alert', 'status']);
  });

  it('a level that ignores the back key still takes it: nothing under it closes', () => {
    const { stack, closed, level } = openLevels();
    level('details');
    const stuck = stack.entry('alert');
    // This handler never removes its entry. back() returns true because a level was there to take
    // the key, not because one closed.
    stuck.setOnBack(() => undefined);
    stuck.open();
    expect(stack.back()).toBe(true);
    expect(stack.back()).toBe(true);
    expect(closed).toEqual([]);
    expect(stack.size()).toBe(2);
  });

  it('when the top level goes, the focus goes back where it was, else to the new top’s control', () => {
    const { stack, level } = openLevels();
    const focused: string[] = [];
    // The null owner is the app under every level, so this target runs only once the stack is
    // empty.
    stack.focusTarget(null, () => focused.push('scan input'));
    const details = level('details');
    stack.focusTarget(details, () => focused.push('next scan field'));
    const alert = level('alert', 'alert');

    // A level removed from under the top moves no focus.
    const status = level('status');
    // Status went in at index 1, under the alert at 2, so removing it skips the focus step.
    status.remove();
    expect(focused).toEqual([]);

    // True means the focus was already given back, so the target registered for details must not
    // run.
    alert.remove(() => true);
    expect(focused).toEqual([]);
    const again = level('alert again', 'alert');
    again.remove(() => false);
    expect(focused).toEqual(['next scan field']);
    details.remove();
    expect(focused).toEqual(['next scan field', 'scan input']);
  });
});

describe('ModalLayer', () => {
  const modals = () => screen.UNSAFE_getAllByType(Modal);
  // The default is looked up at each call and takes the last Modal in the tree.
  const androidBack = (modal = modals()[modals().length - 1]) =>
    act(() => modal.props.onRequestClose());

  // With no provider, useLayerStack falls back to a stack of the component's own, where the layer
  // has opened its entry by the time render returns.
  it('a level without the provider still closes with the back key', () => {
    const onBack = jest.fn();
    render(
      <ModalLayer onBack={onBack} testID="alone">
        <View />
      </ModalLayer>,
    );
    androidBack();
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
