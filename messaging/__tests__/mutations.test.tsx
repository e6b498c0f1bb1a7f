/*
 * Runs the channel mutation hooks against a fake backend and checks two effects: the body posted
 * to the RPC endpoint and the cached queries marked stale afterwards. Each test registers a reply,
 * seeds a new client with an entry under every key in KEYS, runs one hook and compares the stale
 * keys as an exact list, so refreshing too much fails just as refreshing too little does. The
 * closing table repeats the five hooks against a 400 reply, where the error must reach the caller
 * and the cache must stay untouched.
 */
import type { QueryClient, QueryKey, UseMutationResult } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';

import {
  useAddChannelMembers,
  useCreateDm,
  useCreateGroup,
  useLeaveChannel,
  useMarkChannelRead,
} from '@/messaging/mutations';
import { fakeBackend } from '@/test/fakeBackend';
import { createTestQueryClient, mutationDrawn, renderHookWithProviders } from '@/test/providers';

/**
 * Two orgs and two channels make the reach of an invalidation visible: a change to c1 must leave
 * the members of c2 fresh. The order matters too, because the expected arrays below follow it.
 */
const KEYS: QueryKey[] = [
  ['channels', 'o1', 'u1'],
  ['channels', 'o2', 'u1'],
  ['channel', 'c1'],
  ['channel-members', 'c1'],
  ['channel-members', 'c2'],
  ['unread-total', 'o1', 'u1'],
  ['unread-total', 'o2', 'u1'],
  ['messages', 'c1'],
];

/** A cache holding every key of the area, none of them stale yet. */
function seededClient(): QueryClient {
  // The entries have to exist before the mutation runs. Invalidating a key with no cache entry
  // leaves no trace, so a missing seed would look like a key that was not refreshed.
  const client = createTestQueryClient();
  for (const key of KEYS) client.setQueryData(key, []);
  return client;
}

/**
 * Keys come back in KEYS order, whatever order the hook invalidated them in, and as text:
 * ['channel', 'c1'] reads '["channel","c1"]'.
 */
const invalidated = (client: QueryClient) =>
  KEYS.filter((key) => client.getQueryState(key)?.isInvalidated).map((key) => JSON.stringify(key));

// A procedure answering a uuid sends it as a JSON string.
const jsonText = (text: string) => ({ body: JSON.stringify(text), headers: { 'content-type': 'application/json' } });


/** A mutation hook bound to the one value a table row starts it with. */
function startedWith<V>(useAction: () => UseMutationResult<unknown, Error, V>, value: V) {
  // The returned function is itself a hook, so it must run inside a render. Binding the value here
  // gives rows with different variable types one common shape, with start taking no argument.
  return function useStarted() {
    const mutation = useAction();
    return { status: mutation.status, start: () => mutation.mutateAsync(value) };
  };
}

/**
 * Lists one body per call, so comparing it with a one-element array also proves that the procedure
 * was called exactly once.
 */
const rpcBody = (name: string) => fakeBackend.sent(`/rest/v1/rpc/${name}`, 'POST').map((r) => r.body);

describe('channel actions', () => {
  test('opening a one-to-one chat answers the channel’s id and refreshes every channel list', async () => {
    fakeBackend.rpc('create_dm', jsonText('dm-9'));
    const client = seededClient();
    const { result } = renderHookWithProviders(() => useCreateDm(), { queryClient: client });

    let id: string | undefined;
    await act(async () => {
      id = await result.current.mutateAsync({ orgId: 'o1', otherId: 'u2' });
    });
    await mutationDrawn(result);

    expect(id).toBe('dm-9');
    expect(rpcBody('create_dm')).toEqual([{ p_org: 'o1', p_other: 'u2' }]);
    expect(invalidated(client)).toEqual(['["channels","o1","u1"]', '["channels","o2","u1"]']);
  });

  test('creating a group sends its name and members and answers the new id', async () => {
    fakeBackend.rpc('create_group', jsonText('g-1'));
    const client = seededClient();
    const { result } = renderHookWithProviders(() => useCreateGroup(), { queryClient: client });

    let id: string | undefined;
    await act(async () => {
      id = await result.current.mutateAsync({ orgId: 'o1', name: 'Sopranos', memberIds: ['u2', 'u3'] });
    });
    await mutationDrawn(result);

    expect(id).toBe('g-1');
    expect(rpcBody('create_group')).toEqual([{ p_org: 'o1', p_name: 'Sopranos', p_members: ['u2', 'u3'] }]);
    expect(invalidated(client)).toEqual(['["channels","o1","u1"]', '["channels","o2","u1"]']);
  });

  test('adding members refreshes that channel’s members and the channel lists', async () => {
    fakeBackend.rpc('add_channel_members', { status: 204 });
    const client = seededClient();
    const { result } = renderHookWithProviders(() => useAddChannelMembers(), { queryClient: client });

    await act(() => result.current.mutateAsync({ channelId: 'c1', memberIds: ['u4'] }));
    await mutationDrawn(result);

    expect(rpcBody('add_channel_members')).toEqual([{ p_channel: 'c1', p_members: ['u4'] }]);
    // The members of c2 and the entry ['channel', 'c1'] are absent here, which pins the refresh to
    // the one member list and the channel lists.
    expect(invalidated(client)).toEqual([
      '["channels","o1","u1"]',
      '["channels","o2","u1"]',
      '["channel-members","c1"]',
    ]);
  });

  test('marking a channel read takes the bare id and refreshes the lists and unread totals of every choir', async () => {
    fakeBackend.rpc('mark_channel_read', { status: 204 });
    const client = seededClient();
    const { result } = renderHookWithProviders(() => useMarkChannelRead(), { queryClient: client });

    await act(() => result.current.mutateAsync('c1'));
    await mutationDrawn(result);

    expect(rpcBody('mark_channel_read')).toEqual([{ p_channel: 'c1' }]);
    // The call names only a channel, no org, so the lists and totals of both o1 and o2 are
    // expected to go stale. The messages of c1 stay fresh.
    expect(invalidated(client)).toEqual([
      '["channels","o1","u1"]',
      '["channels","o2","u1"]',
      '["unread-total","o1","u1"]',
      '["unread-total","o2","u1"]',
    ]);
  });

  test('leaving a group refreshes the channel lists', async () => {
    fakeBackend.rpc('leave_channel', { status: 204 });
    const client = seededClient();
    const { result } = renderHookWithProviders(() => useLeaveChannel(), { queryClient: client });

    await act(() => result.current.mutateAsync({ channelId: 'c1' }));
    await mutationDrawn(result);

    expect(rpcBody('leave_channel')).toEqual([{ p_channel: 'c1' }]);
    expect(invalidated(client)).toEqual(['["channels","o1","u1"]', '["channels","o2","u1"]']);
  });

  test.each([
    ['create_dm', startedWith(useCreateDm, { orgId: 'o1', otherId: 'u2' })],
    ['create_group', startedWith(useCreateGroup, { orgId: 'o1', name: 'G', memberIds: [] })],
    ['add_channel_members', startedWith(useAddChannelMembers, { channelId: 'c1', memberIds: ['u2'] })],
    ['mark_channel_read', startedWith(useMarkChannelRead, 'c1')],
    ['leave_channel', startedWith(useLeaveChannel, { channelId: 'c1' })],
  ])('a refused %s throws the backend’s error and refreshes nothing', async (name, hook) => {
    fakeBackend.rpc(name, { status: 400, body: { message: `${name} refused`, code: 'P0001' } });
    const client = seededClient();
    const { result } = renderHookWithProviders(hook, { queryClient: client });

    let caught: unknown;
    await act(async () => {
      // Catching inside act keeps the rejection from failing the test. Had the hook swallowed the
      // error, caught would stay undefined and the match below would fail.
      await result.current.start().catch((e: unknown) => {
        caught = e;
      });
    });
    await mutationDrawn(result);

    expect(caught).toMatchObject({ message: `${name} refused` });
    expect(invalidated(client)).toEqual([]);
  });
});
