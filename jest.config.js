// One time zone for every run, so day keys, greetings and prayer times are the same everywhere.
// scripts/jest-zones.mjs runs the date-dependent suites again in zones with daylight saving
// (TEST_TIME_ZONE).
process.env.TZ = process.env.TEST_TIME_ZONE || 'Africa/Lagos';

const babelTransform = { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] };

// jest-expo's platform presets (jest-expo/android, jest-expo/web) replace the Babel options of its base
// preset by the platform alone, and lose the Expo Babel preset with them: the options here are the base
// preset's, with the platform the code is built for (Platform.OS and process.env.EXPO_OS are inlined from it).
const expoBase = require('jest-expo/jest-preset');
const SOURCE = '\\.[jt]sx?$';
const builtFor = (platform) => {
  const [babelJest, options] = expoBase.transform[SOURCE];
  return { [SOURCE]: [babelJest, { ...options, caller: { ...options.caller, platform } }] };
};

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
      // The web modules' tests run in the web project.
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
      transformIgnorePatterns: ['/node_modules/(?!(@noble/hashes|adhan)/)'],
    },
    {
      // The screens as the Android app builds them: Platform.OS is "android" and *.android.* / *.native.*
      // modules are chosen.
      displayName: 'ui',
      preset: 'jest-expo/android',
      transform: builtFor('android'),
      testMatch: ['<rootDir>/src/ui/**/*.test.tsx', '<rootDir>/src/widgets/**/*.test.tsx', '<rootDir>/src/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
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
    {
      // The web build's own modules (*.web.ts, *.web.tsx), as the browser runs them: react-native-web in
      // jsdom, Platform.OS "web". Only their tests run here; the screens are tested once, as Android.
      displayName: 'web',
      preset: 'jest-expo/web',
      transform: builtFor('web'),
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@noble/hashes))',
      ],
    },
  ],
};
