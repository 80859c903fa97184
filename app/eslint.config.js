// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const noLiteralText = require('./eslint/no_literal_text');

// Screens whose texts are still written in the code: they move to the catalogs a few at a time, and leave
// this list as they do.
const TEXTS_NOT_YET_IN_CATALOGS = [
  'src/controller/{astro,birth_details,match}_controller.ts',
  'src/model/astro/readings.ts',
  'src/pages/astro/**',
  'src/views/astro/**',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'dist-android/**', 'android/**', 'ios/**', '.expo/**', 'expo-env.d.ts'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // With the type information: a promise dropped by mistake (an await forgotten in a test, a handler that
    // returns one where nothing waits for it) is an error.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Every text a reader sees comes from the catalogs (src/i18n/).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'src/hardening/**', 'src/i18n/**', ...TEXTS_NOT_YET_IN_CATALOGS],
    plugins: { orl: { rules: { 'no-literal-text': noLiteralText } } },
    rules: { 'orl/no-literal-text': ['error', { prose: false }] },
  },
  {
    // Where texts are built in code as well: screens, views, controllers, reminders. The network layer and
    // the records only write log lines and errors for the log.
    files: ['src/{main.tsx,pages/**,views/**,controller/**,reminder/**,utils/**,navigation/**,model/astro/**,network/session_expiry.ts}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', ...TEXTS_NOT_YET_IN_CATALOGS],
    rules: { 'orl/no-literal-text': ['error', { prose: true }] },
  },
  {
    // jest.mock factories load their stand-ins with require().
    files: ['jest/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
