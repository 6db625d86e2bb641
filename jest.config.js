// Dates in tests are written in UTC; the local clock text is checked against the same zone.
process.env.TZ = 'UTC';

const expoPreset = require('jest-expo/jest-preset');

// jest-expo's list of packages that must be transformed, plus @noble (ESM only).
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@noble/.*)',
];

module.exports = {
  // A screen test's first case also pays for loading the app's modules; on a busy 8-core machine
  // that alone can pass jest's default 5 s.
  testTimeout: 15000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.server\\.test\\.ts$'],
      transformIgnorePatterns,
      setupFiles: [...(expoPreset.setupFiles ?? []), '<rootDir>/test/setupTz.js'],
    },
    {
      // The reference server and anything that talks to it over loopback (a benchmark's own form
      // of it too). Plain Node with the app's Babel setup, without jest-expo's setup files, so
      // fetch is Node's own.
      displayName: 'server',
      testEnvironment: 'node',
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
        '<rootDir>/src/**/*.server.test.ts',
      ],
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/test/setupTz.js'],
    },
  ],
};
