import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { eventKeys, fetchUpcomingEvents } from '@/agenda/data';
import type { Channel } from '@/core/mappers';
import { channelKeys, fetchChannelMembers, fetchChannels, fetchMessages, messageKeys } from '@/messaging/data';
import { hasSendUnderWay } from '@/messaging/mutations';
import { albumKeys, fetchAlbums, fetchHymns, fetchSongs, hymnsKey, songKeys } from '@/repertoire/data';

import { useActiveOrg } from './activeOrg';
import { useAuth } from './auth';
import { useIsOnline } from './online';
import { pool } from './pool';

// Fills the query cache with what the tabs show, while the network is there,
// so that they still open with data once it is gone.

/** A prefetch asks the backend only for a key older than this, or invalidated, or empty. */
export const WARMUP_STALE_TIME = 300_000;

/** Channels whose messages and members are being read at the same time. */
export const WARMUP_CHANNEL_CONCURRENCY = 3;

/** Reads a key unless it holds fresh data; a failure keeps what the key held. */
function warm<T>(queryClient: QueryClient, queryKey: readonly unknown[], queryFn: () => Promise<T>): Promise<void> {
  return queryClient.prefetchQuery({ queryKey, queryFn, staleTime: WARMUP_STALE_TIME });
}

/** How long the rest of a run waits for an idle moment after the library's read, at most. */
export const WARMUP_IDLE_TIMEOUT_MS = 1_000;

/**
 * Resolves when the thread is next idle (the rows just read have been drawn), or
 * after the timeout; at once where there is no idle callback to ask.
 */
function nextIdle(): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: WARMUP_IDLE_TIMEOUT_MS }));
}

/** One warm-up run for a choir and a member. Never rejects. */
export async function warmUp(queryClient: QueryClient, orgId: string, userId: string): Promise<void> {
  // The song list is the read a member waits on after sign-in (the library joins
  // this very read): it goes alone, so that the backend's one worker and the main
  // thread are not shared with the hymnal, the agenda and the messages, and the
  // rest waits until its rows have been drawn.
  await warm(queryClient, songKeys.list(orgId), () => fetchSongs(orgId, queryClient));
  await nextIdle();
  await Promise.all([
    warm(queryClient, albumKeys.list(orgId), () => fetchAlbums(orgId)),
    warm(queryClient, eventKeys.upcoming(orgId), () => fetchUpcomingEvents(orgId, queryClient)),
    warm(queryClient, channelKeys.list(orgId, userId), () => fetchChannels(orgId, userId, queryClient)),
    warm(queryClient, hymnsKey, fetchHymns),
  ]);

  const channels = queryClient.getQueryData<Channel[]>(channelKeys.list(orgId, userId)) ?? [];
  // A channel that fails to warm leaves the others to go on.
  await pool(
    channels,
    async (channel) => {
      // A read now would replace the provisional message of a send still on its way.
      if (!hasSendUnderWay(queryClient, channel.id)) {
        await warm(queryClient, messageKeys.list(channel.id), () => fetchMessages(channel.id, userId));
      }
      await warm(queryClient, channelKeys.members(channel.id), () => fetchChannelMembers(channel.id));
    },
    { limit: WARMUP_CHANNEL_CONCURRENCY, onFailure: 'continue' },
  );
}

/**
 * Warms the cache for the active choir: when mounted, whenever the choir, the
 * member or the online flag changes, and whenever the app comes back to the
 * foreground. A trigger that comes while a run is under way is dropped.
 */
export function useOfflineWarmup(): void {
  const queryClient = useQueryClient();
  const { session } = useAuth();
  const { activeOrgId } = useActiveOrg();
  const online = useIsOnline();
  const userId = session?.user?.id ?? null;
  // Outside render state: setting it must not re-render the layout.
  const busy = useRef(false);

  const run = useCallback(() => {
    if (!activeOrgId || !userId || !online || busy.current) return;
    busy.current = true;
    warmUp(queryClient, activeOrgId, userId)
      .catch(() => undefined)
      .finally(() => {
        busy.current = false;
      });
  }, [queryClient, activeOrgId, userId, online]);

  useEffect(() => {
    run();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') run();
    });
    return () => subscription.remove();
  }, [run]);
}
