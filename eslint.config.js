// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Native modules are reached only through their adapter, so that the rest of
// the app (and its tests) depend on the app's own small interfaces.
const onlyThroughAdapter = {
  paths: [
    {
      name: 'react-native-blob-util',
      message: 'Use the adapters in src/platform instead.',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*'],
  },
  {
    rules: {
      'import/no-default-export': 'error',
      'no-restricted-imports': ['error', onlyThroughAdapter],
    },
  },
  {
    files: ['src/platform/**', '__mocks__/**', 'test/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Config files are loaded by tools that expect a default export.
    files: ['app.config.ts', '*.config.js'],
    rules: { 'import/no-default-export': 'off' },
  },
  {
    files: ['config/**/*.js', 'scripts/**/*.js'],
    languageOptions: { globals: { __dirname: 'readonly', require: 'readonly', module: 'writable' } },
  },
]);
