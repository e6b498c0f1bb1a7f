/*
 * Mounts the real bridge under its sign-in, choir and query providers, with the notification
 * service, the backend and the router replaced by fakes. The helpers write the module-level
 * `state`, render the tree from it and let the pending work run; `clientUser` is kept in step, so
 * that each registration can be matched to the account it was made for. The tests then look at
 * what leaves the bridge: routes pushed, register and unregister calls in order, keys in the
 * device's store, the tray and the badge.
 */
import { act, render } from '@testing-library/react-native';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import Constants from 'expo-constants';
import { AppState, type AppStateStatus } from 'react-native';

import { ActiveOrgContext } from '@/core/activeOrg';
import { AuthContext, runSignOutTasks, type AppSession } from '@/core/auth';
import { backendClient } from '@/core/backend';
import { store } from '@/core/store';
import { clearActiveChannel, setActiveChannel } from '@/messaging/push/activeChannel';
import { NotificationsBridge } from '@/messaging/push/NotificationsBridge';
import { fakeBackend, fakeSession } from '@/test/fakeBackend';
import { notificationFake } from '@/test/fakes/notifications';
import { testOrg } from '@/test/playerHarness';
import { createTestQueryClient, fakeAuth } from '@/test/providers';

// Jest lifts these mocks above the imports, so the bridge already loads with the fakes; each
// factory therefore requires its fake itself.
jest.mock('expo-audio', () => require('@/test/fakes/audio'));
jest.mock('expo-notifications', () => require('@/test/fakes/notifications'));
jest.mock('expo-device', () => require('@/test/fakes/notifications').device);
const mockRouter = { push: jest.fn() };
/**
 * Read at each render by the mocked hook; undefined stands for a navigator that is not mounted
 * yet.
 */
let mockNavigation: { key?: string } | undefined = { key: 'root' };
jest.mock('expo-router', () => ({
  // A getter, because the factory runs while the imports load, before `mockRouter` has its value;
  // the read is put off until a route is pushed.
  get router() {
    return mockRouter;
  },
  useRootNavigationState: () => mockNavigation,
}));

/**
 * Shaped as row ids, because a tap whose ids have another form is dropped.
 */
const U1 = '11111111-1111-4111-8111-111111111111';
const U2 = '22222222-2222-4222-8222-222222222222';
const C1 = 'cccccccc-cccc-4ccc-8ccc-cccccccccccc';
const O1 = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
const O2 = 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb';
const TOKEN_A = 'ExponentPushToken[device-a]';

const extra = Constants.expoConfig!.extra as { eas?: { projectId?: string } };
const REGISTER = '/rest/v1/rpc/register_push_token';
const UNREGISTER = '/rest/v1/rpc/unregister_push_token';
/**
 * The backend answers with an error status here; the request itself is still recorded, so `calls`
 * counts failed tries too.
 */
const offline = { status: 503, body: { message: 'unreachable' } };

/** The register and unregister calls, in order, with the account each was made for. */
const calls = () =>
  fakeBackend.requests
    .filter((r) => r.path === REGISTER || r.path === UNREGISTER)
    .map((r) => (r.path === REGISTER ? `register for ${signedInAt.get(r)}` : 'unregister'));
/**
 * Filled by the register handler at the moment of the call and keyed by the request, so a later
 * change of account does not alter what `calls` reports.
 */
const signedInAt = new Map<unknown, string | null>();

// Who the backend client holds, as the sign-in state would leave it.
let clientUser: string | null = null;

type State = { user?: string | null; withToken?: boolean; loading?: boolean; org?: string | null };
let state: Required<State>;
let queryClient: QueryClient;

/**
 * Without a token the session holds just a user id, the form of a provisional offline sign-in.
 */
function sessionOf(user: string | null, withToken: boolean): AppSession | null {
  if (!user) return null;
  return withToken ? (fakeSession(user) as never) : { user: { id: user } };
}

/**
 * Takes no props and reads `state` while rendering, so a change shows only once a new element is
 * rendered. The bridge goes by `session` and `loading`, which is why `userId` can stay null.
 */
function Tree() {
  return (
    <QueryClientProvider client={queryClient}>
      <AuthContext.Provider value={fakeAuth({ userId: null, session: sessionOf(state.user, state.withToken), loading: state.loading })}>
        <ActiveOrgContext.Provider value={testOrg(state.org)}>
          <NotificationsBridge />
        </ActiveOrgContext.Provider>
      </AuthContext.Provider>
    </QueryClientProvider>
  );
}

let view: ReturnType<typeof render> | null = null;

async function settle() {
  // Eight short rounds rather than one long step: each lets effects and promises finish and start
  // the next link of a chain. Only 80 ms of fake time pass, far below the 6 hours that matter for
  // registering again.
  for (let i = 0; i < 8; i++) await act(() => jest.advanceTimersByTimeAsync(10));
}

async function start(next: State = {}) {
  state = { user: U1, withToken: true, loading: false, org: O1, ...next };
  // Set before the render, since the effects of the mount may already ask the client for its
  // session.
  clientUser = state.withToken ? state.user : null;
  view = render(<Tree />);
  await settle();
}

async function change(next: State) {
  // Merged over the current state, so fields not named stay. The client's user changes before the
  // render: an unregistration started by the bridge's own effect runs when the old session is
  // already gone.
  state = { ...state, ...next };
  clientUser = state.withToken ? state.user : null;
  view!.rerender(<Tree />);
  await settle();
}

/** A restart: the bridge goes and a new one mounts, with the device's store as it was. */
async function restart(next: State = {}) {
  // `start` applies its defaults again, not the last state. Modules are not loaded anew and the
  // query client stays; what is lost is the bridge's own refs, such as the user it last checked.
  view?.unmount();
  await start(next);
}

/**
 * The listener the bridge added last, null once it is removed; the tests call it to play a return
 * to the app.
 */
let appStateListener: ((s: AppStateStatus) => void) | null = null;

beforeEach(() => {
  // A fixed clock, so the time since the last registration is under the test's control.
  jest.useFakeTimers({ now: new Date('2027-01-01T10:00:00Z') });
  notificationFake.reset();
  mockRouter.push.mockClear();
  mockNavigation = { key: 'root' };
  extra.eas = { projectId: 'project-1' };
  signedInAt.clear();
  queryClient = createTestQueryClient();
  // Answers with whoever `clientUser` names at the time of the call, not at the time of this
  // setup.
  jest.spyOn(backendClient.auth, 'getSession').mockImplementation(async () => ({
    data: { session: clientUser ? (fakeSession(clientUser) as never) : null },
    error: null,
  }));
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (s: AppStateStatus) => void;
    return { remove: () => (appStateListener = null) } as never;
  });
  fakeBackend.rpc('register_push_token', (req) => {
    signedInAt.set(req, clientUser);
    return { status: 204 };
  });
  fakeBackend.rpc('unregister_push_token', { status: 204 });
  fakeBackend.rpc('channel_unread_counts', { body: [] });
});
afterEach(() => {
  // Unmounted first, while the spies and fake timers still stand, so the bridge's cleanups run
  // against them.
  view?.unmount();
  view = null;
  // The focused chat is kept outside the component; left set, it would make the next test's tap on
  // C1 open nothing.
  clearActiveChannel(C1);
  jest.restoreAllMocks();
  jest.useRealTimers();
  delete extra.eas;
});

/**
 * A tap's payload for U1 in choir O1; an override of undefined blanks that field.
 */
const message = (over: Record<string, unknown> = {}) => ({ type: 'message', channelId: C1, orgId: O1, recipientId: U1, ...over });

describe('taps', () => {
  // Each row gives the title, the changes to the start state, the payload, and the expected route
  // or null for none. The id is stored before the route is worked out, so a dropped tap counts as
  // handled too.
  test.each<[string, State, Record<string, unknown>, unknown]>([
    ['a tap opens its chat with its choir', {}, message(), { pathname: '/channel/[id]', params: { id: C1, org: O1 } }],
    ['a tap of another choir opens the chat with that choir', {}, message({ orgId: O2 }), { pathname: '/channel/[id]', params: { id: C1, org: O2 } }],
    ['a tap without a choir opens the chat alone', {}, message({ orgId: undefined, recipientId: undefined }), { pathname: '/channel/[id]', params: { id: C1 } }],
    ['a tap while signed out is dropped', { user: null }, message(), null],
    ['a tap meant for another account is dropped', {}, message({ recipientId: U2 }), null],
    ['a channel id that is not a row id is dropped', {}, message({ channelId: '../manage' }), null],
    ['a choir id that is not a row id is dropped', {}, message({ orgId: "x' or 1=1" }), null],
    ['a recipient id that is not a row id is dropped', {}, message({ recipientId: 'anyone' }), null],
  ])('%s, and marked handled', async (_case, arrange, data, route) => {
    await start(arrange);
    act(() => void notificationFake.tap('n1', data));
    // Compares the whole list of calls, so a second push fails the test as well as a wrong route.
    expect(mockRouter.push.mock.calls).toEqual(route ? [[route]] : []);
    expect(store.getString('push.handledTap')).toBe('n1');
  });

  test('a tap of the chat already focused only marks it handled; once that chat has lost focus it opens it again', async () => {
    await start();
    setActiveChannel(C1);
    act(() => void notificationFake.tap('n1', message()));
    expect(mockRouter.push).not.toHaveBeenCalled();

    clearActiveChannel(C1);
    // Needs a new id: 'n1' is already stored as handled and would be ignored whatever chat has
    // focus.
    act(() => void notificationFake.tap('n2', message()));
    expect(mockRouter.push).toHaveBeenCalledTimes(1);
  });

  test('the tap that launched the app opens its chat once, also when the service reports it again after a restart', async () => {
    notificationFake.launchedBy('launch-1', message());
    await start();
    expect(mockRouter.push).toHaveBeenCalledTimes(1);
    expect(notificationFake.state.lastResponse).toBeNull();

    // The service reports the same response again; the id kept in the store is what stops a second
    // opening.
    notificationFake.launchedBy('launch-1', message());
    await restart();
    expect(mockRouter.push).toHaveBeenCalledTimes(1);
  });

  test('taps before the session and the navigator are ready wait; only the later one is handled', async () => {
    // Both conditions are missing at first and are met one at a time. The launch tap is held at
    // the mount, 'n2' takes its place, and the choir O2 in the final route shows which one was
    // kept.
    mockNavigation = undefined;
    notificationFake.launchedBy('launch-1', message());
    await start({ loading: true });
    act(() => void notificationFake.tap('n2', message({ orgId: O2 })));
    expect(mockRouter.push).not.toHaveBeenCalled();

    await change({ loading: false });
    expect(mockRouter.push).not.toHaveBeenCalled();
    mockNavigation = { key: 'root' };
    // Changes no state; the new render is what makes the hook see the navigator.
    await change({});
    expect(mockRouter.push.mock.calls).toEqual([[{ pathname: '/channel/[id]', params: { id: C1, org: O2 } }]]);
  });

  test('a tap on an action button is no tap', async () => {
    await start();
    act(() => void notificationFake.tap('n1', message(), 'reply'));
    expect(mockRouter.push).not.toHaveBeenCalled();
    // Not marked either: the press never gets as far as the bridge's tap handling.
    expect(store.contains('push.handledTap')).toBe(false);
  });
});

describe('registration and sign-out', () => {
  test('signing in registers; signing out unregisters and clears the tray and the badge; the next account registers anew', async () => {
    await start();
    expect(calls()).toEqual([`register for ${U1}`]);

    // A shown notification and a badge of 3 are put there first, so that clearing them can be
    // seen.
    notificationFake.state.presented.push(notificationFake.notification('n1', message()));
    notificationFake.state.badge = 3;
    // The sign-out tasks are not run here; the bridge's effect sees U1 give way to null and
    // unregisters by itself.
    await change({ user: null });
    expect(calls()).toEqual([`register for ${U1}`, 'unregister']);
    expect(notificationFake.state.presented).toEqual([]);
    expect(notificationFake.state.badge).toBe(0);

    await change({ user: U2 });
    expect(calls()).toEqual([`register for ${U1}`, 'unregister', `register for ${U2}`]);
  });

  test('signing out takes the token off while the session still holds; nothing is left pending', async () => {
    await start();
    const unregisteredFor: (string | null)[] = [];
    // Replaces the default handler to note whom the client holds when the call arrives.
    fakeBackend.rpc('unregister_push_token', () => {
      unregisteredFor.push(clientUser);
      return { status: 204 };
    });
    // What the sign-out runs before it ends the session.
    await act(() => runSignOutTasks());
    expect(unregisteredFor).toEqual([U1]);
    expect(store.contains('push.pendingUnregister')).toBe(false);

    // The effect for a lost user still runs, but the token is already off, so no second call goes
    // out.
    await change({ user: null });
    expect(calls()).toEqual([`register for ${U1}`, 'unregister']);
  });

  test('an unregistration that fails before the sign-out keeps the token pending for a later try', async () => {
    await start();
    fakeBackend.rpc('unregister_push_token', offline);
    const logged = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await act(() => runSignOutTasks());
    // The token itself is stored, so a later try knows which one to take off.
    expect(store.getString('push.pendingUnregister')).toBe(TOKEN_A);
    expect(logged).toHaveBeenCalled();
  });

  test('a direct switch of account unregisters before the new registration', async () => {
    await start();
    await change({ user: U2 });
    // Both effects are due in the same render; the order holds because the unregistration is
    // declared first and its work is queued ahead.
    expect(calls()).toEqual([`register for ${U1}`, 'unregister', `register for ${U2}`]);
    expect(store.getString('push.tokenUser')).toBe(U2);
  });

  test('signed out offline, the token stays pending; the next account takes it over without leaving it to the old one', async () => {
    await start();
    fakeBackend.rpc('unregister_push_token', offline);
    const logged = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await change({ user: null });
    expect(store.getString('push.pendingUnregister')).toBe(TOKEN_A);

    // A start signed out with a token still pending tries again.
    await restart({ user: null });
    expect(calls()).toEqual([`register for ${U1}`, 'unregister', 'unregister']);
    expect(store.getString('push.pendingUnregister')).toBe(TOKEN_A);

    // The last user checked was null, so this is no switch and no unregistration is sent; the
    // registration alone moves the token to U2 and ends the pending state.
    await change({ user: U2 });
    expect(calls()).toEqual([`register for ${U1}`, 'unregister', 'unregister', `register for ${U2}`]);
    expect(store.contains('push.pendingUnregister')).toBe(false);
    expect(store.getString('push.tokenUser')).toBe(U2);
    expect(logged).toHaveBeenCalled();
  });

  test('a provisional offline sign-in registers nothing until the real sign-in arrives', async () => {
    await start({ withToken: false });
    expect(calls()).toEqual([]);
    // The user id stays the same; the arrival of the access token is what makes the registration
    // effect run again.
    await change({ withToken: true });
    expect(calls()).toEqual([`register for ${U1}`]);
  });

  test('the first sign-in after a start without a stored token unregisters nothing', async () => {
    // While loading, the bridge records no user. Its first check then finds no earlier one, so U1
    // counts neither as a sign-out nor as a switch.
    await start({ loading: true, user: null });
    await change({ loading: false, user: U1 });
    expect(calls()).toEqual([`register for ${U1}`]);
  });

  test('coming back to the app re-registers after 6 hours only; a new device token forces it', async () => {
    await start();
    act(() => appStateListener?.('active'));
    await settle();
    expect(calls()).toHaveLength(1);

    // Moves the clock without running timers. With the few milliseconds already passed, the age of
    // the registration is just over 6 hours.
    jest.setSystemTime(Date.now() + 6 * 60 * 60 * 1000);
    act(() => appStateListener?.('active'));
    await settle();
    expect(calls()).toHaveLength(2);

    // Only milliseconds after the last registration, so the third call shows that a new token does
    // not wait for the interval.
    act(() => notificationFake.changeToken('ExponentPushToken[device-b]'));
    await settle();
    expect(calls()).toHaveLength(3);
    expect(store.getString('push.token')).toBe('ExponentPushToken[device-b]');
  });

  test('the Android channel exists from the start', async () => {
    // Signed out on purpose: creating the channel does not depend on a user.
    await start({ user: null });
    expect(notificationFake.state.channels.has('messages')).toBe(true);
  });
});

describe('launcher badge', () => {
  test('shows the unread total of every choir, and follows it', async () => {
    // The second count is a string, so the sum must treat it as a number: 2 + 5 = 7, not '25'.
    fakeBackend.rpc('channel_unread_counts', { body: [{ channel_id: 'a', unread: 2 }, { channel_id: 'b', unread: '5' }] });
    await start();
    expect(notificationFake.state.badge).toBe(7);

    // Written straight into the cache under the key the bridge reads, so the badge follows without
    // a request.
    act(() => queryClient.setQueryData(['unread-total', O1, U1], 4));
    await settle();
    expect(notificationFake.state.badge).toBe(4);
  });

  test('without an active choir the total is not read', async () => {
    await start({ org: null });
    expect(fakeBackend.sent('/rest/v1/rpc/channel_unread_counts')).toEqual([]);
    // Null means never set, unlike the 0 that a sign-out leaves: with the query skipped its data
    // stays undefined and the badge is not touched.
    expect(notificationFake.state.badge).toBeNull();
  });
});
