/*
 * Pins down the store's contract: how changes merge, when listeners run, and what closing stops.
 * Each test builds a store of its own, so no state carries over.
 */
import { createStore } from './createStore';

describe('createStore', () => {
  it('merges changes, computes from the current state and notifies each listener', () => {
    const store = createStore({ count: 0, text: 'a' });
    const seen: number[] = [];
    const unsubscribe = store.subscribe(() => seen.push(store.getState().count));
    store.setState({ count: 1 });
    store.setState((state) => ({ count: state.count + 1 }));
    expect(store.getState()).toEqual({ count: 2, text: 'a' });
    // The listener runs after the merge, so it reads 1, then 2: the function form starts from the
    // 1 just set.
    expect(seen).toEqual([1, 2]);

    unsubscribe();
    store.setState({ count: 3 });
    expect(seen).toEqual([1, 2]);
  });

  it('notifies nobody when the changes set what is already there', () => {
    // Kept in a variable because the store compares with Object.is, by reference for arrays.
    const list = [1, 2];
    const store = createStore({ list, text: 'a' });
    const listener = jest.fn();
    store.subscribe(listener);
    const before = store.getState();
    store.setState({ list, text: 'a' });
    store.setState((state) => ({ list: state.list }));
    expect(listener).not.toHaveBeenCalled();
    expect(store.getState()).toBe(before);
    // An equal copy is a change: only the very same value is passed over.
    store.setState({ list: [1, 2] });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('drops updates once closed, so late work cannot change a closed screen', () => {
    const store = createStore({ count: 0 });
    const listener = jest.fn();
    store.subscribe(listener);
    store.close();
    store.setState({ count: 5 });
    // A closed store returns before merging, so count keeps its initial 0 and getState still
    // answers.
    expect(store.getState().count).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    expect(store.isClosed()).toBe(true);
  });
});
