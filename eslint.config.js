// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'coverage/*', 'e2e/artifacts/*'] },
  // Dependencies point one way, with no circle: the app knows nothing of the local stack, the
  // tools or the tests (its own tests may start the stack's servers); the stack nothing of the
  // tools or the tests; the tools nothing of the tests.
  { rules: { 'import/no-cycle': 'error' } },
  {
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './stack', from: ['./scripts', './e2e', './bench'] },
            { target: './scripts', from: ['./e2e', './bench'] },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/fixtures/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [{ target: './src', from: ['./stack', './scripts', './e2e', './bench'] }] },
      ],
    },
  },
]);
