import type { ConfigContext, ExpoConfig } from 'expo/config';

import { PLACEHOLDER_SERVER_URL, validateServerUrl } from './src/store/serverUrl.js';

// Fails the build with a clear message when the server URL is not usable.
const serverUrl = validateServerUrl(process.env.EXPO_PUBLIC_SERVER_URL ?? PLACEHOLDER_SERVER_URL);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Panel Vormex Magazyn',
  slug: 'panel-vormex-magazyn',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'ios', 'web'],
  android: { package: 'pl.vormex.magazyn' },
  ios: { bundleIdentifier: 'pl.vormex.magazyn' },
  web: { bundler: 'metro', output: 'single' },
  extra: { serverUrl },
});
