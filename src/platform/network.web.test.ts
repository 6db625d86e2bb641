// The web adapter over a stand-in window.
import { networkWatch as webNetworkWatch } from './network.web';

describe('the web network watch (online / offline events)', () => {
  // Read before a test replaces the global, so afterEach can put it back even when an assertion
  // throws.
  const realWindow = (globalThis as { window?: unknown }).window;
  afterEach(() => {
    (globalThis as { window?: unknown }).window = realWindow;
  });

  it('hears the events while subscribed, and nothing after', () => {
    // A real EventTarget has the addEventListener the adapter looks for. It must be in place
    // before subscribe, which reads `window` at that moment.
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

  it('does nothing where there is no window', () => {
    (globalThis as { window?: unknown }).window = undefined;
    // The second pair of parentheses also calls the returned function, so stopping is covered too.
    expect(() => webNetworkWatch.subscribe(() => {})()).not.toThrow();
  });
});
