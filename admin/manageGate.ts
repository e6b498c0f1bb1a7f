import { useGlobalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';

import { useActiveOrg } from '@/core/activeOrg';
import { useAuth } from '@/core/auth';
import { useMyMembershipsWithStatus, type Membership } from '@/core/orgs';
import { useAwaitingFirstAnswer } from '@/core/persistProvider';
import { ROW_ID, readRouteParam } from '@/core/routeParams';

// Who may enter the manage area, and which choir an outside link may pick for it.

export type ManageGate =
  | { kind: 'wait' }
  | { kind: 'redirect'; to: '/(public)/feed' | '/(app)/profile' }
  | { kind: 'enter' };

export type ManageGateInput = {
  sessionLoading: boolean;
  signedIn: boolean;
  activeOrgId: string | null;
  memberships: Membership[] | undefined;
  /** The memberships' first read (or the restore of the stored cache) is under way. */
  membershipsLoading: boolean;
  /** The route's `org` parameter as it came: absent, one value or several. */
  org: string | string[] | undefined;
};

/** The choir named by `org` when the person is an approved administrator of that approved choir. */
export function switchTarget(org: string | string[] | undefined, memberships: Membership[] | undefined): string | null {
  const id = readRouteParam(org, ROW_ID).value;
  if (id === null) return null;
  const match = (memberships ?? []).find(
    (m) => m.org_id === id && m.role === 'admin' && m.mstatus === 'approved' && m.status === 'approved',
  );
  return match?.org_id ?? null;
}

export function manageGate(input: ManageGateInput): ManageGate {
  const { sessionLoading, signedIn, activeOrgId, memberships, membershipsLoading, org } = input;
  if (sessionLoading) return { kind: 'wait' };
  if (!signedIn) return { kind: 'redirect', to: '/(public)/feed' };
  const target = switchTarget(org, memberships);
  if (!activeOrgId || membershipsLoading || (target !== null && target !== activeOrgId)) return { kind: 'wait' };
  const mine = (memberships ?? []).find((m) => m.org_id === activeOrgId);
  if (mine?.role !== 'admin') return { kind: 'redirect', to: '/(app)/profile' };
  return { kind: 'enter' };
}

export function useManageGate(): ManageGate {
  const { session, loading } = useAuth();
  const { activeOrgId, setActiveOrgId } = useActiveOrg();
  const { org: addressOrg } = useGlobalSearchParams<{ org?: string | string[] }>();
  const userId = session?.user.id ?? null;
  const memberships = useMyMembershipsWithStatus(userId);
  const membershipsLoading = useAwaitingFirstAnswer(memberships);

  // In a browser the parameter leaves the address while the sign-in state loads,
  // before the memberships could say whether it names a choir to switch to: the
  // gate keeps it until it has been acted on.
  const [heldOrg, setHeldOrg] = useState(addressOrg);
  if (addressOrg !== undefined && addressOrg !== heldOrg) setHeldOrg(addressOrg);
  const org = addressOrg ?? heldOrg;

  const target = switchTarget(org, memberships.data);
  const pending = target !== null && target !== activeOrgId;
  const settled = memberships.data !== undefined && !pending;
  useEffect(() => {
    if (pending && target) setActiveOrgId(target);
  }, [pending, target, setActiveOrgId]);
  if (settled && addressOrg === undefined && heldOrg !== undefined) setHeldOrg(undefined);

  return manageGate({
    sessionLoading: loading,
    signedIn: !!userId,
    activeOrgId,
    memberships: memberships.data,
    membershipsLoading,
    org,
  });
}
