import { skipToken, useQuery } from '@tanstack/react-query';

import { backendClient } from './backend';

export type OrgStatus = 'approved' | 'pending' | 'rejected';
export type OrgRole = 'admin' | 'member';

/** One of the signed-in person's memberships, with the choir's own status and name. */
export type Membership = {
  org_id: string;
  role: OrgRole;
  /** The choir's status; absent when the answer carried no row of the choir. */
  status?: OrgStatus;
  /** The membership's own status. */
  mstatus: 'approved' | 'pending';
  can_download: boolean;
  name: string;
};

export type Org = {
  id: string;
  name: string;
  description: string;
  cover: string | null;
  status: OrgStatus;
  created_by: string;
  created_at: string;
  /** Every membership of the choir, pending ones included; 0 when the count could not be read. */
  member_count: number;
};

export type OrgStorage = {
  usedBytes: number;
  quotaBytes: number;
  /** The choir runs on the default quota rather than one set for it. */
  isDefault: boolean;
};

export type OrgOption = { id: string; name: string };

/** A member or a join request, joined with the person's profile. */
export type MemberRow = {
  user_id: string;
  role: OrgRole;
  joined_at: string;
  can_download: boolean;
  first_name: string;
  last_name: string;
  email: string;
  voice: string | null;
  photo_url: string | null;
};

export type InvitationRow = {
  id: string;
  org_id: string;
  email: string;
  role: OrgRole;
  status: 'pending' | 'declined';
  invited_by: string;
  created_at: string;
};

/** The form under which an address is looked up: trimmed and lower-cased. */
export function normalizeEmail(email: string | null | undefined): string {
  return (email ?? '').trim().toLowerCase();
}

/** An address worth asking about: it holds both "@" and ".". */
function canLookUpEmail(normalized: string): boolean {
  return normalized.includes('@') && normalized.includes('.');
}

export const orgKeys = {
  /** Prefix of every membership list, whoever it belongs to. */
  allMyMemberships: () => ['my-memberships'] as const,
  myMemberships: (userId: string | null | undefined) => ['my-memberships', userId ?? null] as const,
  /** Prefix of every choir row. */
  allOrgs: () => ['org'] as const,
  org: (orgId: string | null | undefined) => ['org', orgId ?? null] as const,
  orgStorage: (orgId: string | null | undefined) => ['org-storage', orgId ?? null] as const,
  orgMembers: (orgId: string | null | undefined) => ['org-members', orgId ?? null] as const,
  joinRequests: (orgId: string | null | undefined) => ['join-requests', orgId ?? null] as const,
  invitations: (orgId: string | null | undefined) => ['invitations', orgId ?? null] as const,
  approvedOrgs: () => ['approved-orgs'] as const,
  invitedOrg: (email: string | null | undefined) => ['invited-org', normalizeEmail(email)] as const,
  canEditHymnal: (userId: string | null | undefined) => ['can-edit-hymnal', userId ?? null] as const,
};

/** Both the choir and the membership are approved: the app can show this choir. */
export function isUsableMembership(m: Pick<Membership, 'status' | 'mstatus'>): boolean {
  return m.status === 'approved' && m.mstatus === 'approved';
}

// An embedded to-one relation arrives as an object, but the client's types allow a list.
function firstOf<T>(value: T | T[] | null | undefined): T | null {
  if (Array.isArray(value)) return value[0] ?? null;
  return value ?? null;
}

type MembershipDbRow = {
  org_id: string;
  role: OrgRole;
  status: 'approved' | 'pending' | null;
  can_download: boolean | null;
  organizations: { status: OrgStatus; name: string | null } | { status: OrgStatus; name: string | null }[] | null;
};

function membershipFromDb(row: MembershipDbRow): Membership {
  const org = firstOf(row.organizations);
  return {
    org_id: row.org_id,
    role: row.role,
    status: org?.status,
    mstatus: row.status ?? 'approved',
    can_download: !!row.can_download,
    name: org?.name ?? '',
  };
}

/** The approved choirs in name order. */
export async function fetchApprovedOrgs(): Promise<OrgOption[]> {
  const { data, error } = await backendClient
    .from('organizations')
    .select('id, name')
    .eq('status', 'approved')
    .order('name', { ascending: true });
  if (error) throw error;
  return ((data ?? []) as { id: string; name: string | null }[]).map((o) => ({ id: o.id, name: o.name ?? '' }));
}

/** The choir that invited this address, or null. */
export async function fetchInvitedOrg(email: string): Promise<OrgOption | null> {
  const { data, error } = await backendClient.rpc('invited_org_for_email', { p_email: normalizeEmail(email) });
  if (error) throw error;
  const row = firstOf(data as { id?: string | null; name?: string | null } | null);
  if (!row || typeof row !== 'object' || row.id == null) return null;
  return { id: row.id, name: row.name ?? '' };
}

export async function fetchCanEditHymnal(): Promise<boolean> {
  const { data, error } = await backendClient.rpc('can_edit_hymnal');
  if (error) throw error;
  return data === true;
}

/** A failed call counts as "not a platform administrator". */
async function fetchIsSuperAdmin(): Promise<boolean> {
  try {
    const { data, error } = await backendClient.rpc('is_super_admin');
    return !error && data === true;
  } catch {
    return false;
  }
}

/**
 * The person's memberships in joining order. A platform administrator acts as an
 * administrator of every approved choir: their own memberships come first, widened
 * to full rights, then the other approved choirs by name.
 */
export async function fetchMyMemberships(userId: string): Promise<Membership[]> {
  const [rows, superAdmin] = await Promise.all([
    backendClient
      .from('org_members')
      .select('org_id, role, status, can_download, organizations(status, name)')
      .eq('user_id', userId)
      .order('joined_at', { ascending: true }),
    fetchIsSuperAdmin(),
  ]);
  if (rows.error) throw rows.error;
  const own = ((rows.data ?? []) as unknown as MembershipDbRow[]).map(membershipFromDb);
  if (!superAdmin) return own;

  const approved = await fetchApprovedOrgs();
  const ownIds = new Set(own.map((m) => m.org_id));
  return [
    ...own.map((m): Membership => ({ ...m, role: 'admin', mstatus: 'approved', can_download: true })),
    ...approved
      .filter((o) => !ownIds.has(o.id))
      .map(
        (o): Membership => ({
          org_id: o.id,
          role: 'admin',
          status: 'approved',
          mstatus: 'approved',
          can_download: true,
          name: o.name,
        }),
      ),
  ];
}

/** The choir's row with its member count, or null when it has no row. */
export async function fetchOrg(orgId: string): Promise<Org | null> {
  const [row, count] = await Promise.all([
    backendClient
      .from('organizations')
      .select('id, name, description, cover, status, created_by, created_at')
      .eq('id', orgId)
      .maybeSingle(),
    backendClient.from('org_members').select('*', { count: 'exact', head: true }).eq('org_id', orgId),
  ]);
  if (row.error) throw row.error;
  if (!row.data) return null;
  const memberCount = !count.error && typeof count.count === 'number' ? count.count : 0;
  return { ...(row.data as Omit<Org, 'member_count'>), member_count: memberCount };
}

type StorageDbRow = { used_bytes: number | string; quota_bytes: number | string; is_default: boolean };

export async function fetchOrgStorage(orgId: string): Promise<OrgStorage> {
  const { data, error } = await backendClient.rpc('get_org_storage', { p_org: orgId });
  if (error) throw error;
  const row = firstOf(data as StorageDbRow | StorageDbRow[] | null);
  if (!row) throw new Error('get_org_storage answered no row');
  // Big integers come back as numeric texts.
  return { usedBytes: Number(row.used_bytes), quotaBytes: Number(row.quota_bytes), isDefault: row.is_default };
}

type ProfileEmbed = {
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  voice: string | null;
  photo_url: string | null;
};
type MemberDbRow = {
  user_id: string;
  role: OrgRole;
  joined_at: string;
  can_download?: boolean | null;
  profiles: ProfileEmbed | ProfileEmbed[] | null;
};

function memberFromDb(row: MemberDbRow): MemberRow {
  const p = firstOf(row.profiles);
  return {
    user_id: row.user_id,
    role: row.role,
    joined_at: row.joined_at,
    can_download: !!row.can_download,
    first_name: p?.first_name ?? '',
    last_name: p?.last_name ?? '',
    email: p?.email ?? '',
    voice: p?.voice ?? null,
    photo_url: p?.photo_url ?? null,
  };
}

const PROFILE_EMBED = 'profiles(first_name, last_name, email, voice, photo_url)';

async function fetchMemberRows(orgId: string, status: 'approved' | 'pending', columns: string): Promise<MemberRow[]> {
  const { data, error } = await backendClient
    .from('org_members')
    .select(`${columns}, ${PROFILE_EMBED}`)
    .eq('org_id', orgId)
    .eq('status', status)
    .order('joined_at', { ascending: true });
  if (error) throw error;
  return ((data ?? []) as unknown as MemberDbRow[]).map(memberFromDb);
}

/** The approved members in joining order. */
export function fetchOrgMembers(orgId: string): Promise<MemberRow[]> {
  return fetchMemberRows(orgId, 'approved', 'user_id, role, joined_at, status, can_download');
}

/** The pending join requests in joining order. */
export function fetchJoinRequests(orgId: string): Promise<MemberRow[]> {
  return fetchMemberRows(orgId, 'pending', 'user_id, role, joined_at, status');
}

/** The invitations still open or declined, newest first. */
export async function fetchPendingInvitations(orgId: string): Promise<InvitationRow[]> {
  const { data, error } = await backendClient
    .from('invitations')
    .select('*')
    .eq('org_id', orgId)
    .neq('status', 'accepted')
    .order('created_at', { ascending: false });
  if (error) throw error;
  return (data ?? []) as InvitationRow[];
}

/** Also read signed out: the sign-up screen offers these choirs. */
export function useApprovedOrgs() {
  return useQuery({ queryKey: orgKeys.approvedOrgs(), queryFn: fetchApprovedOrgs });
}

export function useInvitedOrg(email: string | null | undefined) {
  const normalized = normalizeEmail(email);
  return useQuery({
    queryKey: orgKeys.invitedOrg(normalized),
    queryFn: () => fetchInvitedOrg(normalized),
    enabled: canLookUpEmail(normalized),
  });
}

export function useCanEditHymnalQuery(userId: string | null | undefined) {
  return useQuery({
    queryKey: orgKeys.canEditHymnal(userId),
    queryFn: userId ? fetchCanEditHymnal : skipToken,
  });
}

export function useMyMembershipsWithStatus(userId: string | null | undefined) {
  return useQuery({
    queryKey: orgKeys.myMemberships(userId),
    queryFn: userId ? () => fetchMyMemberships(userId) : skipToken,
  });
}

export function useOrg(orgId: string | null | undefined) {
  return useQuery({
    queryKey: orgKeys.org(orgId),
    queryFn: orgId ? () => fetchOrg(orgId) : skipToken,
  });
}

export function useOrgStorage(orgId: string | null | undefined) {
  return useQuery({
    queryKey: orgKeys.orgStorage(orgId),
    queryFn: orgId ? () => fetchOrgStorage(orgId) : skipToken,
  });
}

export function useOrgMembers(orgId: string | null | undefined) {
  return useQuery({
    queryKey: orgKeys.orgMembers(orgId),
    queryFn: orgId ? () => fetchOrgMembers(orgId) : skipToken,
  });
}

/** Stale as soon as it arrives, so every screen that starts showing the requests asks again. */
export function useJoinRequests(orgId: string | null | undefined) {
  return useQuery({
    queryKey: orgKeys.joinRequests(orgId),
    queryFn: orgId ? () => fetchJoinRequests(orgId) : skipToken,
    staleTime: 0,
  });
}

export function usePendingInvitations(orgId: string | null | undefined) {
  return useQuery({
    queryKey: orgKeys.invitations(orgId),
    queryFn: orgId ? () => fetchPendingInvitations(orgId) : skipToken,
  });
}
