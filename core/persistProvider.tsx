import { IsRestoringProvider, QueryClientProvider, useIsRestoring, type QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  type PersistQueryClientOptions,
} from '@tanstack/react-query-persist-client';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import type { CachePersister } from './cachePersister';

export type CachePersistOptions = Omit<PersistQueryClientOptions, 'queryClient' | 'persister'> & {
  persister: CachePersister;
};

/**
 * Provides the query client and restores the stored cache first: while it
 * restores, queries wait (`useIsRestoring`), so nothing draws before the stored
 * data is in. Then the persister follows the cache's changes query by query; the
 * persist library's own subscription would dehydrate the whole cache on every change.
 */
export function CachePersistProvider({
  client,
  persistOptions,
  onSuccess,
  children,
}: {
  client: QueryClient;
  persistOptions: CachePersistOptions;
  onSuccess?: () => void;
  children: ReactNode;
}) {
  const [isRestoring, setIsRestoring] = useState(true);
  const latest = useRef({ persistOptions, onSuccess });
  const started = useRef(false);

  useEffect(() => {
    latest.current = { persistOptions, onSuccess };
  });

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    persistQueryClientRestore({ ...latest.current.persistOptions, queryClient: client })
      .then(() => latest.current.onSuccess?.())
      // A cache that cannot be read is discarded by the restore; the app starts empty.
      .catch(() => {})
      .finally(() => setIsRestoring(false));
  }, [client]);

  useEffect(() => {
    if (isRestoring) return;
    const { persister, dehydrateOptions } = latest.current.persistOptions;
    return persister.watch(client, dehydrateOptions);
  }, [client, isRestoring]);

  return (
    <QueryClientProvider client={client}>
      <IsRestoringProvider value={isRestoring}>{children}</IsRestoringProvider>
    </QueryClientProvider>
  );
}

/**
 * Whether a read holds no answer yet and one may still come: its first fetch
 * runs, or the stored cache is still being restored. Meanwhile a query reads as
 * idle (neither fetching nor paused) although the restore may yet fill it, so a
 * gate that takes "no answer and not loading" as a refusal waits on this instead.
 */
export function useAwaitingFirstAnswer(query: { isLoading: boolean; data: unknown }): boolean {
  const restoring = useIsRestoring();
  return query.isLoading || (restoring && query.data === undefined);
}
