/** @jest-environment node */
import type { SupabaseClient } from '@supabase/supabase-js';

import type { TestBackend } from '../testing/harness';
import { BACKEND_START_MS, signedIn, startTestBackend } from '../testing/harness';
import { present } from '@/test/present';

/**
 * The tests share this backend and run in order, and some depend on it. The exact lists under
 * reads have to come before the song and the member added later, the deletion needs the song that
 * an earlier test inserts, and the default quota has to be read before it is changed.
 */
let t: TestBackend;
let soprano: SupabaseClient;
let sopranoId: string;
let admin: SupabaseClient;
let adminId: string;
let orgId: string;

beforeAll(async () => {
  t = await startTestBackend();
  ({ client: soprano, userId: sopranoId } = await signedIn(t, 'soprano@kez.test'));
  ({ client: admin, userId: adminId } = await signedIn(t, 'admin@kez.test'));
  // The choir is looked up by name because its id is not known beforehand. If it is missing, the
  // assertion throws here and the whole suite fails in its setup.
  const { data } = await soprano.from('organizations').select('id, name').eq('status', 'approved');
  orgId = (data as { id: string; name: string }[]).find((o) => o.name === 'Chorale KEZ Démo')!.id;
}, BACKEND_START_MS);

afterAll(async () => {
  await t.stop();
});

describe('reads', () => {
  it('embeds the choir of each membership', async () => {
    // A membership points to one choir, so the embed comes back as a single object and not as a
    // list. The exact comparison also shows that the soprano has one membership and no more.
    const { data, error } = await soprano
      .from('org_members')
      .select('org_id, role, status, can_download, organizations(status, name)')
      .eq('user_id', sopranoId)
      .order('joined_at', { ascending: true });
    expect(error).toBeNull();
    expect(data).toEqual([
      { org_id: orgId, role: 'member', status: 'approved', can_download: false, organizations: { status: 'approved', name: 'Chorale KEZ Démo' } },
    ]);
  });

  it('lists songs in title order with only the reader’s own favourites', async () => {
    // Favourites are the many side of the relation, so they arrive as a list, and a song without a
    // visible favourite stays in the result with an empty one.
    const { data, error } = await soprano.from('songs').select('*, song_favorites(user_id)').eq('org_id', orgId).order('title', { ascending: true });
    expect(error).toBeNull();
    const songs = data as { title: string; song_favorites: { user_id: string }[]; audio_url: string | null }[];
    expect(songs.map((s) => s.title)).toEqual(['Alléluia', 'Ave Maria', "Chant d'entrée", 'Il est né, le divin Enfant']);
    // The administrator's favourite ("Il est né") is not shown to the soprano.
    expect(songs.map((s) => s.song_favorites)).toEqual([[], [{ user_id: sopranoId }], [], []]);
    expect(songs[1]?.audio_url).toMatch(/\/__storage\/public\/.+-audio\.wav$/);
  });

  it('embeds through an alias and a named foreign key, newest first with a limit', async () => {
    // The word before the colon renames the embedded key, so the rows carry channel and not
    // channels.
    const { data: rows } = await soprano.from('channel_members').select('channel:channels(*)').eq('user_id', sopranoId);
    const group = (rows as unknown as { channel: { id: string; kind: string } }[]).map((r) => r.channel).find((c) => c.kind === 'group')!;
    // The name after the exclamation mark picks the foreign key to follow to profiles, and author
    // is the key it is returned under. Sorting in descending order before the limit yields the two
    // latest messages, the very last one first.
    const { data, error } = await soprano
      .from('messages')
      .select('*, author:profiles!messages_author_id_fkey(*)')
      .eq('channel_id', group.id)
      .order('created_at', { ascending: false })
      .limit(2);
    expect(error).toBeNull();
    const messages = data as { text: string; author: { first_name: string } }[];
    expect(messages).toHaveLength(2);
    expect(messages[0]).toMatchObject({ text: 'Répétition générale confirmée, à bientôt !', author: { first_name: 'Hanitra' } });
  });

  it('answers an ambiguous embed with 300 and the choices', async () => {
    // No foreign key is named here, unlike in the messages query above, so the server cannot tell
    // which link to profiles is meant and does not pick one itself.
    const { error, status } = await soprano.from('blocked_users').select('blocked_id, profiles(first_name)');
    expect(status).toBe(300);
    expect(error?.code).toBe('PGRST201');
  });

  it('counts exactly without rows, filters with in/neq/or and pages with range', async () => {
    // The head option sends a HEAD request, which has no body, so the total travels in the
    // Content-Range header and data stays empty.
    const count = await soprano.from('org_members').select('*', { count: 'exact', head: true }).eq('org_id', orgId);
    expect(count.error).toBeNull();
    // This total holds only while the join request test further down has not yet added its member.
    expect(count.count).toBe(6);

    const inList = await soprano.from('profiles').select('first_name').in('voice', ['Ténor', 'Basse']).order('first_name');
    expect((inList.data as { first_name: string }[]).map((p) => p.first_name)).toEqual(['Hery', 'Tiana']);

    // The string is passed on in PostgREST syntax, where the star stands for the SQL percent sign.
    // Ave Maria matches on its title regardless of case, and Alléluia comes in through its period,
    // so each half of the condition contributes one song.
    const either = await soprano.from('songs').select('title').or('period.eq.Baroque,title.ilike.*maria*').order('title');
    expect((either.data as { title: string }[]).map((s) => s.title)).toEqual(['Alléluia', 'Ave Maria']);

    // Both bounds of range are zero-based and inclusive: 1 to 2 skips the first hymn and returns
    // two rows.
    const page = await t.client().from('hymns').select('number').order('number', { ascending: true }).range(1, 2);
    expect(page.data).toEqual([{ number: 2 }, { number: 3 }]);
  });

  it('filters on embedded rows, keeps only parents with an inner embed, and negates', async () => {
    // The inner mark turns a filter on the embedded album into a filter on the songs. Without it,
    // songs from elsewhere would stay in the list with albums set to null.
    const inner = await soprano
      .from('songs')
      .select('title, albums!inner(title)')
      .eq('albums.title', 'Noël ensemble')
      .order('title');
    expect(inner.error).toBeNull();
    expect((inner.data as unknown as { title: string }[]).map((s) => s.title)).toEqual(['Ave Maria', 'Il est né, le divin Enfant']);

    // The plain embed keeps songs that have no album, which is what this condition selects.
    const left = await soprano.from('songs').select('title, albums(title)').is('album_id', null).order('title');
    expect(left.data).toEqual([
      { title: 'Alléluia', albums: null },
      { title: "Chant d'entrée", albums: null },
    ]);

    // Chained filters are joined by AND. Two songs have an album, Ave Maria and Il est né; the
    // first drops out on its period, which leaves one.
    const negated = await soprano.from('songs').select('title').not('period', 'in', '(Renaissance,Baroque)').not('album_id', 'is', null);
    expect(negated.data).toEqual([{ title: 'Il est né, le divin Enfant' }]);

    // Sent as a raw request because the page is asked for through headers here. Range 0-1 covers
    // two of the six hymns, so the answer is 206 (partial content), and the exact count puts the
    // total after the slash.
    const ranged = await t.request('/rest/v1/hymns?select=number&order=number.asc', { headers: { Range: '0-1', 'Range-Unit': 'items', Prefer: 'count=exact' } });
    expect(ranged.status).toBe(206);
    expect(ranged.headers.get('content-range')).toBe('0-1/6');
    expect(await ranged.json()).toEqual([{ number: 1 }, { number: 2 }]);
  });

  it('orders with rows without a value last, then by a second column', async () => {
    // This album stays in the database after the test, so later tests see two albums for the
    // choir. Postgres puts nulls first in a descending order unless told otherwise, so without
    // nullsFirst set to false this row would lead the list.
    await admin.from('albums').insert({ org_id: orgId, title: 'Sans année', year: null, created_by: adminId });
    const { data } = await admin
      .from('albums')
      .select('title, year')
      .eq('org_id', orgId)
      .order('year', { ascending: false, nullsFirst: false })
      .order('created_at', { ascending: false });
    expect(data).toEqual([
      { title: 'Noël ensemble', year: 2025 },
      { title: 'Sans année', year: null },
    ]);
  });

  it('answers 406 PGRST116 for a single row that is not there, and null for maybeSingle', async () => {
    // The single call asks for one object through its Accept header, which zero rows cannot
    // satisfy, hence a status of 406. The maybeSingle call treats the same absence as a normal
    // result.
    const single = await soprano.from('songs').select('*').eq('id', '00000000-0000-4000-8000-000000000000').single();
    expect(single.status).toBe(406);
    expect(single.error?.code).toBe('PGRST116');
    const maybe = await soprano.from('songs').select('*').eq('id', '00000000-0000-4000-8000-000000000000').maybeSingle();
    expect(maybe.error).toBeNull();
    expect(maybe.data).toBeNull();
  });

  it('shows the public agenda and the hymnal to visitors, but not the repertoire', async () => {
    const visitor = t.client();
    // The lower bound is the current time, so the three expected titles have to start later than
    // the moment the test runs.
    const events = await visitor
      .from('events')
      .select('*, event_songs(song_id, position), organizations(name)')
      .gte('starts_at', new Date().toISOString())
      .order('starts_at', { ascending: true });
    expect(events.error).toBeNull();
    const list = events.data as { title: string; organizations: { name: string }; event_songs: unknown[] }[];
    expect(list.map((e) => e.title)).toEqual(['Répétition générale', 'Messe du dimanche', 'Concert de Noël']);
    expect(list[0]?.organizations).toEqual({ name: 'Chorale KEZ Démo' });
    expect((await visitor.from('hymns').select('id')).data?.length).toBeGreaterThan(0);
    // Rows hidden by the row rules are not reported as an error: the visitor gets an empty list,
    // just as if the table held nothing.
    expect((await visitor.from('songs').select('id')).data).toEqual([]);
    // Members see the programme of an event.
    const mine = await soprano.from('events').select('title, event_songs(song_id, position)').eq('title', 'Concert de Noël').single();
    expect((mine.data as { event_songs: unknown[] }).event_songs).toHaveLength(2);
  });

  it('reports an unknown column and an unknown table', async () => {
    // The two codes come from different layers: 42703 is the Postgres code for an undefined
    // column, while PGRST205 is PostgREST's own code for a table it does not know.
    const column = await soprano.from('songs').select('nope');
    expect(column.status).toBe(400);
    expect(column.error?.code).toBe('42703');
    const table = await soprano.from('nope').select('*');
    expect(table.status).toBe(404);
    expect(table.error?.code).toBe('PGRST205');
  });
});

describe('writes and the row rules', () => {
  it('refuses a member’s insert into the repertoire with 42501', async () => {
    const { error, status } = await soprano.from('songs').insert({ org_id: orgId, title: 'Pirate', composer: 'X' });
    expect(status).toBe(403);
    expect(error?.code).toBe('42501');
  });

  it('refuses a visitor’s write with 401', async () => {
    const { status, error } = await t.client().from('hymns').insert({ number: 99, title: 'X' });
    // The code is the same as for the signed-in member above, but the status differs: 401 for
    // someone who has not signed in, 403 for someone who has and lacks the right.
    expect(status).toBe(401);
    expect(error?.code).toBe('42501');
  });

  it('changes nothing when a member updates a song, and lets the administrator do it', async () => {
    const { data } = await admin.from('songs').select('id').eq('title', 'Alléluia').single();
    const id = (data as { id: string }).id;
    // An update reaches only the rows that the caller may change, so a refusal looks like success
    // with zero rows. The trailing select is what makes it visible; without it there would be
    // nothing to tell the two apart.
    const refused = await soprano.from('songs').update({ title: 'Piraté' }).eq('id', id).select();
    expect(refused.error).toBeNull();
    expect(refused.data).toEqual([]);
    // Changes the composer and leaves the title alone, so the song can still be found by title.
    const done = await admin.from('songs').update({ composer: 'Atelier KEZ (révisé)' }).eq('id', id).select('composer').single();
    expect(done.data).toEqual({ composer: 'Atelier KEZ (révisé)' });
  });

  it('inserts and reads back a song for an administrator', async () => {
    const { data, error, status } = await admin
      .from('songs')
      .insert({ org_id: orgId, title: 'Nouveau chant', composer: 'Anonyme', author: null, period: 'Salegy', album_id: null })
      .select()
      .single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    // The insert does not mention lyrics, and the returned row has them as null, so it is the
    // stored row that comes back and not an echo of the input.
    expect(data).toMatchObject({ title: 'Nouveau chant', period: 'Salegy', lyrics: null, org_id: orgId });
    // The id is assigned by the backend: 32 hexadecimal digits and 4 hyphens make the 36
    // characters.
    expect((data as { id: string }).id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('lets a member write only their own favourites, mutes and preferences', async () => {
    const { data: song } = await soprano.from('songs').select('id').eq('title', "Chant d'entrée").single();
    const songId = (song as { id: string }).id;
    expect((await soprano.from('song_favorites').upsert({ song_id: songId, user_id: sopranoId })).error).toBeNull();
    // Twice is fine: the pair is the key.
    expect((await soprano.from('song_favorites').upsert({ song_id: songId, user_id: sopranoId })).error).toBeNull();
    // The user_id in the row has to be the caller's own. Unlike a refused update, a refused insert
    // does give an error.
    const forOther = await soprano.from('song_favorites').insert({ song_id: songId, user_id: adminId });
    expect(forOther.error?.code).toBe('42501');

    const prefs = await soprano.from('notification_prefs').upsert({ user_id: sopranoId, messages: false, updated_at: new Date().toISOString() });
    expect(prefs.error).toBeNull();
    const read = await soprano.from('notification_prefs').select('messages').eq('user_id', sopranoId).maybeSingle();
    expect(read.data).toEqual({ messages: false });

    const { data: rows } = await soprano.from('channel_members').select('channel_id').eq('user_id', sopranoId);
    const channelId = present((rows as { channel_id: string }[])[0]).channel_id;
    // Wrapped in a function so that each call builds and sends a request of its own. With
    // ignoreDuplicates the second call leaves the existing row alone and does not fail on the key.
    const mute = () => soprano.from('channel_mutes').upsert({ user_id: sopranoId, channel_id: channelId }, { onConflict: 'user_id,channel_id', ignoreDuplicates: true });
    expect((await mute()).error).toBeNull();
    expect((await mute()).error).toBeNull();
    // There is no filter here, so one row proves two things: the repeated mute was not stored
    // twice, and nobody else's mutes are visible.
    expect((await soprano.from('channel_mutes').select('channel_id')).data).toEqual([{ channel_id: channelId }]);
  });

  it('keeps the review status of a choir to the platform administrator', async () => {
    // The same person updates the same row twice, and only the column differs. The status is
    // guarded by itself, and touching it gives an error, not the silent empty result of a row that
    // is out of reach.
    const { error } = await admin.from('organizations').update({ status: 'rejected' }).eq('id', orgId);
    expect(error?.code).toBe('42501');
    expect((await admin.from('organizations').update({ description: 'Nouvelle description' }).eq('id', orgId)).error).toBeNull();
  });

  it('refuses a duplicate hymn number with 23505', async () => {
    // The administrator may write hymns, so the failure comes from the unique number and not from
    // the row rules. Number 1 is already taken, as the paging test shows.
    const { error, status } = await admin.from('hymns').insert({ number: 1, title: 'Doublon', lyrics: '' });
    expect(status).toBe(409);
    expect(error?.code).toBe('23505');
  });

  it('upserts invitations on the choir and address', async () => {
    // The pair in onConflict decides what counts as the same invitation. The second call carries a
    // new role for the same choir and address, so it overwrites the first row and one invitation
    // with the role admin remains. Its status was not sent and comes out as pending.
    const first = await admin.from('invitations').upsert([{ org_id: orgId, email: 'guest@kez.test', role: 'member', invited_by: adminId }], { onConflict: 'org_id,email' });
    expect(first.error).toBeNull();
    const second = await admin.from('invitations').upsert([{ org_id: orgId, email: 'guest@kez.test', role: 'admin', invited_by: adminId }], { onConflict: 'org_id,email' });
    expect(second.error).toBeNull();
    const { data } = await admin.from('invitations').select('email, role, status').eq('email', 'guest@kez.test');
    expect(data).toEqual([{ email: 'guest@kez.test', role: 'admin', status: 'pending' }]);
    // Members do not see the invitations.
    expect((await soprano.from('invitations').select('*')).data).toEqual([]);
  });

  it('deletes a song with its favourites', async () => {
    // Uses the song inserted by the earlier test, so this one cannot run on its own.
    const { data } = await admin.from('songs').select('id').eq('title', 'Nouveau chant').single();
    const id = (data as { id: string }).id;
    // Gives the song a dependent row, so that the last check can show the favourite goes with it.
    await admin.from('song_favorites').insert({ song_id: id, user_id: adminId });
    // A delete that the rules refuse also reports no error. The next line therefore reads the song
    // back as the administrator to see that it is still there.
    expect((await soprano.from('songs').delete().eq('id', id)).error).toBeNull();
    expect((await admin.from('songs').select('id').eq('id', id)).data).toHaveLength(1);
    expect((await admin.from('songs').delete().eq('id', id)).error).toBeNull();
    expect((await admin.from('songs').select('id').eq('id', id)).data).toHaveLength(0);
    expect((await admin.from('song_favorites').select('song_id').eq('song_id', id)).data).toHaveLength(0);
  });
});

describe('procedures', () => {
  it('answers the storage use, the unread counts and the hymnal right', async () => {
    const storage = await soprano.rpc('get_org_storage', { p_org: orgId });
    expect(storage.error).toBeNull();
    // The procedure returns a set, so its result is a list, and its single row has to be taken
    // out.
    const [row] = storage.data as { used_bytes: number; quota_bytes: number; is_default: boolean }[];
    expect(row?.used_bytes).toBeGreaterThan(0);
    // The default quota is 1024 × 1024 × 1024 = 1,073,741,824 bytes, and is_default tells it from
    // a quota that was set. The next test sets one, so this has to run first.
    expect(row).toMatchObject({ quota_bytes: 1024 * 1024 * 1024, is_default: true });

    const unread = await soprano.rpc('channel_unread_counts');
    // There is one entry per channel: one with two unread messages and one with none. Sorting is
    // needed because the order of the channels is not asked for.
    expect((unread.data as { unread: number }[]).map((u) => u.unread).sort()).toEqual([0, 2]);

    expect((await soprano.rpc('can_edit_hymnal')).data).toBe(false);
    // The right to edit the hymnal is separate from being the platform administrator: this person
    // has the first and not the second.
    expect((await admin.rpc('can_edit_hymnal')).data).toBe(true);
    expect((await admin.rpc('is_super_admin')).data).toBe(false);
  });

  it('refuses the quota to a choir administrator and takes it from the platform administrator', async () => {
    const refused = await admin.rpc('set_org_storage_quota', { p_org: orgId, p_bytes: 5_000_000 });
    expect(refused.error?.code).toBe('42501');
    const { client: platform } = await signedIn(t, 'plateforme@kez.test');
    expect((await platform.rpc('is_super_admin')).data).toBe(true);
    expect((await platform.rpc('set_org_storage_quota', { p_org: orgId, p_bytes: 5_000_000_000 })).error).toBeNull();
    // The refused call asked for 5,000,000 and the accepted one for 5,000,000,000, so the value
    // read back shows which of the two took effect.
    const { data } = await soprano.rpc('get_org_storage', { p_org: orgId });
    expect((data as { quota_bytes: number; is_default: boolean }[])[0]).toMatchObject({ quota_bytes: 5_000_000_000, is_default: false });
  });

  it('opens one direct channel per pair and creates groups', async () => {
    const { data: tenor } = await soprano.from('profiles').select('id').eq('first_name', 'Tiana').single();
    const tenorId = (tenor as { id: string }).id;
    const first = await soprano.rpc('create_dm', { p_org: orgId, p_other: tenorId });
    expect(first.error).toBeNull();
    const again = await soprano.rpc('create_dm', { p_org: orgId, p_other: tenorId });
    // The second call succeeds and returns the id of the existing channel, so callers need not
    // check beforehand whether the pair already has one.
    expect(again.data).toBe(first.data);
    const group = await soprano.rpc('create_group', { p_org: orgId, p_name: 'Pupitre', p_members: [tenorId] });
    expect(typeof group.data).toBe('string');
    // Only the tenor is passed in p_members, yet two people are found: the procedure adds its
    // caller to the group.
    const members = await soprano.from('channel_members').select('user_id').eq('channel_id', group.data as string);
    expect((members.data as { user_id: string }[]).map((m) => m.user_id).sort()).toEqual([sopranoId, tenorId].sort());
    expect((await soprano.rpc('mark_channel_read', { p_channel: group.data })).error).toBeNull();
  });

  it('reports an unknown procedure or parameter with PGRST202', async () => {
    expect((await soprano.rpc('nope')).error?.code).toBe('PGRST202');
    // Arguments are matched by name, so org in place of p_org finds no fitting procedure and gives
    // the same code as one that does not exist.
    expect((await soprano.rpc('get_org_storage', { org: orgId })).error?.code).toBe('PGRST202');
  });

  it('turns a join request into a pending membership that an administrator approves', async () => {
    const email = 'joiner@kez.test';
    const client = t.client();
    await client.auth.signUp({ email, password: 'secret-123', options: { data: { first_name: 'Joy', last_name: 'Ner' } } });
    // The account has to confirm its address before it can act as a signed-in person, so the code
    // is taken from the mail that the backend kept.
    await client.auth.verifyOtp({ email, token: await t.lastCode(email), type: 'signup' });
    const joined = await client.rpc('request_to_join', { p_org: orgId });
    expect(joined.data).toBe('pending');
    expect((await client.functions.invoke('send-join-request', { body: { orgId } })).data).toEqual({ sent: 1 });
    expect((await t.outbox('admin@kez.test')).some((m) => m.kind === 'join-request')).toBe(true);

    const requests = await admin.from('org_members').select('user_id, role, joined_at, status, profiles(first_name, last_name, email, voice, photo_url)').eq('org_id', orgId).eq('status', 'pending');
    // Other pending requests may be in the list, so the new one is picked out by the first name
    // given at sign-up.
    const joinerRow = (requests.data as unknown as { user_id: string; profiles: { first_name: string } }[]).find((r) => r.profiles.first_name === 'Joy')!;
    expect(joinerRow).toBeDefined();
    const approve = await admin.from('org_members').update({ status: 'approved' }).eq('org_id', orgId).eq('user_id', joinerRow.user_id);
    expect(approve.error).toBeNull();
    expect((await admin.functions.invoke('send-member-accepted', { body: { orgId, userId: joinerRow.user_id } })).data).toEqual({ sent: 1 });
    // The client is the one that signed in before the approval, and it reads the songs without
    // signing in again: membership is looked up at the time of the request.
    expect((await client.from('songs').select('id').eq('org_id', orgId)).data?.length).toBeGreaterThan(0);
  });
});
