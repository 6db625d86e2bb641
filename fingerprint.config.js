// What counts as the native set in the fingerprint that scripts/nativeFingerprint.mjs checks:
// Expo's sources minus what never reaches native code. Beyond Expo's default skips (the app and
// runtime versions): the `extra` section is read by JavaScript only; npm scripts, .gitignore and
// eas.json do not go into a build (the check reads the production profile's settings itself);
// the app's own modules that app.config.ts imports are JavaScript too.
const { SourceSkips } = require('expo/fingerprint');

/** @type {import('expo/fingerprint').Config} */
module.exports = {
  sourceSkips:
    SourceSkips.ExpoConfigVersions |
    SourceSkips.ExpoConfigRuntimeVersionIfString |
    SourceSkips.PackageJsonAndroidAndIosScriptsIfNotContainRun |
    SourceSkips.PackageJsonScriptsAll |
    SourceSkips.ExpoConfigExtraSection |
    SourceSkips.GitIgnore |
    SourceSkips.EasJson,
  ignorePaths: ['src/**'],
};
