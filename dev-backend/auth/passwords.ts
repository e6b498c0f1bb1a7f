import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { authError } from './errors';

/** Password hashing (scrypt) and the length rule of a new password. */

const MIN_PASSWORD = 6;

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

/** The new password given, or the `weak_password` error. */
export function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD) {
    throw authError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  return password;
}
