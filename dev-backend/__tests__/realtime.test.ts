/** @jest-environment node */
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';

import WebSocket from 'ws';

import { MAX_TOPICS_PER_SOCKET } from '../realtime';
import type { TestBackend } from '../testing/harness';
import { BACKEND_START_MS, demoChoirId, signedIn, startTestBackend, waitFor } from '../testing/harness';

/**
 * Both describe blocks share this one backend and nothing resets it between tests, so rows written
 * by one test are still there for the next. The tests hold because they count only the changes
 * that arrive after their own subscription was answered.
 */
let t: TestBackend;

// The second argument replaces Jest's default hook timeout, which a backend start can outlast.
beforeAll(async () => {
  t = await startTestBackend();
}, BACKEND_START_MS);

afterAll(async () => {
  await t.stop();
});

/**
 * Rows are left untyped, so a test that reads a column from new has to cast it first.
 */
type Received = RealtimePostgresChangesPayload<Record<string, unknown>>;

/**
 * Returns before the server has answered the join. A caller has to wait until status() gives
 * SUBSCRIBED before it writes, or the change may commit while nobody is listening. The received
 * array is live and grows as payloads arrive, whereas status is a function because a plain string
 * would be fixed at its value on return.
 */
function subscribe(client: SupabaseClient, topic: string, table: string, filter: string, event: '*' | 'INSERT' = 'INSERT') {
  const received: Received[] = [];
  let status = '';
  const channel = client
    .channel(topic)
    .on('postgres_changes' as never, { event, schema: 'public', table, filter }, (payload: Received) => received.push(payload))
    .subscribe((s: string) => {
      status = s;
    });
  return { channel, received, status: () => status };
}

/**
 * Reads the memberships of the user with the channel embedded and takes the first one of kind
 * group. A user without a group channel makes this throw on the missing id, so the test stops here
 * and not in a later wait.
 */
async function groupChannelOf(client: SupabaseClient, userId: string): Promise<string> {
  const { data } = await client.from('channel_members').select('channel:channels(*)').eq('user_id', userId);
  return (data as unknown as { channel: { id: string; kind: string } }[]).map((r) => r.channel).find((c) => c.kind === 'group')!.id;
}

describe('realtime row changes', () => {
  it('sends a message insert to the subscribed members of the channel only', async () => {
    const { client: alto, userId: altoId } = await signedIn(t, 'alto@kez.test');
    const { client: soprano, userId: sopranoId } = await signedIn(t, 'soprano@kez.test');
    const { client: outsider } = await signedIn(t, 'demande@kez.test');
    const channelId = await groupChannelOf(alto, altoId);

    // Both people join the same topic with the same filter, so the one difference left between
    // them is what they may read.
    const forAlto = subscribe(alto, `messages:${channelId}`, 'messages', `channel_id=eq.${channelId}`);
    const forOutsider = subscribe(outsider, `messages:${channelId}`, 'messages', `channel_id=eq.${channelId}`);
    // The outsider's join is accepted as well. Access is decided for the row when a change goes
    // out, not when the channel is joined, which is why silence has to be proved further down.
    await waitFor(() => forAlto.status() === 'SUBSCRIBED' && forOutsider.status() === 'SUBSCRIBED');
    expect(forAlto.channel.state).toBe('joined');

    const sent = await soprano.from('messages').insert({ channel_id: channelId, author_id: sopranoId, text: 'Qui vient en avance ?' });
    expect(sent.error).toBeNull();

    await waitFor(() => forAlto.received.length === 1);
    const change = forAlto.received[0];
    expect(change?.eventType).toBe('INSERT');
    expect(change?.table).toBe('messages');
    expect(change?.new).toMatchObject({ channel_id: channelId, author_id: sopranoId, text: 'Qui vient en avance ?' });

    // The person who is not a member of the channel may not read the row. The
    // server writes a change to every socket as the insert commits, so a join
    // answered later on the outsider's socket comes after anything it was sent.
    const probe = subscribe(outsider, 'probe', 'messages', `channel_id=eq.${channelId}`);
    await waitFor(() => probe.status() === 'SUBSCRIBED');
    expect(forOutsider.received).toHaveLength(0);
  });

  it('sends the channel update made by the insert, and song changes filtered by choir', async () => {
    const { client: admin, userId: adminId } = await signedIn(t, 'admin@kez.test');
    const { client: basse, userId: basseId } = await signedIn(t, 'basse@kez.test');
    const orgId = await demoChoirId(admin);
    const channelId = await groupChannelOf(basse, basseId);

    // The star is needed because the helper listens for inserts by default, and what happens to
    // the channel row is an update.
    const unread = subscribe(basse, `unread:${basseId}`, 'channels', `org_id=eq.${orgId}`, '*');
    const songs = subscribe(basse, `songs:${orgId}`, 'songs', `org_id=eq.${orgId}`, '*');
    // A control for the filter: same person, same table, same socket, but another org_id.
    const otherChoir = subscribe(basse, 'songs:elsewhere', 'songs', 'org_id=eq.00000000-0000-4000-8000-000000000000', '*');
    await waitFor(() => [unread, songs, otherChoir].every((s) => s.status() === 'SUBSCRIBED'));

    await admin.from('messages').insert({ channel_id: channelId, author_id: adminId, text: 'Changement de salle.' });
    await waitFor(() => unread.received.length === 1);
    expect(unread.received[0]).toMatchObject({ eventType: 'UPDATE', new: { id: channelId, last_message_text: 'Changement de salle.' } });

    const created = await admin.from('songs').insert({ org_id: orgId, title: 'Chant du jour', composer: 'Anonyme' }).select('id').single();
    // Waiting for the insert before deleting fixes the positions: index 0 is the insert and index
    // 1 the delete.
    await waitFor(() => songs.received.length === 1);
    expect(songs.received[0]).toMatchObject({ eventType: 'INSERT', new: { title: 'Chant du jour' } });
    await admin.from('songs').delete().eq('id', (created.data as { id: string }).id);
    await waitFor(() => songs.received.length === 2);
    // A delete carries its row in old, and the title is there, so more than the key is sent.
    expect(songs.received[1]).toMatchObject({ eventType: 'DELETE', old: { title: 'Chant du jour' } });
    // The delete has already reached songs over this same socket, so the earlier insert would have
    // shown up here if the filter had let it through.
    expect(otherChoir.received).toHaveLength(0);
  });

  it('refuses a binding on an unknown table', async () => {
    const { client } = await signedIn(t, 'tenor@kez.test');
    const bad = subscribe(client, 'nowhere', 'no_such_table', 'id=eq.1');
    await waitFor(() => bad.status() === 'CHANNEL_ERROR');
  });
});

describe('what a subscriber is told', () => {
  it('sends a co-member’s edited profile as they read it over REST: address and birth date blank, filters on the served row', async () => {
    const { client: soprano } = await signedIn(t, 'soprano@kez.test');
    const { client: basse, userId: basseId } = await signedIn(t, 'basse@kez.test');
    // Three filters aim at one row. The id is readable to the soprano, but the address and birth
    // date are served to her as null. If those filters were tested against the stored row, the
    // mere arrival of a change would confirm a value she is not shown.
    const byId = subscribe(soprano, `profile:${basseId}`, 'profiles', `id=eq.${basseId}`, '*');
    const byEmail = subscribe(soprano, 'guess:email', 'profiles', 'email=eq.basse@kez.test', '*');
    const byBirth = subscribe(soprano, 'guess:birth', 'profiles', 'date_of_birth=eq.1990-04-02', '*');
    await waitFor(() => [byId, byEmail, byBirth].every((s) => s.status() === 'SUBSCRIBED'));

    // Writes exactly the date that the birth filter asks for, so the stored row matches it and
    // only the blanked row does not.
    const edited = await basse.from('profiles').update({ description: 'Basse profonde', date_of_birth: '1990-04-02' }).eq('id', basseId);
    expect(edited.error).toBeNull();

    await waitFor(() => byId.received.length === 1);
    expect(byId.received[0]).toMatchObject({ eventType: 'UPDATE', new: { id: basseId, description: 'Basse profonde', email: null, date_of_birth: null } });
    // The strict comparison matters: a previous row with more than the id would pass toMatchObject
    // and fail here.
    expect(byId.received[0]?.old).toEqual({ id: basseId });
    // Every change goes out as the write commits: a join answered later comes after it.
    const probe = subscribe(soprano, 'probe:profiles', 'profiles', `id=eq.${basseId}`);
    await waitFor(() => probe.status() === 'SUBSCRIBED');
    expect(byEmail.received).toHaveLength(0);
    expect(byBirth.received).toHaveLength(0);
  });

  it('refuses table changes to the anonymous key', async () => {
    // A client that has not signed in is turned away at the join itself, unlike a signed-in
    // outsider, whose join succeeds and then stays silent.
    const anonymous = subscribe(t.client(), 'anon:messages', 'messages', 'channel_id=eq.00000000-0000-4000-8000-000000000000');
    await waitFor(() => anonymous.status() === 'CHANNEL_ERROR');
  });

  it.each([
    ['a page of another site', 'https://evil.example', 403],
    ['the app’s dev server', 'http://localhost:8081', 101],
  ])('answers the socket of %s (%s) with %i', async (_, origin, status) => {
    // Replacing http with ws keeps the rest of the URL, and an https address would become wss in
    // the same way.
    const socket = new WebSocket(`${t.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${t.anonKey}&vsn=1.0.0`, { headers: { origin } });
    // The first outcome settles the promise. An opened socket exposes no status, so 101 (switching
    // protocols) is supplied by hand, while a refused upgrade brings its HTTP status. The empty
    // error listener is needed because an unhandled error event throws, and terminating a socket
    // that is still connecting emits one. A plain connection failure settles nothing and ends in
    // the test timeout.
    const answered = await new Promise<number>((done) => {
      socket.once('open', () => done(101));
      socket.once('unexpected-response', (_req, res) => done(res.statusCode ?? 0));
      socket.once('error', () => undefined);
    });
    socket.terminate();
    expect(answered).toBe(status);
  });

  it('bounds the topics of one socket', async () => {
    // Joins are written as raw frames here, so the client library cannot hold back or merge them.
    // No origin header is given, and the socket is still accepted.
    const socket = new WebSocket(`${t.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${t.anonKey}&vsn=1.0.0`);
    const replies: { topic: string; status: string }[] = [];
    socket.on('message', (data) => {
      const msg = JSON.parse(String(data)) as { topic: string; event: string; payload: { status: string } };
      // Other events on the socket are skipped, since they would upset the count of answers.
      if (msg.event === 'phx_reply') replies.push({ topic: msg.topic, status: msg.payload.status });
    });
    // Sending while the socket is still connecting throws, so the loop has to wait for open.
    await new Promise((done) => socket.once('open', done));
    const topics = MAX_TOPICS_PER_SOCKET + 5;
    for (let i = 0; i < topics; i++) {
      socket.send(JSON.stringify({ topic: `realtime:t${i}`, event: 'phx_join', payload: { config: {} }, ref: String(i), join_ref: String(i) }));
    }
    await waitFor(() => replies.length === topics);
    socket.close();
    expect(replies.filter((r) => r.status === 'ok')).toHaveLength(MAX_TOPICS_PER_SOCKET);
    // Relies on answers coming back in the order of the joins: the first MAX_TOPICS_PER_SOCKET are
    // accepted and the five after them refused.
    expect(replies.slice(MAX_TOPICS_PER_SOCKET).every((r) => r.status === 'error')).toBe(true);
  });

  it('hands every one of several writes sent at once to a subscriber, each answered', async () => {
    const { client: alto, userId: altoId } = await signedIn(t, 'alto@kez.test');
    const channelId = await groupChannelOf(alto, altoId);
    const watching = subscribe(alto, `burst:${channelId}`, 'messages', `channel_id=eq.${channelId}`);
    await waitFor(() => watching.status() === 'SUBSCRIBED');
    const texts = Array.from({ length: 6 }, (_, i) => `En même temps ${i}`);
    const sent = await Promise.all(texts.map((text) => alto.from('messages').insert({ channel_id: channelId, author_id: altoId, text })));
    // Promise.all keeps the order of its input, so this checks one 201 per insert.
    expect(sent.map((r) => r.status)).toEqual(texts.map(() => 201));
    await waitFor(() => watching.received.length === texts.length);
    // Both sides are sorted because writes sent together may commit in a different order from the
    // one they were sent in.
    expect(watching.received.map((c) => (c.new as { text: string }).text).sort()).toEqual([...texts].sort());
  });

  it('reads a change once per subscriber, whatever number of topics they joined', async () => {
    const { client: tenor, userId: tenorId } = await signedIn(t, 'tenor@kez.test');
    const channelId = await groupChannelOf(tenor, tenorId);
    const many = Array.from({ length: 8 }, (_, i) => subscribe(tenor, `many:${i}`, 'messages', `channel_id=eq.${channelId}`));
    await waitFor(() => many.every((s) => s.status() === 'SUBSCRIBED'));
    const pg = t.running.backend.pg;
    // The spy still calls the real method. It is installed after the joins, so calls made for
    // signing in, finding the channel and subscribing are not counted.
    const asCaller = jest.spyOn(pg, 'asCaller');
    try {
      await tenor.from('messages').insert({ channel_id: channelId, author_id: tenorId, text: 'Une fois suffit.' });
      await waitFor(() => many.every((s) => s.received.length === 1));
      // The insert itself, and one read of the row for the one subscriber.
      expect(asCaller.mock.calls.filter(([ctx]) => ctx.uid === tenorId).length).toBeLessThanOrEqual(2);
    } finally {
      // The spied object belongs to the shared backend, so it is put back even when an expectation
      // fails.
      asCaller.mockRestore();
    }
  });
});
