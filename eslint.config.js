import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import lingui from 'eslint-plugin-lingui';
import globals from 'globals';

// Layers: screens/widgets → ui, theme, providers → services → platform; models and utils are leaves,
// and src/contract (the rules the backend shares) is a leaf of theirs.
// app/ (start-up, the root gate, background sync) wires the container to the platform.
const layer = (files, patterns) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});
const group = (dir, message) => ({ group: [`**/${dir}`, `**/${dir}/**`], message });

const noPlatform = group('platform', 'Only services reach the platform.');
const noServices = group('services', 'This layer does not reach services.');
const noProviders = group('providers', 'This layer does not reach the shared values.');
const noScreens = group('screens', 'Lower layers never import screens.');
const noWidgets = group('widgets', 'Lower layers never import widgets.');
const noUi = group('ui', 'Services and leaves never import UI.');
const noTheme = group('theme', 'Services and leaves never import the theme.');
const noReact = {
  group: ['react', 'react-dom', 'react/*', 'react-dom/*'],
  message: 'Services never import React.',
};
// Screens and sheets reach the data through the hooks of providers/ (queries, mutations,
// settings, refresh); the container, the services and the cache's invalidation stay behind them.
const noContainer = {
  group: ['services', 'ledger-services', 'invalidation'].flatMap((m) => [
    `**/providers/${m}`,
    `**/providers/${m}.ts`,
  ]),
  message: 'Screens and sheets use the data hooks: queries, mutations, settings, refresh.',
};
const screenTestForbidden = [
  'services/local-db',
  'services/api-client',
  'services/sync-service',
  'services/token-store',
].map((s) => ({
  group: [`**/${s}`, `**/${s}.ts`],
  message: 'Screen tests reach the data through the Repository and the AuthService.',
}));
const screenServices = {
  group: ['**/services/**'],
  message: 'Screens and sheets use the data hooks, not services.',
};

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dev-dist',
      '.data',
      'e2e/.out',
      'e2e/screenshots',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // One convention for privacy: a class's private members carry a leading underscore.
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: 'memberLike',
          modifiers: ['private'],
          format: null,
          leadingUnderscore: 'require',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // Every text a shopkeeper sees or hears comes from the catalogs (t`…`, <Trans>, msg`…`).
  {
    files: [
      'src/screens/**/*.tsx',
      'src/widgets/**/*.{ts,tsx}',
      'src/ui/**/*.tsx',
      'src/app/**/*.tsx',
    ],
    ignores: ['**/*.test.*', '**/testing/**'],
    plugins: { lingui },
    rules: {
      ...lingui.configs['flat/recommended'].rules,
      'lingui/no-unlocalized-strings': [
        'error',
        {
          // Not texts: identifiers, events, CSS values and class names, selectors, numbers.
          ignore: [
            '^[a-z0-9][\\w.:/-]*$',
            '^An entry needs',
            '^https?:',
            '^\\?text=',
            '^-',
            '^\\[',
            '^var\\(',
            '^lk-',
            '^-?[0-9.]+(px|%|vh|em)?( -?[0-9.]+(px|%|vh|em)?)*$',
          ],
          ignoreNames: [
            {
              regex: {
                pattern:
                  '^(className|id|key|type|role|variant|inputMode|autoComplete|autoCapitalize|enterKeyHint|lang|htmlFor|labelledBy|aria-labelledby|aria-describedby|aria-controls|aria-live|aria-hidden|name|mode|kind|button|d|viewBox|fill|stroke|href|target|rel|src|testId|data-.*)$',
              },
            },
            { regex: { pattern: '^[A-Z_0-9]+$' } },
            'style',
          ],
          ignoreFunctions: [
            'console.*',
            'Error',
            'matchMedia',
            'import',
            'querySelector',
            'querySelectorAll',
            'getElementById',
            'addEventListener',
            'removeEventListener',
            'setProperty',
            'createElement',
            'useId',
            'startsWith',
            'endsWith',
            'includes',
            'split',
            'join',
            'replace',
            'padStart',
            'toFixed',
            'getAttribute',
            'setAttribute',
            'Set',
            'Map',
          ],
        },
      ],
    },
  },
  {
    ...layer(['src/screens/**', 'src/widgets/**'], [noPlatform, screenServices, noContainer]),
    // A test sets the stage through the container, as the app's start-up does.
    ignores: ['**/*.test.tsx', '**/*.test.ts'],
  },
  layer(
    ['src/screens/**/*.test.tsx', 'src/widgets/**/*.test.tsx'],
    [noPlatform, ...screenTestForbidden],
  ),
  layer(['src/providers/**'], [noUi, noTheme, noScreens, noWidgets]),
  layer(['src/ui/**', 'src/theme/**'], [noPlatform, noServices, noProviders, noScreens, noWidgets]),
  layer(['src/services/**'], [noUi, noTheme, noProviders, noScreens, noWidgets, noReact]),
  layer(
    ['src/platform/**'],
    [noServices, noUi, noTheme, noProviders, noScreens, noWidgets, noReact],
  ),
  // The rules app and backend share import only each other: the backend runs them as they are.
  {
    ...layer(
      ['src/contract/**'],
      [{ regex: '^(?!\\./)', message: 'The contract imports only files of its own folder.' }],
    ),
    ignores: ['**/*.test.ts'],
  },
  layer(
    ['src/models/**', 'src/utils/**'],
    [noPlatform, noServices, noUi, noTheme, noProviders, noScreens, noWidgets, noReact],
  ),
);
