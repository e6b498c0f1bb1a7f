/*
 * Checks the account mutations at the request level: what is written, which cached queries are
 * refreshed, and how failures come back. The hook helper mounts a mutation hook and records query
 * invalidations, while outcome runs one mutation and turns its result into an error or null, so
 * success and failure cases read alike. A write counts as done only if the backend returns a
 * changed row; an empty list is a failure and refreshes nothing. Account deletion and local
 * sign-out are plain functions and are called directly.
 */
import { act } from '@testing-library/react-native';

import { NoRowChangedError } from '@/core/rowChange';
import { requestAccountDeletion, signOutLocally, useUpdateContact, useUpdateProfile } from '@/admin/mutations';
import { LAST_USER_KEY, profileKey } from '@/core/auth';
import { backendClient } from '@/core/backend';
import { store } from '@/core/store';
import { fakeBackend, fakeSession, type FakeReply } from '@/test/fakeBackend';
import { createTestQueryClient, mutationDrawn, renderHookWithProviders } from '@/test/providers';

const PROFILES = '/rest/v1/profiles';
const CONTACTS = '/rest/v1/profile_contacts';

/**
 * The spy is placed before the hook mounts, so no invalidation is missed. invalidated() returns
 * the query keys in call order, and an empty list means nothing was refreshed.
 */
function hook<R>(useHook: () => R) {
  const queryClient = createTestQueryClient();
  const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
  const { result } = renderHookWithProviders(useHook, { queryClient });
  return { result, invalidated: () => invalidate.mock.calls.map(([filters]) => filters?.queryKey) };
}

/**
 * Returns the rejection, or null on success. The catch sits inside act so that an expected failure
 * does not escape it, and mutationDrawn is awaited afterwards so that the hook has rendered its
 * final state before the caller goes on.
 */
async function outcome<M extends { status: string }>(
  result: { current: M },
  run: (mutation: M) => Promise<unknown>,
): Promise<unknown> {
  let error: unknown = null;
  await act(async () => {
    await run(result.current).catch((e: unknown) => {
      error = e;
    });
  });
  await mutationDrawn(result);
  return error;
}

describe('useUpdateProfile', () => {
  test('writes only the editable columns of the member’s row, asks the row back and refreshes the profile', async () => {
    fakeBackend.table('profiles', { body: [{ id: 'user-1' }] }, 'PATCH');
    const { result, invalidated } = hook(() => useUpdateProfile('user-1'));
    // The cast lets through columns that the type would refuse. email and id must be dropped, with
    // the row chosen by the hook's argument, while a null voice is kept because null is a value to
    // store.
    const patch = { first_name: 'Soa', voice: null, email: 'x@y.z', id: 'someone-else' } as never;
    expect(await outcome(result, (m) => m.mutateAsync(patch))).toBeNull();

    const [sent] = fakeBackend.sent(PROFILES, 'PATCH');
    expect(sent?.body).toEqual({ first_name: 'Soa', voice: null });
    expect(sent?.query.get('id')).toBe('eq.user-1');
    // Asking for the id back is what makes an update that matched no row noticeable.
    expect(sent?.query.get('select')).toBe('id');
    expect(invalidated()).toEqual([['profile', 'user-1']]);
  });

  // The first reply is a success status with no rows, the second a real refusal. Both must reject,
  // and neither may refresh the profile, since nothing was stored.
  test.each<[string, FakeReply, (error: unknown) => void]>([
    ['the row rules let no row change', { body: [] }, (e) => expect(e).toBeInstanceOf(NoRowChangedError)],
    ['the backend refuses', { status: 403, body: { message: 'denied', code: '42501' } }, (e) => expect(e).toMatchObject({ message: 'denied' })],
  ])('fails when %s, and refreshes nothing', async (_case, reply, check) => {
    fakeBackend.table('profiles', reply, 'PATCH');
    const { result, invalidated } = hook(() => useUpdateProfile('user-1'));
    check(await outcome(result, (m) => m.mutateAsync({ first_name: 'Soa' })));
    expect(invalidated()).toEqual([]);
  });

  test('fails without a user, asking nothing', async () => {
    const { result } = hook(() => useUpdateProfile(null));
    expect(await outcome(result, (m) => m.mutateAsync({ first_name: 'Soa' }))).toMatchObject({ message: 'Not signed in' });
    expect(fakeBackend.requests).toEqual([]);
  });
});

describe('useUpdateContact', () => {
  beforeEach(() => {
    // Fixes the clock so that updated_at can be compared exactly. The listed queues stay real so
    // that asynchronous work can still proceed.
    jest.useFakeTimers({ now: new Date('2026-06-10T12:00:00Z'), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  // Without this the later groups would run on the frozen clock.
  afterEach(() => jest.useRealTimers());

  test('a number is upserted on the member’s id with the time of the save', async () => {
    fakeBackend.table('profile_contacts', { body: [{ id: 'user-1' }] }, 'POST');
    const { result, invalidated } = hook(() => useUpdateContact('user-1'));
    expect(await outcome(result, (m) => m.mutateAsync('+261 34 00 000 00'))).toBeNull();
    const [sent] = fakeBackend.sent(CONTACTS, 'POST');
    expect(sent?.body).toEqual({ id: 'user-1', phone: '+261 34 00 000 00', updated_at: '2026-06-10T12:00:00.000Z' });
    // Together with the merge-duplicates preference, this makes the insert update an existing row
    // with the same id, so the first save and later ones use the same request.
    expect(sent?.query.get('on_conflict')).toBe('id');
    expect(sent?.headers.prefer).toContain('resolution=merge-duplicates');
    expect(invalidated()).toEqual([['contact', 'user-1']]);
  });

  // Null and an empty string both mean "no number": the row is deleted instead of being stored
  // with a blank phone.
  test.each([null, ''])('%p removes the member’s row', async (phone) => {
    fakeBackend.table('profile_contacts', { body: [{ id: 'user-1' }] }, 'DELETE');
    const { result } = hook(() => useUpdateContact('user-1'));
    expect(await outcome(result, (m) => m.mutateAsync(phone))).toBeNull();
    expect(fakeBackend.sent(CONTACTS, 'DELETE')[0]?.query.get('id')).toBe('eq.user-1');
    expect(fakeBackend.sent(CONTACTS, 'POST')).toEqual([]);
  });

  // Deleting a row that is not there is also reported as a failure, by the same empty-list rule as
  // the upsert.
  test.each<[string, 'POST' | 'DELETE', string | null, FakeReply]>([
    ['an upsert the rules filter out', 'POST', '0341234567', { body: [] }],
    ['a removal that finds no row', 'DELETE', null, { body: [] }],
    ['a refused upsert', 'POST', '0341234567', { status: 409, body: { message: 'conflict' } }],
  ])('%s fails and refreshes nothing', async (_case, method, phone, reply) => {
    fakeBackend.table('profile_contacts', reply, method);
    const { result, invalidated } = hook(() => useUpdateContact('user-1'));
    expect(await outcome(result, (m) => m.mutateAsync(phone))).not.toBeNull();
    expect(invalidated()).toEqual([]);
  });
});

describe('requestAccountDeletion', () => {
  // A last_admin answer with a 2xx status resolves instead of throwing, so callers have to look at
  // the result before treating the account as deleted. A reply without a body becomes an empty
  // object, which claims neither outcome.
  test.each([
    [{ deleted: true }, { deleted: true }],
    [{ error: 'last_admin', orgName: 'Chorale' }, { error: 'last_admin', orgName: 'Chorale' }],
    [undefined, {}],
  ])('a 2xx reply %p answers %p', async (body, expected) => {
    fakeBackend.fn('delete-account', { body });
    await expect(requestAccountDeletion()).resolves.toEqual(expected);
    expect(fakeBackend.sent('/functions/v1/delete-account', 'POST')).toHaveLength(1);
  });

  test('a non-2xx reply fails, whatever its body says', async () => {
    // The same last_admin body that resolves under a 2xx status must reject here: the status
    // decides, not the content.
    fakeBackend.fn('delete-account', { status: 500, body: { error: 'last_admin', orgName: 'X' } });
    await expect(requestAccountDeletion()).rejects.toBeTruthy();
  });
});

describe('signOutLocally', () => {
  test('drops the session and the member’s cached keys even without network', async () => {
    fakeBackend.auth('token', { body: fakeSession('user-1') });
    // Signs in through the real client against the fake reply, so there is an actual stored
    // session to drop.
    await backendClient.auth.signInWithPassword({ email: 'user-1@example.org', password: 'secret' });
    store.set(LAST_USER_KEY, 'user-1');
    store.set(profileKey('user-1'), '{}');
    // Confirms the starting point; without a session here, the null check after signing out would
    // prove nothing.
    expect((await backendClient.auth.getSession()).data.session).not.toBeNull();

    // Cut off only after signing in, which needs the backend. From here the sign-out request
    // fails.
    fakeBackend.unreachable = true;
    // The auth client logs the failed sign-out call itself.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Must resolve despite the failed request, and still clear the session, the last user key and
    // the cached profile, so that the member's data does not stay on the device.
    await signOutLocally('user-1');
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: 'Network request failed' }));
    expect((await backendClient.auth.getSession()).data.session).toBeNull();
    expect(store.getString(LAST_USER_KEY)).toBeUndefined();
    expect(store.getString(profileKey('user-1'))).toBeUndefined();
  });
});
