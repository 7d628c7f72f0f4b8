// Test-only build settings, so the app config can be evaluated in tests.
process.env.API_URL ??= 'http://127.0.0.1:4000/graphql';
process.env.API_SECRET ??= 'test-api-secret';
process.env.SURVEY_SECRET ??= 'test-survey-secret';

// ESM-only packages that Jest must transform.
const esmPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'uuid',
  'marked',
  '@noble/.*',
  '@scure/.*',
  'idb-keyval',
  'fake-indexeddb',
  'kysely',
  // Resolved to their ES-module builds under React Native's export conditions.
  'immer',
  '@reduxjs/toolkit',
  'react-redux',
  'redux',
  'reselect',
  // The server's query builder and its resumable uploads ship ES modules only.
  '@tus/.*',
  'srvx',
  'kysely',
];
const transformIgnorePatterns = [`node_modules/(?!(${esmPackages.join('|')}))`];
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  // A fresh clone transforms every module on first use, and CI runs the suites on every core: the
  // first test of a screen can take seconds there. A test that truly hangs still fails.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
      setupFiles: ['<rootDir>/jest.setup.ts', '<rootDir>/src/i18n/testing/allLanguages.ts'],
      transformIgnorePatterns,
      moduleNameMapper,
    },
    {
      // Plain Node: the survey server, build scripts, and tests that drive real SQLite or
      // child processes.
      displayName: 'node',
      testEnvironment: 'node',
      // One throwaway PostgreSQL cluster for the run: server tests run on both engines.
      globalSetup: '<rootDir>/server/testing/postgresGlobalSetup.ts',
      globalTeardown: '<rootDir>/server/testing/postgresGlobalTeardown.ts',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts', '<rootDir>/plugins/**/*.test.ts', '<rootDir>/src/**/*.node.test.ts', '<rootDir>/console/**/*.node.test.ts'],
      setupFiles: ['<rootDir>/src/i18n/testing/allLanguages.ts'],
      transform: { '^.+\\.m?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns,
      moduleNameMapper,
    },
  ],
};
