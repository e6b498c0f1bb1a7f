/** @jest-environment node */
import type { TestBackend } from '../testing/harness';
import { BACKEND_START_MS, signedIn, startTestBackend } from '../testing/harness';

/**
 * One backend serves every test here, so accounts, passwords and mails left by one test are still
 * there for the next. That is why each test signs up with an address of its own, and why a test
 * that changes a demo account's password must not pick an account that another test signs in with.
 */
let t: TestBackend;

beforeAll(async () => {
  t = await startTestBackend();
}, BACKEND_START_MS);

afterAll(async () => {
  await t.stop();
});

describe('sign-up with an e-mailed code', () => {
  const email = 'new.singer@kez.test';

  it('answers a user without session, mails a code, and opens a session once the code is verified', async () => {
    const client = t.client();
    const signUp = await client.auth.signUp({
      email,
      password: 'secret-123',
      options: { data: { first_name: 'Rova', last_name: 'Rakotobe', voice: 'Ténor', phone: '+261 34 00 000 00' } },
    });
    expect(signUp.error).toBeNull();
    // A user together with a null session means that the account exists but still waits for its
    // code.
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user?.email).toBe(email);
    // The single identity marks a newly made account. An address that was already registered gets
    // an empty list instead, which is how a caller can tell the two apart when neither answer
    // carries an error.
    expect(signUp.data.user?.identities).toHaveLength(1);
    expect(signUp.data.user?.user_metadata).toMatchObject({ first_name: 'Rova', voice: 'Ténor' });

    // Not confirmed yet: the password sign-in is refused.
    const early = await client.auth.signInWithPassword({ email, password: 'secret-123' });
    expect(early.error?.code).toBe('email_not_confirmed');

    // The wrong code is tried before the right one on purpose: the mailed code is verified further
    // down, so this also shows that a failed try does not use it up.
    const wrong = await client.auth.verifyOtp({ email, token: '000000', type: 'signup' });
    expect(wrong.error?.code).toBe('otp_expired');

    const code = await t.lastCode(email);
    expect(code).toMatch(/^\d{6}$/);
    // Verifying puts the session into this same client, so the profile and contact reads below are
    // made as the new user.
    const verified = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(verified.error).toBeNull();
    expect(verified.data.session?.access_token).toBeTruthy();
    const userId = verified.data.user!.id;

    // The profile was made from the sign-up details, the phone kept apart.
    const profile = await client.from('profiles').select('*').eq('id', userId).maybeSingle();
    expect(profile.error).toBeNull();
    expect(profile.data).toMatchObject({ first_name: 'Rova', last_name: 'Rakotobe', voice: 'Ténor', email });
    const contact = await client.from('profile_contacts').select('phone').eq('id', userId).maybeSingle();
    expect(contact.data).toEqual({ phone: '+261 34 00 000 00' });

    // A code works once.
    const again = await t.client().auth.verifyOtp({ email, token: code, type: 'signup' });
    // The second try comes from a fresh client without a session, so the refusal is about the
    // spent code and not about being signed in already.
    expect(again.error?.code).toBe('otp_expired');
  });

  it('reports an address that is already registered with an empty identity list', async () => {
    const { data, error } = await t.client().auth.signUp({ email: 'soprano@kez.test', password: 'whatever-1' });
    // The taken address is not reported as an error, so a caller that looks at `error` alone would
    // take this for a successful sign-up.
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.identities).toEqual([]);
  });

  it('refuses a weak password', async () => {
    const { error } = await t.client().auth.signUp({ email: 'weak@kez.test', password: '123' });
    expect(error?.code).toBe('weak_password');
    expect(error?.status).toBe(422);
  });

  it('re-sends the sign-up code', async () => {
    const address = 'resend@kez.test';
    await t.client().auth.signUp({ email: address, password: 'secret-123' });
    const first = await t.lastCode(address);
    const { error } = await t.client().auth.resend({ type: 'signup', email: address });
    expect(error).toBeNull();
    // Two mails are expected: one from the sign-up and one from the re-send. The filter on the
    // kind keeps other mails to the address out of the count.
    const mails = (await t.outbox(address)).filter((m) => m.kind === 'signup');
    expect(mails).toHaveLength(2);
    expect(mails[1]?.code).not.toBeNull();
    expect(typeof first).toBe('string');
  });
});

describe('sign-in', () => {
  it('signs a demo account in, reads the user, refreshes and signs out', async () => {
    const { client, userId } = await signedIn(t, 'admin@kez.test');
    const user = await client.auth.getUser();
    expect(user.data.user?.id).toBe(userId);

    // The session is read before the refresh, because the client replaces its stored session with
    // the new one and the old refresh token could no longer be compared.
    const before = (await client.auth.getSession()).data.session!;
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(before.refresh_token);

    const out = await client.auth.signOut();
    expect(out.error).toBeNull();
    // The old refresh token no longer works.
    const stale = await t.client().auth.refreshSession({ refresh_token: refreshed.data.session!.refresh_token });
    // The token tried here is the one issued by the refresh, the newest of the session, so it is
    // the sign-out that ended it and not its replacement by a later token.
    expect(stale.error).not.toBeNull();
  });

  it('refuses a wrong password with invalid_credentials', async () => {
    const { error } = await t.client().auth.signInWithPassword({ email: 'admin@kez.test', password: 'nope-nope' });
    expect(error?.code).toBe('invalid_credentials');
    expect(error?.message).toBe('Invalid login credentials');
  });
});

describe('password recovery', () => {
  it('mails a recovery code that opens a session in which the password is changed', async () => {
    const email = 'tenor@kez.test';
    const client = t.client();
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    const code = await t.lastCode(email);
    // The recovery code opens a session, and both password changes below depend on it: nobody is
    // asked for the old password.
    const verified = await client.auth.verifyOtp({ email, token: code, type: 'recovery' });
    expect(verified.error).toBeNull();
    // The demo account already has this password, so it is refused as unchanged. The refusal
    // leaves the session usable for the real change that follows.
    const same = await client.auth.updateUser({ password: 'kez-demo' });
    expect(same.error?.code).toBe('same_password');
    expect((await client.auth.updateUser({ password: 'new-pass-42' })).error).toBeNull();
    await client.auth.signOut();

    // Both sign-ins use fresh clients: the old password must have stopped working and the new one
    // must work without the recovery session.
    expect((await t.client().auth.signInWithPassword({ email, password: 'kez-demo' })).error?.code).toBe('invalid_credentials');
    expect((await t.client().auth.signInWithPassword({ email, password: 'new-pass-42' })).error).toBeNull();
  });
});

describe('API keys', () => {
  it('refuses a request without a valid key', async () => {
    const missing = await t.request('/rest/v1/hymns', { headers: { apikey: '' } });
    expect(missing.status).toBe(401);
    // The last three characters are swapped for three others, so the key keeps its length and its
    // beginning. A check that looked only at the start would let it through.
    const forged = await t.request('/rest/v1/hymns', { headers: { apikey: `${t.anonKey.slice(0, -3)}abc` } });
    expect(forged.status).toBe(401);
  });
});
