/*
 * Pins how errors become the French text a person reads. Sign-in errors are matched on their code
 * or message, other errors give the caller's fallback apart from a few known failures, and a
 * refused server function has its detail read from the reply body. `console.warn` is spied on
 * around each test, because whether an error is logged is part of what is checked.
 */
import { FunctionsHttpError } from '@supabase/supabase-js';

import { authErrorMessage, errorMessage, extractFunctionErrorDetail } from '@/core/errors';

let warn: jest.SpyInstance;
beforeEach(() => {
  // The spy still prints by default. Tests that expect a log silence it themselves, so an
  // unexpected warning stays visible in the output.
  warn = jest.spyOn(console, 'warn');
});
afterEach(() => warn.mockRestore());

describe('authErrorMessage', () => {
  // Either a code or a message is enough to be recognised, hence the rows with only one of them.
  // The last row matches no known case: it answers the fallback, yet is logged like the others.
  test.each([
    [{ code: 'invalid_credentials', message: '' }, 'Email ou mot de passe incorrect.'],
    [{ message: 'Invalid login credentials' }, 'Email ou mot de passe incorrect.'],
    [{ code: 'email_not_confirmed' }, 'Veuillez confirmer votre adresse email avant de vous connecter.'],
    [{ message: 'Email not confirmed' }, 'Veuillez confirmer votre adresse email avant de vous connecter.'],
    [{ code: 'email_exists', message: 'User already registered' }, 'Un compte existe déjà avec cet email.'],
    [{ code: 'user_already_exists' }, 'Un compte existe déjà avec cet email.'],
    [{ message: 'A user with this email address has already been registered' }, 'Un compte existe déjà avec cet email.'],
    [{ message: 'Error sending confirmation email' }, "L'email de confirmation n'a pas pu être envoyé. Réessayez dans quelques minutes."],
    [{ code: 'over_email_send_rate_limit' }, 'Trop de tentatives. Patientez un instant avant de réessayer.'],
    [{ message: 'Too Many Requests' }, 'Trop de tentatives. Patientez un instant avant de réessayer.'],
    [{ code: 'otp_expired' }, 'Code invalide.'],
    [{ message: 'Token has expired or is invalid' }, 'Code invalide.'],
    [{ message: 'Failed to fetch' }, 'Connexion au serveur impossible. Vérifiez votre connexion internet.'],
    [new TypeError('Network request failed'), 'Connexion au serveur impossible. Vérifiez votre connexion internet.'],
    // The order decides: a rate-limited confirmation e-mail is a sending failure.
    [{ message: 'Error sending email: rate limit' }, "L'email de confirmation n'a pas pu être envoyé. Réessayez dans quelques minutes."],
    [{ code: 'weak_password', message: 'Password is too weak' }, 'FALLBACK'],
  ])('%j → %s', (error, text) => {
    warn.mockImplementation(() => undefined);
    expect(authErrorMessage(error, 'FALLBACK')).toBe(text);
    expect(warn).toHaveBeenCalled();
  });

  // None of these carries a code or message, so there is nothing to log, even for a plain string.
  test.each([null, undefined, 'text', 42])('%p answers the fallback and logs nothing', (error) => {
    expect(authErrorMessage(error, 'FALLBACK')).toBe('FALLBACK');
    expect(warn).not.toHaveBeenCalled();
  });

  test('logs the code and message under its tag', () => {
    warn.mockImplementation(() => undefined);
    // The spaces around the message are there to be trimmed; the code and the message are logged
    // as separate arguments.
    authErrorMessage({ code: 'otp_expired', message: ' Expired ' }, 'x');
    expect(warn).toHaveBeenCalledWith('[auth error]', 'otp_expired', 'Expired');
  });
});

describe('errorMessage', () => {
  test('a text error answers the fallback and logs nothing', () => {
    expect(errorMessage('boom', 'Enregistrement impossible.')).toBe('Enregistrement impossible.');
    expect(warn).not.toHaveBeenCalled();
  });

  test('the storage-full error answers the storage text whatever the fallback', () => {
    // The fallback passed below differs from the expected text, so the storage wording can only
    // come from recognising this error.
    const full = Object.assign(new Error('storage_full'), { name: 'StorageFullError' });
    expect(errorMessage(full, 'Téléversement impossible.')).toBe(
      "Espace de stockage plein : supprimez des fichiers ou contactez l'administrateur.",
    );
  });

  // What the database refuses for a bound, a rule or a limit reaches the person as the caller's text.
  test.each([
    [{ code: '23514', message: 'new row for relation "messages" violates check constraint "messages_text_length"' }, 'Envoi impossible.', 'Envoi impossible.'],
    [{ code: '42501', message: 'last_admin' }, 'Enregistrement impossible.', 'Enregistrement impossible.'],
    [
      { code: 'P0001', message: 'too_many_pending_orgs' },
      'Création impossible.',
      'Vous avez déjà trois demandes de chorale en attente de validation. Attendez leur examen avant d’en faire une autre.',
    ],
  ])('a refused write %j answers its French text', (error, fallback, text) => {
    // In the first two rows the expected text is the fallback itself. Only `too_many_pending_orgs`
    // has a text of its own, which replaces what the caller passed.
    warn.mockImplementation(() => undefined);
    expect(errorMessage(error, fallback)).toBe(text);
    expect(warn).toHaveBeenCalled();
  });

  test('a function refused for too many requests answers the waiting text', () => {
    // `errorMessage` answers synchronously and so cannot read the reply's body. What it has at
    // hand is the 429 status of the response that the error carries.
    const refused = new FunctionsHttpError(new Response('{"error":"rate_limited"}', { status: 429 }));
    expect(errorMessage(refused, 'Signalement impossible.')).toBe('Trop de tentatives. Patientez un instant avant de réessayer.');
  });

  test('an error with a message logs it and answers the fallback', () => {
    warn.mockImplementation(() => undefined);
    expect(errorMessage(new Error(' row rule '), 'Erreur')).toBe('Erreur');
    expect(warn).toHaveBeenCalledWith('[error]', 'row rule');
  });
});

describe('extractFunctionErrorDetail', () => {
  // The error keeps the response as its `context`, where the body can be read. The content type is
  // given because a response built from a string is otherwise labelled plain text.
  const failed = (body: string, contentType = 'application/json') =>
    new FunctionsHttpError(new Response(body, { status: 400, headers: { 'content-type': contentType } }));

  // A JSON reply counts only through a non-empty text in `error`; `{"message":"x"}` gives the
  // fallback, not its raw body. A plain-text reply is the detail itself, cut to 300 characters, so
  // 500 come back as 300.
  test.each([
    ['a JSON code in error', failed('{"error":"last_admin"}'), 'last_admin'],
    ['JSON without error', failed('{"message":"x"}'), 'FALLBACK'],
    ['an empty error', failed('{"error":""}'), 'FALLBACK'],
    ['a non-text error', failed('{"error":{"a":1}}'), 'FALLBACK'],
    ['a plain-text body', failed('x'.repeat(500), 'text/plain'), 'x'.repeat(300)],
    ['an empty body', failed('', 'text/plain'), 'FALLBACK'],
    ['no reply', new Error('network'), 'FALLBACK'],
    ['not an object', 'oops', 'FALLBACK'],
  ])('%s', async (_label, error, expected) => {
    await expect(extractFunctionErrorDetail(error, 'FALLBACK')).resolves.toBe(expected);
  });

  test('a body that cannot be read answers the fallback', async () => {
    const reply = new Response('{"error":"x"}');
    // A response body can be read only once. Reading it here makes the later read fail, and that
    // failure must end in the fallback without rejecting.
    await reply.text();
    await expect(extractFunctionErrorDetail(new FunctionsHttpError(reply), 'FALLBACK')).resolves.toBe('FALLBACK');
  });
});
