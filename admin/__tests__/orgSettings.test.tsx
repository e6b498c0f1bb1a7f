/*
 * Runs the two choir-settings mutations, the save of a choir's row and the change of its storage
 * quota, against a fake backend that records requests. A render helper seeds a query cache, mounts
 * one hook over it and hands back a function that runs the mutation until the hook has settled.
 * The tests then compare the outcome, the requests sent and the cache entries marked stale.
 * Replies have to be registered before the mutation runs, because the request goes out during that
 * call.
 */
import { act, waitFor } from '@testing-library/react-native';

import { useOrgStorage } from '@/core/orgs';
import { useSetOrgStorageQuota, useUpdateOrg, type OrgSettingsUpdate } from '@/admin/mutations';
import { fakeBackend, type FakeReply } from '@/test/fakeBackend';
import { createTestQueryClient, renderHookWithProviders } from '@/test/providers';

/**
 * Replies are registered under bare names such as "organizations", but recorded requests are
 * looked up by these full paths.
 */
const ORGS = '/rest/v1/organizations';
const PURGE = '/functions/v1/r2-purge';
const QUOTA = '/rest/v1/rpc/set_org_storage_quota';

const COVER = 'https://media.test/o1/cover-1767225600000.jpg';

let warnSpy: jest.SpyInstance;

beforeEach(() => {
  // A bare spy still calls the real console.warn, so warnings stay visible unless a test silences
  // them itself.
  warnSpy = jest.spyOn(console, 'warn');
});

afterEach(() => {
  // Puts console.warn back, so the silent version set by one test cannot hide warnings in the
  // next.
  jest.restoreAllMocks();
});

/**
 * Fills the cache with entries that invalidation can mark. Two choirs are present so that a
 * refresh reaching too far, to o2 as well as o1, is noticed. No query is mounted on these entries
 * in the tests that use this helper, so an invalidated one is not fetched again and its flag stays
 * true for the assertion.
 */
function seededCache() {
  const queryClient = createTestQueryClient();
  for (const key of [['org', 'o1'], ['org', 'o2'], ['org-storage', 'o1'], ['org-storage', 'o2'], ['my-memberships']]) {
    queryClient.setQueryData(key, {});
  }
  // A key that was not seeded gives undefined, which fails both toBe(true) and toBe(false), so a
  // mistyped key cannot pass for "not refreshed".
  const invalidated = (key: unknown[]) => queryClient.getQueryState(key)?.isInvalidated;
  return { queryClient, invalidated };
}

/**
 * The default reply holds one row, which the mutation takes as proof that the update reached the
 * choir; a test passes an empty list or an error status to get the failing paths.
 */
function serveUpdate(reply: FakeReply = { body: [{ id: 'o1' }] }) {
  fakeBackend.table('organizations', reply, 'PATCH');
  fakeBackend.fn('r2-purge', { body: { purged: 0 } });
}

/**
 * The part of a mutation hook's result that run needs, so one helper serves both the settings
 * object and the plain number of bytes.
 */
type MutationResult<V> = {
  current: { mutateAsync: (values: V) => Promise<unknown>; isSuccess: boolean; isError: boolean };
};

/** Runs one call of the mutation to its end, the hook's last notification included, and tells how it went. */
async function run<V>(result: MutationResult<V>, values: V) {
  let outcome: { ok: boolean; error?: unknown } = { ok: false };
  await act(async () => {
    // The rejection becomes a value, so a failing mutation does not end the test inside act and
    // its error can be examined afterwards.
    outcome = await result.current.mutateAsync(values).then(
      () => ({ ok: true }),
      (error: unknown) => ({ ok: false, error }),
    );
  });
  // The promise can settle before the hook has rendered its final state; waiting here keeps that
  // late update from landing after the test has moved on.
  await waitFor(() => expect(result.current.isSuccess || result.current.isError).toBe(true));
  return outcome;
}

function renderUpdateOrg(orgId: string | null) {
  // The hook and the invalidated reader must share this one client, or the flags would be read
  // from a cache the mutation never touched.
  const cache = seededCache();
  const hook = renderHookWithProviders(() => useUpdateOrg(orgId), { queryClient: cache.queryClient });
  return { ...cache, update: (values: OrgSettingsUpdate) => run(hook.result, values) };
}

describe('useUpdateOrg', () => {
  test('writes the name, description and cover on the choir’s row and nothing else it is handed', async () => {
    serveUpdate();
    const { update } = renderUpdateOrg('o1');
    // What a screen might spread from the loaded choir: its status must never travel.
    const loaded = {
      id: 'o1',
      name: 'Chorale Saint-Jean',
      description: 'Chants du dimanche',
      cover: COVER,
      status: 'approved',
      created_by: 'user-9',
      created_at: '2026-01-01T00:00:00Z',
      member_count: 12,
    };

    expect(await update(loaded as OrgSettingsUpdate)).toEqual({ ok: true });

    const [patch] = fakeBackend.sent(ORGS, 'PATCH');
    expect(patch?.query.get('id')).toBe('eq.o1');
    // The whole body is compared, so a single extra column, status for instance, fails the test.
    expect(patch?.body).toEqual({ name: 'Chorale Saint-Jean', description: 'Chants du dimanche', cover: COVER });
  });

  test('a call holding only columns it may not write sends nothing to the choir’s row', async () => {
    serveUpdate();
    const { update } = renderUpdateOrg('o1');
    const sneaky = { status: 'approved', created_by: 'user-9' } as unknown as OrgSettingsUpdate;

    // With no writable column left the call still counts as a success, although no row was
    // updated.
    expect(await update(sneaky)).toEqual({ ok: true });

    expect(fakeBackend.sent(ORGS)).toEqual([]);
  });

  test('without a cover it refreshes the choir and asks for no purge', async () => {
    serveUpdate();
    const { update, invalidated } = renderUpdateOrg('o1');

    expect(await update({ name: 'Chorale', description: '' })).toEqual({ ok: true });

    expect(fakeBackend.sent(ORGS, 'PATCH')[0]?.body).toEqual({ name: 'Chorale', description: '' });
    expect(invalidated(['org', 'o1'])).toBe(true);
    expect(invalidated(['org', 'o2'])).toBe(false);
    // The storage use stays fresh because its refresh goes with the cover, and this call has none.
    expect(invalidated(['org-storage', 'o1'])).toBe(false);
    expect(fakeBackend.sent(PURGE)).toEqual([]);
  });

  // The presence of the cover field decides, not its value: a new address, the same address and
  // null all lead to a purge and a storage refresh.
  test.each([
    ['a new cover', 'https://media.test/o1/cover-2.png'],
    ['the unchanged cover', COVER],
    ['a removed cover', null],
  ])('with %s it also asks for a purge of the choir’s media', async (_case, cover) => {
    serveUpdate();
    const { update, invalidated } = renderUpdateOrg('o1');

    expect(await update({ name: 'Chorale', description: 'd', cover })).toEqual({ ok: true });

    expect(fakeBackend.sent(ORGS, 'PATCH')[0]?.body).toEqual({ name: 'Chorale', description: 'd', cover });
    expect(invalidated(['org', 'o1'])).toBe(true);
    expect(invalidated(['org-storage', 'o1'])).toBe(true);
    expect(invalidated(['org-storage', 'o2'])).toBe(false);
    // The save does not wait for the purge, so its request may be recorded a little after the
    // mutation has resolved.
    await waitFor(() => expect(fakeBackend.sent(PURGE)[0]?.body).toEqual({ orgId: 'o1' }));
  });

  test('the save does not wait for the purge', async () => {
    let answerPurge: () => void = () => {};
    fakeBackend.table('organizations', { body: [{ id: 'o1' }] }, 'PATCH');
    // The purge stays unanswered until answerPurge is called. If the save waited for it, the
    // update below would never resolve and the test would time out.
    fakeBackend.fn('r2-purge', () => new Promise<FakeReply>((resolve) => (answerPurge = () => resolve({ body: {} }))));
    const { update } = renderUpdateOrg('o1');

    expect(await update({ cover: COVER })).toEqual({ ok: true });

    await waitFor(() => expect(fakeBackend.sent(PURGE)[0]?.body).toEqual({ orgId: 'o1' }));
    // Lets the held purge finish, so that it does not outlive the test.
    answerPurge();
  });

  test('a failed purge is only logged: the save still succeeds', async () => {
    // The warning is expected here, so it is kept out of the test output while the spy still
    // records it.
    warnSpy.mockImplementation(() => undefined);
    fakeBackend.table('organizations', { body: [{ id: 'o1' }] }, 'PATCH');
    fakeBackend.fn('r2-purge', { status: 500, body: { error: 'purge_failed' } });
    const { update } = renderUpdateOrg('o1');

    expect(await update({ cover: COVER })).toEqual({ ok: true });

    await waitFor(() => expect(warnSpy).toHaveBeenCalledWith('[r2-purge]', expect.any(String)));
  });

  test('an update that the row rules filter out fails, refreshes nothing and purges nothing', async () => {
    // Row rules that hide a row do not make the update an error: the backend answers successfully
    // with an empty list.
    serveUpdate({ body: [] });
    const { update, invalidated } = renderUpdateOrg('o1');

    const outcome = await update({ name: 'Chorale', cover: COVER });

    expect(outcome.ok).toBe(false);
    // Asking for the id back is what makes the filtered case visible, since one returned row means
    // written and none means refused.
    expect(fakeBackend.sent(ORGS, 'PATCH')[0]?.query.get('select')).toBe('id');
    expect(invalidated(['org', 'o1'])).toBe(false);
    expect(fakeBackend.sent(PURGE)).toEqual([]);
  });

  test('a backend error fails the save unchanged, refreshes nothing and purges nothing', async () => {
    serveUpdate({ status: 403, body: { message: 'permission denied for table organizations', code: '42501' } });
    const { update, invalidated } = renderUpdateOrg('o1');

    const outcome = await update({ name: 'Chorale', cover: COVER });

    // The backend's own code and message must come through, not a wrapper's, so that callers can
    // still tell failures apart.
    expect(outcome.error).toMatchObject({ code: '42501', message: 'permission denied for table organizations' });
    expect(invalidated(['org', 'o1'])).toBe(false);
    expect(invalidated(['org-storage', 'o1'])).toBe(false);
    expect(fakeBackend.sent(PURGE)).toEqual([]);
  });

  test('without a choir id it fails with "No active org" and calls nothing', async () => {
    serveUpdate();
    const { update } = renderUpdateOrg(null);

    const outcome = await update({ name: 'Chorale', cover: COVER });

    expect(outcome.error).toMatchObject({ message: 'No active org' });
    // The complete request log is checked, so this rules out the purge as well as the row update.
    expect(fakeBackend.requests).toEqual([]);
  });
});

function renderSetQuota(orgId: string | null) {
  const cache = seededCache();
  const hook = renderHookWithProviders(() => useSetOrgStorageQuota(orgId), { queryClient: cache.queryClient });
  return { ...cache, setQuota: (bytes: number) => run(hook.result, bytes) };
}

describe('useSetOrgStorageQuota', () => {
  test('calls the quota procedure for the choir and refreshes its storage use', async () => {
    // A 204 has no body, so success must not depend on any returned data.
    fakeBackend.rpc('set_org_storage_quota', { status: 204 });
    const { setQuota, invalidated } = renderSetQuota('o1');

    expect(await setQuota(5_000_000_000)).toEqual({ ok: true });

    // Five billion is beyond the signed 32-bit limit of 2,147,483,647 and must still arrive as the
    // exact number.
    expect(fakeBackend.sent(QUOTA)[0]?.body).toEqual({ p_org: 'o1', p_bytes: 5_000_000_000 });
    expect(invalidated(['org-storage', 'o1'])).toBe(true);
    expect(invalidated(['org-storage', 'o2'])).toBe(false);
    expect(invalidated(['org', 'o1'])).toBe(false);
  });

  test('a backend error fails the call unchanged and refreshes nothing', async () => {
    fakeBackend.rpc('set_org_storage_quota', { status: 403, body: { message: 'not a platform admin', code: 'P0001' } });
    const { setQuota, invalidated } = renderSetQuota('o1');

    expect((await setQuota(1_000)).error).toMatchObject({ code: 'P0001', message: 'not a platform admin' });
    expect(invalidated(['org-storage', 'o1'])).toBe(false);
  });

  test('without a choir id it fails with "No active org" and calls nothing', async () => {
    const { setQuota } = renderSetQuota(null);
    expect((await setQuota(1_000)).error).toMatchObject({ message: 'No active org' });
    expect(fakeBackend.requests).toEqual([]);
  });

  // JSON turns NaN and Infinity into null, so without a check before the call they would reach the
  // procedure as a missing quota; -1 and 1.5 stand for negative and fractional sizes.
  test.each([NaN, Infinity, -1, 1.5])('a quota of %p is refused before any call', async (bytes) => {
    const { setQuota } = renderSetQuota('o1');
    expect((await setQuota(bytes)).error).toBeInstanceOf(Error);
    expect(fakeBackend.requests).toEqual([]);
  });

  test('the new quota shows in the choir’s storage use once it is read again', async () => {
    // This variable plays the stored quota: the write handler changes it and the read handler
    // reports it. At 1,000,000 the reply says is_default true; after the write of 2,000,000 it
    // says false.
    let quota = 1_000_000;
    fakeBackend.rpc('get_org_storage', () => ({
      body: [{ used_bytes: 250_000, quota_bytes: quota, is_default: quota === 1_000_000 }],
    }));
    fakeBackend.rpc('set_org_storage_quota', (req) => {
      quota = (req.body as { p_bytes: number }).p_bytes;
      return { status: 204 };
    });
    // Both hooks need the same client, because the write reaches the mounted read only by
    // invalidating its entry in the shared cache.
    const queryClient = createTestQueryClient();
    const storage = renderHookWithProviders(() => useOrgStorage('o1'), { queryClient }).result;
    const quotaWrite = renderHookWithProviders(() => useSetOrgStorageQuota('o1'), { queryClient }).result;
    // The first read must be in before the write, so that the later value can only come from a
    // second read.
    await waitFor(() =>
      expect(storage.current.data).toEqual({ usedBytes: 250_000, quotaBytes: 1_000_000, isDefault: true }),
    );

    expect(await run(quotaWrite, 2_000_000)).toEqual({ ok: true });

    await waitFor(() =>
      expect(storage.current.data).toEqual({ usedBytes: 250_000, quotaBytes: 2_000_000, isDefault: false }),
    );
  });
});
