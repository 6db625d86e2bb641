/**
 * The native Android project as a firm builds it: `expo prebuild` with the production profile's
 * settings from eas.json, run into a scratch copy of the project so a developer's own android/
 * folder is never touched. Prebuild works offline and takes a few seconds, so this runs in every
 * `npm test` as well as in CI.
 */
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { XML } from 'expo/config-plugins';

/**
 * Resolves with stdout and stderr and rejects on a non-zero exit, so a failing CLI fails the hook
 * or test that awaits it.
 */
const run = promisify(execFile);
const ROOT = resolve(__dirname, '..');
const EXPO_CLI = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
const AUTOLINKING_CLI = join(ROOT, 'node_modules', 'expo', 'bin', 'autolinking');

/**
 * The members are optional because the JSON is cast, not checked: a profile may lack any of them.
 */
type Profile = {
  distribution?: string;
  android?: { buildType?: string };
  env?: Record<string, string>;
};
/**
 * Read while the file loads, so a missing or malformed eas.json stops the whole file before a test
 * runs.
 */
const easJson = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')) as {
  build: Record<string, Profile>;
};
const PRODUCTION_ENV = easJson.build.production?.env ?? {};

const permission = (name: string) => `android.permission.${name}`;
const BLOCKED = [
  'ACCESS_WIFI_STATE',
  'READ_EXTERNAL_STORAGE',
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'WRITE_EXTERNAL_STORAGE',
]
  .map(permission)
  .sort();
/**
 * Compared with a sorted list by toEqual, so these names must stay in alphabetical order; unlike
 * BLOCKED, nothing sorts them here. The same holds for AFTER_MERGE below.
 */
const REQUESTED = ['CAMERA', 'INTERNET', 'VIBRATE'].map(permission);
// expo-updates declares ACCESS_NETWORK_STATE in its own manifest (it asks whether the network is
// metered before a Wi-Fi-only update check), and so does NetInfo; it is granted at install,
// without a prompt. NetInfo's ACCESS_WIFI_STATE is blocked.
const AFTER_MERGE = ['ACCESS_NETWORK_STATE', 'CAMERA', 'INTERNET', 'VIBRATE'].map(permission);

/**
 * The environment of a build: the caller's, without jest's NODE_ENV and without a server or
 * update URL of the caller's shell, so only the profile's settings reach the config.
 */
const UNINHERITED = new Set(['NODE_ENV', 'EXPO_PUBLIC_SERVER_URL', 'EXPO_UPDATES_URL']);
function buildEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const inherited = Object.entries(process.env).filter(([name]) => !UNINHERITED.has(name));
  // extra is spread last, so a profile's EXPO_PUBLIC_SERVER_URL gets in although the shell's own
  // value was filtered out above.
  const env = { ...Object.fromEntries(inherited), CI: '1', EXPO_NO_TELEMETRY: '1', ...extra };
  // Expo's types make NODE_ENV a required member, which a child process must not inherit here.
  return env as unknown as NodeJS.ProcessEnv;
}

/**
 * Lets the Expo CLI evaluate the app config in the project root. 'introspect' also works out what
 * the config plugins would put into native files, without writing them, which is how infoPlist can
 * be read with no iOS project.
 */
async function expoConfig(type: 'public' | 'introspect', env: Record<string, string>) {
  // The 16 MiB buffer replaces Node's much smaller default; output beyond the limit would end the
  // child and reject the call.
  const { stdout } = await run(process.execPath, [EXPO_CLI, 'config', '--type', type, '--json'], {
    cwd: ROOT,
    env: buildEnv(env),
    maxBuffer: 16 * 1024 * 1024,
  });
  return JSON.parse(stdout);
}

/**
 * The parser's form of an element: attributes under $, text under _, and child elements as an
 * array under their tag name, even when there is a single child.
 */
type XmlNode = { $?: Record<string, string> } & Record<string, unknown>;
/**
 * A missing parent or tag name gives an empty list, and falsy entries are dropped, so callers can
 * loop without checks.
 */
const nodes = (parent: XmlNode | undefined, name: string) =>
  ((parent?.[name] as XmlNode[] | undefined) ?? []).filter(Boolean);
const attr = (node: XmlNode | undefined, name: string) => node?.$?.[name];

async function readManifest(path: string): Promise<XmlNode> {
  return ((await XML.readXMLAsync({ path })) as { manifest: XmlNode }).manifest;
}

/**
 * Puts strings and colors into one map from name to text: a color element named iconBackground
 * with the text #447734 becomes iconBackground: '#447734'. An element without text gives ''. If a
 * string and a color shared a name, the color would win, as it comes later.
 */
async function readResources(path: string): Promise<Record<string, string>> {
  const xml = (await XML.readXMLAsync({ path })) as { resources: XmlNode };
  const items = [...nodes(xml.resources, 'string'), ...nodes(xml.resources, 'color')];
  return Object.fromEntries(
    items.map((item) => [attr(item, 'name') ?? '', String((item as { _?: string })._ ?? '')]),
  );
}

/** Source folders of every Android library that autolinking puts into the build. */
async function linkedAndroidFolders(): Promise<Record<string, string>> {
  const opts = { cwd: ROOT, env: buildEnv({}), maxBuffer: 16 * 1024 * 1024 };
  // The two listings are separate processes that do not depend on each other, so they run side by
  // side.
  const [expoModules, reactNative] = await Promise.all([
    run(process.execPath, [AUTOLINKING_CLI, 'resolve', '-p', 'android', '--json'], opts),
    run(
      process.execPath,
      [AUTOLINKING_CLI, 'react-native-config', '-p', 'android', '--json'],
      opts,
    ),
  ]);
  const folders: Record<string, string> = {};
  const resolved = JSON.parse(expoModules.stdout) as {
    modules: { packageName: string; projects: { name: string; sourceDir: string }[] }[];
  };
  for (const module of resolved.modules) {
    for (const project of module.projects) folders[project.name] = project.sourceDir;
  }
  const config = JSON.parse(reactNative.stdout) as {
    reactNativePath: string;
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  for (const [name, dependency] of Object.entries(config.dependencies)) {
    // Null or absent for a library without an Android part, which then has no manifest to merge.
    const android = dependency.platforms.android;
    if (android) folders[name] = android.sourceDir;
  }
  // React Native's own folder is built from reactNativePath, so that its manifest is checked along
  // with the libraries'.
  folders['react-native'] = join(config.reactNativePath, 'ReactAndroid');
  return folders;
}

/**
 * These are filled by beforeAll, which runs after the describe bodies, so they may be read only
 * inside tests or in functions that tests call.
 */
let scratch = '';
let android = '';
let manifest: XmlNode;

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'prebuild-'));
  // The config and what it reads are copied or linked; package.json is copied because prebuild
  // may rewrite it.
  cpSync(join(ROOT, 'package.json'), join(scratch, 'package.json'));
  cpSync(join(ROOT, 'app.config.ts'), join(scratch, 'app.config.ts'));
  for (const folder of ['src', 'assets', 'certs', 'node_modules']) {
    // Linking spares copying node_modules, but a write through a link would land in the real
    // project. Prebuild's output goes to android/, which is not linked.
    symlinkSync(join(ROOT, folder), join(scratch, folder));
  }
  // --no-install leaves dependencies alone, since node_modules is already linked in, and --clean
  // makes the native folder from scratch.
  await run(
    process.execPath,
    [EXPO_CLI, 'prebuild', '--platform', 'android', '--no-install', '--clean'],
    { cwd: scratch, env: buildEnv(PRODUCTION_ENV), maxBuffer: 16 * 1024 * 1024 },
  );
  android = join(scratch, 'android');
  manifest = await readManifest(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'));
}, 120_000);

afterAll(() => {
  // scratch is still '' if the temp folder could not be made. Removing it deletes the links
  // themselves, not the project folders they point to.
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe('release manifest of the production prebuild', () => {
  // A function rather than a value, because manifest is still undefined while this describe body
  // runs.
  const permissions = () => nodes(manifest, 'uses-permission');
  const named = (list: XmlNode[]) => list.map((node) => attr(node, 'android:name') ?? '').sort();

  it('asks for the camera, the network and the vibrator only, and blocks the rest', () => {
    // Entries marked "remove" are orders to the manifest merger, not requests, so they are split
    // off first. Both lists must then match exactly, and a permission added by a plugin fails the
    // test.
    const removed = permissions().filter((node) => attr(node, 'tools:node') === 'remove');
    const asked = permissions().filter((node) => attr(node, 'tools:node') !== 'remove');
    expect(named(asked)).toEqual(REQUESTED);
    expect(named(removed)).toEqual(BLOCKED);
  });

  it('after merging the linked libraries asks for nothing more than what expo-updates and NetInfo need', async () => {
    // Gradle merges each library's manifest into the app's; the app's tools:node="remove"
    // entries strike a permission from all of them.
    const removed = new Set(
      permissions()
        .filter((node) => attr(node, 'tools:node') === 'remove')
        .map((node) => attr(node, 'android:name')),
    );
    const sources: Record<string, string[]> = {};
    // Maps each permission to those that ask for it, creating the list at the first one, so a
    // failure shows which library brought the permission in.
    const add = (name: string, source: string) => (sources[name] ??= []).push(source);
    for (const node of permissions()) {
      if (!removed.has(attr(node, 'android:name'))) add(attr(node, 'android:name') ?? '', 'app');
    }
    const folders = await linkedAndroidFolders();
    // Guards the check below: if autolinking listed too little, the loop would read few manifests
    // and find nothing to object to. Further libraries are allowed.
    expect(Object.keys(folders)).toEqual(
      expect.arrayContaining([
        '@react-native-community/netinfo',
        'expo-camera',
        'expo-haptics',
        'expo-navigation-bar',
        'expo-updates',
        'react-native',
      ]),
    );
    for (const [library, folder] of Object.entries(folders)) {
      const path = join(folder, 'src', 'main', 'AndroidManifest.xml');
      // A library need not have a manifest at this path; one without it adds no permission here.
      if (!existsSync(path)) continue;
      for (const node of nodes(await readManifest(path), 'uses-permission')) {
        const name = attr(node, 'android:name') ?? '';
        if (!removed.has(name)) add(name, library);
      }
    }
    expect(Object.keys(sources).sort()).toEqual(AFTER_MERGE);
    // Names the askers exactly, so a third library that starts to ask for this permission fails
    // here even though the set of permissions stays the same.
    expect(sources[permission('ACCESS_NETWORK_STATE')]?.sort()).toEqual([
      '@react-native-community/netinfo',
      'expo-updates',
    ]);
  }, 60_000);

  it('keeps the app out of device backups and takes the production update server', () => {
    const application = nodes(manifest, 'application')[0];
    // XML attributes are read as text, hence the string 'false'; a missing attribute would give
    // undefined and fail.
    expect(attr(application, 'android:allowBackup')).toBe('false');
    const meta = Object.fromEntries(
      nodes(application, 'meta-data').map((node) => [
        attr(node, 'android:name'),
        attr(node, 'android:value'),
      ]),
    );
    expect(meta).toMatchObject({
      'expo.modules.updates.ENABLED': 'true',
      'expo.modules.updates.EXPO_UPDATE_URL': PRODUCTION_ENV.EXPO_UPDATES_URL,
      'expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH': 'NEVER',
    });
    // Index 1 is the line after the BEGIN header, the first line of the certificate's body.
    // Matching that one line avoids depending on how line breaks are written in the attribute.
    expect(meta['expo.modules.updates.CODE_SIGNING_CERTIFICATE']).toContain(
      readFileSync(join(ROOT, 'certs', 'certificate.pem'), 'utf8').split('\n')[1],
    );
  });
});

describe('native project of the production prebuild', () => {
  it('builds the package pl.vormex.magazyn with a version code', () => {
    const gradle = readFileSync(join(android, 'app', 'build.gradle'), 'utf8');
    // The m flag ties ^ and $ to single lines, so the whole line must match and a longer id with
    // this one as its start does not pass.
    expect(gradle).toMatch(/^\s*applicationId 'pl\.vormex\.magazyn'$/m);
    expect(gradle).toMatch(/^\s*namespace 'pl\.vormex\.magazyn'$/m);
    // The first digit must be 1 to 9, so 'versionCode 12' passes and 'versionCode 0' does not.
    expect(gradle).toMatch(/^\s*versionCode [1-9]\d*$/m);
  });

  it('carries the app name, the brand-green adaptive icon, the white splash and a light or dark UI as the phone is set', async () => {
    const values = join(android, 'app', 'src', 'main', 'res', 'values');
    const strings = await readResources(join(values, 'strings.xml'));
    const colors = await readResources(join(values, 'colors.xml'));
    expect(strings).toMatchObject({
      app_name: 'Panel Vormex Magazyn',
      expo_system_ui_user_interface_style: 'automatic',
    });
    // Compared as text, so letter case counts: '#FFFFFF' would not match.
    expect(colors).toMatchObject({ iconBackground: '#447734', splashscreen_background: '#ffffff' });
    const adaptive = readFileSync(
      join(android, 'app', 'src', 'main', 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml'),
      'utf8',
    );
    // The icon refers to its background by resource name, which ties it to the iconBackground
    // value checked above.
    expect(adaptive).toContain('@color/iconBackground');
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const res = join(android, 'app', 'src', 'main', 'res');
      expect(existsSync(join(res, `mipmap-${density}`, 'ic_launcher_foreground.webp'))).toBe(true);
      expect(existsSync(join(res, `drawable-${density}`, 'splashscreen_logo.png'))).toBe(true);
    }
  });
});

describe('build profiles in eas.json', () => {
  it.each(['production', 'preview'])(
    '%s builds an installable APK for internal distribution with its own URLs',
    async (name) => {
      const profile = easJson.build[name];
      // A profile missing from eas.json is undefined here and fails this match, so the fallback to
      // an empty env below does not hide it.
      expect(profile).toMatchObject({ distribution: 'internal', android: { buildType: 'apk' } });
      const env = profile?.env ?? {};
      // The app config refuses unusable URLs, so a profile with a bad one fails here, not on EAS.
      const config = await expoConfig('public', env);
      expect(config.extra.serverUrl).toBe(env.EXPO_PUBLIC_SERVER_URL);
      expect(config.updates).toMatchObject({ enabled: true, url: env.EXPO_UPDATES_URL });
    },
    60_000,
  );
});

describe('iOS permission texts', () => {
  it('explains the camera in Polish and asks for no microphone', async () => {
    // The empty env leaves both URLs unset, so the config must also evaluate without a build
    // profile.
    const config = await expoConfig('introspect', {});
    expect(config.ios.infoPlist.NSCameraUsageDescription).toBe(
      'Aplikacja używa aparatu do skanowania kodów kreskowych palet.',
    );
    expect(config.ios.infoPlist).not.toHaveProperty('NSMicrophoneUsageDescription');
  }, 60_000);
});
