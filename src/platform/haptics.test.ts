/*
 * Passes createHaptics a platform name and a mocked vibration call, so the tests need no device.
 * They compare the feedback types sent on each platform, in call order, and make the call reject
 * once.
 */
import { NotificationFeedbackType } from 'expo-haptics';

import { createHaptics } from './haptics';

describe('createHaptics', () => {
  it.each([
    ['android', [NotificationFeedbackType.Success, NotificationFeedbackType.Warning]],
    ['ios', [NotificationFeedbackType.Success, NotificationFeedbackType.Warning]],
    ['web', []],
  ])('on %s vibrates %j', (os, expected) => {
    const notificationAsync = jest.fn(async () => undefined);
    const haptics = createHaptics(os, { notificationAsync });
    haptics.success();
    haptics.warning();
    expect(notificationAsync.mock.calls.map((call: unknown[]) => call[0])).toEqual(expected);
  });

  it('a device that cannot vibrate does not fail the caller', async () => {
    // An async function turns its throw into a rejected promise, so the failure arrives after
    // `warning` has already returned.
    const notificationAsync = jest.fn(async () => {
      throw new Error('no vibrator');
    });
    const haptics = createHaptics('android', { notificationAsync });
    expect(() => haptics.warning()).not.toThrow();
    // The rejection is handled: no unhandled rejection reaches the test run.
    await Promise.resolve();
    expect(notificationAsync).toHaveBeenCalledTimes(1);
  });
});
