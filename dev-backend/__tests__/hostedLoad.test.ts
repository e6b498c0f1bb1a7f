/** @jest-environment node */
import { execFile } from 'node:child_process';
import { join } from 'node:path';

import { migrationFiles } from '../pg';

/**
 * The files a hosted deployment loads, loaded as it would: by a deployer who is
 * no superuser and owns `public`, next to an `auth` and a `storage` owned by the
 * hosted services' own roles (testing/hostedLoad.mjs makes that database).
 */

type Loaded = {
  loaded: string[];
  error: { file: string; code: string; message: string } | null;
  created: string[];
  privateTables: string[];
  changeTriggers: number;
  profile: { first_name: string; email: string }[] | null;
  storageUsed: number | null;
};

const deployable = migrationFiles().filter((f) => f.startsWith('migrations/'));

let result: Loaded;

beforeAll(async () => {
  const stdout = await new Promise<string>((resolve, reject) => {
    execFile(process.execPath, [join(__dirname, '..', 'testing', 'hostedLoad.mjs'), ...deployable], { timeout: 120_000 }, (err, out, errOut) =>
      err ? reject(new Error(`${err.message}\n${errOut}`)) : resolve(out),
    );
  });
  result = JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as Loaded;
}, 150_000);

it('loads every deployable file, in order, without an error', () => {
  expect(result.error).toBeNull();
  expect(result.loaded).toEqual(deployable);
});

it('loads the privileged file last, and no file of the stand-in', () => {
  expect(deployable[deployable.length - 1]).toMatch(/^migrations\/privileged\//);
  expect(deployable.some((f) => f.startsWith('standin/'))).toBe(false);
});

it('creates nothing in the hosted services’ auth and storage schemas', () => {
  expect(result.created).toEqual([]);
});

it('gives an account the auth service creates its profile, which its owner reads', () => {
  expect(result.profile).toEqual([{ first_name: 'Nouvelle', email: 'new@kez.test' }]);
});

it('leaves the stand-in’s change log out: no table of it, no trigger feeding it', () => {
  expect(result.privateTables).toEqual(['profiles', 'settings']);
  expect(result.changeTriggers).toBe(0);
});

it('counts a choir’s use from the storage service’s own objects', () => {
  expect(result.storageUsed).toBe(1234);
});
