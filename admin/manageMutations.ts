import { useMutation, useQueryClient } from '@tanstack/react-query';

import { backendClient } from '@/core/backend';
import { extractFunctionErrorDetail } from '@/core/errors';
import { normalizeEmail, orgKeys, type OrgRole } from '@/core/orgs';
import { changeRows } from '@/core/rowChange';

// The choir administrators' writes about people: memberships, join requests, invitations.

function requireOrg(orgId: string | null | undefined): string {
  if (!orgId) throw new Error('No active org');
  return orgId;
}

/** The backend's code for a write its row rules refuse. */
const ROW_RULES_REFUSED = '42501';

/**
 * A role change that the backend refused because it was the caller's own: the row
 * rules let nobody change their own role, and say so with a refusal rather than
 * an empty answer.
 */
export function isSelfRoleRefusal(error: unknown, targetUserId: string, myUserId: string | null | undefined): boolean {
  if (!myUserId || targetUserId !== myUserId) return false;
  return (error as { code?: unknown } | null)?.code === ROW_RULES_REFUSED;
}

async function updateMembership(orgId: string, userId: string, patch: Record<string, unknown>): Promise<void> {
  await changeRows('org_members', backendClient.from('org_members').update(patch).eq('org_id', orgId).eq('user_id', userId), {
    column: 'user_id',
  });
}

export type ChangeRoleInput = { userId: string; role: OrgRole };

export function useChangeRole(orgId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ userId, role }: ChangeRoleInput): Promise<void> => {
      await updateMembership(requireOrg(orgId), userId, { role });
    },
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: orgKeys.orgMembers(orgId) });
    },
  });
}

export type SetCanDownloadInput = { userId: string; canDownload: boolean };

export function useSetCanDownload(orgId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ userId, canDownload }: SetCanDownloadInput): Promise<void> => {
      await updateMembership(requireOrg(orgId), userId, { can_download: canDownload });
    },
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: orgKeys.orgMembers(orgId) });
    },
  });
}

function useMembershipChange<T>(orgId: string | null | undefined, write: (orgId: string, value: T) => Promise<void>) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (value: T) => write(requireOrg(orgId), value),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: orgKeys.orgMembers(orgId) });
      void queryClient.invalidateQueries({ queryKey: orgKeys.joinRequests(orgId) });
      void queryClient.invalidateQueries({ queryKey: orgKeys.org(orgId) });
    },
  });
}

/** Removes a member, or refuses a join request. */
export function useRemoveMember(orgId: string | null | undefined) {
  return useMembershipChange(orgId, async (org, userId: string) => {
    await changeRows('org_members', backendClient.from('org_members').delete().eq('org_id', org).eq('user_id', userId), {
      column: 'user_id',
    });
  });
}

async function mailAcceptance(orgId: string, userId: string): Promise<void> {
  try {
    const { error } = await backendClient.functions.invoke('send-member-accepted', { body: { orgId, userId } });
    if (error) console.warn('[approve] member-accepted email failed', error);
  } catch (error) {
    console.warn('[approve] member-accepted email failed', error);
  }
}

/** Approves a join request, then e-mails the person; the e-mail never fails the approval. */
export function useApproveRequest(orgId: string | null | undefined) {
  return useMembershipChange(orgId, async (org, userId: string) => {
    // Only a change the backend made may be announced to the person.
    await updateMembership(org, userId, { status: 'approved' });
    await mailAcceptance(org, userId);
  });
}

export function useCancelInvite(orgId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (invitationId: string): Promise<void> => {
      // The choir as well as the id: the screen only ever cancels its own choir's invitations.
      const org = requireOrg(orgId);
      await changeRows('invitations', backendClient.from('invitations').delete().eq('id', invitationId).eq('org_id', org), {
        rowId: invitationId,
      });
    },
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: orgKeys.invitations(orgId) });
    },
  });
}

/** The detail of a failed function call: the reply's code or text, else the error's own message. */
async function functionFailure(error: unknown, fallback: string): Promise<string> {
  const own = error instanceof Error && error.message ? error.message : fallback;
  return extractFunctionErrorDetail(error, own);
}

/** Puts declined invitations back to pending and mails every pending one again. */
export function useResendInvites(orgId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (): Promise<void> => {
      const org = requireOrg(orgId);
      // No declined invitation is no failure: the mail still goes to the pending ones.
      const reset = await backendClient
        .from('invitations')
        .update({ status: 'pending' })
        .eq('org_id', org)
        .eq('status', 'declined');
      if (reset.error) throw reset.error;
      const { error } = await backendClient.functions.invoke('send-invites', { body: { orgId: org } });
      if (error) throw new Error(await functionFailure(error, 'send-invites failed'));
    },
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: orgKeys.invitations(orgId) });
    },
  });
}

// ——— New invitations ———

export type InviteDraft = { email: string; role: OrgRole };

export type InviteResult = {
  count: number;
  sent: number;
  skipped: number;
  deliveryError: boolean;
  deliveryDetail: string | null;
};

export type InvitationInsert = { org_id: string; email: string; role: OrgRole; invited_by: string | null };

export const NEW_INVITE_DRAFT: InviteDraft = { email: '', role: 'member' };

/** A line worth saving: its text holds an at sign. */
export function isInvitable(draft: InviteDraft): boolean {
  return draft.email.includes('@');
}

/**
 * The rows of one save: lines with an at sign, one row per normalised address.
 * Two lines of the same address would make the backend refuse the whole upsert
 * (one row cannot be written twice in one statement); the later line's role wins,
 * the address keeps its first place.
 */
export function invitationRows(drafts: InviteDraft[], orgId: string, invitedBy: string | null): InvitationInsert[] {
  const byEmail = new Map<string, InvitationInsert>();
  for (const draft of drafts) {
    if (!isInvitable(draft)) continue;
    const email = normalizeEmail(draft.email);
    byEmail.set(email, { org_id: orgId, email, role: draft.role, invited_by: invitedBy });
  }
  return [...byEmail.values()];
}

const NOTHING_SAVED: InviteResult = { count: 0, sent: 0, skipped: 0, deliveryError: false, deliveryDetail: null };

async function mailInvitations(orgId: string): Promise<Omit<InviteResult, 'count'>> {
  let detail: string;
  try {
    const { data, error } = await backendClient.functions.invoke('send-invites', { body: { orgId } });
    if (!error) {
      const reply = (data ?? {}) as { sent?: unknown; skipped?: unknown };
      return {
        sent: typeof reply.sent === 'number' ? reply.sent : 0,
        skipped: typeof reply.skipped === 'number' ? reply.skipped : 0,
        deliveryError: false,
        deliveryDetail: null,
      };
    }
    detail = await functionFailure(error, 'send-invites failed');
  } catch (error) {
    detail = await functionFailure(error, 'send-invites failed');
  }
  console.warn('send-invites failed:', detail);
  return { sent: 0, skipped: 0, deliveryError: true, deliveryDetail: detail };
}

/** Saves the sheet's invitations, then asks for their e-mails; a failed mailing never fails the save. */
export function useInviteMembers(orgId: string | null | undefined, invitedBy: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (drafts: InviteDraft[]): Promise<InviteResult> => {
      const org = requireOrg(orgId);
      const rows = invitationRows(drafts, org, invitedBy ?? null);
      if (rows.length === 0) return NOTHING_SAVED;
      const count = await changeRows(
        'invitations',
        backendClient.from('invitations').upsert(rows, { onConflict: 'org_id,email' }),
      );
      return { count, ...(await mailInvitations(org)) };
    },
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: orgKeys.invitations(orgId) });
    },
  });
}
