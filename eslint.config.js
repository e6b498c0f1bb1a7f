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

// Every import that names a folder of the app, in either spelling.
const folder = (names) => `^(@/|(\\.\\./)+)(${names})(/|$)`;

// Route files are only the router's table of addresses: whatever imports one
// also loads a page, and a shared piece kept there becomes a route of its own.
const fromRoutes = {
  regex: folder('routes'),
  message: 'Nothing imports from routes/: keep the shared piece in its subsystem folder.',
};

// A route file holds the screen the route table names: a component module
// (UpperCamelCase file) of a subsystem folder, or of core/'s own screens.
// The one other import is `lazyScreen` from ui/deferred, which wraps that
// screen's own import() so that it comes in a web chunk of its own.
const screensOnly = {
  regex: `^(\\.|@/)(?!(core|core/signin|core/onboarding|${features.join('|')})/[A-Z][A-Za-z]*$)(?!ui/deferred$)`,
  caseSensitive: true,
  message: 'A route file imports only the screen it shows: move any other piece into that screen.',
};

// core/ is what every area stands on; when one of its services imported an
// area, that area and core would load each other.
const coreToFeature = {
  regex: folder(features.join('|')),
  message: 'core/ does not import a feature: move the piece it needs down into core/, or the service up into the feature.',
};

// The backend is reached from an area's read module (data.ts) and write module
// (mutations.ts) only, so one test of each can check everything the area sends.
const backendDirect = {
  ...backendClient,
  message: 'Call the backend from the area\'s data.ts (reads) or mutations.ts (writes), and use their hooks here.',
};

// playback/ is the media layer under the features: the player engine, the
// offline media store, uploads, the clock and file naming. It takes finished
// queue items and plain URLs; the areas that know songs build them (repertoire/
// maps songs to queue items and hosts the full-screen player, which shows the
// lyrics). This way round needed the fewest moves: repertoire's screens use the
// player, the media store and uploads throughout, while playback used only the
// song-to-queue mapping, two song reads and the file naming; and the song and
// album records stay with repertoire's data, none has to move down.
const playbackUp = {
  regex: folder(features.filter((f) => f !== 'playback').join('|')),
  message: 'playback/ imports no feature: take plain data (a QueueItem, a URL) from the caller instead.',
};

const restrict = (...patterns) => ['error', { patterns }];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-web/*', 'dist-android/*', 'dist-e2e/*', 'node_modules/*', 'artifacts/*', '.kez-data/*'],
  },
  {
    rules: { 'import/no-cycle': 'error' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': restrict(fromRoutes) },
  },
  {
    files: ['routes/**'],
    // The layouts and the entry route are the app shell's own screens, written
    // in their route files: they mount the providers, gates and background jobs,
    // so they import those.
    ignores: ['routes/**/_layout.tsx', 'routes/index.tsx'],
    rules: { 'no-restricted-imports': restrict(fromRoutes, screensOnly) },
  },
  {
    files: ['core/**'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': restrict(fromRoutes, coreToFeature) },
  },
  {
    // The app shell's exceptions. The offline warm-up fills the cache with what
    // the tabs show, through each area's own fetchers and keys (a copy here
    // would drift from the reads). The tab bar is the shell's own screen: it
    // carries the unread badge and the mini player above it.
    files: ['core/warmup.ts', 'core/tabs/KEZTabBar.tsx'],
    rules: { 'no-restricted-imports': restrict(fromRoutes) },
  },
  {
    // The mappers turn each area's rows into the view records the screens draw:
    // they take the rows' types only, which leave nothing to load at run time.
    files: ['core/mappers.ts'],
    rules: {
      'no-restricted-imports': restrict(fromRoutes),
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ ...coreToFeature, allowTypeImports: true }] }],
    },
  },
  {
    files: ['playback/**'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': restrict(fromRoutes, playbackUp) },
  },
  {
    // The TypeScript twin of the rule, so that the backend fence adds to the
    // folder's own list above instead of replacing it.
    files: features.map((f) => `${f}/**`),
    ignores: [
      ...testFiles,
      '**/data.ts',
      '**/mutations.ts',
      // The one road by which any media file reaches the object store (signed
      // uploads, the quota check, the purge); every area's writes go through it.
      'playback/uploads.ts',
      // The media sync reads the choir's file URLs on its own schedule, outside
      // the query cache, and keeps no rows.
      'playback/mediaSync.ts',
      // The push layer registers the device's token from sign-in and sign-out in
      // its own serial queue, outside React and the cache, beside a web twin
      // that does nothing.
      'messaging/push/push.ts',
    ],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [backendDirect] }] },
  },
  {
    files: ['ui/**'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': restrict(fromRoutes, backendClient, featureFolders) },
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
            fromRoutes,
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
