// An over-the-air update reaches only builds whose runtime version it names, and the runtime
// version is the app's `version` in app.config.ts. This check keeps the two honest: it computes
// the fingerprint of the native set (Expo's @expo/fingerprint: native modules and their versions,
// React Native, the native parts of the config, config plugins, pictures built into the app) and
// compares it with the one recorded for the current version in native-fingerprint.json.
//
//   node scripts/nativeFingerprint.mjs           fails when the native set changed but the version did not
//   node scripts/nativeFingerprint.mjs --update  records the native set of a newly raised version
//   ... --update --unreleased                     records it again under the same version, only
//                                                 while no build of that version has been handed out
//
// Without it, a new SDK or native module under an unchanged version would let phones with the
// old native code download JavaScript built for the new one.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import fingerprint from 'expo/fingerprint';
import expoConfig from 'expo/config';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RECORD = path.join(ROOT, 'native-fingerprint.json');
const PLATFORMS = ['android', 'ios'];

/** The native set as the firm's builds see it: with the production profile's settings. */
function applyProductionSettings() {
  const eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));
  delete process.env.EXPO_PUBLIC_SERVER_URL;
  delete process.env.EXPO_UPDATES_URL;
  Object.assign(process.env, eas.build?.production?.env ?? {});
}

async function current() {
  applyProductionSettings();
  const { exp } = expoConfig.getConfig(ROOT, { skipSDKVersionRequirement: true });
  const record = { runtimeVersion: exp.version, platforms: {} };
  for (const platform of PLATFORMS) {
    const result = await fingerprint.createFingerprintAsync(ROOT, { platforms: [platform] });
    const sources = {};
    for (const source of result.sources) {
      sources[source.type === 'contents' ? source.id : source.filePath] = source.hash;
    }
    record.platforms[platform] = { hash: result.hash, sources };
  }
  return record;
}

function changedSources(before, after) {
  const names = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...names].filter((name) => before?.[name] !== after?.[name]).sort();
}

function sameNativeSet(a, b) {
  return PLATFORMS.every((p) => a.platforms?.[p]?.hash === b.platforms?.[p]?.hash);
}

function write(record) {
  fs.writeFileSync(RECORD, `${JSON.stringify(record, null, 2)}\n`);
}

const now = await current();
const recorded = fs.existsSync(RECORD) ? JSON.parse(fs.readFileSync(RECORD, 'utf8')) : null;
const update = process.argv.includes('--update');
const unreleased = update && process.argv.includes('--unreleased');
const changes = recorded
  ? PLATFORMS.map((p) => {
      const names = changedSources(recorded.platforms?.[p]?.sources, now.platforms[p].sources);
      return names.length ? `  ${p}: ${names.join(', ')}` : '';
    })
      .filter(Boolean)
      .join('\n')
  : '';

if (
  !unreleased &&
  recorded &&
  recorded.runtimeVersion === now.runtimeVersion &&
  !sameNativeSet(recorded, now)
) {
  console.error(
    `The native set changed, but the runtime version is still ${now.runtimeVersion}:\n${changes}\n` +
      'Updates built from this tree would reach phones with the old native code. Raise `version` in\n' +
      'app.config.ts (and android.versionCode for the new build), then record it with\n' +
      '`node scripts/nativeFingerprint.mjs --update`. While no build of this version has been\n' +
      'handed out, `node scripts/nativeFingerprint.mjs --update --unreleased` records it as is.',
  );
  process.exit(1);
}
if (update) {
  write(now);
  console.log(`Recorded the native set of runtime version ${now.runtimeVersion}.`);
} else if (!recorded || recorded.runtimeVersion !== now.runtimeVersion) {
  console.error(
    `No native set is recorded for runtime version ${now.runtimeVersion}` +
      `${recorded ? ` (the record is of ${recorded.runtimeVersion})` : ''}: ` +
      'run `node scripts/nativeFingerprint.mjs --update` and commit native-fingerprint.json.',
  );
  process.exit(1);
} else {
  console.log(`Native set unchanged for runtime version ${now.runtimeVersion}.`);
}
