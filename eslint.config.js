// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const boundaries = require('./eslint/boundaries');
const colourLiterals = require('./eslint/colour_literals');
const snakeCaseFiles = require('./eslint/snake_case_files');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-untrusted/*', 'dist-android/*', 'data/*', 'test-artifacts/*', 'coverage/*'],
  },
  {
    files: ['jest/**/*.js'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    // The route files are loaded the way expo-router's test renderer takes them.
    files: ['src/test_support/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  ...boundaries,
  ...colourLiterals,
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    plugins: { local: { rules: { 'snake-case-files': snakeCaseFiles } } },
    rules: { 'local/snake-case-files': 'error' },
  },
]);
