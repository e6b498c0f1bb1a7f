/** @jest-environment node */
import type { SupabaseClient } from '@supabase/supabase-js';
import { FunctionsHttpError } from '@supabase/supabase-js';

import type { TestBackend } from '../testing/harness';
import { BACKEND_START_MS, demoChoirId, signedIn, startTestBackend } from '../testing/harness';

let t: TestBackend;
let admin: SupabaseClient;
let adminId: string;
let platform: SupabaseClient;
let orgId: string;

beforeAll(async () => {
  t = await startTestBackend();
  // The parentheses are needed: a statement that begins with a brace would be read as a block and
  // not as an assignment to the variables above.
  ({ client: admin, userId: adminId } = await signedIn(t, 'admin@kez.test'));
  ({ client: platform } = await signedIn(t, 'plateforme@kez.test'));
  orgId = await demoChoirId(admin);
}, BACKEND_START_MS);

afterAll(async () => {
  await t.stop();
});

/**
 * Unpacks a refused function call. The client library reports a status outside the 2xx range as a
 * `FunctionsHttpError` that carries the raw response in `context`. The body can be read only once,
 * so status and parsed body are returned together.
 */
async function failure(result: { error: unknown }): Promise<{ status: number; body: Record<string, unknown> }> {
  expect(result.error).toBeInstanceOf(FunctionsHttpError);
  const reply = (result.error as FunctionsHttpError).context as Response;
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

describe('invitations', () => {
  it('mails the pending invitations and lets the invited person in at sign-up', async () => {
    const email = 'invited.alto@kez.test';
    // The upsert is keyed on choir and address, so an invitation that already exists for this pair
    // is updated instead of failing as a duplicate.
    await admin.from('invitations').upsert([{ org_id: orgId, email, role: 'member', invited_by: adminId }], { onConflict: 'org_id,email' });
    const sent = await admin.functions.invoke('send-invites', { body: { orgId } });
    expect(sent.error).toBeNull();
    expect(sent.data).toMatchObject({ skipped: 0 });
    // Only a lower bound is checked, since the call mails the choir's pending invitations and not
    // just the one added here.
    expect((sent.data as { sent: number }).sent).toBeGreaterThanOrEqual(1);
    const mail = (await t.outbox(email)).find((m) => m.kind === 'invitation');
    expect(mail?.subject).toContain('Chorale KEZ Démo');

    const visitor = t.client();
    // The visitor has no session yet, so this lookup has to answer by address alone.
    expect((await visitor.rpc('invited_org_for_email', { p_email: email })).data).toEqual([{ id: orgId, name: 'Chorale KEZ Démo' }]);

    await visitor.auth.signUp({ email, password: 'secret-123', options: { data: { first_name: 'Inès', last_name: 'Vitée', voice: 'Alto' } } });
    // Verifying the code signs the visitor in, and the next call relies on that: invitations are
    // accepted for the caller's own account, without an address being passed.
    const verified = await visitor.auth.verifyOtp({ email, token: await t.lastCode(email), type: 'signup' });
    // The procedure returns how many invitations it accepted, here the single one made above.
    expect((await visitor.rpc('accept_pending_invitations')).data).toBe(1);
    const { data } = await visitor.from('org_members').select('org_id, role, status').eq('user_id', verified.data.user!.id);
    // The membership is approved at once with the role from the invitation, without a join request
    // for an administrator to decide.
    expect(data).toEqual([{ org_id: orgId, role: 'member', status: 'approved' }]);
  });

  it('refuses the mailing to a member who is not an administrator', async () => {
    const { client: soprano } = await signedIn(t, 'soprano@kez.test');
    const { status, body } = await failure(await soprano.functions.invoke('send-invites', { body: { orgId } }));
    expect(status).toBe(403);
    expect(body.error).toBe('forbidden');
  });
});

describe('choir requests and the platform administration', () => {
  it('files a request for a new choir and mails the platform team', async () => {
    const { client: alto } = await signedIn(t, 'alto@kez.test');
    const created = await alto.rpc('create_org_with_admin', { p_name: 'Chœur des Collines', p_description: 'Un nouveau chœur' });
    expect(created.error).toBeNull();
    // The procedure returns the id of the new choir, which the mailing and the review below both
    // need.
    const newOrg = created.data as string;
    expect((await alto.functions.invoke('send-org-request', { body: { orgId: newOrg } })).data).toEqual({ sent: 1 });
    expect((await t.outbox('plateforme@kez.test')).some((m) => m.kind === 'org-request' && m.subject.includes('Chœur des Collines'))).toBe(true);

    const list = await platform.functions.invoke('platform-admin', { body: { action: 'list-pending-orgs' } });
    const orgs = (list.data as { orgs: { id: string; name: string; creator_name: string | null; request_notified_at: string | null }[] }).orgs;
    // The exact list is compared, order included: the request from the demo data comes first and
    // the one just filed second.
    expect(orgs.map((o) => o.name)).toEqual(['Chorale Saint-Michel', 'Chœur des Collines']);
    // Only the request whose mail was sent through `send-org-request` carries a notification time.
    // The demo one never went through that call and stays null.
    expect(orgs[0]?.request_notified_at).toBeNull();
    expect(orgs[1]).toMatchObject({ creator_name: 'Lalao Rabe' });
    expect(orgs[1]?.request_notified_at).not.toBeNull();

    expect((await platform.functions.invoke('platform-admin', { body: { action: 'review-org', orgId: newOrg, decision: 'approve' } })).error).toBeNull();
    // The second review asks for the opposite decision. It gets a 409, and the status read
    // afterwards is still `approved`, so the first decision stands.
    const again = await failure(await platform.functions.invoke('platform-admin', { body: { action: 'review-org', orgId: newOrg, decision: 'reject' } }));
    expect(again).toMatchObject({ status: 409, body: { error: 'already_processed' } });
    expect((await alto.from('organizations').select('status').eq('id', newOrg).single()).data).toEqual({ status: 'approved' });
  });

  it('lists and confirms accounts whose address is not confirmed', async () => {
    const list = await platform.functions.invoke('platform-admin', { body: { action: 'list-unconfirmed-users' } });
    const users = (list.data as { users: { id: string; email: string }[] }).users;
    const pending = users.find((u) => u.email === 'nouveau@kez.test')!;
    expect(pending).toBeDefined();
    expect((await platform.functions.invoke('platform-admin', { body: { action: 'resend-confirmation', userId: pending.id } })).error).toBeNull();
    // Exactly one mail is expected, which also shows that this demo account had no sign-up mail
    // before the re-send.
    expect((await t.outbox('nouveau@kez.test')).filter((m) => m.kind === 'signup')).toHaveLength(1);
    expect((await platform.functions.invoke('platform-admin', { body: { action: 'confirm-user', userId: pending.id } })).error).toBeNull();
    // An unconfirmed address is refused at sign-in even with the right password, so this success
    // proves that the confirmation took effect.
    expect((await t.client().auth.signInWithPassword({ email: 'nouveau@kez.test', password: 'kez-demo' })).error).toBeNull();
  });

  it('admits platform administrators only', async () => {
    // Being administrator of a choir is not enough here: platform rights are separate from the
    // roles within a choir.
    const { status, body } = await failure(await admin.functions.invoke('platform-admin', { body: { action: 'list-pending-orgs' } }));
    expect(status).toBe(403);
    expect(body.error).toBe('forbidden');
  });
});

describe('reports and account deletion', () => {
  it('records a report', async () => {
    const { client: basse } = await signedIn(t, 'basse@kez.test');
    const { data, error } = await basse.functions.invoke('report-content', {
      body: { targetType: 'profile', targetId: adminId, orgId, excerpt: null },
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({ ok: true });
    // Both the type and the id are invalid in this call, and the answer names the type, so the
    // type is checked first.
    const bad = await failure(await basse.functions.invoke('report-content', { body: { targetType: 'nothing', targetId: 'x', orgId } }));
    expect(bad.body.error).toBe('invalid_target_type');
  });

  it('keeps the last administrator of a choir, and deletes a member’s account', async () => {
    const last = await admin.functions.invoke('delete-account');
    // This refusal arrives as a successful reply with the reason in its body, so `error` is null
    // and `failure` cannot be used. A caller must look at `data.error` before taking the account
    // for deleted.
    expect(last.error).toBeNull();
    expect(last.data).toEqual({ error: 'last_admin', orgName: 'Chorale KEZ Démo' });

    const { client: basse, userId: basseId } = await signedIn(t, 'basse@kez.test');
    expect((await basse.functions.invoke('delete-account')).data).toEqual({ deleted: true });
    // A deleted account gets the same answer as a wrong password, so the reply does not tell that
    // it once existed.
    expect((await t.client().auth.signInWithPassword({ email: 'basse@kez.test', password: 'kez-demo' })).error?.code).toBe('invalid_credentials');
    // The leftovers are looked up as the choir's administrator, whose account survived the refusal
    // above. Both the membership and the messages must have gone with the account.
    expect((await admin.from('org_members').select('user_id').eq('user_id', basseId)).data).toEqual([]);
    expect((await admin.from('messages').select('id').eq('author_id', basseId)).data).toEqual([]);
  });
});

describe('development helpers', () => {
  it('approves a pending join request', async () => {
    const res = await t.devRequest('/__dev/approve', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demande@kez.test' }),
    });
    expect(res.status).toBe(200);
    // The answer lists the ids of the choirs in which the person was approved, here just the demo
    // choir.
    expect(((await res.json()) as { approved: string[] }).approved).toEqual([orgId]);
    const { client, userId } = await signedIn(t, 'demande@kez.test');
    // The status is read back by the approved person, which checks the stored row and not only the
    // helper's answer.
    const { data } = await client.from('org_members').select('status').eq('org_id', orgId).eq('user_id', userId);
    expect(data).toEqual([{ status: 'approved' }]);
  });
});
