// The native adapter over NetInfo's own jest mock; the web one over a stand-in window.
import NetInfo from '@react-native-community/netinfo';

import { networkWatch } from './network';
import { networkWatch as webNetworkWatch } from './network.web';

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

describe('the native network watch (NetInfo)', () => {
  const addEventListener = NetInfo.addEventListener as jest.Mock;

  it('passes on isConnected, ignores an unknown state, and stops through NetInfo', () => {
    const stop = jest.fn();
    addEventListener.mockReturnValueOnce(stop);
    const heard: boolean[] = [];
    const unsubscribe = networkWatch.subscribe((online) => heard.push(online));
    const netInfoListener = addEventListener.mock.calls.at(-1)![0] as (state: object) => void;

    netInfoListener({ type: 'wifi', isConnected: true, isInternetReachable: true });
    netInfoListener({ type: 'none', isConnected: false, isInternetReachable: false });
    netInfoListener({ type: 'unknown', isConnected: null, isInternetReachable: null });
    // Connected to the firm's network without the internet: its own server still answers.
    netInfoListener({ type: 'wifi', isConnected: true, isInternetReachable: false });
    expect(heard).toEqual([true, false, true]);

    unsubscribe();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('the web network watch (online / offline events)', () => {
  const realWindow = (globalThis as { window?: unknown }).window;
  afterEach(() => {
    (globalThis as { window?: unknown }).window = realWindow;
  });

  it('hears the events while subscribed, and nothing after', () => {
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
    expect(() => webNetworkWatch.subscribe(() => {})()).not.toThrow();
  });
});
