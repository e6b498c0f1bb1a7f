/*
 * Checks where a person lands on opening the signed-in tabs, at two levels. A table first feeds
 * `tabGate` session flags, memberships and query states and compares its decision. The real layout
 * is then rendered on a test router against the fake backend, where that decision shows up as the
 * tabs, a redirect, an offer to try again or an empty screen. Layout tests set the backend's
 * answer before rendering and may swap it before a retry or a return of the network. The online
 * state is global to the query library, so it is restored after each test.
 */
import { onlineManager, QueryClientProvider, type FetchStatus, type QueryStatus } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useMemo, type ReactNode } from 'react';
import { Text } from 'react-native';

import { ActiveOrgContext, type ActiveOrgContextValue } from '@/core/activeOrg';
import { AuthContext } from '@/core/auth';
import type { Membership, OrgStatus } from '@/core/orgs';
import { createAppQueryClient } from '@/core/queryClient';
import { tabGate, type TabGate, type TabGateInput } from '@/core/tabs/tabGate';
import { useOfflineWarmup } from '@/core/warmup';
import { useMediaSync } from '@/playback/mediaSync';
import { PlayerProvider } from '@/playback/player';
import AppTabsLayout from '@/routes/(app)/_layout';
import { fakeBackend } from '@/test/fakeBackend';
import { createTestQueryClient, fakeAuth } from '@/test/providers';
import { ME_ID, membershipRow, orgId, type MembershipRecord } from '@/test/rows';

jest.mock('expo-audio', () => require('@/test/fakes/audio'));
jest.mock('expo-file-system', () => require('@/test/fakes/fileSystem'));
// A `jest.fn` rather than a plain stub, here and for the warm-up below, because one test checks
// that the layout calls both hooks.
jest.mock('@/playback/mediaSync', () => ({
  ...jest.requireActual('@/playback/mediaSync'),
  useMediaSync: jest.fn(),
}));
jest.mock('@/core/warmup', () => ({ ...jest.requireActual('@/core/warmup'), useOfflineWarmup: jest.fn() }));

// ——— the rule itself ———

/** The person's membership of choir `n`, as the app reads it. */
function m(n: number, status: Membership['status'], mstatus: Membership['mstatus']): Membership {
  // `status` is the choir's own standing, `mstatus` the person's standing in it.
  return { org_id: orgId(n), role: 'member', status, mstatus, can_download: false, name: `Chorale ${n}` };
}

/**
 * Of these five only `approved` is usable: both the choir and the person's place in it have to be
 * approved. Each of the others fails on one side, and which side decides where the person is sent.
 */
const approved = m(1, 'approved', 'approved');
const joinRequest = m(2, 'approved', 'pending');
const choirAwaitingApproval = m(3, 'pending', 'approved');
const rejectedChoir = m(4, 'rejected', 'approved');
const noChoirRow = m(5, undefined, 'approved');

/**
 * Name, input, query status, fetch status, expected decision. `memberships` is mandatory even when
 * undefined, so each row has to say whether anything is cached, while the session flags may be
 * left to the defaults.
 */
type Case = [
  string,
  Partial<TabGateInput> & { memberships: Membership[] | undefined },
  QueryStatus,
  FetchStatus,
  TabGate,
];

const signedIn = { sessionLoading: false, signedIn: true };

// The session is judged first: cached memberships change nothing while it loads or when there is
// none. A usable membership then wins over any query state, so a failed or paused refetch keeps
// the tabs. Without one, a running fetch means waiting, since it may still bring a membership.
// With nothing cached, a failed or paused read offers a retry rather than claiming there is no
// choir.
describe('tabGate', () => {
  // Among unusable memberships a join request wins wherever it stands in the list: choir 3
  // awaiting approval, then a request to choir 2, still gives `request-pending`. Otherwise the
  // redirect names a choir, and one awaiting approval is preferred to a rejected one: choir 4
  // rejected, then choir 3 pending, gives choir 3. A choir whose row is missing is treated like
  // one that waits, so choir 5 is named before the rejected choir 4.
  test.each<Case>([
    // the session
    ['the session is loading', { sessionLoading: true, signedIn: false, memberships: undefined }, 'pending', 'idle', { kind: 'wait' }],
    ['the session is loading, memberships cached', { sessionLoading: true, signedIn: true, memberships: [approved] }, 'success', 'idle', { kind: 'wait' }],
    ['no session', { sessionLoading: false, signedIn: false, memberships: undefined }, 'pending', 'idle', { kind: 'redirect', to: '/(public)/feed' }],
    ['no session, memberships cached from an earlier member', { sessionLoading: false, signedIn: false, memberships: [approved] }, 'success', 'idle', { kind: 'redirect', to: '/(public)/feed' }],

    // nothing cached yet
    ['first read in flight', { ...signedIn, memberships: undefined }, 'pending', 'fetching', { kind: 'wait' }],
    ['read not started yet', { ...signedIn, memberships: undefined }, 'pending', 'idle', { kind: 'wait' }],
    ['read failed, nothing cached', { ...signedIn, memberships: undefined }, 'error', 'idle', { kind: 'retry' }],
    ['read failed and is tried again, nothing cached', { ...signedIn, memberships: undefined }, 'error', 'fetching', { kind: 'wait' }],
    ['read waits for the network, nothing cached', { ...signedIn, memberships: undefined }, 'pending', 'paused', { kind: 'retry' }],

    // a usable membership
    ['one approved membership', { ...signedIn, memberships: [approved] }, 'success', 'idle', { kind: 'tabs' }],
    ['one usable among pending and rejected ones', { ...signedIn, memberships: [joinRequest, choirAwaitingApproval, rejectedChoir, approved] }, 'success', 'idle', { kind: 'tabs' }],
    ['usable and refetching', { ...signedIn, memberships: [approved] }, 'success', 'fetching', { kind: 'tabs' }],
    ['usable, cached, and the refetch failed', { ...signedIn, memberships: [approved] }, 'error', 'idle', { kind: 'tabs' }],
    ['usable, cached, and the refetch waits for the network', { ...signedIn, memberships: [approved] }, 'success', 'paused', { kind: 'tabs' }],

    // none usable
    ['no membership at all', { ...signedIn, memberships: [] }, 'success', 'idle', { kind: 'redirect', to: '/(auth)/no-org' }],
    ['no membership, refetching', { ...signedIn, memberships: [] }, 'success', 'fetching', { kind: 'wait' }],
    ['no membership cached, and the refetch failed', { ...signedIn, memberships: [] }, 'error', 'idle', { kind: 'redirect', to: '/(auth)/no-org' }],
    ['only a join request in an approved choir', { ...signedIn, memberships: [joinRequest] }, 'success', 'idle', { kind: 'redirect', to: '/(auth)/request-pending' }],
    ['a join request and a choir awaiting approval', { ...signedIn, memberships: [choirAwaitingApproval, joinRequest] }, 'success', 'idle', { kind: 'redirect', to: '/(auth)/request-pending' }],
    ['a join request, refetching', { ...signedIn, memberships: [joinRequest] }, 'success', 'fetching', { kind: 'wait' }],
    ['an approved membership in a choir awaiting approval', { ...signedIn, memberships: [choirAwaitingApproval] }, 'success', 'idle', { kind: 'redirect', to: '/(auth)/pending', org: orgId(3) }],
    ['a rejected choir first, then one awaiting approval', { ...signedIn, memberships: [rejectedChoir, choirAwaitingApproval] }, 'success', 'idle', { kind: 'redirect', to: '/(auth)/pending', org: orgId(3) }],
    ['an approved membership in a rejected choir alone', { ...signedIn, memberships: [rejectedChoir] }, 'success', 'idle', { kind: 'redirect', to: '/(auth)/pending', org: orgId(4) }],
    ['a membership whose choir row is missing', { ...signedIn, memberships: [noChoirRow, rejectedChoir] }, 'success', 'idle', { kind: 'redirect', to: '/(auth)/pending', org: orgId(5) }],
    ['a choir awaiting approval, refetching', { ...signedIn, memberships: [choirAwaitingApproval] }, 'success', 'fetching', { kind: 'wait' }],
  ])('%s', (_case, input, membershipsStatus, membershipsFetchStatus, expected) => {
    // The row is spread last, so its own flags replace the signed-in defaults.
    expect(
      tabGate({ sessionLoading: false, signedIn: true, membershipsStatus, membershipsFetchStatus, ...input }),
    ).toEqual(expected);
  });
});

// ——— the layout ———

type MembershipRow = MembershipRecord;

/** The membership row of choir `n`, whose own status is `choir`. */
const row = (n: number, choir: OrgStatus, status: MembershipRow['status']): MembershipRow =>
  membershipRow(n, { status, organizations: { status: choir, name: `Chorale ${n}` } });

/**
 * An array is served as a successful read of those rows; an object is passed on as it is, which
 * lets a test serve a 500. Calling it again changes the answer for later requests, as the retry
 * tests rely on.
 */
function serveMemberships(rows: MembershipRow[] | { status: number; body: unknown }) {
  fakeBackend.rpc('is_super_admin', { body: false });
  fakeBackend.table('org_members', Array.isArray(rows) ? { body: rows } : rows);
}

/**
 * The membership reads sent so far, for tests that need to know whether one has started or that
 * none was made.
 */
const membershipReads = () => fakeBackend.sent('/rest/v1/org_members', 'GET');

/**
 * Prints the `org` parameter, so a test sees which choir the redirect carried and not just that it
 * happened.
 */
function PendingPage() {
  const { org } = useLocalSearchParams<{ org: string }>();
  return <Text>{`page en attente de ${org}`}</Text>;
}

/**
 * Each destination has a text of its own, so the text found tells which route was reached. Groups
 * in parentheses are not part of the URL, so both feeds share the path `/feed`, and the initial
 * URL has to name the group.
 */
const routes = {
  '(app)/_layout': AppTabsLayout,
  '(app)/feed': () => <Text>page Actualité</Text>,
  '(app)/library': () => <Text>page Bibliothèque</Text>,
  '(app)/channels': () => <Text>page Messages</Text>,
  '(app)/profile': () => <Text>page Moi</Text>,
  '(public)/feed': () => <Text>agenda public</Text>,
  '(auth)/no-org': () => <Text>page sans chorale</Text>,
  '(auth)/request-pending': () => <Text>page demande en attente</Text>,
  '(auth)/pending': PendingPage,
};

/**
 * No choir is active in any of these layout tests: the gate decides from the memberships alone.
 */
const noChoir: ActiveOrgContextValue = {
  activeOrgId: null,
  isAdmin: false,
  canDownload: false,
  loading: false,
  setActiveOrgId: () => undefined,
};

/**
 * The defaults are evaluated on each call, so a test that passes no client starts with an empty
 * cache. It returns without waiting for a page, which lets tests look at the screen while the gate
 * still waits.
 */
function renderTabs({
  auth = fakeAuth({ userId: ME_ID }),
  queryClient = createTestQueryClient(),
}: { auth?: ReturnType<typeof fakeAuth>; queryClient?: ReturnType<typeof createTestQueryClient> } = {}) {
  function Wrapper({ children }: { children: ReactNode }) {
    const org = useMemo(() => noChoir, []);
    return (
      <QueryClientProvider client={queryClient}>
        <AuthContext.Provider value={auth}>
          <ActiveOrgContext.Provider value={org}>
            <PlayerProvider>{children}</PlayerProvider>
          </ActiveOrgContext.Provider>
        </AuthContext.Provider>
      </QueryClientProvider>
    );
  }
  return renderRouter(routes, { initialUrl: '/(app)/feed', wrapper: Wrapper });
}

const shownPages = ['page Actualité', 'page sans chorale', 'page demande en attente', 'agenda public'];
/**
 * Covers the feed, every redirect target and the bar itself, so neither an early redirect nor a
 * half-drawn layout goes unnoticed.
 */
const nothingShown = () => {
  for (const page of shownPages) expect(screen.queryByText(page)).toBeNull();
  expect(screen.queryByText(/^page en attente de/)).toBeNull();
  expect(screen.queryByRole('tab')).toBeNull();
};

afterEach(() => {
  // Wrapped in `act` because queries still mounted may react to the change and update their
  // components.
  act(() => onlineManager.setOnline(true));
});

describe('the signed-in tab layout', () => {
  // The last row lists the rejected choir 4 before choir 3, so reaching choir 3 shows that the
  // first membership is not simply taken.
  test.each([
    ['a member of an approved choir', [row(1, 'approved', 'approved')], 'page Actualité'],
    ['a person without any membership', [], 'page sans chorale'],
    ['a person whose join request waits', [row(2, 'approved', 'pending')], 'page demande en attente'],
    ['a member of a choir awaiting approval', [row(4, 'rejected', 'approved'), row(3, 'pending', 'approved')], `page en attente de ${orgId(3)}`],
  ])('sends %s to the right page', async (_who, rows, page) => {
    serveMemberships(rows);
    renderTabs();
    expect(await screen.findByText(page)).toBeTruthy();
  });

  test('a member sees the four tabs of the choir, in order, with the feed open', async () => {
    serveMemberships([row(1, 'approved', 'approved')]);
    renderTabs();
    await screen.findByText('page Actualité');
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Actualité',
      'Bibliothèque',
      'Messages',
      'Moi',
    ]);
    // The other tabs are created the first time they are shown.
    expect(screen.queryByText('page Bibliothèque')).toBeNull();
  });

  test('a visitor without a session goes to the public agenda', async () => {
    renderTabs({ auth: fakeAuth({ userId: null }) });
    expect(await screen.findByText('agenda public')).toBeTruthy();
    // Without a session the membership read is not even sent.
    expect(membershipReads()).toEqual([]);
  });

  test('nothing is drawn while the session loads', () => {
    renderTabs({ auth: fakeAuth({ userId: null, loading: true }) });
    nothingShown();
  });

  test('nothing is drawn while the memberships load, and no redirect happens before they arrive', async () => {
    // Does nothing until the backend handler runs and puts the resolver of the pending request in
    // its place.
    let answer: (rows: MembershipRow[]) => void = () => undefined;
    fakeBackend.rpc('is_super_admin', { body: false });
    fakeBackend.table('org_members', () => new Promise((resolve) => (answer = (rows) => resolve({ body: rows }))));
    renderTabs();
    // Waits until the read has gone out: answering earlier would call the placeholder, and the
    // redirect would never come.
    await waitFor(() => expect(membershipReads()).not.toEqual([]));
    nothingShown();

    await act(async () => answer([]));
    expect(await screen.findByText('page sans chorale')).toBeTruthy();
  });

  // A loading session makes the gate wait, yet the layout has to call both hooks before it returns
  // early.
  test('both background jobs run while the gate still waits', () => {
    renderTabs({ auth: fakeAuth({ userId: null, loading: true }) });
    expect(useMediaSync).toHaveBeenCalled();
    expect(useOfflineWarmup).toHaveBeenCalled();
  });

  describe('when the memberships cannot be read and none are cached', () => {
    test('a failed read offers to try again instead of saying no choir invited the member', async () => {
      serveMemberships({ status: 500, body: { message: 'boom' } });
      renderTabs();
      expect(await screen.findByText('Impossible de charger les données.')).toBeTruthy();
      expect(screen.queryByText('page sans chorale')).toBeNull();

      // Swapped before the press, as the press is what sends the new read.
      serveMemberships([row(1, 'approved', 'approved')]);
      fireEvent.press(screen.getByText('Réessayer'));
      expect(await screen.findByText('page Actualité')).toBeTruthy();
    });

    test('a read that waits for the network offers to try again, and reads again once it is back', async () => {
      // The app's own cache: its one retry waits for the network.
      jest.useFakeTimers();
      const queryClient = createAppQueryClient();
      // Offline before the first render, so the cache already knows there is no network when a
      // read fails and its retry has to pause.
      act(() => onlineManager.setOnline(false));
      fakeBackend.rpc('is_super_admin', { body: false });
      fakeBackend.unreachable = true;
      renderTabs({ queryClient });
      // Past the backend client's own retries of a read that found no network, and the cache's retry delay.
      await act(() => jest.advanceTimersByTimeAsync(15_000));
      expect(screen.getByText('Impossible de charger les données.')).toBeTruthy();
      expect(screen.queryByText('page sans chorale')).toBeNull();

      // The backend answers again before the network is announced, because that announcement is
      // what resumes the paused read.
      fakeBackend.unreachable = false;
      serveMemberships([row(1, 'approved', 'approved')]);
      act(() => onlineManager.setOnline(true));
      expect(await screen.findByText('page Actualité')).toBeTruthy();
      // Drops the queries along with their timers while the fake clock that made them is still
      // installed.
      queryClient.clear();
      jest.useRealTimers();
    });

    test('a failed read is tried again when the network comes back', async () => {
      serveMemberships({ status: 500, body: { message: 'boom' } });
      renderTabs();
      await screen.findByText('Impossible de charger les données.');

      // The manager notifies its listeners only when the value changes, so it has to go offline
      // first for the return to count. The new answer is put in place in between.
      act(() => onlineManager.setOnline(false));
      serveMemberships([]);
      act(() => onlineManager.setOnline(true));
      expect(await screen.findByText('page sans chorale')).toBeTruthy();
    });
  });

  test('a failed refetch keeps the cached memberships', async () => {
    const queryClient = createTestQueryClient();
    // A cached join request makes the gate wait while a refetch runs, so its page appears only
    // once that refetch has failed and the cached row is still there. Had the failure dropped the
    // cache, the retry offer would show instead.
    queryClient.setQueryData(['my-memberships', ME_ID], [m(2, 'approved', 'pending')]);
    serveMemberships({ status: 500, body: { message: 'boom' } });
    renderTabs({ queryClient });
    expect(await screen.findByText('page demande en attente')).toBeTruthy();
  });
});
