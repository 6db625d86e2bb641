import NetInfo from '@react-native-community/netinfo';

import type { NetworkWatch } from './networkTypes';

/**
 * The phone's network through NetInfo. Only `isConnected` counts: `isInternetReachable` asks a
 * public host, and a warehouse server on the firm's own network answers without the internet.
 * An unknown state (null) says nothing.
 */
export const networkWatch: NetworkWatch = {
  subscribe(listener) {
    return NetInfo.addEventListener((state) => {
      if (typeof state.isConnected === 'boolean') listener(state.isConnected);
    });
  },
};
