import type { Backend } from './context';
import type { Database, Row } from './db';
import { PgError, coerce, timeOf, timestamp } from './db';
import type { RequestContext } from './rules';
import { canEditHymnal, canUseOrg, hasBlocked, isApproved, isChannelMember, isPlatformAdmin, membership } from './rules';
import { orgStorage } from './storage';

/**
 * The remote procedures under /rest/v1/rpc/<name>. They run with the backend's
 * own rights and check the caller themselves, as security-definer functions do.
 * A procedure answers a value, a list of rows, or nothing (void).
 */

export type Procedure = {
  /** Parameter names, each with whether it is required. */
  params: Record<string, boolean>;
  run: (b: Backend, ctx: RequestContext, args: Record<string, unknown>) => unknown;
};

export const VOID = Symbol('void');

const raise = (message: string, code = 'P0001', details: string | null = null) => new PgError(code, message, details);

function requireUser(ctx: RequestContext, name: string): string {
  if (!ctx.uid) throw new PgError('42501', `permission denied for function ${name}`, null, 'Sign in first.');
  return ctx.uid;
}

function uuidArg(args: Record<string, unknown>, name: string): string {
  return coerce('uuid', args[name]) as string;
}

function uuidList(args: Record<string, unknown>, name: string): string[] {
  const value = args[name];
  if (value === null || value === undefined) return [];
  const list = Array.isArray(value) ? value : typeof value === 'string' ? (coerce('_text', value) as string[]) : null;
  if (!list) throw new PgError('22P02', `malformed array literal: "${JSON.stringify(value)}"`);
  return [...new Set(list.map((v) => coerce('uuid', v) as string))];
}

function emailOf(db: Database, uid: string): string | null {
  const user = db.find('auth.users', { id: uid });
  return typeof user?.email === 'string' ? user.email : null;
}

/** Turns the pending invitations of the user's address into memberships. Answers how many. */
export function acceptPendingInvitations(db: Database, uid: string): number {
  const email = emailOf(db, uid);
  if (!email) return 0;
  const user = db.find('auth.users', { id: uid });
  if (!user?.email_confirmed_at) return 0;
  let accepted = 0;
  db.transaction(() => {
    for (const inv of db.filter('invitations', { email }).filter((i) => i.status === 'pending')) {
      if (!db.find('organizations', { id: inv.org_id })) continue;
      const existing = membership(db, uid, inv.org_id);
      if (existing) {
        const patch: Row = { status: 'approved' };
        if (inv.role === 'admin') patch.role = 'admin';
        db.update('org_members', existing, patch);
      } else {
        db.insert('org_members', { org_id: inv.org_id, user_id: uid, role: inv.role, status: 'approved', can_download: false });
      }
      db.update('invitations', inv, { status: 'accepted', accepted_at: timestamp() });
      accepted++;
    }
  });
  return accepted;
}

/** The two members' direct channel in the choir, if there is one. */
function findDm(db: Database, orgId: string, a: string, b: string): Row | undefined {
  return db.filter('channels', { org_id: orgId, kind: 'dm' }).find((c) => {
    const members = db.filter('channel_members', { channel_id: c.id }).map((m) => m.user_id);
    return members.length === 2 && members.includes(a) && members.includes(b);
  });
}

function requireUsable(db: Database, uid: string, orgId: string): void {
  if (!canUseOrg(db, uid, orgId)) throw new PgError('42501', 'not a member of this choir');
}

function requireMembersOf(db: Database, orgId: string, ids: string[]): void {
  for (const id of ids) {
    if (!isApproved(membership(db, id, orgId))) throw raise('member_not_in_org', 'P0001', `User ${id} is not an approved member of the choir.`);
  }
}

export const procedures: Record<string, Procedure> = {
  accept_pending_invitations: {
    params: {},
    run: (b, ctx) => acceptPendingInvitations(b.db, requireUser(ctx, 'accept_pending_invitations')),
  },

  invited_org_for_email: {
    params: { p_email: true },
    run: (b, _ctx, args) => {
      const email = String(args.p_email ?? '').trim().toLowerCase();
      const invitation = b.db
        .filter('invitations', { email })
        .filter((i) => i.status === 'pending')
        .sort((x, y) => timeOf(y.created_at) - timeOf(x.created_at))[0];
      const org = invitation ? b.db.find('organizations', { id: invitation.org_id }) : undefined;
      return org ? [{ id: org.id, name: org.name }] : [];
    },
  },

  can_edit_hymnal: { params: {}, run: (b, ctx) => canEditHymnal(b.db, ctx.uid) },

  is_super_admin: { params: {}, run: (b, ctx) => isPlatformAdmin(b.db, ctx.uid) },

  create_org_with_admin: {
    params: { p_name: true, p_description: false },
    run: (b, ctx, args) => {
      const uid = requireUser(ctx, 'create_org_with_admin');
      const name = String(args.p_name ?? '').trim();
      if (!name) throw raise('name_required');
      const description = typeof args.p_description === 'string' ? args.p_description.trim() : '';
      const org = b.db.insert('organizations', { name, description, status: 'pending', created_by: uid });
      b.db.insert('org_members', { org_id: org.id, user_id: uid, role: 'admin', status: 'approved', can_download: true });
      return org.id;
    },
  },

  request_to_join: {
    params: { p_org: true },
    run: (b, ctx, args) => {
      const uid = requireUser(ctx, 'request_to_join');
      const orgId = uuidArg(args, 'p_org');
      const org = b.db.find('organizations', { id: orgId });
      if (!org || org.status !== 'approved') throw raise('org_not_found', 'P0002');
      const existing = membership(b.db, uid, orgId);
      if (existing) return existing.status ?? 'approved';
      // An invitation to this choir lets the person straight in.
      const email = emailOf(b.db, uid);
      const invitation = email ? b.db.find('invitations', { org_id: orgId, email, status: 'pending' }) : undefined;
      if (invitation) {
        b.db.insert('org_members', { org_id: orgId, user_id: uid, role: invitation.role, status: 'approved' });
        b.db.update('invitations', invitation, { status: 'accepted', accepted_at: timestamp() });
        return 'approved';
      }
      b.db.insert('org_members', { org_id: orgId, user_id: uid, role: 'member', status: 'pending' });
      return 'pending';
    },
  },

  get_org_storage: {
    params: { p_org: true },
    run: (b, ctx, args) => {
      const orgId = uuidArg(args, 'p_org');
      if (ctx.role !== 'service_role' && !canUseOrg(b.db, ctx.uid, orgId)) throw new PgError('42501', 'not a member of this choir');
      const use = orgStorage(b, orgId);
      return [{ used_bytes: use.usedBytes, quota_bytes: use.quotaBytes, is_default: use.isDefault }];
    },
  },

  set_org_storage_quota: {
    params: { p_org: true, p_bytes: true },
    run: (b, ctx, args) => {
      if (ctx.role !== 'service_role' && !isPlatformAdmin(b.db, ctx.uid)) {
        throw new PgError('42501', 'only a platform administrator can set a storage quota');
      }
      const orgId = uuidArg(args, 'p_org');
      const org = b.db.find('organizations', { id: orgId });
      if (!org) throw raise('org_not_found', 'P0002');
      const bytes = args.p_bytes === null ? null : (coerce('int8', args.p_bytes) as number);
      if (bytes !== null && bytes < 0) throw raise('invalid_quota');
      b.db.update('organizations', org, { storage_quota_bytes: bytes });
      return VOID;
    },
  },

  channel_unread_counts: {
    params: {},
    run: (b, ctx) => {
      const uid = requireUser(ctx, 'channel_unread_counts');
      const db = b.db;
      return db.filter('channel_members', { user_id: uid }).map((m) => {
        const since = timeOf(m.last_read_at);
        const unread = db
          .filter('messages', { channel_id: m.channel_id })
          .filter((msg) => msg.author_id !== uid && timeOf(msg.created_at) > since && !hasBlocked(db, uid, msg.author_id)).length;
        return { channel_id: m.channel_id, unread };
      });
    },
  },

  mark_channel_read: {
    params: { p_channel: true },
    run: (b, ctx, args) => {
      const uid = requireUser(ctx, 'mark_channel_read');
      const member = b.db.find('channel_members', { channel_id: uuidArg(args, 'p_channel'), user_id: uid });
      if (member) b.db.update('channel_members', member, { last_read_at: timestamp() });
      return VOID;
    },
  },

  leave_channel: {
    params: { p_channel: true },
    run: (b, ctx, args) => {
      const uid = requireUser(ctx, 'leave_channel');
      const channelId = uuidArg(args, 'p_channel');
      const db = b.db;
      const member = db.find('channel_members', { channel_id: channelId, user_id: uid });
      if (!member) throw raise('not_a_channel_member');
      db.delete('channel_members', member);
      const channel = db.find('channels', { id: channelId });
      if (channel && db.filter('channel_members', { channel_id: channelId }).length === 0) db.delete('channels', channel);
      return VOID;
    },
  },

  create_dm: {
    params: { p_org: true, p_other: true },
    run: (b, ctx, args) => {
      const uid = requireUser(ctx, 'create_dm');
      const orgId = uuidArg(args, 'p_org');
      const other = uuidArg(args, 'p_other');
      const db = b.db;
      requireUsable(db, uid, orgId);
      if (other === uid) throw raise('cannot_message_self');
      requireMembersOf(db, orgId, [other]);
      if (hasBlocked(db, other, uid) || hasBlocked(db, uid, other)) throw raise('blocked');
      const existing = findDm(db, orgId, uid, other);
      if (existing) return existing.id;
      const channel = db.insert('channels', { org_id: orgId, kind: 'dm', name: null, created_by: uid });
      db.insert('channel_members', { channel_id: channel.id, user_id: uid });
      db.insert('channel_members', { channel_id: channel.id, user_id: other });
      return channel.id;
    },
  },

  create_group: {
    params: { p_org: true, p_name: true, p_members: false },
    run: (b, ctx, args) => {
      const uid = requireUser(ctx, 'create_group');
      const orgId = uuidArg(args, 'p_org');
      const name = String(args.p_name ?? '').trim();
      if (!name) throw raise('name_required');
      const members = uuidList(args, 'p_members').filter((m) => m !== uid);
      const db = b.db;
      requireUsable(db, uid, orgId);
      requireMembersOf(db, orgId, members);
      const channel = db.insert('channels', { org_id: orgId, kind: 'group', name, created_by: uid });
      for (const member of [uid, ...members]) db.insert('channel_members', { channel_id: channel.id, user_id: member });
      return channel.id;
    },
  },

  add_channel_members: {
    params: { p_channel: true, p_members: true },
    run: (b, ctx, args) => {
      const uid = requireUser(ctx, 'add_channel_members');
      const channelId = uuidArg(args, 'p_channel');
      const db = b.db;
      const channel = db.find('channels', { id: channelId });
      if (!channel || !isChannelMember(db, uid, channelId)) throw new PgError('42501', 'not a member of this channel');
      if (channel.kind !== 'group') throw raise('not_a_group');
      const members = uuidList(args, 'p_members');
      requireMembersOf(db, String(channel.org_id), members);
      for (const member of members) {
        if (!db.find('channel_members', { channel_id: channelId, user_id: member })) {
          db.insert('channel_members', { channel_id: channelId, user_id: member });
        }
      }
      return VOID;
    },
  },

  register_push_token: {
    params: { p_token: true, p_platform: false },
    run: (b, ctx, args) => {
      const uid = requireUser(ctx, 'register_push_token');
      const token = String(args.p_token ?? '').trim();
      if (!token) throw raise('token_required');
      const platform = typeof args.p_platform === 'string' && args.p_platform ? args.p_platform : 'android';
      const existing = b.db.find('push_tokens', { token });
      if (existing) b.db.update('push_tokens', existing, { user_id: uid, platform, updated_at: timestamp() });
      else b.db.insert('push_tokens', { token, user_id: uid, platform });
      return VOID;
    },
  },

  // Also called after sign-out: knowing the token is enough to drop it.
  unregister_push_token: {
    params: { p_token: true },
    run: (b, _ctx, args) => {
      b.db.deleteWhere('push_tokens', { token: String(args.p_token ?? '') });
      return VOID;
    },
  },
};

/** Runs a procedure after checking its parameters; answers its result (VOID for nothing). */
export function callProcedure(b: Backend, ctx: RequestContext, name: string, args: Record<string, unknown>): unknown {
  const proc = procedures[name];
  const given = Object.keys(args);
  const signature = `public.${name}(${given.join(', ')})`;
  const notFound = () =>
    new PgError(
      'PGRST202',
      `Could not find the function ${signature} in the schema cache`,
      `Searched for the function ${signature}, but no matches were found in the schema cache.`,
      proc ? `Perhaps you meant to call the function public.${name}(${Object.keys(proc.params).join(', ')})` : null,
      404,
    );
  if (!proc) throw notFound();
  if (given.some((k) => !(k in proc.params))) throw notFound();
  if (Object.entries(proc.params).some(([k, required]) => required && !(k in args))) throw notFound();
  return b.db.transaction(() => proc.run(b, ctx, args));
}

