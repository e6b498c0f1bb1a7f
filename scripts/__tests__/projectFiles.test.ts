/**
 * Running the app must leave a clean checkout clean: what `expo start` would write
 * into tsconfig.json is already committed, and what the tools make is ignored.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import config from '../../app.config';

const ROOT = resolve(__dirname, '../..');
// The typed-routes step of `expo start`, which owns what it writes into tsconfig.json.
const typeGeneration = require.resolve('@expo/cli/build/src/start/server/type-generation/tsconfig.js', {
  paths: [require.resolve('expo/package.json')],
});
const { forceRemovalTSConfig, forceUpdateTSConfig } = require(typeGeneration) as {
  forceRemovalTSConfig: (projectRoot: string) => Promise<void>;
  forceUpdateTSConfig: (projectRoot: string) => Promise<void>;
};

test('expo start leaves the committed tsconfig.json as it is', async () => {
  const committed = readFileSync(join(ROOT, 'tsconfig.json'), 'utf8');
  const project = mkdtempSync(join(tmpdir(), 'kez-tsconfig-'));
  try {
    writeFileSync(join(project, 'tsconfig.json'), committed);
    const update = config.experiments?.typedRoutes ? forceUpdateTSConfig : forceRemovalTSConfig;
    await update(project);
    expect(readFileSync(join(project, 'tsconfig.json'), 'utf8')).toBe(committed);
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
});

test.each(['android/build.gradle', 'ios/Podfile', 'tsconfig.tsbuildinfo', 'coverage/lcov.info', '.env.local', '.env.production.local'])(
  '%s is ignored by git',
  (path) => {
    expect(execFileSync('git', ['check-ignore', path], { cwd: ROOT, encoding: 'utf8' }).trim()).toBe(path);
  },
);
