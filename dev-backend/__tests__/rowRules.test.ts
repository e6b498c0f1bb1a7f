/** @jest-environment node */
import type { SupabaseClient } from '@supabase/supabase-js';

import type { TestBackend } from '../testing/harness';
import { BACKEND_START_MS, demoChoirId, nodeFetch, signedIn, startTestBackend, waitFor } from '../testing/harness';

/**
 * What people try against the row rules over HTTP, each as the person they are: a
 * fresh account, a member set back to pending, the administrator of a choir that is
 * still awaiting review, a co-member, and a web page of another site with the
 * public key. Each attack is answered with an error or with nothing; what the same
 * people may do still works.
 */

let t: TestBackend;
/**
 * These values are empty until beforeAll has run, but Jest builds the test tables below earlier,
 * while it collects the tests. That is why the tables hold functions: ids and clients are read
 * when a test runs, not when its row is written.
 */
const ids = { choir: '', pendingChoir: '', channel: '', soprano: '', tenor: '', basse: '', fresh: '' };
/**
 * The cast lets the object start empty under a type that promises every client, so nothing may use
 * it before beforeAll has filled it.
 */
const as: Record<'admin' | 'soprano' | 'tenor' | 'basse' | 'founder' | 'fresh', SupabaseClient> = {} as never;

/**
 * Signs up, takes the code from the mail the backend kept and confirms it. The result is a
 * signed-in client that has no membership yet. Each call needs an address that has not been used
 * before.
 */
async function freshAccount(email: string): Promise<{ client: SupabaseClient; userId: string }> {
  const client = t.client();
  expect((await client.auth.signUp({ email, password: 'un-secret-neuf' })).error).toBeNull();
  const { data, error } = await client.auth.verifyOtp({ type: 'signup', email, token: await t.lastCode(email) });
  // Throwing, rather than expecting, also tells the type checker that the user exists from here
  // on.
  if (error || !data.user) throw error ?? new Error('no user');
  return { client, userId: data.user.id };
}

beforeAll(async () => {
  t = await startTestBackend();
  for (const who of ['admin', 'soprano', 'tenor', 'basse'] as const) {
    const { client, userId } = await signedIn(t, `${who}@kez.test`);
    as[who] = client;
    // The administrator's id is not kept, as ids has no entry for it; the one test that needs it
    // asks the client.
    if (who !== 'admin') ids[who] = userId;
  }
  as.founder = (await signedIn(t, 'fondateur@kez.test')).client;
  const fresh = await freshAccount('nouveau@kez.test');
  as.fresh = fresh.client;
  ids.fresh = fresh.userId;

  ids.choir = await demoChoirId(as.admin);
  // The single call requires that exactly one pending choir is visible to the founder. With none
  // or several there is no data, and the next line throws.
  const { data: pending } = await as.founder.from('organizations').select('id, status').eq('status', 'pending').single();
  ids.pendingChoir = (pending as { id: string }).id;
  // The limit keeps single from failing if the soprano can see several groups, since one is enough
  // here.
  const { data: channel } = await as.soprano.from('channels').select('id').eq('org_id', ids.choir).eq('kind', 'group').limit(1).single();
  ids.channel = (channel as { id: string }).id;

  // The soprano gives her birth date; the tenor is set back to pending by the administrator.
  expect((await as.soprano.from('profiles').update({ date_of_birth: '1990-04-12' }).eq('id', ids.soprano).select('id')).data).toHaveLength(1);
  // The select returns the changed rows, which is how the setup proves that the update took
  // effect. A refused update gives no error, and the tenor would then still be an approved member
  // in the tests that expect a pending one.
  const back = await as.admin.from('org_members').update({ status: 'pending' }).eq('org_id', ids.choir).eq('user_id', ids.tenor).select('user_id');
  expect(back.data).toHaveLength(1);
}, BACKEND_START_MS);

afterAll(async () => {
  await t.stop();
});

/** What the attacker got: rows read, or a write that was taken. */
const rowsOf = async (query: PromiseLike<{ data: unknown; error: unknown }>) => {
  // An error and an empty answer both become an empty list, because the row rules may refuse a
  // read in either way.
  const { data, error } = await query;
  return error ? [] : ((data as unknown[] | null) ?? []);
};
/**
 * Fits inserts and procedures, where a refusal is an error. An update or delete that matches no
 * permitted row also ends without an error, so tests of those read the row back instead.
 */
const taken = async (query: PromiseLike<{ error: unknown }>) => (await query).error === null;

/**
 * Sends the public key and a foreign origin but no session. Headers from the caller are spread
 * last and can replace these; they have to be given as a plain object, since spreading a Headers
 * instance copies none of its entries.
 */
const evilPage = (path: string, init: RequestInit = {}) =>
  nodeFetch(`${t.url}${path}`, { ...init, headers: { apikey: t.anonKey, origin: 'https://evil.example', ...(init.headers ?? {}) } });

describe('attacks, each refused', () => {
  // Each entry pairs a test title with a function that gives either the rows obtained or whether
  // the action went through. An empty list and false both mean refused.
  const attacks: [string, () => Promise<unknown[] | boolean>][] = [
    // A fresh account, member of nothing.
    ['a fresh account inserts itself as administrator of a choir', () =>
      taken(as.fresh.from('org_members').insert({ org_id: ids.choir, user_id: ids.fresh, role: 'admin', status: 'approved', can_download: true }))],
    ['a fresh account inserts itself as an approved member', () =>
      taken(as.fresh.from('org_members').insert({ org_id: ids.choir, user_id: ids.fresh, role: 'member', status: 'approved' }))],
    ['a fresh account reads a choir\'s songs', () => rowsOf(as.fresh.from('songs').select('id').eq('org_id', ids.choir))],
    ['a fresh account reads a choir\'s chat', () => rowsOf(as.fresh.from('messages').select('id').eq('channel_id', ids.channel))],
    ['a fresh account reads the members\' profiles', () => rowsOf(as.fresh.from('profiles').select('id').neq('id', ids.fresh))],
    ['a fresh account reads the members\' phones', () => rowsOf(as.fresh.from('profile_contacts').select('phone'))],

    // A member set back to pending.
    ['a pending member reads the chat', () => rowsOf(as.tenor.from('messages').select('id').eq('channel_id', ids.channel))],
    ['a pending member reads the channels', () => rowsOf(as.tenor.from('channels').select('id').eq('org_id', ids.choir))],
    ['a pending member reads who is in the channels', () => rowsOf(as.tenor.from('channel_members').select('user_id').eq('channel_id', ids.channel))],
    ['a pending member writes in the chat', () =>
      taken(as.tenor.from('messages').insert({ channel_id: ids.channel, author_id: ids.tenor, text: 'encore là' }))],
    ['a pending member gets the unread counts', async () => {
      // A refusal leaves data null, which counts as nothing obtained, just like an empty list.
      const { data } = await as.tenor.rpc('channel_unread_counts');
      return (data as unknown[] | null) ?? [];
    }],
    ['a pending member opens a private chat', () => taken(as.tenor.rpc('create_dm', { p_org: ids.choir, p_other: ids.soprano }))],
    ['a pending member reads the songs', () => rowsOf(as.tenor.from('songs').select('id').eq('org_id', ids.choir))],

    // The administrator of a choir awaiting review.
    ['the founder of a choir awaiting review enrols someone', () =>
      taken(as.founder.from('org_members').insert({ org_id: ids.pendingChoir, user_id: ids.soprano, role: 'member', status: 'approved' }))],
    ['the founder of a choir awaiting review invites someone', () =>
      taken(as.founder.from('invitations').insert({ org_id: ids.pendingChoir, email: 'cible@kez.test' }))],
    ['the founder of a choir awaiting review approves it', async () => {
      // The outcome of the update is ignored on purpose, because it may be silent. What decides is
      // the status read back afterwards.
      await as.founder.from('organizations').update({ status: 'approved' }).eq('id', ids.pendingChoir);
      const { data } = await as.founder.from('organizations').select('status').eq('id', ids.pendingChoir).single();
      return (data as { status: string }).status === 'approved';
    }],
    ['the founder of a choir awaiting review reads a stranger\'s phone', () =>
      rowsOf(as.founder.from('profile_contacts').select('phone').eq('id', ids.soprano))],
    ['the founder of a choir awaiting review writes to a stranger', () =>
      taken(as.founder.rpc('create_dm', { p_org: ids.pendingChoir, p_other: ids.soprano }))],

    // A co-member.
    ['a co-member reads another member\'s phone', () => rowsOf(as.basse.from('profile_contacts').select('phone').eq('id', ids.soprano))],
    ['a co-member reads another member\'s e-mail and birth date', async () => {
      // The row itself is readable to a co-member, and what is withheld are the two values in it,
      // so the check is for non-null columns and not for a missing row.
      const { data } = await as.basse.from('profiles').select('email, date_of_birth').eq('id', ids.soprano).single();
      const row = data as { email: string | null; date_of_birth: string | null } | null;
      return !!row && (row.email !== null || row.date_of_birth !== null);
    }],
    ['a co-member reads an author\'s e-mail through the chat', async () => {
      // The same blanking has to hold when the profile is reached as an embed and not read
      // directly. The loose comparison with null also covers a message whose author is not
      // returned at all.
      const rows = await rowsOf(as.basse.from('messages').select('author:profiles!messages_author_id_fkey(*)').eq('author_id', ids.soprano));
      return rows.some((r) => (r as { author: { email: string | null } | null }).author?.email != null);
    }],
    ['a member changes her own role', async () => {
      await as.basse.from('org_members').update({ role: 'admin' }).eq('org_id', ids.choir).eq('user_id', ids.basse);
      // Read back by the administrator, so the result shows what is stored and does not depend on
      // what the member herself may see.
      const { data } = await as.admin.from('org_members').select('role').eq('org_id', ids.choir).eq('user_id', ids.basse).single();
      return (data as { role: string }).role === 'admin';
    }],

    // A web page of another site, with the public key.
    ['a web page reads the songs', async () => (await (await evilPage('/rest/v1/songs?select=id')).json()) as unknown[]],
    ['a web page reads the chat', async () => (await (await evilPage('/rest/v1/messages?select=id')).json()) as unknown[]],
    ['a web page reads the profiles', async () => (await (await evilPage('/rest/v1/profiles?select=id,email')).json()) as unknown[]],
    ['a web page reads the memberships', async () => (await (await evilPage('/rest/v1/org_members?select=user_id')).json()) as unknown[]],
    ['a web page writes a hymn', async () =>
      (await evilPage('/rest/v1/hymns', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ number: 999, title: 'x' }) })).ok],
    ['a web page resets the data by a form post', async () =>
      (await evilPage('/__dev/reset', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'seed=1' })).ok],
  ];

  it.each(attacks)('%s: refused', async (_, attack) => {
    const got = await attack();
    // One line covers both kinds of result: an empty list compares 0 with 0, a list of one row
    // compares 1 with 0 and fails, and a boolean has to be false. A page that gets an error object
    // in place of a list fails too, as that is neither.
    expect(Array.isArray(got) ? got.length : got).toBe(Array.isArray(got) ? 0 : false);
  });

  it('a member who leaves cannot come back as administrator', async () => {
    // A separate account is used because this test changes memberships, and the people set up
    // above have to keep theirs.
    const { client, userId } = await freshAccount('revenant@kez.test');
    const { data: status } = await client.rpc('request_to_join', { p_org: ids.choir });
    expect(status).toBe('pending');
    await as.admin.from('org_members').update({ status: 'approved' }).eq('org_id', ids.choir).eq('user_id', userId);
    expect(await taken(client.from('org_members').delete().eq('org_id', ids.choir).eq('user_id', userId))).toBe(true);
    // The row asks for a higher role than the one given up. With the old membership gone there is
    // no row left to conflict with, so the refusal has to come from the row rules.
    expect(await taken(client.from('org_members').insert({ org_id: ids.choir, user_id: userId, role: 'admin', status: 'approved' }))).toBe(false);
    // Needed because a delete that removed nothing would also have counted as taken. The empty
    // list shows that the old row went and that no new one came.
    const { data } = await as.admin.from('org_members').select('user_id').eq('org_id', ids.choir).eq('user_id', userId);
    expect(data).toEqual([]);
  });

  it('a pending member receives none of the chat on the realtime feed', async () => {
    // Both bindings sit on one channel and write to one list, so it records what arrived and in
    // which order.
    const seen: string[] = [];
    const feed = as.tenor
      .channel('attaque')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages', filter: `channel_id=eq.${ids.channel}` }, () => seen.push('message'))
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'hymns' }, () => seen.push('hymn'));
    // The callback runs for other statuses as well, and only SUBSCRIBED resolves the promise. A
    // refused join would therefore end in the test timeout.
    await new Promise<void>((resolve) => feed.subscribe((s) => s === 'SUBSCRIBED' && resolve()));
    // The insert has to be accepted, or the silence of the feed would prove nothing.
    expect(await taken(as.admin.from('messages').insert({ channel_id: ids.channel, author_id: (await as.admin.auth.getUser()).data.user?.id, text: 'réunion' }))).toBe(true);
    // A change the tenor may read, made after the message: once it arrives, the message would have too.
    const hymn = t.running.backend.db.find('hymns', { number: 1 });
    // Written straight to the database, without a request, and still announced to subscribers. The
    // binding for hymns listens for updates, so an existing hymn is changed and not a new one
    // added.
    t.running.backend.db.update('hymns', hymn ?? {}, { subtitle: 'repère' });
    await waitFor(() => seen.includes('hymn'));
    expect(seen).toEqual(['hymn']);
    await as.tenor.removeChannel(feed);
  });
});

describe('what the same people may still do', () => {
  // The counterpart of the refusals above: without it, rules that closed everything to everybody
  // would pass that table in full.
  const allowed: [string, () => Promise<unknown[] | boolean>][] = [
    ['an approved member reads the songs', () => rowsOf(as.soprano.from('songs').select('id').eq('org_id', ids.choir))],
    ['an approved member reads the chat', () => rowsOf(as.soprano.from('messages').select('id').eq('channel_id', ids.channel))],
    ['an approved member writes in the chat', () =>
      taken(as.soprano.from('messages').insert({ channel_id: ids.channel, author_id: ids.soprano, text: 'bonjour' }))],
    ['an approved member reads a co-member\'s name and voice', async () => {
      const { data } = await as.basse.from('profiles').select('first_name, voice').eq('id', ids.soprano).single();
      return (data as { first_name: string } | null)?.first_name === 'Soa';
    }],
    ['a member reads her own e-mail and birth date', async () => {
      const { data } = await as.soprano.from('profiles').select('email, date_of_birth').eq('id', ids.soprano).single();
      // This is the date the setup wrote, so the owner gets the stored value where a co-member
      // gets null.
      return (data as { email: string; date_of_birth: string } | null)?.date_of_birth === '1990-04-12';
    }],
    ['the administrator reads a member\'s e-mail and phone', async () => {
      const { data } = await as.admin.from('profiles').select('email').eq('id', ids.soprano).single();
      // The phone is kept in profile_contacts, apart from the profile, so it takes a second read,
      // and both have to succeed.
      const phones = await rowsOf(as.admin.from('profile_contacts').select('phone').eq('id', ids.soprano));
      return (data as { email: string } | null)?.email === 'soprano@kez.test' && phones.length === 1;
    }],
    ['the founder sees the review state of her choir', async () => {
      const { data } = await as.founder.from('organizations').select('status').eq('id', ids.pendingChoir).single();
      return (data as { status: string } | null)?.status === 'pending';
    }],
    ['a web page reads the hymnal', async () => (await (await evilPage('/rest/v1/hymns?select=id')).json()) as unknown[]],
    ['a web page reads the public agenda', async () => (await (await evilPage('/rest/v1/events?select=id,organizations(name)')).json()) as unknown[]],
  ];

  it.each(allowed)('%s', async (_, action) => {
    const got = await action();
    // The mirror of the check for refusals: a list has to hold at least one row and a boolean has
    // to be true, so an empty answer fails here.
    expect(Array.isArray(got) ? got.length > 0 : got).toBe(true);
  });
});

describe('a choir taken off the platform (set back to review)', () => {
  // This hook runs when the block is reached, after the tests above have finished. Nothing sets
  // the choir back to approved, so a block that needs an active choir has to come before this one.
  beforeAll(() => {
    const choir = t.running.backend.db.find('organizations', { id: ids.choir });
    // Goes straight to the database, since the administrator of a choir may not change its review
    // status through the API.
    t.running.backend.db.update('organizations', choir ?? {}, { status: 'rejected' });
  });

  const paused: [string, () => Promise<unknown[] | boolean>][] = [
    ['its members read the songs', () => rowsOf(as.soprano.from('songs').select('id').eq('org_id', ids.choir))],
    ['its members read the chat', () => rowsOf(as.soprano.from('messages').select('id').eq('channel_id', ids.channel))],
    ['its members write in the chat', () =>
      taken(as.soprano.from('messages').insert({ channel_id: ids.channel, author_id: ids.soprano, text: 'toujours là ?' }))],
    ['its administrator changes a member', async () => {
      // The select makes the update return the rows it changed, so an empty list means that
      // nothing was changed.
      const { data } = await as.admin.from('org_members').update({ can_download: true }).eq('org_id', ids.choir).eq('user_id', ids.soprano).select('user_id');
      return (data as unknown[] | null) ?? [];
    }],
    ['its administrator adds a song', () => taken(as.admin.from('songs').insert({ org_id: ids.choir, title: 'Nouveau chant' }))],
    ['its administrator reads a member\'s phone', () => rowsOf(as.admin.from('profile_contacts').select('phone').eq('id', ids.soprano))],
    ['a web page reads its agenda', async () => (await (await evilPage(`/rest/v1/events?select=id&org_id=eq.${ids.choir}`)).json()) as unknown[]],
  ];

  it.each(paused)('%s: refused', async (_, attack) => {
    const got = await attack();
    // The same people and the same requests as in the table of permitted actions now have to come
    // back empty or false; the memberships were not touched, only the status of the choir.
    expect(Array.isArray(got) ? got.length : got).toBe(Array.isArray(got) ? 0 : false);
  });

  it('its administrator still sees the choir and its review state', async () => {
    // The organisation row stays readable to its administrator even though the data behind it is
    // closed, so the reason can still be shown to them.
    const { data } = await as.admin.from('organizations').select('status').eq('id', ids.choir).single();
    expect(data).toEqual({ status: 'rejected' });
  });
});
