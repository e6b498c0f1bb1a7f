import type { Backend } from './context';
import type { Row } from './db';

/**
 * The checks the backend's own functions make before acting for a caller: the
 * same SQL functions the row rules use, so one definition decides.
 */

/** A stored null status counts as approved. */
export function isApproved(member: Row | undefined): boolean {
  return !!member && (member.status ?? 'approved') === 'approved';
}

export function membership(b: Backend, uid: string | null, orgId: unknown): Row | undefined {
  if (!uid) return undefined;
  return b.db.find('org_members', { org_id: orgId, user_id: uid });
}

/** An approved administrator of the choir while it is approved, or a platform administrator. */
export function isOrgAdmin(b: Backend, uid: string | null, orgId: unknown): boolean {
  if (!uid) return false;
  return b.pg.value<boolean>('select app_private.is_org_admin($1::uuid, $2::uuid)', [orgId, uid]) === true;
}

export function isPlatformAdmin(b: Backend, uid: string | null): boolean {
  if (!uid) return false;
  return b.pg.value<boolean>('select app_private.is_platform_admin($1::uuid)', [uid]) === true;
}
