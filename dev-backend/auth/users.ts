import { createHash, randomUUID } from 'node:crypto';

import type { Backend } from '../context';
import type { Row } from '../db';
import { timestamp } from '../db';
import { authError } from './errors';

/** The accounts (`auth.users`): finding, creating and confirming them, and their JSON as the client reads it. */

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An address as stored and compared: trimmed, lower-cased; '' for anything but text. */
export function normalEmail(email: unknown): string {
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
}

/** The address a sign-up, resend or recovery names, or the `validation_failed` error. */
export function checkEmail(email: unknown): string {
  const e = normalEmail(email);
  if (!e) throw authError(400, 'validation_failed', 'Anonymous sign-ins are disabled');
  if (!EMAIL_RE.test(e)) throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  return e;
}

export function findUserByEmail(b: Backend, email: string): Row | undefined {
  return b.db.find('auth.users', { email: normalEmail(email) });
}

export function findUser(b: Backend, id: unknown): Row | undefined {
  return b.db.find('auth.users', { id });
}

export function createUser(
  b: Backend,
  input: { email: string; passwordHash: string; metadata?: Record<string, unknown>; confirmed?: boolean },
): Row {
  // Does not look for a duplicate itself; signup does so just before calling.
  return b.db.insert('auth.users', {
    email: normalEmail(input.email),
    encrypted_password: input.passwordHash,
    raw_user_meta_data: input.metadata ?? {},
    email_confirmed_at: input.confirmed ? timestamp() : null,
  });
}

export function confirmUser(b: Backend, user: Row): Row {
  // Keeps the first confirmation time when a confirmed user redeems a recovery code.
  if (user.email_confirmed_at) return user;
  return b.db.update('auth.users', user, { email_confirmed_at: timestamp() });
}

export function userJson(user: Row): Record<string, unknown> {
  // Spread last into user_metadata below, so these values win over keys of the same name, such as
  // sub or email, in the metadata a client supplied.
  const identityData = { email: user.email, email_verified: user.email_confirmed_at != null, phone_verified: false, sub: user.id };
  // Null times become undefined, which JSON leaves out: an unconfirmed account has no
  // email_confirmed_at key at all.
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
  // Gives the same id for the same text, so an identity keeps its id across answers without being
  // stored. Hex digits 12 and 16 are skipped in favour of the fixed 4 and a, the version and
  // variant marks of a UUID.
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/** The answer to a sign-up with an address that already has a confirmed account: no real user is disclosed. */
export function obfuscatedUser(email: string, metadata: Record<string, unknown>): Record<string, unknown> {
  // Taken once, so that the three times below agree.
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
