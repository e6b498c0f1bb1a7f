const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-web/*', 'dist-android/*', 'dist-e2e/*', 'node_modules/*', 'artifacts/*', '.kez-data/*'],
  },
  {
    // jest.mock factories must require lazily.
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx', '**/__tests__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
