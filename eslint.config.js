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

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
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
    files: ['src/screens/**', 'src/app/**', 'src/chrome/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/kv', '**/platform/kv.*', '@react-native-async-storage/*'],
              message: 'Screens reach the store only through Storage.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/pallet/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/screens/**', '**/platform/**', '**/sync/**', '**/app/**'],
              message: 'Pallet logic is pure.',
            },
            {
              group: ['**/store/storage*', '**/store/keys*'],
              message: 'Pallet logic never touches the store.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/chrome/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/store/**',
                '**/sync/**',
                '**/screens/**',
                '**/pallet/**',
                '**/app/**',
                '**/platform/**',
              ],
              message: 'Chrome draws what it is given and uses nothing of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/store/**',
                '**/sync/**',
                '**/screens/**',
                '**/pallet/**',
                '**/app/**',
                '**/chrome/**',
              ],
              message: 'Platform adapters depend on nothing of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/store/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/sync/**', '**/screens/**', '**/pallet/**', '**/app/**', '**/chrome/**'],
              message: 'The store depends only on platform.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/sync/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/screens/**', '**/pallet/**', '**/app/**', '**/chrome/**'],
              message: 'Sync depends only on store and platform.',
            },
          ],
        },
      ],
    },
  },
]);
