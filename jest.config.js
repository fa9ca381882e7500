/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      clearMocks: true,
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/android/', '/ios/', '/dist/', '<rootDir>/demo/', '<rootDir>/native/'],
      modulePathIgnorePatterns: ['<rootDir>/native/'],
    },
    {
      // The demo site runs in plain Node, with Node's own module resolution.
      displayName: 'demo',
      testEnvironment: 'node',
      clearMocks: true,
      testMatch: ['<rootDir>/demo/**/*.test.ts'],
      // The app's site constants read their variables through this module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
  ],
};
