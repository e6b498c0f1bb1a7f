import { createHmac, timingSafeEqual } from 'node:crypto';

/** HS256 JSON Web Tokens: the access tokens and the API keys. */

export type JwtClaims = {
  sub?: string;
  role?: string;
  exp?: number;
  iat?: number;
  [claim: string]: unknown;
};

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

export function signJwt(claims: JwtClaims, secret: string): string {
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = b64url(JSON.stringify(claims));
  const signature = createHmac('sha256', secret).update(`${header}.${payload}`).digest('base64url');
  return `${header}.${payload}.${signature}`;
}

export type JwtCheck = { ok: true; claims: JwtClaims } | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

/** Checks the signature and the expiry; `now` in seconds. */
export function verifyJwt(token: string, secret: string, now = Math.floor(Date.now() / 1000)): JwtCheck {
  const [header, payload, signature, ...extra] = token.split('.');
  if (header === undefined || payload === undefined || signature === undefined || extra.length > 0) {
    return { ok: false, reason: 'malformed' };
  }
  let head: { alg?: string };
  let claims: JwtClaims;
  try {
    head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  if (head.alg !== 'HS256' || typeof claims !== 'object' || claims === null) return { ok: false, reason: 'malformed' };
  const expected = createHmac('sha256', secret).update(`${header}.${payload}`).digest();
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'signature' };
  if (typeof claims.exp === 'number' && claims.exp <= now) return { ok: false, reason: 'expired' };
  return { ok: true, claims };
}

/** The service-role key for this secret (bypasses the row rules; never ship it in an app). */
export function serviceRoleKey(secret: string): string {
  return signJwt({ iss: 'kez-local', role: 'service_role', iat: 1798761600, exp: 2114380800 }, secret);
}

/** An anonymous-role key for this secret (equal to the app's built-in key with the default secret). */
export function anonKey(secret: string): string {
  return signJwt({ iss: 'kez-local', role: 'anon', iat: 1798761600, exp: 2114380800 }, secret);
}
