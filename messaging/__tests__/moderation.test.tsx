/*
 * Checks blocking, content reports, channel mutes and the message notification switch against a
 * fake backend. The read tests compare the decoded query string and the mapped rows. The write
 * tests seed a query cache, run a mutation, wait for the hook to finish drawing, then look at the
 * request sent and at which cache entries were marked stale. Mutes and the switch also change the
 * cache before the server answers, so their tests cover the rollback after a refusal.
 */
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { act, waitFor } from '@testing-library/react-native';

import {
  useBlockedUsers,
  useIsBlocked,
  useMessageNotificationsEnabled,
  useMutedChannelIds,
} from '@/messaging/data';
import {
  useBlockUser,
  useReportContent,
  useSetChannelMuted,
  useSetMessageNotifications,
  useUnblockUser,
  withChannelMuted,
} from '@/messaging/mutations';
import { fakeBackend } from '@/test/fakeBackend';
import { createTestQueryClient, mutationDrawn, renderHookWithProviders } from '@/test/providers';

const bodies = (path: string, method: string) => fakeBackend.sent(path, method).map((r) => r.body);
/**
 * Decoding keeps the expected strings readable. Returning the whole list lets one toEqual check
 * both the text and the number of requests.
 */
const searches = (path: string, method: string) => fakeBackend.sent(path, method).map((r) => decodeURIComponent(r.search));
/**
 * A shared refusal. Its code lets the tests check that the backend's own error reaches the caller
 * unchanged.
 */
const denied = { status: 403, body: { code: '42501', message: 'permission denied' } };

describe('reads', () => {
  test('the blocked list reads the blocks made by the user, newest first, with names', async () => {
    fakeBackend.table('blocked_users', {
      body: [
        { blocked_id: 'u3', created_at: '2026-05-02T10:00:00Z', profiles: { first_name: 'Hery', last_name: null } },
        { blocked_id: 'u2', created_at: '2026-05-01T10:00:00Z', profiles: null },
      ],
    });
    const { result } = renderHookWithProviders(() => useBlockedUsers('u1'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));

    expect(result.current.data).toEqual([
      { user_id: 'u3', first_name: 'Hery', last_name: '', created_at: '2026-05-02T10:00:00Z' },
      { user_id: 'u2', first_name: '', last_name: '', created_at: '2026-05-01T10:00:00Z' },
    ]);
    // The embed names its foreign key, so the profile joined is that of the blocked person and not
    // of the blocker. The order is asked of the server, as the fake returns rows as scripted.
    expect(searches('/rest/v1/blocked_users', 'GET')).toEqual([
      'select=blocked_id,created_at,profiles:profiles!blocked_users_blocked_id_fkey(first_name,last_name)&blocker_id=eq.u1&order=created_at.desc',
    ]);
  });

  // The user id serves the cache key and enables the query but is not sent, so the request holds
  // nothing except the select.
  test('the muted channels are read without a filter of their own', async () => {
    fakeBackend.table('channel_mutes', { body: [{ channel_id: 'c1' }, { channel_id: 'c2' }] });
    const { result } = renderHookWithProviders(() => useMutedChannelIds('u1'));
    await waitFor(() => expect(result.current.data).toEqual(['c1', 'c2']));
    expect(searches('/rest/v1/channel_mutes', 'GET')).toEqual(['select=channel_id']);
  });

  // The default is on: no row and a null value both read as true, and an explicit false is what
  // turns it off.
  test.each<[string, unknown, boolean]>([
    ['with no row message notifications read as on', null, true],
    ['a row without a value reads as on', { messages: null }, true],
    ['a row turned off reads as off', { messages: false }, false],
    ['a row turned on reads as on', { messages: true }, true],
  ])('%s', async (_case, row, expected) => {
    fakeBackend.table('notification_prefs', { body: row ? [row] : [] });
    const { result } = renderHookWithProviders(() => useMessageNotificationsEnabled('u1'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toBe(expected);
    expect(searches('/rest/v1/notification_prefs', 'GET')).toEqual(['select=messages&user_id=eq.u1']);
  });

  test('without a user nothing is read', async () => {
    // Covers null, undefined and the empty text in one render, as all three must count as no user.
    renderHookWithProviders(() => [useBlockedUsers(null), useMutedChannelIds(undefined), useMessageNotificationsEnabled('')]);
    // Lets effects and pending promises run first; otherwise the log could be empty merely because
    // nothing had started yet.
    await act(async () => {});
    expect(fakeBackend.requests).toEqual([]);
  });

  test('a failed read throws the backend error into the query', async () => {
    fakeBackend.table('channel_mutes', denied);
    const { result } = renderHookWithProviders(() => useMutedChannelIds('u1'));
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ code: '42501' });
  });
});

describe('useIsBlocked', () => {
  test('knows the blocked members and nobody else; an empty or missing id is never blocked', async () => {
    fakeBackend.table('blocked_users', { body: [{ blocked_id: 'u2', created_at: '2026-05-01T10:00:00Z', profiles: null }] });
    const { result } = renderHookWithProviders(() => useIsBlocked('u1'));
    // Waiting for the positive answer proves the list has loaded. The negative answers below then
    // come from the list and not from a read still under way.
    await waitFor(() => expect(result.current('u2')).toBe(true));
    expect(result.current('u3')).toBe(false);
    expect(result.current('')).toBe(false);
    expect(result.current(null)).toBe(false);
  });

  test('after a failed read nobody counts as blocked', async () => {
    fakeBackend.table('blocked_users', denied);
    const client = createTestQueryClient();
    // Caches a block first, so that data is still there when the new read fails. The hook must
    // answer from the failure and not from this leftover row.
    client.setQueryData(['blocked-users', 'u1'], [{ user_id: 'u2', first_name: '', last_name: '', created_at: '' }]);
    // Nothing observes the key yet, so this marks the entry stale without fetching. The hook's
    // mount then triggers the read that is refused.
    void client.invalidateQueries({ queryKey: ['blocked-users', 'u1'] });
    const { result } = renderHookWithProviders(() => useIsBlocked('u1'), { queryClient: client });
    await waitFor(() => expect(client.getQueryState(['blocked-users', 'u1'])?.status).toBe('error'));
    expect(result.current('u2')).toBe(false);
  });
});

/**
 * The songs entry is a bystander that no action here should touch, and the second chat shows
 * whether a refresh reaches beyond one channel.
 */
const AREA_KEYS: QueryKey[] = [
  ['blocked-users', 'u1'],
  ['messages', 'c1'],
  ['messages', 'c2'],
  ['channels', 'o1', 'u1'],
  ['channel-mutes', 'u1'],
  ['notification-prefs', 'u1'],
  ['songs', 'o1'],
];

/**
 * An entry must exist before it can be marked stale, so every key gets an empty list. With no
 * observer, a marked entry stays marked instead of being fetched again, which is what the checks
 * rely on.
 */
function seeded(): QueryClient {
  const client = createTestQueryClient();
  for (const key of AREA_KEYS) client.setQueryData(key, []);
  return client;
}
/**
 * Results follow the order of AREA_KEYS, not the order of invalidation, so the expected lists must
 * be written in that order.
 */
const invalidated = (client: QueryClient) =>
  AREA_KEYS.filter((key) => client.getQueryState(key)?.isInvalidated).map((key) => JSON.stringify(key));

describe('blocks', () => {
  // Blocking changes more than the blocked list, since chats and channel lists may show the
  // blocked person. Mutes, preferences and songs must stay untouched.
  test('a block inserts the pair and refreshes the blocked list, every chat and every channel list', async () => {
    fakeBackend.table('blocked_users', { status: 201 }, 'POST');
    const client = seeded();
    const { result } = renderHookWithProviders(() => useBlockUser('u1'), { queryClient: client });
    await act(() => result.current.mutateAsync('u2'));
    await mutationDrawn(result);

    expect(bodies('/rest/v1/blocked_users', 'POST')).toEqual([{ blocker_id: 'u1', blocked_id: 'u2' }]);
    expect(invalidated(client)).toEqual([
      '["blocked-users","u1"]',
      '["messages","c1"]',
      '["messages","c2"]',
      '["channels","o1","u1"]',
    ]);
  });

  test('an unblock deletes exactly that pair', async () => {
    fakeBackend.table('blocked_users', { status: 204 }, 'DELETE');
    const { result } = renderHookWithProviders(() => useUnblockUser('u1'), { queryClient: seeded() });
    await act(() => result.current.mutateAsync('u2'));
    await mutationDrawn(result);
    // Both ids must be in the filter: with the blocker alone, the delete would cover all of that
    // user's blocks.
    expect(searches('/rest/v1/blocked_users', 'DELETE')).toEqual(['blocker_id=eq.u1&blocked_id=eq.u2']);
  });

  test('a refused block rejects with the backend error and refreshes nothing', async () => {
    fakeBackend.table('blocked_users', denied, 'POST');
    const client = seeded();
    const { result } = renderHookWithProviders(() => useBlockUser('u1'), { queryClient: client });
    // The rejection is awaited inside act, so the state changes that come with the failure are
    // flushed before the cache is examined.
    await act(() => expect(result.current.mutateAsync('u2')).rejects.toMatchObject({ code: '42501' }));
    await mutationDrawn(result);
    expect(invalidated(client)).toEqual([]);
  });

  // The user is checked when the action runs, not when the hook renders, so the hook can be
  // mounted before sign-in and fails by rejecting.
  test.each([
    ['a block', useBlockUser],
    ['an unblock', useUnblockUser],
  ])('%s without a signed-in user fails with "Not signed in" and sends nothing', async (_case, useAction) => {
    const { result } = renderHookWithProviders(() => useAction(null));
    await act(() => expect(result.current.mutateAsync('u2')).rejects.toThrow('Not signed in'));
    await mutationDrawn(result);
    expect(fakeBackend.requests).toEqual([]);
  });
});

describe('content reports', () => {
  // The const assertion keeps the target type as the literal 'song'; widened to a string, it could
  // no longer fit a union of allowed targets.
  const report = { targetType: 'song', targetId: 's1', orgId: 'o1', excerpt: 'Gloria' } as const;

  test('a report sends its fields as they are and refreshes nothing', async () => {
    fakeBackend.fn('report-content', { body: { ok: true } });
    const client = seeded();
    const { result } = renderHookWithProviders(() => useReportContent(), { queryClient: client });
    let reply: unknown;
    // The reply is captured in an outer variable, so that it can be checked once act has flushed
    // the updates.
    await act(async () => {
      reply = await result.current.mutateAsync(report);
    });
    await mutationDrawn(result);
    expect(reply).toEqual({ ok: true });
    expect(bodies('/functions/v1/report-content', 'POST')).toEqual([report]);
    expect(invalidated(client)).toEqual([]);
  });

  test('a refused report rejects', async () => {
    fakeBackend.fn('report-content', { status: 500, body: { error: 'boom' } });
    const { result } = renderHookWithProviders(() => useReportContent());
    await act(() => expect(result.current.mutateAsync(report)).rejects.toBeTruthy());
    await mutationDrawn(result);
  });
});

describe('channel mutes', () => {
  // Covers the pure list update behind the optimistic change. Muting is idempotent and keeps the
  // order, so ['c1', 'c2'] plus c1 stays as it is, and an absent list counts as empty.
  test.each<[string, string[] | undefined, string, boolean, string[]]>([
    ['muting adds the channel at the end', ['c1'], 'c2', true, ['c1', 'c2']],
    ['muting a muted channel keeps it once', ['c1', 'c2'], 'c1', true, ['c1', 'c2']],
    ['unmuting removes it', ['c1', 'c2'], 'c1', false, ['c2']],
    ['unmuting one not muted changes nothing', ['c1'], 'c9', false, ['c1']],
    ['muting with nothing cached', undefined, 'c1', true, ['c1']],
  ])('%s', (_case, ids, channelId, muted, expected) => {
    expect(withChannelMuted(ids, channelId, muted)).toEqual(expected);
  });

  test('a mute shows at once, upserts without duplicates, then reads the list again', async () => {
    let release: () => void = () => {};
    // The POST stays unanswered until release is called, which leaves a window to observe the
    // cache while the write is pending. The resolver is stored when the request arrives, so
    // release has an effect only after that.
    fakeBackend.table('channel_mutes', () => new Promise((ok) => (release = () => ok({ status: 201 }))), 'POST');
    fakeBackend.table('channel_mutes', { body: [{ channel_id: 'c1' }, { channel_id: 'c2' }] });
    const client = createTestQueryClient();
    client.setQueryData(['channel-mutes', 'u1'], ['c1']);
    const { result } = renderHookWithProviders(() => useSetChannelMuted('u1'), { queryClient: client });

    act(() => result.current.mutate({ channelId: 'c2', muted: true }));
    // The server has not answered yet, so c2 can only come from the optimistic update.
    await waitFor(() => expect(client.getQueryData(['channel-mutes', 'u1'])).toEqual(['c1', 'c2']));
    const [upsert] = fakeBackend.sent('/rest/v1/channel_mutes', 'POST');
    expect(upsert?.body).toEqual({ user_id: 'u1', channel_id: 'c2' });
    expect(decodeURIComponent(upsert?.search ?? '')).toBe('on_conflict=user_id,channel_id');
    // A pair that already exists is skipped by the server instead of failing on the unique
    // columns, so muting twice is harmless.
    expect(upsert?.headers.prefer).toContain('resolution=ignore-duplicates');

    release();
    await mutationDrawn(result);
    // No component observes the list, so the stale mark stays visible. It shows that the
    // optimistic value is to be confirmed by a read.
    expect(client.getQueryState(['channel-mutes', 'u1'])?.isInvalidated).toBe(true);
  });

  // Two steps follow the refusal: the list returns to ['c1'], without the c2 added in advance, and
  // is then marked stale, as the server may hold something else by now.
  test('a refused mute brings the previous list back, then reads it again', async () => {
    fakeBackend.table('channel_mutes', denied, 'POST');
    const client = createTestQueryClient();
    client.setQueryData(['channel-mutes', 'u1'], ['c1']);
    const { result } = renderHookWithProviders(() => useSetChannelMuted('u1'), { queryClient: client });
    await act(() => expect(result.current.mutateAsync({ channelId: 'c2', muted: true })).rejects.toMatchObject({ code: '42501' }));
    await mutationDrawn(result);
    expect(client.getQueryData(['channel-mutes', 'u1'])).toEqual(['c1']);
    expect(client.getQueryState(['channel-mutes', 'u1'])?.isInvalidated).toBe(true);
  });

  test('an unmute deletes the pair', async () => {
    fakeBackend.table('channel_mutes', { status: 204 }, 'DELETE');
    const { result } = renderHookWithProviders(() => useSetChannelMuted('u1'));
    await act(() => result.current.mutateAsync({ channelId: 'c1', muted: false }));
    await mutationDrawn(result);
    expect(searches('/rest/v1/channel_mutes', 'DELETE')).toEqual(['user_id=eq.u1&channel_id=eq.c1']);
  });

  test('without a signed-in user it fails with "not signed in" and sends nothing', async () => {
    const { result } = renderHookWithProviders(() => useSetChannelMuted(null));
    // The anchors and lower case make this an exact match on the message, which differs in its
    // capital from the one the block actions use.
    await act(() => expect(result.current.mutateAsync({ channelId: 'c1', muted: true })).rejects.toThrow(/^not signed in$/));
    await mutationDrawn(result);
    expect(fakeBackend.requests).toEqual([]);
  });
});

describe('message notifications switch', () => {
  beforeEach(() => {
    // Fixes the clock so the written timestamp can be compared exactly. setImmediate and nextTick
    // stay real, so that asynchronous work can still move forward under fake timers.
    jest.useFakeTimers({ now: new Date('2026-06-01T08:30:00.000Z'), doNotFake: ['setImmediate', 'nextTick'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // Nothing is cached beforehand, so the optimistic write has to work without a previous value.
  test('the first change writes the row with the time, and shows at once', async () => {
    fakeBackend.table('notification_prefs', { status: 201 }, 'POST');
    const client = createTestQueryClient();
    const { result } = renderHookWithProviders(() => useSetMessageNotifications('u1'), { queryClient: client });
    await act(() => result.current.mutateAsync(false));
    await mutationDrawn(result);
    expect(bodies('/rest/v1/notification_prefs', 'POST')).toEqual([
      { user_id: 'u1', messages: false, updated_at: '2026-06-01T08:30:00.000Z' },
    ]);
    // Merging overwrites an existing row with the new value. The ignore mode used for mutes would
    // keep the old setting, and the switch could not be changed a second time.
    expect(fakeBackend.sent('/rest/v1/notification_prefs', 'POST')[0]?.headers.prefer).toContain('resolution=merge-duplicates');
    expect(client.getQueryData(['notification-prefs', 'u1'])).toBe(false);
  });

  // The cache goes from true to false at once, then back to true on the refusal. The stale mark
  // asks for a fresh read on top of the restored value.
  test('a refused change brings the previous value back', async () => {
    fakeBackend.table('notification_prefs', denied, 'POST');
    const client = createTestQueryClient();
    client.setQueryData(['notification-prefs', 'u1'], true);
    const { result } = renderHookWithProviders(() => useSetMessageNotifications('u1'), { queryClient: client });
    await act(() => expect(result.current.mutateAsync(false)).rejects.toMatchObject({ code: '42501' }));
    await mutationDrawn(result);
    expect(client.getQueryData(['notification-prefs', 'u1'])).toBe(true);
    expect(client.getQueryState(['notification-prefs', 'u1'])?.isInvalidated).toBe(true);
  });

  // Tried with undefined, where the mute test uses null: both count as signed out, and the empty
  // log shows the check comes before any request.
  test('without a signed-in user it fails with "not signed in"', async () => {
    const { result } = renderHookWithProviders(() => useSetMessageNotifications(undefined));
    await act(() => expect(result.current.mutateAsync(true)).rejects.toThrow(/^not signed in$/));
    await mutationDrawn(result);
    expect(fakeBackend.requests).toEqual([]);
  });
});
