const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const testFiles = ['test/**', '**/*.test.ts', '**/*.test.tsx', '**/__tests__/**'];

// ui/ holds the shared building blocks every feature draws on: it must not
// reach the backend or a feature, or the features and ui/ end up in a cycle.
// Both spellings are caught: the `@/x` alias and any run of `../`.
const backendClient = {
  regex: '^(@/|(\\.\\./)+)core/backend(/|$)|^@supabase/',
  message: 'ui/ does not talk to the backend: take the data as props from the feature that shows it.',
};
const features = ['playback', 'repertoire', 'agenda', 'messaging', 'admin'];
const featureFolders = {
  regex: `^(@/|(\\.\\./)+)(${features.join('|')})(/|$)`,
  message: 'ui/ does not import a feature folder: move the shared piece into ui/, or pass it in from the feature.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-web/*', 'dist-android/*', 'dist-e2e/*', 'node_modules/*', 'artifacts/*', '.kez-data/*'],
  },
  {
    rules: { 'import/no-cycle': 'error' },
  },
  {
    files: ['ui/**'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [backendClient, featureFolders] }] },
  },
  {
    // The one exception: every screen keeps its bottom content clear of the
    // mini player, whose height only the player knows. KEZScreen reads that
    // height and nothing else from playback/ (no cycle: the player draws with
    // ui/ pieces but never imports KEZScreen).
    files: ['ui/KEZScreen.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            backendClient,
            { ...featureFolders, regex: `^(@/|(\\.\\./)+)(?!playback/player$)(${features.join('|')})(/|$)` },
            {
              regex: '^(@/|(\\.\\./)+)playback/player$',
              allowImportNames: ['useMiniPlayerInset'],
              message: 'KEZScreen takes only the mini player height from the player.',
            },
          ],
        },
      ],
    },
  },
  {
    // jest.mock factories must require lazily.
    files: testFiles,
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
