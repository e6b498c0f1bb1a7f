import { useMutation, useQueryClient } from '@tanstack/react-query';

import { backendClient } from './backend';
import { extractFunctionErrorDetail } from './errors';
import { orgKeys } from './orgs';

export type CreateOrgInput = { name: string; description: string };

type FunctionError = { message?: string; context?: { status?: unknown } };

/** Tells the platform team about the request; a failure is only logged. */
async function notifyOrgRequest(orgId: string): Promise<void> {
  try {
    const { data, error } = await backendClient.functions.invoke('send-org-request', { body: { orgId } });
    if (error) {
      const e = error as FunctionError;
      // Only an HTTP reply carries a status; a request that never got out has none.
      const status = typeof e.context?.status === 'number' ? e.context.status : 'network';
      const detail = await extractFunctionErrorDetail(error, e.message ?? '');
      console.warn(`send-org-request failed (${status}):`, detail);
      return;
    }
    if ((data as { sent?: unknown } | null)?.sent === 0) {
      console.warn('send-org-request: owner email not sent');
    }
  } catch (err) {
    console.warn('send-org-request failed', err);
  }
}

/** Asks for a new choir with the caller as its administrator; answers the new choir's id. */
export function useCreateOrg() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ name, description }: CreateOrgInput): Promise<string> => {
      const { data, error } = await backendClient.rpc('create_org_with_admin', {
        p_name: name,
        p_description: description,
      });
      if (error) throw error;
      const orgId = data as string;
      await notifyOrgRequest(orgId);
      return orgId;
    },
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: orgKeys.allOrgs() });
      void queryClient.invalidateQueries({ queryKey: orgKeys.allMyMemberships() });
    },
  });
}

/** Asks to join a choir; answers the membership's status. */
export function useRequestToJoin() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (orgId: string): Promise<string> => {
      const { data, error } = await backendClient.rpc('request_to_join', { p_org: orgId });
      if (error) throw error;
      const status = (data as string | null) ?? 'pending';
      if (status === 'pending') {
        // The administrators' e-mail; an error reply is not worth reporting to the person.
        try {
          await backendClient.functions.invoke('send-join-request', { body: { orgId } });
        } catch (err) {
          console.warn('[join] admin notification failed', err);
        }
      }
      return status;
    },
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: orgKeys.allMyMemberships() });
    },
  });
}
