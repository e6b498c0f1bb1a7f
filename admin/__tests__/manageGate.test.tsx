/*
 * Checks who may enter the management area, first through the pure functions manageGate and
 * switchTarget, then through ManageLayout mounted in a test router with the app's OrgProvider. The
 * pure part compares tables of inputs with the expected decision. In the router part the fake
 * backend supplies the memberships, and the text on screen tells which page was reached and for
 * which choir. Replies have to be registered before the tree is mounted, and AsyncStorage, which
 * keeps the chosen choir, is emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { ManageLayout } from '@/admin/ManageLayout';
import { manageGate, switchTarget, type ManageGate, type ManageGateInput } from '@/admin/manageGate';
import { OrgProvider, useActiveOrg } from '@/core/activeOrg';
import { AuthContext } from '@/core/auth';
import type { Membership } from '@/core/orgs';
import { fakeBackend } from '@/test/fakeBackend';
import { createTestQueryClient, fakeAuth, lateCacheRestore } from '@/test/providers';
import { orgId } from '@/test/rows';

// Choir ids shaped as the backend's are: a parameter of another shape names no choir.
const O1 = orgId(1);
const O2 = orgId(2);
/**
 * No membership below carries this id, so it serves as a choir the person does not belong to.
 */
const O3 = orgId(3);

/**
 * Defaults to an approved administrator of an approved choir, so a case names just what differs.
 * The status field is the choir's own approval and mstatus the person's, so either can be pending
 * without the other.
 */
const membership = (over: Partial<Membership> = {}): Membership => ({
  org_id: O1,
  role: 'admin',
  status: 'approved',
  mstatus: 'approved',
  can_download: true,
  name: 'Chœur',
  ...over,
});

describe('manageGate', () => {
  // An administrator with everything loaded and no link: unchanged, this input gives "enter".
  const base: ManageGateInput = {
    sessionLoading: false,
    signedIn: true,
    activeOrgId: O1,
    memberships: [membership()],
    membershipsLoading: false,
    org: undefined,
  };
  const profile: ManageGate = { kind: 'redirect', to: '/(app)/profile' };
  // Missing memberships are read two ways: still loading means wait, while loaded without a list
  // means the profile page. A link to O2 waits if he administers O2, because O1 is still the
  // active choir; if he is a plain member there, the link is ignored and his role in O1 decides.
  test.each<[string, Partial<ManageGateInput>, ManageGate]>([
    ['the session is loading', { sessionLoading: true }, { kind: 'wait' }],
    ['signed out', { signedIn: false, activeOrgId: null, memberships: undefined }, { kind: 'redirect', to: '/(public)/feed' }],
    ['signed in without an active choir', { activeOrgId: null }, { kind: 'wait' }],
    ['the memberships’ first read', { memberships: undefined, membershipsLoading: true }, { kind: 'wait' }],
    ['a member', { memberships: [membership({ role: 'member' })] }, profile],
    ['an administrator of another choir only', { memberships: [membership({ org_id: O2 })] }, profile],
    ['no membership could be read', { memberships: undefined }, profile],
    ['an administrator', {}, { kind: 'enter' }],
    // Statuses are the active choir's business, not the gate's.
    ['an administrator whose membership reads pending', { memberships: [membership({ mstatus: 'pending' })] }, { kind: 'enter' }],
    [
      'a link to another choir he administers: wait for the switch',
      { org: O2, memberships: [membership(), membership({ org_id: O2 })] },
      { kind: 'wait' },
    ],
    [
      'a link to a choir where he is a member: no switch, judged on the active one',
      { org: O2, memberships: [membership(), membership({ org_id: O2, role: 'member' })] },
      { kind: 'enter' },
    ],
    ['a link to the active choir', { org: O1 }, { kind: 'enter' }],
  ])('%s', (_case, input, expected) => {
    // Spreading keeps an explicit undefined, so a case with "memberships: undefined" really
    // removes the base list.
    expect(manageGate({ ...base, ...input })).toEqual(expected);
  });
});

describe('switchTarget', () => {
  const admin2 = membership({ org_id: O2 });
  // The parameter can be an array because a key repeated in the address arrives as a list. It
  // gives null even when both values agree, and an id with a trailing space is refused rather than
  // trimmed.
  test.each<[string, string | string[] | undefined, Membership[], string | null]>([
    ['an approved administrator of an approved choir', O2, [admin2], O2],
    ['a pending membership', O2, [membership({ org_id: O2, mstatus: 'pending' })], null],
    ['a choir awaiting approval', O2, [membership({ org_id: O2, status: 'pending' })], null],
    ['a member', O2, [membership({ org_id: O2, role: 'member' })], null],
    ['a choir he does not belong to', O3, [admin2], null],
    ['the parameter given twice', [O2, O2], [admin2], null],
    ['a parameter of another shape', `${O2} `, [admin2], null],
    ['no parameter', undefined, [admin2], null],
  ])('%s', (_case, org, list, expected) => {
    expect(switchTarget(org, list)).toBe(expected);
  });
});

// ——— in the router, with the app's own choir provider ———

type Row = { org_id: string; role: string; status: string; can_download: boolean; name: string };
const row = (org_id: string, role: string, status = 'approved'): Row => ({
  org_id,
  role,
  status,
  can_download: false,
  name: org_id === O1 ? 'Chœur Un' : 'Chœur Deux',
});

/**
 * Reshapes the flat rows into the nested form of a joined read. The row's status is the person's;
 * the choir is approved in all of them. With no rows and superAdmin true, the active choir has to
 * come from the organizations list, where O1 stands first.
 */
function serve(rows: Row[], superAdmin = false) {
  fakeBackend.table('org_members', {
    body: rows.map((r) => ({
      org_id: r.org_id,
      role: r.role,
      status: r.status,
      can_download: r.can_download,
      organizations: { status: 'approved', name: r.name },
    })),
  });
  fakeBackend.rpc('is_super_admin', { body: superAdmin });
  fakeBackend.table('organizations', {
    body: [
      { id: O1, name: 'Chœur Un' },
      { id: O2, name: 'Chœur Deux' },
    ],
  });
}

/**
 * Prints the choice from outside the gate, so a test can tell that the choir is known while the
 * manage pages are still held back.
 */
function ActiveChoice() {
  const { activeOrgId } = useActiveOrg();
  return <Text>{`choix ${activeOrgId}`}</Text>;
}

function Hub() {
  const { activeOrgId } = useActiveOrg();
  return <Text>{`administration de ${activeOrgId}`}</Text>;
}

/**
 * The layout is the real one and the pages are stubs with distinct texts. Hub adds the active
 * choir's id, so finding its text proves both that the gate opened and for which choir.
 */
const routes = {
  'manage/_layout': ManageLayout,
  'manage/index': Hub,
  '(app)/profile': () => <Text>page Moi</Text>,
  '(public)/feed': () => <Text>agenda public</Text>,
};

/**
 * The query client is created outside Wrapper, so a new render keeps the same cache. A null userId
 * stands for a signed-out visitor.
 */
function open(userId: string | null, url = '/manage') {
  const queryClient = createTestQueryClient();
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <AuthContext.Provider value={fakeAuth({ userId })}>
        <OrgProvider>{children}</OrgProvider>
      </AuthContext.Provider>
    </QueryClientProvider>
  );
  renderRouter(routes, { initialUrl: url, wrapper: Wrapper });
}

// A choice left by an earlier test, such as O2 after a followed link, would otherwise be the next
// test's starting choir.
beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the manage area', () => {
  test.each<[string, string | null, Row[], boolean, string, string]>([
    ['a signed-out visitor', null, [], false, '/manage', 'agenda public'],
    ['a member', 'u1', [row(O1, 'member')], false, '/manage', 'page Moi'],
    ['an administrator', 'u2', [row(O1, 'admin')], false, '/manage', `administration de ${O1}`],
    ['a platform administrator in a choir he does not belong to', 'u3', [], true, '/manage', `administration de ${O1}`],
    [
      'an administrator following a link to his other choir',
      'u2',
      [row(O1, 'admin'), row(O2, 'admin')],
      false,
      `/manage?org=${O2}`,
      `administration de ${O2}`,
    ],
    [
      'a member following a link to a choir where he is no administrator',
      'u1',
      [row(O1, 'member'), row(O2, 'member')],
      false,
      `/manage?org=${O2}`,
      'page Moi',
    ],
    [
      'an administrator following a link to a choir where he is a member',
      'u2',
      [row(O1, 'admin'), row(O2, 'member')],
      false,
      `/manage?org=${O2}`,
      `administration de ${O1}`,
    ],
  ])('%s lands on the right page', async (_who, userId, rows, superAdmin, url, page) => {
    serve(rows, superAdmin);
    open(userId, url);
    expect(await screen.findByText(page)).toBeTruthy();
  });

  test('the choir picked by a link is stored as the member’s choice', async () => {
    serve([row(O1, 'admin'), row(O2, 'admin')]);
    open('u2', `/manage?org=${O2}`);
    expect(await screen.findByText(`administration de ${O2}`)).toBeTruthy();
    // The choice is written to storage asynchronously and may land after the hub is drawn, hence
    // the polling.
    await waitFor(async () => expect(await AsyncStorage.getItem('kez.activeOrgId')).toBe(O2));
  });

  test('an administrator opening the area while the stored cache restores waits for it, not sent away', async () => {
    await AsyncStorage.setItem('kez.activeOrgId', O1);
    serve([row(O1, 'admin')]);
    const restore = await lateCacheRestore();
    // Built by hand because the provider of open has no cache restore to hold back. Here the
    // restore stays pending until the test answers it.
    const Wrapper = ({ children }: { children: ReactNode }) => (
      <restore.Provider>
        <AuthContext.Provider value={fakeAuth({ userId: 'u2' })}>
          <OrgProvider>
            <ActiveChoice />
            {children}
          </OrgProvider>
        </AuthContext.Provider>
      </restore.Provider>
    );
    renderRouter(routes, { initialUrl: '/manage', wrapper: Wrapper });
    // The stored choice is read before the stored cache is: the gate has a choir and no memberships yet.
    expect(await screen.findByText(`choix ${O1}`)).toBeTruthy();
    // Answering inside act lets the updates set off by the restored cache settle before the screen
    // is read.
    await act(async () => restore.answer());
    expect(await screen.findByText(`administration de ${O1}`)).toBeTruthy();
    expect(screen.queryByText('page Moi')).toBeNull();
  });

  test('a signed-in person without any choir sees an empty screen', async () => {
    serve([]);
    open('u9');
    // Waits until the memberships have been asked for; before that, the absences checked below
    // would hold whatever the gate decided.
    await waitFor(() => expect(fakeBackend.sent('/rest/v1/org_members')).toHaveLength(1));
    expect(screen.queryByText('page Moi')).toBeNull();
    expect(screen.queryByText(/administration/)).toBeNull();
  });
});
