// The parts of expo-updates that the update service uses. The web build takes
// updatesModule.web.ts instead: it updates through its service worker and never calls these.
export { checkForUpdateAsync, fetchUpdateAsync, isEnabled, reloadAsync } from 'expo-updates';
