// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const noLiteralText = require('./eslint/no_literal_text');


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
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'src/hardening/**', 'src/i18n/**'],
    plugins: { orl: { rules: { 'no-literal-text': noLiteralText } } },
    rules: { 'orl/no-literal-text': ['error', { prose: false }] },
  },
  {
    // Where texts are built in code as well: screens, views, controllers, reminders. The network layer and
    // the records only write log lines and errors for the log.
    files: ['src/{main.tsx,pages/**,views/**,controller/**,reminder/**,utils/**,navigation/**,model/astro/**,network/session_expiry.ts}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'orl/no-literal-text': ['error', { prose: true }] },
  },
  {
    // jest.mock factories load their stand-ins with require().
    files: ['jest/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
