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

const BRAND_GREEN = '#447734';

/**
 * The app needs the camera, the network and the vibrator, nothing more. Permissions that Expo's
 * template and modules bring along for features this app does not use are blocked, so the
 * release manifest asks for no microphone, overlay or storage access: a careful IT department
 * would refuse an app that wants them, and every prompt is one more tap for a worker.
 */
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // NetInfo reads Wi-Fi details (SSID, signal) only when this is granted; the app needs only
  // whether a network is up, so the Wi-Fi state stays closed to it.
  'android.permission.ACCESS_WIFI_STATE',
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Panel Vormex Magazyn',
  slug: 'panel-vormex-magazyn',
  // The runtime version that over-the-air updates must match: raised with every change of native
  // code (1.1.0: Expo SDK 57 with React Native 0.86 and NetInfo; 1.2.0: Expo SDK 58 with React
  // Native 0.88, expo-sqlite; 1.3.0: the phone's dark setting reaches the app, expo-navigation-bar).
  // `npm run native:check` fails when the native set changes under the same version.
  version: '1.3.0',
  orientation: 'portrait',
  // The system's dark setting reaches the app (with 'light' Android reports light whatever the
  // phone's setting), so the theme's "systemowy" choice can follow it.
  userInterfaceStyle: 'automatic',
  backgroundColor: '#ffffff',
  // All pictures are drawn by scripts/make-logos.mjs; edit the geometry there, never the files.
  icon: './assets/icon.png',
  platforms: ['android', 'ios', 'web'],
  android: {
    package: 'pl.vormex.magazyn',
    // Raise by one for every APK handed out: Android installs an update only over a lower code.
    versionCode: 4,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: BRAND_GREEN },
    blockedPermissions: BLOCKED_PERMISSIONS,
    // A device backup would carry the stored PIN digests and the unsent queue off the phone.
    allowBackup: false,
  },
  ios: { bundleIdentifier: 'pl.vormex.magazyn' },
  web: { bundler: 'metro', output: 'single', favicon: './assets/logo.png' },
  plugins: [
    [
      'expo-camera',
      {
        cameraPermission: 'Aplikacja używa aparatu do skanowania kodów kreskowych palet.',
        // The camera only reads barcodes: no microphone on either platform.
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#ffffff' },
    ],
    'expo-system-ui',
  ],
  runtimeVersion: { policy: 'appVersion' },
  updates,
  extra: { serverUrl },
});
