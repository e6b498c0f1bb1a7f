import { createHash, randomInt } from 'node:crypto';

import type { Backend } from '../context';
import type { Row } from '../db';
import { timeOf, timestamp } from '../db';
import { authError, tooSoon } from './errors';
import { findUser, findUserByEmail } from './users';

/**
 * The six-digit codes sent by e-mail (sign-up confirmation and password
 * recovery) and their limits: the gap between two e-mails to one address, the
 * wrong guesses a code takes before it is spent, and the cool-down of an
 * address after too many wrong codes.
 */

export type CodeKind = 'signup' | 'recovery';

export const otpExpired = () => authError(403, 'otp_expired', 'Token has expired or is invalid');

function codeHash(userId: unknown, kind: CodeKind, code: string): string {
  return createHash('sha256').update(`${String(userId)}:${kind}:${code}`).digest('hex');
}

/** Throws the rate-limit error when a code e-mail went to this address too recently. */
export function checkEmailRate(b: Backend, email: string): void {
  const last = b.lastEmailAt.get(email);
  const waitMs = b.settings.emailIntervalSeconds * 1000;
  if (last !== undefined && Date.now() - last < waitMs) throw tooSoon('over_email_send_rate_limit', last + waitMs);
}

/** A new six-digit code of that kind for the user (earlier ones stop working). */
function issueCode(b: Backend, user: Row, kind: CodeKind): string {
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

/** Each kind's e-mail, and the column of the account that notes when it went out. */
const CODE_MAILS: Record<CodeKind, { sentAt: string; subject: string; text: (code: string, b: Backend) => string[] }> = {
  signup: {
    sentAt: 'confirmation_sent_at',
    subject: 'Votre code de confirmation KEZ',
    text: (code, b) => [
      'Bienvenue sur KEZ !',
      '',
      `Votre code de confirmation : ${code}`,
      '',
      `Saisissez-le dans l'application pour activer votre compte. Il expire dans ${Math.round(b.settings.otpTtlSeconds / 60)} minutes.`,
    ],
  },
  recovery: {
    sentAt: 'recovery_sent_at',
    subject: 'Réinitialisation de votre mot de passe KEZ',
    text: (code) => [
      'Vous avez demandé à réinitialiser votre mot de passe.',
      '',
      `Votre code : ${code}`,
      '',
      "Si vous n'êtes pas à l'origine de cette demande, ignorez cet e-mail.",
    ],
  },
};

/** Sends the user a new code of that kind (the caller has checked the e-mail rate). */
export function sendCode(b: Backend, user: Row, kind: CodeKind): void {
  const code = issueCode(b, user, kind);
  const mail = CODE_MAILS[kind];
  const fresh = findUser(b, user.id);
  if (fresh) b.db.update('auth.users', fresh, { [mail.sentAt]: timestamp() });
  b.mail.send({ to: String(user.email), kind, code, subject: `${mail.subject} : ${code}`, text: mail.text(code, b).join('\n') });
}

/**
 * Uses up a valid code; false when it is wrong or expired. A wrong guess counts
 * against the code the user holds of that kind, which is spent at the limit: the
 * right code fails after it too, and only a new e-mail brings a working one.
 */
function consumeCode(b: Backend, user: Row, kind: CodeKind, code: string): boolean {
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
  if (lockedUntil > Date.now()) throw tooSoon('over_request_rate_limit', lockedUntil);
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

/**
 * The account whose code this is, the code used up; else `otp_expired`, or the
 * cool-down's 429. Unknown addresses count too: the answers never tell whether
 * an account exists.
 */
export function redeemCode(b: Backend, email: string, kind: CodeKind, code: string): Row {
  checkCodeCooldown(b, email);
  const user = findUserByEmail(b, email);
  if (!user || !consumeCode(b, user, kind, code)) {
    recordCodeFailure(b, email);
    throw otpExpired();
  }
  b.codeFailures.delete(email);
  return user;
}
