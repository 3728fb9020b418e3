const { defineConfig, globalIgnores } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const tseslint = require('typescript-eslint');

// Platform libraries are reached only through src/platform.
const PLATFORM_PACKAGES = [
  '@react-native-async-storage/*',
  'expo-*',
  '@expo/vector-icons',
  '@expo/vector-icons/*',
  '@expo-google-fonts/*',
  'react-native-webview',
  'react-native-safe-area-context',
];
const PLATFORM_APIS = [
  'AppState',
  'BackHandler',
  'Linking',
  'NativeModules',
  'PermissionsAndroid',
  'StatusBar',
];

module.exports = defineConfig([
  globalIgnores([
    'dist/**',
    'server/dist/**',
    'node_modules/**',
    'android/**',
    'e2e/artifacts/**',
    'coverage/**',
    // What the web build writes for itself, like dist.
    '.expo/**',
  ]),
  expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    extends: [tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: PLATFORM_PACKAGES,
              message: 'Platform libraries are used only inside src/platform.',
            },
          ],
          paths: [
            { name: 'expo', message: 'Platform libraries are used only inside src/platform.' },
            {
              name: 'react-native',
              importNames: PLATFORM_APIS,
              message: 'Platform services are used only inside src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // React Native Web drops accessibilityState, so no toggle would say it is on: states are
    // given as aria-* props, which both platforms read.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'JSXAttribute[name.name="accessibilityState"]',
          message: 'Give states as aria-* props (aria-selected, aria-checked, aria-busy…).',
        },
        {
          selector: 'Property[key.name="accessibilityState"]',
          message: 'Give states as aria-* props (aria-selected, aria-checked, aria-busy…).',
        },
      ],
    },
  },
  {
    // The app, the server and what both share stay apart: each reaches the others only
    // through @nuvaro/common, and the server's modules form no cycle.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'common/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './server', from: './src', message: 'Share code through common/.' },
            { target: './src', from: './server', message: 'Share code through common/.' },
            {
              target: './common',
              from: ['./src', './server'],
              message: 'common/ stands on its own.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'common/**/*.ts'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // Tests load modules afresh with jest.isolateModules, which needs require().
    files: ['**/__tests__/**/*.{ts,tsx}', 'server/test/**/*.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: [
      'server/**/*.ts',
      'e2e/**/*.{js,mjs,ts}',
      'scripts/**/*.mjs',
      '*.config.js',
      'jest.setup.ts',
    ],
    languageOptions: { globals: { ...require('globals').node } },
  },
  {
    // The service worker's source: the build writes its file list and version in.
    files: ['web/worker.js'],
    languageOptions: {
      globals: { ...require('globals').serviceworker, __NUVARO_FILES__: 'readonly' },
    },
  },
  {
    files: ['web/*.{mjs,cjs}'],
    languageOptions: { globals: { ...require('globals').node } },
  },
  prettier,
]);
