/*
 * Exercises the push registration, permission, foreground and tap code against a fake notification
 * service and a fake backend. Tests arrange a session, a permission or a backend answer, call the
 * public functions, then check the requests sent and the keys left in the store. The signed-in
 * member is a variable read by a stubbed getSession, so a test changes account between two calls
 * by assigning it. The order of requests matters as much as their content, because registration
 * and unregistration share one serial chain and hand a token over through a pending key.
 */
import Constants from 'expo-constants';

import { backendClient } from '@/core/backend';
import { store } from '@/core/store';
import { setActiveChannel, clearActiveChannel } from '@/messaging/push/activeChannel';
import {
  clearAllNotifications,
  getInitialTap,
  hasCachedToken,
  registerToken,
  requestPermission,
  setBadge,
  setCurrentUser,
  subscribeToTaps,
  subscribeToTokenChanges,
  unregisterToken,
} from '@/messaging/push/push';
import type { PushTap } from '@/messaging/push/types';
import { fakeBackend, fakeSession } from '@/test/fakeBackend';
import { device, notificationFake } from '@/test/fakes/notifications';

// Jest hoists these mocks above the imports. That matters here because push.ts installs its
// notification handler while it loads, so the fake must already stand in for the library by then.
jest.mock('expo-notifications', () => require('@/test/fakes/notifications'));
jest.mock('expo-device', () => require('@/test/fakes/notifications').device);

const U1 = '11111111-1111-4111-8111-111111111111';
const U2 = '22222222-2222-4222-8222-222222222222';
const C1 = 'cccccccc-cccc-4ccc-8ccc-cccccccccccc';
/**
 * Has to equal the token the notification fake hands out by default, since the expected requests
 * and stored values are compared with it.
 */
const TOKEN_A = 'ExponentPushToken[device-a]';
const HOUR = 60 * 60 * 1000;

/**
 * The same object that pushProjectId reads at each call, so setting or deleting eas here takes
 * effect at the next registration.
 */
const extra = Constants.expoConfig!.extra as { eas?: { projectId?: string } };
let signedIn: string | null = null;

const REGISTER = '/rest/v1/rpc/register_push_token';
const UNREGISTER = '/rest/v1/rpc/unregister_push_token';
/**
 * Keeps the two token calls in the order they were sent, as strings such as "register
 * ExponentPushToken[device-a]", so one comparison covers order, kind and token.
 */
const calls = () =>
  fakeBackend.requests
    .filter((r) => r.path === REGISTER || r.path === UNREGISTER)
    .map((r) => `${r.path === REGISTER ? 'register' : 'unregister'} ${(r.body as { p_token: string }).p_token}`);

/**
 * Also called in the middle of a test to replace an earlier failing answer, as when the connection
 * comes back.
 */
function acceptAll() {
  fakeBackend.rpc('register_push_token', { status: 204 });
  fakeBackend.rpc('unregister_push_token', { status: 204 });
}
const offline = { status: 503, body: { message: 'unreachable' } };

/**
 * The Promise executor runs synchronously, so resolve is assigned before it is returned; the
 * assertion only tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  // The clock stands still unless a test moves it, which lets the stored registration time be
  // compared with Date.now() exactly. Microtasks and nextTick stay real, so work queued through
  // them proceeds without advancing the clock.
  jest.useFakeTimers({ now: new Date('2027-01-01T10:00:00Z'), doNotFake: ['queueMicrotask', 'nextTick'] });
  notificationFake.reset();
  extra.eas = { projectId: 'project-1' };
  signedIn = U1;
  // Reads signedIn at each call rather than capturing it, so a later assignment changes who the
  // next task finds signed in.
  jest.spyOn(backendClient.auth, 'getSession').mockImplementation(async () => ({
    data: { session: signedIn ? (fakeSession(signedIn) as never) : null },
    error: null,
  }));
  acceptAll();
});
afterEach(() => {
  // Also restores the console.warn spies that several tests leave in place.
  jest.restoreAllMocks();
  jest.useRealTimers();
  delete extra.eas;
});

describe('registration', () => {
  test('registers the device token for the signed-in member and stores who it is for', async () => {
    await registerToken();

    expect(fakeBackend.sent(REGISTER).map((r) => r.body)).toEqual([{ p_token: TOKEN_A, p_platform: 'android' }]);
    expect(notificationFake.state.tokenRequests).toEqual([{ projectId: 'project-1' }]);
    expect(store.getString('push.token')).toBe(TOKEN_A);
    expect(store.getString('push.tokenUser')).toBe(U1);
    expect(store.getNumber('push.registeredAt')).toBe(Date.now());
    // The channel exists before any token is asked for.
    expect(notificationFake.state.channels.get('messages')).toMatchObject({ name: 'Messages', importance: 6 });
  });

  // The throttle compares with a strict less-than: 21,599,999 ms after the first registration the
  // second is skipped, at 21,600,000 ms it goes through. The third row would fall within the limit
  // at one hour, but force bypasses the check.
  test.each<[string, number, boolean, number]>([
    ['within 6 hours the same member is not registered again', 6 * HOUR - 1, false, 1],
    ['at 6 hours the member is registered again', 6 * HOUR, false, 2],
    ['a forced registration ignores the 6 hours', HOUR, true, 2],
  ])('%s', async (_case, later, force, registrations) => {
    await registerToken();
    jest.setSystemTime(Date.now() + later);
    await registerToken({ force });
    expect(fakeBackend.sent(REGISTER)).toHaveLength(registrations);
  });

  // The throttle holds only while push.tokenUser matches the session's user, so U2 is registered
  // although no time has passed.
  test('another member on the same phone is registered at once, within the 6 hours', async () => {
    await registerToken();
    signedIn = U2;
    await registerToken();
    expect(fakeBackend.sent(REGISTER)).toHaveLength(2);
    expect(store.getString('push.tokenUser')).toBe(U2);
  });

  // Each row makes registerTask return early at a different check. The permission and project id
  // exits still try to flush a pending token, but with none pending they send nothing.
  test.each<[string, () => void]>([
    ['an emulator', () => (device.isDevice = false)],
    ['nobody signed in', () => (signedIn = null)],
    ['the permission not granted', () => notificationFake.setPermission('denied')],
    ['no push project id in the configuration', () => delete extra.eas],
  ])('registers nothing with %s, and says nothing to the caller', async (_case, arrange) => {
    arrange();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(registerToken()).resolves.toBeUndefined();
    expect(calls()).toEqual([]);
    expect(store.getString('push.token')).toBeUndefined();
    warn.mockRestore();
  });

  // The backend error is thrown before any key is written, and enqueue turns it into a warning.
  // With push.token still empty the throttle cannot apply, so the second call sends a request at
  // once.
  test('a refused registration stores nothing, so the next trigger tries again', async () => {
    fakeBackend.rpc('register_push_token', offline);
    const logged = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(registerToken()).resolves.toBeUndefined();
    expect(store.getString('push.token')).toBeUndefined();

    acceptAll();
    await registerToken();
    expect(fakeBackend.sent(REGISTER)).toHaveLength(2);
    expect(store.getString('push.token')).toBe(TOKEN_A);
    expect(logged).toHaveBeenCalled();
  });

  test('a new device token from the service reaches the listener', () => {
    const listener = jest.fn();
    const stop = subscribeToTokenChanges(listener);
    notificationFake.changeToken('ExponentPushToken[device-b]');
    stop();
    notificationFake.changeToken('ExponentPushToken[device-c]');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('the serial chain', () => {
  test('an unregistration waits for the registration under way, and runs after it', async () => {
    // Holds the registration's answer open, so the chain stays occupied while the unregistration
    // is queued behind it.
    const gate = deferred();
    fakeBackend.rpc('register_push_token', async () => {
      await gate.promise;
      return { status: 204 };
    });
    const registering = registerToken();
    const unregistering = unregisterToken();
    // Gives the queued work a chance to run; only the registration may have been sent by now.
    await jest.advanceTimersByTimeAsync(1000);
    expect(calls()).toEqual([`register ${TOKEN_A}`]);

    gate.resolve();
    await Promise.all([registering, unregistering]);
    // unregisterTask reads push.token when it starts, not when it is called. Run any earlier, it
    // would find no token and leave the device registered.
    expect(calls()).toEqual([`register ${TOKEN_A}`, `unregister ${TOKEN_A}`]);
    expect(hasCachedToken()).toBe(false);
  });

  test('a failed task does not stop the chain, and its caller is not failed', async () => {
    let answered = 0;
    // The first call sees 0 and fails, later ones succeed. The second registration is queued
    // before that failure and is not throttled, because the first stored nothing.
    fakeBackend.rpc('register_push_token', () => (answered++ === 0 ? offline : { status: 204 }));
    const logged = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const results = await Promise.all([registerToken(), registerToken()]);
    expect(results).toEqual([undefined, undefined]);
    expect(calls()).toEqual([`register ${TOKEN_A}`, `register ${TOKEN_A}`]);
    expect(store.getString('push.token')).toBe(TOKEN_A);
    expect(logged).toHaveBeenCalled();
  });
});

describe('unregistration and the pending token', () => {
  // Unregistration does not look at the session, so it works with nobody signed in. The token
  // moves to the pending key first, and that key goes once the backend accepts.
  test('signing out unregisters the token and clears every registration key', async () => {
    await registerToken();
    signedIn = null;
    await unregisterToken();
    expect(calls()).toEqual([`register ${TOKEN_A}`, `unregister ${TOKEN_A}`]);
    expect(['push.token', 'push.tokenUser', 'push.registeredAt', 'push.pendingUnregister'].map((k) => store.contains(k))).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  test('signed out offline, then in as another member: the same token is registered for the new member, without an unregistration', async () => {
    await registerToken();
    signedIn = null;
    fakeBackend.rpc('unregister_push_token', offline);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await unregisterToken();
    expect(warn).toHaveBeenCalledWith('[push]', 'unregistration failed, kept for later');
    expect(store.getString('push.pendingUnregister')).toBe(TOKEN_A);
    // A pending token counts as cached, although push.token itself is already removed.
    expect(hasCachedToken()).toBe(true);

    acceptAll();
    signedIn = U2;
    // The pending token equals the one about to be registered, so the flush skips it and the
    // accepted registration clears the key. The one unregistration listed below is the earlier
    // failed attempt.
    await registerToken();
    expect(calls()).toEqual([`register ${TOKEN_A}`, `unregister ${TOKEN_A}`, `register ${TOKEN_A}`]);
    expect(store.getString('push.tokenUser')).toBe(U2);
    expect(store.contains('push.pendingUnregister')).toBe(false);
  });

  test('a same token whose new registration fails stays pending, so a later sign-out still takes it off the old account', async () => {
    await registerToken();
    signedIn = null;
    fakeBackend.rpc('unregister_push_token', offline);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await unregisterToken();
    expect(warn).toHaveBeenCalledWith('[push]', 'unregistration failed, kept for later');

    signedIn = U2;
    fakeBackend.rpc('register_push_token', offline);
    await registerToken();
    // The failed registration throws before the line that clears the pending key, so the token's
    // link to U1 is not forgotten.
    expect(store.getString('push.pendingUnregister')).toBe(TOKEN_A);

    signedIn = null;
    acceptAll();
    // push.token is empty here, so unregisterTask leaves the pending key as it is and the flush
    // sends that token.
    await unregisterToken();
    expect(calls().at(-1)).toBe(`unregister ${TOKEN_A}`);
    expect(hasCachedToken()).toBe(false);
  });

  test('a different pending token is unregistered before the new one is registered; failing, it stays pending and the registration goes on', async () => {
    store.set('push.pendingUnregister', 'ExponentPushToken[old]');
    fakeBackend.rpc('unregister_push_token', offline);
    const logged = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await registerToken();
    expect(calls()).toEqual(['unregister ExponentPushToken[old]', `register ${TOKEN_A}`]);
    expect(store.getString('push.pendingUnregister')).toBe('ExponentPushToken[old]');

    // The next run, though within the 6 hours, takes the old token off.
    acceptAll();
    // Throttled, so no second registration is sent, but that early return still flushes a pending
    // token that differs from the stored one.
    await registerToken();
    expect(calls()).toEqual([
      'unregister ExponentPushToken[old]',
      `register ${TOKEN_A}`,
      'unregister ExponentPushToken[old]',
    ]);
    expect(store.contains('push.pendingUnregister')).toBe(false);
    expect(logged).toHaveBeenCalled();
  });
});

describe('permission', () => {
  test('the channel is created before the phone is asked', async () => {
    notificationFake.setPermission('undetermined');
    notificationFake.answerRequestWith('denied', false);
    // Shows that the channel found afterwards was created by requestPermission and not by the
    // setup.
    expect(notificationFake.state.channels.size).toBe(0);
    await expect(requestPermission()).resolves.toEqual({ status: 'denied', canAskAgain: false });
    expect(notificationFake.state.channels.has('messages')).toBe(true);
    expect(notificationFake.state.permissionRequests).toBe(1);
  });
});

describe('the foreground rule', () => {
  // The active channel and current user are module variables that outlive a test. Were C1 still
  // active, the signed-out test below would pass through the channel check instead of the
  // recipient check.
  afterEach(() => {
    clearActiveChannel(C1);
    setCurrentUser(null);
  });

  // Either check alone suppresses a notification: its channel is on screen, or its recipient is
  // not the current user. Null data becomes an empty object, which neither check matches.
  test.each<[string, Record<string, unknown> | null, boolean]>([
    ['a message of another chat is shown', { type: 'message', channelId: 'other', recipientId: U1 }, true],
    ['a message of the chat on screen is not', { type: 'message', channelId: C1, recipientId: U1 }, false],
    ['a message for another account is not', { type: 'message', channelId: 'other', recipientId: U2 }, false],
    ['a notification without data is shown', null, true],
  ])('%s', async (_case, data, shown) => {
    setCurrentUser(U1);
    setActiveChannel(C1);
    await expect(notificationFake.arrive(data)).resolves.toEqual({
      shouldShowBanner: shown,
      shouldShowList: shown,
      shouldPlaySound: shown,
      shouldSetBadge: shown,
    });
  });

  // The recipient U1 is compared with a null current user, so it differs and the notification is
  // held back.
  test('while nobody is signed in, nothing addressed to someone is shown', async () => {
    setCurrentUser(null);
    expect((await notificationFake.arrive({ type: 'message', channelId: C1, recipientId: U1 })).shouldShowBanner).toBe(false);
  });
});

describe('taps', () => {
  test.each<[string, Record<string, unknown> | null, string | undefined, PushTap | null]>([
    ['a tap on a message gives its channel, choir and recipient', { type: 'message', channelId: C1, orgId: 'o', recipientId: U1 }, undefined, { id: 'n1', channelId: C1, orgId: 'o', recipientId: U1 }],
    ['ids that are not text are left out', { type: 'message', channelId: C1, orgId: 5 }, undefined, { id: 'n1', channelId: C1 }],
    ['an action button gives nothing', { type: 'message', channelId: C1 }, 'reply', null],
    ['another type gives nothing', { type: 'event', channelId: C1 }, undefined, null],
    ['a missing channel gives nothing', { type: 'message' }, undefined, null],
    ['no data gives nothing', null, undefined, null],
  ])('%s', (_case, data, action, expected) => {
    const listener = jest.fn();
    const stop = subscribeToTaps(listener);
    notificationFake.tap('n1', data, action);
    stop();
    // A null expectation means the listener was not called at all, rather than called with null.
    expect(listener.mock.calls.map((c) => c[0])).toEqual(expected ? [expected] : []);
    // The last response goes through the same conversion as a live tap, so both paths must agree
    // on every row.
    expect(getInitialTap()).toEqual(expected);
  });
});

describe('tray and badge', () => {
  // A negative count is raised to zero: -2 gives 0, while 4 passes unchanged.
  test.each([
    [4, 4],
    [-2, 0],
  ])('the badge of %p shows %p', async (count, shown) => {
    await setBadge(count);
    expect(notificationFake.state.badge).toBe(shown);
  });

  test('clearing empties the tray and the badge; a launcher without badge is no failure', async () => {
    notificationFake.state.presented.push(notificationFake.notification('n1', { channelId: C1 }));
    notificationFake.state.badge = 3;
    await clearAllNotifications();
    expect(notificationFake.state.presented).toEqual([]);
    expect(notificationFake.state.badge).toBe(0);

    // With the badge call now failing, the promise must still resolve, so callers need no handling
    // of their own.
    notificationFake.state.badgeFails = true;
    await expect(clearAllNotifications()).resolves.toBeUndefined();
  });
});
