/*
 * Drives the idle preload with fake timers and a hand-made page, so both of its waits are stepped
 * by the test. The page records each idle request in `idle` and runs none of them: the delay ends
 * when Jest's clock is advanced, the idle moment comes when a test calls the stored callback.
 */
import { IDLE_TIMEOUT_MS, PRELOAD_DELAY_MS, preloadWhenIdle } from './idlePreload';

describe('preloadWhenIdle', () => {
  let idle: { callback: () => void; timeout: number }[];
  const page = {
    // `push` returns the new length, so the first request gets handle 1, a number the cancel can
    // tell from null.
    requestIdleCallback: (callback: () => void, options: { timeout: number }) =>
      idle.push({ callback, timeout: options.timeout }),
    cancelIdleCallback: jest.fn(),
  };

  beforeEach(() => {
    jest.useFakeTimers();
    idle = [];
    page.cancelIdleCallback.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('waits its delay, then the next idle moment, then preloads once', () => {
    const preload = jest.fn();
    preloadWhenIdle(preload, page);
    jest.advanceTimersByTime(PRELOAD_DELAY_MS - 1);
    expect(idle).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(idle).toEqual([{ callback: expect.any(Function), timeout: IDLE_TIMEOUT_MS }]);
    expect(preload).not.toHaveBeenCalled();
    idle[0].callback();
    expect(preload).toHaveBeenCalledTimes(1);
  });

  // At 500 ms just the timer exists, so the page has nothing to cancel; at 1000 ms one request is
  // out and is cancelled by its handle.
  it.each([
    ['before the delay is up', PRELOAD_DELAY_MS / 2, 0],
    ['while waiting for an idle moment', PRELOAD_DELAY_MS, 1],
  ])('cancelled %s, preloads nothing', (_, elapsed, cancelledIdle) => {
    const preload = jest.fn();
    const cancel = preloadWhenIdle(preload, page);
    jest.advanceTimersByTime(elapsed);
    cancel();
    jest.advanceTimersByTime(PRELOAD_DELAY_MS * 10);
    expect(page.cancelIdleCallback).toHaveBeenCalledTimes(cancelledIdle);
    expect(idle).toHaveLength(cancelledIdle);
    expect(preload).not.toHaveBeenCalled();
  });

  it('without idle callbacks (Safari) preloads right after the delay', () => {
    const preload = jest.fn();
    preloadWhenIdle(preload, {});
    jest.advanceTimersByTime(PRELOAD_DELAY_MS);
    expect(preload).toHaveBeenCalledTimes(1);
  });
});
