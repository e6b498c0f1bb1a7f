/*
 * Mounts the choir provider over a fake backend and checks which choir it makes active, which
 * rights it reports, and what it leaves on the device. The inputs are a choice in AsyncStorage,
 * flags in the synchronous store, and membership rows that come from the query cache or a faked
 * reply. Probes record each render in module-level arrays, so a test can check the latest value or
 * the whole history. Storage, cache and replies are normally prepared before rendering, because
 * the provider starts reading them once it is mounted. The last groups cover the hook's guard
 * outside the provider and the separate hymnal editing right.
 */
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
import { orgKeys, useMyMembershipsWithStatus, type Membership, type OrgStatus } from '@/core/orgs';
import { store } from '@/core/store';
import { fakeBackend, type FakeReply } from '@/test/fakeBackend';
import { createTestQueryClient, fakeAuth, renderHookWithProviders } from '@/test/providers';
import { present } from '@/test/present';
import { ME_ID, ORG_ID, membershipRow, orgId, userId, type MembershipRecord } from '@/test/rows';

type Row = MembershipRecord;

/** The person's membership of choir `n`; `orgStatus` is the choir's own status. */
const row = (n: number, { orgStatus = 'approved', ...over }: Partial<Row> & { orgStatus?: OrgStatus } = {}): Row =>
  membershipRow(n, { organizations: { status: orgStatus, name: `Chorale ${n}` }, ...over });

type Served = { superAdmin?: boolean; approved?: { id: string; name: string }[] };

/** Answers each user's membership read with that user's rows. */
function serveMemberships(byUser: Record<string, Row[]>, { superAdmin = false, approved = [] }: Served = {}) {
  // The user filter arrives as "eq.<id>", so the prefix is stripped before the lookup. A user with
  // no entry gets an empty list, not an error.
  fakeBackend
    .table('org_members', (req) => ({ body: byUser[(req.query.get('user_id') ?? '').replace(/^eq\./, '')] ?? [] }))
    .rpc('is_super_admin', { body: superAdmin })
    .table('organizations', { body: approved });
}

/**
 * A promise the test settles by hand, to hold a reply open while it checks the state before the
 * answer. The executor runs synchronously, so `resolve` is already assigned when this returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * One entry per render of the probe, oldest first. Keeping the history lets a test prove that a
 * value was never shown, even for a single render.
 */
let seen: ActiveOrgContextValue[] = [];
function Probe() {
  seen.push(useActiveOrg());
  return null;
}
const current = () => present(seen.at(-1), 'rendered value');

// Renders the membership list beside the provider, so a test can wait until a refetch has reached the screen.
let shownMemberships: (Membership[] | undefined)[] = [];
/**
 * Pushes undefined while there is no data, then the list, so the last entry tells which reply has
 * been rendered.
 */
function MembershipsProbe({ userId }: { userId: string | null }) {
  shownMemberships.push(useMyMembershipsWithStatus(userId).data);
  return null;
}

/**
 * Signing in as someone else rerenders the same tree with the same query client. The provider
 * therefore stays mounted and keeps its state across the change of person, which the sign-out
 * tests depend on.
 */
function renderOrgProvider({
  userId = ME_ID,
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

/**
 * Looks at the latest render only. Anything that must hold while loading has to be checked before
 * calling this.
 */
const settle = () => waitFor(() => expect(current().loading).toBe(false));
const storedChoice = () => AsyncStorage.getItem(ACTIVE_ORG_KEY);
/**
 * The keys are spelled out here although tests write through `isAdminKey` and `canDownloadKey`, so
 * a change in the key format shows up as a failure.
 */
const storedFlags = (orgId: string) => ({
  isAdmin: store.getBoolean(`kez.isAdmin.${orgId}`),
  canDownload: store.getBoolean(`kez.canDownload.${orgId}`),
});

// The render histories outlive a test, so they are emptied here; otherwise `current()` could
// return the previous test's last value.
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

  // The rows show what makes a membership usable: a pending membership or a pending choir is
  // passed over, while a null membership status is accepted. In the joining order case, row 1 is
  // pending and row 2 has a null status, so choir 2 wins over choir 3.
  test.each<Case>([
    {
      name: 'a stored choice that is usable is kept',
      stored: orgId(2),
      rows: [row(1, { can_download: true }), row(2, { can_download: true })],
      expected: { activeOrgId: orgId(2), isAdmin: false, canDownload: true },
    },
    {
      name: 'a stored choice whose membership is now pending gives way to the first usable one',
      stored: ORG_ID,
      rows: [row(1, { status: 'pending', role: 'admin' }), row(2), row(3, { role: 'admin' })],
      expected: { activeOrgId: orgId(2), isAdmin: false, canDownload: false },
    },
    {
      name: 'a stored choice whose choir is not approved gives way to the first usable one',
      stored: ORG_ID,
      rows: [row(1, { orgStatus: 'pending', role: 'admin' }), row(2, { role: 'admin' })],
      expected: { activeOrgId: orgId(2), isAdmin: true, canDownload: true },
    },
    {
      name: 'a stored choice the person has no membership in gives way to the first usable one',
      stored: orgId(99),
      rows: [row(1, { can_download: true })],
      expected: { activeOrgId: ORG_ID, isAdmin: false, canDownload: true },
    },
    {
      name: 'without a stored choice the first usable membership in joining order is chosen',
      stored: null,
      rows: [row(1, { status: 'pending' }), row(2, { status: null }), row(3)],
      expected: { activeOrgId: orgId(2), isAdmin: false, canDownload: false },
    },
    {
      name: 'a member without the download right cannot download',
      stored: ORG_ID,
      rows: [row(1, { role: 'member', can_download: false })],
      expected: { activeOrgId: ORG_ID, isAdmin: false, canDownload: false },
    },
    {
      name: 'an administrator can download whatever the right holds',
      stored: ORG_ID,
      rows: [row(1, { role: 'admin', can_download: false })],
      expected: { activeOrgId: ORG_ID, isAdmin: true, canDownload: true },
    },
    {
      name: 'a platform administrator without memberships gets the first approved choir by name',
      stored: null,
      rows: [],
      served: {
        superAdmin: true,
        approved: [
          { id: orgId(10), name: 'Alléluia' },
          { id: orgId(11), name: 'Basse' },
        ],
      },
      expected: { activeOrgId: orgId(10), isAdmin: true, canDownload: true },
    },
    {
      name: 'a platform administrator’s own choir that is still pending stays unusable',
      stored: orgId(9),
      rows: [row(9, { role: 'admin', orgStatus: 'pending' })],
      served: {
        superAdmin: true,
        approved: [
          { id: orgId(10), name: 'Alléluia' },
          { id: orgId(11), name: 'Basse' },
        ],
      },
      expected: { activeOrgId: orgId(10), isAdmin: true, canDownload: true },
    },
  ])('$name', async ({ stored, rows, served, expected }) => {
    // A null choice leaves the key absent, which is also what the check on the stored choice
    // expects afterwards.
    if (stored) await AsyncStorage.setItem(ACTIVE_ORG_KEY, stored);
    serveMemberships({ [ME_ID]: rows }, served);
    renderOrgProvider();

    // Choir, flags and loading are matched together in one wait, because earlier renders may still
    // hold the stored choice with its cached flags.
    await waitFor(() => expect(current()).toMatchObject({ ...expected, loading: false }));
    // The automatic choice is never stored; the flags are, under the chosen choir.
    expect(await storedChoice()).toBe(stored);
    // The flags are filed under the choir that was chosen, not the one stored. When stored choir 1
    // gives way to choir 2, the entries checked are those of choir 2.
    expect(storedFlags(expected.activeOrgId)).toEqual({ isAdmin: expected.isAdmin, canDownload: expected.canDownload });
  });

  test('the flags show the stored choir’s cached values until the memberships arrive, which then settle them', async () => {
    await AsyncStorage.setItem(ACTIVE_ORG_KEY, ORG_ID);
    // Both cached flags are the opposite of what the reply will say, so each stage can be told
    // apart.
    store.set(isAdminKey(ORG_ID), true);
    store.set(canDownloadKey(ORG_ID), true);
    // Holding the membership reply open keeps the provider in its loading state for the first set
    // of checks.
    const reply = deferred<FakeReply>();
    fakeBackend.table('org_members', () => reply.promise).rpc('is_super_admin', { body: false });
    renderOrgProvider();

    // The choice is read asynchronously, so the first renders have no choir yet.
    await waitFor(() => expect(current().activeOrgId).toBe(ORG_ID));
    expect(current()).toMatchObject({ isAdmin: true, canDownload: true, loading: true });

    await act(async () => reply.resolve({ body: [row(1, { role: 'member', can_download: false })] }));
    await settle();
    expect(current()).toMatchObject({ activeOrgId: ORG_ID, isAdmin: false, canDownload: false });
    // The answer also overwrites the cached flags, so the next start would begin from false.
    expect(storedFlags(ORG_ID)).toEqual({ isAdmin: false, canDownload: false });
  });

  test('flags never cached for the stored choir start false', async () => {
    await AsyncStorage.setItem(ACTIVE_ORG_KEY, ORG_ID);
    // Flags of another choir are set to true to show that the lookup goes by choir and does not
    // pick up whatever is stored.
    store.set(isAdminKey('other'), true);
    store.set(canDownloadKey('other'), true);
    // This reply never settles, so loading stays true and the flags can only come from the store.
    fakeBackend.table('org_members', () => new Promise<FakeReply>(() => undefined));
    renderOrgProvider();

    await waitFor(() => expect(current().activeOrgId).toBe(ORG_ID));
    expect(current()).toMatchObject({ isAdmin: false, canDownload: false, loading: true });
  });

  test('an offline start with the memberships in the cache opens on the stored choir at once, without passing through another', async () => {
    await AsyncStorage.setItem(ACTIVE_ORG_KEY, orgId(2));
    // Flags stored earlier that the cached list no longer agrees with: the list decides.
    store.set(isAdminKey(orgId(2)), true);
    // Both flags contradict the cached list, where choir 2 has a plain member with the download
    // right. The expected false and true can therefore come only from the list.
    store.set(canDownloadKey(orgId(2)), false);
    const queryClient = createTestQueryClient();
    const cached: Membership[] = [
      { org_id: ORG_ID, role: 'admin', status: 'approved', mstatus: 'approved', can_download: true, name: 'Un' },
      { org_id: orgId(2), role: 'member', status: 'approved', mstatus: 'approved', can_download: true, name: 'Deux' },
    ];
    // The cache has to be filled before rendering, so the provider finds the memberships on its
    // first read.
    queryClient.setQueryData(orgKeys.myMemberships(ME_ID), cached);
    // The refetch never gets an answer, as without network.
    fakeBackend.table('org_members', () => new Promise<FakeReply>(() => undefined));
    renderOrgProvider({ queryClient });

    await settle();
    expect(current()).toMatchObject({ activeOrgId: orgId(2), isAdmin: false, canDownload: true });
    // The set folds repeated renders into one entry each. Null is the state before the stored
    // choice is read. Choir 1 comes first in the cached list, so choosing automatically before
    // that read finished would add it here.
    expect([...new Set(seen.map((v) => v.activeOrgId))]).toEqual([null, orgId(2)]);
  });

  test('with the memberships in the cache, a stored choice that is no longer usable is never shown', async () => {
    await AsyncStorage.setItem(ACTIVE_ORG_KEY, ORG_ID);
    // With these flags cached as true, even a brief display of the old choice would leave an
    // administrator entry in the history.
    store.set(isAdminKey(ORG_ID), true);
    store.set(canDownloadKey(ORG_ID), true);
    const queryClient = createTestQueryClient();
    // The first entry differs in `mstatus` alone: its `status` is approved, yet a pending
    // `mstatus` is enough to make it unusable.
    const cached: Membership[] = [
      { org_id: ORG_ID, role: 'admin', status: 'approved', mstatus: 'pending', can_download: true, name: 'Un' },
      { org_id: orgId(2), role: 'member', status: 'approved', mstatus: 'approved', can_download: false, name: 'Deux' },
    ];
    queryClient.setQueryData(orgKeys.myMemberships(ME_ID), cached);
    fakeBackend.table('org_members', () => new Promise<FakeReply>(() => undefined));
    renderOrgProvider({ queryClient });

    await settle();
    expect(current()).toMatchObject({ activeOrgId: orgId(2), isAdmin: false, canDownload: false });
    // The whole history is searched, because the final value would hide a choir that was shown for
    // one render.
    expect(seen.map((v) => v.activeOrgId)).not.toContain(ORG_ID);
    expect(seen.filter((v) => v.isAdmin)).toEqual([]);
    // Replacing an unusable choice on screen does not rewrite it in storage.
    expect(await storedChoice()).toBe(ORG_ID);
  });

  test('while no membership is usable the choir and its flags keep their values', async () => {
    await AsyncStorage.setItem(ACTIVE_ORG_KEY, ORG_ID);
    // The handler reads this variable at each request, so assigning new rows later changes what
    // the refetch receives.
    let rows = [row(1, { role: 'admin' })];
    fakeBackend.table('org_members', () => ({ body: rows })).rpc('is_super_admin', { body: false });
    const { queryClient } = renderOrgProvider();
    await waitFor(() => expect(current()).toMatchObject({ activeOrgId: ORG_ID, isAdmin: true, canDownload: true }));

    // One membership is pending and the other belongs to a rejected choir, so there is nothing to
    // switch to.
    rows = [row(1, { role: 'member', status: 'pending' }), row(2, { orgStatus: 'rejected' })];
    await act(() => queryClient.invalidateQueries({ queryKey: orgKeys.myMemberships(ME_ID) }));
    // The expected values are the same before and after the refetch. Without waiting for the two
    // new rows to be rendered, the checks below would pass too early and prove nothing.
    await waitFor(() => expect(shownMemberships[shownMemberships.length - 1]).toHaveLength(2));

    expect(current()).toMatchObject({ activeOrgId: ORG_ID, isAdmin: true, canDownload: true, loading: false });
    expect(storedFlags(ORG_ID)).toEqual({ isAdmin: true, canDownload: true });
  });

  test('with only pending memberships from the start, the stored choice and its cached flags stay', async () => {
    await AsyncStorage.setItem(ACTIVE_ORG_KEY, ORG_ID);
    store.set(isAdminKey(ORG_ID), true);
    // An administrator's membership always comes with the download right in the cases above, so
    // administrator without download can only be the cached pair.
    store.set(canDownloadKey(ORG_ID), false);
    serveMemberships({ [ME_ID]: [row(1, { status: 'pending' })] });
    renderOrgProvider();

    await settle();
    expect(current()).toMatchObject({ activeOrgId: ORG_ID, isAdmin: true, canDownload: false });
  });
});

describe('setActiveOrgId', () => {
  test('makes the choir active and stores the choice', async () => {
    serveMemberships({ [ME_ID]: [row(1), row(2, { role: 'admin' })] });
    renderOrgProvider();
    await waitFor(() => expect(current().activeOrgId).toBe(ORG_ID));
    // Nothing is stored after the automatic choice, so the value found later must come from the
    // explicit one.
    expect(await storedChoice()).toBeNull();

    act(() => current().setActiveOrgId(orgId(2)));

    // The context is checked right after `act`, as the change shows at once. The write to storage
    // is asynchronous and needs a wait.
    expect(current()).toMatchObject({ activeOrgId: orgId(2), isAdmin: true, canDownload: true });
    await waitFor(async () => expect(await storedChoice()).toBe(orgId(2)));
  });

  test('null removes the stored choice and the automatic choice takes over', async () => {
    await AsyncStorage.setItem(ACTIVE_ORG_KEY, orgId(2));
    // Both choirs are usable and the stored one is second, so a return to choir 1 shows that the
    // automatic choice ran again.
    serveMemberships({ [ME_ID]: [row(1), row(2)] });
    renderOrgProvider();
    await waitFor(() => expect(current().activeOrgId).toBe(orgId(2)));

    act(() => current().setActiveOrgId(null));

    await waitFor(() => expect(current().activeOrgId).toBe(ORG_ID));
    await waitFor(async () => expect(await storedChoice()).toBeNull());
  });

  test('a choice whose membership is not usable is replaced, but stays stored', async () => {
    serveMemberships({ [ME_ID]: [row(1), row(2, { status: 'pending' })] });
    renderOrgProvider();
    await waitFor(() => expect(current().activeOrgId).toBe(ORG_ID));

    act(() => current().setActiveOrgId(orgId(2)));

    // Waiting for the write proves the call took effect; only then does the unchanged choir mean
    // that the choice was turned down.
    await waitFor(async () => expect(await storedChoice()).toBe(orgId(2)));
    expect(current().activeOrgId).toBe(ORG_ID);
  });

  test('a choice made before the stored one is read wins over it', async () => {
    await AsyncStorage.setItem(ACTIVE_ORG_KEY, ORG_ID);
    serveMemberships({ [ME_ID]: [row(1), row(2)] });
    renderOrgProvider();

    // Called straight after rendering, while the read of the stored choice is still pending. The
    // late result, choir 1, must not overwrite the newer choice.
    act(() => current().setActiveOrgId(orgId(2)));
    await settle();

    expect(current().activeOrgId).toBe(orgId(2));
    expect(await storedChoice()).toBe(orgId(2));
  });
});

describe('loading', () => {
  test('is true until the stored choice is read, then false for a signed-out person', async () => {
    await AsyncStorage.setItem(ACTIVE_ORG_KEY, ORG_ID);
    renderOrgProvider({ userId: null });
    // Checked without waiting, before the storage read has had a chance to resolve.
    expect(current().loading).toBe(true);

    await settle();
    expect(current()).toMatchObject({ activeOrgId: ORG_ID, isAdmin: false, canDownload: false });
    // With no user there is nobody to ask about, so loading must end without any request.
    expect(fakeBackend.requests).toEqual([]);
  });

  test('turns false once a failed membership read settles; the stored choice and cached flags stay', async () => {
    await AsyncStorage.setItem(ACTIVE_ORG_KEY, ORG_ID);
    store.set(isAdminKey(ORG_ID), true);
    store.set(canDownloadKey(ORG_ID), true);
    // A failed read must not be taken for an empty list or a loss of rights: loading ends, but the
    // cached flags stand.
    fakeBackend.table('org_members', { status: 500, body: { message: 'down' } }).rpc('is_super_admin', { body: false });
    renderOrgProvider();

    await settle();
    expect(current()).toMatchObject({ activeOrgId: ORG_ID, isAdmin: true, canDownload: true });
  });

  test('a stored choice that cannot be read counts as none: it turns false and the memberships choose a choir', async () => {
    // Only the next read is rejected; later ones use the normal mock again.
    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('storage unavailable'));
    serveMemberships({ [ME_ID]: [row(1, { role: 'admin' })] });
    renderOrgProvider();

    await waitFor(() =>
      expect(current()).toMatchObject({ activeOrgId: ORG_ID, isAdmin: true, canDownload: true, loading: false }),
    );
  });
});

describe('signing out and in', () => {
  test('signing out drops the flags but keeps the choir and what the phone stored', async () => {
    await AsyncStorage.setItem(ACTIVE_ORG_KEY, ORG_ID);
    serveMemberships({ [ME_ID]: [row(1, { role: 'admin' })] });
    const { signInAs } = renderOrgProvider();
    await waitFor(() => expect(current()).toMatchObject({ activeOrgId: ORG_ID, isAdmin: true, canDownload: true }));

    signInAs(null);

    await waitFor(() => expect(current()).toMatchObject({ isAdmin: false, canDownload: false }));
    expect(current()).toMatchObject({ activeOrgId: ORG_ID, loading: false });
    expect(await storedChoice()).toBe(ORG_ID);
    // Only the values in the context drop to false. The stored flags stay true for the next start
    // with this choir.
    expect(storedFlags(ORG_ID)).toEqual({ isAdmin: true, canDownload: true });
  });

  test('the next person keeps the previous choice only when it is usable for them', async () => {
    await AsyncStorage.setItem(ACTIVE_ORG_KEY, ORG_ID);
    // Person 2 has no membership in choir 1, so the choice must move. Person 3 has it in second
    // place, after choir 5, so ending on choir 1 shows that the previous choice was kept rather
    // than chosen automatically.
    serveMemberships({
      [ME_ID]: [row(1, { role: 'admin' })],
      [userId(2)]: [row(5, { can_download: true })],
      [userId(3)]: [row(5), row(1)],
    });
    const { signInAs } = renderOrgProvider();
    await waitFor(() => expect(current().activeOrgId).toBe(ORG_ID));

    signInAs(null);
    signInAs(userId(2));
    await waitFor(() => expect(current()).toMatchObject({ activeOrgId: orgId(5), isAdmin: false, canDownload: true }));
    expect(await storedChoice()).toBe(ORG_ID);

    signInAs(null);
    // Person 2 left choir 5 active, so choir 1 is put back while nobody is signed in, ready for
    // person 3.
    act(() => current().setActiveOrgId(ORG_ID));
    signInAs(userId(3));
    // The flags come from person 3's own row, although the first person left true flags stored
    // under the same choir.
    await waitFor(() => expect(current()).toMatchObject({ activeOrgId: ORG_ID, isAdmin: false, canDownload: false }));
  });
});

describe('useActiveOrg', () => {
  test('outside the provider it throws an error naming both', () => {
    // React reports errors thrown while rendering through `console.error`; it is silenced for this
    // expected one and then restored.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useActiveOrg must be used inside <OrgProvider>');
    error.mockRestore();
  });
});

describe('useCanEditHymnal', () => {
  test('is false and asks nothing while nobody is signed in', async () => {
    // The backend would answer true, so a false result cannot come from a reply.
    fakeBackend.rpc('can_edit_hymnal', { body: true });
    const { result } = renderHookWithProviders(() => useCanEditHymnal(), { auth: fakeAuth({ userId: null }) });
    // An empty async `act` lets effects and pending promises run, so a request sent by mistake
    // would already be recorded.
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
    // The result is false before the answer as well, so the false case would pass without any
    // reply unless the query's success is awaited.
    await waitFor(() => expect(queryClient.getQueryState(orgKeys.canEditHymnal('user-1'))?.status).toBe('success'));
    expect(result.current).toBe(expected);
  });
});
