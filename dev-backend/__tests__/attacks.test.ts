/** @jest-environment node */
import { randomBytes, scryptSync } from 'node:crypto';

import { hashPassword, verifyPassword } from '../auth/passwords';
import type { TestBackend } from '../testing/harness';
import { BACKEND_START_MS, nodeFetch, startTestBackend } from '../testing/harness';

/**
 * What an attacker tries over HTTP against a started backend: guessing e-mailed
 * codes, taking over an unconfirmed address by signing it up again, and reaching
 * the development routes from a web page of another site.
 */

let t: TestBackend;
/**
 * Filled in beforeAll. The tables below therefore read it inside functions, since Jest builds them
 * before any hook has run.
 */
let userToken = '';

beforeAll(async () => {
  // The loops below are counted against these limits: five wrong tries for one code and ten for
  // one address. The cool-down of 900 s, or 15 minutes, is long enough not to end in the middle of
  // a test.
  t = await startTestBackend({ otpMaxAttempts: 5, otpFailureLimit: 10, otpCooldownSeconds: 900 });
  const { data } = await t.client().auth.signInWithPassword({ email: 'alto@kez.test', password: 'kez-demo' });
  userToken = data.session?.access_token ?? '';
}, BACKEND_START_MS);

afterAll(async () => {
  await t.stop();
});

/**
 * Posts straight to the route instead of going through the client, so that a test can check the
 * HTTP status itself.
 */
const verify = (body: Record<string, unknown>) =>
  t.request('/auth/v1/verify', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/**
 * Consumes the body, which can be read only once, so call it a single time for each response.
 */
const errorCode = async (res: Response) => ((await res.json()) as { error_code?: string }).error_code;

/** A wrong six-digit code for `right`. */
const wrongFor = (right: string) => String((Number(right) + 1) % 1_000_000).padStart(6, '0');

/**
 * Leaves the address unconfirmed with its first code in the outbox. Each test uses its own
 * address, so failures counted in one do not carry over into another.
 */
async function signUp(email: string, password = 'first-secret') {
  const { error } = await t.client().auth.signUp({ email, password });
  expect(error).toBeNull();
}

describe('guessing an e-mailed code', () => {
  // Asks for a further code for an address that already has an account.
  const sendCode = {
    signup: async (email: string) => expect((await t.client().auth.resend({ type: 'signup', email })).error).toBeNull(),
    recovery: async (email: string) => expect((await t.client().auth.resetPasswordForEmail(email)).error).toBeNull(),
  };
  // Brings a new address to the point where a first code of the given type waits. For a recovery,
  // the sign-up is confirmed first and the recovery code is sent last, so that lastCode returns
  // that one.
  const ask = {
    signup: (email: string) => signUp(email),
    recovery: async (email: string) => {
      await signUp(email);
      expect((await verify({ type: 'signup', email, token: await t.lastCode(email) })).status).toBe(200);
      await sendCode.recovery(email);
    },
  };

  it.each(['signup', 'recovery'] as const)('spends a %s code after five wrong tries: the right code then fails', async (type) => {
    const email = `guess-${type}@kez.test`;
    await ask[type](email);
    const code = await t.lastCode(email);
    for (let i = 0; i < 5; i++) {
      // The wrong code is the right one plus one, wrapped to six digits: 123456 gives 123457, and
      // 999999 gives 000000. It can never equal the right code.
      const res = await verify({ type, email, token: wrongFor(code) });
      expect([res.status, await errorCode(res)]).toEqual([403, 'otp_expired']);
    }
    // The spent code gets the same answer as a wrong one, so the response does not tell that the
    // guess was right.
    const right = await verify({ type, email, token: code });
    expect([right.status, await errorCode(right)]).toEqual([403, 'otp_expired']);

    // Only a new code works.
    await sendCode[type](email);
    // At most six failures have been counted for this address by now, below the ten that start the
    // cool-down, so the new code is judged on its own.
    expect((await verify({ type, email, token: await t.lastCode(email) })).status).toBe(200);
  });

  it('still takes the right code after a few wrong ones', async () => {
    const email = 'few-wrong@kez.test';
    await signUp(email);
    const code = await t.lastCode(email);
    // Four wrong tries are one short of the limit of five, which leaves the code usable.
    for (let i = 0; i < 4; i++) expect((await verify({ type: 'signup', email, token: wrongFor(code) })).status).toBe(403);
    expect((await verify({ type: 'signup', email, token: code })).status).toBe(200);
  });

  it('puts an address in a cool-down after ten wrong codes across new codes, refusing even the right one', async () => {
    const email = 'many-codes@kez.test';
    await signUp(email);
    // Two rounds of five make the ten failures. Each round ends by sending a new code, so the code
    // tried afterwards has no wrong tries of its own, and the refusal can only come from the count
    // kept for the address.
    for (let round = 0; round < 2; round++) {
      const code = await t.lastCode(email);
      for (let i = 0; i < 5; i++) await verify({ type: 'signup', email, token: wrongFor(code) });
      await sendCode.signup(email);
    }
    const res = await verify({ type: 'signup', email, token: await t.lastCode(email) });
    expect([res.status, await errorCode(res)]).toEqual([429, 'over_request_rate_limit']);
    // The app's client reads it as a rate limit.
    const { error } = await t.client().auth.verifyOtp({ email, type: 'signup', token: await t.lastCode(email) });
    expect(error?.code).toBe('over_request_rate_limit');
  });

  it('answers an unknown address as a wrong code, and cools it down alike', async () => {
    const email = 'nobody-here@kez.test';
    // No account has this address, yet ten tries get the same 403 as wrong codes and the eleventh
    // gets 429. The answers thus do not reveal whether an address is registered.
    for (let i = 0; i < 10; i++) {
      const res = await verify({ type: 'recovery', email, token: '123456' });
      expect([res.status, await errorCode(res)]).toEqual([403, 'otp_expired']);
    }
    expect((await verify({ type: 'recovery', email, token: '123456' })).status).toBe(429);
  });
});

describe('signing up an unconfirmed address again', () => {
  it('keeps its password and details, and only sends a new code', async () => {
    const email = 'taken-over@kez.test';
    const owner = t.client();
    expect((await owner.auth.signUp({ email, password: 'owner-secret', options: { data: { first_name: 'Owner' } } })).error).toBeNull();
    // The second sign-up reports no error, but the user it returns carries the first one's
    // details.
    const { data, error } = await t.client().auth.signUp({ email, password: 'attacker-secret', options: { data: { first_name: 'Mallory' } } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata.first_name).toBe('Owner');
    // One message for each sign-up: the repeat sends a code although it changes nothing else.
    expect((await t.outbox(email)).filter((m) => m.kind === 'signup')).toHaveLength(2);

    // The owner confirms with the newest code: the owner's password holds, the other one never did.
    expect((await owner.auth.verifyOtp({ email, type: 'signup', token: await t.lastCode(email) })).error).toBeNull();
    // Checked after the address is confirmed, so the refusal is about the password and not about a
    // missing confirmation.
    expect((await t.client().auth.signInWithPassword({ email, password: 'attacker-secret' })).error?.code).toBe('invalid_credentials');
    expect((await t.client().auth.signInWithPassword({ email, password: 'owner-secret' })).error).toBeNull();
  });
});

describe('the development routes', () => {
  const json = { 'content-type': 'application/json' };
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  // A function, because the service key exists only once beforeAll has started the backend, while
  // the tables below are built earlier. The header entries in the tables are functions for the
  // same reason.
  const key = () => ({ authorization: `Bearer ${t.serviceKey}` });

  // The first case shows that the Origin is judged apart from the key: a foreign one gets 403 even
  // with the right key. Without an Origin, a missing or lesser key gets 401.
  it.each([
    ['a foreign Origin, even with the key', () => ({ ...key(), origin: 'https://evil.example' }), 403],
    ['the opaque "null" Origin', () => ({ ...key(), origin: 'null' }), 403],
    ['no key', () => ({}), 401],
    ['the anonymous key', () => ({ apikey: t.anonKey, authorization: `Bearer ${t.anonKey}` }), 401],
    ['a signed-in user’s token', () => ({ apikey: t.anonKey, authorization: `Bearer ${userToken}` }), 401],
  ])('refuse reading the outbox with %s', async (_, headers, status) => {
    const res = await nodeFetch(`${t.url}/__dev/outbox`, { headers: headers() });
    expect(res.status).toBe(status);
    // Without this header a browser does not let a page of another origin read the response.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  // Browsers send form and plain-text posts to another site without a preflight, so the route has
  // to refuse them itself. The two cases that hold the key get 415, which shows that the content
  // type alone is enough for a refusal.
  it.each([
    ['a plain cross-site form post', () => ({ ...form, origin: 'https://evil.example' }), 'seed=false', 403],
    ['a form post holding the key', () => ({ ...form, ...key() }), 'seed=false', 415],
    ['a text post holding the key', () => ({ 'content-type': 'text/plain', ...key() }), '{"seed":false}', 415],
    ['JSON without the key', () => json, '{"seed":false}', 401],
  ])('refuse a reset sent as %s, and the data stays', async (_, headers, body, status) => {
    const res = await nodeFetch(`${t.url}/__dev/reset`, { method: 'POST', headers: headers(), body });
    expect(res.status).toBe(status);
    // A seeded account can still sign in, so the refused reset has not removed it.
    const { error } = await t.client().auth.signInWithPassword({ email: 'soprano@kez.test', password: 'kez-demo' });
    expect(error).toBeNull();
  });

  it('refuse a preflight from another site and grant none', async () => {
    // A browser sends this OPTIONS request before a cross-site JSON post, and holds the post back
    // if the answer does not grant it.
    const res = await nodeFetch(`${t.url}/__dev/reset`, {
      method: 'OPTIONS',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  // The key is accepted in either header, and an Origin equal to the backend's own address does
  // not count as foreign.
  it.each([
    ['no Origin and the key as a bearer token', () => key()],
    ['no Origin and the key as apikey', () => ({ apikey: t.serviceKey })],
    ['the backend’s own Origin and the key', () => ({ apikey: t.serviceKey, origin: t.url })],
  ])('answer with %s', async (_, headers) => {
    const res = await nodeFetch(`${t.url}/__dev/info`, { headers: headers() });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { serviceRoleKey: string }).serviceRoleKey).toBe(t.serviceKey);
  });

  it('take a JSON post with the key', async () => {
    const res = await t.devRequest('/__dev/confirm', { method: 'POST', headers: json, body: JSON.stringify({ email: 'nouveau@kez.test' }) });
    expect(res.status).toBe(200);
  });

  it('leave the app’s own routes open to the app’s pages and closed to other sites', async () => {
    const app = await t.request('/rest/v1/organizations?select=name', { headers: { origin: 'http://localhost:8081' } });
    expect(app.status).toBe(200);
    expect(app.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    const foreign = await t.request('/rest/v1/organizations?select=name', { headers: { origin: 'https://evil.example' } });
    // Only the missing header is checked here, not the status: it is the browser that keeps the
    // answer from the foreign page.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('password hashing', () => {
  it('lets the event loop run while a password is hashed and checked', async () => {
    let turns = 0;
    // The timer can fire only when the event loop is free. Hashing that blocked the thread would
    // leave the count at 0, because the timer is cleared before any callback gets its turn.
    const timer = setInterval(() => turns++, 0);
    const stored = await hashPassword('kez-demo');
    const checks = await Promise.all([verifyPassword('kez-demo', stored), verifyPassword('not-it', stored)]);
    clearInterval(timer);
    expect(checks).toEqual([true, false]);
    expect(turns).toBeGreaterThan(0);
  });

  it('still reads the hashes stored before', async () => {
    const salt = randomBytes(16);
    // The stored form is the word scrypt, the salt and a 32-byte hash, the last two in base64,
    // joined by "$". It is built here with Node's default cost settings and without hashPassword,
    // so a change to that function cannot hide that older hashes no longer verify.
    const stored = `scrypt$${salt.toString('base64')}$${scryptSync('kez-demo', salt, 32).toString('base64')}`;
    expect(await verifyPassword('kez-demo', stored)).toBe(true);
  });

  it('signs the seeded accounts in with the demo password', async () => {
    const { error } = await t.client().auth.signInWithPassword({ email: 'basse@kez.test', password: 'kez-demo' });
    expect(error).toBeNull();
  });
});
