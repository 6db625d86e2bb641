// The native adapter over NetInfo's own jest mock.
import NetInfo from '@react-native-community/netinfo';

import { networkWatch } from './network';

// Jest lifts this call above the imports, so network.ts receives the mock as well and subscribes
// through the same jest.fn that the test inspects.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

describe('the native network watch (NetInfo)', () => {
  const addEventListener = NetInfo.addEventListener as jest.Mock;

  it('passes on isConnected, ignores an unknown state, and stops through NetInfo', () => {
    const stop = jest.fn();
    addEventListener.mockReturnValueOnce(stop);
    const heard: boolean[] = [];
    const unsubscribe = networkWatch.subscribe((online) => heard.push(online));
    // This is the adapter's own wrapper, not the callback handed to subscribe, so calling it by
    // hand plays NetInfo's part.
    const netInfoListener = addEventListener.mock.calls.at(-1)![0] as (state: object) => void;

    netInfoListener({ type: 'wifi', isConnected: true, isInternetReachable: true });
    netInfoListener({ type: 'none', isConnected: false, isInternetReachable: false });
    netInfoListener({ type: 'unknown', isConnected: null, isInternetReachable: null });
    // Connected to the firm's network without the internet: its own server still answers.
    netInfoListener({ type: 'wifi', isConnected: true, isInternetReachable: false });
    // Four states give three entries: the null one fails the adapter's boolean check, and the last
    // still counts as online.
    expect(heard).toEqual([true, false, true]);

    unsubscribe();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
