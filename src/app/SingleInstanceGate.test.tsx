/*
 * Checks that one tab runs the app and a second gets only a notice, using a small model of Web
 * Locks shared between tabs. `show` renders the gate with one tab's locks and returns the spy
 * passed as its children, whose calls tell whether the app was started. In the first two groups
 * the gate asks for the lock itself; in the last, `prepareStart` asks beforehand and the gate is
 * given its answer. The order of requests matters throughout: the first tab to ask holds the name
 * until it is closed.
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
import { prepareStart } from './prepareStart';

/**
 * Web Locks as one browser shares them between its tabs: `ifAvailable` gives null while another
 * tab holds the name; a held lock goes when its tab closes.
 */
function browserOfTabs() {
  // Lock name to the number of the tab that holds it; tabs count from 1.
  const holders = new Map<string, number>();
  let nextTab = 0;
  return {
    holders,
    openTab(): { locks: AppLocks; close(): void } {
      const tab = ++nextTab;
      return {
        locks: {
          // Being async, it turns a throw from the callback into a rejection, as the gate's
          // `catch` expects. The name stays held whatever the callback returns: only `close` gives
          // it back.
          async request(name, _options, callback) {
            if (holders.has(name)) return callback(null);
            holders.set(name, tab);
            return callback({ name });
          },
        },
        close() {
          // Only this tab's own names go, so closing a tab that was refused frees nothing.
          // Deleting from a Map while iterating over it is allowed.
          for (const [name, holder] of holders) if (holder === tab) holders.delete(name);
        },
      };
    },
  };
}

async function show(locks: AppLocks | null) {
  // The gate calls its children only in the held state, so a spy without calls proves that nothing
  // of the app was built.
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
    // Unmounting takes the view away but not the lock: the map still names tab 1, so the next tab
    // is refused.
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
    // A reload is modelled as a newly opened tab, number 3 here, which finds the name free.
    const reloaded = await show(browser.openTab().locks);
    expect(reloaded.started).toHaveBeenCalled();
    expect(screen.queryByText(OTHER_TAB_TEXT)).toBeNull();
  });

  it('shows nothing of the app while the lock is being asked for', async () => {
    let grant!: () => void;
    const slow: AppLocks = {
      // The callback runs only when `grant` is called, which keeps the gate waiting until then. A
      // truthy value, here `{}`, counts as a held lock.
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
    // Without locks the gate's state begins as held, and its effect asks for nothing.
    const { started } = await show(null);
    expect(started).toHaveBeenCalled();
  });

  it('runs as if alone when the lock manager fails', async () => {
    const failing: AppLocks = { request: () => Promise.reject(new Error('SecurityError')) };
    const { started } = await show(failing);
    expect(started).toHaveBeenCalled();
  });
});

describe('the start as soon as the lock is held', () => {
  it('calls onHeld in the tab that gets the lock, before drawing the app; never in a second tab', async () => {
    const browser = browserOfTabs();
    // The app may be drawn more than once, so the checks look at the first entry and at the
    // presence of "drawn", not at the whole list.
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
    expect(order[0]).toBe('held');
    expect(order).toContain('drawn');
    expect(onHeld).toHaveBeenCalledTimes(1);

    // The first gate is still mounted and its tab open, so this request gets null and `onHeld` is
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

describe('the lock and the reads asked for before the first render', () => {
  const failing: AppLocks = { request: () => Promise.reject(new Error('SecurityError')) };

  // Each row gives the title, the tab that asks, the expected lock answer, whether the reads
  // start, and the test id drawn. A null answer means that no lock manager could tell, and it
  // starts the app just as "held" does.
  it.each([
    ['the first tab: held, the reads started, the app drawn', 'first', 'held', true, 'app.started'],
    [
      'a second tab: taken, nothing started, the notice drawn',
      'second',
      'taken',
      false,
      'app.otherTab',
    ],
    ['no lock manager: the app as if alone', 'none', null, true, 'app.started'],
    ['a failing lock manager: the app as if alone', 'failing', null, true, 'app.started'],
  ] as const)('%s', async (_name, tab, lock, reads, shown) => {
    const browser = browserOfTabs();
    const first = browser.openTab().locks;
    // Opening the second tab takes nothing by itself; a name is taken only by a request.
    const locks = { first, second: browser.openTab().locks, none: null, failing }[tab];
    // The first tab has to ask beforehand here, or the second would find the name free and hold
    // it.
    if (tab === 'second')
      await prepareStart({ locks: first, onHeld: async () => undefined, deadlineMs: 50 });
    const onHeld = jest.fn(async () => undefined);
    const prepared = await prepareStart({ locks, onHeld, deadlineMs: 50 });
    expect(prepared.lock).toBe(lock);
    expect(onHeld).toHaveBeenCalledTimes(reads ? 1 : 0);

    // The gate takes the answer as it is: no second request, no waiting pass.
    const request = jest.fn(() => Promise.resolve());
    const started = () => <Text testID="app.started">Aplikacja</Text>;
    render(
      <SingleInstanceGate locks={{ request }} answered={prepared.lock}>
        {started}
      </SingleInstanceGate>,
    );
    // Checked before anything settles: the answer must decide the very first pass.
    expect(screen.getByTestId(shown)).toBeTruthy();
    await act(() => settle());
    expect(request).not.toHaveBeenCalled();
  });

  it('waits for the reads, but never past the deadline, and never fails', async () => {
    const timers: { run: () => void; ms: number }[] = [];
    // Timers are recorded instead of started, so the test decides if and when a deadline passes.
    const schedule = (run: () => void, ms: number) => timers.push({ run, ms });
    let arrive!: () => void;
    const reads = new Promise<void>((resolve) => (arrive = resolve));
    const answered = jest.fn();
    // Not awaited, since the test has to look at it while it is still pending.
    void prepareStart({ locks: null, onHeld: () => reads, deadlineMs: 400, schedule }).then(
      answered,
    );
    await settle();
    expect(answered).not.toHaveBeenCalled();
    arrive();
    await settle();
    expect(answered).toHaveBeenCalledWith({ lock: null });

    // A store that never answers: the deadline draws the app (its loading view) anyway.
    const late = jest.fn();
    void prepareStart({
      locks: null,
      onHeld: () => new Promise(() => undefined),
      deadlineMs: 400,
      schedule,
    }).then(late);
    await settle();
    expect(late).not.toHaveBeenCalled();
    // The calls in this test share one list, so the last entry is the newest call's deadline.
    expect(timers.at(-1)?.ms).toBe(400);
    timers.at(-1)?.run();
    await settle();
    expect(late).toHaveBeenCalledWith({ lock: null });

    // Services that throw while being built: the app is drawn (and shows its error) all the same.
    const broken = jest.fn();
    void prepareStart({
      locks: null,
      // This throws at once instead of returning a rejected promise, and the start has to survive
      // that too. No timer is run afterwards, so the answer does not come from the deadline.
      onHeld: () => {
        throw new Error('no store');
      },
      deadlineMs: 400,
      schedule,
    }).then(broken);
    await settle();
    expect(broken).toHaveBeenCalledWith({ lock: null });
  });
});
