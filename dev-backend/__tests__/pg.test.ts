/** @jest-environment node */
import { ANON } from '../caller';
import type { Change } from '../db';
import { PgError } from '../db';
import { Postgres } from '../pg';

/**
 * The backend's Postgres itself: statements past the time limit are stopped and
 * the database carries on with every committed row; a rolled-back transaction
 * announces nothing; a request runs with its caller's role and claims.
 */

let db: Postgres;

beforeAll(() => {
  db = Postgres.open({ dataDir: null, timeoutMs: 400 });
  db.exec('create table public.notes (id int primary key, body text)');
}, 60_000);

afterAll(() => {
  db.close();
});

const codeOf = (fn: () => unknown): string => {
  try {
    fn();
    return 'none';
  } catch (err) {
    return err instanceof PgError ? err.code : `not a database error: ${String(err)}`;
  }
};

it('stops a statement past the time limit, loses only its transaction, and keeps serving', () => {
  db.query(`insert into public.notes values (1, 'gardée')`);
  const code = codeOf(() =>
    db.transaction(() => {
      db.query(`insert into public.notes values (2, 'perdue')`);
      db.query('select count(*) from generate_series(1, 1000000000)');
    }),
  );
  expect(code).toBe('57014');
  expect(db.query('select id, body from public.notes order by id').rows).toEqual([{ id: 1, body: 'gardée' }]);
  expect(db.inTransaction).toBe(false);
}, 30_000);

it('announces the changes of a committed transaction, in order, and none of a rolled-back one', () => {
  const seen: Pick<Change, 'table' | 'type'>[] = [];
  const stop = db.onChange((c) => seen.push({ table: c.table, type: c.type }));
  try {
    db.exec('create trigger record_change after insert or update or delete on public.notes for each row execute function app_private.record_change()');
    expect(
      codeOf(() =>
        db.transaction(() => {
          db.query(`insert into public.notes values (3, 'annulée')`);
          throw new PgError('P0001', 'stop');
        }),
      ),
    ).toBe('P0001');
    expect(seen).toEqual([]);
    db.transaction(() => {
      db.query(`insert into public.notes values (4, 'a')`);
      db.query(`update public.notes set body = 'b' where id = 4`);
    });
    expect(seen).toEqual([
      { table: 'notes', type: 'INSERT' },
      { table: 'notes', type: 'UPDATE' },
    ]);
  } finally {
    stop();
  }
});

it.each([
  ['a signed-in user', { role: 'authenticated' as const, uid: '0c000000-0000-4000-8000-000000000001', email: 'anna@kez.test' }],
  ['the anonymous key', ANON],
])('runs a request of %s with its role and claims, and only for that request', (_, ctx) => {
  const row = db.asCaller(ctx, () => db.query('select current_user as role, auth.uid() as uid, auth.email() as email').rows[0]);
  expect(row).toEqual({ role: ctx.role, uid: ctx.uid, email: ctx.email });
  expect(db.query('select current_user as role, auth.uid() as uid').rows[0]).toEqual({ role: expect.not.stringMatching(/^(anon|authenticated)$/), uid: null });
});
