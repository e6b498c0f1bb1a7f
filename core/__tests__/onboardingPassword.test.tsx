/*
 * Follows a forgotten password from the request for a code to the sign-in screen. The real
 * AuthProvider runs over fakeBackend, so the tests see the actual auth requests and their order:
 * recover sends the code, then verify, a PUT on user and logout make up the reset. The address
 * passes from the first screen to the second in the email URL parameter. Failures end on an error
 * line and in a console warning with the error's code and message, which the tests check together.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Alert, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '@/core/auth';
import ForgotPasswordRoute from '@/routes/(auth)/forgot-password';
import ResetPasswordRoute from '@/routes/(auth)/reset-password';
import { fakeBackend, fakeSession } from '@/test/fakeBackend';
import { headings } from '@/test/headings';

// The keyboard-aware scroll needs its native module; the library's own mock stands in.

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Unlike a fixed context value, the real provider lets a press on a button reach the auth
 * endpoints.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <AuthProvider>{children}</AuthProvider>
    </SafeAreaProvider>
  );
}

/**
 * Sign-in is reduced to a text, enough to show that a flow ended there.
 */
const routes = {
  '(auth)/sign-in': () => <Text>écran de connexion</Text>,
  '(auth)/forgot-password': ForgotPasswordRoute,
  '(auth)/reset-password': ResetPasswordRoute,
};

/** Renders at a URL once the session provider has read the (empty) stored session. */
async function renderAt(initialUrl: string) {
  const router = renderRouter(routes, { initialUrl, wrapper: Providers });
  // Lets the provider's first asynchronous read settle inside act, so its state updates don't land
  // in the middle of a test.
  await act(async () => {});
  return router;
}

/** An auth failure as the backend sends it. */
function authFailure(errorCode: string, msg: string, status = 400) {
  // error_code holds the text that the screens' warnings repeat, while code is just the HTTP
  // status again. The status is 400 unless given, so a rate limit has to pass 429.
  return {
    status,
    headers: { 'x-supabase-api-version': '2024-01-01' },
    body: { code: status, error_code: errorCode, msg },
  };
}

beforeEach(() => {
  // Reads of the profiles table get null in each test, also after verify has opened a session.
  fakeBackend.table('profiles', { body: null });
});
afterEach(() => {
  // The spies on console and Alert belong to single tests; left in place they would hide output in
  // the next ones.
  jest.restoreAllMocks();
});

describe('forgotten password', () => {
  test('each screen’s title is its one heading, at level 1', async () => {
    fakeBackend.auth('recover', { body: {} });
    await renderAt('/forgot-password');
    // Checked on both screens in turn, as the heading of the first must no longer count once the
    // second is open.
    expect(headings()).toEqual([{ text: 'Mot de passe oublié', level: 1 }]);
    fireEvent.changeText(screen.getByLabelText('Email'), 'lova@choeur.mg');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer le code' }));
    await screen.findByRole('header', { name: 'Nouveau mot de passe' });
    expect(headings()).toEqual([{ text: 'Nouveau mot de passe', level: 1 }]);
  });

  test('sends the code to the trimmed address and opens the reset screen with it', async () => {
    fakeBackend.auth('recover', { body: {} });
    const router = await renderAt('/forgot-password');
    const send = screen.getByRole('button', { name: 'Envoyer le code' });
    expect(send).toBeDisabled();

    // The spaces don't keep the button disabled, and they must be gone from the request, the
    // sentence on the next screen and the URL parameter alike.
    fireEvent.changeText(screen.getByLabelText('Email'), '  lova@choeur.mg ');
    expect(send).toBeEnabled();
    fireEvent.press(send);

    expect(await screen.findByText('Saisissez le code envoyé à lova@choeur.mg, puis choisissez un nouveau mot de passe.')).toBeTruthy();
    expect(fakeBackend.sent('/auth/v1/recover')[0]?.body).toMatchObject({ email: 'lova@choeur.mg' });
    expect(router.getPathname()).toBe('/reset-password');
    expect(router.getSearchParams()).toEqual({ email: 'lova@choeur.mg' });
  });

  test('"Envoyer le code" stays disabled until the address holds "@"', async () => {
    await renderAt('/forgot-password');
    fireEvent.changeText(screen.getByLabelText('Email'), 'lova.choeur.mg');
    expect(screen.getByRole('button', { name: 'Envoyer le code' })).toBeDisabled();
  });

  test('a second tap while the code is being sent sends nothing more', async () => {
    fakeBackend.auth('recover', { body: {} });
    await renderAt('/forgot-password');
    fireEvent.changeText(screen.getByLabelText('Email'), 'lova@choeur.mg');
    const send = screen.getByRole('button', { name: 'Envoyer le code' });
    // The two presses follow each other with no await between them, so the second lands before the
    // reply to the first has been handled.
    fireEvent.press(send);
    fireEvent.press(send);
    await screen.findByRole('header', { name: 'Nouveau mot de passe' });
    // Counted only after the next screen has opened, which leaves a second request time to show
    // up.
    expect(fakeBackend.sent('/auth/v1/recover')).toHaveLength(1);
  });

  test('the back button of a screen opened with nothing under it goes to sign-in', async () => {
    const router = await renderAt('/forgot-password');
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(await screen.findByText('écran de connexion')).toBeTruthy();
    expect(router.getPathname()).toBe('/sign-in');
  });

  // A known code gets its own sentence, any other failure the general one. In the second row the
  // text "boom" reaches neither the screen nor the log: the code logged is empty and the message
  // is "{}".
  test.each([
    [
      'too many requests',
      authFailure('over_email_send_rate_limit', 'email rate limit exceeded', 429),
      'Trop de tentatives. Patientez un instant avant de réessayer.',
      ['over_email_send_rate_limit', 'email rate limit exceeded'],
    ],
    ['an unknown failure', { status: 500, body: { message: 'boom' } }, 'Envoi impossible.', ['', '{}']],
  ])('after %s the error line explains it and the address stays', async (_case, reply, text, logged) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fakeBackend.auth('recover', reply);
    await renderAt('/forgot-password');
    fireEvent.changeText(screen.getByLabelText('Email'), 'lova@choeur.mg');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer le code' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('lova@choeur.mg');
    // The failure must not lock the form: the address is still there, so one press tries again.
    expect(screen.getByRole('button', { name: 'Envoyer le code' })).toBeEnabled();
    expect(warn).toHaveBeenCalledWith('[auth error]', ...logged);
  });

  test('without network the error line says so', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The backend client reports the failed request on the console as well.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The request now fails without any HTTP status, which is told apart from a server error: the
    // message speaks of the connection, not "Envoi impossible.".
    fakeBackend.unreachable = true;
    await renderAt('/forgot-password');
    fireEvent.changeText(screen.getByLabelText('Email'), 'lova@choeur.mg');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer le code' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Connexion au serveur impossible. Vérifiez votre connexion internet.',
    );
    expect(logged).toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('[auth error]', '', 'Network request failed');
  });
});

describe('new password', () => {
  // %40 is the encoded "@". The reset screen has no field for the address and relies on this
  // parameter.
  const RESET_URL = '/reset-password?email=lova%40choeur.mg';

  function fill(code: string, password: string, confirmation: string) {
    fireEvent.changeText(screen.getByLabelText('Code de confirmation'), code);
    fireEvent.changeText(screen.getByLabelText('Nouveau mot de passe'), password);
    fireEvent.changeText(screen.getByLabelText('Confirmer le mot de passe'), confirmation);
  }

  test('a valid code changes the password and lands signed out on sign-in, with the alert over it', async () => {
    // The three replies match the steps of a reset: verify trades the code for a session, the PUT
    // on user sets the password within it, and logout ends it so that the user has to sign in
    // anew.
    fakeBackend.auth('verify', { body: fakeSession('u1', { email: 'lova@choeur.mg' }) });
    fakeBackend.auth('user', { body: fakeSession('u1').user }, 'PUT');
    fakeBackend.auth('logout', { status: 204 });
    // Replaces the native dialog, which also lets the test read the text it was given.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const router = await renderAt(RESET_URL);

    fill('123456', 'nouveau-secret', 'nouveau-secret');
    fireEvent.press(screen.getByRole('button', { name: 'Réinitialiser' }));

    expect(await screen.findByText('écran de connexion')).toBeTruthy();
    expect(router.getPathname()).toBe('/sign-in');
    expect(alert).toHaveBeenCalledWith('Mot de passe mis à jour. Vous pouvez vous connecter.');
    // The type "recovery" tells the backend which kind of code it is checking; the address comes
    // from the URL, not from a field.
    expect(fakeBackend.sent('/auth/v1/verify')[0]?.body).toMatchObject({ email: 'lova@choeur.mg', token: '123456', type: 'recovery' });
    expect(fakeBackend.sent('/auth/v1/user', 'PUT')[0]?.body).toMatchObject({ password: 'nouveau-secret' });
    // The sign-out may be recorded after the screen has changed, so it is waited for. Any number
    // of calls above zero is accepted.
    await waitFor(() => expect(fakeBackend.sent('/auth/v1/logout')).not.toHaveLength(0));
  });

  test('the code keeps its first six digits only', async () => {
    await renderAt(RESET_URL);
    // The digits typed are 1 to 8 with a letter, a dash and spaces between them. The rest is
    // removed before the cut, otherwise the first six characters would leave only 123.
    fireEvent.changeText(screen.getByLabelText('Code de confirmation'), '12 a3-4567 8');
    expect(screen.getByLabelText('Code de confirmation')).toHaveDisplayValue('123456');
  });

  // One rule is broken per row: six digits for the code, at least eight characters for the
  // password ("secret7" has seven), and a confirmation equal down to the case of its last letter.
  test.each([
    ['a code of five digits', '12345', 'nouveau-secret', 'nouveau-secret'],
    ['a password of seven characters', '123456', 'secret7', 'secret7'],
    ['a confirmation that differs', '123456', 'nouveau-secret', 'nouveau-secreT'],
  ])('"Réinitialiser" stays disabled with %s', async (_case, code, password, confirmation) => {
    await renderAt(RESET_URL);
    fill(code, password, confirmation);
    expect(screen.getByRole('button', { name: 'Réinitialiser' })).toBeDisabled();
  });

  test('the mismatch line shows only once the confirmation has text that differs', async () => {
    await renderAt(RESET_URL);
    // An empty confirmation differs from the password too, but the line stays hidden until
    // something has been typed there.
    fill('123456', 'nouveau-secret', '');
    expect(screen.queryByText('Les mots de passe ne correspondent pas.')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Confirmer le mot de passe'), 'nouveau');
    expect(screen.getByText('Les mots de passe ne correspondent pas.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Confirmer le mot de passe'), 'nouveau-secret');
    expect(screen.queryByText('Les mots de passe ne correspondent pas.')).toBeNull();
  });

  test('an expired code shows "Code invalide." and keeps what was typed', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fakeBackend.auth('verify', authFailure('otp_expired', 'Token has expired or is invalid', 403));
    await renderAt(RESET_URL);
    fill('123456', 'nouveau-secret', 'nouveau-secret');
    fireEvent.press(screen.getByRole('button', { name: 'Réinitialiser' }));

    expect(await screen.findByRole('alert')).toHaveTextContent('Code invalide.');
    expect(screen.getByLabelText('Code de confirmation')).toHaveDisplayValue('123456');
    expect(screen.getByLabelText('Nouveau mot de passe')).toHaveDisplayValue('nouveau-secret');
    expect(screen.getByLabelText('Confirmer le mot de passe')).toHaveDisplayValue('nouveau-secret');
    // The password request depends on the session that verify opens, so a refused code must stop
    // the flow before it.
    expect(fakeBackend.sent('/auth/v1/user', 'PUT')).toHaveLength(0);
    expect(warn).toHaveBeenCalledWith('[auth error]', 'otp_expired', 'Token has expired or is invalid');
  });

  test('a failure with no known cause reads "Réinitialisation impossible."', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The code is accepted here and the second step fails, so the error line must not blame the
    // code.
    fakeBackend.auth('verify', { body: fakeSession('u1') });
    fakeBackend.auth('user', { status: 500, body: { message: 'db down' } }, 'PUT');
    await renderAt(RESET_URL);
    fill('123456', 'nouveau-secret', 'nouveau-secret');
    fireEvent.press(screen.getByRole('button', { name: 'Réinitialiser' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Réinitialisation impossible.');
    expect(warn).toHaveBeenCalledWith('[auth error]', '', '{}');
  });

  test('"Renvoyer le code" sends a new code to the same address and says so', async () => {
    fakeBackend.auth('recover', { body: {} });
    await renderAt(RESET_URL);
    fireEvent.press(screen.getByRole('button', { name: 'Renvoyer le code' }));
    // This text takes the place of the button's label as the sign of success.
    expect(await screen.findByText('Code renvoyé ✓')).toBeTruthy();
    expect(fakeBackend.sent('/auth/v1/recover')[0]?.body).toMatchObject({ email: 'lova@choeur.mg' });
  });

  test('a failed resend shows its reason on the error line', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fakeBackend.auth('recover', authFailure('over_email_send_rate_limit', 'email rate limit exceeded', 429));
    await renderAt(RESET_URL);
    fireEvent.press(screen.getByRole('button', { name: 'Renvoyer le code' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Trop de tentatives. Patientez un instant avant de réessayer.');
    // The label must not have switched to "Code renvoyé ✓", since nothing was sent.
    expect(screen.getByText('Renvoyer le code')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('[auth error]', 'over_email_send_rate_limit', 'email rate limit exceeded');
  });

  test.each([
    ['without an address', '/reset-password'],
    ['with an address that is not one', '/reset-password?email=nobody'],
    ['with an address that is too long', `/reset-password?email=${'a'.repeat(250)}%40b.mg`],
  ])('opened %s, it says "votre adresse", sends nothing and cannot submit', async (_case, url) => {
    await renderAt(url);
    expect(screen.getByText('Saisissez le code envoyé à votre adresse, puis choisissez un nouveau mot de passe.')).toBeTruthy();
    // The three fields are valid, so only the missing address can be what keeps the button
    // disabled.
    fill('123456', 'nouveau-secret', 'nouveau-secret');
    expect(screen.getByRole('button', { name: 'Réinitialiser' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Renvoyer le code' }));
    // Gives a request that should not exist the time to be recorded; counting right after the
    // press could miss it.
    await act(async () => {});
    expect(fakeBackend.sent('/auth/v1/recover')).toHaveLength(0);
  });

  test('the back button returns to the forgot screen', async () => {
    fakeBackend.auth('recover', { body: {} });
    // Starts on the forgot screen instead of the reset URL, so that there is a page underneath to
    // return to. Opening the reset screen must therefore add to the history and not replace the
    // entry.
    const router = await renderAt('/forgot-password');
    fireEvent.changeText(screen.getByLabelText('Email'), 'lova@choeur.mg');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer le code' }));
    await screen.findByRole('header', { name: 'Nouveau mot de passe' });
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(router.getPathname()).toBe('/forgot-password'));
  });
});
