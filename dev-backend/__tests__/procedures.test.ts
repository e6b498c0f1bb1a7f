/** @jest-environment node */
import type { SupabaseClient } from '@supabase/supabase-js';

import type { RequestContext } from '../caller';
import { ANON, SERVICE } from '../caller';
import type { Row } from '../db';
import { PgError } from '../db';
import type { Postgres } from '../pg';
import { asCaller, asOwner, openMigrated } from '../testing/database';
import type { TestBackend } from '../testing/harness';
import { BACKEND_START_MS, demoChoirId, signedIn, startTestBackend } from '../testing/harness';

/**
 * The remote procedures of migrations/004, run against the schema of all the
 * migrations in the backend's embedded Postgres, as the callers the backend
 * would run them as (role and claims set in a transaction that is rolled back
 * after each case, so every case starts from the same fixture).
 */

type DbError = { code: string; message: string; detail: string | null; hint: string | null };
/**
 * One statement with its positional parameters, so values go in as $1, $2 and so on. The calls
 * under test, their preparation and the owner's checks share this shape, which lets one helper run
 * all of them.
 */
type Step = { sql: string; params?: unknown[] };

// ---- the fixture ---------------------------------------------------------------------

const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * The numbers give the uuids a known sort order: checks that end in "order by user_id" list their
 * expected rows in ascending order of these ids, so alto (10) comes after pending (4). Renumbering
 * a person can reorder the expected rows of several cases.
 */
const U = {
  admin: id(1), // administrator of the choir
  soprano: id(2), // approved member
  tenor: id(3), // approved member, blocked by the soprano
  pending: id(4), // was a member, set back to pending (still in the group)
  invitee: id(5), // no membership, invited to the choir as administrator
  platform: id(6), // platform administrator
  founder: id(7), // administrator of a choir awaiting review
  fresh: id(8), // no membership, no invitation
  unconfirmed: id(9), // invited, address not confirmed yet
  alto: id(10), // approved member, in no channel
};
/**
 * The choir most cases work in. Its id sorts before OTHER, which the check on accepted invitations
 * needs because it orders by org_id and compares the rows in sequence.
 */
const ORG = id(100); // approved
/**
 * Its founder is an approved administrator of it, so a refusal met there comes from the status of
 * the choir and not from that of the membership.
 */
const REVIEW = id(101); // awaiting review
/**
 * It holds an older invitation for the invitee and one stored object of 1000 bytes. That gives the
 * invitation cases a second choir to accept, and the storage cases a use that must not be added to
 * the figures of ORG.
 */
const OTHER = id(102); // approved, nobody of the fixture in it
/**
 * Pending still has a channel_members row here while the choir membership is back to pending. The
 * chat cases use this pair of rows to show that being in the channel is not enough without an
 * approved membership.
 */
const GROUP = id(200); // group of ORG: admin, soprano, tenor, pending
/**
 * The pair already has this channel, so create_dm for the soprano and the admin must answer this
 * id, while the admin and the tenor must get a different one.
 */
const DM = id(201); // admin <-> soprano
const REVIEW_GROUP = id(202); // group of REVIEW: founder
/**
 * Well formed but inserted nowhere, so it passes the uuid cast and reaches the lookup in the
 * procedure. It serves as an unknown choir in some cases and as an unknown channel in another.
 */
const MISSING = id(999);

const EMAIL: Record<keyof typeof U, string> = {
  admin: 'admin@kez.test',
  soprano: 'soprano@kez.test',
  tenor: 'tenor@kez.test',
  pending: 'pending@kez.test',
  invitee: 'invitee@kez.test',
  platform: 'platform@kez.test',
  founder: 'founder@kez.test',
  fresh: 'fresh@kez.test',
  unconfirmed: 'later@kez.test',
  alto: 'alto@kez.test',
};

const FIXTURE = `
insert into auth.users (id, email, email_confirmed_at)
select v.id::uuid, v.email, case when v.confirmed then now() end
  from (values ${Object.entries(U)
    .map(([k, v]) => `('${v}', '${EMAIL[k as keyof typeof U]}', ${k !== 'unconfirmed'})`)
    .join(', ')}) as v(id, email, confirmed);

insert into public.platform_admins (user_id) values ('${U.platform}');
insert into public.organizations (id, name, status, created_by) values
  ('${ORG}', 'Chorale', 'approved', '${U.admin}'),
  ('${REVIEW}', 'En attente', 'pending', '${U.founder}'),
  ('${OTHER}', 'Ailleurs', 'approved', null);
insert into public.org_members (org_id, user_id, role, status) values
  ('${ORG}', '${U.admin}', 'admin', 'approved'),
  ('${ORG}', '${U.soprano}', 'member', 'approved'),
  ('${ORG}', '${U.tenor}', 'member', null),
  ('${ORG}', '${U.pending}', 'member', 'pending'),
  ('${ORG}', '${U.alto}', 'member', 'approved'),
  ('${REVIEW}', '${U.founder}', 'admin', 'approved');
insert into public.invitations (org_id, email, role, created_at) values
  ('${OTHER}', 'invitee@kez.test', 'member', now() - interval '2 days'),
  ('${ORG}', ' Invitee@KEZ.test ', 'admin', now() - interval '1 day'),
  ('${ORG}', 'later@kez.test', 'member', now());
insert into public.invitations (org_id, email, status) values ('${ORG}', 'fresh@kez.test', 'declined');

insert into public.channels (id, org_id, kind, name, created_by) values
  ('${GROUP}', '${ORG}', 'group', 'Pupitres', '${U.admin}'),
  ('${DM}', '${ORG}', 'dm', null, '${U.admin}'),
  ('${REVIEW_GROUP}', '${REVIEW}', 'group', 'Fondateurs', '${U.founder}');
insert into public.channel_members (channel_id, user_id, joined_at, last_read_at) values
  ('${GROUP}', '${U.admin}', now() - interval '3 hours', now() - interval '3 hours'),
  ('${GROUP}', '${U.soprano}', now() - interval '3 hours', now() - interval '3 hours'),
  ('${GROUP}', '${U.tenor}', now() - interval '3 hours', now() - interval '3 hours'),
  ('${GROUP}', '${U.pending}', now() - interval '3 hours', now() - interval '3 hours'),
  ('${DM}', '${U.admin}', now() - interval '2 hours', now() - interval '2 hours'),
  ('${DM}', '${U.soprano}', now() - interval '2 hours', now() - interval '2 hours'),
  ('${REVIEW_GROUP}', '${U.founder}', now() - interval '2 hours', now() - interval '2 hours');
insert into public.messages (channel_id, author_id, text, created_at) values
  ('${GROUP}', '${U.admin}', 'un', now() - interval '2 hours'),
  ('${GROUP}', '${U.admin}', 'deux', now() - interval '1 hour'),
  ('${GROUP}', '${U.tenor}', 'trois', now() - interval '30 minutes'),
  ('${GROUP}', '${U.soprano}', 'quatre', now() - interval '20 minutes');
-- The soprano has read the group up to the first message (her own message had moved her mark past it).
update public.channel_members set last_read_at = now() - interval '90 minutes' where channel_id = '${GROUP}' and user_id = '${U.soprano}';
insert into public.blocked_users (blocker_id, blocked_id) values ('${U.soprano}', '${U.tenor}');

insert into storage.buckets (id, name) values ('media', 'media');
insert into storage.objects (bucket_id, name, metadata) values
  ('media', '${ORG}/a-sheet.pdf', '{"size": 100, "eTag": "a"}'),
  ('media', '${ORG}/albums/b.jpg', '{"size": 250, "eTag": "b"}'),
  ('media', '${ORG.toUpperCase()}/c.jpg', '{"size": 50, "eTag": "c"}'),
  ('media', '${OTHER}/d.mp3', '{"size": 1000, "eTag": "d"}'),
  ('media', 'profiles/${U.soprano}/avatar-1.jpg', '{"size": 7, "eTag": "e"}');
insert into app_private.settings (key, value) values ('default_quota_bytes', '5000');
insert into public.push_tokens (token, user_id, platform) values ('tok-tenor', '${U.tenor}', 'ios');
`;

// ---- running as a caller ----------------------------------------------------------------

type Caller = keyof typeof U | 'anon' | 'service';

/**
 * Turns a short name of the tables below into the context asCaller expects. The two roles without
 * a person use the shared constants; any other name is a key of U and becomes a signed-in person.
 */
function contextOf(who: Caller): RequestContext {
  if (who === 'anon') return ANON;
  if (who === 'service') return SERVICE;
  // Both the id and the address go into the context, taken from the same key so that they describe
  // the same person as the auth.users row of the fixture.
  return { role: 'authenticated', uid: U[who], email: EMAIL[who] };
}

/**
 * One database for all the cases of the first describe block. It is opened once because migrating
 * is slow, and sharing it works because each case's changes are rolled back.
 */
let db: Postgres;

/**
 * Runs the statements one after the other, synchronously, and keeps one array of rows per step, so
 * the last entry belongs to the last step. The first failing statement throws and the remaining
 * ones do not run.
 */
const rowsOf = (steps: Step[]): Row[][] => steps.map((s) => db.query(s.sql, s.params).rows);

/**
 * Runs the steps as the caller, then the checks as the database owner; all
 * rolled back. When a step is refused, the checks see the database as it was
 * before the steps.
 */
function run(who: Caller, steps: Step[], checks: Step[] = []): { error: DbError | null; rows: Row[][]; checked: Row[][] } {
  // Set inside the callback and read in the outer catch: it tells a refusal by the database apart
  // from any other failure, since both arrive there as an exception.
  let error: DbError | null = null;
  try {
    // Steps and checks share this one transaction, so the checks see what the steps wrote before
    // it is rolled back. It also freezes now(), which Postgres fixes at the start of the
    // transaction; that is why a check can ask for last_read_at = now() exactly.
    return asCaller(db, contextOf(who), () => {
      let rows: Row[][];
      try {
        // Only the steps are inside the inner try. An error in a check is therefore not recorded
        // as a refusal and fails the test as an exception.
        rows = rowsOf(steps);
      } catch (e) {
        // Copies the fields the cases compare, under the name the expectations use: the details of
        // PgError become detail here.
        if (e instanceof PgError) error = { code: e.code, message: e.message, detail: e.details, hint: e.hint };
        // The error has to leave the callback even when it was recorded. After a failed statement
        // Postgres refuses further ones in that transaction until it is rolled back, so the checks
        // cannot run here.
        throw e;
      }
      // Drops the caller's role while staying in the transaction, so the checks are not limited by
      // the caller's grants or row policies. Without it, a check on app data could come back empty
      // or refused for reasons unrelated to the procedure.
      db.query('reset role');
      return { error: null, rows, checked: rowsOf(checks) };
    });
  } catch (e) {
    // Nothing recorded means the failure did not come from a step's PgError, for example a broken
    // check or an error in the helpers. It is thrown on so that it cannot pass for an expected
    // refusal.
    if (!error) throw e;
    // The failed transaction is over by now, so the checks run in a second one as the owner. What
    // earlier steps had written is gone too: in the case of the fourth choir request, the three
    // created by its before steps count as 0.
    return { error, rows: [], checked: asOwner(db, () => rowsOf(checks)) };
  }
}

// The fixture is loaded outside the transactions of the cases, so their rollbacks leave it in
// place. The hook has two minutes because running all the migrations can exceed Jest's default
// limit.
beforeAll(() => {
  db = openMigrated();
  db.exec(FIXTURE);
}, 120_000);

afterAll(() => {
  // The optional call matters when opening the database failed: Jest still runs this hook, db is
  // undefined then, and a second error would hide the first.
  db?.close();
});

// ---- the cases ----------------------------------------------------------------------------

type Case = {
  /**
   * Used as the title of the test.
   */
  name: string;
  /**
   * Applies to the before steps as well as to the call, unless one of those steps changes the role
   * itself.
   */
  as: Caller;
  /**
   * The call under test. It runs after the before steps, and rows is compared with what this
   * statement answers.
   */
  sql: string;
  /**
   * Values for $1, $2 and so on. Uuid arrays are passed as one text in Postgres array form, such
   * as {a,b}, with a cast in the statement.
   */
  params?: unknown[];
  /** Run as the caller before the call. */
  before?: Step[];
  /** The rows the call answers. */
  rows?: Record<string, unknown>[];
  /** The refusal. */
  error?: Partial<DbError>;
  /** What the database holds afterwards (read as the owner). */
  check?: { sql: string; params?: unknown[]; rows: Record<string, unknown>[] };
};

/**
 * The answer to a caller whose role may not execute the function, so its body does not run. The
 * procedures that anonymous callers may execute behave differently: get_org_storage answers with
 * its own message and can_edit_hymnal with false.
 */
const denied = (fn: string): Partial<DbError> => ({ code: '42501', message: `permission denied for function ${fn}`, hint: 'Sign in first.' });
/**
 * Raised with the same code as a missing execute right, so the message is what tells the two
 * apart. Outsiders, pending members and the administrator of a choir awaiting review all get this
 * one answer.
 */
const notInChoir: Partial<DbError> = { code: '42501', message: 'not a member of this choir' };
/**
 * Also the answer for a channel that does not exist, so a caller cannot learn from it whether the
 * id is in use.
 */
const notInChannel: Partial<DbError> = { code: '42501', message: 'not a member of this channel' };
/**
 * The detail names a single person. For a group with admin, fresh and pending the expected one is
 * fresh (8), the first unapproved in the order given, although pending (4) has the lower id.
 */
const notMember = (who: string): Partial<DbError> => ({
  code: 'P0001',
  message: 'member_not_in_org',
  detail: `User ${who} is not an approved member of the choir.`,
});
/**
 * Gives the statement and parameters of a check; the case adds the rows. The order by is needed
 * because the rows are compared as a sequence and Postgres promises no order without it.
 */
const membersOf = (channel: string) => ({
  sql: 'select user_id from public.channel_members where channel_id = $1 order by user_id',
  params: [channel],
});

/**
 * Each entry is independent of the others, so order and additions are free. A case has rows,
 * error, check or a mix of them; where a procedure returns nothing, check alone shows its effect.
 * A before step may change the role: the reviewed-choir case makes three requests, uses "reset
 * role" to approve one as the owner, then sets authenticated again so that the fourth call is made
 * as the person. With two left pending the limit of three is not reached and the call succeeds.
 */
const cases: Case[] = [
  // invitations and joining
  {
    name: 'accepting invitations turns them into memberships (an administrator invitation gives the role)',
    as: 'invitee',
    sql: 'select public.accept_pending_invitations() as n',
    rows: [{ n: 2 }],
    check: {
      sql: "select m.org_id, m.role, m.status, i.status as invitation from public.org_members m join public.invitations i on i.org_id = m.org_id and i.email = 'invitee@kez.test' where m.user_id = $1 order by m.org_id",
      params: [U.invitee],
      rows: [
        { org_id: ORG, role: 'admin', status: 'approved', invitation: 'accepted' },
        { org_id: OTHER, role: 'member', status: 'approved', invitation: 'accepted' },
      ],
    },
  },
  { name: 'accepting needs a confirmed address', as: 'unconfirmed', sql: 'select public.accept_pending_invitations() as n', rows: [{ n: 0 }] },
  { name: 'accepting with no invitation accepts nothing', as: 'fresh', sql: 'select public.accept_pending_invitations() as n', rows: [{ n: 0 }] },
  { name: 'accepting needs a signed-in caller', as: 'anon', sql: 'select public.accept_pending_invitations()', error: denied('accept_pending_invitations') },
  {
    name: 'the backend accepts for a person by id',
    as: 'service',
    sql: 'select app_private.accept_pending_invitations_for($1) as n',
    params: [U.invitee],
    rows: [{ n: 2 }],
  },
  {
    name: 'nobody else may accept for a person by id',
    as: 'fresh',
    sql: 'select app_private.accept_pending_invitations_for($1)',
    params: [U.invitee],
    error: { code: '42501' },
  },
  {
    name: 'the invited choir of an address is the latest pending invitation (typed in any case)',
    as: 'anon',
    sql: 'select * from public.invited_org_for_email($1)',
    params: ['  INVITEE@kez.test'],
    rows: [{ id: ORG, name: 'Chorale' }],
  },
  { name: 'a declined invitation names no choir', as: 'anon', sql: 'select * from public.invited_org_for_email($1)', params: ['fresh@kez.test'], rows: [] },
  { name: 'no address names no choir', as: 'anon', sql: 'select * from public.invited_org_for_email(null)', rows: [] },
  {
    name: 'a join request is pending',
    as: 'fresh',
    sql: 'select public.request_to_join($1) as s',
    params: [ORG],
    rows: [{ s: 'pending' }],
    check: { sql: 'select role, status, can_download from public.org_members where org_id = $1 and user_id = $2', params: [ORG, U.fresh], rows: [{ role: 'member', status: 'pending', can_download: false }] },
  },
  {
    name: 'an invitation lets the person straight in',
    as: 'invitee',
    sql: 'select public.request_to_join($1) as s',
    params: [ORG],
    rows: [{ s: 'approved' }],
    check: {
      sql: "select m.role, m.status, i.status as invitation from public.org_members m, public.invitations i where m.org_id = $1 and m.user_id = $2 and i.org_id = $1 and i.email = 'invitee@kez.test'",
      params: [ORG, U.invitee],
      rows: [{ role: 'admin', status: 'approved', invitation: 'accepted' }],
    },
  },
  { name: 'a member asking again gets their status', as: 'pending', sql: 'select public.request_to_join($1) as s', params: [ORG], rows: [{ s: 'pending' }] },
  { name: 'a null status counts as approved', as: 'tenor', sql: 'select public.request_to_join($1) as s', params: [ORG], rows: [{ s: 'approved' }] },
  { name: 'a choir awaiting review takes no request', as: 'fresh', sql: 'select public.request_to_join($1)', params: [REVIEW], error: { code: 'P0002', message: 'org_not_found' } },
  { name: 'an unknown choir takes no request', as: 'fresh', sql: 'select public.request_to_join($1)', params: [MISSING], error: { code: 'P0002', message: 'org_not_found' } },
  { name: 'a join request needs a signed-in caller', as: 'anon', sql: 'select public.request_to_join($1)', params: [ORG], error: denied('request_to_join') },
  { name: 'a malformed choir id is bad input', as: 'fresh', sql: 'select public.request_to_join($1::uuid)', params: ['not-a-uuid'], error: { code: '22P02' } },

  // choirs and rights
  {
    name: 'a new choir awaits review with its creator as administrator',
    as: 'fresh',
    sql: 'select public.create_org_with_admin(p_name => $1) is not null as made',
    params: ['  Nouvelle  '],
    rows: [{ made: true }],
    check: {
      sql: 'select o.name, o.description, o.status, m.role, m.status as member, m.can_download from public.organizations o join public.org_members m on m.org_id = o.id where o.created_by = $1',
      params: [U.fresh],
      rows: [{ name: 'Nouvelle', description: '', status: 'pending', role: 'admin', member: 'approved', can_download: true }],
    },
  },
  {
    name: 'a new choir keeps its trimmed description',
    as: 'fresh',
    sql: 'select public.create_org_with_admin($1, $2) is not null as made',
    params: ['Nouvelle', ' Chants du monde '],
    rows: [{ made: true }],
    check: { sql: 'select description from public.organizations where created_by = $1', params: [U.fresh], rows: [{ description: 'Chants du monde' }] },
  },
  {
    name: 'an account has at most three choirs awaiting review',
    as: 'fresh',
    before: ['Une', 'Deux', 'Trois'].map((name) => ({ sql: 'select public.create_org_with_admin($1)', params: [name] })),
    sql: 'select public.create_org_with_admin($1)',
    params: ['Quatre'],
    error: { code: 'P0001', message: 'too_many_pending_orgs', detail: 'This account already has 3 choir requests awaiting review.' },
    check: { sql: 'select count(*)::int as n from public.organizations where created_by = $1', params: [U.fresh], rows: [{ n: 0 }] },
  },
  {
    name: 'a choir reviewed no longer counts against its founder’s requests',
    as: 'fresh',
    before: [
      ...['Une', 'Deux', 'Trois'].map((name) => ({ sql: 'select public.create_org_with_admin($1)', params: [name] })),
      { sql: 'reset role' },
      { sql: "update public.organizations set status = 'approved' where created_by = $1 and name = 'Une'", params: [U.fresh] },
      { sql: 'set local role authenticated' },
    ],
    sql: 'select public.create_org_with_admin($1) is not null as made',
    params: ['Quatre'],
    rows: [{ made: true }],
  },
  {
    name: 'a choir’s name is bounded as in the form',
    as: 'fresh',
    sql: 'select public.create_org_with_admin($1)',
    params: ['x'.repeat(121)],
    error: { code: '23514' },
  },
  { name: 'a new choir needs a name', as: 'fresh', sql: 'select public.create_org_with_admin($1)', params: ['   '], error: { code: 'P0001', message: 'name_required' } },
  { name: 'a new choir needs a signed-in caller', as: 'anon', sql: 'select public.create_org_with_admin($1)', params: ['X'], error: denied('create_org_with_admin') },
  { name: 'the platform administrator edits the hymnal', as: 'platform', sql: 'select public.can_edit_hymnal() as v, public.is_super_admin() as s', rows: [{ v: true, s: true }] },
  { name: 'a member neither edits the hymnal nor runs the platform', as: 'soprano', sql: 'select public.can_edit_hymnal() as v, public.is_super_admin() as s', rows: [{ v: false, s: false }] },
  { name: 'an anonymous caller has no rights', as: 'anon', sql: 'select public.can_edit_hymnal() as v, public.is_super_admin() as s', rows: [{ v: false, s: false }] },

  // storage
  {
    name: "a member sees the choir's use (any spelling of its folder) against the default quota",
    as: 'soprano',
    sql: 'select * from public.get_org_storage($1)',
    params: [ORG],
    rows: [{ used_bytes: 400, quota_bytes: 5000, is_default: true }],
  },
  {
    name: 'the backend sees any choir',
    as: 'service',
    sql: 'select * from public.get_org_storage($1)',
    params: [OTHER],
    rows: [{ used_bytes: 1000, quota_bytes: 5000, is_default: true }],
  },
  { name: 'a pending member does not see the use', as: 'pending', sql: 'select * from public.get_org_storage($1)', params: [ORG], error: notInChoir },
  { name: 'an anonymous caller does not see the use', as: 'anon', sql: 'select * from public.get_org_storage($1)', params: [ORG], error: notInChoir },
  {
    name: 'the platform administrator sets a quota',
    as: 'platform',
    sql: 'select public.set_org_storage_quota($1, $2)',
    params: [ORG, 9000],
    check: { sql: 'select * from public.get_org_storage($1)', params: [ORG], rows: [{ used_bytes: 400, quota_bytes: 9000, is_default: false }] },
  },
  {
    name: 'a null quota goes back to the default',
    as: 'service',
    before: [{ sql: 'update public.organizations set storage_quota_bytes = 1 where id = $1', params: [ORG] }],
    sql: 'select public.set_org_storage_quota($1, null)',
    params: [ORG],
    check: { sql: 'select storage_quota_bytes from public.organizations where id = $1', params: [ORG], rows: [{ storage_quota_bytes: null }] },
  },
  { name: 'a choir administrator sets no quota', as: 'admin', sql: 'select public.set_org_storage_quota($1, $2)', params: [ORG, 9000], error: { code: '42501', message: 'only a platform administrator can set a storage quota' } },
  { name: 'a quota is never negative', as: 'platform', sql: 'select public.set_org_storage_quota($1, $2)', params: [ORG, -1], error: { code: 'P0001', message: 'invalid_quota' } },
  { name: 'a quota needs a choir', as: 'platform', sql: 'select public.set_org_storage_quota($1, $2)', params: [MISSING, 1], error: { code: 'P0002', message: 'org_not_found' } },

  // chat
  {
    name: 'unread counts leave out own messages and the people blocked',
    as: 'soprano',
    sql: 'select * from public.channel_unread_counts()',
    rows: [
      { channel_id: GROUP, unread: 1 },
      { channel_id: DM, unread: 0 },
    ],
  },
  { name: 'a member set back to pending gets no unread counts', as: 'pending', sql: 'select * from public.channel_unread_counts()', rows: [] },
  { name: 'the administrator of a choir awaiting review gets no unread counts there', as: 'founder', sql: 'select * from public.channel_unread_counts()', rows: [] },
  { name: 'unread counts need a signed-in caller', as: 'anon', sql: 'select * from public.channel_unread_counts()', error: denied('channel_unread_counts') },
  {
    name: 'marking a channel read clears its count',
    as: 'soprano',
    sql: 'select public.mark_channel_read($1)',
    params: [GROUP],
    check: { sql: 'select last_read_at = now() as now from public.channel_members where channel_id = $1 and user_id = $2', params: [GROUP, U.soprano], rows: [{ now: true }] },
  },
  {
    name: 'a member set back to pending marks nothing read',
    as: 'pending',
    sql: 'select public.mark_channel_read($1)',
    params: [GROUP],
    check: { sql: 'select last_read_at < now() as before from public.channel_members where channel_id = $1 and user_id = $2', params: [GROUP, U.pending], rows: [{ before: true }] },
  },
  { name: 'marking read needs a signed-in caller', as: 'anon', sql: 'select public.mark_channel_read($1)', params: [GROUP], error: denied('mark_channel_read') },
  {
    name: 'leaving a channel keeps it for the others',
    as: 'soprano',
    sql: 'select public.leave_channel($1)',
    params: [GROUP],
    check: { ...membersOf(GROUP), rows: [{ user_id: U.admin }, { user_id: U.tenor }, { user_id: U.pending }] },
  },
  {
    name: 'a channel left by everyone goes',
    as: 'founder',
    sql: 'select public.leave_channel($1)',
    params: [REVIEW_GROUP],
    check: { sql: 'select id from public.channels where id = $1', params: [REVIEW_GROUP], rows: [] },
  },
  { name: 'leaving needs membership', as: 'fresh', sql: 'select public.leave_channel($1)', params: [GROUP], error: { code: 'P0001', message: 'not_a_channel_member' } },
  { name: 'leaving needs a signed-in caller', as: 'anon', sql: 'select public.leave_channel($1)', params: [GROUP], error: denied('leave_channel') },
  {
    name: 'the direct channel of a pair is the one already there',
    as: 'soprano',
    sql: 'select public.create_dm($1, $2) as c',
    params: [ORG, U.admin],
    rows: [{ c: DM }],
  },
  {
    name: 'a new pair gets a direct channel of the two',
    as: 'admin',
    sql: 'select public.create_dm(p_org => $1, p_other => $2) <> $3 as new',
    params: [ORG, U.tenor, DM],
    rows: [{ new: true }],
    check: {
      sql: "select cm.user_id from public.channel_members cm join public.channels c on c.id = cm.channel_id where c.kind = 'dm' and c.id <> $1 order by cm.user_id",
      params: [DM],
      rows: [{ user_id: U.admin }, { user_id: U.tenor }],
    },
  },
  { name: 'nobody messages themselves', as: 'soprano', sql: 'select public.create_dm($1, $2)', params: [ORG, U.soprano], error: { code: 'P0001', message: 'cannot_message_self' } },
  { name: 'a direct channel is with an approved member', as: 'soprano', sql: 'select public.create_dm($1, $2)', params: [ORG, U.pending], error: notMember(U.pending) },
  { name: 'a blocked person gets no direct channel', as: 'soprano', sql: 'select public.create_dm($1, $2)', params: [ORG, U.tenor], error: { code: 'P0001', message: 'blocked' } },
  { name: 'nor does the one who blocked', as: 'tenor', sql: 'select public.create_dm($1, $2)', params: [ORG, U.soprano], error: { code: 'P0001', message: 'blocked' } },
  { name: 'a member set back to pending opens no direct channel', as: 'pending', sql: 'select public.create_dm($1, $2)', params: [ORG, U.admin], error: notInChoir },
  { name: 'the administrator of a choir awaiting review opens no direct channel', as: 'founder', sql: 'select public.create_dm($1, $2)', params: [REVIEW, U.founder], error: notInChoir },
  { name: 'an outsider opens no direct channel', as: 'fresh', sql: 'select public.create_dm($1, $2)', params: [ORG, U.admin], error: notInChoir },
  { name: 'a direct channel needs a signed-in caller', as: 'anon', sql: 'select public.create_dm($1, $2)', params: [ORG, U.admin], error: denied('create_dm') },
  {
    name: 'a group holds its creator and the members given (once each)',
    as: 'soprano',
    sql: 'select public.create_group($1, $2, $3::uuid[]) is not null as made',
    params: [ORG, ' Altos ', `{${U.admin},${U.admin},${U.soprano}}`],
    rows: [{ made: true }],
    check: {
      sql: "select c.name, cm.user_id from public.channels c join public.channel_members cm on cm.channel_id = c.id where c.name = 'Altos' order by cm.user_id",
      rows: [
        { name: 'Altos', user_id: U.admin },
        { name: 'Altos', user_id: U.soprano },
      ],
    },
  },
  {
    name: 'a group may start with its creator alone',
    as: 'admin',
    sql: 'select public.create_group(p_org => $1, p_name => $2) is not null as made',
    params: [ORG, 'Solo'],
    rows: [{ made: true }],
  },
  { name: 'a group needs a name', as: 'soprano', sql: 'select public.create_group($1, $2)', params: [ORG, ''], error: { code: 'P0001', message: 'name_required' } },
  {
    name: 'a group holds approved members only (the first other is named)',
    as: 'soprano',
    sql: 'select public.create_group($1, $2, $3::uuid[])',
    params: [ORG, 'G', `{${U.admin},${U.fresh},${U.pending}}`],
    error: notMember(U.fresh),
  },
  { name: 'a member set back to pending creates no group', as: 'pending', sql: 'select public.create_group($1, $2)', params: [ORG, 'G'], error: notInChoir },
  { name: 'the administrator of a choir awaiting review creates no group', as: 'founder', sql: 'select public.create_group($1, $2)', params: [REVIEW, 'G'], error: notInChoir },
  { name: 'a group needs a signed-in caller', as: 'anon', sql: 'select public.create_group($1, $2)', params: [ORG, 'G'], error: denied('create_group') },
  { name: 'a malformed member list is bad input', as: 'soprano', sql: 'select public.create_group($1, $2, $3::uuid[])', params: [ORG, 'G', '{nope}'], error: { code: '22P02' } },
  {
    name: 'a member of a group adds approved members',
    as: 'admin',
    sql: 'select public.add_channel_members($1, $2::uuid[])',
    params: [GROUP, `{${U.alto},${U.soprano}}`],
    check: { ...membersOf(GROUP), rows: [U.admin, U.soprano, U.tenor, U.pending, U.alto].map((user_id) => ({ user_id })) },
  },
  { name: 'a direct channel takes no one more', as: 'admin', sql: 'select public.add_channel_members($1, $2::uuid[])', params: [DM, `{${U.tenor}}`], error: { code: 'P0001', message: 'not_a_group' } },
  { name: 'only approved members are added', as: 'admin', sql: 'select public.add_channel_members($1, $2::uuid[])', params: [GROUP, `{${U.invitee}}`], error: notMember(U.invitee) },
  { name: 'someone outside the group adds no one', as: 'fresh', sql: 'select public.add_channel_members($1, $2::uuid[])', params: [GROUP, `{${U.soprano}}`], error: notInChannel },
  { name: 'a member set back to pending adds no one', as: 'pending', sql: 'select public.add_channel_members($1, $2::uuid[])', params: [GROUP, `{${U.soprano}}`], error: notInChannel },
  { name: 'nobody is added to a group of a choir awaiting review', as: 'founder', sql: 'select public.add_channel_members($1, $2::uuid[])', params: [REVIEW_GROUP, `{${U.founder}}`], error: notInChannel },
  { name: 'an unknown channel takes no one', as: 'admin', sql: 'select public.add_channel_members($1, $2::uuid[])', params: [MISSING, `{${U.soprano}}`], error: notInChannel },
  { name: 'adding needs a signed-in caller', as: 'anon', sql: 'select public.add_channel_members($1, $2::uuid[])', params: [GROUP, '{}'], error: denied('add_channel_members') },

  // push tokens
  {
    name: 'a device token is registered, trimmed, for android by default',
    as: 'soprano',
    sql: 'select public.register_push_token($1)',
    params: [' tok-new '],
    check: { sql: 'select user_id, platform from public.push_tokens where token = $1', params: ['tok-new'], rows: [{ user_id: U.soprano, platform: 'android' }] },
  },
  {
    name: 'a device token moves to whoever registers it last',
    as: 'soprano',
    sql: 'select public.register_push_token($1, $2)',
    params: ['tok-tenor', 'web'],
    check: { sql: 'select user_id, platform from public.push_tokens where token = $1', params: ['tok-tenor'], rows: [{ user_id: U.soprano, platform: 'web' }] },
  },
  { name: 'a device token is not blank', as: 'soprano', sql: 'select public.register_push_token($1)', params: [' '], error: { code: 'P0001', message: 'token_required' } },
  { name: 'registering needs a signed-in caller', as: 'anon', sql: 'select public.register_push_token($1)', params: ['t'], error: denied('register_push_token') },
  {
    name: 'knowing a token is enough to drop it',
    as: 'anon',
    sql: 'select public.unregister_push_token($1)',
    params: ['tok-tenor'],
    check: { sql: 'select token from public.push_tokens', rows: [] },
  },
];

describe('remote procedures', () => {
  // Pairs each case with its name so that %s prints the name alone; as const keeps the pair a
  // typed tuple instead of an array of mixed values.
  it.each(cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    // The call goes last, whatever comes before it, which is what makes the last set of rows its
    // answer.
    const steps = [...(c.before ?? []), { sql: c.sql, params: c.params }];
    // At most one check per case, so its rows are the first entry of checked below.
    const checks = c.check ? [{ sql: c.check.sql, params: c.check.params }] : [];
    const { error, rows, checked } = run(c.as, steps, checks);
    // A partial match: fields the case leaves out, such as the detail in notInChoir, are not
    // compared.
    if (c.error) {
      expect(error).toMatchObject(c.error);
    } else {
      // Asserted before the rows so that an unexpected refusal shows its code and message. After a
      // refusal rows is empty, and the comparison below would merely report undefined.
      expect(error).toBeNull();
      // An empty array is truthy, so a case with rows: [] does assert that nothing came back.
      // Leaving rows out skips the comparison, as for void procedures. Rows are compared in order
      // and with all their columns.
      if (c.rows) expect(rows[rows.length - 1]).toEqual(c.rows);
    }
    // Done for refusals as well, where it shows the state without any of the steps.
    if (c.check) expect(checked[0]).toEqual(c.check.rows);
  });

  // Reads the rights from the catalogue for three named roles, so the answer does not depend on
  // who asks. The regprocedure casts include the argument types: if a signature changes, the
  // statement fails, run returns no rows and the comparison fails.
  it('grants the procedures to the request roles and the backend entry point to the backend only', () => {
    const { rows } = run('service', [
      {
        sql: `select p.proname, has_function_privilege('anon', p.oid, 'execute') as anon,
                     has_function_privilege('authenticated', p.oid, 'execute') as authenticated,
                     has_function_privilege('service_role', p.oid, 'execute') as service
                from pg_proc p where p.oid = 'app_private.accept_pending_invitations_for(uuid)'::regprocedure
                   or p.oid = 'public.invited_org_for_email(text)'::regprocedure order by 1`,
      },
    ]);
    // The order follows "order by 1", the function name.
    expect(rows[0]).toEqual([
      { proname: 'accept_pending_invitations_for', anon: false, authenticated: false, service: true },
      { proname: 'invited_org_for_email', anon: true, authenticated: true, service: true },
    ]);
  });
});

// ---- over HTTP ----------------------------------------------------------------------------

describe('procedures at /rest/v1/rpc', () => {
  // Shared by the tests below. Unlike the cases above, these go through real requests and nothing
  // is rolled back, so what one test writes is there for the next ones.
  let t: TestBackend;
  let soprano: SupabaseClient;
  // This and choir get their values in beforeAll, after the list of cases has been built. That is
  // why the cases wrap their arguments in functions.
  let tenorId = '';
  let choir = '';

  // The order matters: the clients need the running backend, and the choir is looked up through
  // the soprano's signed-in client.
  beforeAll(async () => {
    t = await startTestBackend();
    soprano = (await signedIn(t, 'soprano@kez.test')).client;
    tenorId = (await signedIn(t, 'tenor@kez.test')).userId;
    choir = await demoChoirId(soprano);
  }, BACKEND_START_MS);

  afterAll(async () => {
    // If the start failed there is nothing to stop, and the optional call keeps this hook from
    // adding a second error.
    await t?.stop();
  });

  // A call through supabase-js and the answer expected of it. The status is separate from the
  // expect callback because each case has one, while the shape of data and error differs from case
  // to case.
  type HttpCase = {
    name: string;
    anonymous?: boolean;
    fn: string;
    /**
     * Called when the test runs, not when the list is built; as plain objects the arguments would
     * hold the empty initial values of choir and tenorId. Left out, the call is made with no
     * arguments.
     */
    args?: () => Record<string, unknown>;
    get?: boolean;
    status: number;
    /** Checks the answer's data or error. */
    expect: (answer: { data: unknown; error: { code?: string; message?: string; hint?: string | null } | null }) => void;
  };

  // The calls of the soprano unless marked anonymous. The create_group case leaves a channel
  // behind which the last test of this block reads.
  const httpCases: HttpCase[] = [
    {
      name: 'a list of rows',
      fn: 'get_org_storage',
      args: () => ({ p_org: choir }),
      status: 200,
      // The default here is 1024 * 1024 * 1024 = 1073741824 bytes, not the 5000 of the SQL
      // fixture. The used bytes are left open by the partial match.
      expect: ({ data }) => expect(data).toEqual([expect.objectContaining({ quota_bytes: 1024 * 1024 * 1024, is_default: true })]),
    },
    {
      name: 'a value, asked with GET (the arguments in the address)',
      fn: 'request_to_join',
      args: () => ({ p_org: choir }),
      get: true,
      status: 200,
      // The bare value, not a list with a row: a procedure that returns a scalar is answered
      // differently from one that returns a table.
      expect: ({ data }) => expect(data).toBe('approved'),
    },
    { name: 'a value', fn: 'can_edit_hymnal', status: 200, expect: ({ data }) => expect(data).toBe(false) },
    {
      name: 'a value from a list argument given as JSON (an optional one left out elsewhere)',
      fn: 'create_group',
      // The name contains a quote and a statement on purpose. It must arrive as plain text, which
      // the last test confirms by reading it back. The list goes as a JSON array and has to become
      // a uuid array for the procedure.
      args: () => ({ p_org: choir, p_name: "Pupitre'); delete from public.songs; --", p_members: [tenorId] }),
      status: 200,
      // The id of the new group differs on each run, so the type is all that can be checked.
      expect: ({ data }) => expect(typeof data).toBe('string'),
    },
    { name: 'nothing, for a void procedure', fn: 'unregister_push_token', args: () => ({ p_token: 'none' }), status: 204, expect: ({ data, error }) => expect([data, error]).toEqual([null, null]) },
    {
      name: 'an unknown procedure',
      fn: 'nope"; select 1; --',
      status: 404,
      // The name is treated as one to look up, quote and all. It matches no procedure, so the
      // answer is a 404, with no hint.
      expect: ({ error }) => expect(error).toMatchObject({ code: 'PGRST202', hint: null }),
    },
    {
      name: 'an unknown argument, with the ones the procedure takes',
      fn: 'create_group',
      // Both required arguments are present, so it is the extra org alone that makes the call
      // match nothing.
      args: () => ({ p_org: choir, p_name: 'G', org: choir }),
      status: 404,
      // The message lists the names as they were sent, in that order, and the hint lists the
      // parameters the procedure has, including the optional p_members. Clients see these texts,
      // so the wording is compared exactly.
      expect: ({ error }) =>
        expect(error).toMatchObject({
          code: 'PGRST202',
          message: 'Could not find the function public.create_group(p_org, p_name, org) in the schema cache',
          hint: 'Perhaps you meant to call the function public.create_group(p_org, p_name, p_members)',
        }),
    },
    { name: 'a required argument left out', fn: 'create_dm', args: () => ({ p_org: choir }), status: 404, expect: ({ error }) => expect(error?.code).toBe('PGRST202') },
    { name: 'a malformed value', fn: 'create_dm', args: () => ({ p_org: choir, p_other: "x' or '1'='1" }), status: 400, expect: ({ error }) => expect(error?.code).toBe('22P02') },
    {
      name: 'a refusal of the procedure, with its message',
      fn: 'create_dm',
      // The choir's own id is a valid uuid but no member's. It gets past the conversion that stops
      // the malformed value above and is refused by the procedure itself.
      args: () => ({ p_org: choir, p_other: choir }),
      status: 400,
      // The code and message raised in SQL reach the client unchanged, though the status is the
      // same 400 as for a malformed value; a client has to tell them apart by the code.
      expect: ({ error }) => expect(error).toMatchObject({ code: 'P0001', message: 'member_not_in_org' }),
    },
    {
      name: 'an anonymous caller where one must sign in',
      anonymous: true,
      fn: 'channel_unread_counts',
      status: 401,
      // The same code and message as in the SQL cases, here with status 401, so a client can take
      // it as a request to sign in.
      expect: ({ error }) => expect(error).toMatchObject({ code: '42501', message: 'permission denied for function channel_unread_counts' }),
    },
  ];

  it.each(httpCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // A new client has no session, so its request is made as the anonymous role; the soprano's
    // client keeps hers across the cases.
    const client = c.anonymous ? t.client() : soprano;
    // Without the get option supabase-js sends a POST with the arguments as a JSON body. With it
    // they travel as text in the query string, so the backend has a second way of reading them to
    // cover.
    const answer = await client.rpc(c.fn, c.args?.() ?? {}, c.get ? { get: true } : undefined);
    // Compared first, so an answer of the wrong kind is reported by its status.
    expect(answer.status).toBe(c.status);
    c.expect(answer);
  });

  // The steps follow a new person's path: sign up, have the address confirmed, sign in, ask to
  // join. The invitation has to be taken up at the confirmation, before the person has called any
  // procedure.
  it("accepts an address's invitations when the backend confirms it", async () => {
    const email = 'invite@kez.test';
    const client = t.client();
    expect((await client.auth.signUp({ email, password: 'un-secret-neuf' })).error).toBeNull();
    const res = await t.devRequest('/__dev/confirm', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email }) });
    // One membership came out of the confirmation. This is the assertion that places it there,
    // because request_to_join would also accept a waiting invitation.
    expect(await res.json()).toMatchObject({ joined: 1 });
    expect((await client.auth.signInWithPassword({ email, password: 'un-secret-neuf' })).error).toBeNull();
    // Someone with neither a membership nor an invitation would get pending here, as the fresh
    // person does in the SQL cases.
    expect((await client.rpc('request_to_join', { p_org: choir })).data).toBe('approved');
  });

  // Relies on the create_group case above having run: its group is still there because requests
  // are not rolled back, so this test does not pass when run alone.
  it('keeps a value out of the statement', async () => {
    // The choir still has songs, so the delete written inside the group's name was not executed.
    expect((await soprano.from('songs').select('id').eq('org_id', choir)).data?.length).toBeGreaterThan(0);
    const { data } = await soprano.from('channels').select('name').like('name', 'Pupitre%');
    // The name is stored character for character, quote and semicolons included, which shows it
    // was passed as a value and not cut or rewritten on the way.
    expect(data).toContainEqual({ name: "Pupitre'); delete from public.songs; --" });
  });
});
