/** @jest-environment node */
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';

import type { TestBackend } from '../testing/harness';
import { BACKEND_START_MS, signedIn, startTestBackend, waitFor } from '../testing/harness';

let t: TestBackend;

beforeAll(async () => {
  t = await startTestBackend();
}, BACKEND_START_MS);

afterAll(async () => {
  await t.stop();
});

type Received = RealtimePostgresChangesPayload<Record<string, unknown>>;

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

    const forAlto = subscribe(alto, `messages:${channelId}`, 'messages', `channel_id=eq.${channelId}`);
    const forOutsider = subscribe(outsider, `messages:${channelId}`, 'messages', `channel_id=eq.${channelId}`);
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
    const { data: org } = await admin.from('organizations').select('id').eq('name', 'Chorale KEZ Démo').single();
    const orgId = (org as { id: string }).id;
    const channelId = await groupChannelOf(basse, basseId);

    const unread = subscribe(basse, `unread:${basseId}`, 'channels', `org_id=eq.${orgId}`, '*');
    const songs = subscribe(basse, `songs:${orgId}`, 'songs', `org_id=eq.${orgId}`, '*');
    const otherChoir = subscribe(basse, 'songs:elsewhere', 'songs', 'org_id=eq.00000000-0000-4000-8000-000000000000', '*');
    await waitFor(() => [unread, songs, otherChoir].every((s) => s.status() === 'SUBSCRIBED'));

    await admin.from('messages').insert({ channel_id: channelId, author_id: adminId, text: 'Changement de salle.' });
    await waitFor(() => unread.received.length === 1);
    expect(unread.received[0]).toMatchObject({ eventType: 'UPDATE', new: { id: channelId, last_message_text: 'Changement de salle.' } });

    const created = await admin.from('songs').insert({ org_id: orgId, title: 'Chant du jour', composer: 'Anonyme' }).select('id').single();
    await waitFor(() => songs.received.length === 1);
    expect(songs.received[0]).toMatchObject({ eventType: 'INSERT', new: { title: 'Chant du jour' } });
    await admin.from('songs').delete().eq('id', (created.data as { id: string }).id);
    await waitFor(() => songs.received.length === 2);
    expect(songs.received[1]).toMatchObject({ eventType: 'DELETE', old: { title: 'Chant du jour' } });
    expect(otherChoir.received).toHaveLength(0);
  });

  it('refuses a binding on an unknown table', async () => {
    const client = t.client();
    const bad = subscribe(client, 'nowhere', 'no_such_table', 'id=eq.1');
    await waitFor(() => bad.status() === 'CHANNEL_ERROR');
  });
});
