/** @jest-environment node */
import { ANON } from '../caller';
import type { Change } from '../db';
import { PgError } from '../db';
import { Postgres } from '../pg';
import { BACKEND_START_MS } from '../testing/harness';

/**
 * The backend's Postgres itself: statements past the time limit are stopped and
 * the database carries on with every committed row; a rolled-back transaction
 * announces nothing; a request runs with its caller's role and claims.
 */

let db: Postgres;

// The limit of 400 ms lets the slow statements below fail quickly. The table is created by hand,
// so `service_role` needs its grant here for the worker test that writes as that role.
beforeAll(() => {
  db = Postgres.open({ dataDir: null, timeoutMs: 400 });
  db.exec('create table public.notes (id int primary key, body text); grant all on public.notes to service_role');
}, BACKEND_START_MS);

afterAll(() => {
  db.close();
});

/**
 * Turns a result into text that can be compared. A call that does not throw gives "none", and an
 * error of another kind is spelled out, so neither can pass for the expected code.
 */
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
  // Postgres's code for a cancelled statement. Row 2 was inserted before the slow query in the
  // same transaction, so it goes with it, while row 1 was committed earlier and stays.
  expect(code).toBe('57014');
  expect(db.query('select id, body from public.notes order by id').rows).toEqual([{ id: 1, body: 'gardée' }]);
  expect(db.inTransaction).toBe(false);
}, BACKEND_START_MS);

it('announces the changes of a committed transaction, in order, and none of a rolled-back one', () => {
  const seen: Pick<Change, 'table' | 'type'>[] = [];
  const stop = db.onChange((c) => seen.push({ table: c.table, type: c.type }));
  try {
    // Attached here, after the earlier test's inserts. The table keeps the trigger afterwards;
    // `stop` ends just this test's listening.
    db.exec('create trigger record_change after insert or update or delete on public.notes for each row execute function app_private.record_change()');
    expect(
      codeOf(() =>
        db.transaction(() => {
          db.query(`insert into public.notes values (3, 'annulée')`);
          throw new PgError('P0001', 'stop');
        }),
      ),
    ).toBe('P0001');
    // The insert of row 3 did fire the trigger, so this shows that changes wait for the commit
    // before they reach listeners.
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
  // Asked again outside `asCaller`: a role or claim left on the connection would give the next
  // query this caller's rights.
  expect(db.query('select current_user as role, auth.uid() as uid').rows[0]).toEqual({ role: expect.not.stringMatching(/^(anon|authenticated)$/), uid: null });
});

describe('a request run in the worker', () => {
  const anna = { role: 'authenticated' as const, uid: '0c000000-0000-4000-8000-000000000001', email: 'anna@kez.test' };

  it('runs as its caller, and only that request', async () => {
    const [result] = await db.request(anna, [{ sql: 'select current_user as role, auth.uid() as uid' }], { writes: false });
    expect(result?.rows).toEqual([{ role: 'authenticated', uid: anna.uid }]);
    expect(db.query('select current_user as role, auth.uid() as uid').rows[0]).toEqual({ role: expect.not.stringMatching(/^(anon|authenticated)$/), uid: null });
  });

  it('past the time limit is stopped, and the request queued behind it is answered', async () => {
    // Both requests are started before either is awaited, so the second is waiting while the first
    // uses up its time. `allSettled` is needed because the first one rejects.
    const slow = db.request(ANON, [{ sql: 'select count(*) as n from generate_series(1, 1000000000)' }], { writes: false });
    const next = db.request(ANON, [{ sql: 'select $1::int + 1 as n', params: [41] }], { writes: false });
    const [slowOutcome, nextOutcome] = await Promise.allSettled([slow, next]);
    // A request that was not rejected makes this `false`, which fails the comparison instead of
    // throwing on a missing reason.
    expect(slowOutcome.status === 'rejected' && (slowOutcome.reason as PgError).code).toBe('57014');
    expect(nextOutcome.status === 'fulfilled' && nextOutcome.value[0]?.rows).toEqual([{ n: 42 }]);
  }, BACKEND_START_MS);

  it('takes a value answered by an earlier statement, and undoes everything when one must touch one row and does not', async () => {
    const owner = { role: 'service_role' as const, uid: null, email: null };
    // One result comes back per statement, in order. The first answers `keys` as the text `[10]`;
    // `fromStep: 0` hands it to the second as `$1`, where `->>0` takes out 10 and finds the row
    // just inserted.
    const [, back] = await db.request(
      owner,
      [
        { sql: `insert into public.notes values (10, 'dix') returning json_build_array(id)::text as keys` },
        { sql: 'select body from public.notes where id = ($1::json->>0)::int', params: [{ fromStep: 0, column: 'keys' }] },
      ],
      { writes: true },
    );
    expect(back?.rows).toEqual([{ body: 'dix' }]);
    // With the whole file run, rows 1, 4 and 10 exist here, so the update touches three where
    // `expectOne` allows one. The refusal comes after the update has run, so the count below shows
    // that it was undone.
    const refused = db.request(owner, [{ sql: `update public.notes set body = 'x' where id >= 0`, expectOne: 'affected' }], { writes: true });
    await expect(refused).rejects.toMatchObject({ code: 'PGRST116' });
    expect(db.query(`select count(*)::int as n from public.notes where body = 'x'`).rows).toEqual([{ n: 0 }]);
  });
});
