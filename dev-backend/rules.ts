import type { Database, Row } from './db';

/**
 * Row-level access rules, as the hosted database enforces them for requests made
 * with the anonymous key or a user's access token. A read only returns the rows
 * the caller may see; a write that breaks a rule is refused (code 42501); an
 * update or a delete aimed at rows the caller may not touch changes nothing.
 * The service role (the backend's own procedures and functions) is not bound by them.
 */

import type { RequestContext } from './caller';

export type { RequestContext, Role } from './caller';
export { ANON, SERVICE } from './caller';

type Check = (db: Database, ctx: RequestContext, row: Row) => boolean;

export type Policy = {
  select?: Check;
  insert?: Check;
  /** Which stored rows an update may target. */
  update?: Check;
  /** What an updated row must satisfy (the stored row is given too). */
  updateCheck?: (db: Database, ctx: RequestContext, next: Row, old: Row) => boolean;
  delete?: Check;
};

// ---- facts about the caller ---------------------------------------------------

export function isPlatformAdmin(db: Database, uid: string | null): boolean {
  return !!uid && !!db.find('platform_admins', { user_id: uid });
}

export function canEditHymnal(db: Database, uid: string | null): boolean {
  return !!uid && (isPlatformAdmin(db, uid) || !!db.find('hymnal_editors', { user_id: uid }));
}

export function membership(db: Database, uid: string | null, orgId: unknown): Row | undefined {
  if (!uid) return undefined;
  return db.find('org_members', { org_id: orgId, user_id: uid });
}

/** A stored null status counts as approved. */
export function isApproved(member: Row | undefined): boolean {
  return !!member && (member.status ?? 'approved') === 'approved';
}

export function isOrgApproved(db: Database, orgId: unknown): boolean {
  return db.find('organizations', { id: orgId })?.status === 'approved';
}

/** An approved administrator of the choir, or a platform administrator. */
export function isOrgAdmin(db: Database, uid: string | null, orgId: unknown): boolean {
  if (!uid) return false;
  if (isPlatformAdmin(db, uid)) return !!db.find('organizations', { id: orgId });
  const m = membership(db, uid, orgId);
  return isApproved(m) && m?.role === 'admin';
}

/** May use the choir's shared space: an approved member of an approved choir, or its administrator. */
export function canUseOrg(db: Database, uid: string | null, orgId: unknown): boolean {
  if (!uid) return false;
  if (isOrgAdmin(db, uid, orgId)) return true;
  return isApproved(membership(db, uid, orgId)) && isOrgApproved(db, orgId);
}

export function isChannelMember(db: Database, uid: string | null, channelId: unknown): boolean {
  return !!uid && !!db.find('channel_members', { channel_id: channelId, user_id: uid });
}

export function hasBlocked(db: Database, blocker: unknown, blocked: unknown): boolean {
  return !!db.find('blocked_users', { blocker_id: blocker, blocked_id: blocked });
}

/** Whether the viewer and the person share a choir the viewer may use (any status for the person). */
function sharesChoir(db: Database, viewer: string, person: unknown): boolean {
  const theirs = new Set(db.filter('org_members', { user_id: person }).map((m) => m.org_id));
  return db.filter('org_members', { user_id: viewer }).some((m) => theirs.has(m.org_id) && canUseOrg(db, viewer, m.org_id));
}

/** Whether the viewer administers a choir the person belongs to (or asked to join). */
function administersMember(db: Database, viewer: string, person: unknown): boolean {
  if (isPlatformAdmin(db, viewer)) return true;
  return db.filter('org_members', { user_id: person }).some((m) => isOrgAdmin(db, viewer, m.org_id));
}

const signedIn = (ctx: RequestContext): ctx is RequestContext & { uid: string } => ctx.uid !== null;
const own =
  (column: string): Check =>
  (_db, ctx, row) =>
    signedIn(ctx) && row[column] === ctx.uid;
const unchanged = (next: Row, old: Row, columns: string[]) => columns.every((c) => next[c] === old[c]);

const orgContent: Policy = {
  select: (db, ctx, row) => canUseOrg(db, ctx.uid, row.org_id),
  insert: (db, ctx, row) => isOrgAdmin(db, ctx.uid, row.org_id),
  update: (db, ctx, row) => isOrgAdmin(db, ctx.uid, row.org_id),
  updateCheck: (db, ctx, next) => isOrgAdmin(db, ctx.uid, next.org_id),
  delete: (db, ctx, row) => isOrgAdmin(db, ctx.uid, row.org_id),
};

/** The album of a song must belong to the song's choir. */
const albumOfSameOrg = (db: Database, row: Row) =>
  row.album_id === null || db.find('albums', { id: row.album_id })?.org_id === row.org_id;

const eventOrg = (db: Database, eventId: unknown) => db.find('events', { id: eventId })?.org_id;

export const policies: Record<string, Policy> = {
  organizations: {
    select: (db, ctx, row) =>
      row.status === 'approved' ||
      (signedIn(ctx) && (row.created_by === ctx.uid || !!membership(db, ctx.uid, row.id) || isPlatformAdmin(db, ctx.uid))),
    update: (db, ctx, row) => isOrgAdmin(db, ctx.uid, row.id),
    // The review status, the quota and the bookkeeping columns are the platform's.
    updateCheck: (db, ctx, next, old) =>
      isPlatformAdmin(db, ctx.uid) ||
      unchanged(next, old, ['id', 'status', 'storage_quota_bytes', 'created_by', 'created_at', 'request_notified_at', 'reviewed_at']),
    delete: (db, ctx) => isPlatformAdmin(db, ctx.uid),
  },
  org_members: {
    select: (db, ctx, row) =>
      signedIn(ctx) && (row.user_id === ctx.uid || canUseOrg(db, ctx.uid, row.org_id)),
    // A join request of one's own, or an administrator adding someone.
    insert: (db, ctx, row) =>
      isOrgAdmin(db, ctx.uid, row.org_id) ||
      (signedIn(ctx) && row.user_id === ctx.uid && row.role === 'member' && row.status === 'pending' && row.can_download === false),
    update: (db, ctx, row) => isOrgAdmin(db, ctx.uid, row.org_id),
    updateCheck: (db, ctx, next, old) => {
      if (!unchanged(next, old, ['org_id', 'user_id'])) return false;
      // Nobody changes their own role; a choir keeps at least one administrator.
      if (next.user_id === ctx.uid && next.role !== old.role) return false;
      const wasAdmin = old.role === 'admin' && isApproved(old);
      const isAdmin = next.role === 'admin' && isApproved(next);
      if (wasAdmin && !isAdmin) {
        const others = db
          .filter('org_members', { org_id: old.org_id, role: 'admin' })
          .filter((m) => m.user_id !== old.user_id && isApproved(m));
        if (others.length === 0) return false;
      }
      return true;
    },
    // An administrator removes members or refuses requests; anyone may leave.
    delete: (db, ctx, row) => (signedIn(ctx) && row.user_id === ctx.uid) || isOrgAdmin(db, ctx.uid, row.org_id),
  },
  invitations: {
    select: (db, ctx, row) => isOrgAdmin(db, ctx.uid, row.org_id) || (!!ctx.email && row.email === ctx.email),
    insert: (db, ctx, row) => isOrgAdmin(db, ctx.uid, row.org_id),
    update: (db, ctx, row) => isOrgAdmin(db, ctx.uid, row.org_id),
    updateCheck: (db, ctx, next) => isOrgAdmin(db, ctx.uid, next.org_id),
    delete: (db, ctx, row) => isOrgAdmin(db, ctx.uid, row.org_id),
  },
  profiles: {
    select: (db, ctx, row) =>
      signedIn(ctx) &&
      (row.id === ctx.uid || isPlatformAdmin(db, ctx.uid) || sharesChoir(db, ctx.uid, row.id) || administersMember(db, ctx.uid, row.id)),
    insert: own('id'),
    update: own('id'),
    updateCheck: (_db, ctx, next, old) => next.id === ctx.uid && unchanged(next, old, ['id', 'email', 'created_at']),
  },
  profile_contacts: {
    select: (db, ctx, row) => signedIn(ctx) && (row.id === ctx.uid || administersMember(db, ctx.uid, row.id)),
    insert: own('id'),
    update: own('id'),
    updateCheck: (_db, ctx, next) => next.id === ctx.uid,
    delete: own('id'),
  },
  songs: {
    ...orgContent,
    insert: (db, ctx, row) => isOrgAdmin(db, ctx.uid, row.org_id) && albumOfSameOrg(db, row),
    updateCheck: (db, ctx, next) => isOrgAdmin(db, ctx.uid, next.org_id) && albumOfSameOrg(db, next),
  },
  albums: orgContent,
  // Each member sees and writes only their own favourites.
  song_favorites: {
    select: own('user_id'),
    insert: (db, ctx, row) => own('user_id')(db, ctx, row) && canUseOrg(db, ctx.uid, db.find('songs', { id: row.song_id })?.org_id),
    update: own('user_id'),
    updateCheck: (_db, ctx, next) => next.user_id === ctx.uid,
    delete: own('user_id'),
  },
  hymns: {
    select: () => true,
    insert: (db, ctx) => canEditHymnal(db, ctx.uid),
    update: (db, ctx) => canEditHymnal(db, ctx.uid),
    updateCheck: (db, ctx) => canEditHymnal(db, ctx.uid),
    delete: (db, ctx) => canEditHymnal(db, ctx.uid),
  },
  // The agenda of approved choirs is public.
  events: {
    ...orgContent,
    select: (db, ctx, row) => isOrgApproved(db, row.org_id) || canUseOrg(db, ctx.uid, row.org_id),
  },
  event_songs: {
    select: (db, ctx, row) => canUseOrg(db, ctx.uid, eventOrg(db, row.event_id)),
    insert: (db, ctx, row) => {
      const org = eventOrg(db, row.event_id);
      return isOrgAdmin(db, ctx.uid, org) && db.find('songs', { id: row.song_id })?.org_id === org;
    },
    update: (db, ctx, row) => isOrgAdmin(db, ctx.uid, eventOrg(db, row.event_id)),
    updateCheck: (db, ctx, next) => isOrgAdmin(db, ctx.uid, eventOrg(db, next.event_id)),
    delete: (db, ctx, row) => isOrgAdmin(db, ctx.uid, eventOrg(db, row.event_id)),
  },
  // Channels and their members are written by the procedures only.
  channels: {
    select: (db, ctx, row) => isChannelMember(db, ctx.uid, row.id),
  },
  channel_members: {
    select: (db, ctx, row) => isChannelMember(db, ctx.uid, row.channel_id),
  },
  messages: {
    // Messages of members the reader blocked are left out.
    select: (db, ctx, row) =>
      isChannelMember(db, ctx.uid, row.channel_id) && !hasBlocked(db, ctx.uid, row.author_id),
    insert: (db, ctx, row) => {
      if (!signedIn(ctx) || row.author_id !== ctx.uid || !isChannelMember(db, ctx.uid, row.channel_id)) return false;
      const channel = db.find('channels', { id: row.channel_id });
      if (!channel || !canUseOrg(db, ctx.uid, channel.org_id)) return false;
      if (channel.kind === 'dm') {
        // A member who blocked you cannot be written to privately.
        const others = db.filter('channel_members', { channel_id: channel.id }).filter((m) => m.user_id !== ctx.uid);
        if (others.some((m) => hasBlocked(db, m.user_id, ctx.uid))) return false;
      }
      return true;
    },
    update: own('author_id'),
    updateCheck: (_db, ctx, next, old) => next.author_id === ctx.uid && unchanged(next, old, ['id', 'channel_id', 'author_id', 'created_at']),
    delete: own('author_id'),
  },
  channel_mutes: {
    select: own('user_id'),
    insert: (db, ctx, row) => own('user_id')(db, ctx, row) && isChannelMember(db, ctx.uid, row.channel_id),
    update: own('user_id'),
    updateCheck: (db, ctx, next) => next.user_id === ctx.uid && isChannelMember(db, ctx.uid, next.channel_id),
    delete: own('user_id'),
  },
  notification_prefs: {
    select: own('user_id'),
    insert: own('user_id'),
    update: own('user_id'),
    updateCheck: (_db, ctx, next) => next.user_id === ctx.uid,
    delete: own('user_id'),
  },
  blocked_users: {
    select: own('blocker_id'),
    insert: (db, ctx, row) => own('blocker_id')(db, ctx, row) && row.blocked_id !== ctx.uid,
    delete: own('blocker_id'),
  },
  push_tokens: {
    select: own('user_id'),
    insert: own('user_id'),
    update: own('user_id'),
    updateCheck: (_db, ctx, next) => next.user_id === ctx.uid,
    delete: own('user_id'),
  },
  platform_admins: { select: own('user_id') },
  hymnal_editors: { select: own('user_id') },
  content_reports: {},
};

// ---- the checks the REST layer and the realtime feed use ------------------------

export function canSelect(db: Database, ctx: RequestContext, table: string, row: Row): boolean {
  if (ctx.role === 'service_role') return true;
  return policies[table]?.select?.(db, ctx, row) ?? false;
}

export function canInsert(db: Database, ctx: RequestContext, table: string, row: Row): boolean {
  if (ctx.role === 'service_role') return true;
  return policies[table]?.insert?.(db, ctx, row) ?? false;
}

export function canTargetUpdate(db: Database, ctx: RequestContext, table: string, row: Row): boolean {
  if (ctx.role === 'service_role') return true;
  const p = policies[table];
  return !!p?.update && canSelect(db, ctx, table, row) && p.update(db, ctx, row);
}

export function canKeepUpdate(db: Database, ctx: RequestContext, table: string, next: Row, old: Row): boolean {
  if (ctx.role === 'service_role') return true;
  const p = policies[table];
  if (!p?.update) return false;
  return p.updateCheck ? p.updateCheck(db, ctx, next, old) : p.update(db, ctx, next);
}

export function canDelete(db: Database, ctx: RequestContext, table: string, row: Row): boolean {
  if (ctx.role === 'service_role') return true;
  const p = policies[table];
  return !!p?.delete && canSelect(db, ctx, table, row) && p.delete(db, ctx, row);
}
