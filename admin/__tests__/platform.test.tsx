/*
 * Tests platform administration layer by layer: the call wrapper with its error type, the
 * administrator check, the pending list, the review and account actions, then the gate as a plain
 * function and as mounted routes. The answer of the administrator check is what the gate turns
 * into waiting, entering or a redirect, and the route tests observe that decision as the page on
 * screen. Apart from the plain gate table, the tests talk to a fake backend whose reply must be
 * registered before a hook mounts or a call starts.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { PlatformError, invokePlatform, platformKeys, useIsSuperAdmin, usePendingOrgs } from '@/admin/data';
import { useConfirmUser, useResendConfirmation, useReviewOrg } from '@/admin/mutations';
import { platformGate, type PlatformGate, type PlatformGateInput } from '@/admin/platformGate';
import { AuthContext } from '@/core/auth';
import { orgKeys } from '@/core/orgs';
import PlatformLayout from '@/routes/platform/_layout';
import { fakeBackend } from '@/test/fakeBackend';
import { createTestQueryClient, fakeAuth, lateCacheRestore, mutationDrawn, renderHookWithProviders } from '@/test/providers';

const FN = '/functions/v1/platform-admin';

/**
 * Hands back the rejection so that several assertions can be made on it.
 */
async function thrown(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // This stands outside the try, so a call that wrongly succeeds fails the test instead of having
  // this very error returned as the expected one.
  throw new Error('expected a failure');
}

describe('invokePlatform', () => {
  test('sends the action with its fields and answers the reply', async () => {
    fakeBackend.fn('platform-admin', { body: { ok: true } });
    await expect(invokePlatform('review-org', { orgId: 'o1', decision: 'approve' })).resolves.toEqual({ ok: true });
    expect(fakeBackend.sent(FN)[0]?.body).toEqual({ action: 'review-org', orgId: 'o1', decision: 'approve' });
  });

  test('a field named "action" cannot replace the action', async () => {
    fakeBackend.fn('platform-admin', { body: {} });
    await invokePlatform('confirm-user', { userId: 'u1', action: 'review-org' });
    // The wrapper spreads the fields first and the action last, so of "review-org" in the fields
    // and "confirm-user" as the argument, the argument wins.
    expect(fakeBackend.sent(FN)[0]?.body).toMatchObject({ action: 'confirm-user' });
  });

  // The code comes from the JSON error field whatever the status. A plain text reply becomes the
  // code itself, cut from 400 characters to 300, and a reply offering neither falls back to
  // "error".
  test.each([
    ['a JSON code', { status: 409, body: { error: 'already_processed' } }, 409, 'already_processed'],
    ['a code at 429', { status: 429, body: { error: 'already_processed' } }, 429, 'already_processed'],
    ['a text reply', { status: 429, body: 'x'.repeat(400) }, 429, 'x'.repeat(300)],
    ['an empty reply', { status: 500, body: '' }, 500, 'error'],
    ['JSON without a code', { status: 403, body: { message: 'no' } }, 403, 'error'],
  ])('a refusal with %s throws a PlatformError with its status and code', async (_case, reply, status, code) => {
    fakeBackend.fn('platform-admin', reply);
    const error = await thrown(invokePlatform('list-pending-orgs'));
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ status, code, message: code });
  });

  test('a failure without a reply is passed on as it came', async () => {
    // With no reply there is no status to read, so the wrapper rethrows the original error.
    // Callers can rely on a PlatformError meaning that the backend did answer.
    fakeBackend.unreachable = true;
    const error = await thrown(invokePlatform('list-pending-orgs'));
    expect(error).not.toBeInstanceOf(PlatformError);
  });
});

describe('useIsSuperAdmin', () => {
  // Only the boolean true grants the role. The text "true" and null both read as false, so an odd
  // reply shape cannot open the area.
  test.each([
    [true, true],
    [false, false],
    // A text body goes out raw: JSON-encode it to answer the text "true".
    [JSON.stringify('true'), false],
    [null, false],
  ])('the procedure answering %p reads as %p', async (answer, expected) => {
    fakeBackend.rpc('is_super_admin', { body: answer });
    const { result } = renderHookWithProviders(() => useIsSuperAdmin('u1'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toBe(expected);
  });

  test('a backend error is an error, not a "no"', async () => {
    fakeBackend.rpc('is_super_admin', { status: 500, body: { message: 'down' } });
    const { result } = renderHookWithProviders(() => useIsSuperAdmin('u1'));
    await waitFor(() => expect(result.current.isError).toBe(true));
    // No data is stored on failure, which keeps "could not ask" distinct from a cached false.
    expect(result.current.data).toBeUndefined();
  });

  test('asks nothing without a user', () => {
    const { result } = renderHookWithProviders(() => useIsSuperAdmin(null));
    // A skipped query is idle from its first render, so this can be checked at once without
    // waiting.
    expect(result.current.fetchStatus).toBe('idle');
    expect(fakeBackend.requests).toEqual([]);
  });
});

describe('the platform lists', () => {
  test('the pending list reads the reply’s orgs, and only when enabled', async () => {
    const org = { id: 'o1', name: 'Chœur', creator_name: null, creator_email: null, created_at: '2026-01-01T00:00:00Z' };
    fakeBackend.fn('platform-admin', { body: { orgs: [org] } });
    const { result, rerender } = renderHookWithProviders(({ on }: { on: boolean }) => usePendingOrgs(on), {
      initialProps: { on: false },
    });
    // Checked before the switch is turned on, which shows that the later request comes from
    // enabling and not from mounting.
    expect(fakeBackend.requests).toEqual([]);
    rerender({ on: true });
    await waitFor(() => expect(result.current.data).toEqual([org]));
    expect(fakeBackend.sent(FN)[0]?.body).toEqual({ action: 'list-pending-orgs' });
  });
});

describe('the platform actions', () => {
  // The hooks take different variables; typing the parameter as never lets them share one table,
  // at the price of the casts below.
  type Hook = () => { status: string; mutateAsync: (v: never) => Promise<void> };
  // The last column lists the query keys each action must invalidate, in call order. Re-sending a
  // confirmation changes neither list, so its entry is empty.
  test.each<[string, Hook, unknown, unknown[][]]>([
    [
      'a review',
      useReviewOrg as Hook,
      { orgId: 'o1', decision: 'reject' },
      [[...platformKeys.pendingOrgs()], [...orgKeys.allMyMemberships()]],
    ],
    ['a confirmation', useConfirmUser as Hook, 'u9', [[...platformKeys.unconfirmedUsers()]]],
    ['a re-sending', useResendConfirmation as Hook, 'u9', []],
  ])('%s refreshes its lists on success and on failure alike', async (_case, useHook, variables, refreshed) => {
    // A 409 saying the request was already processed means the list on screen is out of date, so
    // the failing pass expects the same refresh as the successful one.
    for (const reply of [{ body: { ok: true } }, { status: 409, body: { error: 'already_processed' } }]) {
      // Clears the first pass's reply and requests, so the second pass sees only its own.
      fakeBackend.reset();
      fakeBackend.fn('platform-admin', reply);
      const queryClient = createTestQueryClient();
      // Each pass spies on its own new client, so the calls of the two passes do not add up.
      const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
      const { result } = renderHookWithProviders(useHook, { queryClient });
      await act(async () => {
        // The rejection of the failing pass is swallowed because only the refresh matters here.
        await result.current.mutateAsync(variables as never).catch(() => undefined);
      });
      await mutationDrawn(result);
      // The full list is compared, so a missing, additional or reordered invalidation fails.
      expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual(refreshed);
    }
  });

  test('a review sends the choir and the decision', async () => {
    fakeBackend.fn('platform-admin', { body: { ok: true } });
    const { result } = renderHookWithProviders(() => useReviewOrg());
    await act(() => result.current.mutateAsync({ orgId: 'o1', decision: 'approve' }));
    await mutationDrawn(result);
    expect(fakeBackend.sent(FN)[0]?.body).toEqual({ action: 'review-org', orgId: 'o1', decision: 'approve' });
  });
});

// ——— the gate ———

describe('platformGate', () => {
  // Signed in, with the check finished but without an answer, which is also how a failed check
  // looks. Each row overrides only the fields it is about.
  const base: PlatformGateInput = { sessionLoading: false, signedIn: true, isSuperAdmin: undefined, checking: false };
  // The rows fix the precedence. A loading session waits even with a cached yes, and being signed
  // out redirects even with one. A running check waits only while no answer is known: with true
  // already there the gate stays open, so a repeated check does not throw an administrator out of
  // the page.
  test.each<[string, Partial<PlatformGateInput>, PlatformGate]>([
    ['the session is loading', { sessionLoading: true, isSuperAdmin: true }, { kind: 'wait' }],
    ['signed out', { signedIn: false }, { kind: 'redirect', to: '/(public)/feed' }],
    ['signed out, an answer cached from before', { signedIn: false, isSuperAdmin: true }, { kind: 'redirect', to: '/(public)/feed' }],
    ['the check runs', { checking: true }, { kind: 'wait' }],
    ['a member who is not a platform administrator', { isSuperAdmin: false }, { kind: 'redirect', to: '/(app)/profile' }],
    ['the check failed', { isSuperAdmin: undefined }, { kind: 'redirect', to: '/(app)/profile' }],
    ['a platform administrator', { isSuperAdmin: true }, { kind: 'enter' }],
    ['a platform administrator, the check running again', { isSuperAdmin: true, checking: true }, { kind: 'enter' }],
  ])('%s', (_case, input, expected) => {
    expect(platformGate({ ...base, ...input })).toEqual(expected);
  });
});

describe('the platform area', () => {
  // The real layout runs over stub pages, each with its own text, so the text found tells where
  // the gate led. Both redirect targets must be in this map for the router to reach them.
  const routes = {
    'platform/_layout': PlatformLayout,
    'platform/index': () => <Text>espace plateforme</Text>,
    '(app)/profile': () => <Text>page Moi</Text>,
    '(public)/feed': () => <Text>agenda public</Text>,
  };

  function open(userId: string | null) {
    // A new client for each opening, so no earlier answer is cached and the check really has to
    // run.
    const queryClient = createTestQueryClient();
    const Wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>
        <AuthContext.Provider value={fakeAuth({ userId })}>{children}</AuthContext.Provider>
      </QueryClientProvider>
    );
    renderRouter(routes, { initialUrl: '/platform', wrapper: Wrapper });
  }

  // The procedure's answer decides, not a role within a choir: the choir administrator gets the
  // same false as the member. For the visitor the check is skipped for lack of a user, so the
  // registered reply is not used.
  test.each([
    ['a signed-out visitor', null, false, 'agenda public'],
    ['a member', 'u1', false, 'page Moi'],
    ['a choir administrator', 'u2', false, 'page Moi'],
    ['a platform administrator', 'u3', true, 'espace plateforme'],
  ])('%s lands on the right page', async (_who, userId, superAdmin, page) => {
    fakeBackend.rpc('is_super_admin', { body: superAdmin });
    open(userId);
    expect(await screen.findByText(page)).toBeTruthy();
  });

  // Queries do not start while the stored cache restores, so the check has no answer and is not
  // fetching either. A gate looking only at fetching would take that for a "no" and redirect to
  // the profile.
  test('a platform administrator opening the area while the stored cache restores waits for it, not sent away', async () => {
    fakeBackend.rpc('is_super_admin', { body: true });
    const restore = await lateCacheRestore();
    const Wrapper = ({ children }: { children: ReactNode }) => (
      <restore.Provider>
        <AuthContext.Provider value={fakeAuth({ userId: 'u3' })}>{children}</AuthContext.Provider>
      </restore.Provider>
    );
    renderRouter(routes, { initialUrl: '/platform', wrapper: Wrapper });
    // Released only after the router has rendered, so the gate makes its first decision in the
    // middle of the restore.
    await act(async () => restore.answer());
    expect(await screen.findByText('espace plateforme')).toBeTruthy();
    expect(screen.queryByText('page Moi')).toBeNull();
  });

  test('shows nothing while the check runs', async () => {
    let answer: (reply: { body: boolean }) => void = () => undefined;
    // Holds the reply back and keeps its resolver, which freezes the check in its running state.
    fakeBackend.rpc('is_super_admin', () => new Promise((resolve) => (answer = resolve)));
    open('u3');
    // Waits until the check has really been sent; otherwise the missing pages could just mean that
    // nothing had started.
    await waitFor(() => expect(fakeBackend.requests).toHaveLength(1));
    expect(screen.queryByText('espace plateforme')).toBeNull();
    expect(screen.queryByText('page Moi')).toBeNull();
    await act(async () => answer({ body: true }));
    expect(await screen.findByText('espace plateforme')).toBeTruthy();
  });
});
