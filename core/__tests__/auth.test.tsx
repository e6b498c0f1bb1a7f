/*
 * Runs the real auth provider and checks the session it shows, the traces it keeps on the device
 * and the requests its actions send. The first group replaces the client's session read and event
 * subscription, so the test decides which answer arrives first. The later groups let the client
 * work against stored sessions and faked replies. A stored session must be in secure storage
 * before the provider mounts, and the last user id in the store is what permits a provisional
 * start. Rendered text or the hook's result then shows whether the session is absent, provisional
 * or real.
 */
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { onlineManager } from '@tanstack/react-query';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthProvider, LAST_USER_KEY, beforeSignOut, PROVISIONAL_AFTER_MS, hasAccessToken, useAuth } from '@/core/auth';
import { backendClient } from '@/core/backend';
import { secureStorage } from '@/core/secureStorage';
import { store } from '@/core/store';
import { fakeBackend, fakeSession } from '@/test/fakeBackend';
import { ME_ID, profileRow, userId } from '@/test/rows';

const auth = backendClient.auth;
/**
 * The types do not expose this key, hence the cast. Tests need it to place a session where the
 * client will look for it.
 */
const storageKey = (auth as unknown as { storageKey: string }).storageKey;

/**
 * Turns the auth state into text the tests can search for. "stub" is a session without an access
 * token and "real" one that has it, so the same user id can be followed from one to the other.
 */
function Probe() {
  const { session: s, loading, profile } = useAuth();
  return (
    <>
      <Text>{loading ? 'loading' : !s ? 'signed-out' : hasAccessToken(s) ? `real:${s.user.id}` : `stub:${s.user.id}`}</Text>
      <Text>{`profile:${profile?.first_name ?? 'none'}`}</Text>
    </>
  );
}
const renderProvider = () => render(<AuthProvider><Probe /></AuthProvider>);

/** Person `n`'s profile, a tenor named "<first> Rabe". */
const personProfile = (n: number, first = 'Hery') => profileRow(n, { first_name: first, last_name: 'Rabe', voice: 'Ténor' });

describe('session start race', () => {
  // Both functions are assigned only when the provider calls the mocked client, so they can be
  // used only after rendering.
  let emit: (event: AuthChangeEvent, session: Session | null) => void;
  let answerStored: (session: Session | null) => void;

  beforeEach(() => {
    // Faked before rendering, so the provider's timer is created on the clock the test moves.
    jest.useFakeTimers();
    // The session read stays pending until the test calls `answerStored`, as with slow storage or
    // a slow refresh.
    jest.spyOn(auth, 'getSession').mockImplementation(
      () => new Promise((resolve) => {
        answerStored = (session) => resolve({ data: { session }, error: null } as never);
      }),
    );
    jest.spyOn(auth, 'onAuthStateChange').mockImplementation((cb) => {
      emit = (e, s) => void cb(e, s);
      return { data: { subscription: { id: 's', callback: cb, unsubscribe: jest.fn() } } } as never;
    });
    fakeBackend.table('profiles', { body: null });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  test('without an answer, the stored last user opens on a provisional session at 1,200 ms; the late answer replaces it', async () => {
    store.set(LAST_USER_KEY, ME_ID);
    renderProvider();
    // One millisecond before the limit it is still loading; the single millisecond added next
    // reaches exactly 1,200.
    act(() => jest.advanceTimersByTime(1199));
    expect(screen.getByText('loading')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText(`stub:${ME_ID}`)).toBeTruthy();

    // The async `act` lets the resolved promise reach the provider before the text is read.
    await act(async () => answerStored(fakeSession(ME_ID) as unknown as Session));
    expect(screen.getByText(`real:${ME_ID}`)).toBeTruthy();
    expect(store.getString(LAST_USER_KEY)).toBe(ME_ID);
  });

  test('a late answer without a session signs out and forgets the last user', async () => {
    store.set(LAST_USER_KEY, ME_ID);
    renderProvider();
    act(() => jest.advanceTimersByTime(1200));
    expect(screen.getByText(`stub:${ME_ID}`)).toBeTruthy();
    // A provisional session rests only on the remembered id, so an explicit answer without a
    // session overrules it and clears that id.
    await act(async () => answerStored(null));
    expect(screen.getByText('signed-out')).toBeTruthy();
    expect(store.getString(LAST_USER_KEY)).toBeUndefined();
  });

  test('an auth event at 800 ms disarms the timer', async () => {
    store.set(LAST_USER_KEY, ME_ID);
    renderProvider();
    act(() => jest.advanceTimersByTime(800));
    // The event carries a different user from the stored one, and the session read never answers
    // here. Moving on to 2,800 ms passes the limit, so a timer still armed would have shown the
    // stored user's stub.
    await act(async () => emit('SIGNED_IN', fakeSession(userId(2)) as unknown as Session));
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText(`real:${userId(2)}`)).toBeTruthy();
    expect(store.getString(LAST_USER_KEY)).toBe(userId(2));
  });

  test('with no stored last user nothing happens at 1,200 ms', async () => {
    renderProvider();
    // Without a remembered id there is nothing to build a provisional session from, so even 5,000
    // ms leaves it loading.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => answerStored(null));
    expect(screen.getByText('signed-out')).toBeTruthy();
  });

  test('an event without a user forgets the last user', async () => {
    store.set(LAST_USER_KEY, ME_ID);
    renderProvider();
    await act(async () => emit('SIGNED_OUT', null));
    expect(screen.getByText('signed-out')).toBeTruthy();
    expect(store.getString(LAST_USER_KEY)).toBeUndefined();
  });
});

describe('offline start with a lapsed access token', () => {
  beforeEach(() => {
    // The provisional session shows after a delay; waitFor moves the fake clock.
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    // The online state is shared by the whole module, so leaving it offline would affect the tests
    // that follow.
    onlineManager.setOnline(true);
  });

  test('stays on the provisional session, keeps the last user, and the real session takes over once a refresh succeeds', async () => {
    // `expires_at` is in seconds. Sixty seconds in the past makes the client refresh the token
    // before it can use the session.
    const lapsed = { ...fakeSession(userId(9)), expires_at: Math.floor(Date.now() / 1000) - 60, refresh_token: 'refresh-lapsed-1' };
    await secureStorage.setItem(storageKey, JSON.stringify(lapsed));
    store.set(LAST_USER_KEY, userId(9));
    // Two separate switches: the first makes requests fail, the second tells the query library
    // that it is offline.
    fakeBackend.unreachable = true;
    onlineManager.setOnline(false);
    // The auth client logs its failed refresh itself.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});

    renderProvider();
    // The limit is tied to the provisional delay because the default wait of one second would end
    // before the 1,200 ms have passed.
    await waitFor(() => expect(screen.getByText(`stub:${userId(9)}`)).toBeTruthy(), { timeout: PROVISIONAL_AFTER_MS + 1000 });
    expect(logged).toHaveBeenCalledWith(expect.objectContaining({ message: 'Network request failed' }));
    expect(store.getString(LAST_USER_KEY)).toBe(userId(9));
    // A refresh that fails for lack of network must not erase the stored session, since its
    // refresh token is what the recovery below uses.
    expect(await secureStorage.getItem(storageKey)).not.toBeNull();

    // The network comes back and the refresh now succeeds.
    fakeBackend.unreachable = false;
    fakeBackend.auth('token', { body: { ...fakeSession(userId(9)), refresh_token: 'refresh-fresh-1' } });
    fakeBackend.table('profiles', { body: null });
    // The refresh failure is remembered for a short while; let it lapse.
    const later = Date.now() + 60_000;
    // Only the clock reading moves, by a minute; no timers are fired by this.
    jest.spyOn(Date, 'now').mockReturnValue(later);
    act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(screen.getByText(`real:${userId(9)}`)).toBeTruthy());
    expect(fakeBackend.sent('/auth/v1/token', 'POST').length).toBeGreaterThan(0);
  });
});

describe('profile', () => {
  afterEach(() => jest.restoreAllMocks());

  test('shows the phone copy at once, then the fresh row replaces and is written back', async () => {
    const session = fakeSession(userId(3), { expiresIn: 3600 });
    await secureStorage.setItem(storageKey, JSON.stringify({ ...session, refresh_token: 'refresh-p1' }));
    // The copy and the server row differ in the first name, which tells the two sources apart on
    // screen.
    store.set(`profile.${userId(3)}`, JSON.stringify(personProfile(3, 'Copie')));
    let release!: () => void;
    // `release` exists only once the request has reached the handler. Holding the reply keeps the
    // copy on screen long enough to be checked.
    fakeBackend.table('profiles', () => new Promise((r) => { release = () => r({ body: personProfile(3, 'Frais') }); }));

    renderProvider();
    await waitFor(() => expect(screen.getByText('profile:Copie')).toBeTruthy());
    await act(async () => release());
    await waitFor(() => expect(screen.getByText('profile:Frais')).toBeTruthy());
    // The fresh row replaces the copy under the same key, so the next start opens with the newer
    // name.
    expect(JSON.parse(store.getString(`profile.${userId(3)}`) as string).first_name).toBe('Frais');

    const [req] = fakeBackend.sent('/rest/v1/profiles');
    expect(req?.query.get('select')).toBe('*');
    expect(req?.query.get('id')).toBe(`eq.${userId(3)}`);
  });

  test('a failed read keeps the copy from the phone', async () => {
    await secureStorage.setItem(storageKey, JSON.stringify({ ...fakeSession(userId(4)), refresh_token: 'refresh-p2' }));
    store.set(`profile.${userId(4)}`, JSON.stringify(personProfile(4, 'Copie')));
    fakeBackend.table('profiles', { status: 500, body: { message: 'boom' } });
    renderProvider();
    // The copy is on screen both before and after the failure. Waiting for the request and then
    // flushing the reply makes sure the check comes after it.
    await waitFor(() => expect(fakeBackend.sent('/rest/v1/profiles')).toHaveLength(1));
    await act(async () => {});
    expect(screen.getByText('profile:Copie')).toBeTruthy();
  });
});

describe('actions', () => {
  const wrapper = ({ children }: { children: React.ReactNode }) => <AuthProvider>{children}</AuthProvider>;
  // Mounts the provider and waits for the first session answer, so an action does not race with
  // the start. A test that begins signed in must store its session before calling this.
  const setup = async () => {
    fakeBackend.table('profiles', { body: null });
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.loading).toBe(false));
    return result;
  };

  test('sign-in accepts pending invitations after the password sign-in', async () => {
    fakeBackend.auth('token', { body: { ...fakeSession(userId(5)), refresh_token: 'refresh-a1' } });
    fakeBackend.rpc('accept_pending_invitations', { body: null });
    const result = await setup();
    await act(() => result.current.signIn('a@b.mg', 'secret123'));
    const [token] = fakeBackend.sent('/auth/v1/token');
    expect(token?.query.get('grant_type')).toBe('password');
    expect(token?.body).toMatchObject({ email: 'a@b.mg', password: 'secret123' });
    // Exactly one call, made by the sign-in itself with no further step by the caller.
    expect(fakeBackend.sent('/rest/v1/rpc/accept_pending_invitations')).toHaveLength(1);
    await waitFor(() => expect(hasAccessToken(result.current.session)).toBe(true));
  });

  test('a failed sign-in throws the backend error and accepts nothing', async () => {
    fakeBackend.auth('token', {
      status: 400,
      headers: { 'x-supabase-api-version': '2024-01-01' },
      body: { code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' },
    });
    const result = await setup();
    await expect(result.current.signIn('a@b.mg', 'bad')).rejects.toMatchObject({ code: 'invalid_credentials' });
    expect(fakeBackend.sent('/rest/v1/rpc/accept_pending_invitations')).toHaveLength(0);
  });

  test('sign-up sends the metadata and, without a session, needs confirmation', async () => {
    // The reply is a bare user without tokens, which means that no session was opened and the
    // address still has to be confirmed.
    fakeBackend.auth('signup', { body: { ...fakeSession(userId(6)).user } });
    const result = await setup();
    const out = await result.current.signUp({
      email: 'n@b.mg', password: 'secret123', firstName: 'Noro', lastName: 'Rakoto', voice: null, phone: null,
    });
    expect(out).toEqual({ needsConfirmation: true });
    const [req] = fakeBackend.sent('/auth/v1/signup');
    // The names are sent in snake case, and an empty voice or phone goes out as null instead of
    // being left out.
    expect(req?.body).toMatchObject({
      email: 'n@b.mg',
      password: 'secret123',
      data: { first_name: 'Noro', last_name: 'Rakoto', voice: null, phone: null },
    });
    // Accepting invitations is left out here, as there is no session to accept them with.
    expect(fakeBackend.sent('/rest/v1/rpc/accept_pending_invitations')).toHaveLength(0);
  });

  test('sign-up with a session accepts pending invitations', async () => {
    fakeBackend.auth('signup', { body: { ...fakeSession(userId(7)), refresh_token: 'refresh-a2' } });
    fakeBackend.rpc('accept_pending_invitations', { body: null });
    const result = await setup();
    const out = await act(() =>
      result.current.signUp({ email: 'x@b.mg', password: 'secret123', firstName: 'A', lastName: 'B', voice: 'Alto', phone: '+261 34' }),
    );
    expect(out).toEqual({ needsConfirmation: false });
    expect(fakeBackend.sent('/rest/v1/rpc/accept_pending_invitations')).toHaveLength(1);
  });

  test('sign-up of a registered address throws "email_exists"', async () => {
    // For an address already registered, the auth service can answer with success and a user whose
    // `identities` list is empty. The provider has to turn that into an error, or the caller would
    // wait for a confirmation message.
    fakeBackend.auth('signup', { body: { ...fakeSession(userId(8)).user, identities: [] } });
    const result = await setup();
    await expect(
      result.current.signUp({ email: 'x@b.mg', password: 'secret123', firstName: 'A', lastName: 'B', voice: null, phone: null }),
    ).rejects.toMatchObject({ message: 'User already registered', code: 'email_exists' });
  });

  test('a password reset verifies the recovery code, updates the password and signs out', async () => {
    // Verifying the code opens a session, which the password update needs. The order is therefore
    // verify, update, sign out, and the session must be null at the end.
    fakeBackend.auth('verify', { body: { ...fakeSession(userId(10)), refresh_token: 'refresh-a3' } });
    fakeBackend.auth('user', { body: fakeSession(userId(10)).user }, 'PUT');
    fakeBackend.auth('logout', { status: 204 });
    const result = await setup();
    await act(() => result.current.resetPassword('r@b.mg', '123456', 'newsecret1'));
    expect(fakeBackend.sent('/auth/v1/verify')[0]?.body).toMatchObject({ email: 'r@b.mg', token: '123456', type: 'recovery' });
    expect(fakeBackend.sent('/auth/v1/user', 'PUT')[0]?.body).toMatchObject({ password: 'newsecret1' });
    await waitFor(() => expect(result.current.session).toBeNull());
  });

  test('sign-out runs what must go before it while the session still holds, and a failing task does not stop it', async () => {
    const stored = { ...fakeSession(userId(12)), refresh_token: 'refresh-a5' };
    await secureStorage.setItem(storageKey, JSON.stringify(stored));
    fakeBackend.auth('logout', { status: 204 });
    fakeBackend.rpc('unregister_push_token', { status: 204 });
    // `beforeSignOut` returns a function that removes the task. The registration does not belong
    // to one provider, so both tasks are removed below to keep them out of later tests.
    const removeSent = beforeSignOut(async () => {
      await backendClient.rpc('unregister_push_token', { p_token: 't' });
    });
    // This task rejects, yet the logout request must still be sent.
    const removeFailing = beforeSignOut(async () => {
      throw new Error('no');
    });
    const result = await setup();
    await waitFor(() => expect(result.current.session?.user.id).toBe(userId(12)));
    await act(() => result.current.signOut());
    removeSent();
    removeFailing();

    // Other requests, such as the profile read, are filtered out so that only the relative order
    // of these two counts.
    const order = fakeBackend.requests.map((r) => r.path).filter((path) => path.endsWith('unregister_push_token') || path.endsWith('logout'));
    expect(order).toEqual(['/rest/v1/rpc/unregister_push_token', '/auth/v1/logout']);
    const [unregister] = fakeBackend.sent('/rest/v1/rpc/unregister_push_token');
    // The stored access token on the request shows that the task ran while the session was still
    // in force.
    expect(unregister?.headers.authorization).toBe(`Bearer ${stored.access_token}`);
    expect(result.current.session).toBeNull();
  });

  test('sign-out forgets the last user and their profile copy, and nothing else', async () => {
    await secureStorage.setItem(storageKey, JSON.stringify({ ...fakeSession(userId(11)), refresh_token: 'refresh-a4' }));
    store.set(`profile.${userId(11)}`, JSON.stringify(personProfile(11)));
    // These two entries do not belong to the profile or the last user, so they must survive the
    // sign-out unchanged.
    store.set('rq.cache', '{"x":1}');
    store.set('kez.isAdmin.o1', true);
    fakeBackend.auth('logout', { status: 204 });
    const result = await setup();
    await waitFor(() => expect(result.current.session?.user.id).toBe(userId(11)));
    await act(() => result.current.signOut());
    expect(store.getString(LAST_USER_KEY)).toBeUndefined();
    expect(store.getString(`profile.${userId(11)}`)).toBeUndefined();
    expect(store.getString('rq.cache')).toBe('{"x":1}');
    expect(store.getBoolean('kez.isAdmin.o1')).toBe(true);
    // The client's own stored session is gone too, so a restart cannot bring the person back in.
    expect(await secureStorage.getItem(storageKey)).toBeNull();
  });
});

test('useAuth outside its provider names both', () => {
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used inside <AuthProvider>');
  jest.restoreAllMocks();
});
