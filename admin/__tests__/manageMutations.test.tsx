/*
 * Runs the administration mutations on a fake backend and checks the request they send, the error
 * they give and the query keys they invalidate. The helper run mounts a hook, calls it once and
 * returns the outcome as a value. Hooks that change a single row share the four tests driven by
 * CASES. Approving, resending and inviting have tests of their own for the mailing, which must
 * follow a successful write, and the pure helpers invitationRows and isSelfRoleRefusal are
 * compared directly.
 */
import { act } from '@testing-library/react-native';

import {
  invitationRows,
  isSelfRoleRefusal,
  useApproveRequest,
  useCancelInvite,
  useChangeRole,
  useInviteMembers,
  useRemoveMember,
  useResendInvites,
  useSetCanDownload,
  type InviteDraft,
} from '@/admin/mutations';
import { NoRowChangedError } from '@/core/rowChange';
import { fakeBackend, type FakeReply, type RecordedRequest } from '@/test/fakeBackend';
import { createTestQueryClient, mutationDrawn, renderHookWithProviders } from '@/test/providers';

/**
 * The fake backend is given short table and function names; its recorded requests are looked up by
 * these full paths.
 */
const MEMBERS = '/rest/v1/org_members';
const INVITES = '/rest/v1/invitations';
const ACCEPTED = '/functions/v1/send-member-accepted';
const SEND_INVITES = '/functions/v1/send-invites';

const REFUSED: FakeReply = { status: 403, body: { code: '42501', message: 'new row violates row-level security policy' } };

let warn: jest.SpyInstance;
beforeEach(() => {
  // The spy alone still prints. Tests that expect a warning silence it themselves, so an
  // unexpected one stays visible in the output.
  warn = jest.spyOn(console, 'warn');
});
afterEach(() => warn.mockRestore());

/**
 * An argument typed never fits hooks whatever value they take; in return the compiler does not
 * check the values listed in CASES.
 */
type Hook = (orgId: string | null) => { status: string; mutateAsync: (value: never) => Promise<unknown> };

/** Runs one call of a hook for choir "o1" and tells how it went and what it refreshed. */
async function run(useHook: Hook, value: unknown, orgId: string | null = 'o1') {
  // A new client for each run, so no cached data or invalidation carries over from another call.
  const queryClient = createTestQueryClient();
  const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
  const { result } = renderHookWithProviders(() => useHook(orgId), { queryClient });
  let outcome: { ok: boolean; value?: unknown; error?: unknown } = { ok: false };
  await act(async () => {
    // Both endings become a plain value, so a refused mutation does not reject out of act and the
    // test can inspect its error.
    outcome = await result.current.mutateAsync(value as never).then(
      (v) => ({ ok: true, value: v }),
      (error: unknown) => ({ ok: false, error }),
    );
  });
  await mutationDrawn(result);
  // The invalidated keys in call order, empty when nothing was refreshed.
  const refreshed = invalidate.mock.calls.map(([filters]) => filters?.queryKey);
  return { ...outcome, refreshed };
}

/**
 * Gathers the query by name and keeps repeated names as several values, so a filter sent twice
 * would show up. A missing request gives an empty object, which then fails the comparison.
 */
function filters(req: RecordedRequest | undefined): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  req?.query.forEach((v, k) => {
    (out[k] ??= []).push(v);
  });
  return out;
}

/**
 * One row-changing hook with the request it must send and the keys it must refresh. A null body
 * means that the request carries none.
 */
type Case = {
  name: string;
  hook: Hook;
  value: unknown;
  method: string;
  path: string;
  body: unknown;
  query: Record<string, string[]>;
  refreshed: unknown[][];
};

/**
 * Both filters matter: without org_id the change would also reach the person's memberships in
 * other choirs. The select asks for the changed rows back, which is how a change of nothing can be
 * told from a success.
 */
const MEMBER_FILTERS = { org_id: ['eq.o1'], user_id: ['eq.u2'], select: ['user_id'] };
/**
 * Wider than the refresh after a role change, which concerns the member list alone.
 */
const MEMBERSHIP_KEYS = [
  ['org-members', 'o1'],
  ['join-requests', 'o1'],
  ['org', 'o1'],
];

const CASES: Case[] = [
  {
    name: 'a role change',
    hook: useChangeRole as Hook,
    value: { userId: 'u2', role: 'admin' },
    method: 'PATCH',
    path: MEMBERS,
    body: { role: 'admin' },
    query: MEMBER_FILTERS,
    refreshed: [['org-members', 'o1']],
  },
  {
    name: 'a download right',
    hook: useSetCanDownload as Hook,
    value: { userId: 'u2', canDownload: true },
    method: 'PATCH',
    path: MEMBERS,
    body: { can_download: true },
    query: MEMBER_FILTERS,
    refreshed: [['org-members', 'o1']],
  },
  {
    name: 'a removal',
    hook: useRemoveMember as Hook,
    value: 'u2',
    method: 'DELETE',
    path: MEMBERS,
    body: null,
    query: MEMBER_FILTERS,
    refreshed: MEMBERSHIP_KEYS,
  },
  {
    name: 'an approval',
    hook: useApproveRequest as Hook,
    value: 'u2',
    method: 'PATCH',
    path: MEMBERS,
    body: { status: 'approved' },
    query: MEMBER_FILTERS,
    refreshed: [
      ['org-members', 'o1'],
      ['join-requests', 'o1'],
      ['org', 'o1'],
    ],
  },
  {
    name: 'a cancelled invitation',
    hook: useCancelInvite as Hook,
    value: 'inv-1',
    method: 'DELETE',
    path: INVITES,
    body: null,
    query: { id: ['eq.inv-1'], org_id: ['eq.o1'], select: ['id'] },
    refreshed: [['invitations', 'o1']],
  },
];

describe.each(CASES)('$name', ({ hook, value, method, path, body, query, refreshed }) => {
  // An approval goes on to call this function after its write, so the shared tests keep an answer
  // ready for it.
  beforeEach(() => fakeBackend.fn('send-member-accepted', { body: { ok: true } }));

  test('sends its filters and body, and refreshes its lists', async () => {
    // The row carries both user_id and id, so one reply suits the member hooks and the invitation
    // hook.
    fakeBackend.on(method, path, { body: [{ user_id: 'u2', id: 'inv-1' }] });
    const outcome = await run(hook, value);
    expect(outcome.ok).toBe(true);
    const [req] = fakeBackend.sent(path, method);
    expect(filters(req)).toEqual(query);
    expect(req?.body).toEqual(body);
    // Together with the length check below, this asks for exactly these keys in whatever order
    // they were refreshed.
    expect(outcome.refreshed).toEqual(expect.arrayContaining(refreshed));
    expect(outcome.refreshed).toHaveLength(refreshed.length);
  });

  test('fails when the backend changed no row, and refreshes nothing', async () => {
    // An update or delete whose filters match nothing is answered as a success with an empty list;
    // the hook has to turn that into an error.
    fakeBackend.on(method, path, { body: [] });
    const outcome = await run(hook, value);
    expect(outcome.error).toBeInstanceOf(NoRowChangedError);
    expect(outcome.refreshed).toEqual([]);
  });

  test('fails with the backend’s error when it refuses, and refreshes nothing', async () => {
    fakeBackend.on(method, path, REFUSED);
    const outcome = await run(hook, value);
    expect(outcome.error).toMatchObject({ code: '42501' });
    expect(outcome.refreshed).toEqual([]);
  });

  test('asks nothing without a choir', async () => {
    const outcome = await run(hook, value, null);
    expect(outcome.error).toEqual(new Error('No active org'));
    // The missing choir is noticed before a request leaves, so no filter is ever built from null.
    expect(fakeBackend.requests).toEqual([]);
  });
});

describe('the approval e-mail', () => {
  test('follows the approval with the choir and the person', async () => {
    fakeBackend.table('org_members', { body: [{ user_id: 'u2' }] }, 'PATCH');
    fakeBackend.fn('send-member-accepted', { body: { ok: true } });
    await run(useApproveRequest as Hook, 'u2');
    // Compares the full list of requests, which fixes their order: the approval first, the e-mail
    // second, nothing else.
    expect(fakeBackend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`PATCH ${MEMBERS}`, `POST ${ACCEPTED}`]);
    expect(fakeBackend.sent(ACCEPTED)[0]?.body).toEqual({ orgId: 'o1', userId: 'u2' });
  });

  // The mailing can fail by an error status or by a request that throws; both must leave the
  // approval successful, since the row is already changed by then.
  test.each([
    ['answers an error', () => fakeBackend.fn('send-member-accepted', { status: 500, body: { error: 'mail_down' } })],
    [
      'cannot be reached',
      () =>
        fakeBackend.fn('send-member-accepted', () => {
          throw new TypeError('Network request failed');
        }),
    ],
  ])('that %s is only logged: the approval succeeds', async (_case, serve) => {
    warn.mockImplementation(() => undefined);
    fakeBackend.table('org_members', { body: [{ user_id: 'u2' }] }, 'PATCH');
    serve();
    const outcome = await run(useApproveRequest as Hook, 'u2');
    expect(outcome.ok).toBe(true);
    expect(warn).toHaveBeenCalledWith('[approve] member-accepted email failed', expect.anything());
  });

  // Either way the person is not a member yet, so an acceptance message would be untrue.
  test.each([
    ['changed no row', { body: [] }],
    ['was refused', REFUSED],
  ])('is never sent when the approval %s', async (_case, reply) => {
    fakeBackend.table('org_members', reply, 'PATCH');
    fakeBackend.fn('send-member-accepted', { body: { ok: true } });
    const outcome = await run(useApproveRequest as Hook, 'u2');
    expect(outcome.ok).toBe(false);
    expect(fakeBackend.sent(ACCEPTED)).toEqual([]);
  });
});

describe('useResendInvites', () => {
  test('puts the declined invitations back to pending, then mails the choir’s pending ones', async () => {
    // An empty reply is fine for this write, unlike the single-row changes above: the choir may
    // simply have no declined invitation.
    fakeBackend.table('invitations', { body: [] }, 'PATCH');
    fakeBackend.fn('send-invites', { body: { sent: 1, skipped: 0 } });
    const outcome = await run(useResendInvites as Hook, undefined);
    expect(outcome.ok).toBe(true);
    const [reset] = fakeBackend.sent(INVITES, 'PATCH');
    expect(reset?.body).toEqual({ status: 'pending' });
    // The exact match also shows that no rows are asked back, in keeping with a reset that does
    // not count them.
    expect(filters(reset)).toEqual({ org_id: ['eq.o1'], status: ['eq.declined'] });
    // The function receives the choir alone, not a list of invitations, so the reset has to be
    // done before it is called.
    expect(fakeBackend.sent(SEND_INVITES)[0]?.body).toEqual({ orgId: 'o1' });
    expect(outcome.refreshed).toEqual([['invitations', 'o1']]);
  });

  test('a refused reset fails at once and mails nothing', async () => {
    fakeBackend.table('invitations', REFUSED, 'PATCH');
    fakeBackend.fn('send-invites', { body: { sent: 1, skipped: 0 } });
    const outcome = await run(useResendInvites as Hook, undefined);
    expect(outcome.error).toMatchObject({ code: '42501' });
    expect(fakeBackend.sent(SEND_INVITES)).toEqual([]);
  });

  test('a failed mailing fails with the function’s code', async () => {
    fakeBackend.table('invitations', { body: [] }, 'PATCH');
    fakeBackend.fn('send-invites', { status: 502, body: { error: 'smtp_down' } });
    const outcome = await run(useResendInvites as Hook, undefined);
    // The error's message is the code from the function's reply body, not the HTTP status.
    expect(outcome.error).toEqual(new Error('smtp_down'));
    expect(outcome.refreshed).toEqual([]);
  });
});

describe('invitationRows', () => {
  const line = (email: string, role: InviteDraft['role'] = 'member'): InviteDraft => ({ email, role });
  test.each<[string, InviteDraft[], { email: string; role: string }[]]>([
    ['one address', [line('a@b.fr')], [{ email: 'a@b.fr', role: 'member' }]],
    ['blanks and capitals', [line('  Marie.Rabe@Mail.COM ', 'admin')], [{ email: 'marie.rabe@mail.com', role: 'admin' }]],
    ['lines without an at sign are dropped', [line(''), line('nobody'), line('x@y.mg')], [{ email: 'x@y.mg', role: 'member' }]],
    [
      'the same address twice, in any case: one row, the last role, the first place',
      [line('a@b.fr'), line('c@d.fr'), line('A@B.FR ', 'admin')],
      [
        { email: 'a@b.fr', role: 'admin' },
        { email: 'c@d.fr', role: 'member' },
      ],
    ],
    ['nothing usable', [line(''), line('   ')], []],
  ])('%s', (_case, drafts, expected) => {
    // The choir and the inviter are the same for the whole batch and are added to each row.
    expect(invitationRows(drafts, 'o1', 'me')).toEqual(
      expected.map((r) => ({ org_id: 'o1', email: r.email, role: r.role, invited_by: 'me' })),
    );
  });
});

describe('useInviteMembers', () => {
  // Fixes the inviter as "me", which leaves the one-argument form that run expects.
  const useInvite = ((orgId: string | null) => useInviteMembers(orgId, 'me')) as Hook;
  // Builds the reply to a save of n rows: saved(2) returns inv-0 and inv-1.
  const saved = (n: number) => ({ body: Array.from({ length: n }, (_, i) => ({ id: `inv-${i}` })) });

  test('one upsert on the choir and address, then the mailing', async () => {
    fakeBackend.table('invitations', saved(2), 'POST');
    fakeBackend.fn('send-invites', { body: { sent: 2, skipped: 0 } });
    // Three lines for two people: the second repeats the first address in another case and with
    // another role. They have to be merged before sending, as PostgreSQL refuses an upsert that
    // touches the same row twice.
    const outcome = await run(useInvite, [
      { email: 'a@b.fr', role: 'member' },
      { email: 'A@b.fr', role: 'admin' },
      { email: 'c@d.fr', role: 'member' },
    ]);
    const [upsert] = fakeBackend.sent(INVITES, 'POST');
    expect(upsert?.query.get('on_conflict')).toBe('org_id,email');
    // With on_conflict above, this makes the backend update an existing invitation for the same
    // choir and address instead of failing on the duplicate.
    expect(upsert?.headers.prefer).toContain('resolution=merge-duplicates');
    expect(upsert?.body).toEqual([
      { org_id: 'o1', email: 'a@b.fr', role: 'admin', invited_by: 'me' },
      { org_id: 'o1', email: 'c@d.fr', role: 'member', invited_by: 'me' },
    ]);
    expect(fakeBackend.sent(SEND_INVITES)[0]?.body).toEqual({ orgId: 'o1' });
    // The count is that of the merged rows, 2 for three lines, while sent and skipped repeat the
    // function's answer.
    expect(outcome.value).toEqual({ count: 2, sent: 2, skipped: 0, deliveryError: false, deliveryDetail: null });
    expect(outcome.refreshed).toEqual([['invitations', 'o1']]);
  });

  // Having nobody to invite is a success with zeros and not an error.
  test('no usable line: nothing is written or mailed', async () => {
    const outcome = await run(useInvite, [{ email: 'nobody', role: 'member' }]);
    expect(outcome.value).toEqual({ count: 0, sent: 0, skipped: 0, deliveryError: false, deliveryDetail: null });
    expect(fakeBackend.requests).toEqual([]);
  });

  // Unlike a resend, this resolves: the invitations are stored, so the mailing failure travels in
  // the result for the caller to report.
  test('a failed mailing still saves, and carries the function’s code', async () => {
    warn.mockImplementation(() => undefined);
    fakeBackend.table('invitations', saved(1), 'POST');
    fakeBackend.fn('send-invites', { status: 500, body: { error: 'smtp_down' } });
    const outcome = await run(useInvite, [{ email: 'a@b.fr', role: 'member' }]);
    expect(outcome.value).toEqual({ count: 1, sent: 0, skipped: 0, deliveryError: true, deliveryDetail: 'smtp_down' });
    expect(warn).toHaveBeenCalledWith('send-invites failed:', 'smtp_down');
  });

  // A save that returns no row counts as a failure here, even though its status is a success.
  test.each([
    ['refused', REFUSED],
    ['answered with no row', { body: [] }],
  ])('a save the backend %s fails and mails nothing', async (_case, reply) => {
    fakeBackend.table('invitations', reply, 'POST');
    fakeBackend.fn('send-invites', { body: { sent: 1, skipped: 0 } });
    const outcome = await run(useInvite, [{ email: 'a@b.fr', role: 'member' }]);
    expect(outcome.ok).toBe(false);
    expect(fakeBackend.sent(SEND_INVITES)).toEqual([]);
    expect(outcome.refreshed).toEqual([]);
  });
});

describe('isSelfRoleRefusal', () => {
  // Two conditions have to meet: the refusal code 42501 and a target equal to the current user. A
  // change that touched no row does not qualify, even on oneself, because it is a different kind
  // of error.
  test.each([
    ['a refusal of one’s own role change', { code: '42501' }, 'me', true],
    ['a refusal of someone else’s', { code: '42501' }, 'u2', false],
    ['another failure of one’s own', { code: '500' }, 'me', false],
    ['a change that touched no row', new NoRowChangedError('org_members'), 'me', false],
  ])('%s', (_case, error, target, expected) => {
    expect(isSelfRoleRefusal(error, target, 'me')).toBe(expected);
  });
});
