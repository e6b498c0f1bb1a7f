import { readdirSync, readFileSync } from 'node:fs';
import * as nodeModule from 'node:module';
import { join } from 'node:path';

import type { PGlite, Transaction } from '@electric-sql/pglite';

/**
 * An in-memory database with the backend's migrations, for tests of the SQL
 * itself (row rules, procedures) without the HTTP layer.
 */

export const MIGRATIONS_DIR = join(__dirname, '..', 'migrations');

type NodeLoader = { _load(request: string, parent: null, isMain: boolean): unknown };

/**
 * The database engine, loaded by Node's own module loader. Its build imports
 * Node's built-in modules with `import()`, which Jest's module sandbox refuses
 * unless Node runs with --experimental-vm-modules; loaded outside the sandbox it
 * works unchanged (and outside Jest this is an ordinary require).
 */
export function loadPGlite(): typeof PGlite {
  const loader = ((nodeModule as unknown as { default?: NodeLoader }).default ?? nodeModule) as unknown as NodeLoader;
  const mod = loader._load(require.resolve('@electric-sql/pglite'), null, false) as { PGlite: typeof PGlite };
  return mod.PGlite;
}

/** The migration files, in the order they are loaded. */
export function migrationFiles(): string[] {
  return readdirSync(MIGRATIONS_DIR)
    .filter((f) => f.endsWith('.sql'))
    .sort();
}

/** A fresh in-memory database with every migration loaded. */
export async function openMigrated(): Promise<PGlite> {
  const db = await loadPGlite().create();
  for (const file of migrationFiles()) {
    try {
      await db.exec(readFileSync(join(MIGRATIONS_DIR, file), 'utf8'));
    } catch (e) {
      await db.close();
      throw new Error(`migration ${file} failed: ${(e as Error).message}`);
    }
  }
  return db;
}

/**
 * Runs fn as a request would: inside a transaction, as the anonymous role (no
 * uid) or as a signed-in user, with the access token's claims set. The
 * transaction is rolled back afterwards unless `commit` is asked for.
 */
export async function asUser<T>(
  db: PGlite,
  uid: string | null,
  email: string | null,
  fn: (tx: Transaction) => Promise<T>,
  options: { commit?: boolean } = {},
): Promise<T> {
  const role = uid ? 'authenticated' : 'anon';
  const claims = uid ? { sub: uid, email, role } : { role };
  return db.transaction(async (tx) => {
    await tx.exec(`set local role ${role}`);
    await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
    const result = await fn(tx);
    if (!options.commit) await tx.rollback();
    return result;
  });
}
