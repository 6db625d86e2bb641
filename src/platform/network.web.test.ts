// The web adapter over a stand-in window.
import { networkWatch as webNetworkWatch } from './network.web';

describe('the web network watch (online / offline events)', () => {
  // Read while the tests are being collected, before one of them replaces the global, so afterEach
  // can put it back.
  const realWindow = (globalThis as { window?: unknown }).window;
  afterEach(() => {
    (globalThis as { window?: unknown }).window = realWindow;
  });

  it('hears the events while subscribed, and nothing after', () => {
    // Without a navigator on this target no first state is told, so the list holds the events
    // alone.
    const target = new EventTarget();
    (globalThis as { window?: unknown }).window = target;
    const heard: boolean[] = [];
    const unsubscribe = webNetworkWatch.subscribe((online) => heard.push(online));
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    expect(heard).toEqual([false, true]);
    unsubscribe();
    target.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false, true]);
  });

  it('first tells the state the browser is in, as NetInfo does, unless an event came first', async () => {
    // Each row gives navigator.onLine, the events sent right after subscribing, and what the
    // listener must hear. In the last row the `online` event arrives before the queued first word,
    // which is then dropped: [true], not [true, false].
    for (const [onLine, events, expected] of [
      [false, [], [false]],
      [true, [], [true]],
      [undefined, [], []],
      [false, ['online'], [true]],
    ] as const) {
      const target = Object.assign(new EventTarget(), { navigator: { onLine } });
      (globalThis as { window?: unknown }).window = target;
      const heard: boolean[] = [];
      const unsubscribe = webNetworkWatch.subscribe((online) => heard.push(online));
      for (const name of events) target.dispatchEvent(new Event(name));
      // The watch queued its microtask during subscribe, so it has run by the time this await
      // resumes.
      await Promise.resolve();
      expect(heard).toEqual(expected);
      unsubscribe();
    }
    // Unsubscribed before the first word: nothing is told.
    (globalThis as { window?: unknown }).window = Object.assign(new EventTarget(), {
      navigator: { onLine: false },
    });
    const late: boolean[] = [];
    // The trailing call unsubscribes at once, so the microtask still runs but finds the
    // subscription ended.
    webNetworkWatch.subscribe((online) => late.push(online))();
    await Promise.resolve();
    expect(late).toEqual([]);
  });

  it('does nothing where there is no window', () => {
    (globalThis as { window?: unknown }).window = undefined;
    // The returned function is called too, since callers unsubscribe without asking whether a
    // window existed.
    expect(() => webNetworkWatch.subscribe(() => {})()).not.toThrow();
  });
});
