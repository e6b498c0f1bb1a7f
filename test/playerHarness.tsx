import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useEffect, type ReactElement, type ReactNode } from 'react';

import { ActiveOrgContext, type ActiveOrgContextValue } from '@/core/activeOrg';
import { PlayerProvider, usePlayer, type PlayerApi } from '@/playback/player';
import { renderWithProviders } from '@/test/providers';
import { ORG_ID } from '@/test/rows';

/** A member of the choir `ORG_ID`, neither admin nor allowed to download. */
export const TEST_ORG: ActiveOrgContextValue = {
  activeOrgId: ORG_ID,
  isAdmin: false,
  canDownload: false,
  loading: false,
  setActiveOrgId: () => {},
};

const orgs = new Map<string | null, ActiveOrgContextValue>([[TEST_ORG.activeOrgId, TEST_ORG]]);

/**
 * `TEST_ORG` with the given choir active (null: none). The same choir always gives the same
 * value, as the app's memoised provider would, so drawing again with it changes nothing.
 */
export function testOrg(activeOrgId: string | null): ActiveOrgContextValue {
  let org = orgs.get(activeOrgId);
  if (!org) {
    org = { ...TEST_ORG, activeOrgId };
    orgs.set(activeOrgId, org);
  }
  return org;
}

let captured: PlayerApi | undefined;

/** Hands the player's operations to the test, as a screen's buttons would reach them. */
function Controls() {
  const value = usePlayer();
  useEffect(() => {
    captured = value;
  });
  return null;
}

/** The operations of the player last mounted under a `PlayerHarness`, as it last rendered. */
export function playerApi(): PlayerApi {
  if (!captured) throw new Error('no player mounted under PlayerHarness');
  return captured;
}

type HarnessOptions = {
  /** Wraps the harness in this query cache; leave it out when the tree already has one. */
  queryClient?: QueryClient;
  /** The active choir; `TEST_ORG` unless given. */
  org?: ActiveOrgContextValue;
};

/** The app-wide player under an active choir, with its operations handed to `playerApi()`. */
export function PlayerHarness({ children, queryClient, org = TEST_ORG }: HarnessOptions & { children: ReactNode }) {
  const tree = (
    <ActiveOrgContext.Provider value={org}>
      <PlayerProvider>
        <Controls />
        {children}
      </PlayerProvider>
    </ActiveOrgContext.Provider>
  );
  return queryClient ? <QueryClientProvider client={queryClient}>{tree}</QueryClientProvider> : tree;
}

/**
 * Renders `ui` inside a `PlayerHarness`, under the providers of `renderWithProviders`
 * (the query cache given, or a fresh one). `outer` wraps the harness, e.g. in a safe-area provider.
 */
export function renderWithPlayer(
  ui: ReactElement,
  { queryClient, org, outer }: HarnessOptions & { outer?: (children: ReactNode) => ReactNode } = {},
) {
  return renderWithProviders(ui, {
    queryClient,
    wrapper: (children) => {
      const harness = <PlayerHarness org={org}>{children}</PlayerHarness>;
      return outer ? outer(harness) : harness;
    },
  });
}
