/** @jest-environment node */
import type { Postgres } from '../pg';
import { asOwner, asUser, openMigrated } from '../testing/database';
import { BACKEND_START_MS } from '../testing/harness';

/**
 * The row rules of the SQL migrations, checked in the database itself: each
 * case runs as the caller's role with their access token's claims, inside a
 * transaction that is rolled back, against one small fixture written as the
 * superuser.
 */

const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * The keys are data too: each becomes the person's first name and, in lower case, their address.
 * Their order also matters, because the seed numbers the phones by position: `member` is third,
 * index 2, and gets the number ending in 02 that a case below expects. Add new people at the end,
 * or that case breaks.
 */
const people = {
  admin: id(1), // administrator of the approved choir A
  deputy: id(2), // second administrator of A
  member: id(3), // approved member of A
  coMember: id(4), // approved member of A, who blocked `member`
  pending: id(5), // join request to A, still in its channels
  founder: id(6), // founder and administrator of the pending choir C
  cMember: id(7), // approved member of C
  adminB: id(8), // only administrator of the approved choir B
  fresh: id(9), // an account without any choir
  platform: id(10), // platform administrator
  invitee: id(11), // invited to A, not a member yet
} as const;
type Person = keyof typeof people;
/**
 * `anon` is no person: it has no id and no address, so `run` treats it apart.
 */
type Actor = Person | 'anon';

/**
 * The ids are grouped by hundreds, one range for each kind of row, so that a choir and a song
 * never share one. They are zero-padded, so they sort by their number, and cases that order by an
 * id can tell in advance which row comes first.
 */
const orgA = id(101);
const orgB = id(102);
const orgC = id(103);
const albumA = id(201);
const albumB = id(202);
const songA = id(301);
const songB = id(302);
const songC = id(303);
const eventA = id(401);
const eventC = id(403);
const groupA = id(501); // group channel of A
const dmA = id(502); // member ↔ coMember
const groupC = id(503);
const msgAdmin = id(601);
const msgMember = id(602);
const msgCoMember = id(603);
const msgDm = id(604);
const hymn = id(701);

const emailOf = (p: Person) => `${p.toLowerCase()}@kez.test`;

/**
 * The rows go in parents first: accounts, choirs, memberships, then what refers to them. No
 * statement inserts a profile, yet one updates `app_private.profiles`, so the profiles come from
 * inserting the accounts. `coMember` has a null status and still counts as approved in the cases
 * below. `pending` sits in a channel and has a mute on purpose: the rows exist, so an empty answer
 * comes from the rules. Values are pasted into the text, so a name with an apostrophe would break
 * the script.
 */
const SEED = `
insert into auth.users (id, email, raw_user_meta_data)
select u.id::uuid, u.email, jsonb_build_object('first_name', u.name, 'phone', u.phone)
  from (values ${Object.entries(people)
    .map(([name, uid], i) => `('${uid}', '${emailOf(name as Person)}', '${name}', '+33 6 00 00 00 ${String(i).padStart(2, '0')}')`)
    .join(', ')}) as u (id, email, name, phone);

insert into public.organizations (id, name, status, created_by) values
  ('${orgA}', 'Choir A', 'approved', '${people.admin}'),
  ('${orgB}', 'Choir B', 'approved', '${people.adminB}'),
  ('${orgC}', 'Choir C', 'pending', '${people.founder}');

insert into public.org_members (org_id, user_id, role, status) values
  ('${orgA}', '${people.admin}', 'admin', 'approved'),
  ('${orgA}', '${people.deputy}', 'admin', 'approved'),
  ('${orgA}', '${people.member}', 'member', 'approved'),
  ('${orgA}', '${people.coMember}', 'member', null),
  ('${orgA}', '${people.pending}', 'member', 'pending'),
  ('${orgB}', '${people.adminB}', 'admin', 'approved'),
  ('${orgC}', '${people.founder}', 'admin', 'approved'),
  ('${orgC}', '${people.cMember}', 'member', 'approved');

insert into public.platform_admins (user_id) values ('${people.platform}');
insert into public.invitations (org_id, email, invited_by) values ('${orgA}', '${emailOf('invitee')}', '${people.admin}');

insert into public.albums (id, org_id, title) values ('${albumA}', '${orgA}', 'Album A'), ('${albumB}', '${orgB}', 'Album B');
insert into public.songs (id, org_id, title, album_id) values
  ('${songA}', '${orgA}', 'Song A', '${albumA}'),
  ('${songB}', '${orgB}', 'Song B', null),
  ('${songC}', '${orgC}', 'Song C', null);
insert into public.events (id, org_id, title, starts_at) values
  ('${eventA}', '${orgA}', 'Concert A', '2030-06-01T20:00:00Z'),
  ('${eventC}', '${orgC}', 'Concert C', '2030-06-02T20:00:00Z');
insert into public.event_songs (event_id, song_id) values ('${eventA}', '${songA}');
insert into public.hymns (id, number, title) values ('${hymn}', 1, 'Hymn One');

insert into public.channels (id, org_id, kind, name) values
  ('${groupA}', '${orgA}', 'group', 'Everyone'),
  ('${dmA}', '${orgA}', 'dm', null),
  ('${groupC}', '${orgC}', 'group', 'Everyone in C');
insert into public.channel_members (channel_id, user_id) values
  ('${groupA}', '${people.admin}'), ('${groupA}', '${people.member}'),
  ('${groupA}', '${people.coMember}'), ('${groupA}', '${people.pending}'),
  ('${dmA}', '${people.member}'), ('${dmA}', '${people.coMember}'),
  ('${groupC}', '${people.founder}'), ('${groupC}', '${people.cMember}');
insert into public.messages (id, channel_id, author_id, text) values
  ('${msgAdmin}', '${groupA}', '${people.admin}', 'Rehearsal at eight'),
  ('${msgMember}', '${groupA}', '${people.member}', 'I will be there'),
  ('${msgCoMember}', '${groupA}', '${people.coMember}', 'Me too'),
  ('${msgDm}', '${dmA}', '${people.coMember}', 'Please stop');
insert into public.channel_mutes (user_id, channel_id) values ('${people.pending}', '${groupA}');

insert into public.blocked_users (blocker_id, blocked_id) values ('${people.coMember}', '${people.member}');
update app_private.profiles set date_of_birth = '1990-01-01';
insert into public.content_reports (reporter_id, target_type, target_id, org_id) values ('${people.member}', 'message', '${msgDm}', '${orgA}');
`;

type Step = { sql: string; params?: unknown[] };
/**
 * What the last step gave: the rows and count of a statement that ran, or the code and message of
 * one that failed. The presence of `code` tells them apart.
 */
type Outcome = { rows: Record<string, unknown>[]; count: number } | { code: string; message: string };

let db: Postgres;

beforeAll(() => {
  // The fixture is written once for the whole file. The cases can share it, and run in any order,
  // because what each does is rolled back; a test that changes data outside `run` or `runAsOwner`
  // has to undo it by itself.
  db = openMigrated();
  db.exec(SEED);
}, BACKEND_START_MS);

afterAll(() => {
  // `afterAll` runs even when opening the database failed and `db` was never set; the `?.` keeps
  // that first error from being joined by a second one.
  db?.close();
});

/** Runs the steps in order; every step but the last must succeed. */
function runSteps(steps: Step[]): Outcome {
  // Just the last step is judged; the ones before it prepare the ground inside the same
  // transaction, so the last step sees what they did.
  for (const [i, step] of steps.entries()) {
    try {
      const res = db.query(step.sql, step.params);
      // Takes the larger number because a statement may show its effect either way: a select
      // through its rows, an update or delete without `returning` through the affected rows alone.
      if (i === steps.length - 1) return { rows: res.rows, count: Math.max(res.rows.length, res.affectedRows) };
    } catch (e) {
      const err = e as { code?: string; message: string };
      // A failing preparation is thrown, not returned. Take the member who leaves and then inserts
      // the membership back: if the delete were refused and its code returned, the case would look
      // like the expected refusal of the insert, which had not run at all.
      if (i < steps.length - 1) throw new Error(`step ${i + 1} failed: ${err.message}`);
      // An error without a code, such as a mistake in the test itself, becomes `?`, which equals
      // no code expected below, so the case fails and shows the message.
      return { code: err.code ?? '?', message: err.message };
    }
  }
  // Reached with an empty list alone: otherwise the last step has returned or some step has
  // thrown.
  throw new Error('no steps');
}

/**
 * Id and address go together, since some rules go by the user id and others, like the one on
 * invitations, by the address. The anonymous caller has neither and passes null for both.
 */
function run(actor: Actor, steps: Step[]): Outcome {
  if (actor === 'anon') return asUser(db, null, null, () => runSteps(steps));
  return asUser(db, people[actor], emailOf(actor), () => runSteps(steps));
}

/** The same steps as the superuser, who is bound by no rule. */
function runAsOwner(steps: Step[]): Outcome {
  return asOwner(db, () => runSteps(steps));
}

const q = (sql: string, ...params: unknown[]): Step => ({ sql, params });

/**
 * `error` and `nothing` are the two ways Postgres refuses. A missing right or a new row that
 * breaks a rule raises an error. A row the caller may not see or change is silently left out
 * instead, so a select, update or delete succeeds and touches no row. Choose the one that fits the
 * statement: an insert under a false name is an `error`, an update of someone else's message is
 * `nothing`.
 */
type Attack = { name: string; as: Actor; steps: Step[]; refused: 'error' | 'nothing' };

/**
 * A new case has to pass the owner's run first, so write a statement that would work if no rule
 * stood in its way: valid ids, existing rows, no broken foreign key or check. A rule that binds
 * callers but not the owner fits too, such as the one that keeps a choir's last administrator: the
 * owner may delete `adminB` from choir B, the platform administrator may not.
 */
const attacks: Attack[] = [
  // Memberships are written by the procedures only.
  {
    name: 'a fresh account inserts itself as administrator of a choir',
    as: 'fresh',
    steps: [q(`insert into org_members (org_id, user_id, role, status) values ($1, $2, 'admin', 'approved')`, orgA, people.fresh)],
    refused: 'error',
  },
  {
    name: 'a fresh account inserts its own join request instead of asking through the procedure',
    as: 'fresh',
    steps: [q(`insert into org_members (org_id, user_id) values ($1, $2)`, orgA, people.fresh)],
    refused: 'error',
  },
  {
    name: 'a member leaves, then inserts the membership back as administrator',
    as: 'member',
    steps: [
      q(`delete from org_members where org_id = $1 and user_id = $2`, orgA, people.member),
      q(`insert into org_members (org_id, user_id, role, status) values ($1, $2, 'admin', 'approved')`, orgA, people.member),
    ],
    refused: 'error',
  },
  {
    name: 'a member makes themselves administrator',
    as: 'member',
    steps: [q(`update org_members set role = 'admin' where org_id = $1 and user_id = $2`, orgA, people.member)],
    refused: 'nothing',
  },
  {
    name: 'an administrator changes their own role',
    as: 'admin',
    steps: [q(`update org_members set role = 'member' where org_id = $1 and user_id = $2`, orgA, people.admin)],
    refused: 'error',
  },
  {
    name: 'the platform demotes the last administrator of a choir',
    as: 'platform',
    steps: [q(`update org_members set role = 'member' where org_id = $1 and user_id = $2`, orgB, people.adminB)],
    refused: 'error',
  },
  {
    name: 'an administrator moves a membership to another choir',
    as: 'admin',
    steps: [q(`update org_members set org_id = $1 where org_id = $2 and user_id = $3`, orgB, orgA, people.member)],
    refused: 'error',
  },
  {
    name: 'an administrator updates the members of another choir',
    as: 'admin',
    steps: [q(`update org_members set can_download = true where org_id = $1`, orgB)],
    refused: 'nothing',
  },

  // A choir keeps an approved administrator through deletes too.
  {
    name: 'the only administrator of a choir leaves it',
    as: 'adminB',
    steps: [q(`delete from org_members where org_id = $1 and user_id = $2`, orgB, people.adminB)],
    refused: 'error',
  },
  {
    name: 'an administrator removes every administrator in one statement',
    as: 'admin',
    steps: [q(`delete from org_members where org_id = $1 and role = 'admin'`, orgA)],
    refused: 'error',
  },
  {
    name: 'the platform removes the last administrator of a choir',
    as: 'platform',
    steps: [q(`delete from org_members where org_id = $1 and user_id = $2`, orgB, people.adminB)],
    refused: 'error',
  },

  // A pending member, or a choir not approved, has no chat.
  {
    name: 'a pending member reads the messages of their channel',
    as: 'pending',
    steps: [q(`select id from messages where channel_id = $1`, groupA)],
    refused: 'nothing',
  },
  {
    name: 'a pending member writes to their channel',
    as: 'pending',
    steps: [q(`insert into messages (channel_id, author_id, text) values ($1, $2, 'hello')`, groupA, people.pending)],
    refused: 'error',
  },
  { name: 'a pending member reads their channels', as: 'pending', steps: [q(`select id from channels`)], refused: 'nothing' },
  {
    name: 'a pending member reads who is in their channel',
    as: 'pending',
    steps: [q(`select user_id from channel_members where channel_id = $1`, groupA)],
    refused: 'nothing',
  },
  {
    name: 'a pending member reads their channel mute',
    as: 'pending',
    steps: [q(`select channel_id from channel_mutes where user_id = $1`, people.pending)],
    refused: 'nothing',
  },
  {
    name: 'the founder of a pending choir reads its channel',
    as: 'founder',
    steps: [q(`select id from messages where channel_id = $1 union all select id from channels where id = $1`, groupC)],
    refused: 'nothing',
  },

  // Messages.
  {
    name: 'a member writes a message under another name',
    as: 'member',
    steps: [q(`insert into messages (channel_id, author_id, text) values ($1, $2, 'fake')`, groupA, people.admin)],
    refused: 'error',
  },
  {
    name: 'a member writes privately to someone who blocked them',
    as: 'member',
    steps: [q(`insert into messages (channel_id, author_id, text) values ($1, $2, 'hi again')`, dmA, people.member)],
    refused: 'error',
  },
  {
    name: 'a member reads messages of someone they blocked',
    as: 'coMember',
    steps: [q(`select id from messages where author_id = $1`, people.member)],
    refused: 'nothing',
  },
  {
    name: 'a member edits someone else’s message',
    as: 'member',
    steps: [q(`update messages set text = 'edited' where id = $1`, msgAdmin)],
    refused: 'nothing',
  },
  {
    name: 'a member moves their message into another channel',
    as: 'member',
    steps: [q(`update messages set channel_id = $1 where id = $2`, dmA, msgMember)],
    refused: 'error',
  },
  {
    name: 'a member who left deletes a message of theirs',
    as: 'member',
    steps: [
      q(`delete from org_members where org_id = $1 and user_id = $2`, orgA, people.member),
      q(`delete from messages where id = $1`, msgMember),
    ],
    refused: 'nothing',
  },
  {
    name: 'a fresh account mutes a channel it is not in',
    as: 'fresh',
    steps: [q(`insert into channel_mutes (user_id, channel_id) values ($1, $2)`, people.fresh, groupA)],
    refused: 'error',
  },

  // Administration only while the choir is approved.
  {
    name: 'the administrator of a pending choir updates its members',
    as: 'founder',
    steps: [q(`update org_members set can_download = true where org_id = $1 and user_id = $2`, orgC, people.cMember)],
    refused: 'nothing',
  },
  {
    name: 'the administrator of a pending choir adds a song',
    as: 'founder',
    steps: [q(`insert into songs (org_id, title) values ($1, 'New')`, orgC)],
    refused: 'error',
  },
  {
    name: 'the administrator of a pending choir reads a member’s phone',
    as: 'founder',
    steps: [q(`select phone from profile_contacts where id = $1`, people.cMember)],
    refused: 'nothing',
  },
  {
    name: 'the administrator of a pending choir invites someone',
    as: 'founder',
    steps: [q(`insert into invitations (org_id, email) values ($1, 'someone@kez.test')`, orgC)],
    refused: 'error',
  },
  {
    name: 'an administrator files a song under another choir’s album',
    as: 'admin',
    steps: [q(`insert into songs (org_id, title, album_id) values ($1, 'Stray', $2)`, orgA, albumB)],
    refused: 'error',
  },
  {
    name: 'an administrator puts another choir’s song in their programme',
    as: 'admin',
    steps: [q(`insert into event_songs (event_id, song_id) values ($1, $2)`, eventA, songB)],
    refused: 'error',
  },

  // Choirs.
  {
    name: 'a choir administrator changes its review status',
    as: 'admin',
    steps: [q(`update organizations set status = 'rejected' where id = $1`, orgA)],
    refused: 'error',
  },
  {
    name: 'a choir administrator raises their storage quota',
    as: 'admin',
    steps: [q(`update organizations set storage_quota_bytes = 1e12 where id = $1`, orgA)],
    refused: 'error',
  },
  {
    name: 'the founder of a pending choir renames it',
    as: 'founder',
    steps: [q(`update organizations set name = 'Renamed' where id = $1`, orgC)],
    refused: 'nothing',
  },
  { name: 'a choir administrator deletes their choir', as: 'admin', steps: [q(`delete from organizations where id = $1`, orgA)], refused: 'nothing' },
  { name: 'an outsider reads a pending choir', as: 'fresh', steps: [q(`select id from organizations where id = $1`, orgC)], refused: 'nothing' },

  // People.
  {
    name: 'a member reads a co-member’s phone',
    as: 'member',
    steps: [q(`select phone from profile_contacts where id = $1`, people.coMember)],
    refused: 'nothing',
  },
  { name: 'an outsider reads a member’s profile', as: 'fresh', steps: [q(`select id from profiles where id = $1`, people.member)], refused: 'nothing' },
  {
    name: 'a member changes the address on their profile',
    as: 'member',
    steps: [q(`update profiles set email = 'other@kez.test' where id = $1`, people.member)],
    refused: 'error',
  },
  {
    name: 'a member edits a co-member’s profile',
    as: 'member',
    steps: [q(`update profiles set first_name = 'X' where id = $1`, people.coMember)],
    refused: 'nothing',
  },
  {
    name: 'a member writes a phone number for someone else',
    as: 'member',
    steps: [q(`update profile_contacts set phone = '0' where id = $1`, people.coMember)],
    refused: 'nothing',
  },

  // Repertoire, invitations and the platform's lists.
  { name: 'a pending member reads the choir’s songs', as: 'pending', steps: [q(`select id from songs where org_id = $1`, orgA)], refused: 'nothing' },
  {
    name: 'a member favours a song of another choir',
    as: 'member',
    steps: [q(`insert into song_favorites (song_id, user_id) values ($1, $2)`, songB, people.member)],
    refused: 'error',
  },
  { name: 'a member reads the choir’s invitations', as: 'member', steps: [q(`select id from invitations`)], refused: 'nothing' },
  { name: 'a member edits the hymnal', as: 'member', steps: [q(`update hymns set title = 'Mine' where id = $1`, hymn)], refused: 'nothing' },
  { name: 'a member adds a hymn', as: 'member', steps: [q(`insert into hymns (number, title) values (2, 'Mine')`)], refused: 'error' },
  { name: 'a member reads the reports', as: 'member', steps: [q(`select id from content_reports`)], refused: 'nothing' },
  { name: 'a member reads who administers the platform', as: 'member', steps: [q(`select user_id from platform_admins`)], refused: 'nothing' },
  {
    name: 'a member adds themselves to the platform administrators',
    as: 'member',
    steps: [q(`insert into platform_admins (user_id) values ($1)`, people.member)],
    refused: 'error',
  },

  // The stored profiles, and the checks that answer about other people.
  {
    name: 'a member reads every stored address and birth date with plain SQL',
    as: 'member',
    steps: [q(`select email, date_of_birth from app_private.profiles`)],
    refused: 'error',
  },
  {
    name: 'a member writes the stored profile of someone else with plain SQL',
    as: 'member',
    steps: [q(`update app_private.profiles set first_name = 'X' where id = $1`, people.coMember)],
    refused: 'error',
  },
  {
    name: 'a member asks whether someone else administers another choir',
    as: 'member',
    steps: [q(`select app_private.is_org_admin($1, $2)`, orgB, people.adminB)],
    refused: 'error',
  },
  {
    name: 'a member asks whether two other people share a choir',
    as: 'member',
    steps: [q(`select app_private.shares_choir($1, $2)`, people.cMember, people.founder)],
    refused: 'error',
  },
  {
    name: 'a member asks who blocked whom',
    as: 'member',
    steps: [q(`select app_private.has_blocked($1, $2)`, people.coMember, people.admin)],
    refused: 'error',
  },
  {
    name: 'a member asks who is in a private conversation',
    as: 'admin',
    steps: [q(`select app_private.is_channel_member($1, $2)`, dmA, people.coMember)],
    refused: 'error',
  },
  {
    name: 'a member lists the choirs someone else may use',
    as: 'member',
    steps: [q(`select app_private.usable_orgs($1)`, people.founder)],
    refused: 'error',
  },
  { name: 'anon reads the stored profiles', as: 'anon', steps: [q(`select email from app_private.profiles`)], refused: 'error' },
  { name: 'anon asks who administers a choir', as: 'anon', steps: [q(`select app_private.is_org_admin($1, $2)`, orgA, people.admin)], refused: 'error' },
  { name: 'anon asks who shares a choir', as: 'anon', steps: [q(`select app_private.shares_choir($1, $2)`, people.member, people.admin)], refused: 'error' },
  {
    name: 'anon asks who blocked whom',
    as: 'anon',
    steps: [q(`select app_private.has_blocked($1, $2)`, people.coMember, people.member)],
    refused: 'error',
  },
  {
    name: 'anon asks who may use a choir',
    as: 'anon',
    steps: [q(`select app_private.can_use_org($1, $2)`, orgA, people.member)],
    refused: 'error',
  },

  // The anonymous key.
  { name: 'anon reads songs', as: 'anon', steps: [q(`select id from songs`)], refused: 'nothing' },
  { name: 'anon reads messages', as: 'anon', steps: [q(`select id from messages`)], refused: 'nothing' },
  { name: 'anon reads profiles', as: 'anon', steps: [q(`select id from profiles`)], refused: 'nothing' },
  { name: 'anon reads memberships', as: 'anon', steps: [q(`select user_id from org_members`)], refused: 'nothing' },
  { name: 'anon reads a pending choir', as: 'anon', steps: [q(`select id from organizations where id = $1`, orgC)], refused: 'nothing' },
  { name: 'anon reads the agenda of a pending choir', as: 'anon', steps: [q(`select id from events where id = $1`, eventC)], refused: 'nothing' },
  { name: 'anon adds a hymn', as: 'anon', steps: [q(`insert into hymns (number, title) values (3, 'Anon')`)], refused: 'error' },
  { name: 'anon empties a table', as: 'anon', steps: [q(`truncate hymns`)], refused: 'error' },
];

describe('refused', () => {
  it.each(attacks)('$name', ({ as, steps, refused }) => {
    // The owner, bound by no rule, may do it (and the statement does hit a row):
    // what stops the caller is the rules.
    const control = runAsOwner(steps);
    // An outcome with a `code` is a failed statement. Without this check, a misspelt column or a
    // foreign key error could pass for a rule at work.
    expect(control).not.toHaveProperty('code');
    // A condition that matches no row would also give the caller nothing. The owner has to reach
    // at least one row for the caller's empty answer to mean anything.
    if (refused === 'nothing') expect((control as { count: number }).count).toBeGreaterThan(0);

    // The owner's run was rolled back, so the caller starts from the same rows, even after a
    // control that deleted them.
    const outcome = run(as, steps);
    // `42501` is Postgres's code for insufficient privilege. It covers a missing grant and a
    // broken row rule alike, but not a constraint, so a statement stopped by a foreign key or a
    // check fails the test. In the other branch the count matters as much as the rows: an update
    // without `returning` gives no rows even when it changed some.
    if (refused === 'error') expect(outcome).toMatchObject({ code: '42501' });
    else expect(outcome).toMatchObject({ rows: [], count: 0 });
  });
});

/**
 * `expected` is compared with the rows of the last step, so a write needs `returning`, or a select
 * after it. Number and order of the rows must match, so a query that can answer several needs an
 * `order by`.
 */
type Allowed = { name: string; as: Actor; steps: Step[]; expected: Record<string, unknown>[] };

/**
 * The other half of the rules: without these cases, a policy that refused everybody would pass the
 * tests above. Many are the counterpart of a refused one. `member` may not write to `coMember`,
 * who blocked them, but still reads the conversation, and `coMember` may still write. An
 * administrator may demote or leave while another administrator stays. The case that writes a
 * message also reads the channel back, because the insert has to update its `last_message_text`.
 */
const allowed: Allowed[] = [
  { name: 'an approved member reads the choir’s songs', as: 'member', steps: [q(`select title from songs order by title`)], expected: [{ title: 'Song A' }] },
  {
    name: 'an approved member reads the chat',
    as: 'member',
    steps: [q(`select text from messages where channel_id = $1 order by text`, groupA)],
    expected: [{ text: 'I will be there' }, { text: 'Me too' }, { text: 'Rehearsal at eight' }],
  },
  {
    name: 'an approved member sees their channels and who is in them',
    as: 'member',
    steps: [q(`select user_id from channel_members where channel_id = $1 order by user_id`, dmA)],
    expected: [{ user_id: people.member }, { user_id: people.coMember }],
  },
  {
    name: 'a member reads their private conversation with someone who blocked them',
    as: 'member',
    steps: [q(`select text from messages where channel_id = $1`, dmA)],
    expected: [{ text: 'Please stop' }],
  },
  {
    name: 'an approved member writes a message',
    as: 'member',
    steps: [
      q(`insert into messages (channel_id, author_id, text) values ($1, $2, 'See you')`, groupA, people.member),
      q(`select m.text, c.last_message_text from messages m join channels c on c.id = m.channel_id where m.author_id = $1 and m.text = 'See you'`, people.member),
    ],
    expected: [{ text: 'See you', last_message_text: 'See you' }],
  },
  {
    name: 'a member who blocked someone still writes to them',
    as: 'coMember',
    steps: [q(`insert into messages (channel_id, author_id, text) values ($1, $2, 'Bye') returning text`, dmA, people.coMember)],
    expected: [{ text: 'Bye' }],
  },
  {
    name: 'a member edits their own message',
    as: 'member',
    steps: [q(`update messages set text = 'I will be late' where id = $1 returning text`, msgMember)],
    expected: [{ text: 'I will be late' }],
  },
  {
    name: 'an approved member mutes a channel',
    as: 'member',
    steps: [q(`insert into channel_mutes (user_id, channel_id) values ($1, $2) returning channel_id`, people.member, groupA)],
    expected: [{ channel_id: groupA }],
  },
  {
    name: 'the administrator of an approved choir updates a member',
    as: 'admin',
    steps: [q(`update org_members set can_download = true where org_id = $1 and user_id = $2 returning can_download`, orgA, people.member)],
    expected: [{ can_download: true }],
  },
  {
    name: 'an administrator approves a join request',
    as: 'admin',
    steps: [q(`update org_members set status = 'approved' where org_id = $1 and user_id = $2 returning status`, orgA, people.pending)],
    expected: [{ status: 'approved' }],
  },
  {
    name: 'an administrator hands the role over to another administrator',
    as: 'admin',
    steps: [q(`update org_members set role = 'member' where org_id = $1 and user_id = $2 returning role`, orgA, people.deputy)],
    expected: [{ role: 'member' }],
  },
  {
    name: 'an administrator reads a member’s phone',
    as: 'admin',
    steps: [q(`select phone from profile_contacts where id = $1`, people.member)],
    expected: [{ phone: '+33 6 00 00 00 02' }],
  },
  {
    name: 'an administrator adds a song to an album of the choir',
    as: 'admin',
    steps: [q(`insert into songs (org_id, title, album_id) values ($1, 'New', $2) returning title`, orgA, albumA)],
    expected: [{ title: 'New' }],
  },
  {
    name: 'an administrator renames the choir',
    as: 'admin',
    steps: [q(`update organizations set name = 'Choir A+' where id = $1 returning name`, orgA)],
    expected: [{ name: 'Choir A+' }],
  },
  {
    name: 'a pending member reads their own membership, and no one else’s',
    as: 'pending',
    steps: [q(`select org_id, status from org_members`)],
    expected: [{ org_id: orgA, status: 'pending' }],
  },
  {
    name: 'an administrator leaves while another administrator stays',
    as: 'deputy',
    steps: [q(`delete from org_members where org_id = $1 and user_id = $2 returning role`, orgA, people.deputy)],
    expected: [{ role: 'admin' }],
  },
  { name: 'a member leaves their choir', as: 'member', steps: [q(`delete from org_members where user_id = $1 returning org_id`, people.member)], expected: [{ org_id: orgA }] },
  {
    name: 'the founder reads their pending choir',
    as: 'founder',
    steps: [q(`select name, status from organizations where id = $1`, orgC)],
    expected: [{ name: 'Choir C', status: 'pending' }],
  },
  {
    name: 'the platform approves a choir',
    as: 'platform',
    steps: [q(`update organizations set status = 'approved', reviewed_at = now() where id = $1 returning status`, orgC)],
    expected: [{ status: 'approved' }],
  },
  {
    name: 'a member reads a co-member’s profile',
    as: 'member',
    steps: [q(`select first_name from profiles where id = $1`, people.coMember)],
    expected: [{ first_name: 'coMember' }],
  },
  {
    name: 'a member reads a co-member’s profile without their address and birth date',
    as: 'member',
    steps: [q(`select first_name, email, date_of_birth from profiles where id = $1`, people.coMember)],
    expected: [{ first_name: 'coMember', email: null, date_of_birth: null }],
  },
  {
    name: 'an administrator reads a member’s address and birth date',
    as: 'admin',
    steps: [q(`select email, date_of_birth::text from profiles where id = $1`, people.member)],
    expected: [{ email: 'member@kez.test', date_of_birth: '1990-01-01' }],
  },
  {
    name: 'a member updates their own profile',
    as: 'member',
    steps: [q(`update profiles set first_name = 'Mia', voice = 'Alto' where id = $1 returning first_name, voice`, people.member)],
    expected: [{ first_name: 'Mia', voice: 'Alto' }],
  },
  {
    name: 'a member changes their own phone number',
    as: 'member',
    steps: [q(`update profile_contacts set phone = '+33 7 11 11 11 11' where id = $1 returning phone`, people.member)],
    expected: [{ phone: '+33 7 11 11 11 11' }],
  },
  {
    name: 'the invited address reads its invitation',
    as: 'invitee',
    steps: [q(`select org_id, status from invitations`)],
    expected: [{ org_id: orgA, status: 'pending' }],
  },
  {
    name: 'a member favours a song of their choir',
    as: 'member',
    steps: [q(`insert into song_favorites (song_id, user_id) values ($1, $2) returning song_id`, songA, people.member)],
    expected: [{ song_id: songA }],
  },
  {
    name: 'a member reads the programme of a concert',
    as: 'member',
    steps: [q(`select song_id from event_songs where event_id = $1`, eventA)],
    expected: [{ song_id: songA }],
  },
  { name: 'an outsider reads the agenda of approved choirs', as: 'fresh', steps: [q(`select title from events`)], expected: [{ title: 'Concert A' }] },
  { name: 'anon reads the hymnal', as: 'anon', steps: [q(`select number, title from hymns`)], expected: [{ number: 1, title: 'Hymn One' }] },
  { name: 'anon reads the agenda of approved choirs', as: 'anon', steps: [q(`select title from events`)], expected: [{ title: 'Concert A' }] },
  {
    name: 'anon reads the approved choirs',
    as: 'anon',
    steps: [q(`select name from organizations order by name`)],
    expected: [{ name: 'Choir A' }, { name: 'Choir B' }],
  },
];

describe('allowed', () => {
  it.each(allowed)('$name', ({ as, steps, expected }) => {
    // A refused statement has no `rows`, so it fails here, and the printed difference shows its
    // code and message.
    expect(run(as, steps)).toMatchObject({ rows: expected });
  });
});

// Every free text has a bound; a longer one is refused as a check violation.
const long = (n: number) => 'x'.repeat(n + 1);
/**
 * `long(n)` is one character more than `n`, so `long(4000)` makes 4,001. Each case runs as someone
 * who may write that field, such as the platform administrator for the hymnal; with another caller
 * the missing right would answer first and the bound would not be tested. The photos are bounded
 * by number, hence 21 short names and not one long one.
 */
const bounded: { name: string; as: Actor; steps: Step[] }[] = [
  { name: 'a message', as: 'member', steps: [q(`insert into messages (channel_id, author_id, text) values ($1, $2, $3)`, groupA, people.member, long(4000))] },
  {
    name: 'an edited message',
    as: 'member',
    steps: [q(`update messages set text = $1 where id = $2`, long(4000), msgMember)],
  },
  {
    name: 'an attachment’s details',
    as: 'member',
    steps: [
      q(
        `insert into messages (channel_id, author_id, attachment_kind, attachment_meta) values ($1, $2, 'audio', jsonb_build_object('label', $3::text))`,
        groupA,
        people.member,
        long(2000),
      ),
    ],
  },
  { name: 'a song’s lyrics', as: 'admin', steps: [q(`insert into songs (org_id, title, lyrics) values ($1, 'Long', $2)`, orgA, long(20000))] },
  { name: 'a song’s title', as: 'admin', steps: [q(`update songs set title = $1 where id = $2`, long(200), songA)] },
  { name: 'an album’s title', as: 'admin', steps: [q(`update albums set title = $1 where id = $2`, long(200), albumA)] },
  { name: 'an event’s note', as: 'admin', steps: [q(`update events set note = $1 where id = $2`, long(2000), eventA)] },
  { name: 'an event’s photos', as: 'admin', steps: [q(`update events set photos = array_fill('a.jpg'::text, array[21]) where id = $1`, eventA)] },
  { name: 'a choir’s description', as: 'admin', steps: [q(`update organizations set description = $1 where id = $2`, long(1000), orgA)] },
  { name: 'a hymn’s lyrics', as: 'platform', steps: [q(`update hymns set lyrics = $1 where id = $2`, long(20000), hymn)] },
  { name: 'one’s first name', as: 'member', steps: [q(`update profiles set first_name = $1 where id = $2`, long(100), people.member)] },
  { name: 'one’s description', as: 'member', steps: [q(`update profiles set description = $1 where id = $2`, long(1000), people.member)] },
  { name: 'one’s phone', as: 'member', steps: [q(`update profile_contacts set phone = $1 where id = $2`, long(40), people.member)] },
];

describe('bounded', () => {
  it.each(bounded)('$name', ({ as, steps }) => {
    // `23514` is a check violation. A refusal by the row rules would be `42501`, so the two cannot
    // be confused.
    expect(run(as, steps)).toMatchObject({ code: '23514' });
  });

  it('keeps the texts at their bound', () => {
    // The message refused above has 4,001 characters and this one 4,000, so together they fix the
    // bound exactly, and a limit set too low would fail here.
    const outcome = run('member', [
      q(`insert into messages (channel_id, author_id, text) values ($1, $2, $3) returning length(text) as n`, groupA, people.member, 'x'.repeat(4000)),
    ]);
    expect(outcome).toMatchObject({ rows: [{ n: 4000 }] });
  });
});

/**
 * The few keys of Postgres's JSON plan that the test reads, spelt as Postgres writes them, with
 * spaces. Most are optional because they depend on the kind of node: a sort has no index name, for
 * instance.
 */
type PlanNode = {
  'Node Type': string;
  'Index Name'?: string;
  'Actual Loops'?: number;
  'Actual Rows'?: number;
  'Subplan Name'?: string;
  Plans?: PlanNode[];
};

/**
 * Flattens the tree, parent first, then its children in order. Subplans hang under `Plans` like
 * other children, so the search below finds them at whatever depth the planner puts them.
 */
function nodesOf(node: PlanNode): PlanNode[] {
  return [node, ...(node.Plans ?? []).flatMap(nodesOf)];
}

describe('plans', () => {
  it('reads a channel’s newest messages through its index, checking the channel once', () => {
    // It all happens inside one transaction that is rolled back, so the 5,000 messages do not
    // reach the other tests. They are spaced one second apart, with `n = 1` the newest, and
    // written by `admin`, whom the reader has not blocked, so the rules hide none of them.
    const plan = asOwner(db, () => {
      db.query(
        `insert into public.messages (channel_id, author_id, text, created_at)
         select $1, $2, 'm' || n, now() - n * interval '1 second' from generate_series(1, 5000) n`,
        [groupA, people.admin],
      );
      // The planner works from statistics. Without fresh ones it would not know how large the
      // table has become and might choose another plan than it would for a full channel.
      db.query('analyze public.messages');
      // From here on the queries run under the rules, as `member`. The switch has to come after
      // the insert and the `analyze`, which need the owner's rights. `local`, and the `true`
      // passed to `set_config`, tie the role and the claims to this transaction, so neither stays
      // on the connection.
      db.query('set local role authenticated');
      db.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify({ sub: people.member, role: 'authenticated' })]);
      // `analyze` really runs the query; without it the plan would hold estimates and no actual
      // rows or loops.
      const { rows } = db.query(
        'explain (analyze, format json) select id, text from public.messages where channel_id = $1 order by created_at desc limit 200',
        [groupA],
      );
      // The answer is one row with one column, an array with a single element whose `Plan` is the
      // root of the tree.
      const [explained] = rows[0]?.['QUERY PLAN'] as { Plan: PlanNode }[];
      return explained?.Plan as PlanNode;
    });
    const nodes = nodesOf(plan);
    const scan = nodes.find((n) => n['Index Name'] === 'messages_channel_id_idx');
    // A plain index scan returns rows in the index's order, so the newest come first without a
    // sort and the limit can stop the reading early. A bitmap scan may use the same index but has
    // to gather the whole channel and sort it, so the node type is checked besides the name.
    expect(scan).toMatchObject({ 'Node Type': 'Index Scan' });
    // The walk stops at the limit instead of going through the whole channel.
    expect(scan?.['Actual Rows']).toBeLessThanOrEqual(201);
    // The usable channels are found once (a hashed subplan), not once per message.
    const channels = nodes.find((n) => n['Node Type'] === 'ProjectSet' && n['Subplan Name']?.startsWith('SubPlan'));
    // A `ProjectSet` node is where a function returning a set, like the list of usable choirs or
    // channels, is unfolded. Run once for each message, it would show some two hundred loops. If
    // the planner no longer makes such a node, the value is undefined and the test fails too.
    expect(channels?.['Actual Loops']).toBe(1);
  });
});

describe('migrations', () => {
  // The row rules read the sets; the procedures ask the single checks: they must agree.
  it.each(Object.keys(people) as Person[])('gives %s the same choirs as a set as one by one', (person) => {
    // Runs as the connection's own role, since an ordinary caller may not ask these functions
    // about someone else. Both sides of a pair are sorted, so the arrays are equal exactly when
    // they hold the same choirs. Whoever changes one form of a rule has to change the other, or a
    // policy and a procedure will disagree about the same person.
    const { rows } = db.query(
      `select array(select x from app_private.usable_orgs($1) x order by x) as usable,
              array(select id from public.organizations where app_private.can_use_org(id, $1) order by id) as usable_one_by_one,
              array(select x from app_private.administered_orgs($1) x order by x) as administered,
              array(select id from public.organizations where app_private.is_org_admin(id, $1) order by id) as administered_one_by_one`,
      [people[person]],
    );
    const [r] = rows;
    expect(r?.usable).toEqual(r?.usable_one_by_one);
    expect(r?.administered).toEqual(r?.administered_one_by_one);
  });

  // The profiles view reads two sets; they must hold whom the single checks name.
  it.each(Object.keys(people) as Person[])('shows %s the same profiles as the single checks', (viewer) => {
    const [r] = asOwner(db, () => {
      // `visible_people` and `private_people` take no argument: they learn who is asking from the
      // token claims, so these are set first, for this transaction. The role stays the owner's,
      // because the query also reads `app_private.profiles`, which callers may not. The single
      // checks get the same person as `$1`.
      db.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify({ sub: people[viewer], role: 'authenticated' })]);
      return db.query(
        `select array(select x from app_private.visible_people() x order by x) as visible,
                array(select p.id from app_private.profiles p
                       where p.id = $1 or app_private.is_platform_admin($1) or app_private.shares_choir(p.id, $1)
                          or app_private.administers_member(p.id, $1) order by p.id) as visible_one_by_one,
                array(select x from app_private.private_people() x order by x) as private,
                array(select p.id from app_private.profiles p
                       where p.id = $1 or app_private.administers_member(p.id, $1) order by p.id) as private_one_by_one`,
        [people[viewer]],
      ).rows;
    });
    // Two circles around the viewer. The visible one holds oneself, people who share a choir,
    // members one administers, and everyone for a platform administrator. The private one, which
    // opens address and birth date, holds just oneself and the members one administers. So
    // `member` sees the first name of `coMember` but gets null for the address, while `admin`
    // reads both for `member`.
    expect(r?.visible).toEqual(r?.visible_one_by_one);
    expect(r?.private).toEqual(r?.private_one_by_one);
  });

  it('binds every table of the app by row-level security', () => {
    // Lists the tables without row-level security, so a failure names what a new migration forgot.
    // It looks at ordinary tables (`relkind` 'r') in `public`; the stored profiles live in
    // `app_private`, where callers are refused outright in the cases above.
    const { rows } = db.query(`select relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity`);
    expect(rows).toEqual([]);
  });

  it('leaves the procedures’ writes alone: a definer function inserts a membership for the caller', () => {
    // Stands in for the procedures: they run with their owner's rights.
    db.exec(`create function pg_temp.join_as_admin(org uuid) returns void language sql security definer
      as $$ insert into public.org_members (org_id, user_id, role, status) values (org, auth.uid(), 'admin', 'approved') $$`);
    try {
      // The first step does through the function what `fresh` may not do directly: it makes them
      // an approved administrator of choir B. `auth.uid()` still names `fresh` there, because a
      // definer function changes the role and not the claims. The second step, back under the
      // rules, works for two reasons: `fresh` now administers B, and demoting `adminB` leaves the
      // choir one administrator. A failed first step would throw, so it cannot go unnoticed.
      const outcome = run('fresh', [
        q(`select pg_temp.join_as_admin($1)`, orgB),
        q(`update org_members set role = 'member' where org_id = $1 and user_id = $2 returning role`, orgB, people.adminB),
      ]);
      expect(outcome).toMatchObject({ rows: [{ role: 'member' }] });
    } finally {
      // The function was created outside the rolled-back transaction, so it would outlive the test
      // on this connection unless it is dropped here.
      db.exec(`drop function pg_temp.join_as_admin(uuid)`);
    }
  });
});
