const path = require('node:path');

const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@material/material-color-utilities))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];
const testPathIgnorePatterns = ['/node_modules/', '<rootDir>/dist/', '<rootDir>/dist-android/'];

// The preset's own transform, with `import()` turned into `require` (see jest/dynamic_import.js).
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');
const babelJest = require.resolve('babel-jest', { paths: [path.dirname(require.resolve('jest-expo/package.json'))] });
const transform = {
  '\\.[jt]sx?$': [babelJest, { ...resolveBabelOptions(path.dirname(require.resolve('./package.json'))), plugins: [require.resolve('./jest/dynamic_import.js')] }],
};

/** @type {import('jest').Config} */
module.exports = {
  // The first render of a file loads (and, on a fresh clone, transforms) React Native's modules lazily, inside
  // the test: up to 17 s here with a cold cache and every worker transforming at once. The limit is there to
  // catch a hang, not to time anything.
  testTimeout: 120000,
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo',
      // Reanimated and Worklets resolve their native-only files to the web ones under jest.
      resolver: 'react-native-reanimated/jest/resolver',
      // Added after the preset's own setup files.
      setupFiles: ['<rootDir>/jest/setup.ts'],
      transform,
      transformIgnorePatterns,
      testPathIgnorePatterns: [...testPathIgnorePatterns, '\\.web\\.test\\.tsx?$'],
    },
    {
      // Code for the browser only, in a real DOM: React Native's own test set-up redefines `window`.
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      transformIgnorePatterns,
      testPathIgnorePatterns,
    },
  ],
};
