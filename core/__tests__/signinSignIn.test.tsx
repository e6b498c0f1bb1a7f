/*
 * Mounts the real sign-in and confirm-email routes under the real auth layout, with text stubs for
 * the screens around them, so finding a stub's text shows where navigation ended. The backend's
 * answers are scripted through fakeBackend, which also records requests for later checks. A
 * sign-in test scripts its answers, mounts with openAt, types with fill, presses the button, then
 * waits for text, because answers arrive asynchronously. The link tests need no answers of their
 * own and look mostly at the router's history.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { AuthProvider } from '@/core/auth';
import AuthLayout from '@/routes/(auth)/_layout';
import ConfirmEmailRoute from '@/routes/(auth)/confirm-email';
import SignInRoute from '@/routes/(auth)/sign-in';
import { fakeBackend, fakeSession } from '@/test/fakeBackend';
import { createTestQueryClient } from '@/test/providers';
import { headings } from '@/test/headings';


/**
 * The client is requested during render and not at module level, so cached queries are not shared
 * through a constant of this module. AuthProvider sits inside the query provider and can therefore
 * reach it.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={createTestQueryClient()}>
      <AuthProvider>{children}</AuthProvider>
    </QueryClientProvider>
  );
}

/**
 * Keys follow expo-router's file paths. A group in parentheses is dropped from the URL, so
 * "(auth)/sign-in" answers at /sign-in.
 */
const routes = {
  '(auth)/_layout': AuthLayout,
  '(auth)/sign-in': SignInRoute,
  '(auth)/sign-up': () => <Text>inscription</Text>,
  '(auth)/forgot-password': () => <Text>mot de passe oublié</Text>,
  '(auth)/confirm-email': ConfirmEmailRoute,
  '(auth)/no-org': () => <Text>sans chorale</Text>,
  '(app)/feed': () => <Text>fil de la chorale</Text>,
  '(public)/agenda': () => <Text>agenda public</Text>,
};

/**
 * Routes in extra are spread last, so a test can add a screen or replace a default one.
 */
async function openAt(initialUrl: string, extra: Record<string, () => ReactNode> = {}) {
  const view = renderRouter({ ...routes, ...extra }, { initialUrl, wrapper: Providers });
  // Lets promises started by mounting settle inside act, so a test begins on a settled screen.
  await act(async () => {});
  return view;
}

/**
 * The numeric code only repeats the status. The name that tells one failure from another travels
 * in error_code, and a test below expects it, with msg, in the logged warning.
 */
function authFailure(errorCode: string, msg: string) {
  return {
    status: 400,
    headers: { 'x-supabase-api-version': '2024-01-01' },
    body: { code: 400, error_code: errorCode, msg },
  };
}

/**
 * A function, not a stored element, so each use finds the button as currently rendered.
 */
const signInButton = () => screen.getByRole('button', { name: 'Se connecter' });
function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), password);
}

// Baseline answers for work that follows a sign-in, so single tests script only what they are
// about.
beforeEach(() => {
  fakeBackend.table('profiles', { body: null });
  fakeBackend.rpc('accept_pending_invitations', { body: null });
});
// Runs even when a test fails, so a silenced console.warn does not carry over.
afterEach(() => jest.restoreAllMocks());

test('with no other title on it, the brand is the page’s one heading, at level 1', async () => {
  await openAt('/sign-in');
  // Compares the whole list, so a second heading would fail here too.
  expect(headings()).toEqual([{ text: 'KEZ', level: 1 }]);
});

describe('signing in', () => {
  test('sends the address trimmed and the password exactly as typed, then opens the tabs', async () => {
    fakeBackend.auth('token', { body: fakeSession('u1') });
    const view = await openAt('/sign-in');

    // The outer spaces are the point: they must vanish from the address but reach the backend in
    // the password, where a space can be significant.
    fill('  hery@choeur.mg ', ' mot de passe ');
    fireEvent.press(signInButton());

    expect(await screen.findByText('fil de la chorale')).toBeOnTheScreen();
    // A partial match, since the auth client may send further fields with the credentials.
    expect(fakeBackend.sent('/auth/v1/token')[0]?.body).toMatchObject({
      email: 'hery@choeur.mg',
      password: ' mot de passe ',
    });
    // Asks for at least one call and does not fix how many.
    expect(fakeBackend.sent('/rest/v1/rpc/accept_pending_invitations')).not.toEqual([]);
    expect(view.getPathname()).toBe('/feed');
    // Replaced, not pushed: there is no way back to the form.
    expect(router.canGoBack()).toBe(false);
  });

  test.each([
    ['', 'secret123'],
    ['hery@choeur.mg', ''],
  ])('"Se connecter" stays disabled while a field is empty ("%s", "%s")', async (email, password) => {
    await openAt('/sign-in');
    fill(email, password);
    expect(signInButton()).toBeDisabled();
  });

  test('wrong credentials show their French line at once and keep what was typed', async () => {
    // Keeps the expected warning out of the test output and records it for the last check.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fakeBackend.auth('token', authFailure('invalid_credentials', 'Invalid login credentials'));
    const view = await openAt('/sign-in');
    fill('hery@choeur.mg', 'mauvais');
    fireEvent.press(signInButton());

    const line = await screen.findByRole('alert');
    expect(line).toHaveTextContent('Email ou mot de passe incorrect.');
    // The line sits in a live region that stays mounted, so each new error is announced.
    expect(within(screen.UNSAFE_getByProps({ accessibilityLiveRegion: 'assertive' })).getByRole('alert')).toBe(line);
    // Both fields keep their text, so a typing mistake can be corrected without starting over.
    expect(screen.getByLabelText('Email')).toHaveProp('value', 'hery@choeur.mg');
    expect(screen.getByLabelText('Mot de passe')).toHaveProp('value', 'mauvais');
    expect(view.getPathname()).toBe('/sign-in');
    expect(signInButton()).toBeEnabled();
    expect(warn).toHaveBeenCalledWith('[auth error]', 'invalid_credentials', 'Invalid login credentials');
  });

  test('an unknown failure reads "Connexion impossible." and a new attempt can still succeed', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fakeBackend.auth('token', { status: 500, body: { message: 'boom' } });
    await openAt('/sign-in');
    fill('hery@choeur.mg', 'secret123');
    fireEvent.press(signInButton());
    expect(await screen.findByText('Connexion impossible.')).toBeOnTheScreen();

    // Replaces the failing answer for the same endpoint. The second press works only if the button
    // was enabled again after the failure.
    fakeBackend.auth('token', { body: fakeSession('u1') });
    fireEvent.press(signInButton());
    expect(await screen.findByText('fil de la chorale')).toBeOnTheScreen();
    // The scripted body has no error_code, so the code is logged as an empty string. Its "boom"
    // does not reach the log either, which shows "{}" as the message.
    expect(warn).toHaveBeenCalledWith('[auth error]', '', '{}');
  });

  test('an address not yet confirmed opens the code screen with the address alone', async () => {
    fakeBackend.auth('token', authFailure('email_not_confirmed', 'Email not confirmed'));
    const view = await openAt('/sign-in');
    fill(' lova@choeur.mg', 'secret123');
    fireEvent.press(signInButton());

    expect(await screen.findByText(/Nous avons envoyé un code à 6 chiffres à lova@choeur\.mg\./)).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/confirm-email');
    // An exact comparison: the leading space is gone, and a password or choir parameter in the URL
    // would fail the test.
    expect(view.getSearchParams()).toEqual({ email: 'lova@choeur.mg' });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('after the code, such a member goes where the invitations put them, with no choir step', async () => {
    fakeBackend.auth('token', authFailure('email_not_confirmed', 'Email not confirmed'));
    fakeBackend.auth('verify', { body: fakeSession('u2') });
    // No approved membership is found, which is why the flow ends on "no-org".
    fakeBackend.table('org_members', { body: [] });
    await openAt('/sign-in');
    fill('lova@choeur.mg', 'secret123');
    fireEvent.press(signInButton());
    fireEvent.changeText(await screen.findByLabelText('Code de confirmation'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));

    expect(await screen.findByText('sans chorale')).toBeOnTheScreen();
    // Sign-in passed no choir choice along, so confirming the code must neither ask to join nor
    // create one.
    expect(fakeBackend.sent('/rest/v1/rpc/request_to_join')).toEqual([]);
    expect(fakeBackend.sent('/rest/v1/rpc/create_org_with_admin')).toEqual([]);
  });
});

describe('the links', () => {
  test('"Mot de passe oublié ?" and "Créer un compte" open their screens', async () => {
    const view = await openAt('/sign-in');
    fireEvent.press(screen.getByRole('link', { name: 'Mot de passe oublié ?' }));
    expect(view.getPathname()).toBe('/forgot-password');

    // Navigation called directly on the router updates React state, so it needs act; fireEvent
    // brings its own.
    act(() => router.back());
    fireEvent.press(screen.getByRole('button', { name: 'Créer un compte' }));
    expect(view.getPathname()).toBe('/sign-up');
    expect(router.canGoBack()).toBe(true);
  });

  test('"Continuer sans compte" goes back to the public agenda that opened sign-in', async () => {
    const view = await openAt('/agenda');
    // Pushing from the agenda leaves a public screen in the history, the case where going back is
    // right.
    act(() => router.push('/(auth)/sign-in'));
    fireEvent.press(screen.getByRole('link', { name: 'Continuer sans compte' }));
    expect(view.getPathname()).toBe('/agenda');
    expect(screen.getByText('agenda public')).toBeOnTheScreen();
  });

  test('"Continuer sans compte" with nothing behind opens the public feed', async () => {
    // Both "(public)/feed" and "(app)/feed" answer at /feed, so the stub's text, not the path,
    // tells which one opened.
    await openAt('/sign-in', { '(public)/feed': () => <Text>fil public</Text> });
    expect(router.canGoBack()).toBe(false);
    fireEvent.press(screen.getByRole('link', { name: 'Continuer sans compte' }));
    expect(await screen.findByText('fil public')).toBeOnTheScreen();
  });

  test('"Continuer sans compte" after a password reset opens the public feed, not the reset form', async () => {
    await openAt('/sign-in', { '(public)/feed': () => <Text>fil public</Text> });
    // Builds the history sign-in, forgot-password, sign-in. A plain step back would land on the
    // reset form.
    act(() => router.push('/(auth)/forgot-password'));
    act(() => router.push('/(auth)/sign-in'));
    fireEvent.press(screen.getByRole('link', { name: 'Continuer sans compte' }));
    expect(await screen.findByText('fil public')).toBeOnTheScreen();
    expect(screen.queryByText('mot de passe oublié')).toBeNull();
  });
});

test('a second press while signing in sends nothing more', async () => {
  let release!: () => void;
  // The answer stays pending until release is called, which holds the screen in its signing-in
  // state. release is assigned only once the request reaches the fake backend.
  fakeBackend.auth('token', () => new Promise((resolve) => { release = () => resolve({ body: fakeSession('u1') }); }));
  await openAt('/sign-in');
  fill('hery@choeur.mg', 'secret123');
  fireEvent.press(signInButton());
  // Submitting from the keyboard is a second way in, so disabling the button alone would not be
  // enough.
  fireEvent(screen.getByLabelText('Mot de passe'), 'submitEditing');
  // The request goes out asynchronously; calling release before this would call undefined.
  await waitFor(() => expect(release).toBeDefined());
  await act(async () => release());
  expect(await screen.findByText('fil de la chorale')).toBeOnTheScreen();
  // One entry in the list means one request, although the form was submitted twice.
  expect(fakeBackend.sent('/auth/v1/token').map((r) => r.body)).toEqual([
    expect.objectContaining({ email: 'hery@choeur.mg' }),
  ]);
});
