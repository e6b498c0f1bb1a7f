import {
  QueryClient,
  type Mutation,
  type MutationKey,
  type MutationObserverOptions,
} from '@tanstack/react-query';

import { CACHE_BUSTER, createCachePersister } from './cachePersister';
import type { CachePersistOptions } from './persistProvider';

// The defaults of each key are typed where they are written; here they are only registered.
type MutationDefaults = [MutationKey, MutationObserverOptions<any, any, any, any>];

/** The app's one query cache. Mutation defaults are registered at once, before any restore. */
export function createAppQueryClient(mutationDefaults: MutationDefaults[] = []): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: 30_000,
        gcTime: Infinity,
        networkMode: 'offlineFirst',
        refetchOnWindowFocus: false,
        retry: 1,
      },
      mutations: { networkMode: 'offlineFirst' },
    },
  });
  for (const [key, defaults] of mutationDefaults) client.setMutationDefaults(key, defaults);
  return client;
}

/**
 * How the cache is kept on the phone: no maximum age, the current buster, and of
 * the mutations only the paused ones whose key starts with `persistedMutation`
 * (queued sends), which are resumed after the restore.
 */
export function createPersistOptions(
  persistedMutation: string,
): CachePersistOptions {
  return {
    persister: createCachePersister(),
    maxAge: Infinity,
    buster: CACHE_BUSTER,
    dehydrateOptions: {
      shouldDehydrateMutation: (m: Mutation) => m.state.isPaused && m.options.mutationKey?.[0] === persistedMutation,
    },
  };
}

/** After a restore: resume the queued sends, and only then refetch everything over the restored data. */
export async function afterRestore(client: QueryClient): Promise<void> {
  await client.resumePausedMutations();
  await client.invalidateQueries();
}
