import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { backendClient } from '@/core/backend';
import { useRequestToJoin } from '@/core/orgMutations';

/**
 * Whether the person just signed in already has an approved membership
 * somewhere (an invitation accepted on the way in). A failed read counts as no.
 */
export async function fetchHasApprovedMembership(): Promise<boolean> {
  try {
    const { data: auth } = await backendClient.auth.getSession();
    const userId = auth.session?.user?.id;
    if (!userId) return false;
    const { data, error } = await backendClient
      .from('org_members')
      .select('org_id')
      .eq('user_id', userId)
      .eq('status', 'approved')
      .limit(1);
    return !error && Array.isArray(data) && data.length > 0;
  } catch {
    return false;
  }
}

/**
 * Once the account is open: asks to join the chosen choir (when there is one),
 * then picks the first screen. The tab gate reads the memberships again on
 * arrival, so this only decides what shows first. A failed join request throws.
 */
export function useAfterAccountRouting() {
  const router = useRouter();
  const { mutateAsync: requestToJoin } = useRequestToJoin();
  return useCallback(
    async (orgId: string | null) => {
      const status = orgId ? await requestToJoin(orgId) : null;
      const approved = await fetchHasApprovedMembership();
      if (approved) router.replace('/(app)/feed');
      else if (status === 'pending') router.replace('/(auth)/request-pending');
      else router.replace('/(auth)/no-org');
    },
    [requestToJoin, router],
  );
}
