import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { persistQueryClientSave } from '@tanstack/react-query-persist-client';
import { act, renderHook, render, waitFor, type RenderHookOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { AuthContext, type AuthContextValue, type AppSession } from '@/core/auth';
import { queryEntryStorage } from '@/core/cacheStorage';
import { CachePersistProvider } from '@/core/persistProvider';
import { createPersistOptions } from '@/core/queryClient';

/** A query cache like the app's, without retries so failures show at once. */
export function createTestQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity, networkMode: 'offlineFirst' },
      mutations: { retry: false, networkMode: 'offlineFirst', gcTime: Infinity },
    },
  });
}

const unused = async () => {
  throw new Error('not used in this test');
};

/** An auth value for screens and hooks that only read who is signed in. */
export function fakeAuth(over: Partial<AuthContextValue> & { userId?: string | null } = {}): AuthContextValue {
  const { userId = 'user-1', ...rest } = over;
  const session: AppSession | null = userId ? { user: { id: userId } } : null;
  return {
    session,
    profile: null,
    loading: false,
    signIn: unused,
    signUp: unused,
    verifyEmailOtp: unused,
    resendSignupOtp: unused,
    requestPasswordReset: unused,
    resetPassword: unused,
    signOut: unused,
    ...rest,
  };
}

type Options = { queryClient?: QueryClient; auth?: AuthContextValue | null; wrapper?: (c: ReactNode) => ReactNode };

function makeWrapper({ queryClient = createTestQueryClient(), auth = fakeAuth(), wrapper }: Options) {
  return function Wrapper({ children }: { children: ReactNode }) {
    const inner = wrapper ? wrapper(children) : children;
    return (
      <QueryClientProvider client={queryClient}>
        {auth ? <AuthContext.Provider value={auth}>{inner}</AuthContext.Provider> : inner}
      </QueryClientProvider>
    );
  };
}

/** Renders under a query cache and, unless `auth` is null, a given auth value. */
export function renderWithProviders(ui: ReactElement, options: Options = {}) {
  return render(ui, { wrapper: makeWrapper(options) });
}

export function renderHookWithProviders<R, P>(
  hook: (props: P) => R,
  options: Options & Pick<RenderHookOptions<P>, 'initialProps'> = {},
) {
  const { initialProps, ...rest } = options;
  return renderHook(hook, { wrapper: makeWrapper(rest), initialProps });
}

/**
 * Waits until a rendered mutation hook has drawn its outcome. The cache tells
 * the hook on a later tick than the call's own promise, so a test that ends on
 * that promise would leave the hook's last update to land after it.
 */
export async function mutationDrawn(result: { current: { status: string } }): Promise<void> {
  await waitFor(() => expect(['success', 'error']).toContain(result.current.status));
}

/**
 * Waits until no read of the cache is in flight and what they changed has
 * reached the screen, for a screen whose last reads change nothing drawn.
 * The cache tells its observers on a later tick; a callback queued behind
 * those notices runs once they have all been delivered.
 */
export async function readsDone(queryClient: QueryClient): Promise<void> {
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  await act(() => new Promise<void>((resolve) => notifyManager.schedule(resolve)));
}

/**
 * The app's cache provider over a storage that answers late, as IndexedDB does:
 * a cache is stored first (as after an earlier visit), and its read waits until
 * `answer()`, which lets it through and ends the hold.
 */
export async function lateCacheRestore(): Promise<{
  Provider: (props: { children: ReactNode }) => ReactElement;
  answer: () => void;
}> {
  const options = createPersistOptions('sendMessage');
  await persistQueryClientSave({ queryClient: new QueryClient(), ...options });
  const readAll = queryEntryStorage.readAll;
  const waiting: (() => void)[] = [];
  const spy = jest
    .spyOn(queryEntryStorage, 'readAll')
    .mockImplementation(() => new Promise((resolve) => waiting.push(() => resolve(readAll()))));
  const client = createTestQueryClient();
  return {
    Provider: ({ children }) => (
      <CachePersistProvider client={client} persistOptions={options}>
        {children}
      </CachePersistProvider>
    ),
    answer: () => {
      spy.mockRestore();
      waiting.splice(0).forEach((go) => go());
    },
  };
}
