// One time zone for every run, so day keys, greetings and prayer times are the same everywhere.
// scripts/jest-zones.mjs runs the date-dependent suites again in zones with daylight saving
// (TEST_TIME_ZONE).
process.env.TZ = process.env.TEST_TIME_ZONE || 'Africa/Lagos';

const babelTransform = { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] };

/** @type {import('jest').Config} */
module.exports = {
  // No file watching: every run is a one-off.
  watchman: false,
  // A cold first run (no transform cache, every worker busy) can take seconds to render a first screen, and
  // the first page a screen test opens is transformed then: a test that runs out of time leaves its act()
  // pending, and every later test of its file fails with it.
  testTimeout: 90000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: babelTransform,
      testMatch: [
        '<rootDir>/src/data/**/*.test.ts',
        '<rootDir>/src/platform/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transformIgnorePatterns: ['/node_modules/(?!(@noble/hashes|adhan)/)'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/ui/**/*.test.tsx', '<rootDir>/src/widgets/**/*.test.tsx', '<rootDir>/src/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/src/ui/testing/testSetup.ts'],
      // Screen tests build a small Quran database with the data build, which reads YAML: the package's
      // browser entry (what the react-native resolution picks) is an ES module, its Node build is not.
      moduleNameMapper: { '^yaml$': '<rootDir>/node_modules/yaml/dist/index.js' },
      // jest-expo's list, plus the ESM-only packages the screens use.
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@noble/hashes|@shopify/flash-list))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
    },
  ],
};
