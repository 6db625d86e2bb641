/*
 * Checks when the gate lets the app start, using a small in-memory lock manager whose tabs share
 * one map of holders. `children` is a mock in the shared helper, so a call to it is the sign that
 * the app was built, apart from what is on screen. Unmounting a view does not free its lock;
 * closing the tab does, so a second tab can still be refused after the first view is gone.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { settle } from '../../test/timers';
import {
  APP_LOCK_NAME,
  browserLocks,
  OTHER_TAB_TEXT,
  SingleInstanceGate,
  type AppLocks,
} from './SingleInstanceGate';

/**
 * Web Locks as one browser shares them between its tabs: `ifAvailable` gives null while another
 * tab holds the name; a held lock goes when its tab closes.
 */
function browserOfTabs() {
  const holders = new Map<string, number>();
  let nextTab = 0;
  return {
    holders,
    openTab(): { locks: AppLocks; close(): void } {
      const tab = ++nextTab;
      return {
        locks: {
          // The first tab to ask for a name is recorded and given a lock object; a later request,
          // even from the same tab, gets null. For a held lock the gate's callback returns a
          // promise that never settles, so this request stays pending too.
          async request(name, _options, callback) {
            if (holders.has(name)) return callback(null);
            holders.set(name, tab);
            return callback({ name });
          },
        },
        close() {
          // A Map allows deletion while it is being iterated; only the names held by this tab go.
          for (const [name, holder] of holders) if (holder === tab) holders.delete(name);
        },
      };
    },
  };
}

async function show(locks: AppLocks | null) {
  const started = jest.fn(() => <Text testID="app.started">Aplikacja</Text>);
  const view = render(<SingleInstanceGate locks={locks}>{started}</SingleInstanceGate>);
  await act(() => settle());
  return { started, view };
}

describe('one app instance per browser', () => {
  it('starts the first tab, and a second shows only the notice without starting anything', async () => {
    const browser = browserOfTabs();
    const first = await show(browser.openTab().locks);
    expect(first.started).toHaveBeenCalled();
    expect(browser.holders.get(APP_LOCK_NAME)).toBe(1);
    first.view.unmount();

    const second = await show(browser.openTab().locks);
    expect(screen.getByText(OTHER_TAB_TEXT)).toBeTruthy();
    expect(screen.getByTestId('app.otherTab')).toBeTruthy();
    expect(screen.queryByTestId('app.started')).toBeNull();
    // The app (and with it every store read, write and request) was never built.
    expect(second.started).not.toHaveBeenCalled();
  });

  it('starts normally on reload once the first tab has closed', async () => {
    const browser = browserOfTabs();
    const firstTab = browser.openTab();
    await show(firstTab.locks);
    const blocked = await show(browser.openTab().locks);
    expect(blocked.started).not.toHaveBeenCalled();
    blocked.view.unmount();

    firstTab.close();
    const reloaded = await show(browser.openTab().locks);
    expect(reloaded.started).toHaveBeenCalled();
    expect(screen.queryByText(OTHER_TAB_TEXT)).toBeNull();
  });

  it('shows nothing of the app while the lock is being asked for', async () => {
    let grant!: () => void;
    const slow: AppLocks = {
      // `grant` is assigned when the gate's effect makes the request. Calling it runs the callback
      // with an empty object, which counts as a lock because the gate tests only for a truthy
      // value.
      request: (_name, _options, callback) =>
        new Promise((resolve) => (grant = () => resolve(callback({})))),
    };
    const { started } = await show(slow);
    expect(screen.getByTestId('app.lockWait')).toBeTruthy();
    expect(started).not.toHaveBeenCalled();
    await act(async () => {
      grant();
      await settle();
    });
    expect(started).toHaveBeenCalled();
  });

  it('starts at once without a lock manager: native builds, or a browser without the API', async () => {
    expect(browserLocks()).toBeNull(); // jest runs as a native platform
    const { started } = await show(null);
    expect(started).toHaveBeenCalled();
  });

  it('runs as if alone when the lock manager fails', async () => {
    // The rejected request never runs the callback, so the gate's catch alone moves it from
    // waiting to held.
    const failing: AppLocks = { request: () => Promise.reject(new Error('SecurityError')) };
    const { started } = await show(failing);
    expect(started).toHaveBeenCalled();
  });
});

describe('the start as soon as the lock is held', () => {
  it('calls onHeld in the tab that gets the lock, before drawing the app; never in a second tab', async () => {
    const browser = browserOfTabs();
    const order: string[] = [];
    const onHeld = jest.fn(() => order.push('held'));
    const started = () => {
      order.push('drawn');
      return <Text>Aplikacja</Text>;
    };
    render(
      <SingleInstanceGate locks={browser.openTab().locks} onHeld={onHeld}>
        {started}
      </SingleInstanceGate>,
    );
    await act(() => settle());
    // Only the first entry is pinned, since React may call `children` more than once; the gate
    // calls `onHeld` before the state change that leads to drawing.
    expect(order[0]).toBe('held');
    expect(order).toContain('drawn');
    expect(onHeld).toHaveBeenCalledTimes(1);

    // The first tab still holds the name, so this tab's callback receives null and `onHeld` is
    // skipped.
    const second = jest.fn();
    render(
      <SingleInstanceGate locks={browser.openTab().locks} onHeld={second}>
        {started}
      </SingleInstanceGate>,
    );
    await act(() => settle());
    expect(second).not.toHaveBeenCalled();
  });
});
