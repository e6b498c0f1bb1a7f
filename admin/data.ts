import { skipToken, useQuery } from '@tanstack/react-query';

import { backendClient } from '@/core/backend';
import { extractFunctionErrorDetail } from '@/core/errors';
import { fetchProfile } from '@/core/profile';

export const profileKeys = {
  profile: (userId: string | null) => ['profile', userId] as const,
  contact: (userId: string | null) => ['contact', userId] as const,
};

/** The user's phone text, or null when they have none (or the row rules hide it). */
export async function fetchContact(userId: string): Promise<string | null> {
  const { data, error } = await backendClient
    .from('profile_contacts')
    .select('phone')
    .eq('id', userId)
    .maybeSingle();
  if (error) throw error;
  return (data as { phone: string } | null)?.phone ?? null;
}

export function useMyProfile(userId: string | null) {
  return useQuery({
    queryKey: profileKeys.profile(userId),
    queryFn: userId ? () => fetchProfile(userId) : skipToken,
  });
}

export function useContact(userId: string | null, enabled = true) {
  return useQuery({
    queryKey: profileKeys.contact(userId),
    queryFn: userId && enabled ? () => fetchContact(userId) : skipToken,
  });
}

// The platform administrators' reads: the `platform-admin` function, the check
// of who is one and the two review lists (their actions are in mutations.ts).

/** A choir whose creation awaits review. */
export type PendingOrg = {
  id: string;
  name: string;
  creator_name: string | null;
  creator_email: string | null;
  created_at: string;
  /** Null when the e-mail about the request never went out. */
  request_notified_at?: string | null;
};

/** An account whose e-mail is not confirmed, signed up in the last 30 days. */
export type UnconfirmedUser = {
  id: string;
  email: string | null;
  created_at: string;
};

/** A failed call that got a reply: `status` is the reply's, `code` what the reply said. */
export class PlatformError extends Error {
  readonly status: number;
  readonly code: string;

  constructor(status: number, code: string) {
    super(code);
    this.name = 'PlatformError';
    this.status = status;
    this.code = code;
  }
}

export const platformKeys = {
  isSuperAdmin: (userId: string | null | undefined) => ['is-super-admin', userId ?? null] as const,
  pendingOrgs: () => ['platform', 'pending-orgs'] as const,
  unconfirmedUsers: () => ['platform', 'unconfirmed-users'] as const,
};

const IS_SUPER_ADMIN_STALE_MS = 300_000;

function replyStatus(error: unknown): number | null {
  const context = (error as { context?: { status?: unknown } } | null)?.context;
  return typeof context?.status === 'number' ? context.status : null;
}

/** Calls one action of `platform-admin` and answers the reply's JSON body. */
export async function invokePlatform<T = unknown>(action: string, fields: Record<string, unknown> = {}): Promise<T> {
  const { data, error } = await backendClient.functions.invoke('platform-admin', { body: { ...fields, action } });
  if (error) {
    const status = replyStatus(error);
    // Without a reply (no network) there is no code to act on: the caller sees the error itself.
    if (status === null) throw error;
    throw new PlatformError(status, await extractFunctionErrorDetail(error, 'error'));
  }
  return data as T;
}

export async function fetchIsSuperAdmin(): Promise<boolean> {
  const { data, error } = await backendClient.rpc('is_super_admin');
  if (error) throw error;
  return data === true;
}

export async function fetchPendingOrgs(): Promise<PendingOrg[]> {
  const reply = await invokePlatform<{ orgs?: PendingOrg[] } | null>('list-pending-orgs');
  return reply?.orgs ?? [];
}

export async function fetchUnconfirmedUsers(): Promise<UnconfirmedUser[]> {
  const reply = await invokePlatform<{ users?: UnconfirmedUser[] } | null>('list-unconfirmed-users');
  return reply?.users ?? [];
}

/** Callers read anything but `data === true` (loading, failed, signed out) as "no". */
export function useIsSuperAdmin(userId: string | null | undefined) {
  return useQuery({
    queryKey: platformKeys.isSuperAdmin(userId),
    queryFn: userId ? fetchIsSuperAdmin : skipToken,
    staleTime: IS_SUPER_ADMIN_STALE_MS,
  });
}

export function usePendingOrgs(enabled: boolean) {
  return useQuery({
    queryKey: platformKeys.pendingOrgs(),
    queryFn: enabled ? fetchPendingOrgs : skipToken,
  });
}

export function useUnconfirmedUsers(enabled: boolean) {
  return useQuery({
    queryKey: platformKeys.unconfirmedUsers(),
    queryFn: enabled ? fetchUnconfirmedUsers : skipToken,
  });
}
