import { act, waitFor } from '@testing-library/react-native';

import { backendClient } from '@/core/backend';
import { formatMessageTime } from '@/core/format';
import type { Channel, Message } from '@/core/mappers';
import type { MemberRow } from '@/core/orgs';
import { heldTopicCount } from '@/core/realtime';
import {
  channelKeys,
  fetchChannelMembers,
  fetchChannels,
  fetchMessages,
  fetchUnreadTotal,
  messageKeys,
  useChannel,
  useChannelMembers,
  useChannels,
  useMessages,
  useUnreadTotal,
} from '@/messaging/data';
import type { ChannelRecord } from '@/messaging/types';
import { fakeBackend, type RecordedRequest } from '@/test/fakeBackend';
import { FakeWebSocket } from '@/test/fakes/webSocket';
import { createTestQueryClient, renderHookWithProviders } from '@/test/providers';

const MEMBERS = '/rest/v1/channel_members';
const MESSAGES = '/rest/v1/messages';
const UNREAD = '/rest/v1/rpc/channel_unread_counts';
const MEMBERSHIP_SELECT = 'channel:channels(*)';
const PEER_SELECT = 'channel_id,user_id,profiles(first_name,last_name,photo_url)';

// Realtime filters take only row ids, so the ids the hooks subscribe with have one's shape.
const ORG_1 = '0a000000-0000-4000-8000-000000000001';
const USER_1 = '0b000000-0000-4000-8000-000000000001';
const CHAN_1 = '0c000000-0000-4000-8000-000000000001';

const channelRow = (id: string, over: Partial<ChannelRecord> = {}): ChannelRecord => ({
  id,
  org_id: 'o1',
  name: `Groupe ${id}`,
  kind: 'group',
  created_at: '2026-03-01T10:00:00.000Z',
  last_message_text: null,
  last_message_at: null,
  ...over,
});

type Peer = { channel_id: string; user_id: string; profiles: Record<string, string | null> | null };

/** Routes the two reads of `channel_members` that the channel list makes. */
function routeMembers(memberships: unknown[] | { status: number; body: unknown }, peers: Peer[] | { status: number; body: unknown } = []) {
  const reply = (v: unknown[] | { status: number; body: unknown }) => (Array.isArray(v) ? { body: v } : v);
  fakeBackend.table('channel_members', (req: RecordedRequest) =>
    req.query.get('select') === PEER_SELECT ? reply(peers) : reply(memberships),
  );
}

const memberships = (...rows: (ChannelRecord | null)[]) => rows.map((channel) => ({ channel }));
const peerReads = () => fakeBackend.sent(MEMBERS, 'GET').filter((r) => r.query.get('select') === PEER_SELECT);

afterEach(async () => {
  // Disconnecting first lets the channels leave without waiting for the server's answer.
  backendClient.realtime.disconnect();
  await backendClient.removeAllChannels();
});

describe('fetchChannels', () => {
  test('reads the user’s memberships with their channel, keeps the choir’s channels oldest first and seeds each row', async () => {
    const newer = channelRow('c-new', { created_at: '2026-03-05T08:00:00.000Z' });
    const older = channelRow('c-old', { created_at: '2026-02-01T08:00:00.000Z' });
    const elsewhere = channelRow('c-other', { org_id: 'o2', created_at: '2026-01-01T08:00:00.000Z' });
    routeMembers(memberships(newer, null, elsewhere, older));
    fakeBackend.rpc('channel_unread_counts', { body: [] });
    const client = createTestQueryClient();

    const list = await fetchChannels('o1', 'u1', client);

    expect(list.map((c) => c.id)).toEqual(['c-old', 'c-new']);
    const [read] = fakeBackend.sent(MEMBERS, 'GET');
    expect(read?.query.get('select')).toBe(MEMBERSHIP_SELECT);
    expect(read?.query.getAll('user_id')).toEqual(['eq.u1']);
    expect(client.getQueryData(channelKeys.channel('c-old'))).toEqual(older);
    expect(client.getQueryData(channelKeys.channel('c-new'))).toEqual(newer);
    expect(client.getQueryData(channelKeys.channel('c-other'))).toBeUndefined();
  });

  test('keeps creation order even when the older channel holds the newer message', async () => {
    routeMembers(
      memberships(
        channelRow('b', { created_at: '2026-03-02T00:00:00.000Z', last_message_at: '2026-03-02T09:00:00.000Z' }),
        channelRow('a', { created_at: '2026-03-01T00:00:00.000Z', last_message_at: '2026-04-01T09:00:00.000Z' }),
      ),
    );
    fakeBackend.rpc('channel_unread_counts', { body: [] });
    expect((await fetchChannels('o1', 'u1', createTestQueryClient())).map((c) => c.id)).toEqual(['a', 'b']);
  });

  test('a member with no channel in the choir gets the empty list, and the unread counts are not asked for', async () => {
    routeMembers(memberships(channelRow('c-other', { org_id: 'o2' })));
    expect(await fetchChannels('o1', 'u1', createTestQueryClient())).toEqual([]);
    expect(fakeBackend.sent(UNREAD)).toEqual([]);
    expect(peerReads()).toEqual([]);
  });

  test('shows the last message with its time and gives a channel without one empty texts', async () => {
    const at = '2026-03-04T17:45:00.000Z';
    routeMembers(
      memberships(
        channelRow('a', { created_at: '2026-03-01T00:00:00.000Z', last_message_text: 'À samedi !', last_message_at: at }),
        channelRow('b', { created_at: '2026-03-02T00:00:00.000Z' }),
      ),
    );
    fakeBackend.rpc('channel_unread_counts', { body: [] });
    const [a, b] = await fetchChannels('o1', 'u1', createTestQueryClient());
    expect(a).toMatchObject({ last: 'À samedi !', time: formatMessageTime(at), name: 'Groupe a', kind: 'group' });
    expect(b).toMatchObject({ last: '', time: '', unread: 0, photoUrl: null });
  });

  test.each([
    { given: 'a number', unread: 3, expected: 3 },
    { given: 'a numeric text', unread: '12', expected: 12 },
    { given: 'null', unread: null, expected: 0 },
    { given: 'a word', unread: 'beaucoup', expected: 0 },
    { given: 'an empty text', unread: '', expected: 0 },
  ])('an unread count given as $given counts $expected', async ({ unread, expected }) => {
    routeMembers(memberships(channelRow('a'), channelRow('b', { created_at: '2026-03-09T00:00:00.000Z' })));
    fakeBackend.rpc('channel_unread_counts', { body: [{ channel_id: 'a', unread }] });
    const [a, b] = await fetchChannels('o1', 'u1', createTestQueryClient());
    expect(a?.unread).toBe(expected);
    expect(b?.unread).toBe(0);
    expect(fakeBackend.sent(UNREAD, 'POST')[0]?.body).toEqual({});
  });

  test('a failed unread call leaves the list readable with every count at 0', async () => {
    routeMembers(memberships(channelRow('a')));
    fakeBackend.rpc('channel_unread_counts', { status: 500, body: { message: 'boom' } });
    const [a] = await fetchChannels('o1', 'u1', createTestQueryClient());
    expect(a).toMatchObject({ id: 'a', unread: 0 });
  });

  test('names a one-to-one channel after the first other member found, asking only about one-to-one channels', async () => {
    routeMembers(
      memberships(
        channelRow('dm1', { kind: 'dm', name: null, created_at: '2026-03-01T00:00:00.000Z' }),
        channelRow('g1', { created_at: '2026-03-02T00:00:00.000Z' }),
        channelRow('dm2', { kind: 'dm', name: null, created_at: '2026-03-03T00:00:00.000Z' }),
      ),
      [
        { channel_id: 'dm1', user_id: 'u2', profiles: { first_name: 'Marie', last_name: 'Rakoto', photo_url: 'https://img/m.jpg' } },
        { channel_id: 'dm1', user_id: 'u3', profiles: { first_name: 'Paul', last_name: 'Second', photo_url: null } },
        { channel_id: 'dm2', user_id: 'u4', profiles: { first_name: 'luc', last_name: null, photo_url: null } },
      ],
    );
    fakeBackend.rpc('channel_unread_counts', { body: [] });

    const [dm1, g1, dm2] = await fetchChannels('o1', 'u1', createTestQueryClient());

    expect(dm1).toEqual<Channel>({
      id: 'dm1',
      name: 'Marie Rakoto',
      kind: 'dm',
      peerId: 'u2',
      initials: 'MR',
      photoUrl: 'https://img/m.jpg',
      unread: 0,
      last: '',
      time: '',
    });
    expect(dm2).toMatchObject({ name: 'luc', initials: 'L', peerId: 'u4', photoUrl: null });
    expect(g1).not.toHaveProperty('peerId');
    const [peers] = peerReads();
    expect(peers?.query.getAll('channel_id')).toEqual(['in.(dm1,dm2)']);
    expect(peers?.query.getAll('user_id')).toEqual(['neq.u1']);
  });

  test('a list without one-to-one channels makes no peer read', async () => {
    routeMembers(memberships(channelRow('g1')));
    fakeBackend.rpc('channel_unread_counts', { body: [] });
    await fetchChannels('o1', 'u1', createTestQueryClient());
    expect(peerReads()).toEqual([]);
  });

  test('a peer without any name is "Discussion" with initials "?"; a channel whose peer is gone keeps its own name', async () => {
    routeMembers(
      memberships(
        channelRow('nameless', { kind: 'dm', name: null, created_at: '2026-03-01T00:00:00.000Z' }),
        channelRow('gone', { kind: 'dm', name: 'Ancien nom', created_at: '2026-03-02T00:00:00.000Z' }),
        channelRow('gone-unnamed', { kind: 'dm', name: null, created_at: '2026-03-03T00:00:00.000Z' }),
      ),
      [{ channel_id: 'nameless', user_id: 'u2', profiles: { first_name: null, last_name: '', photo_url: null } }],
    );
    fakeBackend.rpc('channel_unread_counts', { body: [] });

    const [nameless, gone, goneUnnamed] = await fetchChannels('o1', 'u1', createTestQueryClient());

    expect(nameless).toMatchObject({ name: 'Discussion', initials: '?', peerId: 'u2' });
    expect(gone).toMatchObject({ name: 'Ancien nom', photoUrl: null });
    expect(gone).not.toHaveProperty('peerId');
    expect(gone).not.toHaveProperty('initials');
    expect(goneUnnamed?.name).toBe('');
  });

  test('a failed peer read leaves every one-to-one channel without a peer', async () => {
    routeMembers(memberships(channelRow('dm1', { kind: 'dm', name: null })), { status: 500, body: { message: 'boom' } });
    fakeBackend.rpc('channel_unread_counts', { body: [{ channel_id: 'dm1', unread: 2 }] });
    const [dm1] = await fetchChannels('o1', 'u1', createTestQueryClient());
    expect(dm1).toMatchObject({ id: 'dm1', name: '', unread: 2, photoUrl: null });
    expect(dm1).not.toHaveProperty('peerId');
  });

  test('a failed membership read throws the backend’s error and seeds nothing', async () => {
    routeMembers({ status: 500, body: { message: 'membership read failed', code: 'XX000' } });
    const client = createTestQueryClient();
    await expect(fetchChannels('o1', 'u1', client)).rejects.toMatchObject({ message: 'membership read failed' });
    expect(client.getQueryCache().getAll()).toEqual([]);
  });
});

describe('fetchUnreadTotal', () => {
  test('adds up the counts of every channel, a count that is not a number adding nothing', async () => {
    fakeBackend.rpc('channel_unread_counts', {
      body: [
        { channel_id: 'a', unread: 2 },
        { channel_id: 'b', unread: '5' },
        { channel_id: 'c', unread: 'x' },
        { channel_id: 'd', unread: null },
      ],
    });
    expect(await fetchUnreadTotal()).toBe(7);
  });

  test('is 0 without any row, and throws the procedure’s error', async () => {
    fakeBackend.rpc('channel_unread_counts', { body: [] });
    expect(await fetchUnreadTotal()).toBe(0);
    fakeBackend.rpc('channel_unread_counts', { status: 500, body: { message: 'unread failed' } });
    await expect(fetchUnreadTotal()).rejects.toMatchObject({ message: 'unread failed' });
  });
});

describe('fetchChannelMembers', () => {
  test('reads the channel’s members with their profile in joining order, filling the missing fields', async () => {
    fakeBackend.table('channel_members', {
      body: [
        {
          user_id: 'u1',
          joined_at: '2026-01-01T00:00:00Z',
          profiles: { first_name: 'Marie', last_name: 'Rakoto', email: 'm@x.org', voice: 'Alto', photo_url: 'p.jpg' },
        },
        { user_id: 'u2', joined_at: '2026-01-02T00:00:00Z', profiles: null },
      ],
    });

    const rows = await fetchChannelMembers('c1');

    expect(rows).toEqual<MemberRow[]>([
      {
        user_id: 'u1',
        role: 'member',
        joined_at: '2026-01-01T00:00:00Z',
        can_download: false,
        first_name: 'Marie',
        last_name: 'Rakoto',
        email: 'm@x.org',
        voice: 'Alto',
        photo_url: 'p.jpg',
      },
      {
        user_id: 'u2',
        role: 'member',
        joined_at: '2026-01-02T00:00:00Z',
        can_download: false,
        first_name: '',
        last_name: '',
        email: '',
        voice: null,
        photo_url: null,
      },
    ]);
    const [read] = fakeBackend.sent(MEMBERS, 'GET');
    expect(read?.query.get('select')).toBe('user_id,joined_at,profiles(first_name,last_name,email,voice,photo_url)');
    expect(read?.query.getAll('channel_id')).toEqual(['eq.c1']);
    expect(read?.query.get('order')).toBe('joined_at.asc');
  });

  test('throws the read’s error', async () => {
    fakeBackend.table('channel_members', { status: 403, body: { message: 'denied' } });
    await expect(fetchChannelMembers('c1')).rejects.toMatchObject({ message: 'denied' });
  });
});

const messageRow = (id: string, authorId: string, createdAt: string, author: Record<string, string | null> | null) => ({
  id,
  channel_id: 'c1',
  author_id: authorId,
  text: `texte ${id}`,
  created_at: createdAt,
  attachment_kind: null,
  attachment_meta: null,
  author,
});

describe('fetchMessages', () => {
  test('reads the newest 200 messages with their author, newest first, and gives them oldest first', async () => {
    fakeBackend.table('messages', {
      body: [
        messageRow('m2', 'u1', '2026-03-01T10:05:00Z', { first_name: 'Moi', last_name: 'Même', photo_url: null }),
        messageRow('m1', 'u2', '2026-03-01T10:00:00Z', { first_name: 'Marie', last_name: 'Rakoto', photo_url: 'p.jpg' }),
        messageRow('m0', 'u9', '2026-03-01T09:00:00Z', null),
      ],
    });

    const list = await fetchMessages('c1', 'u1');

    expect(list.map((m) => [m.id, m.author, m.mine])).toEqual([
      ['m0', 'Inconnu', false],
      ['m1', 'Marie Rakoto', false],
      ['m2', 'Vous', true],
    ]);
    expect(list[1]).toMatchObject({ initials: 'MR', photoUrl: 'p.jpg', text: 'texte m1' });
    const [read] = fakeBackend.sent(MESSAGES, 'GET');
    expect(read?.query.get('select')).toBe('*,author:profiles!messages_author_id_fkey(*)');
    expect(read?.query.getAll('channel_id')).toEqual(['eq.c1']);
    expect(read?.query.get('order')).toBe('created_at.desc');
    expect(read?.query.get('limit')).toBe('200');
  });

  test('throws the read’s error', async () => {
    fakeBackend.table('messages', { status: 500, body: { message: 'messages failed' } });
    await expect(fetchMessages('c1', 'u1')).rejects.toMatchObject({ message: 'messages failed' });
  });
});

describe('useChannel', () => {
  test('reads the channel’s row by id', async () => {
    const row = channelRow('c1');
    fakeBackend.table('channels', { body: [row] });
    const { result } = renderHookWithProviders(() => useChannel('c1'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual(row);
    const [read] = fakeBackend.sent('/rest/v1/channels', 'GET');
    expect(read?.query.get('select')).toBe('*');
    expect(read?.query.getAll('id')).toEqual(['eq.c1']);
  });

  test('an id that matches no row gives null, not an error', async () => {
    fakeBackend.table('channels', { body: [] });
    const { result } = renderHookWithProviders(() => useChannel('missing'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toBeNull();
  });

  test('reads nothing without an id', () => {
    const { result } = renderHookWithProviders(() => useChannel(null));
    expect(result.current.fetchStatus).toBe('idle');
    expect(fakeBackend.requests).toEqual([]);
  });
});

describe('useChannelMembers', () => {
  test('fills the key the warm-up shares', async () => {
    fakeBackend.table('channel_members', { body: [{ user_id: 'u2', joined_at: '2026-01-01T00:00:00Z', profiles: null }] });
    const client = createTestQueryClient();
    const { result } = renderHookWithProviders(() => useChannelMembers('c1'), { queryClient: client });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(client.getQueryData<MemberRow[]>(['channel-members', 'c1'])?.map((m) => m.user_id)).toEqual(['u2']);
  });
});

/** The realtime socket of the backend client, opened, with the join of `topic`. */
async function joinedTopic(topic: string) {
  const ws = FakeWebSocket.instances.at(-1);
  if (!ws) throw new Error('no realtime socket was opened');
  if (ws.readyState !== FakeWebSocket.OPEN) act(() => ws.open());
  let join: unknown[] | undefined;
  await waitFor(() => {
    join = (ws.sent as unknown[][]).find((m) => m[2] === `realtime:${topic}` && m[3] === 'phx_join');
    expect(join).toBeDefined();
  });
  const [joinRef, ref, fullTopic, , payload] = join as [string, string, string, string, { config: { postgres_changes: object[] } }];
  const bindings = payload.config.postgres_changes;
  act(() =>
    ws.receive([joinRef, ref, fullTopic, 'phx_reply', { status: 'ok', response: { postgres_changes: bindings.map((b, i) => ({ ...b, id: i + 1 })) } }]),
  );
  return {
    bindings,
    /** The server reporting a change that matched binding `index`. */
    change(index: number, table: string) {
      act(() =>
        ws.receive([
          null,
          null,
          fullTopic,
          'postgres_changes',
          {
            ids: [index + 1],
            data: { schema: 'public', table, commit_timestamp: '2026-03-01T00:00:00Z', type: 'INSERT', record: {}, columns: [], errors: null },
          },
        ]),
      );
    },
  };
}

describe('useChannels', () => {
  test('fills the list key with the choir’s channels and listens to the user’s memberships and the choir’s channels', async () => {
    routeMembers(memberships(channelRow(CHAN_1, { org_id: ORG_1 })));
    fakeBackend.rpc('channel_unread_counts', { body: [{ channel_id: CHAN_1, unread: 4 }] });
    const client = createTestQueryClient();
    const { result } = renderHookWithProviders(() => useChannels(ORG_1, USER_1), { queryClient: client });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(client.getQueryData<Channel[]>(['channels', ORG_1, USER_1])?.[0]).toMatchObject({ id: CHAN_1, unread: 4 });
    expect(client.getQueryData(['channel', CHAN_1])).toEqual(channelRow(CHAN_1, { org_id: ORG_1 }));

    const topic = await joinedTopic(`channels:${USER_1}`);
    expect(topic.bindings).toEqual([
      { event: '*', schema: 'public', table: 'channel_members', filter: `user_id=eq.${USER_1}` },
      { event: '*', schema: 'public', table: 'channels', filter: `org_id=eq.${ORG_1}` },
    ]);

    fakeBackend.requests.length = 0;
    topic.change(1, 'channels');
    await waitFor(() => expect(fakeBackend.sent(MEMBERS, 'GET')[0]?.query.get('select')).toBe(MEMBERSHIP_SELECT));
  });

  test('without a choir or a user it reads nothing and holds no topic', () => {
    const { result } = renderHookWithProviders(() => useChannels(null, USER_1));
    expect(result.current.fetchStatus).toBe('idle');
    expect(heldTopicCount(`channels:${USER_1}`)).toBe(0);
    expect(fakeBackend.requests).toEqual([]);
  });

  test('lets go of its topic when it unmounts', async () => {
    routeMembers(memberships());
    const { unmount } = renderHookWithProviders(() => useChannels(ORG_1, USER_1));
    expect(heldTopicCount(`channels:${USER_1}`)).toBe(1);
    unmount();
    expect(heldTopicCount(`channels:${USER_1}`)).toBe(0);
  });
});

describe('useUnreadTotal', () => {
  test('gives the total under the choir’s key and refreshes it when the choir’s channels change', async () => {
    fakeBackend.rpc('channel_unread_counts', { body: [{ channel_id: 'a', unread: 2 }, { channel_id: 'b', unread: 3 }] });
    const client = createTestQueryClient();
    const { result } = renderHookWithProviders(() => useUnreadTotal(ORG_1, USER_1), { queryClient: client });
    await waitFor(() => expect(result.current).toBe(5));
    expect(client.getQueryData(['unread-total', ORG_1, USER_1])).toBe(5);

    const topic = await joinedTopic(`unread:${USER_1}`);
    expect(topic.bindings).toEqual([{ event: '*', schema: 'public', table: 'channels', filter: `org_id=eq.${ORG_1}` }]);
    fakeBackend.rpc('channel_unread_counts', { body: [{ channel_id: 'a', unread: 9 }] });
    topic.change(0, 'channels');
    await waitFor(() => expect(result.current).toBe(9));
  });

  test('keeps its last value when a later read fails', async () => {
    fakeBackend.rpc('channel_unread_counts', { body: [{ channel_id: 'a', unread: 2 }] });
    const client = createTestQueryClient();
    const { result } = renderHookWithProviders(() => useUnreadTotal(ORG_1, USER_1), { queryClient: client });
    await waitFor(() => expect(result.current).toBe(2));

    fakeBackend.rpc('channel_unread_counts', { status: 500, body: { message: 'boom' } });
    await act(() => client.refetchQueries({ queryKey: ['unread-total'] }));
    expect(client.getQueryState(['unread-total', ORG_1, USER_1])?.status).toBe('error');
    expect(result.current).toBe(2);
  });

  test('is 0 and asks nothing while an id is missing', () => {
    const { result } = renderHookWithProviders(() => useUnreadTotal(ORG_1, null));
    expect(result.current).toBe(0);
    expect(heldTopicCount('unread:null')).toBe(0);
    expect(fakeBackend.requests).toEqual([]);
  });
});

describe('useMessages', () => {
  test('fills the channel’s message key and reads it again when a message is inserted into the channel', async () => {
    fakeBackend.table('messages', { body: [messageRow('m1', 'u2', '2026-03-01T10:00:00Z', null)] });
    const client = createTestQueryClient();
    const { result } = renderHookWithProviders(() => useMessages(CHAN_1, USER_1), { queryClient: client });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(client.getQueryData<Message[]>(messageKeys.list(CHAN_1))?.map((m) => m.id)).toEqual(['m1']);
    expect(messageKeys.list(CHAN_1)).toEqual(['messages', CHAN_1]);

    const topic = await joinedTopic(`messages:${CHAN_1}`);
    expect(topic.bindings).toEqual([{ event: 'INSERT', schema: 'public', table: 'messages', filter: `channel_id=eq.${CHAN_1}` }]);

    fakeBackend.table('messages', {
      body: [messageRow('m2', USER_1, '2026-03-01T10:01:00Z', null), messageRow('m1', 'u2', '2026-03-01T10:00:00Z', null)],
    });
    topic.change(0, 'messages');
    await waitFor(() => expect(result.current.data?.map((m) => m.id)).toEqual(['m1', 'm2']));
  });

  test('two chats of one channel share the topic until the last one closes', () => {
    fakeBackend.table('messages', { body: [] });
    const client = createTestQueryClient();
    const first = renderHookWithProviders(() => useMessages(CHAN_1, USER_1), { queryClient: client });
    const second = renderHookWithProviders(() => useMessages(CHAN_1, USER_1), { queryClient: client });
    expect(backendClient.getChannels().filter((c) => c.topic === `realtime:messages:${CHAN_1}`)).toHaveLength(1);
    first.unmount();
    expect(heldTopicCount(`messages:${CHAN_1}`)).toBe(1);
    second.unmount();
    expect(heldTopicCount(`messages:${CHAN_1}`)).toBe(0);
  });

  test.each([
    ['a channel id', undefined, USER_1],
    ['a signed-in user, whose own messages could not be told apart', CHAN_1, null],
  ])('reads nothing without %s', (_case, channelId, userId) => {
    const { result } = renderHookWithProviders(() => useMessages(channelId, userId));
    expect(result.current.fetchStatus).toBe('idle');
    expect(fakeBackend.sent('/rest/v1/messages')).toEqual([]);
  });
});
