/*
 * Tests the screen where a new account enters its emailed code, with the real auth layout and auth
 * provider above it. A valid code opens a session; then the route parameters decide whether to
 * create a choir, ask to join one or just follow the memberships, and the test recognises the
 * destination by its text. Because the code can be used once, a retry after a failed choir step
 * must not send it again. Shared replies are set before each test and overridden where needed,
 * before the step that requests them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { ActivityIndicator, Linking, Text } from 'react-native';

import { AuthProvider } from '@/core/auth';
import AuthLayout from '@/routes/(auth)/_layout';
import ConfirmEmailRoute from '@/routes/(auth)/confirm-email';
import { fakeBackend, fakeSession, type RecordedRequest } from '@/test/fakeBackend';
import { createTestQueryClient } from '@/test/providers';
import { headings } from '@/test/headings';


/**
 * The auth provider sits inside the query client provider, so the routes below can reach both.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={createTestQueryClient()}>
      <AuthProvider>{children}</AuthProvider>
    </QueryClientProvider>
  );
}

/**
 * The layout and the code screen are the real ones. The other routes are reduced to one line of
 * text each, enough to tell where the flow ended.
 */
const routes = {
  '(auth)/_layout': AuthLayout,
  '(auth)/sign-in': () => <Text>connexion</Text>,
  '(auth)/confirm-email': ConfirmEmailRoute,
  '(auth)/pending': () => <Text>chorale en attente</Text>,
  '(auth)/request-pending': () => <Text>demande envoyée</Text>,
  '(auth)/no-org': () => <Text>sans chorale</Text>,
  '(app)/feed': () => <Text>fil de la chorale</Text>,
};

/** Opens the code screen over sign-in, as sign-up leaves it. */
async function openCode(params: Record<string, string>) {
  // Starting on sign-in and pushing the code screen leaves an entry underneath, which the back
  // button test relies on. Each flush lets asynchronous work settle before the next step, so the
  // push does not run into a router that is still mounting.
  const view = renderRouter(routes, { initialUrl: '/sign-in', wrapper: Providers });
  await act(async () => {});
  act(() => router.push({ pathname: '/(auth)/confirm-email', params }));
  await act(async () => {});
  return view;
}

/**
 * Builds a refusal from the auth endpoint. The error code and the message are the two values
 * expected later in the "[auth error]" warning, for example "otp_expired" with its English text.
 */
function authFailure(status: number, errorCode: string, msg: string) {
  return { status, headers: { 'x-supabase-api-version': '2024-01-01' }, body: { code: status, error_code: errorCode, msg } };
}

/**
 * This and the next helper are functions, so each use looks the element up again and sees its
 * present props instead of those from before a render.
 */
const codeField = () => screen.getByLabelText('Code de confirmation');
const validate = () => screen.getByRole('button', { name: 'Valider' });
/**
 * Gives the body of each request recorded for a path. Comparing the whole list also checks how
 * many were sent.
 */
const bodies = (path: string) => fakeBackend.sent(path).map((r: RecordedRequest) => r.body);
const HELP = "Pas de code ? Vérifiez vos courriers indésirables (spam). S'il n'est toujours pas arrivé, contactez-nous.";

/**
 * Types the code, presses "Valider" and flushes once. The default has the six digits the button
 * requires; with fewer it stays disabled and the press does nothing. Callers still wait with
 * findBy for the resulting screen.
 */
async function enterCode(code = '123456') {
  fireEvent.changeText(codeField(), code);
  fireEvent.press(validate());
  await act(async () => {});
}

// The baseline is an account without profile, invitation or membership, so a confirmed code with
// no choir request ends on "sans chorale". Tests that need another outcome replace single replies
// after this has run.
beforeEach(() => {
  fakeBackend.table('profiles', { body: null });
  fakeBackend.rpc('accept_pending_invitations', { body: null });
  fakeBackend.table('org_members', { body: [] });
  fakeBackend.fn('send-join-request', { body: { sent: 1 } });
  fakeBackend.fn('send-org-request', { body: { sent: 1 } });
});
// Puts back the spied console.warn and Linking.openURL even when a test fails midway, so no spy
// leaks into the next one.
afterEach(() => jest.restoreAllMocks());

describe('the code field', () => {
  // Characters other than digits are dropped and the rest is cut at six: "1234567" loses its 7,
  // and "a1 b2" keeps just 12.
  test.each([
    ['12-34-56', '123456'],
    ['1234567', '123456'],
    ['a1 b2', '12'],
  ])('"%s" is kept as "%s"', async (typed, kept) => {
    await openCode({ email: 'noro@choeur.mg' });
    fireEvent.changeText(codeField(), typed);
    expect(codeField()).toHaveProp('value', kept);
  });

  test('its title is its one heading, at level 1', async () => {
    await openCode({ email: 'noro@choeur.mg' });
    // Comparing the full list makes a second heading fail as well as a wrong level.
    expect(headings()).toEqual([{ text: 'Confirmez votre email', level: 1 }]);
  });

  test('is focused when the screen opens and offers the phone’s one-time-code autofill', async () => {
    await openCode({ email: 'noro@choeur.mg' });
    expect(codeField()).toHaveProp('autoFocus', true);
    expect(codeField()).toHaveProp('keyboardType', 'number-pad');
    // "oneTimeCode" is the iOS content type that lets the keyboard suggest a code received in a
    // message.
    expect(codeField()).toHaveProp('textContentType', 'oneTimeCode');
  });

  test('"Valider" needs six digits and an address', async () => {
    await openCode({ email: 'noro@choeur.mg' });
    fireEvent.changeText(codeField(), '12345');
    expect(validate()).toBeDisabled();
    fireEvent.changeText(codeField(), '123456');
    expect(validate()).toBeEnabled();
  });

  test('without an address the body says "votre adresse" and nothing can be sent', async () => {
    // With no address there is nobody to check the code for or to send one to, so both buttons
    // stay disabled even though six digits are entered.
    await openCode({});
    expect(screen.getByText(/à votre adresse\. Saisissez-le/)).toBeOnTheScreen();
    fireEvent.changeText(codeField(), '123456');
    expect(validate()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Renvoyer le code' })).toBeDisabled();
  });
});

describe('confirming', () => {
  test('the code is checked for the address, then a join request waits on "request-pending"', async () => {
    fakeBackend.auth('verify', { body: fakeSession('u1') });
    fakeBackend.rpc('request_to_join', { body: JSON.stringify('pending') });
    const view = await openCode({ email: 'noro@choeur.mg', mode: 'join', joinOrgId: '00000000-0000-4000-8000-000000001002' });
    expect(screen.getByText(/Nous avons envoyé un code à 6 chiffres à noro@choeur\.mg\./)).toBeOnTheScreen();
    await enterCode();

    expect(await screen.findByText('demande envoyée')).toBeOnTheScreen();
    // The address and the "signup" type have to go with the token, because the backend checks a
    // code for one address and one purpose.
    expect(bodies('/auth/v1/verify')).toEqual([expect.objectContaining({ email: 'noro@choeur.mg', token: '123456', type: 'signup' })]);
    expect(bodies('/rest/v1/rpc/request_to_join')).toEqual([{ p_org: '00000000-0000-4000-8000-000000001002' }]);
    expect(view.getPathname()).toBe('/request-pending');
  });

  test('mode "create" creates the new choir and shows its request', async () => {
    fakeBackend.auth('verify', { body: fakeSession('u1') });
    fakeBackend.rpc('create_org_with_admin', { body: JSON.stringify('org-new') });
    // The name and description arrive with stray spaces and must be trimmed before the choir is
    // created.
    const view = await openCode({ email: 'noro@choeur.mg', mode: 'create', orgName: ' KEZ Antsirabe ', orgDescription: 'Chœur ' });
    await enterCode();

    expect(await screen.findByText('chorale en attente')).toBeOnTheScreen();
    expect(bodies('/rest/v1/rpc/create_org_with_admin')).toEqual([{ p_name: 'KEZ Antsirabe', p_description: 'Chœur' }]);
    // The id returned by the creation call is passed on as the "org" parameter, which ties the
    // waiting screen to the new choir.
    expect(view.getSearchParams()).toEqual({ org: 'org-new' });
  });

  test('an approved membership from an invitation leads to the tabs', async () => {
    fakeBackend.auth('verify', { body: fakeSession('u1') });
    // A membership row is enough to reach the feed. No choir id is given, so nothing but the
    // membership read can lead there.
    fakeBackend.table('org_members', { body: [{ org_id: '00000000-0000-4000-8000-000000001001' }] });
    await openCode({ email: 'noro@choeur.mg', mode: 'join' });
    await enterCode();
    expect(await screen.findByText('fil de la chorale')).toBeOnTheScreen();
  });

  test('a failed membership read counts as none', async () => {
    fakeBackend.auth('verify', { body: fakeSession('u1') });
    // The failed read does not hold the user on the code screen: the session is open, and the flow
    // goes on as if the list were empty.
    fakeBackend.table('org_members', { status: 500, body: { message: 'boom' } });
    await openCode({ email: 'noro@choeur.mg' });
    await enterCode();
    expect(await screen.findByText('sans chorale')).toBeOnTheScreen();
  });

  test('an expired or wrong code reads "Code invalide." at once, and the code stays', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fakeBackend.auth('verify', authFailure(403, 'otp_expired', 'Token has expired or is invalid'));
    const view = await openCode({ email: 'noro@choeur.mg' });
    await enterCode('654321');
    const line = await screen.findByRole('alert');
    expect(line).toHaveTextContent('Code invalide.');
    // The line sits in a live region that stays mounted, so each new error is announced.
    expect(within(screen.UNSAFE_getByProps({ accessibilityLiveRegion: 'assertive' })).getByRole('alert')).toBe(line);
    // The refused code stays in the field so that one wrong digit can be corrected without typing
    // all six again.
    expect(codeField()).toHaveProp('value', '654321');
    expect(view.getPathname()).toBe('/confirm-email');
    // The screen shows a short French line while the code and the English message go to the log.
    expect(warn).toHaveBeenCalledWith('[auth error]', 'otp_expired', 'Token has expired or is invalid');
  });

  test('a failed choir creation is retried without sending the used code again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A real backend refuses a code that has already been used.
    let checks = 0;
    // The counter is 0 on the first check, which succeeds; any later check is refused as expired.
    // A retry that sent the code again would therefore show "Code invalide." instead of moving on.
    fakeBackend.auth('verify', () =>
      checks++ === 0 ? { body: fakeSession('u1') } : authFailure(403, 'otp_expired', 'Token has expired or is invalid'),
    );
    fakeBackend.rpc('create_org_with_admin', { status: 500, body: { message: 'boom' } });
    await openCode({ email: 'noro@choeur.mg', mode: 'create', orgName: 'KEZ Antsirabe', orgDescription: 'Chœur' });
    await enterCode();
    expect(await screen.findByText('Création impossible.')).toBeOnTheScreen();
    // The code has been accepted, so the field is locked; "Valider" stays usable and now repeats
    // the choir step alone.
    expect(codeField()).toHaveProp('editable', false);

    fakeBackend.rpc('create_org_with_admin', { body: JSON.stringify('org-new') });
    fireEvent.press(validate());

    expect(await screen.findByText('chorale en attente')).toBeOnTheScreen();
    expect(screen.queryByText('Code invalide.')).toBeNull();
    // Two presses, one check: the second press went straight to creating the choir.
    expect(bodies('/auth/v1/verify')).toEqual([expect.objectContaining({ token: '123456' })]);
    expect(warn).toHaveBeenCalledWith('[error]', 'boom');
  });

  test('a failed join request is retried at the choir step', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    let checks = 0;
    // Accepts the code once, as in the creation test, so a second check would turn the retry into
    // an error.
    fakeBackend.auth('verify', () =>
      checks++ === 0 ? { body: fakeSession('u1') } : authFailure(403, 'otp_expired', 'Token has expired or is invalid'),
    );
    fakeBackend.rpc('request_to_join', { status: 500, body: { message: 'boom' } });
    await openCode({ email: 'noro@choeur.mg', mode: 'join', joinOrgId: '00000000-0000-4000-8000-000000001002' });
    await enterCode();
    expect(await screen.findByText('Création impossible.')).toBeOnTheScreen();

    fakeBackend.rpc('request_to_join', { body: JSON.stringify('pending') });
    // The join id still comes from the route parameters; the user has nothing to enter again.
    fireEvent.press(validate());
    expect(await screen.findByText('demande envoyée')).toBeOnTheScreen();
    expect(bodies('/auth/v1/verify')).toEqual([expect.objectContaining({ token: '123456' })]);
    expect(warn).toHaveBeenCalledWith('[error]', 'boom');
  });

  test('a choir id that is not shaped like an id asks to join nothing', async () => {
    fakeBackend.auth('verify', { body: fakeSession('u1') });
    // The first 36 characters form a proper id, but the text after it makes the whole value
    // invalid. It is refused and not cut down to the valid part, so no join request leaves and the
    // account ends without a choir.
    await openCode({ email: 'noro@choeur.mg', mode: 'join', joinOrgId: '00000000-0000-4000-8000-000000001001&select=*' });
    await enterCode();
    expect(await screen.findByText('sans chorale')).toBeOnTheScreen();
    expect(fakeBackend.sent('/rest/v1/rpc/request_to_join')).toEqual([]);
  });

  test('an unknown mode counts as "join"', async () => {
    fakeBackend.auth('verify', { body: fakeSession('u1') });
    fakeBackend.rpc('request_to_join', { body: JSON.stringify('pending') });
    // The mode is compared with its exact case, so "CREATE" falls back to "join": the choir name
    // is ignored and the join id is used.
    await openCode({ email: 'noro@choeur.mg', mode: 'CREATE', orgName: 'KEZ Antsirabe', joinOrgId: '00000000-0000-4000-8000-000000001002' });
    await enterCode();
    expect(await screen.findByText('demande envoyée')).toBeOnTheScreen();
    expect(fakeBackend.sent('/rest/v1/rpc/create_org_with_admin')).toEqual([]);
  });

  test('the back button returns to sign-in', async () => {
    const view = await openCode({ email: 'noro@choeur.mg' });
    // Works because the code screen was pushed over sign-in, so there is a route to go back to.
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(view.getPathname()).toBe('/sign-in');
  });
});

describe('re-sending the code', () => {
  test('the screen sends nothing when it opens', async () => {
    await openCode({ email: 'noro@choeur.mg' });
    // Both paths are checked because either one could send another code. Opening the screen must
    // leave the one already sent in force.
    expect(fakeBackend.requests.filter((r) => r.path === '/auth/v1/resend' || r.path === '/auth/v1/otp')).toEqual([]);
  });

  test('two resends in a row are both sent and the label stays "Code renvoyé ✓"', async () => {
    fakeBackend.auth('resend', { body: {} });
    await openCode({ email: 'noro@choeur.mg' });
    fireEvent.press(screen.getByRole('button', { name: 'Renvoyer le code' }));
    expect(await screen.findByText('Code renvoyé ✓')).toBeOnTheScreen();
    // The button is found by its new label, since its accessible name changes after the first
    // send. The second press is accepted straight away, with no delay between sends.
    fireEvent.press(screen.getByRole('button', { name: 'Code renvoyé ✓' }));
    await act(async () => {});
    expect(screen.getByText('Code renvoyé ✓')).toBeOnTheScreen();
    expect(bodies('/auth/v1/resend')).toEqual([
      expect.objectContaining({ email: 'noro@choeur.mg', type: 'signup' }),
      expect.objectContaining({ email: 'noro@choeur.mg', type: 'signup' }),
    ]);
  });

  test('while a resend runs its label hides behind a spinner and it takes no press', async () => {
    // The promise callback assigns this when the resend request reaches the fake backend. The "!"
    // tells TypeScript that it is set before use, which holds because the flush after the press
    // lets the request start.
    let release!: () => void;
    fakeBackend.auth('resend', () => new Promise((resolve) => { release = () => resolve({ body: {} }); }));
    await openCode({ email: 'noro@choeur.mg' });
    fireEvent.press(screen.getByRole('button', { name: 'Renvoyer le code' }));
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Renvoyer le code' })).toBeDisabled();
    // The label is made transparent, not removed, so the button can still be found by its name
    // while the spinner shows.
    expect(screen.getByText('Renvoyer le code')).toHaveStyle({ opacity: 0 });
    // The colour singles out the spinner of this button, as other spinners may be mounted at the
    // same time.
    expect(screen.UNSAFE_getAllByType(ActivityIndicator).some((s) => s.props.color === '#C8A24A')).toBe(true);
    // Lets the held request finish; from here the label reads as sent.
    await act(async () => release());
    expect(screen.getByText('Code renvoyé ✓')).toBeOnTheScreen();
  });

  test('a failed resend reads "Envoi impossible." and shows the help at once', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fakeBackend.auth('resend', { status: 500, body: { message: 'boom' } });
    await openCode({ email: 'noro@choeur.mg' });
    // The help is absent before the press, so its presence afterwards comes from the failure and
    // not from the two-minute delay.
    expect(screen.queryByText(HELP)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Renvoyer le code' }));
    expect(await screen.findByText('Envoi impossible.')).toBeOnTheScreen();
    expect(screen.getByText(HELP)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'WhatsApp' })).toBeOnTheScreen();
    expect(warn).toHaveBeenCalledWith('[auth error]', '', '{}');
  });
});

test('the help and the support buttons show two minutes after the screen opens', async () => {
  // The fake clock has to be in place before the screen renders; a timer started on the real clock
  // would not move with advanceTimersByTime.
  jest.useFakeTimers();
  try {
    await openCode({ email: 'noro@choeur.mg' });
    // 119,000 ms is one second short of two minutes; the further 1,000 ms reach 120,000, which
    // pins the delay from both sides.
    act(() => jest.advanceTimersByTime(119_000));
    expect(screen.queryByText(HELP)).toBeNull();
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByText(HELP)).toBeOnTheScreen();
    // Replaces the call that would open the mail app and keeps its address. That address is
    // decoded before the comparison because spaces, accents and "@" may be percent-encoded in it.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    fireEvent.press(screen.getByRole('button', { name: 'Email' }));
    await act(async () => {});
    expect(decodeURIComponent(String(open.mock.calls[0]?.[0]))).toContain('code de confirmation non reçu (noro@choeur.mg)');
  } finally {
    // Runs even if a check above throws, so later tests do not inherit the fake clock. Restoring
    // mocks in afterEach is no substitute for it.
    jest.useRealTimers();
  }
});
