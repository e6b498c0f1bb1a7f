import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, render, waitFor } from '@testing-library/react-native';

import {
  ACTIVE_ORG_KEY,
  OrgProvider,
  canDownloadKey,
  isAdminKey,
  useActiveOrg,
  useCanEditHymnal,
  type ActiveOrgContextValue,
} from '@/core/activeOrg';
import { AuthContext } from '@/core/auth';
import { orgKeys, useMyMembershipsWithStatus, type Membership } from '@/core/orgs';
import { store } from '@/core/store';
import { fakeBackend, type FakeReply } from '@/test/fakeBackend';
import { createTestQueryClient, fakeAuth, renderHookWithProviders } from '@/test/providers';
import { present } from '@/test/present';

type Row = {
  org_id: string;
  role: string;
  status: string | null;
  can_download: boolean | null;
  organizations: { status: string; name: string } | null;
};

const row = (
  org_id: string,
  over: { role?: string; status?: string | null; can_download?: boolean | null; orgStatus?: string } = {},
): Row => ({
  org_id,
  role: over.role ?? 'member',
  status: over.status === undefined ? 'approved' : over.status,
  can_download: over.can_download === undefined ? false : over.can_download,
  organizations: { status: over.orgStatus ?? 'approved', name: `Chœur ${org_id}` },
});

type Served = { superAdmin?: boolean; approved?: { id: string; name: string }[] };

/** Answers each user's membership read with that user's rows. */
function serveMemberships(byUser: Record<string, Row[]>, { superAdmin = false, approved = [] }: Served = {}) {
  fakeBackend
    .table('org_members', (req) => ({ body: byUser[(req.query.get('user_id') ?? '').replace(/^eq\./, '')] ?? [] }))
    .rpc('is_super_admin', { body: superAdmin })
    .table('organizations', { body: approved });
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

let seen: ActiveOrgContextValue[] = [];
function Probe() {
  seen.push(useActiveOrg());
  return null;
}
const current = () => present(seen.at(-1), 'rendered value');

// Renders the membership list beside the provider, so a test can wait until a refetch has reached the screen.
let shownMemberships: (Membership[] | undefined)[] = [];
function MembershipsProbe({ userId }: { userId: string | null }) {
  shownMemberships.push(useMyMembershipsWithStatus(userId).data);
  return null;
}

function renderOrgProvider({
  userId = 'u1',
  queryClient = createTestQueryClient(),
}: { userId?: string | null; queryClient?: QueryClient } = {}) {
  const tree = (uid: string | null) => (
    <QueryClientProvider client={queryClient}>
      <AuthContext.Provider value={fakeAuth({ userId: uid })}>
        <OrgProvider>
          <Probe />
          <MembershipsProbe userId={uid} />
        </OrgProvider>
      </AuthContext.Provider>
    </QueryClientProvider>
  );
  const view = render(tree(userId));
  return { queryClient, signInAs: (uid: string | null) => view.rerender(tree(uid)), unmount: view.unmount };
}

const settle = () => waitFor(() => expect(current().loading).toBe(false));
const storedChoice = () => AsyncStorage.getItem(ACTIVE_ORG_KEY);
const storedFlags = (orgId: string) => ({
  isAdmin: store.getBoolean(`kez.isAdmin.${orgId}`),
  canDownload: store.getBoolean(`kez.canDownload.${orgId}`),
});

beforeEach(async () => {
  seen = [];
  shownMemberships = [];
  await AsyncStorage.clear();
});

describe('the active choir', () => {
  type Case = {
    name: string;
    stored: string | null;
    rows: Row[];
    served?: Served;
    expected: { activeOrgId: string; isAdmin: boolean; canDownload: boolean };
  };

  test.each<Case>([
    {
      name: 'a stored choice that is usable is kept',
      stored: 'o2',
      rows: [row('o1', { can_download: true }), row('o2', { can_download: true })],
      expected: { activeOrgId: 'o2', isAdmin: false, canDownload: true },
    },
    {
      name: 'a stored choice whose membership is now pending gives way to the first usable one',
      stored: 'o1',
      rows: [row('o1', { status: 'pending', role: 'admin' }), row('o2'), row('o3', { role: 'admin' })],
      expected: { activeOrgId: 'o2', isAdmin: false, canDownload: false },
    },
    {
      name: 'a stored choice whose choir is not approved gives way to the first usable one',
      stored: 'o1',
      rows: [row('o1', { orgStatus: 'pending', role: 'admin' }), row('o2', { role: 'admin' })],
      expected: { activeOrgId: 'o2', isAdmin: true, canDownload: true },
    },
    {
      name: 'a stored choice the person has no membership in gives way to the first usable one',
      stored: 'elsewhere',
      rows: [row('o1', { can_download: true })],
      expected: { activeOrgId: 'o1', isAdmin: false, canDownload: true },
    },
    {
      name: 'without a stored choice the first usable membership in joining order is chosen',
      stored: null,
      rows: [row('o1', { status: 'pending' }), row('o2', { status: null }), row('o3')],
      expected: { activeOrgId: 'o2', isAdmin: false, canDownload: false },
    },
    {
      name: 'a member without the download right cannot download',
      stored: 'o1',
      rows: [row('o1', { role: 'member', can_download: false })],
      expected: { activeOrgId: 'o1', isAdmin: false, canDownload: false },
    },
    {
      name: 'an administrator can download whatever the right holds',
      stored: 'o1',
      rows: [row('o1', { role: 'admin', can_download: false })],
      expected: { activeOrgId: 'o1', isAdmin: true, canDownload: true },
    },
    {
      name: 'a platform administrator without memberships gets the first approved choir by name',
      stored: null,
      rows: [],
      served: {
        superAdmin: true,
        approved: [
          { id: 'oA', name: 'Alléluia' },
          { id: 'oB', name: 'Basse' },
        ],
      },
      expected: { activeOrgId: 'oA', isAdmin: true, canDownload: true },
    },
    {
      name: 'a platform administrator’s own choir that is still pending stays unusable',
      stored: 'mine',
      rows: [row('mine', { role: 'admin', orgStatus: 'pending' })],
      served: {
        superAdmin: true,
        approved: [
          { id: 'oA', name: 'Alléluia' },
          { id: 'oB', name: 'Basse' },
        ],
      },
      expected: { activeOrgId: 'oA', isAdmin: true, canDownload: true },
    },
  ])('$name', async ({ stored, rows, served, expected }) => {
    if (stored) await AsyncStorage.setItem(ACTIVE_ORG_KEY, stored);
    serveMemberships({ u1: rows }, served);
    renderOrgProvider();

    await waitFor(() => expect(current()).toMatchObject({ ...expected, loading: false }));
    // The automatic choice is never stored; the flags are, under the chosen choir.
    expect(await storedChoice()).toBe(stored);
    expect(storedFlags(expected.activeOrgId)).toEqual({ isAdmin: expected.isAdmin, canDownload: expected.canDownload });
  });

  test('the flags show the stored choir’s cached values until the memberships arrive, which then settle them', async () => {
    await AsyncStorage.setItem(ACTIVE_ORG_KEY, 'o1');
    store.set(isAdminKey('o1'), true);
    store.set(canDownloadKey('o1'), true);
    const reply = deferred<FakeReply>();
    fakeBackend.table('org_members', () => reply.promise).rpc('is_super_admin', { body: false });
    renderOrgProvider();

    await waitFor(() => expect(current().activeOrgId).toBe('o1'));
    expect(current()).toMatchObject({ isAdmin: true, canDownload: true, loading: true });

    await act(async () => reply.resolve({ body: [row('o1', { role: 'member', can_download: false })] }));
    await settle();
    expect(current()).toMatchObject({ activeOrgId: 'o1', isAdmin: false, canDownload: false });
    expect(storedFlags('o1')).toEqual({ isAdmin: false, canDownload: false });
  });

  test('flags never cached for the stored choir start false', async () => {
    await AsyncStorage.setItem(ACTIVE_ORG_KEY, 'o1');
    store.set(isAdminKey('other'), true);
    store.set(canDownloadKey('other'), true);
    fakeBackend.table('org_members', () => new Promise<FakeReply>(() => undefined));
    renderOrgProvider();

    await waitFor(() => expect(current().activeOrgId).toBe('o1'));
    expect(current()).toMatchObject({ isAdmin: false, canDownload: false, loading: true });
  });

  test('an offline start with the memberships in the cache opens on the stored choir at once, without passing through another', async () => {
    await AsyncStorage.setItem(ACTIVE_ORG_KEY, 'o2');
    // Flags stored earlier that the cached list no longer agrees with: the list decides.
    store.set(isAdminKey('o2'), true);
    store.set(canDownloadKey('o2'), false);
    const queryClient = createTestQueryClient();
    const cached: Membership[] = [
      { org_id: 'o1', role: 'admin', status: 'approved', mstatus: 'approved', can_download: true, name: 'Un' },
      { org_id: 'o2', role: 'member', status: 'approved', mstatus: 'approved', can_download: true, name: 'Deux' },
    ];
    queryClient.setQueryData(orgKeys.myMemberships('u1'), cached);
    // The refetch never gets an answer, as without network.
    fakeBackend.table('org_members', () => new Promise<FakeReply>(() => undefined));
    renderOrgProvider({ queryClient });

    await settle();
    expect(current()).toMatchObject({ activeOrgId: 'o2', isAdmin: false, canDownload: true });
    expect([...new Set(seen.map((v) => v.activeOrgId))]).toEqual([null, 'o2']);
  });

  test('with the memberships in the cache, a stored choice that is no longer usable is never shown', async () => {
    await AsyncStorage.setItem(ACTIVE_ORG_KEY, 'o1');
    store.set(isAdminKey('o1'), true);
    store.set(canDownloadKey('o1'), true);
    const queryClient = createTestQueryClient();
    const cached: Membership[] = [
      { org_id: 'o1', role: 'admin', status: 'approved', mstatus: 'pending', can_download: true, name: 'Un' },
      { org_id: 'o2', role: 'member', status: 'approved', mstatus: 'approved', can_download: false, name: 'Deux' },
    ];
    queryClient.setQueryData(orgKeys.myMemberships('u1'), cached);
    fakeBackend.table('org_members', () => new Promise<FakeReply>(() => undefined));
    renderOrgProvider({ queryClient });

    await settle();
    expect(current()).toMatchObject({ activeOrgId: 'o2', isAdmin: false, canDownload: false });
    expect(seen.map((v) => v.activeOrgId)).not.toContain('o1');
    expect(seen.filter((v) => v.isAdmin)).toEqual([]);
    expect(await storedChoice()).toBe('o1');
  });

  test('while no membership is usable the choir and its flags keep their values', async () => {
    await AsyncStorage.setItem(ACTIVE_ORG_KEY, 'o1');
    let rows = [row('o1', { role: 'admin' })];
    fakeBackend.table('org_members', () => ({ body: rows })).rpc('is_super_admin', { body: false });
    const { queryClient } = renderOrgProvider();
    await waitFor(() => expect(current()).toMatchObject({ activeOrgId: 'o1', isAdmin: true, canDownload: true }));

    rows = [row('o1', { role: 'member', status: 'pending' }), row('o2', { orgStatus: 'rejected' })];
    await act(() => queryClient.invalidateQueries({ queryKey: orgKeys.myMemberships('u1') }));
    await waitFor(() => expect(shownMemberships[shownMemberships.length - 1]).toHaveLength(2));

    expect(current()).toMatchObject({ activeOrgId: 'o1', isAdmin: true, canDownload: true, loading: false });
    expect(storedFlags('o1')).toEqual({ isAdmin: true, canDownload: true });
  });

  test('with only pending memberships from the start, the stored choice and its cached flags stay', async () => {
    await AsyncStorage.setItem(ACTIVE_ORG_KEY, 'o1');
    store.set(isAdminKey('o1'), true);
    store.set(canDownloadKey('o1'), false);
    serveMemberships({ u1: [row('o1', { status: 'pending' })] });
    renderOrgProvider();

    await settle();
    expect(current()).toMatchObject({ activeOrgId: 'o1', isAdmin: true, canDownload: false });
  });
});

describe('setActiveOrgId', () => {
  test('makes the choir active and stores the choice', async () => {
    serveMemberships({ u1: [row('o1'), row('o2', { role: 'admin' })] });
    renderOrgProvider();
    await waitFor(() => expect(current().activeOrgId).toBe('o1'));
    expect(await storedChoice()).toBeNull();

    act(() => current().setActiveOrgId('o2'));

    expect(current()).toMatchObject({ activeOrgId: 'o2', isAdmin: true, canDownload: true });
    await waitFor(async () => expect(await storedChoice()).toBe('o2'));
  });

  test('null removes the stored choice and the automatic choice takes over', async () => {
    await AsyncStorage.setItem(ACTIVE_ORG_KEY, 'o2');
    serveMemberships({ u1: [row('o1'), row('o2')] });
    renderOrgProvider();
    await waitFor(() => expect(current().activeOrgId).toBe('o2'));

    act(() => current().setActiveOrgId(null));

    await waitFor(() => expect(current().activeOrgId).toBe('o1'));
    await waitFor(async () => expect(await storedChoice()).toBeNull());
  });

  test('a choice whose membership is not usable is replaced, but stays stored', async () => {
    serveMemberships({ u1: [row('o1'), row('o2', { status: 'pending' })] });
    renderOrgProvider();
    await waitFor(() => expect(current().activeOrgId).toBe('o1'));

    act(() => current().setActiveOrgId('o2'));

    await waitFor(async () => expect(await storedChoice()).toBe('o2'));
    expect(current().activeOrgId).toBe('o1');
  });

  test('a choice made before the stored one is read wins over it', async () => {
    await AsyncStorage.setItem(ACTIVE_ORG_KEY, 'o1');
    serveMemberships({ u1: [row('o1'), row('o2')] });
    renderOrgProvider();

    act(() => current().setActiveOrgId('o2'));
    await settle();

    expect(current().activeOrgId).toBe('o2');
    expect(await storedChoice()).toBe('o2');
  });
});

describe('loading', () => {
  test('is true until the stored choice is read, then false for a signed-out person', async () => {
    await AsyncStorage.setItem(ACTIVE_ORG_KEY, 'o1');
    renderOrgProvider({ userId: null });
    expect(current().loading).toBe(true);

    await settle();
    expect(current()).toMatchObject({ activeOrgId: 'o1', isAdmin: false, canDownload: false });
    expect(fakeBackend.requests).toEqual([]);
  });

  test('turns false once a failed membership read settles; the stored choice and cached flags stay', async () => {
    await AsyncStorage.setItem(ACTIVE_ORG_KEY, 'o1');
    store.set(isAdminKey('o1'), true);
    store.set(canDownloadKey('o1'), true);
    fakeBackend.table('org_members', { status: 500, body: { message: 'down' } }).rpc('is_super_admin', { body: false });
    renderOrgProvider();

    await settle();
    expect(current()).toMatchObject({ activeOrgId: 'o1', isAdmin: true, canDownload: true });
  });

  test('stays true when the stored choice cannot be read, while the memberships still choose a choir', async () => {
    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('storage unavailable'));
    serveMemberships({ u1: [row('o1', { role: 'admin' })] });
    renderOrgProvider();

    await waitFor(() => expect(current()).toMatchObject({ activeOrgId: 'o1', isAdmin: true, canDownload: true }));
    expect(current().loading).toBe(true);
  });
});

describe('signing out and in', () => {
  test('signing out drops the flags but keeps the choir and what the phone stored', async () => {
    await AsyncStorage.setItem(ACTIVE_ORG_KEY, 'o1');
    serveMemberships({ u1: [row('o1', { role: 'admin' })] });
    const { signInAs } = renderOrgProvider();
    await waitFor(() => expect(current()).toMatchObject({ activeOrgId: 'o1', isAdmin: true, canDownload: true }));

    signInAs(null);

    await waitFor(() => expect(current()).toMatchObject({ isAdmin: false, canDownload: false }));
    expect(current()).toMatchObject({ activeOrgId: 'o1', loading: false });
    expect(await storedChoice()).toBe('o1');
    expect(storedFlags('o1')).toEqual({ isAdmin: true, canDownload: true });
  });

  test('the next person keeps the previous choice only when it is usable for them', async () => {
    await AsyncStorage.setItem(ACTIVE_ORG_KEY, 'o1');
    serveMemberships({
      u1: [row('o1', { role: 'admin' })],
      u2: [row('o5', { can_download: true })],
      u3: [row('o5'), row('o1')],
    });
    const { signInAs } = renderOrgProvider();
    await waitFor(() => expect(current().activeOrgId).toBe('o1'));

    signInAs(null);
    signInAs('u2');
    await waitFor(() => expect(current()).toMatchObject({ activeOrgId: 'o5', isAdmin: false, canDownload: true }));
    expect(await storedChoice()).toBe('o1');

    signInAs(null);
    act(() => current().setActiveOrgId('o1'));
    signInAs('u3');
    await waitFor(() => expect(current()).toMatchObject({ activeOrgId: 'o1', isAdmin: false, canDownload: false }));
  });
});

describe('useActiveOrg', () => {
  test('outside the provider it throws an error naming both', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useActiveOrg must be used inside <OrgProvider>');
    error.mockRestore();
  });
});

describe('useCanEditHymnal', () => {
  test('is false and asks nothing while nobody is signed in', async () => {
    fakeBackend.rpc('can_edit_hymnal', { body: true });
    const { result } = renderHookWithProviders(() => useCanEditHymnal(), { auth: fakeAuth({ userId: null }) });
    await act(async () => {});
    expect(result.current).toBe(false);
    expect(fakeBackend.requests).toEqual([]);
  });

  test.each([
    [true, true],
    [false, false],
  ])('for a signed-in person follows can_edit_hymnal answering %j', async (answer, expected) => {
    const queryClient = createTestQueryClient();
    fakeBackend.rpc('can_edit_hymnal', { body: answer });
    const { result } = renderHookWithProviders(() => useCanEditHymnal(), { queryClient });
    await waitFor(() => expect(queryClient.getQueryState(orgKeys.canEditHymnal('user-1'))?.status).toBe('success'));
    expect(result.current).toBe(expected);
  });
});
