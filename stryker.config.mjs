// Day keys and day gaps are checked in the zone the Jest runs use (see jest.config.js).
process.env.TZ = process.env.TEST_TIME_ZONE || 'Africa/Lagos';

// Mutation testing over a focused set of modules: `npm run mutate` (not part of `npm test`). Each mutant
// is a small deliberate fault in one of the files below; a mutant no test notices ("survived") points at
// a behaviour the tests do not pin down. The report goes to coverage/mutation/.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  mutate: ['src/data/progress.ts', 'src/data/revision.ts', 'src/data/references.ts', 'server/storage/memoryLimits.ts'],
  jest: {
    projectType: 'custom',
    // Not jest.config.js and its three projects: the package has no Jest settings of its own, so the ones
    // below are all. They are those of jest.config.js's Node project, narrowed to the mutated modules' suites.
    configFile: 'package.json',
    config: {
      rootDir: '.',
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: ['/node_modules/(?!(@noble/hashes|adhan)/)'],
      testMatch: [
        '<rootDir>/src/data/__tests__/progress.test.ts',
        '<rootDir>/src/data/__tests__/revision.test.ts',
        '<rootDir>/src/data/__tests__/references.test.ts',
        '<rootDir>/server/storage/memoryLimits.test.ts',
        '<rootDir>/server/storage/sqlite.test.ts',
        '<rootDir>/server/signin.test.ts',
      ],
      testTimeout: 90000,
    },
    enableFindRelatedTests: false,
  },
  coverageAnalysis: 'perTest',
  concurrency: 4,
  // A mutant that loops for ever is stopped early: the suites take a few seconds in all.
  timeoutMS: 5000,
  // Mutants of values computed once at load (tables, constants) need a fresh process each, which is most
  // of the run's time; they are left out.
  ignoreStatic: true,
  reporters: ['clear-text', 'progress', 'json', 'html'],
  jsonReporter: { fileName: 'coverage/mutation/mutation.json' },
  htmlReporter: { fileName: 'coverage/mutation/index.html' },
  tempDirName: 'coverage/.stryker-tmp',
  // The sandbox needs the sources, the tests and their fixtures, not the built site or the big data.
  ignorePatterns: ['/dist', '/e2e', '/bench', '/public', '/coverage', '/.expo', '/android', '/ios'],
  cleanTempDir: true,
};
