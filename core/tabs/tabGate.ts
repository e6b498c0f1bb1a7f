import type { FetchStatus, QueryStatus } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { useAuth } from '../auth';
import { useIsOnline } from '../online';
import { isUsableMembership, useMyMembershipsWithStatus, type Membership } from '../orgs';

// Who may see the four tabs, and where everyone else goes.

export type TabGateInput = {
  sessionLoading: boolean;
  /** A provisional session of an offline start counts as one. */
  signedIn: boolean;
  /** The memberships query's data: undefined while it holds none. */
  memberships: Membership[] | undefined;
  membershipsStatus: QueryStatus;
  membershipsFetchStatus: FetchStatus;
};

export type TabGateRedirect = '/(public)/feed' | '/(auth)/no-org' | '/(auth)/request-pending';

export type TabGate =
  /** Draw nothing yet. */
  | { kind: 'wait' }
  /** The memberships could not be read and none are cached: offer to try again. */
  | { kind: 'retry' }
  | { kind: 'redirect'; to: TabGateRedirect }
  | { kind: 'redirect'; to: '/(auth)/pending'; org: string }
  | { kind: 'tabs' };

/**
 * The first rule that matches wins. Only an answer of the backend (fresh or
 * cached) sends anyone to the onboarding screens: a read that failed, or that
 * waits for the network, with nothing cached says nothing about the person's
 * choirs, and "no choir" would tell them no one invited them.
 */
export function tabGate({
  sessionLoading,
  signedIn,
  memberships,
  membershipsStatus,
  membershipsFetchStatus,
}: TabGateInput): TabGate {
  if (sessionLoading) return { kind: 'wait' };
  if (!signedIn) return { kind: 'redirect', to: '/(public)/feed' };

  if (memberships === undefined) {
    if (membershipsFetchStatus === 'fetching') return { kind: 'wait' };
    // A paused read has already failed once: the offline-first attempt went out and the retry waits for the network.
    if (membershipsStatus === 'error' || membershipsFetchStatus === 'paused') return { kind: 'retry' };
    return { kind: 'wait' };
  }

  if (memberships.some(isUsableMembership)) return { kind: 'tabs' };
  // A refetch may still bring a usable membership: no redirect until it settles.
  if (membershipsFetchStatus === 'fetching') return { kind: 'wait' };
  if (memberships.some((m) => m.mstatus === 'pending')) return { kind: 'redirect', to: '/(auth)/request-pending' };
  const awaiting = memberships.find((m) => m.status === 'pending') ?? memberships[0];
  if (!awaiting) return { kind: 'redirect', to: '/(auth)/no-org' };
  return { kind: 'redirect', to: '/(auth)/pending', org: awaiting.org_id };
}

/**
 * The gate for the signed-in member, with `retry` for the error state. A read
 * that failed with nothing cached is tried again as soon as the network returns.
 */
export function useTabGate(): { gate: TabGate; retry: () => void } {
  const { session, loading } = useAuth();
  const memberships = useMyMembershipsWithStatus(session?.user?.id);
  const online = useIsOnline();

  const gate = tabGate({
    sessionLoading: loading,
    signedIn: !!session,
    memberships: memberships.data,
    membershipsStatus: memberships.status,
    membershipsFetchStatus: memberships.fetchStatus,
  });

  const { refetch } = memberships;
  // Joins a read already under way instead of starting a second one.
  const retry = useCallback(() => void refetch({ cancelRefetch: false }), [refetch]);

  const failed = gate.kind === 'retry';
  const wasOnline = useRef(online);
  useEffect(() => {
    const cameBack = online && !wasOnline.current;
    wasOnline.current = online;
    if (cameBack && failed) retry();
  }, [online, failed, retry]);

  return { gate, retry };
}
