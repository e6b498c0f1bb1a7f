import type { RequestContext } from '../caller';
import { ANON } from '../caller';
import { Postgres } from '../pg';

/**
 * A throw-away database with the backend's migrations, for tests of the SQL
 * itself (row rules, procedures) without the HTTP layer. It is the backend's
 * own `Postgres`, so the tests run the statements the way the server does.
 */

/**
 * A fresh database in a temporary folder, every migration applied. Its statement limit ends a
 * statement that runs away, well before the test's own limit; on a loaded machine a statement
 * of a few milliseconds can take seconds, which must not fail it.
 */
export function openMigrated(): Postgres {
  return Postgres.open({ dataDir: null, timeoutMs: 30_000 });
}

export type RunOptions = {
  /** Keep what fn wrote; by default it is rolled back. */
  commit?: boolean;
};

/** Carries fn's result out of a transaction that is to be rolled back. */
class Undo {
  constructor(readonly result: unknown) {}
}

/**
 * Runs fn in the transaction `open` starts and commits it, or, unless commit
 * is asked for, rolls it back by leaving it with an exception of our own.
 */
function settle<T>(open: <R>(body: () => R) => R, fn: () => T, options: RunOptions): T {
  if (options.commit) return open(fn);
  try {
    open(() => {
      throw new Undo(fn());
    });
  } catch (e) {
    if (e instanceof Undo) return e.result as T;
    throw e;
  }
  throw new Error('the transaction ended without its result');
}

/** Runs fn in a transaction as the database owner, bound by no rule. */
export function asOwner<T>(db: Postgres, fn: () => T, options: RunOptions = {}): T {
  return settle((body) => db.transaction(body), fn, options);
}

/** Runs fn in a transaction as a request of `ctx` would run: its role and its token's claims. */
export function asCaller<T>(db: Postgres, ctx: RequestContext, fn: () => T, options: RunOptions = {}): T {
  return settle((body) => db.asCaller(ctx, body), fn, options);
}

/** As asCaller, for the anonymous key (no uid) or a signed-in user. */
export function asUser<T>(db: Postgres, uid: string | null, email: string | null, fn: () => T, options: RunOptions = {}): T {
  return asCaller(db, uid ? { role: 'authenticated', uid, email } : ANON, fn, options);
}
