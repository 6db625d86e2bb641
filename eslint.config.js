const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// Logging a PIN, a worker record or a whole pull answer would leave secrets in device logs.
const LOG_CALL = 'CallExpression[callee.property.name=/^(info|error|warn|log|debug)$/]';
const SECRET_NAME =
  '/^(pin|pins|digits|kod_pracownika|kodPracownika|worker|workers|rawWorkers|body|response|json)$/i';
const noSecretLogging = [
  'error',
  {
    selector: `${LOG_CALL} > Identifier[name=${SECRET_NAME}]`,
    message: 'Do not log PINs, worker records or whole server answers.',
  },
  {
    selector: `${LOG_CALL} MemberExpression[property.name=/^(kod_pracownika|pin|workers)$/]`,
    message: 'Do not log PINs or worker records.',
  },
];

// Colours are chosen by role in src/ui/tokens, so the next change of contrast is made once.
const COLOUR_MESSAGE = 'Take colours from src/ui/tokens (colors by role), not as literals.';
const noColourLiterals = [
  { selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]', message: COLOUR_MESSAGE },
  { selector: 'Literal[value=/^(rgb|hsl)a?\\(/i]', message: COLOUR_MESSAGE },
  {
    selector: 'TemplateElement[value.raw=/^(#[0-9a-fA-F]{3,8}$|(rgb|hsl)a?\\()/i]',
    message: COLOUR_MESSAGE,
  },
];

// A phone draws a colour as a value: a style made once from the kit's `colors` keeps the light
// palette whatever the theme. Screens make their styles with themedStyles and take single
// colours from useColors, both of which follow the theme.
const noFixedPalette = [
  {
    selector:
      "ImportDeclaration[source.value=/(^|\\/)ui(\\/(tokens|themeColors|index))?$/] > ImportSpecifier[imported.name='colors']",
    message: 'Make styles with themedStyles((colors) => ...) and take colours from useColors().',
  },
];

// Text sizes and spacing come from the kit's scales too (the Text primitive's variants, the
// type and space tokens), so no screen drifts from them; 0 and 1 (hairlines) are no spacing.
const SCALE_MESSAGE =
  'Take text sizes and spacing from src/ui (Text variants, type and space tokens), not as numbers.';
const noScaleLiterals = [
  {
    selector: 'Property[key.name=/^(fontSize|lineHeight)$/] > Literal[value>0]',
    message: SCALE_MESSAGE,
  },
  {
    selector:
      'Property[key.name=/^(padding|margin|gap|rowGap|columnGap)(Top|Bottom|Left|Right|Horizontal|Vertical)?$/] > Literal[value>1]',
    message: SCALE_MESSAGE,
  },
];

const screensUseStorage = {
  group: ['**/platform/kv', '**/platform/kv.*', '@react-native-async-storage/*'],
  message: 'Screens reach the store only through Storage.',
};

// A layer's imports rule: each pattern a group of paths it must not import, with the reason.
const importRule = (files, patterns) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});
// The src/ folders a layer must not reach into, anywhere below them.
const forbid = (folders, message) => ({
  group: folders.map((folder) => `**/${folder}/**`),
  message,
});

// Only the root imports src/app/ (it composes the screens; the services they use live in
// src/services/), so no folder below it forms a cycle with it.
const belowRoot = forbid(
  ['app'],
  'Only the app root imports src/app/; take services from src/services/.',
);

// Each feature folder and the features it must not import.
const TABS = ['scan', 'warehouse', 'waitingRoom'];
const featureLayers = [
  ['login', ['dashboard', 'session', 'details', ...TABS]],
  ['session', ['login', 'dashboard', 'details', ...TABS]],
  ['details', ['login', 'dashboard', ...TABS]],
  ...TABS.map((tab) => [tab, ['login', 'dashboard', ...TABS.filter((other) => other !== tab)]]),
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      '.expo/*',
      'node_modules/*',
      '.data/*',
      'test-results/*',
      'playwright-report/*',
      'bench/blank/dist/*',
      'bench/blank/.expo/*',
    ],
  },
  {
    rules: {
      'no-restricted-syntax': noSecretLogging,
    },
  },
  {
    // Tests state the colours and sizes they expect as they are drawn.
    files: ['src/**'],
    ignores: ['src/ui/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        ...noSecretLogging,
        ...noColourLiterals,
        ...noScaleLiterals,
        ...noFixedPalette,
      ],
    },
  },
  {
    // A plant's server never loads test mode's faults and controls: app.ts requires them only
    // when it starts in test mode. Their types are free to use.
    files: ['server/**'],
    ignores: ['server/**/*.test.ts', 'server/testMode.ts', 'server/testSupport.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['./testMode', './testControl'],
              allowTypeImports: true,
              message: 'Test mode is loaded only in test mode (see loadTestHooks in app.ts).',
            },
          ],
        },
      ],
    },
  },
  importRule(['src/app/**'], [screensUseStorage]),
  importRule(['src/screens/**'], [screensUseStorage, belowRoot]),
  importRule(['test/**'], [belowRoot]),
  // Inside src/screens/ dependencies point downwards: the dashboard shell composes the tabs, the
  // tabs use the details screen and the session, and the session uses no feature. A block per
  // folder replaces the one above for it, so each repeats the Storage rule. Tests are left out:
  // a tab's screen test drives the tab through the shell that wires it. Every feature forbids
  // dashboard/: only the app root shows it.
  ...featureLayers.map(([folder, forbidden]) => ({
    ...importRule(
      [`src/screens/${folder}/**`],
      [
        screensUseStorage,
        belowRoot,
        {
          group: forbidden.map((feature) => `**/${feature}/*`),
          message: `${folder}/ may not use ${forbidden.join(', ')}: features depend downwards only (dashboard -> tabs -> details -> session).`,
        },
      ],
    ),
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
  })),
  importRule(
    ['src/services/**'],
    [
      forbid(
        ['app', 'screens', 'chrome', 'pallet'],
        'Services are what the screens use: they import no screen and not the root.',
      ),
    ],
  ),
  importRule(
    ['src/pallet/**'],
    [
      forbid(['screens', 'platform', 'sync', 'app'], 'Pallet logic is pure.'),
      {
        group: ['**/store/storage*', '**/store/keys*'],
        message: 'Pallet logic never touches the store.',
      },
    ],
  ),
  importRule(
    ['src/chrome/**'],
    [
      forbid(
        ['store', 'sync', 'screens', 'pallet', 'app', 'platform'],
        'Chrome draws what it is given and uses nothing of the app.',
      ),
    ],
  ),
  importRule(
    ['src/ui/**'],
    [
      forbid(
        ['store', 'sync', 'screens', 'pallet', 'app', 'chrome', 'platform'],
        'The UI kit uses nothing of the app.',
      ),
    ],
  ),
  importRule(
    ['src/platform/**'],
    [
      forbid(
        ['store', 'sync', 'screens', 'pallet', 'app', 'chrome'],
        'Platform adapters depend on nothing of the app.',
      ),
    ],
  ),
  importRule(
    ['src/store/**'],
    [forbid(['sync', 'screens', 'pallet', 'app', 'chrome'], 'The store depends only on platform.')],
  ),
  importRule(
    ['src/sync/**'],
    [forbid(['screens', 'pallet', 'app', 'chrome'], 'Sync depends only on store and platform.')],
  ),
]);
