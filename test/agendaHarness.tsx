import { ORG_ID } from '@/test/rows';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Fragment, type ComponentType, type ReactNode } from 'react';

import type { EventRecord } from '@/agenda/types';
import type { ActiveOrgContextValue } from '@/core/activeOrg';
import { AuthContext, type AuthContextValue } from '@/core/auth';
import { fakeBackend, type FakeReply, type RecordedRequest } from '@/test/fakeBackend';
import { PlayerHarness, TEST_ORG } from '@/test/playerHarness';
import { createTestQueryClient, fakeAuth } from '@/test/providers';

/** One `events` row of choir `org-1`, a concert with a place and nothing else. */
export function eventRow(id: string, over: Partial<EventRecord> = {}): EventRecord {
  return {
    id,
    org_id: ORG_ID,
    type: 'Concert',
    title: `Concert ${id}`,
    subtitle: 'Cathédrale',
    starts_at: '2027-01-10T18:30:00.000Z',
    duration_minutes: null,
    capacity: null,
    note: null,
    photos: null,
    event_songs: [],
    ...over,
  };
}

/** Answers every read of `events` with these rows (or this reply), as the backend filtered them. */
export function serveEvents(rows: EventRecord[] | FakeReply | ((req: RecordedRequest) => FakeReply)): void {
  fakeBackend.table('events', Array.isArray(rows) ? { body: rows } : rows);
}

type Options = {
  initialUrl: string;
  org?: ActiveOrgContextValue;
  auth?: AuthContextValue;
  queryClient?: QueryClient;
  /** Put around the screens inside the cache, e.g. a cache provider of its own. */
  around?: ComponentType<{ children: ReactNode }>;
};

/**
 * Opens `initialUrl` among the given routes, under a query cache, a signed-in
 * member (unless `auth` says otherwise), an active choir and the player.
 */
export async function openAgendaRoute(
  routes: Record<string, ComponentType | (() => ReactNode)>,
  { initialUrl, org = TEST_ORG, auth = fakeAuth(), queryClient = createTestQueryClient(), around: Around = Fragment }: Options,
) {
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <Around>
        <AuthContext.Provider value={auth}>
          <PlayerHarness org={org}>{children}</PlayerHarness>
        </AuthContext.Provider>
      </Around>
    </QueryClientProvider>
  );
  const view = renderRouter(routes as never, { initialUrl, wrapper: Wrapper });
  await act(async () => {});
  return { view, queryClient };
}
