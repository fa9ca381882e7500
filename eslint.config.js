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
    {
      name: 'expo-sharing',
      message: 'Use the adapter in src/platform instead.',
    },
    {
      name: 'expo-sqlite',
      message: 'Use the adapter in src/platform instead.',
    },
  ],
};

// The adapter loads it with require, on first use; nothing else may.
const requiredOnlyThroughAdapter = {
  selector: "CallExpression[callee.name='require'][arguments.0.value=/^(react-native-blob-util|expo-sharing|expo-sqlite)$/]",
  message: 'Use the adapters in src/platform instead.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'native/**/target/*'],
  },
  {
    rules: {
      'import/no-default-export': 'error',
      'no-restricted-imports': ['error', onlyThroughAdapter],
      'no-restricted-syntax': ['error', requiredOnlyThroughAdapter],
    },
  },
  {
    files: ['src/platform/**', '__mocks__/**', 'test/**'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' },
  },
  {
    // Tests load modules anew inside jest.isolateModules, which only require does.
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Config files are loaded by tools that expect a default export.
    files: ['app.config.ts', '*.config.js'],
    rules: { 'import/no-default-export': 'off' },
  },
  {
    files: ['config/**/*.js', 'scripts/**/*.js', 'demo/**/*.js', 'native/*.js', 'src/reader/page/assets.js', 'test/reader/*.js'],
    languageOptions: {
      globals: { __dirname: 'readonly', require: 'readonly', module: 'writable', process: 'readonly', console: 'readonly', Buffer: 'readonly' },
    },
  },
  {
    // The reader page's floor check runs on engines too old for the reader: no newer syntax.
    files: ['src/reader/page/floor.js'],
    rules: { 'no-var': 'off' },
  },
  {
    // pdf.js is served beside the page under /assets/pdfjs/ (assets.js), not from here.
    files: ['src/reader/page/viewer.js'],
    rules: { 'import/no-unresolved': ['error', { ignore: ['^\\./pdfjs/'] }] },
  },
]);
