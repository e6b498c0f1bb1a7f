import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { RequestContext } from '../caller';
import { ANON, SERVICE } from '../caller';
import type { Backend } from '../context';
import type { Row } from '../db';
import { timeOf, timestamp } from '../db';
import { header } from '../http';
import { signJwt, verifyJwt } from '../jwt';
import { authError } from './errors';
import { findUser, userJson } from './users';

/**
 * Sessions and their tokens: the access token (an HS256 JWT) and the rotating
 * refresh token a session is given, the caller a request's tokens name, and
 * the end of sessions at sign-out or account deletion.
 */

// A refresh token already used still works this long, so that two tabs or a
// retried request refreshing at once do not sign the person out.
const REFRESH_REUSE_MS = 10_000;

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

/** The signed-in user of a request to an auth endpoint, with the session check. */
export function signedInUser(b: Backend, req: IncomingMessage): { user: Row; claims: Record<string, unknown> } {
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

/** A new access token and refresh token, for a new session or (given its id) an existing one. */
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

/** A new session's start: the sign-in is noted on the account, then its tokens are issued. */
export function signIn(b: Backend, user: Row): Record<string, unknown> {
  return issueSession(b, b.db.update('auth.users', user, { last_sign_in_at: timestamp() }));
}

/** The session of a refresh token, given new tokens; the old refresh token is spent. */
export function refreshSession(b: Backend, value: unknown): Record<string, unknown> {
  const stored = typeof value === 'string' && value ? b.db.find('auth.refresh_tokens', { token: value }) : undefined;
  if (!stored) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  if (stored.revoked && Date.now() - timeOf(stored.revoked_at) > REFRESH_REUSE_MS) {
    throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  const user = findUser(b, stored.user_id);
  if (!user) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  return b.db.transaction(() => {
    if (!stored.revoked) b.db.update('auth.refresh_tokens', stored, { revoked: true, revoked_at: timestamp() });
    const s = b.db.find('auth.sessions', { id: stored.session_id });
    if (s) b.db.update('auth.sessions', s, { refreshed_at: timestamp() });
    return issueSession(b, user, String(stored.session_id));
  });
}

/** Ends the user's sessions: all of them, only one, or all but one (their refresh tokens go with them). */
export function revokeSessions(b: Backend, userId: unknown, which: { only?: unknown; except?: unknown } = {}): void {
  b.db.transaction(() => {
    for (const s of b.db.filter('auth.sessions', { user_id: userId })) {
      if (which.only !== undefined && s.id !== which.only) continue;
      if (which.except !== undefined && s.id === which.except) continue;
      b.db.delete('auth.sessions', s);
    }
  });
}
