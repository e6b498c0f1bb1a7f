/*
 * Checks the hooks that read and change choirs against a fake backend, looking both at the data a
 * hook ends with and at the requests it sent. A read test registers replies, mounts the hook,
 * waits with settled, then inspects the columns, filters and order of the recorded request. A
 * write test goes through runWrite, which turns success or failure into a plain outcome.
 * seededClient then tells which cached entries the write marked as out of date. Replies have to be
 * in place before the hook mounts or the write runs.
 */
import { FunctionsClient } from '@supabase/functions-js';
import { QueryClient, type UseMutationResult } from '@tanstack/react-query';
import { act, waitFor } from '@testing-library/react-native';

import { useCreateOrg, useRequestToJoin } from '@/core/orgMutations';
import {
  orgKeys,
  useApprovedOrgs,
  useCanEditHymnalQuery,
  useInvitedOrg,
  useJoinRequests,
  useMyMembershipsWithStatus,
  useOrg,
  useOrgMembers,
  useOrgStorage,
  usePendingInvitations,
  type Membership,
} from '@/core/orgs';
import { fakeBackend } from '@/test/fakeBackend';
import { createTestQueryClient, renderHookWithProviders } from '@/test/providers';
import { ME_ID, ORG_ID, membershipRow, orgId, userId, type MembershipRecord } from '@/test/rows';

/**
 * Besides fetching the request, this asserts that exactly one was sent to the path, so a repeated
 * read fails here instead of going unnoticed. Without a method it counts requests of all methods.
 */
const only = (path: string, method?: string) => {
  const sent = fakeBackend.sent(path, method);
  expect(sent).toHaveLength(1);
  return sent[0];
};


/**
 * Not pending means either success or error, so the same helper serves both outcomes. A disabled
 * query stays pending for good, which is why the tests without an id do not use it.
 */
async function settled<T extends { isPending: boolean }>(result: { current: T }) {
  await waitFor(() => expect(result.current.isPending).toBe(false));
  return result.current;
}

describe('useMyMembershipsWithStatus', () => {
  test('reads the person’s memberships with the embedded choir, in joining order, beside is_super_admin', async () => {
    fakeBackend.table('org_members', { body: [] }).rpc('is_super_admin', { body: false });
    const { result } = renderHookWithProviders(() => useMyMembershipsWithStatus(ME_ID));
    expect((await settled(result)).data).toEqual([]);

    const read = only('/rest/v1/org_members', 'GET');
    // The choir is embedded in the membership read, which spares a second request for its name and
    // status.
    expect(read?.query.get('select')).toBe('org_id,role,status,can_download,organizations(status,name)');
    expect(read?.query.getAll('user_id')).toEqual([`eq.${ME_ID}`]);
    expect(read?.query.get('order')).toBe('joined_at.asc');
    expect(only('/rest/v1/rpc/is_super_admin', 'POST')?.body).toEqual({});
    // The list of approved choirs is read for platform administrators; an ordinary person must not
    // trigger it.
    expect(fakeBackend.sent('/rest/v1/organizations')).toEqual([]);
  });

  test('maps each row, keeping the backend’s order', async () => {
    fakeBackend
      .table('org_members', {
        body: [
          membershipRow(1, { status: null, can_download: null }),
          membershipRow(2, { role: 'admin', status: 'pending', can_download: true, organizations: { status: 'pending', name: null } }),
          membershipRow(3, { organizations: null }),
        ],
      })
      .rpc('is_super_admin', { body: false });
    const { result } = renderHookWithProviders(() => useMyMembershipsWithStatus(ME_ID));

    // status is the choir's state, while mstatus is the person's own standing in it. In the first
    // row a null membership status becomes 'approved' and a null download right becomes false. The
    // third row has no embedded choir: it stays in the list with an undefined status and an empty
    // name.
    expect((await settled(result)).data).toEqual<Membership[]>([
      { org_id: ORG_ID, role: 'member', status: 'approved', mstatus: 'approved', can_download: false, name: 'Chorale 1' },
      { org_id: orgId(2), role: 'admin', status: 'pending', mstatus: 'pending', can_download: true, name: '' },
      { org_id: orgId(3), role: 'member', status: undefined, mstatus: 'approved', can_download: false, name: '' },
    ]);
  });

  // The third column names the field of the result to look at, and the fourth the value expected
  // there.
  test.each<[string, Partial<MembershipRecord>, string, unknown]>([
    ['a stored null membership status', { status: null }, 'mstatus', 'approved'],
    ['a pending membership status', { status: 'pending' }, 'mstatus', 'pending'],
    ['a stored null download right', { can_download: null }, 'can_download', false],
    ['a granted download right', { can_download: true }, 'can_download', true],
  ])('%s reads as expected', async (_label, over, field, expected) => {
    fakeBackend.table('org_members', { body: [membershipRow(1, over)] }).rpc('is_super_admin', { body: false });
    const { result } = renderHookWithProviders(() => useMyMembershipsWithStatus(ME_ID));
    expect((await settled(result)).data?.[0]).toHaveProperty(field, expected);
  });

  test('a platform administrator gets their own memberships with full rights first, then the other approved choirs by name', async () => {
    // Two overlaps are set up here: choir 2 is both a membership and an approved choir, and choir
    // 9 is pending in both senses.
    fakeBackend
      .table('org_members', {
        body: [
          membershipRow(9, { status: 'pending', organizations: { status: 'pending', name: 'Mon chœur' } }),
          membershipRow(2, { status: null, organizations: { status: 'approved', name: 'Basse' } }),
        ],
      })
      .rpc('is_super_admin', { body: true })
      .table('organizations', {
        body: [
          { id: orgId(3), name: 'Alléluia' },
          { id: orgId(2), name: 'Basse' },
          { id: orgId(4), name: 'Cantate' },
        ],
      });
    const { result } = renderHookWithProviders(() => useMyMembershipsWithStatus(ME_ID));

    // Own memberships come first, 9 then 2, followed by the approved choirs 3, 2 and 4 without the
    // 2 already listed. The person becomes an approved admin with the download right everywhere.
    // The status of choir 9 stays 'pending', because it describes the choir and not the person's
    // rights.
    expect((await settled(result)).data).toEqual<Membership[]>([
      { org_id: orgId(9), role: 'admin', status: 'pending', mstatus: 'approved', can_download: true, name: 'Mon chœur' },
      { org_id: orgId(2), role: 'admin', status: 'approved', mstatus: 'approved', can_download: true, name: 'Basse' },
      { org_id: orgId(3), role: 'admin', status: 'approved', mstatus: 'approved', can_download: true, name: 'Alléluia' },
      { org_id: orgId(4), role: 'admin', status: 'approved', mstatus: 'approved', can_download: true, name: 'Cantate' },
    ]);
    const approved = only('/rest/v1/organizations', 'GET');
    expect(approved?.query.get('select')).toBe('id,name');
    expect(approved?.query.getAll('status')).toEqual(['eq.approved']);
    expect(approved?.query.get('order')).toBe('name.asc');
  });

  // Full rights need the exact answer true. The text 'true', a null and a failed call all count as
  // no, and the failure does not spoil the memberships that were read.
  test.each([
    ['fails', { status: 500, body: { message: 'boom' } }],
    ['answers false', { body: false }],
    ['answers a text', { body: JSON.stringify('true') }],
    ['answers null', { body: null }],
  ])('when is_super_admin %s the person only has their own memberships', async (_label, reply) => {
    fakeBackend.table('org_members', { body: [membershipRow(1, { role: 'member' })] }).rpc('is_super_admin', reply);
    // This reply is registered although no request should ask for it: an unwanted read would then
    // succeed and add 'Autre' to the result.
    fakeBackend.table('organizations', { body: [{ id: orgId(9), name: 'Autre' }] });
    const { result } = renderHookWithProviders(() => useMyMembershipsWithStatus(ME_ID));

    const state = await settled(result);
    expect(state.isSuccess).toBe(true);
    expect(state.data).toEqual([
      { org_id: ORG_ID, role: 'member', status: 'approved', mstatus: 'approved', can_download: false, name: 'Chorale 1' },
    ]);
    expect(fakeBackend.sent('/rest/v1/organizations')).toEqual([]);
  });

  // A failed rights check is tolerated, but this failure is not: once the person is known to be an
  // administrator, a list without the other choirs would look complete when it is not.
  test('a failed read of the approved choirs fails the whole query for a platform administrator', async () => {
    fakeBackend
      .table('org_members', { body: [membershipRow(1)] })
      .rpc('is_super_admin', { body: true })
      .table('organizations', { status: 500, body: { message: 'approved read failed' } });
    const { result } = renderHookWithProviders(() => useMyMembershipsWithStatus(ME_ID));

    const state = await settled(result);
    expect(state.isError).toBe(true);
    expect(state.error).toMatchObject({ message: 'approved read failed' });
  });

  test('a failed membership read fails the query with the backend’s error', async () => {
    // The other two replies succeed, so the error can come from nowhere but the membership read.
    // Its code has to survive along with the message.
    fakeBackend
      .table('org_members', { status: 400, body: { message: 'members read failed', code: '42501' } })
      .rpc('is_super_admin', { body: true })
      .table('organizations', { body: [] });
    const { result } = renderHookWithProviders(() => useMyMembershipsWithStatus(ME_ID));

    const state = await settled(result);
    expect(state.isError).toBe(true);
    expect(state.error).toMatchObject({ message: 'members read failed', code: '42501' });
  });

  test('nothing is read without a user id', async () => {
    const { result } = renderHookWithProviders(() => useMyMembershipsWithStatus(null));
    // An empty act lets effects and waiting promises run, so a request that was wrongly started
    // would have been recorded by now.
    await act(async () => {});
    // A disabled query is still pending, so the idle fetch status is what shows that nothing
    // started.
    expect(result.current.fetchStatus).toBe('idle');
    expect(fakeBackend.requests).toEqual([]);
  });
});

describe('useOrg', () => {
  const row = {
    id: ORG_ID,
    name: 'Chorale Sainte-Cécile',
    description: 'Chœur paroissial',
    cover: null,
    status: 'approved',
    created_by: userId(9),
    created_at: '2026-01-02T10:00:00Z',
  };

  test('reads the choir’s row and the exact member count without rows', async () => {
    fakeBackend
      .table('organizations', { body: [row] })
      .on('HEAD', '/rest/v1/org_members', { status: 200, headers: { 'content-range': '*/3' } });
    const { result } = renderHookWithProviders(() => useOrg(ORG_ID));

    expect((await settled(result)).data).toEqual({ ...row, member_count: 3 });
    const read = only('/rest/v1/organizations', 'GET');
    expect(read?.query.get('select')).toBe('id,name,description,cover,status,created_by,created_at');
    expect(read?.query.getAll('id')).toEqual([`eq.${ORG_ID}`]);
    const count = only('/rest/v1/org_members');
    expect(count?.method).toBe('HEAD');
    expect(count?.headers.prefer).toContain('count=exact');
    expect(count?.query.getAll('org_id')).toEqual([`eq.${ORG_ID}`]);
    // Apart from select, the choir's id is the sole condition: the count is not narrowed by
    // membership status.
    expect([...(count?.query.keys() ?? [])].filter((k) => k !== 'select')).toEqual(['org_id']);
  });

  test('a choir without a row answers null, not an error', async () => {
    fakeBackend
      .table('organizations', { body: [] })
      .on('HEAD', '/rest/v1/org_members', { status: 200, headers: { 'content-range': '*/0' } });
    const { result } = renderHookWithProviders(() => useOrg('gone'));

    // Success with null lets a caller tell a choir that does not exist from a read that failed.
    const state = await settled(result);
    expect(state.isSuccess).toBe(true);
    expect(state.data).toBeNull();
  });

  // The count is secondary to the row: losing it costs the number, not the choir.
  test('a failed member count makes the count 0', async () => {
    fakeBackend
      .table('organizations', { body: [row] })
      .on('HEAD', '/rest/v1/org_members', { status: 500 });
    const { result } = renderHookWithProviders(() => useOrg(ORG_ID));

    expect((await settled(result)).data).toEqual({ ...row, member_count: 0 });
  });

  // Here the header has its other form, '0-1/2', with a range before the total. The valid count
  // must not hide the failed row.
  test('a failed row read fails the query even when the count works', async () => {
    fakeBackend
      .table('organizations', { status: 500, body: { message: 'row read failed' } })
      .on('HEAD', '/rest/v1/org_members', { status: 200, headers: { 'content-range': '0-1/2' } });
    const { result } = renderHookWithProviders(() => useOrg(ORG_ID));

    const state = await settled(result);
    expect(state.error).toMatchObject({ message: 'row read failed' });
  });

  test('nothing is read without a choir id', async () => {
    const { result } = renderHookWithProviders(() => useOrg(undefined));
    await act(async () => {});
    expect(result.current.fetchStatus).toBe('idle');
    expect(fakeBackend.requests).toEqual([]);
  });
});

describe('useOrgStorage', () => {
  // The same amounts arrive once as text and once as numbers. Both must come out as numbers, so
  // '1073741824' becomes 1073741824 and callers can calculate with it.
  test.each([
    ['numeric texts', { used_bytes: '1073741824', quota_bytes: '5368709120', is_default: true }],
    ['numbers', { used_bytes: 1073741824, quota_bytes: 5368709120, is_default: true }],
  ])('reads get_org_storage for the choir and answers numbers from %s', async (_label, answer) => {
    fakeBackend.rpc('get_org_storage', { body: [answer] });
    const { result } = renderHookWithProviders(() => useOrgStorage(ORG_ID));

    // The procedure answers a list of one row, and the hook hands out that row with its fields
    // renamed.
    expect((await settled(result)).data).toEqual({ usedBytes: 1073741824, quotaBytes: 5368709120, isDefault: true });
    expect(only('/rest/v1/rpc/get_org_storage', 'POST')?.body).toEqual({ p_org: ORG_ID });
  });

  test('a quota set for the choir is not the default one', async () => {
    // The text '0' must become the number 0, not be taken for a missing value.
    fakeBackend.rpc('get_org_storage', { body: [{ used_bytes: '0', quota_bytes: '10', is_default: false }] });
    const { result } = renderHookWithProviders(() => useOrgStorage(ORG_ID));
    expect((await settled(result)).data).toEqual({ usedBytes: 0, quotaBytes: 10, isDefault: false });
  });

  test('a failed call fails the query', async () => {
    fakeBackend.rpc('get_org_storage', { status: 403, body: { message: 'not an admin' } });
    const { result } = renderHookWithProviders(() => useOrgStorage(ORG_ID));
    expect((await settled(result)).error).toMatchObject({ message: 'not an admin' });
  });
});

describe('members, join requests and invitations', () => {
  // The backend nests these fields under profiles, while the hooks lay them flat on the member;
  // the same object therefore serves in the replies and in the expected rows.
  const profile = { first_name: 'Anne', last_name: 'Martin', email: 'anne@chorale.org', voice: 'Alto', photo_url: null };

  test('useOrgMembers reads the approved members with their profiles, in joining order', async () => {
    fakeBackend.table('org_members', {
      body: [
        { user_id: ME_ID, role: 'admin', joined_at: '2026-01-01', status: 'approved', can_download: true, profiles: profile },
        { user_id: userId(2), role: 'member', joined_at: '2026-02-01', status: 'approved', can_download: null, profiles: null },
      ],
    });
    const { result } = renderHookWithProviders(() => useOrgMembers(ORG_ID));

    // The second member has no profile. Names and address fall back to empty texts, but voice and
    // photo_url to null, and the null download right becomes false. The membership status is read
    // yet does not appear in the result.
    expect((await settled(result)).data).toEqual([
      { user_id: ME_ID, role: 'admin', joined_at: '2026-01-01', can_download: true, ...profile },
      {
        user_id: userId(2),
        role: 'member',
        joined_at: '2026-02-01',
        can_download: false,
        first_name: '',
        last_name: '',
        email: '',
        voice: null,
        photo_url: null,
      },
    ]);
    const read = only('/rest/v1/org_members', 'GET');
    expect(read?.query.get('select')).toBe(
      'user_id,role,joined_at,status,can_download,profiles(first_name,last_name,email,voice,photo_url)',
    );
    expect(read?.query.getAll('org_id')).toEqual([`eq.${ORG_ID}`]);
    expect(read?.query.getAll('status')).toEqual(['eq.approved']);
    expect(read?.query.get('order')).toBe('joined_at.asc');
  });

  test('useJoinRequests reads the pending requests without the download right', async () => {
    fakeBackend.table('org_members', {
      body: [{ user_id: userId(3), role: 'member', joined_at: '2026-03-01', status: 'pending', profiles: profile }],
    });
    const { result } = renderHookWithProviders(() => useJoinRequests(ORG_ID));

    // The download right is not among the columns read, so the hook fills in false to give
    // requests the same shape as members.
    expect((await settled(result)).data).toEqual([
      { user_id: userId(3), role: 'member', joined_at: '2026-03-01', can_download: false, ...profile },
    ]);
    const read = only('/rest/v1/org_members', 'GET');
    expect(read?.query.get('select')).toBe('user_id,role,joined_at,status,profiles(first_name,last_name,email,voice,photo_url)');
    expect(read?.query.getAll('org_id')).toEqual([`eq.${ORG_ID}`]);
    expect(read?.query.getAll('status')).toEqual(['eq.pending']);
    expect(read?.query.get('order')).toBe('joined_at.asc');
  });

  test('join requests are stale as soon as they arrive, while the member list keeps the cache’s stale time', async () => {
    // A stale time of 30 seconds is needed to tell the hooks apart: with zero as the default, both
    // lists would be stale at once and the test would prove nothing. The infinite gcTime avoids a
    // removal timer.
    const queryClient = new QueryClient({
      defaultOptions: { queries: { retry: false, gcTime: Infinity, staleTime: 30_000 } },
    });
    // Both hooks read this table, so one reply serves them both.
    fakeBackend.table('org_members', { body: [] });
    const requests = renderHookWithProviders(() => useJoinRequests(ORG_ID), { queryClient });
    const members = renderHookWithProviders(() => useOrgMembers(ORG_ID), { queryClient });

    // Being stale on arrival means that the hook sets its own stale time instead of taking the
    // default.
    expect((await settled(requests.result)).isStale).toBe(true);
    expect((await settled(members.result)).isStale).toBe(false);
  });

  test('usePendingInvitations reads every column of the invitations not accepted, newest first', async () => {
    // Despite the hook's name, a declined invitation is part of the result: the filter excludes
    // accepted ones and lets the other statuses through. The rows come back unchanged.
    const rows = [
      { id: 'i2', org_id: ORG_ID, email: 'b@x.org', role: 'member', status: 'declined', invited_by: ME_ID, created_at: '2026-02-02' },
      { id: 'i1', org_id: ORG_ID, email: 'a@x.org', role: 'admin', status: 'pending', invited_by: ME_ID, created_at: '2026-01-01' },
    ];
    fakeBackend.table('invitations', { body: rows });
    const { result } = renderHookWithProviders(() => usePendingInvitations(ORG_ID));

    expect((await settled(result)).data).toEqual(rows);
    const read = only('/rest/v1/invitations', 'GET');
    expect(read?.query.get('select')).toBe('*');
    expect(read?.query.getAll('org_id')).toEqual([`eq.${ORG_ID}`]);
    expect(read?.query.getAll('status')).toEqual(['neq.accepted']);
    expect(read?.query.get('order')).toBe('created_at.desc');
  });

  // The hooks are wrapped in functions because the table is built outside a render, where a hook
  // may not be called.
  test.each<[string, () => { isPending: boolean; error: Error | null }, string]>([
    ['useOrgMembers', () => useOrgMembers(ORG_ID), '/rest/v1/org_members'],
    ['useJoinRequests', () => useJoinRequests(ORG_ID), '/rest/v1/org_members'],
    ['usePendingInvitations', () => usePendingInvitations(ORG_ID), '/rest/v1/invitations'],
  ])('%s fails with the backend’s error', async (_name, hook, path) => {
    fakeBackend.on('GET', path, { status: 403, body: { message: 'denied' } });
    const { result } = renderHookWithProviders(hook);
    expect((await settled(result)).error).toMatchObject({ message: 'denied' });
  });
});

describe('sign-up reads', () => {
  test('useApprovedOrgs lists the approved choirs by name, also signed out', async () => {
    fakeBackend.table('organizations', {
      body: [
        { id: orgId(2), name: 'Alléluia' },
        { id: ORG_ID, name: 'Basse' },
      ],
    });
    // Without a session the list must still load, since a person picks a choir while signing up.
    const { result } = renderHookWithProviders(() => useApprovedOrgs(), { auth: null });

    expect((await settled(result)).data).toEqual([
      { id: orgId(2), name: 'Alléluia' },
      { id: ORG_ID, name: 'Basse' },
    ]);
    const read = only('/rest/v1/organizations', 'GET');
    expect(read?.query.get('select')).toBe('id,name');
    expect(read?.query.getAll('status')).toEqual(['eq.approved']);
    expect(read?.query.get('order')).toBe('name.asc');
  });

  test('useApprovedOrgs answers an empty list when there is none', async () => {
    fakeBackend.table('organizations', { body: [] });
    const { result } = renderHookWithProviders(() => useApprovedOrgs(), { auth: null });
    expect((await settled(result)).data).toEqual([]);
  });

  // None of these is a complete address: 'anne@chorale' lacks the dot after the sign,
  // 'anne.martin' lacks the sign, and '  @  ' has nothing around it. A half-typed address must not
  // cost a request.
  test.each(['', 'anne', 'anne@chorale', 'anne.martin', '  @  '])(
    'useInvitedOrg does not ask about %j',
    async (text) => {
      // The backend would answer with a choir, so the undefined data below shows that the question
      // was not asked.
      fakeBackend.rpc('invited_org_for_email', { body: [{ id: ORG_ID, name: 'X' }] });
      const { result } = renderHookWithProviders(() => useInvitedOrg(text), { auth: null });
      await act(async () => {});
      expect(result.current.fetchStatus).toBe('idle');
      expect(result.current.data).toBeUndefined();
      expect(fakeBackend.requests).toEqual([]);
    },
  );

  test('useInvitedOrg sends the address trimmed and lower-cased, keyed the same way', async () => {
    const queryClient = createTestQueryClient();
    fakeBackend.rpc('invited_org_for_email', { body: [{ id: ORG_ID, name: 'Chorale' }] });
    const { result } = renderHookWithProviders(() => useInvitedOrg('  Anne.Martin@Chorale.ORG '), { auth: null, queryClient });

    expect((await settled(result)).data).toEqual({ id: ORG_ID, name: 'Chorale' });
    expect(only('/rest/v1/rpc/invited_org_for_email', 'POST')?.body).toEqual({ p_email: 'anne.martin@chorale.org' });
    // The cache is read with a literal key, which proves that spaces and capitals are removed
    // before the key is built. Two spellings of one address thus share an entry.
    expect(queryClient.getQueryData(['invited-org', 'anne.martin@chorale.org'])).toEqual({ id: ORG_ID, name: 'Chorale' });
  });

  // The answer may be a list or a single object. A list gives its first choir, and an empty list
  // gives null, because a query may not resolve to undefined.
  test.each([
    ['a list', [{ id: ORG_ID, name: 'Chorale' }, { id: orgId(2), name: 'Autre' }], { id: ORG_ID, name: 'Chorale' }],
    ['one object', { id: ORG_ID, name: 'Chorale' }, { id: ORG_ID, name: 'Chorale' }],
    ['an empty list', [], null],
    ['null', null, null],
  ])('useInvitedOrg reads %s as expected', async (_label, answer, expected) => {
    fakeBackend.rpc('invited_org_for_email', { body: answer });
    const { result } = renderHookWithProviders(() => useInvitedOrg('anne@chorale.org'), { auth: null });
    const state = await settled(result);
    expect(state.isSuccess).toBe(true);
    expect(state.data).toEqual(expected);
  });

  // As with the administrator check, nothing but true itself grants the right: the text 'true' and
  // the number 1 are refused although both are truthy.
  test.each([
    [true, true],
    [false, false],
    [null, false],
    ['true', false],
    [1, false],
  ])('useCanEditHymnalQuery reads an answer of %j as %j', async (answer, expected) => {
    // A text answer must reach the client as a JSON text, not as a bare word.
    fakeBackend.rpc('can_edit_hymnal', { body: JSON.stringify(answer) });
    const { result } = renderHookWithProviders(() => useCanEditHymnalQuery(ME_ID));
    expect((await settled(result)).data).toBe(expected);
    expect(only('/rest/v1/rpc/can_edit_hymnal', 'POST')?.body).toEqual({});
  });
});

describe('query keys', () => {
  // TanStack Query matches keys by their leading parts. ['my-memberships'] therefore covers the
  // lists of all users, and ['org'] covers each choir's details but not ['org-storage', id], since
  // parts are compared whole.
  test('are built from the kebab-case noun and the argument', () => {
    expect(orgKeys.myMemberships(ME_ID)).toEqual(['my-memberships', ME_ID]);
    expect(orgKeys.org(ORG_ID)).toEqual(['org', ORG_ID]);
    expect(orgKeys.orgStorage(ORG_ID)).toEqual(['org-storage', ORG_ID]);
    expect(orgKeys.orgMembers(ORG_ID)).toEqual(['org-members', ORG_ID]);
    expect(orgKeys.joinRequests(ORG_ID)).toEqual(['join-requests', ORG_ID]);
    expect(orgKeys.invitations(ORG_ID)).toEqual(['invitations', ORG_ID]);
    expect(orgKeys.approvedOrgs()).toEqual(['approved-orgs']);
    expect(orgKeys.invitedOrg(' A@B.Org ')).toEqual(['invited-org', 'a@b.org']);
    expect(orgKeys.canEditHymnal(ME_ID)).toEqual(['can-edit-hymnal', ME_ID]);
    expect(orgKeys.allMyMemberships()).toEqual(['my-memberships']);
    expect(orgKeys.allOrgs()).toEqual(['org']);
  });
});

/** Runs a write to its end, including the observer's last notification. */
async function runWrite<TData, TVars>(result: { current: UseMutationResult<TData, Error, TVars> }, vars: TVars) {
  let outcome: { data?: TData; error?: unknown } = {};
  await act(async () => {
    // Both branches return a value, so a failed write does not reject inside act. The test then
    // reads data or error from the outcome.
    outcome = await result.current.mutateAsync(vars).then(
      (data) => ({ data }),
      (error: unknown) => ({ error }),
    );
  });
  // The promise can settle before the hook has rendered its final state, so the end is awaited
  // there too.
  await waitFor(() => expect(result.current.isSuccess || result.current.isError).toBe(true));
  return outcome;
}

/** A cache for the writes; finished mutations are kept so no removal timer outlives the test. */
function mutationClient() {
  const queryClient = createTestQueryClient();
  const defaults = queryClient.getDefaultOptions();
  // setDefaultOptions replaces the options as a whole. Both levels are spread so that the settings
  // for queries and the other mutation settings are kept.
  queryClient.setDefaultOptions({ ...defaults, mutations: { ...defaults.mutations, gcTime: Infinity } });
  return queryClient;
}

/** A cache holding one entry under each key the writes may or may not invalidate. */
function seededClient() {
  const queryClient = mutationClient();
  const keys = {
    org: orgKeys.org(ORG_ID),
    memberships: orgKeys.myMemberships(ME_ID),
    otherMemberships: orgKeys.myMemberships(userId(2)),
    storage: orgKeys.orgStorage(ORG_ID),
    members: orgKeys.orgMembers(ORG_ID),
  };
  // The text is a filler; what matters is that each key has an entry that starts out valid. No
  // hook observes these entries, so an invalidated one is not refetched and keeps its mark for the
  // test to read.
  for (const key of Object.values(keys)) queryClient.setQueryData(key, 'cached');
  const invalidated = (key: readonly unknown[]) => queryClient.getQueryState(key)?.isInvalidated ?? false;
  return { queryClient, keys, invalidated };
}

describe('useCreateOrg', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    // This spy counts warnings but still lets them print. Tests that expect one silence it
    // themselves.
    warn = jest.spyOn(console, 'warn');
  });
  afterEach(() => {
    warn.mockRestore();
    // This also undoes the spy on FunctionsClient.prototype, which would otherwise reach the tests
    // that follow.
    jest.restoreAllMocks();
  });

  test('creates the choir, asks for the platform team’s e-mail and answers the new id', async () => {
    // The new id is a bare JSON text and needs its quotes; the e-mail function answers an object,
    // passed as it is.
    fakeBackend.rpc('create_org_with_admin', { body: JSON.stringify('new-org') }).fn('send-org-request', { body: { sent: 1 } });
    const { queryClient, keys, invalidated } = seededClient();
    const { result } = renderHookWithProviders(() => useCreateOrg(), { queryClient });

    const { data: id } = await runWrite(result, { name: 'Chorale', description: 'Chœur de quartier' });

    expect(id).toBe('new-org');
    expect(only('/rest/v1/rpc/create_org_with_admin', 'POST')?.body).toEqual({
      p_name: 'Chorale',
      p_description: 'Chœur de quartier',
    });
    // The e-mail request carries the id the procedure returned, so it cannot be sent before the
    // choir exists.
    expect(only('/functions/v1/send-org-request', 'POST')?.body).toEqual({ orgId: 'new-org' });
    expect(warn).not.toHaveBeenCalled();
    // The first check waits for the invalidation to happen; the ones after it can then read the
    // cache directly.
    await waitFor(() => expect(invalidated(keys.org)).toBe(true));
    expect(invalidated(keys.memberships)).toBe(true);
    // The write invalidates by the shared prefix, so the lists of other users are marked as well.
    expect(invalidated(keys.otherMemberships)).toBe(true);
    expect(invalidated(keys.storage)).toBe(false);
    expect(invalidated(keys.members)).toBe(false);
  });

  // By the time the e-mail is asked for, the choir exists, so no trouble with it may turn the
  // write into a failure. The replies are functions because one of them has to throw when the
  // request is made. In that case the warning shows the client library's own message, not the text
  // that was thrown. A reply of sent 0 is a success by status, yet still means that no e-mail
  // left.
  test.each([
    [
      'an error reply with a JSON code',
      () => ({ status: 500, body: { error: 'smtp_down' } }),
      ['send-org-request failed (500):', 'smtp_down'],
    ],
    [
      'an error reply that is not JSON',
      () => ({ status: 502, body: 'Bad gateway' }),
      ['send-org-request failed (502):', 'Bad gateway'],
    ],
    [
      'a request that never gets out',
      () => {
        throw new TypeError('Network request failed');
      },
      ['send-org-request failed (network):', 'Failed to send a request to the Edge Function'],
    ],
    ['an answer of sent 0', () => ({ body: { sent: 0 } }), ['send-org-request: owner email not sent']],
  ])('answers the new id after %s, with a warning', async (_label, reply, expectedWarning) => {
    warn.mockImplementation(() => undefined);
    fakeBackend.rpc('create_org_with_admin', { body: JSON.stringify('new-org') }).fn('send-org-request', reply);
    const { result } = renderHookWithProviders(() => useCreateOrg(), { queryClient: mutationClient() });

    const { data: id } = await runWrite(result, { name: 'Chorale', description: '' });

    expect(id).toBe('new-org');
    // Comparing the whole list of calls also proves that there was a single warning.
    expect(warn.mock.calls).toEqual([expectedWarning]);
  });

  test('answers the new id when the function call itself throws', async () => {
    warn.mockImplementation(() => undefined);
    const failure = new Error('invoke blew up');
    // Usually the client returns a failure as part of its result; here the call itself rejects,
    // which takes a separate path. Replacing the method on the prototype reaches whichever client
    // instance the hook uses.
    jest.spyOn(FunctionsClient.prototype, 'invoke').mockRejectedValue(failure);
    fakeBackend.rpc('create_org_with_admin', { body: JSON.stringify('new-org') });
    const { result } = renderHookWithProviders(() => useCreateOrg(), { queryClient: mutationClient() });

    const { data: id } = await runWrite(result, { name: 'Chorale', description: '' });

    expect(id).toBe('new-org');
    expect(warn.mock.calls).toEqual([['send-org-request failed', failure]]);
  });

  test('a failed procedure fails the write with the backend’s error and sends no e-mail', async () => {
    // The e-mail function would succeed, so its absence from the requests below shows that the
    // failed procedure stopped the write first.
    fakeBackend
      .rpc('create_org_with_admin', { status: 409, body: { message: 'duplicate name', code: '23505' } })
      .fn('send-org-request', { body: { sent: 1 } });
    const { queryClient, keys, invalidated } = seededClient();
    const { result } = renderHookWithProviders(() => useCreateOrg(), { queryClient });

    const { error: caught } = await runWrite(result, { name: 'Chorale', description: '' });

    expect(caught).toMatchObject({ message: 'duplicate name', code: '23505' });
    expect(fakeBackend.sent('/functions/v1/send-org-request')).toEqual([]);
    // A write that failed changed nothing, so the cached data remains valid.
    expect(invalidated(keys.org)).toBe(false);
    expect(invalidated(keys.memberships)).toBe(false);
  });
});

describe('useRequestToJoin', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn');
  });
  afterEach(() => {
    warn.mockRestore();
    jest.restoreAllMocks();
  });

  // Inside this helper the parameter orgId hides the imported function of that name. The default
  // cache is created anew on each call, since default values are evaluated then.
  async function join(orgId = ORG_ID, queryClient = mutationClient()) {
    const { result } = renderHookWithProviders(() => useRequestToJoin(), { queryClient });
    // Only the data is returned, which is undefined after a failure. The test of a failing
    // procedure therefore calls runWrite itself.
    return (await runWrite(result, orgId)).data;
  }

  // A null answer counts as a pending request, the same as the explicit text.
  test.each([
    ['null', null, 'pending'],
    ['"pending"', 'pending', 'pending'],
  ])('an answer of %s is a pending request and notifies the administrators', async (_label, answer, expected) => {
    fakeBackend.rpc('request_to_join', { body: JSON.stringify(answer) }).fn('send-join-request', { body: { sent: 2 } });

    // An id other than the default shows that the argument reaches both the procedure and the
    // e-mail request.
    expect(await join(orgId(7))).toBe(expected);
    expect(only('/rest/v1/rpc/request_to_join', 'POST')?.body).toEqual({ p_org: orgId(7) });
    expect(only('/functions/v1/send-join-request', 'POST')?.body).toEqual({ orgId: orgId(7) });
    expect(warn).not.toHaveBeenCalled();
  });

  // Administrators have nothing to decide when the answer is not pending, so they are not written
  // to.
  test.each(['approved', 'rejected'])('an answer of %j sends no e-mail and is passed on', async (answer) => {
    fakeBackend.rpc('request_to_join', { body: JSON.stringify(answer) }).fn('send-join-request', { body: { sent: 1 } });
    expect(await join()).toBe(answer);
    expect(fakeBackend.sent('/functions/v1/send-join-request')).toEqual([]);
  });

  test('an error reply of the e-mail function is ignored', async () => {
    // useCreateOrg logs such a reply, whereas this hook drops it without a warning. The null body
    // also goes through the fallback to 'pending'.
    fakeBackend.rpc('request_to_join', { body: null }).fn('send-join-request', { status: 500, body: { error: 'x' } });
    expect(await join()).toBe('pending');
    expect(warn).not.toHaveBeenCalled();
  });

  test('an e-mail call that throws is logged and does not fail the request', async () => {
    warn.mockImplementation(() => undefined);
    const failure = new Error('invoke blew up');
    // A rejected call, unlike an error reply, does leave a trace in the log. The request was
    // already stored by then, so the answer remains 'pending'.
    jest.spyOn(FunctionsClient.prototype, 'invoke').mockRejectedValue(failure);
    fakeBackend.rpc('request_to_join', { body: JSON.stringify('pending') });
    expect(await join()).toBe('pending');
    expect(warn.mock.calls).toEqual([['[join] admin notification failed', failure]]);
  });

  test('a request invalidates every membership list and nothing else', async () => {
    fakeBackend.rpc('request_to_join', { body: JSON.stringify('pending') }).fn('send-join-request', { body: {} });
    const { queryClient, keys, invalidated } = seededClient();
    await join(ORG_ID, queryClient);

    // Waiting for the entry that must change gives the negative checks below their meaning: by
    // then the invalidation has run.
    await waitFor(() => expect(invalidated(keys.memberships)).toBe(true));
    expect(invalidated(keys.otherMemberships)).toBe(true);
    // Asking to join leaves the choir's own details as they were, unlike creating one, which does
    // invalidate them.
    expect(invalidated(keys.org)).toBe(false);
    expect(invalidated(keys.storage)).toBe(false);
  });

  test('a failed procedure fails the write with the backend’s error and sends no e-mail', async () => {
    // The e-mail reply is ready to succeed, so no request to it means that the error ended the
    // write before the notification.
    fakeBackend
      .rpc('request_to_join', { status: 400, body: { message: 'already a member' } })
      .fn('send-join-request', { body: {} });
    const { result } = renderHookWithProviders(() => useRequestToJoin(), { queryClient: mutationClient() });

    const { error: caught } = await runWrite(result, ORG_ID);
    expect(caught).toMatchObject({ message: 'already a member' });
    expect(fakeBackend.sent('/functions/v1/send-join-request')).toEqual([]);
  });
});
