import { createHash, randomBytes, randomInt, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Backend } from '../context';
import type { Row } from '../db';
import { timeOf, timestamp } from '../db';
import { HttpError, header, isObject, readJson, send, sendJson } from '../http';
import { signJwt, verifyJwt } from '../jwt';
import type { RequestContext } from '../caller';
import { ANON, SERVICE } from '../caller';

/**
 * E-mail and password accounts under /auth/v1: sign-up with an e-mailed
 * six-digit code, password sign-in, token refresh, code verification (sign-up
 * and recovery), code resend, password recovery, the current user, password
 * change and sign-out. Access tokens are HS256 JWTs; refresh tokens rotate.
 */

const API_VERSION = { 'x-supabase-api-version': '2024-01-01' };
const MIN_PASSWORD = 6;
const REFRESH_REUSE_MS = 10_000;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// ---- errors in the shape the client reads -------------------------------------

export function authError(status: number, errorCode: string, msg: string, extra: Record<string, unknown> = {}): HttpError {
  return new HttpError(status, { code: status, error_code: errorCode, msg, ...extra }, API_VERSION);
}

const invalidCredentials = () => authError(400, 'invalid_credentials', 'Invalid login credentials');
const otpExpired = () => authError(403, 'otp_expired', 'Token has expired or is invalid');

// ---- passwords ----------------------------------------------------------------

// scrypt runs on libuv's thread pool: a sign-in costs tens of milliseconds of
// processor time, which must not stall every other request meanwhile. The
// defaults (N=16384, r=8, p=1) are part of the stored format: hashes written
// before stay readable.
function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, 32);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

// Checked against when the address is unknown, so that a wrong address takes as
// long to refuse as a wrong password and the timing tells nothing.
const NO_USER_HASH = `scrypt$${randomBytes(16).toString('base64')}$${randomBytes(32).toString('base64')}`;

export async function verifyPassword(password: string, stored: unknown): Promise<boolean> {
  const [scheme, salt, hash] = (typeof stored === 'string' ? stored : NO_USER_HASH).split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length);
  return typeof stored === 'string' && timingSafeEqual(actual, expected);
}

function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD) {
    throw authError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  return password;
}

function checkEmail(email: unknown): string {
  const e = typeof email === 'string' ? email.trim().toLowerCase() : '';
  if (!e) throw authError(400, 'validation_failed', 'Anonymous sign-ins are disabled');
  if (!EMAIL_RE.test(e)) throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  return e;
}

// ---- the caller ------------------------------------------------------------

export type Caller =
  | { ok: true; ctx: RequestContext; token: string; claims: Record<string, unknown> }
  | { ok: false; reason: 'no_apikey' | 'bad_apikey' | 'bad_jwt' | 'expired'; message: string };

export function bearer(req: IncomingMessage): string | null {
  const auth = header(req, 'authorization');
  if (!auth) return null;
  const m = /^Bearer\s+(.+)$/i.exec(auth.trim());
  return m?.[1]?.trim() ?? null;
}

/** Who makes the request: the API key must be valid; the bearer token (or the key) gives the role. */
export function resolveCaller(b: Backend, req: IncomingMessage, url: URL): Caller {
  const apikey = header(req, 'apikey') ?? url.searchParams.get('apikey');
  if (!apikey) return { ok: false, reason: 'no_apikey', message: 'No API key found in request' };
  const key = verifyJwt(apikey, b.settings.jwtSecret);
  if (!key.ok || !['anon', 'service_role', 'authenticated'].includes(String(key.claims.role))) {
    return { ok: false, reason: 'bad_apikey', message: 'Invalid API key' };
  }
  const token = bearer(req) ?? apikey;
  return callerFromToken(b, token);
}

export function callerFromToken(b: Backend, token: string): Caller {
  const check = verifyJwt(token, b.settings.jwtSecret);
  if (!check.ok) {
    return check.reason === 'expired'
      ? { ok: false, reason: 'expired', message: 'JWT expired' }
      : { ok: false, reason: 'bad_jwt', message: check.reason === 'signature' ? 'JWSError JWSInvalidSignature' : 'JWSError (CompactDecodeError Invalid number of parts)' };
  }
  const claims = check.claims;
  if (claims.role === 'service_role') return { ok: true, ctx: SERVICE, token, claims };
  if (claims.role === 'authenticated' && typeof claims.sub === 'string') {
    const email = typeof claims.email === 'string' ? claims.email : null;
    return { ok: true, ctx: { role: 'authenticated', uid: claims.sub, email }, token, claims };
  }
  if (claims.role === 'anon') return { ok: true, ctx: ANON, token, claims };
  return { ok: false, reason: 'bad_jwt', message: 'JWT has no known role' };
}

// ---- users, codes and sessions ------------------------------------------------

export function findUserByEmail(b: Backend, email: string): Row | undefined {
  return b.db.find('auth.users', { email: email.trim().toLowerCase() });
}

export function findUser(b: Backend, id: unknown): Row | undefined {
  return b.db.find('auth.users', { id });
}

export function createUser(
  b: Backend,
  input: { email: string; passwordHash: string; metadata?: Record<string, unknown>; confirmed?: boolean },
): Row {
  return b.db.insert('auth.users', {
    email: input.email.trim().toLowerCase(),
    encrypted_password: input.passwordHash,
    raw_user_meta_data: input.metadata ?? {},
    email_confirmed_at: input.confirmed ? timestamp() : null,
  });
}

export function userJson(user: Row): Record<string, unknown> {
  const identityData = { email: user.email, email_verified: user.email_confirmed_at != null, phone_verified: false, sub: user.id };
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: user.email_confirmed_at ?? undefined,
    phone: '',
    confirmation_sent_at: user.confirmation_sent_at ?? undefined,
    recovery_sent_at: user.recovery_sent_at ?? undefined,
    confirmed_at: user.email_confirmed_at ?? undefined,
    last_sign_in_at: user.last_sign_in_at ?? undefined,
    app_metadata: user.raw_app_meta_data ?? { provider: 'email', providers: ['email'] },
    user_metadata: { ...((user.raw_user_meta_data as Record<string, unknown>) ?? {}), ...identityData },
    identities: [
      {
        identity_id: uuidFrom(`identity:${String(user.id)}`),
        id: user.id,
        user_id: user.id,
        identity_data: identityData,
        provider: 'email',
        last_sign_in_at: user.last_sign_in_at ?? user.created_at,
        created_at: user.created_at,
        updated_at: user.updated_at,
        email: user.email,
      },
    ],
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: false,
  };
}

function uuidFrom(text: string): string {
  const h = createHash('sha256').update(text).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/** The answer to a sign-up with an address that already has a confirmed account: no real user is disclosed. */
function obfuscatedUser(email: string, metadata: Record<string, unknown>): Record<string, unknown> {
  const at = timestamp();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: at,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: metadata,
    identities: [],
    created_at: at,
    updated_at: at,
    is_anonymous: false,
  };
}

export function issueSession(b: Backend, user: Row, sessionId?: string): Record<string, unknown> {
  const db = b.db;
  return db.transaction(() => {
    const session = sessionId ? db.find('auth.sessions', { id: sessionId }) : db.insert('auth.sessions', { user_id: user.id });
    if (!session) throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    const refreshToken = randomBytes(12).toString('base64url');
    db.insert('auth.refresh_tokens', { token: refreshToken, session_id: session.id, user_id: user.id });
    const now = Math.floor(Date.now() / 1000);
    const expiresIn = b.settings.jwtExpirySeconds;
    const accessToken = signJwt(
      {
        aud: 'authenticated',
        exp: now + expiresIn,
        iat: now,
        iss: `${b.localUrl()}/auth/v1`,
        sub: user.id as string,
        email: user.email,
        phone: '',
        app_metadata: user.raw_app_meta_data,
        user_metadata: user.raw_user_meta_data,
        role: 'authenticated',
        aal: 'aal1',
        amr: [{ method: 'password', timestamp: now }],
        session_id: session.id,
        is_anonymous: false,
      },
      b.settings.jwtSecret,
    );
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: expiresIn,
      expires_at: now + expiresIn,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  });
}

function codeHash(userId: unknown, kind: string, code: string): string {
  return createHash('sha256').update(`${String(userId)}:${kind}:${code}`).digest('hex');
}

/** Throws the rate-limit error when a code e-mail went to this address too recently. */
export function checkEmailRate(b: Backend, email: string): void {
  const last = b.lastEmailAt.get(email);
  const waitMs = b.settings.emailIntervalSeconds * 1000;
  if (last !== undefined && Date.now() - last < waitMs) {
    const seconds = Math.ceil((waitMs - (Date.now() - last)) / 1000);
    throw authError(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${seconds} seconds.`);
  }
}

/** A new six-digit code of that kind for the user (earlier ones stop working). */
function issueCode(b: Backend, user: Row, kind: 'signup' | 'recovery'): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  b.db.transaction(() => {
    b.db.deleteWhere('auth.one_time_tokens', { user_id: user.id, kind });
    b.db.insert('auth.one_time_tokens', {
      user_id: user.id,
      kind,
      token_hash: codeHash(user.id, kind, code),
      expires_at: timestamp(Date.now() + b.settings.otpTtlSeconds * 1000),
    });
  });
  b.lastEmailAt.set(String(user.email), Date.now());
  return code;
}

export function sendSignupCode(b: Backend, user: Row): void {
  const code = issueCode(b, user, 'signup');
  const fresh = findUser(b, user.id);
  if (fresh) b.db.update('auth.users', fresh, { confirmation_sent_at: timestamp() });
  b.mail.send({
    to: String(user.email),
    kind: 'signup',
    code,
    subject: `Votre code de confirmation KEZ : ${code}`,
    text: [
      'Bienvenue sur KEZ !',
      '',
      `Votre code de confirmation : ${code}`,
      '',
      `Saisissez-le dans l'application pour activer votre compte. Il expire dans ${Math.round(b.settings.otpTtlSeconds / 60)} minutes.`,
    ].join('\n'),
  });
}

function sendRecoveryCode(b: Backend, user: Row): void {
  const code = issueCode(b, user, 'recovery');
  const fresh = findUser(b, user.id);
  if (fresh) b.db.update('auth.users', fresh, { recovery_sent_at: timestamp() });
  b.mail.send({
    to: String(user.email),
    kind: 'recovery',
    code,
    subject: `Réinitialisation de votre mot de passe KEZ : ${code}`,
    text: [
      'Vous avez demandé à réinitialiser votre mot de passe.',
      '',
      `Votre code : ${code}`,
      '',
      "Si vous n'êtes pas à l'origine de cette demande, ignorez cet e-mail.",
    ].join('\n'),
  });
}

/**
 * Uses up a valid code; false when it is wrong or expired. A wrong guess counts
 * against the code the user holds of that kind, which is spent at the limit: the
 * right code fails after it too, and only a new e-mail brings a working one.
 */
function consumeCode(b: Backend, user: Row, kind: 'signup' | 'recovery', code: string): boolean {
  const hash = codeHash(user.id, kind, code.trim());
  const row = b.db.find('auth.one_time_tokens', { user_id: user.id, kind, token_hash: hash });
  if (row) {
    b.db.delete('auth.one_time_tokens', row);
    return timeOf(row.expires_at) > Date.now();
  }
  const held = b.db.find('auth.one_time_tokens', { user_id: user.id, kind });
  if (held) {
    // Stored before attempts were counted: none yet.
    const attempts = Number(held.attempts ?? 0) + 1;
    if (attempts >= b.settings.otpMaxAttempts) b.db.delete('auth.one_time_tokens', held);
    else b.db.update('auth.one_time_tokens', held, { attempts });
  }
  return false;
}

/**
 * Refuses every code for an address in its cool-down: after `otpFailureLimit`
 * wrong codes within `otpCooldownSeconds` (across new codes, which a guesser
 * would otherwise request one after another), the address waits that long.
 */
function checkCodeCooldown(b: Backend, email: string): void {
  const lockedUntil = b.codeFailures.get(email)?.lockedUntil ?? 0;
  if (lockedUntil > Date.now()) {
    const seconds = Math.ceil((lockedUntil - Date.now()) / 1000);
    throw authError(429, 'over_request_rate_limit', `For security purposes, you can only request this after ${seconds} seconds.`);
  }
}

function recordCodeFailure(b: Backend, email: string): void {
  const now = Date.now();
  const windowMs = b.settings.otpCooldownSeconds * 1000;
  const entry = b.codeFailures.get(email) ?? { times: [], lockedUntil: 0 };
  const times = [...entry.times.filter((t) => now - t < windowMs), now];
  if (times.length >= b.settings.otpFailureLimit) b.codeFailures.set(email, { times: [], lockedUntil: now + windowMs });
  else b.codeFailures.set(email, { times, lockedUntil: entry.lockedUntil });
  // Addresses that stopped failing long ago are forgotten.
  for (const [address, e] of b.codeFailures) {
    if (e.lockedUntil <= now && e.times.every((t) => now - t >= windowMs)) b.codeFailures.delete(address);
  }
}

export function confirmUser(b: Backend, user: Row): Row {
  if (user.email_confirmed_at) return user;
  return b.db.update('auth.users', user, { email_confirmed_at: timestamp() });
}

export function revokeSessions(b: Backend, userId: unknown, onlySession?: unknown): void {
  b.db.transaction(() => {
    for (const s of b.db.filter('auth.sessions', { user_id: userId })) {
      if (onlySession === undefined || s.id === onlySession) b.db.delete('auth.sessions', s);
    }
  });
}

// ---- HTTP ---------------------------------------------------------------------

/** The signed-in user of a request to an auth endpoint, with the session check. */
function signedInUser(b: Backend, req: IncomingMessage): { user: Row; claims: Record<string, unknown> } {
  const token = bearer(req);
  if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const caller = callerFromToken(b, token);
  if (!caller.ok) {
    throw authError(
      403,
      'bad_jwt',
      caller.reason === 'expired'
        ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
        : 'invalid JWT: unable to parse or verify signature, signature is invalid',
    );
  }
  if (caller.ctx.role !== 'authenticated') throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  const user = findUser(b, caller.ctx.uid);
  if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  const sessionId = caller.claims.session_id;
  if (typeof sessionId === 'string' && !b.db.find('auth.sessions', { id: sessionId })) {
    throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  return { user, claims: caller.claims };
}

async function body(req: IncomingMessage): Promise<Record<string, unknown>> {
  const parsed = await readJson(req);
  if (!isObject(parsed)) throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  return parsed;
}

const reply = (res: ServerResponse, status: number, data: unknown) => sendJson(res, status, data, API_VERSION);

async function signup(b: Backend, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const input = await body(req);
  const email = checkEmail(input.email);
  const password = checkPassword(input.password);
  const metadata = isObject(input.data) ? input.data : {};
  const existing = findUserByEmail(b, email);
  if (existing) {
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
    sendSignupCode(b, existing);
    reply(res, 200, userJson(findUser(b, existing.id) ?? existing));
    return;
  }
  const passwordHash = await hashPassword(password);
  // Another sign-up of this address may have finished while the hash was computed.
  if (findUserByEmail(b, email)) throw authError(422, 'user_already_exists', 'User already registered');
  const user = createUser(b, { email, passwordHash, metadata, confirmed: !b.settings.confirmEmail });
  if (b.settings.confirmEmail) {
    sendSignupCode(b, user);
    reply(res, 200, userJson(findUser(b, user.id) ?? user));
    return;
  }
  const signedIn = b.db.update('auth.users', user, { last_sign_in_at: timestamp() });
  reply(res, 200, issueSession(b, signedIn));
}

async function token(b: Backend, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const grant = url.searchParams.get('grant_type');
  const input = await body(req);
  if (grant === 'password') {
    const email = typeof input.email === 'string' ? input.email.trim().toLowerCase() : '';
    const password = typeof input.password === 'string' ? input.password : '';
    if (!email || !password) throw authError(400, 'validation_failed', 'missing email or phone');
    const found = findUserByEmail(b, email);
    const matches = await verifyPassword(password, found?.encrypted_password);
    // Read again: the account may have changed or gone while the hash was computed.
    const user = found && findUser(b, found.id);
    if (!user || !matches || user.encrypted_password !== found.encrypted_password) throw invalidCredentials();
    if (b.settings.confirmEmail && !user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
    const signedIn = b.db.update('auth.users', user, { last_sign_in_at: timestamp() });
    reply(res, 200, issueSession(b, signedIn));
    return;
  }
  if (grant === 'refresh_token') {
    const value = typeof input.refresh_token === 'string' ? input.refresh_token : '';
    const stored = value ? b.db.find('auth.refresh_tokens', { token: value }) : undefined;
    if (!stored) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    if (stored.revoked && Date.now() - timeOf(stored.revoked_at) > REFRESH_REUSE_MS) {
      throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    const user = findUser(b, stored.user_id);
    if (!user) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    const session = b.db.transaction(() => {
      if (!stored.revoked) b.db.update('auth.refresh_tokens', stored, { revoked: true, revoked_at: timestamp() });
      const s = b.db.find('auth.sessions', { id: stored.session_id });
      if (s) b.db.update('auth.sessions', s, { refreshed_at: timestamp() });
      return issueSession(b, user, String(stored.session_id));
    });
    reply(res, 200, session);
    return;
  }
  throw authError(400, 'unsupported_grant_type', `unsupported_grant_type: ${grant ?? ''}`);
}

async function verify(b: Backend, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const input = await body(req);
  const type = String(input.type ?? '');
  const kind = type === 'signup' || type === 'email' || type === 'magiclink' ? 'signup' : type === 'recovery' ? 'recovery' : null;
  if (!kind) throw authError(400, 'validation_failed', `Verify requires a verification type (${type || 'none'})`);
  if (typeof input.token_hash === 'string') throw otpExpired();
  const email = typeof input.email === 'string' ? input.email.trim().toLowerCase() : '';
  const code = typeof input.token === 'string' ? input.token : '';
  if (!email || !code) throw authError(400, 'validation_failed', 'Verify requires either a token hash or an email and a token');
  checkCodeCooldown(b, email);
  const user = findUserByEmail(b, email);
  // Unknown addresses count too: the answers never tell whether an account exists.
  if (!user || !consumeCode(b, user, kind, code)) {
    recordCodeFailure(b, email);
    throw otpExpired();
  }
  b.codeFailures.delete(email);
  const confirmed = b.db.update('auth.users', confirmUser(b, user), { last_sign_in_at: timestamp() });
  reply(res, 200, issueSession(b, confirmed));
}

async function resend(b: Backend, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const input = await body(req);
  const email = checkEmail(input.email);
  if (input.type !== 'signup') throw authError(400, 'validation_failed', 'Missing one of these types: signup, email_change, sms, phone_change');
  const user = findUserByEmail(b, email);
  if (user && !user.email_confirmed_at) {
    checkEmailRate(b, email);
    sendSignupCode(b, user);
  }
  reply(res, 200, {});
}

async function recover(b: Backend, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const input = await body(req);
  const email = checkEmail(input.email);
  const user = findUserByEmail(b, email);
  if (user) {
    checkEmailRate(b, email);
    sendRecoveryCode(b, user);
  }
  reply(res, 200, {});
}

async function updateUser(b: Backend, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const { user: caller } = signedInUser(b, req);
  const input = await body(req);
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
  if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  if (isObject(input.data)) {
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
      const scope = url.searchParams.get('scope') ?? 'global';
      if (scope === 'local') revokeSessions(b, user.id, claims.session_id);
      else if (scope === 'others') {
        for (const s of b.db.filter('auth.sessions', { user_id: user.id })) {
          if (s.id !== claims.session_id) b.db.delete('auth.sessions', s);
        }
      } else revokeSessions(b, user.id);
      send(res, 204, null, API_VERSION);
      return;
    }
    default:
      throw authError(404, 'not_found', `Not found: ${method} /auth/v1${path}`);
  }
}
