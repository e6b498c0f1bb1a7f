/*
 * Serves the auth endpoints. Control enters at handleAuth, which answers the health and settings
 * paths without a key, requires a valid API key for the rest, and picks a handler by method and
 * path. A handler parses the body, validates its fields, works on the rows and code limits held by
 * the shared Backend, then replies or throws an HttpError. Password hashing is awaited and lets
 * other requests run meanwhile, so handlers read the account again after it, before they write to
 * it or open a session.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Backend } from '../context';
import type { Row } from '../db';
import { timestamp } from '../db';
import { HttpError, isObject, readJson, send, sendJson } from '../http';
import { checkEmailRate, otpExpired, redeemCode, sendCode } from './codes';
import { API_VERSION, authError } from './errors';
import { checkPassword, hashPassword, verifyPassword } from './passwords';
import { refreshSession, resolveCaller, revokeSessions, signedInUser, signIn } from './sessions';
import { checkEmail, confirmUser, createUser, findUser, findUserByEmail, normalEmail, obfuscatedUser, userJson } from './users';

/**
 * E-mail and password accounts under /auth/v1: sign-up with an e-mailed
 * six-digit code, password sign-in, token refresh, code verification (sign-up
 * and recovery), code resend, password recovery, the current user, password
 * change and sign-out.
 */

const invalidCredentials = () => authError(400, 'invalid_credentials', 'Invalid login credentials');

async function body(req: IncomingMessage): Promise<Record<string, unknown>> {
  const parsed = await readJson(req);
  // Handlers read fields straight off the result, so a body that parses to something other than an
  // object is refused here. The fields stay unknown, and each handler checks the types it needs.
  if (!isObject(parsed)) throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  return parsed;
}

const reply = (res: ServerResponse, status: number, data: unknown) => sendJson(res, status, data, API_VERSION);

/**
 * A sign-up ends in one of four ways: refused as a duplicate, answered with a made-up user, given
 * a fresh code for a pending account, or given a new account. Only the last stores the password
 * and metadata sent.
 */
async function signup(b: Backend, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const input = await body(req);
  const email = checkEmail(input.email);
  const password = checkPassword(input.password);
  const metadata = isObject(input.data) ? input.data : {};
  const existing = findUserByEmail(b, email);
  if (existing) {
    // With confirmation off, a duplicate is reported openly. With it on, the branches below answer
    // 200 with a user object instead.
    if (!b.settings.confirmEmail) throw authError(422, 'user_already_exists', 'User already registered');
    if (existing.email_confirmed_at) {
      // As the hosted service does: the same answer shape, but no identities and no e-mail.
      reply(res, 200, obfuscatedUser(email, metadata));
      return;
    }
    // Not confirmed yet: only a new code goes out. Whoever signs up again has not
    // shown they own the mailbox, so the account keeps its password and details;
    // were the new password applied (even once the code is entered), anyone could
    // set the password of an address whose owner then confirms it. Someone who
    // lost their first password confirms, then resets it with a recovery code.
    checkEmailRate(b, email);
    sendCode(b, existing, 'signup');
    // sendCode has just written confirmation_sent_at, so the row is read again to put that time in
    // the answer.
    reply(res, 200, userJson(findUser(b, existing.id) ?? existing));
    return;
  }
  const passwordHash = await hashPassword(password);
  // Another sign-up of this address may have finished while the hash was computed.
  if (findUserByEmail(b, email)) throw authError(422, 'user_already_exists', 'User already registered');
  // No await stands between the second lookup and this insert, so no other request can take the
  // address in between. With confirmation off the account starts out confirmed.
  const user = createUser(b, { email, passwordHash, metadata, confirmed: !b.settings.confirmEmail });
  if (b.settings.confirmEmail) {
    sendCode(b, user, 'signup');
    reply(res, 200, userJson(findUser(b, user.id) ?? user));
    return;
  }
  // Only reached with confirmation off: the answer is then a full session with tokens, not the
  // bare user object.
  reply(res, 200, signIn(b, user));
}

async function token(b: Backend, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const grant = url.searchParams.get('grant_type');
  const input = await body(req);
  if (grant === 'password') {
    const email = normalEmail(input.email);
    const password = typeof input.password === 'string' ? input.password : '';
    if (!email || !password) throw authError(400, 'validation_failed', 'missing email or phone');
    const found = findUserByEmail(b, email);
    // For an unknown address this passes undefined: verifyPassword still spends the time of a
    // hash, then returns false.
    const matches = await verifyPassword(password, found?.encrypted_password);
    // Read again: the account may have changed or gone while the hash was computed.
    const user = found && findUser(b, found.id);
    // The password was checked against the first read, so the second must still hold the same
    // hash; otherwise a password replaced during the wait could still open a session. Unknown
    // address, wrong password and vanished account share one error.
    if (!user || !matches || user.encrypted_password !== found.encrypted_password) throw invalidCredentials();
    // Tested after the password, so only someone who knows it learns that the account is
    // unconfirmed.
    if (b.settings.confirmEmail && !user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
    reply(res, 200, signIn(b, user));
    return;
  }
  if (grant === 'refresh_token') {
    reply(res, 200, refreshSession(b, input.refresh_token));
    return;
  }
  throw authError(400, 'unsupported_grant_type', `unsupported_grant_type: ${grant ?? ''}`);
}

async function verify(b: Backend, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const input = await body(req);
  const type = String(input.type ?? '');
  // Three request types redeem a sign-up code: signup, email and magiclink. A recovery code is
  // stored under its own kind and matches only type recovery.
  const kind = type === 'signup' || type === 'email' || type === 'magiclink' ? 'signup' : type === 'recovery' ? 'recovery' : null;
  if (!kind) throw authError(400, 'validation_failed', `Verify requires a verification type (${type || 'none'})`);
  if (typeof input.token_hash === 'string') throw otpExpired();
  const email = normalEmail(input.email);
  const code = typeof input.token === 'string' ? input.token : '';
  if (!email || !code) throw authError(400, 'validation_failed', 'Verify requires either a token hash or an email and a token');
  const user = redeemCode(b, email, kind, code);
  // Entering a code of either kind shows access to the mailbox, so a recovery code confirms a
  // pending account too. The session returned lets the person set a new password through PUT
  // /user.
  reply(res, 200, signIn(b, confirmUser(b, user)));
}

async function resend(b: Backend, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const input = await body(req);
  const email = checkEmail(input.email);
  if (input.type !== 'signup') throw authError(400, 'validation_failed', 'Missing one of these types: signup, email_change, sms, phone_change');
  const user = findUserByEmail(b, email);
  // An unknown or already confirmed address gets no e-mail, but the same empty 200.
  if (user && !user.email_confirmed_at) {
    checkEmailRate(b, email);
    sendCode(b, user, 'signup');
  }
  reply(res, 200, {});
}

async function recover(b: Backend, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const input = await body(req);
  const email = checkEmail(input.email);
  const user = findUserByEmail(b, email);
  if (user) {
    // Must come before sendCode, which restarts the interval. The interval is shared by both kinds
    // of code: with a 60-second setting and a sign-up code sent 20 seconds ago, recovery is
    // refused with 40 seconds to wait.
    checkEmailRate(b, email);
    sendCode(b, user, 'recovery');
  }
  reply(res, 200, {});
}

async function updateUser(b: Backend, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const { user: caller } = signedInUser(b, req);
  const input = await body(req);
  // A client may send the current address along with other changes; only a different one is
  // refused.
  if (input.email !== undefined && input.email !== caller.email) {
    throw authError(422, 'email_change_not_supported', 'Changing the e-mail address is not supported by the local backend');
  }
  const patch: Row = {};
  if (input.password !== undefined) {
    const password = checkPassword(input.password);
    if (await verifyPassword(password, caller.encrypted_password)) {
      throw authError(422, 'same_password', 'New password should be different from the old password.');
    }
    patch.encrypted_password = await hashPassword(password);
  }
  // The row as it is now (the hashing let other requests run), merged with the change.
  const user = findUser(b, caller.id);
  // The account may have been deleted while the password was being hashed.
  if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  if (isObject(input.data)) {
    // The merge is shallow: stored {a: 1, b: 2} with {b: 3} sent gives {a: 1, b: 3}, and a nested
    // object is replaced whole. Data that is not an object is ignored.
    patch.raw_user_meta_data = { ...((user.raw_user_meta_data as Record<string, unknown>) ?? {}), ...input.data };
  }
  patch.updated_at = timestamp();
  const updated = b.db.update('auth.users', user, patch);
  reply(res, 200, userJson(updated));
}

export async function handleAuth(b: Backend, req: IncomingMessage, res: ServerResponse, path: string, url: URL): Promise<void> {
  const method = req.method ?? 'GET';
  if (path === '/health' || path === '/settings') {
    reply(res, 200, path === '/health'
      ? { version: 'kez-local', name: 'auth', description: 'KEZ local development auth' }
      : { external: { email: true, phone: false }, disable_signup: false, mailer_autoconfirm: !b.settings.confirmEmail });
    return;
  }
  const caller = resolveCaller(b, req, url);
  // An expired or malformed bearer token is let through here, because a client must still be able
  // to refresh or sign in while holding one. Routes that need a user check the token themselves
  // through signedInUser.
  if (!caller.ok && (caller.reason === 'no_apikey' || caller.reason === 'bad_apikey')) {
    throw new HttpError(401, { message: caller.message });
  }
  const route = `${method} ${path}`;
  switch (route) {
    case 'POST /signup':
      return signup(b, req, res);
    case 'POST /token':
      return token(b, req, res, url);
    case 'POST /verify':
      return verify(b, req, res);
    case 'POST /resend':
      return resend(b, req, res);
    case 'POST /recover':
      return recover(b, req, res);
    case 'GET /user':
      reply(res, 200, userJson(signedInUser(b, req).user));
      return;
    case 'PUT /user':
      return updateUser(b, req, res);
    case 'POST /logout': {
      const { user, claims } = signedInUser(b, req);
      // Without a scope, or with one not recognised below, all of the user's sessions end,
      // including the one making the request.
      const scope = url.searchParams.get('scope') ?? 'global';
      if (scope === 'local') revokeSessions(b, user.id, { only: claims.session_id });
      else if (scope === 'others') revokeSessions(b, user.id, { except: claims.session_id });
      else revokeSessions(b, user.id);
      send(res, 204, null, API_VERSION);
      return;
    }
    default:
      throw authError(404, 'not_found', `Not found: ${method} /auth/v1${path}`);
  }
}
