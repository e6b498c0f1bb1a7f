import { useMutation, useQueryClient } from '@tanstack/react-query';

import { LAST_USER_KEY, profileKey } from '@/core/auth';
import { backendClient } from '@/core/backend';
import { extractFunctionErrorDetail } from '@/core/errors';
import { normalizeEmail, orgKeys, type OrgRole } from '@/core/orgs';
import type { ProfileRow } from '@/core/profile';
import { changeRows } from '@/core/rowChange';
import { store } from '@/core/store';
import { requestMediaPurge } from '@/playback/uploads';

import { invokePlatform, platformKeys, profileKeys } from './data';

// The member's own writes: the profile row, the phone number, the account itself.

/** The columns of `profiles` the member edits; `id` and `email` are never written. */
export type ProfilePatch = Partial<
  Pick<ProfileRow, 'first_name' | 'last_name' | 'gender' | 'date_of_birth' | 'voice' | 'description' | 'photo_url'>
>;

const PROFILE_COLUMNS = [
  'first_name',
  'last_name',
  'gender',
  'date_of_birth',
  'voice',
  'description',
  'photo_url',
] as const satisfies readonly (keyof ProfilePatch)[];

/** Only the editable columns reach the backend, whatever else the caller hands over. */
function profileBody(patch: ProfilePatch): ProfilePatch {
  const body: Record<string, unknown> = {};
  for (const column of PROFILE_COLUMNS) {
    if (Object.prototype.hasOwnProperty.call(patch, column) && patch[column] !== undefined) body[column] = patch[column];
  }
  return body as ProfilePatch;
}

export function useUpdateProfile(userId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (patch: ProfilePatch): Promise<void> => {
      if (!userId) throw new Error('Not signed in');
      await changeRows('profiles', backendClient.from('profiles').update(profileBody(patch ?? {})).eq('id', userId));
    },
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: profileKeys.profile(userId ?? null) });
    },
  });
}

/** A phone text saves the number; null or the empty text removes it (the row goes). */
export function useUpdateContact(userId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (phone: string | null): Promise<void> => {
      if (!userId) throw new Error('Not signed in');
      // The editor removes a number only when one is stored, so a delete that finds no row was refused too.
      await changeRows(
        'profile_contacts',
        phone
          ? backendClient
              .from('profile_contacts')
              .upsert({ id: userId, phone, updated_at: new Date().toISOString() }, { onConflict: 'id' })
          : backendClient.from('profile_contacts').delete().eq('id', userId),
      );
    },
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: profileKeys.contact(userId ?? null) });
    },
  });
}

/** What the editor reads of `delete-account`'s reply. */
export type DeleteAccountReply = { error?: string; orgName?: string | null };

/**
 * Asks the backend to delete the signed-in account. Answers the reply of a 2xx
 * call (which may still refuse, as "last_admin"); throws on any other outcome.
 */
export async function requestAccountDeletion(): Promise<DeleteAccountReply> {
  const { data, error } = await backendClient.functions.invoke('delete-account');
  if (error) throw error;
  return (data && typeof data === 'object' ? data : {}) as DeleteAccountReply;
}

/**
 * Forgets the session on this phone without the backend's word. For a deleted
 * account the backend has nothing left to revoke, and a member whose account is
 * gone must not stay signed in because the network failed at the last step.
 */
export async function signOutLocally(userId: string | null | undefined): Promise<void> {
  const auth = backendClient.auth as unknown as { signOut: typeof backendClient.auth.signOut; _removeSession: () => Promise<void> };
  try {
    const { error } = await auth.signOut({ scope: 'local' });
    if (error) throw error;
  } catch {
    // The client offers no other way to drop its session; this is what a successful sign-out ends with.
    await auth._removeSession();
  }
  store.remove(LAST_USER_KEY);
  if (userId) store.remove(profileKey(userId));
}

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

// The choir-administration writes about the choir itself: its settings and its quota.

/** The columns of a choir's row that its administrators may change. */
export type OrgSettingsUpdate = {
  name?: string;
  description?: string;
  /** The cover's public URL, or null for none. */
  cover?: string | null;
};

const SETTINGS_COLUMNS = ['name', 'description', 'cover'] as const;

const hasOwn = (value: object, key: string): boolean => Object.prototype.hasOwnProperty.call(value, key);

/**
 * The update body, built from the settings columns alone: whatever else a caller
 * hands over (the choir's `status` above all) never reaches the backend.
 */
function settingsBody(values: OrgSettingsUpdate): Partial<OrgSettingsUpdate> {
  const body: Record<string, unknown> = {};
  for (const column of SETTINGS_COLUMNS) {
    if (hasOwn(values, column) && values[column] !== undefined) body[column] = values[column];
  }
  return body as Partial<OrgSettingsUpdate>;
}

/** Changes the choir's name, description or cover. */
export function useUpdateOrg(orgId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (values: OrgSettingsUpdate): Promise<void> => {
      if (!orgId) throw new Error('No active org');
      const body = settingsBody(values ?? {});
      if (Object.keys(body).length === 0) return;
      await changeRows('organizations', backendClient.from('organizations').update(body).eq('id', orgId), { rowId: orgId });
    },
    onSuccess: (_nothing, values) => {
      void queryClient.invalidateQueries({ queryKey: orgKeys.org(orgId) });
      // Even an unchanged cover: the objects of earlier covers may still be stored.
      if (values && hasOwn(values, 'cover')) requestMediaPurge(queryClient, orgId);
    },
  });
}

/** Sets the choir's storage quota in bytes (a platform administrator's write). */
export function useSetOrgStorageQuota(orgId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (bytes: number): Promise<void> => {
      if (!orgId) throw new Error('No active org');
      // NaN and Infinity would travel as JSON null, which the backend could read as "no quota".
      if (!Number.isSafeInteger(bytes) || bytes < 0) throw new Error(`Invalid storage quota: ${bytes}`);
      const { error } = await backendClient.rpc('set_org_storage_quota', { p_org: orgId, p_bytes: bytes });
      if (error) throw error;
    },
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: orgKeys.orgStorage(orgId) });
    },
  });
}

// The platform administrators' three review actions.

export type ReviewDecision = 'approve' | 'reject';

export function useReviewOrg() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ orgId, decision }: { orgId: string; decision: ReviewDecision }): Promise<void> => {
      await invokePlatform('review-org', { orgId, decision });
    },
    // Also after a failure: "already processed" means the list on screen is out of date.
    onSettled: () => {
      void queryClient.invalidateQueries({ queryKey: platformKeys.pendingOrgs() });
      // A platform administrator's membership list holds every approved choir.
      void queryClient.invalidateQueries({ queryKey: orgKeys.allMyMemberships() });
    },
  });
}

export function useConfirmUser() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (userId: string): Promise<void> => {
      await invokePlatform('confirm-user', { userId });
    },
    onSettled: () => {
      void queryClient.invalidateQueries({ queryKey: platformKeys.unconfirmedUsers() });
    },
  });
}

export function useResendConfirmation() {
  return useMutation({
    mutationFn: async (userId: string): Promise<void> => {
      await invokePlatform('resend-confirmation', { userId });
    },
  });
}
