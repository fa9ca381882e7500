// The tests are written against the built-in site constants: EXPO_PUBLIC_*
// values exported in the shell (for a build) must not reach them.
const setupFiles = ['<rootDir>/test/builtInSiteConstants.js'];

/** @type {import('jest').Config} */
module.exports = {
  // Jest's 5 s is a few times what the heaviest app tests take alone (30
  // screens pushed and popped, a first render with its modules: about 0.7 s);
  // on a small shared CI machine, or beside a mutation run, they took over
  // 5 s. The room is for the machine, not for the tests: a test that waits for
  // something that never comes still fails. Tests that start processes set
  // their own.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/test/environment.js',
      // Before the preset's asset pattern, which takes .xml too.
      transform: { '\\.(csl|xml)$': '<rootDir>/test/textModuleTransform.js' },
      clearMocks: true,
      setupFiles,
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/android/', '/ios/', '/dist/', '<rootDir>/demo/', '<rootDir>/native/', '<rootDir>/config/', '<rootDir>/.ci/', '\\.chromium\\.test\\.ts$'],
      modulePathIgnorePatterns: ['<rootDir>/native/'],
    },
    {
      // The demo site runs in plain Node, with Node's own module resolution.
      displayName: 'demo',
      testEnvironment: 'node',
      clearMocks: true,
      setupFiles,
      testMatch: ['<rootDir>/demo/**/*.test.ts'],
      // The app's site constants read their variables through this module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
    {
      // Expo's CLI on the project: what a build ships. About a minute, not
      // seconds, so npm test runs it apart (test:builds), after the quick tests.
      displayName: 'builds',
      testEnvironment: 'node',
      setupFiles,
      testMatch: ['<rootDir>/config/**/*.test.ts'],
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
    {
      // The reader page in Chromium: where none is found, a line says so and
      // the tests do not run (under CI a missing Chromium fails).
      displayName: 'reader',
      testEnvironment: 'node',
      setupFiles,
      testMatch: ['<rootDir>/src/reader/page/**/*.chromium.test.ts'],
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
    {
      // The CI scripts and the hosted workflow, in plain Node.
      displayName: 'ci',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/.ci/**/*.test.ts'],
    },
    {
      displayName: 'native check',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/native/*.test.ts'],
    },
  ],
};
