// The web build updates through its service worker (updates.ts); expo-updates has nothing to do
// in a browser and stays out of the web bundle. The shape is kept for the development server,
// where the update service stands behind `isEnabled` and calls none of these.
import type * as ExpoUpdates from 'expo-updates';

const notOnTheWeb = (): Promise<never> =>
  Promise.reject(new Error('expo-updates is not used in the web build'));

export const isEnabled: typeof ExpoUpdates.isEnabled = false;
export const checkForUpdateAsync: typeof ExpoUpdates.checkForUpdateAsync = notOnTheWeb;
export const fetchUpdateAsync: typeof ExpoUpdates.fetchUpdateAsync = notOnTheWeb;
export const reloadAsync: typeof ExpoUpdates.reloadAsync = notOnTheWeb;
