import type { ConfigContext, ExpoConfig } from 'expo/config';

import { PLACEHOLDER_SERVER_URL, validateServerUrl } from './src/store/serverUrl.js';

// Fails the build with a clear message when the server URL is not usable.
const serverUrl = validateServerUrl(process.env.EXPO_PUBLIC_SERVER_URL ?? PLACEHOLDER_SERVER_URL);

/**
 * Over-the-air updates come from the server at EXPO_UPDATES_URL, set at build time; without it
 * updates are off and the app's update check fails with a clear message. Every update must carry
 * a signature made with the private key behind certs/certificate.pem, so neither the network nor
 * the host can slip in code of their own. The app looks for an update itself at every start, so
 * expo-updates does not look on its own as well.
 */
function updatesConfig(value: string | undefined): ExpoConfig['updates'] {
  const url = value?.trim();
  if (!url) return { enabled: false };
  let parsed: URL | null = null;
  try {
    parsed = new URL(url);
  } catch {
    parsed = null;
  }
  if (!parsed || parsed.protocol !== 'https:' || !parsed.hostname) {
    throw new Error(
      `EXPO_UPDATES_URL "${url}" is not usable: expected an https:// URL of the update manifest, ` +
        'such as https://aktualizacje.example.com/api/manifest',
    );
  }
  return {
    enabled: true,
    url,
    checkAutomatically: 'NEVER',
    codeSigningCertificate: './certs/certificate.pem',
    codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
  };
}

const updates = updatesConfig(process.env.EXPO_UPDATES_URL);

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
  web: { bundler: 'metro', output: 'single', favicon: './assets/logo.png' },
  runtimeVersion: { policy: 'appVersion' },
  updates,
  extra: { serverUrl },
});
