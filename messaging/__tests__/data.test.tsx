/*
 * Exercises the messaging reads against a fake backend, first as plain fetch functions and then as
 * query hooks. The fetch tests script a table or procedure reply, call the function, then check
 * both the mapped result and the recorded request. The hook tests add the query cache and a fake
 * realtime socket: once a topic is joined, a simulated row change must lead to a new read. The
 * recorded requests, the socket instances and the realtime client are shared state, so topics are
 * torn down after each test.
 */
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
import { ME_ID, ORG_ID, channelRow, messageRow as sharedMessageRow, orgId, userId, uuid } from '@/test/rows';

const MEMBERS = '/rest/v1/channel_members';
const MESSAGES = '/rest/v1/messages';
const UNREAD = '/rest/v1/rpc/channel_unread_counts';
const MEMBERSHIP_SELECT = 'channel:channels(*)';
/**
 * This string also tells the two channel_members reads apart in routeMembers, so it has to equal
 * the select that is sent. With any difference, a peer read would be answered with memberships.
 */
const PEER_SELECT = 'channel_id,user_id,profiles(first_name,last_name,photo_url)';


type Peer = { channel_id: string; user_id: string; profiles: Record<string, string | null> | null };

/** Routes the two reads of `channel_members` that the channel list makes. */
function routeMembers(memberships: unknown[] | { status: number; body: unknown }, peers: Peer[] | { status: number; body: unknown } = []) {
  // A bare array becomes a successful body, while an object passes through unchanged, which is how
  // a test makes one of the two reads fail and not the other.
  const reply = (v: unknown[] | { status: number; body: unknown }) => (Array.isArray(v) ? { body: v } : v);
  // Both reads hit the same table, so a single handler has to choose the reply from the select of
  // the request.
  fakeBackend.table('channel_members', (req: RecordedRequest) =>
    req.query.get('select') === PEER_SELECT ? reply(peers) : reply(memberships),
  );
}

/**
 * Wraps each row as the embedded select returns it. A null stands for a membership whose channel
 * did not come back.
 */
const memberships = (...rows: (ChannelRecord | null)[]) => rows.map((channel) => ({ channel }));
const peerReads = () => fakeBackend.sent(MEMBERS, 'GET').filter((r) => r.query.get('select') === PEER_SELECT);

afterEach(async () => {
  // Disconnecting first lets the channels leave without waiting for the server's answer.
  backendClient.realtime.disconnect();
  // A channel left over from one test would otherwise still be in the client's list when a later
  // test counts the channels of a topic.
  await backendClient.removeAllChannels();
});

describe('fetchChannels', () => {
  test('reads the user’s memberships with their channel, keeps the choir’s channels oldest first and seeds each row', async () => {
    const newer = channelRow(1, { created_at: '2026-03-05T08:00:00.000Z' });
    const older = channelRow(2, { created_at: '2026-02-01T08:00:00.000Z' });
    // Being the oldest of the three, this row would come first if channels of another choir were
    // not dropped.
    const elsewhere = channelRow(3, { org_id: orgId(2), created_at: '2026-01-01T08:00:00.000Z' });
    // The rows are given out of order and with a null among them, so the filtering and the sorting
    // both have work to do: 1, null, 3, 2 must come out as 2, 1.
    routeMembers(memberships(newer, null, elsewhere, older));
    fakeBackend.rpc('channel_unread_counts', { body: [] });
    const client = createTestQueryClient();

    const list = await fetchChannels(ORG_ID, ME_ID, client);

    expect(list.map((c) => c.id)).toEqual([uuid(2), uuid(1)]);
    const [read] = fakeBackend.sent(MEMBERS, 'GET');
    expect(read?.query.get('select')).toBe(MEMBERSHIP_SELECT);
    // Using getAll proves there is exactly one filter on the user, where get would hide a second
    // one.
    expect(read?.query.getAll('user_id')).toEqual([`eq.${ME_ID}`]);
    // The list read also stores the raw row under the single-channel key, so a chat opened from
    // the list can find its channel in the cache. The row dropped from the list is not stored.
    expect(client.getQueryData(channelKeys.channel(uuid(2)))).toEqual(older);
    expect(client.getQueryData(channelKeys.channel(uuid(1)))).toEqual(newer);
    expect(client.getQueryData(channelKeys.channel(uuid(3)))).toBeUndefined();
  });

  // The two dates disagree on purpose: channel 4 is created first but has the latest message.
  // Sorting by last activity in descending order would also put 4 first, whereas an ascending sort
  // on it would put 5 first.
  test('keeps creation order even when the older channel holds the newer message', async () => {
    routeMembers(
      memberships(
        channelRow(5, { created_at: '2026-03-02T00:00:00.000Z', last_message_at: '2026-03-02T09:00:00.000Z' }),
        channelRow(4, { created_at: '2026-03-01T00:00:00.000Z', last_message_at: '2026-04-01T09:00:00.000Z' }),
      ),
    );
    fakeBackend.rpc('channel_unread_counts', { body: [] });
    expect((await fetchChannels(ORG_ID, ME_ID, createTestQueryClient())).map((c) => c.id)).toEqual([uuid(4), uuid(5)]);
  });

  // The membership exists but belongs to another choir, so the list is empty after filtering.
  // Neither follow-up request may then be sent.
  test('a member with no channel in the choir gets the empty list, and the unread counts are not asked for', async () => {
    routeMembers(memberships(channelRow(3, { org_id: orgId(2) })));
    expect(await fetchChannels(ORG_ID, ME_ID, createTestQueryClient())).toEqual([]);
    expect(fakeBackend.sent(UNREAD)).toEqual([]);
    expect(peerReads()).toEqual([]);
  });

  test('shows the last message with its time and gives a channel without one empty texts', async () => {
    const at = '2026-03-04T17:45:00.000Z';
    routeMembers(
      memberships(
        channelRow(4, { created_at: '2026-03-01T00:00:00.000Z', last_message_text: 'À samedi !', last_message_at: at }),
        channelRow(5, { created_at: '2026-03-02T00:00:00.000Z' }),
      ),
    );
    fakeBackend.rpc('channel_unread_counts', { body: [] });
    const [a, b] = await fetchChannels(ORG_ID, ME_ID, createTestQueryClient());
    // The expected time goes through the same formatter as the code, so the assertion holds in any
    // time zone.
    expect(a).toMatchObject({ last: 'À samedi !', time: formatMessageTime(at), name: 'Groupe 4', kind: 'group' });
    expect(b).toMatchObject({ last: '', time: '', unread: 0, photoUrl: null });
  });

  // The count is turned into a number and falls back to 0 when that fails: '12' gives 12, while
  // 'beaucoup' must not leak NaN into the list.
  test.each([
    { given: 'a number', unread: 3, expected: 3 },
    { given: 'a numeric text', unread: '12', expected: 12 },
    { given: 'null', unread: null, expected: 0 },
    { given: 'a word', unread: 'beaucoup', expected: 0 },
    { given: 'an empty text', unread: '', expected: 0 },
  ])('an unread count given as $given counts $expected', async ({ unread, expected }) => {
    routeMembers(memberships(channelRow(4), channelRow(5, { created_at: '2026-03-09T00:00:00.000Z' })));
    fakeBackend.rpc('channel_unread_counts', { body: [{ channel_id: uuid(4), unread }] });
    const [a, b] = await fetchChannels(ORG_ID, ME_ID, createTestQueryClient());
    expect(a?.unread).toBe(expected);
    // Channel 5 has no row in the reply at all, which must read as 0 and not as undefined.
    expect(b?.unread).toBe(0);
    // The procedure receives no arguments, so neither the choir nor the user is named in the call.
    expect(fakeBackend.sent(UNREAD, 'POST')[0]?.body).toEqual({});
  });

  // The counts are secondary to the list: their failure is swallowed here, unlike a failed
  // membership read, which rejects.
  test('a failed unread call leaves the list readable with every count at 0', async () => {
    routeMembers(memberships(channelRow(4)));
    fakeBackend.rpc('channel_unread_counts', { status: 500, body: { message: 'boom' } });
    const [a] = await fetchChannels(ORG_ID, ME_ID, createTestQueryClient());
    expect(a).toMatchObject({ id: uuid(4), unread: 0 });
  });

  // Channel 6 has two other members in the reply, Marie then Paul. The first row decides the name,
  // the initials, the photo and the peer id, so the order of the rows matters.
  test('names a one-to-one channel after the first other member found, asking only about one-to-one channels', async () => {
    routeMembers(
      memberships(
        channelRow(6, { kind: 'dm', name: null, created_at: '2026-03-01T00:00:00.000Z' }),
        channelRow(7, { created_at: '2026-03-02T00:00:00.000Z' }),
        channelRow(8, { kind: 'dm', name: null, created_at: '2026-03-03T00:00:00.000Z' }),
      ),
      [
        { channel_id: uuid(6), user_id: userId(2), profiles: { first_name: 'Marie', last_name: 'Rakoto', photo_url: 'https://img/m.jpg' } },
        { channel_id: uuid(6), user_id: userId(3), profiles: { first_name: 'Paul', last_name: 'Second', photo_url: null } },
        { channel_id: uuid(8), user_id: userId(4), profiles: { first_name: 'luc', last_name: null, photo_url: null } },
      ],
    );
    fakeBackend.rpc('channel_unread_counts', { body: [] });

    const [dm1, g1, dm2] = await fetchChannels(ORG_ID, ME_ID, createTestQueryClient());

    expect(dm1).toEqual<Channel>({
      id: uuid(6),
      name: 'Marie Rakoto',
      kind: 'dm',
      peerId: userId(2),
      initials: 'MR',
      photoUrl: 'https://img/m.jpg',
      unread: 0,
      last: '',
      time: '',
    });
    // With a single name part there is one initial. It is upper-cased, while the name itself keeps
    // its lower case.
    expect(dm2).toMatchObject({ name: 'luc', initials: 'L', peerId: userId(4), photoUrl: null });
    // The key has to be absent, not present with an undefined value.
    expect(g1).not.toHaveProperty('peerId');
    const [peers] = peerReads();
    // One request covers all one-to-one channels: ids 6 and 8 are listed and the group, 7, is left
    // out. The next filter excludes the user, who would otherwise be a candidate for the name.
    expect(peers?.query.getAll('channel_id')).toEqual([`in.(${uuid(6)},${uuid(8)})`]);
    expect(peers?.query.getAll('user_id')).toEqual([`neq.${ME_ID}`]);
  });

  test('a list without one-to-one channels makes no peer read', async () => {
    routeMembers(memberships(channelRow(7)));
    fakeBackend.rpc('channel_unread_counts', { body: [] });
    await fetchChannels(ORG_ID, ME_ID, createTestQueryClient());
    expect(peerReads()).toEqual([]);
  });

  // Two fallbacks must stay distinct. A peer row without a usable name gives the placeholder and
  // keeps its peer id, whereas no peer row at all falls back to the channel's own name, with null
  // turned into an empty text.
  test('a peer without any name is "Discussion" with initials "?"; a channel whose peer is gone keeps its own name', async () => {
    routeMembers(
      memberships(
        channelRow(9, { kind: 'dm', name: null, created_at: '2026-03-01T00:00:00.000Z' }),
        channelRow(10, { kind: 'dm', name: 'Ancien nom', created_at: '2026-03-02T00:00:00.000Z' }),
        channelRow(11, { kind: 'dm', name: null, created_at: '2026-03-03T00:00:00.000Z' }),
      ),
      [{ channel_id: uuid(9), user_id: userId(2), profiles: { first_name: null, last_name: '', photo_url: null } }],
    );
    fakeBackend.rpc('channel_unread_counts', { body: [] });

    const [nameless, gone, goneUnnamed] = await fetchChannels(ORG_ID, ME_ID, createTestQueryClient());

    expect(nameless).toMatchObject({ name: 'Discussion', initials: '?', peerId: userId(2) });
    expect(gone).toMatchObject({ name: 'Ancien nom', photoUrl: null });
    expect(gone).not.toHaveProperty('peerId');
    expect(gone).not.toHaveProperty('initials');
    expect(goneUnnamed?.name).toBe('');
  });

  // A peer failure degrades like an unread failure: the channel stays in the list with its count
  // of 2 and merely loses its peer details.
  test('a failed peer read leaves every one-to-one channel without a peer', async () => {
    routeMembers(memberships(channelRow(6, { kind: 'dm', name: null })), { status: 500, body: { message: 'boom' } });
    fakeBackend.rpc('channel_unread_counts', { body: [{ channel_id: uuid(6), unread: 2 }] });
    const [dm1] = await fetchChannels(ORG_ID, ME_ID, createTestQueryClient());
    expect(dm1).toMatchObject({ id: uuid(6), name: '', unread: 2, photoUrl: null });
    expect(dm1).not.toHaveProperty('peerId');
  });

  test('a failed membership read throws the backend’s error and seeds nothing', async () => {
    routeMembers({ status: 500, body: { message: 'membership read failed', code: 'XX000' } });
    const client = createTestQueryClient();
    await expect(fetchChannels(ORG_ID, ME_ID, client)).rejects.toMatchObject({ message: 'membership read failed' });
    // Looks at the whole cache and not one key, so an entry stored before the error was thrown
    // would show up.
    expect(client.getQueryCache().getAll()).toEqual([]);
  });
});

describe('fetchUnreadTotal', () => {
  test('adds up the counts of every channel, a count that is not a number adding nothing', async () => {
    fakeBackend.rpc('channel_unread_counts', {
      body: [
        { channel_id: uuid(4), unread: 2 },
        { channel_id: uuid(5), unread: '5' },
        { channel_id: 'c', unread: 'x' },
        { channel_id: 'd', unread: null },
      ],
    });
    // 2 from the number, 5 from the numeric text and 0 from each of the other two rows make 7.
    // Adding the raw values would join texts instead of summing.
    expect(await fetchUnreadTotal()).toBe(7);
  });

  // Here the error must surface, whereas fetchChannels hides the same failure. Returning 0 would
  // overwrite the last good total that useUnreadTotal keeps on screen.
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
          user_id: ME_ID,
          joined_at: '2026-01-01T00:00:00Z',
          profiles: { first_name: 'Marie', last_name: 'Rakoto', email: 'm@x.org', voice: 'Alto', photo_url: 'p.jpg' },
        },
        { user_id: userId(2), joined_at: '2026-01-02T00:00:00Z', profiles: null },
      ],
    });

    const rows = await fetchChannelMembers(uuid(12));

    // The reply carries neither role nor can_download, so both are filled with fixed values to fit
    // the member row type. A null profile gives empty texts for the names and the email, but null
    // for the voice and the photo.
    expect(rows).toEqual<MemberRow[]>([
      {
        user_id: ME_ID,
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
        user_id: userId(2),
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
    expect(read?.query.getAll('channel_id')).toEqual([`eq.${uuid(12)}`]);
    // The fake returns its rows as scripted, so the joining order is proved by this parameter and
    // not by the order of the result.
    expect(read?.query.get('order')).toBe('joined_at.asc');
  });

  test('throws the read’s error', async () => {
    fakeBackend.table('channel_members', { status: 403, body: { message: 'denied' } });
    await expect(fetchChannelMembers(uuid(12))).rejects.toMatchObject({ message: 'denied' });
  });
});

/** Message `n` of channel 12 as the list reads it, with its author's profile embedded. */
const messageRow = (n: number, authorId: string, createdAt: string, author: Record<string, string | null> | null) => ({
  ...sharedMessageRow(n, { channel_id: uuid(12), author_id: authorId, text: `texte ${n}`, created_at: createdAt }),
  author,
});

describe('fetchMessages', () => {
  // Descending order with a limit is what selects the newest messages; ascending order would keep
  // the oldest 200. The page is then reversed for display, so 22, 21, 20 becomes 20, 21, 22.
  test('reads the newest 200 messages with their author, newest first, and gives them oldest first', async () => {
    fakeBackend.table('messages', {
      body: [
        messageRow(22, ME_ID, '2026-03-01T10:05:00Z', { first_name: 'Moi', last_name: 'Même', photo_url: null }),
        messageRow(21, userId(2), '2026-03-01T10:00:00Z', { first_name: 'Marie', last_name: 'Rakoto', photo_url: 'p.jpg' }),
        messageRow(20, userId(9), '2026-03-01T09:00:00Z', null),
      ],
    });

    const list = await fetchMessages(uuid(12), ME_ID);

    // Ownership comes from comparing author ids. The user's own row shows 'Vous' even though a
    // profile name is embedded, and a null profile shows 'Inconnu'.
    expect(list.map((m) => [m.id, m.author, m.mine])).toEqual([
      [uuid(20), 'Inconnu', false],
      [uuid(21), 'Marie Rakoto', false],
      [uuid(22), 'Vous', true],
    ]);
    expect(list[1]).toMatchObject({ initials: 'MR', photoUrl: 'p.jpg', text: 'texte 21' });
    const [read] = fakeBackend.sent(MESSAGES, 'GET');
    expect(read?.query.get('select')).toBe('*,author:profiles!messages_author_id_fkey(*)');
    expect(read?.query.getAll('channel_id')).toEqual([`eq.${uuid(12)}`]);
    expect(read?.query.get('order')).toBe('created_at.desc');
    expect(read?.query.get('limit')).toBe('200');
  });

  test('throws the read’s error', async () => {
    fakeBackend.table('messages', { status: 500, body: { message: 'messages failed' } });
    await expect(fetchMessages(uuid(12), ME_ID)).rejects.toMatchObject({ message: 'messages failed' });
  });
});

describe('useChannel', () => {
  test('reads the channel’s row by id', async () => {
    const row = channelRow(12);
    fakeBackend.table('channels', { body: [row] });
    const { result } = renderHookWithProviders(() => useChannel(uuid(12)));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual(row);
    const [read] = fakeBackend.sent('/rest/v1/channels', 'GET');
    expect(read?.query.get('select')).toBe('*');
    expect(read?.query.getAll('id')).toEqual([`eq.${uuid(12)}`]);
  });

  // Zero rows is a valid answer, so the query succeeds with null. A caller can tell it from
  // undefined, which means no data yet.
  test('an id that matches no row gives null, not an error', async () => {
    fakeBackend.table('channels', { body: [] });
    const { result } = renderHookWithProviders(() => useChannel('missing'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toBeNull();
  });

  test('reads nothing without an id', () => {
    const { result } = renderHookWithProviders(() => useChannel(null));
    // Idle means the query is disabled, not waiting on the network, and the empty request log
    // confirms it.
    expect(result.current.fetchStatus).toBe('idle');
    expect(fakeBackend.requests).toEqual([]);
  });
});

describe('useChannelMembers', () => {
  test('fills the key the warm-up shares', async () => {
    fakeBackend.table('channel_members', { body: [{ user_id: userId(2), joined_at: '2026-01-01T00:00:00Z', profiles: null }] });
    const client = createTestQueryClient();
    const { result } = renderHookWithProviders(() => useChannelMembers(uuid(12)), { queryClient: client });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The key is written out literally, so renaming it in the key helpers breaks this test instead
    // of quietly separating the two users of the cache entry.
    expect(client.getQueryData<MemberRow[]>(['channel-members', uuid(12)])?.map((m) => m.user_id)).toEqual([userId(2)]);
  });
});

/** The realtime socket of the backend client, opened, with the join of `topic`. */
async function joinedTopic(topic: string) {
  // Takes the most recently created socket, so the hook under test must be rendered before this
  // helper is called.
  const ws = FakeWebSocket.instances.at(-1);
  if (!ws) throw new Error('no realtime socket was opened');
  // The client queues its joins until the socket opens. A socket that is already open is left
  // alone.
  if (ws.readyState !== FakeWebSocket.OPEN) act(() => ws.open());
  let join: unknown[] | undefined;
  await waitFor(() => {
    // A message is an array of join reference, reference, topic, event and payload. Index 2 is
    // therefore the topic, with the prefix the client adds, and index 3 the event.
    join = (ws.sent as unknown[][]).find((m) => m[2] === `realtime:${topic}` && m[3] === 'phx_join');
    expect(join).toBeDefined();
  });
  // The gap in the pattern skips the event name, already known to be the join.
  const [joinRef, ref, fullTopic, , payload] = join as [string, string, string, string, { config: { postgres_changes: object[] } }];
  const bindings = payload.config.postgres_changes;
  // The client treats the subscription as live after this reply. It must echo the requested
  // bindings in the same order, each with an id, because later changes are routed by those ids.
  act(() =>
    ws.receive([joinRef, ref, fullTopic, 'phx_reply', { status: 'ok', response: { postgres_changes: bindings.map((b, i) => ({ ...b, id: i + 1 })) } }]),
  );
  return {
    bindings,
    /** The server reporting a change that matched binding `index`. */
    change(index: number, table: string) {
      // Ids start at 1 while binding indexes start at 0, so change(1, 'channels') sends id 2, the
      // one handed to the second binding in the join reply.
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
  // Two bindings are needed: one catches the user being added to or removed from a channel, the
  // other catches changes to the channel rows themselves. Their order counts, since the test picks
  // a binding by index.
  test('fills the list key with the choir’s channels and listens to the user’s memberships and the choir’s channels', async () => {
    routeMembers(memberships(channelRow(12)));
    fakeBackend.rpc('channel_unread_counts', { body: [{ channel_id: uuid(12), unread: 4 }] });
    const client = createTestQueryClient();
    const { result } = renderHookWithProviders(() => useChannels(ORG_ID, ME_ID), { queryClient: client });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(client.getQueryData<Channel[]>(['channels', ORG_ID, ME_ID])?.[0]).toMatchObject({ id: uuid(12), unread: 4 });
    expect(client.getQueryData(['channel', uuid(12)])).toEqual(channelRow(12));

    const topic = await joinedTopic(`channels:${ME_ID}`);
    expect(topic.bindings).toEqual([
      { event: '*', schema: 'public', table: 'channel_members', filter: `user_id=eq.${ME_ID}` },
      { event: '*', schema: 'public', table: 'channels', filter: `org_id=eq.${ORG_ID}` },
    ]);

    // Clears the log in place, so the membership read awaited below can come from the change and
    // not from the first load.
    fakeBackend.requests.length = 0;
    topic.change(1, 'channels');
    await waitFor(() => expect(fakeBackend.sent(MEMBERS, 'GET')[0]?.query.get('select')).toBe(MEMBERSHIP_SELECT));
  });

  test('without a choir or a user it reads nothing and holds no topic', () => {
    const { result } = renderHookWithProviders(() => useChannels(null, ME_ID));
    expect(result.current.fetchStatus).toBe('idle');
    // The user id is known here but the choir is not, so the topic name could be built; it must
    // still not be held.
    expect(heldTopicCount(`channels:${ME_ID}`)).toBe(0);
    expect(fakeBackend.requests).toEqual([]);
  });

  test('lets go of its topic when it unmounts', async () => {
    routeMembers(memberships());
    const { unmount } = renderHookWithProviders(() => useChannels(ORG_ID, ME_ID));
    // The topic is held as soon as the hook mounts, before any answer from the server, so a quick
    // unmount also has something to release.
    expect(heldTopicCount(`channels:${ME_ID}`)).toBe(1);
    unmount();
    expect(heldTopicCount(`channels:${ME_ID}`)).toBe(0);
  });
});

describe('useUnreadTotal', () => {
  // The first total is 2 + 3 = 5. The hook returns a plain number and not a query result, which is
  // why the test waits on current itself.
  test('gives the total under the choir’s key and refreshes it when the choir’s channels change', async () => {
    fakeBackend.rpc('channel_unread_counts', { body: [{ channel_id: uuid(4), unread: 2 }, { channel_id: uuid(5), unread: 3 }] });
    const client = createTestQueryClient();
    const { result } = renderHookWithProviders(() => useUnreadTotal(ORG_ID, ME_ID), { queryClient: client });
    await waitFor(() => expect(result.current).toBe(5));
    expect(client.getQueryData(['unread-total', ORG_ID, ME_ID])).toBe(5);

    const topic = await joinedTopic(`unread:${ME_ID}`);
    expect(topic.bindings).toEqual([{ event: '*', schema: 'public', table: 'channels', filter: `org_id=eq.${ORG_ID}` }]);
    // The new reply has to be in place before the change is reported, or the refresh could read
    // the old counts and never reach 9.
    fakeBackend.rpc('channel_unread_counts', { body: [{ channel_id: uuid(4), unread: 9 }] });
    topic.change(0, 'channels');
    await waitFor(() => expect(result.current).toBe(9));
  });

  test('keeps its last value when a later read fails', async () => {
    fakeBackend.rpc('channel_unread_counts', { body: [{ channel_id: uuid(4), unread: 2 }] });
    const client = createTestQueryClient();
    const { result } = renderHookWithProviders(() => useUnreadTotal(ORG_ID, ME_ID), { queryClient: client });
    await waitFor(() => expect(result.current).toBe(2));

    fakeBackend.rpc('channel_unread_counts', { status: 500, body: { message: 'boom' } });
    // A partial key matches by prefix, so this reaches the entry that also holds the choir and the
    // user.
    await act(() => client.refetchQueries({ queryKey: ['unread-total'] }));
    // A failed refetch puts the query in error but keeps its earlier data. Checking the status
    // first proves that the 2 below outlived a real failure.
    expect(client.getQueryState(['unread-total', ORG_ID, ME_ID])?.status).toBe('error');
    expect(result.current).toBe(2);
  });

  test('is 0 and asks nothing while an id is missing', () => {
    const { result } = renderHookWithProviders(() => useUnreadTotal(ORG_ID, null));
    expect(result.current).toBe(0);
    // Guards against a topic name built from the missing user id.
    expect(heldTopicCount('unread:null')).toBe(0);
    expect(fakeBackend.requests).toEqual([]);
  });
});

describe('useMessages', () => {
  test('fills the channel’s message key and reads it again when a message is inserted into the channel', async () => {
    fakeBackend.table('messages', { body: [messageRow(21, userId(2), '2026-03-01T10:00:00Z', null)] });
    const client = createTestQueryClient();
    const { result } = renderHookWithProviders(() => useMessages(uuid(12), ME_ID), { queryClient: client });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(client.getQueryData<Message[]>(messageKeys.list(uuid(12)))?.map((m) => m.id)).toEqual([uuid(21)]);
    expect(messageKeys.list(uuid(12))).toEqual(['messages', uuid(12)]);

    const topic = await joinedTopic(`messages:${uuid(12)}`);
    // Listens to inserts alone, unlike the list hooks, which listen to all events; the filter
    // narrows them to this channel.
    expect(topic.bindings).toEqual([{ event: 'INSERT', schema: 'public', table: 'messages', filter: `channel_id=eq.${uuid(12)}` }]);

    // The scripted page is newest first, as the request asks for, so the result must come out
    // reversed: 21 then 22.
    fakeBackend.table('messages', {
      body: [messageRow(22, ME_ID, '2026-03-01T10:01:00Z', null), messageRow(21, userId(2), '2026-03-01T10:00:00Z', null)],
    });
    topic.change(0, 'messages');
    await waitFor(() => expect(result.current.data?.map((m) => m.id)).toEqual([uuid(21), uuid(22)]));
  });

  test('two chats of one channel share the topic until the last one closes', () => {
    fakeBackend.table('messages', { body: [] });
    const client = createTestQueryClient();
    const first = renderHookWithProviders(() => useMessages(uuid(12), ME_ID), { queryClient: client });
    const second = renderHookWithProviders(() => useMessages(uuid(12), ME_ID), { queryClient: client });
    // Two hooks on the same channel must join once. The client's own channel list is checked
    // because it would reveal a duplicate subscription; its topics carry the realtime prefix.
    expect(backendClient.getChannels().filter((c) => c.topic === `realtime:messages:${uuid(12)}`)).toHaveLength(1);
    first.unmount();
    // Closing one chat must not cut off the other. The topic is still held after the first unmount
    // and drops to 0 with the second.
    expect(heldTopicCount(`messages:${uuid(12)}`)).toBe(1);
    second.unmount();
    expect(heldTopicCount(`messages:${uuid(12)}`)).toBe(0);
  });

  test('reads nothing without a channel id', () => {
    // The user id is present, so it is the channel id alone that keeps the query disabled.
    const { result } = renderHookWithProviders(() => useMessages(undefined, ME_ID));
    expect(result.current.fetchStatus).toBe('idle');
    expect(fakeBackend.sent('/rest/v1/messages')).toEqual([]);
  });
});
