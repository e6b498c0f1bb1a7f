import type { IncomingMessage, ServerResponse } from 'node:http';

import { checkEmailRate, sendCode } from './auth/codes';
import { resolveCaller, revokeSessions } from './auth/sessions';
import { confirmUser, findUser } from './auth/users';
import type { Backend } from './context';
import type { Row } from './db';
import { PgError, isUuid, timeOf, timestamp } from './db';
import { HttpError, isObject, readJson, sendJson } from './http';
import type { MailKind } from './mail';
import { isApproved, isOrgAdmin, isPlatformAdmin, membership } from './access';
import type { RequestContext } from './caller';
import { acceptPendingInvitations } from './rpc';
import {
  MAX_OBJECT_BYTES,
  UPLOAD_TTL_SECONDS,
  bareType,
  canonicalObjectPath,
  isMediaType,
  MAX_AVATAR_BYTES,
  profileOwnerOfPath,
  orgOfPath,
  orgStorage,
  pathOfPublicUrl,
  publicUrlFor,
  signedUploadUrl,
} from './storage';

/**
 * The serverless functions under /functions/v1/<name>: JSON body in, JSON reply
 * out; a failure is a non-2xx reply whose field `error` holds a code.
 */

type Input = Record<string, unknown>;
type Reply = { status?: number; body: unknown };
type Fn = (b: Backend, ctx: RequestContext, input: Input, req: IncomingMessage) => Reply | Promise<Reply>;

const ok = (body: unknown): Reply => ({ status: 200, body });
const fail = (status: number, error: string, extra: Record<string, unknown> = {}) => new HttpError(status, { error, ...extra });

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const UNCONFIRMED_WINDOW_MS = 30 * 24 * 3600 * 1000;

function requireUser(ctx: RequestContext): string {
  if (!ctx.uid) throw fail(401, 'not_authenticated', { message: 'Sign in first.' });
  return ctx.uid;
}

function requireOrg(b: Backend, input: Input, key = 'orgId'): Row {
  const id = input[key];
  if (!isUuid(id)) throw fail(400, 'invalid_org_id');
  const org = b.db.find('organizations', { id: id.toLowerCase() });
  if (!org) throw fail(404, 'org_not_found');
  return org;
}

function requireOrgAdmin(b: Backend, ctx: RequestContext, org: Row): void {
  if (ctx.role === 'service_role') return;
  if (!isOrgAdmin(b, ctx.uid, org.id)) throw fail(403, 'forbidden', { message: 'Choir administrators only.' });
}

function personName(b: Backend, uid: unknown): string {
  const p = b.db.find('profiles', { id: uid });
  const name = `${String(p?.first_name ?? '')} ${String(p?.last_name ?? '')}`.trim();
  return name || String(p?.email ?? 'Un membre');
}

function emailOf(b: Backend, uid: unknown): string | null {
  const u = findUser(b, uid);
  return typeof u?.email === 'string' ? u.email : null;
}

function platformAdminEmails(b: Backend): string[] {
  return b.db
    .rows('platform_admins')
    .map((a) => emailOf(b, a.user_id))
    .filter((e): e is string => !!e);
}

/**
 * Counts one call that sends notice e-mails against its caller: past the
 * limit within the window, 429 and nothing is sent. Each call mails every
 * administrator, so an unbounded caller could flood their mailboxes.
 */
function takeNoticeTurn(b: Backend, uid: string): void {
  const now = Date.now();
  const windowMs = b.settings.noticeWindowSeconds * 1000;
  const times = (b.noticeTimes.get(uid) ?? []).filter((t) => now - t < windowMs);
  if (times.length >= b.settings.noticeLimit) {
    b.noticeTimes.set(uid, times);
    throw fail(429, 'rate_limited', { message: 'Too many e-mails sent recently.' });
  }
  times.push(now);
  b.noticeTimes.set(uid, times);
}

function mailAll(b: Backend, to: string[], kind: MailKind, subject: string, text: string): number {
  for (const address of to) b.mail.send({ to: address, kind, subject, text });
  return to.length;
}

/** Object paths that a row of the choir still refers to. */
function referencedPaths(b: Backend, orgId: string): Set<string> {
  const db = b.db;
  const paths = new Set<string>();
  const collect = (value: unknown): void => {
    if (typeof value === 'string') {
      const p = pathOfPublicUrl(value);
      if (p) paths.add(p);
    } else if (Array.isArray(value)) value.forEach(collect);
    else if (isObject(value)) Object.values(value).forEach(collect);
  };
  const org = db.find('organizations', { id: orgId });
  if (org) collect(org.cover);
  for (const table of ['albums', 'songs', 'events'] as const) {
    for (const row of db.filter(table, { org_id: orgId })) collect(Object.values(row));
  }
  const channels = new Set(db.filter('channels', { org_id: orgId }).map((c) => c.id));
  for (const m of db.rows('messages')) if (channels.has(m.channel_id)) collect(m.attachment_meta);
  return paths;
}

/** Deletes the choir's objects that no row refers to (younger ones are kept: a form may still be saving). */
export function purgeOrgMedia(b: Backend, orgId: string, graceMs = b.settings.purgeGraceMs): { deleted: string[]; freedBytes: number } {
  const keep = referencedPaths(b, orgId);
  const now = Date.now();
  const deleted: string[] = [];
  let freed = 0;
  for (const object of b.objects.list(`${orgId}/`)) {
    const path = String(object.path);
    if (keep.has(path)) continue;
    if (now - timeOf(object.updated_at) < graceMs) continue;
    freed += Number(object.size);
    deleted.push(path);
    b.objects.remove(path);
  }
  return { deleted, freedBytes: freed };
}

function deleteOrg(b: Backend, org: Row): void {
  b.db.delete('organizations', org);
  for (const o of b.objects.list(`${String(org.id)}/`)) b.objects.remove(String(o.path));
}

// ---- the functions ------------------------------------------------------------

const signUpload: Fn = (b, ctx, input, req) => {
  const uid = requireUser(ctx);
  const path = typeof input.path === 'string' ? canonicalObjectPath(input.path.trim()) : null;
  if (!path) throw fail(400, 'invalid_path');
  const size = input.size;
  if (typeof size !== 'number' || !Number.isInteger(size) || size < 0) throw fail(400, 'invalid_size');
  if (size > MAX_OBJECT_BYTES) throw fail(400, 'file_too_large', { maxBytes: MAX_OBJECT_BYTES });
  const contentType = typeof input.contentType === 'string' ? bareType(input.contentType) : '';
  if (!isMediaType(contentType)) throw fail(400, 'unsupported_content_type');
  const orgId = orgOfPath(path);
  let storage: { usedBytes: number; quotaBytes: number } | null = null;
  if (orgId) {
    const org = b.db.find('organizations', { id: orgId });
    if (!org) throw fail(404, 'org_not_found');
    requireOrgAdmin(b, ctx, org);
    const use = orgStorage(b, orgId, path);
    if (use.usedBytes + size > use.quotaBytes) {
      throw fail(413, 'storage_full', { usedBytes: use.usedBytes, quotaBytes: use.quotaBytes });
    }
    storage = { usedBytes: use.usedBytes + size, quotaBytes: use.quotaBytes };
  } else if (profileOwnerOfPath(path) !== uid.toLowerCase()) {
    throw fail(403, 'forbidden', { message: 'Uploads go under a choir you administer or under profiles/<your id>/.' });
  } else if (!contentType.startsWith('image/')) {
    throw fail(400, 'unsupported_content_type');
  } else if (size > MAX_AVATAR_BYTES) {
    // No choir quota covers a profile photo: each is capped, and the store
    // keeps at most two per person (see `pruneAvatars`).
    throw fail(413, 'file_too_large', { maxBytes: MAX_AVATAR_BYTES });
  }
  return ok({
    uploadUrl: signedUploadUrl(b, path, size, contentType, req),
    publicUrl: publicUrlFor(b, path, req),
    path,
    expiresIn: UPLOAD_TTL_SECONDS,
    ...(storage ?? {}),
  });
};

const purge: Fn = (b, ctx, input) => {
  requireUser(ctx);
  const org = requireOrg(b, input);
  requireOrgAdmin(b, ctx, org);
  const result = purgeOrgMedia(b, String(org.id));
  const use = orgStorage(b, String(org.id));
  return ok({ ...result, usedBytes: use.usedBytes, quotaBytes: use.quotaBytes });
};

const sendOrgRequest: Fn = (b, ctx, input) => {
  const uid = requireUser(ctx);
  const org = requireOrg(b, input);
  if (org.created_by !== uid && !isOrgAdmin(b, uid, org.id)) throw fail(403, 'forbidden');
  if (org.status !== 'pending') return ok({ sent: 0, status: org.status });
  takeNoticeTurn(b, uid);
  const creator = personName(b, org.created_by);
  const sent = mailAll(
    b,
    platformAdminEmails(b),
    'org-request',
    `Nouvelle demande de chorale : ${String(org.name)}`,
    [
      `${creator} (${emailOf(b, org.created_by) ?? 'adresse inconnue'}) demande la création de la chorale « ${String(org.name)} ».`,
      '',
      org.description ? `Description : ${String(org.description)}` : 'Pas de description.',
      '',
      "Examinez la demande dans l'espace d'administration de la plateforme.",
    ].join('\n'),
  );
  if (sent > 0) b.db.update('organizations', org, { request_notified_at: timestamp() });
  return ok({ sent });
};

const sendJoinRequest: Fn = (b, ctx, input) => {
  const uid = requireUser(ctx);
  const org = requireOrg(b, input);
  const m = membership(b, uid, org.id);
  if (!m || isApproved(m)) return ok({ sent: 0 });
  takeNoticeTurn(b, uid);
  const admins = b.db
    .filter('org_members', { org_id: org.id, role: 'admin' })
    .filter(isApproved)
    .map((a) => emailOf(b, a.user_id))
    .filter((e): e is string => !!e);
  const sent = mailAll(
    b,
    admins,
    'join-request',
    `Demande d'adhésion à ${String(org.name)}`,
    [
      `${personName(b, uid)} (${emailOf(b, uid) ?? ''}) demande à rejoindre ${String(org.name)}.`,
      '',
      "Acceptez ou refusez la demande dans l'espace Membres de l'application.",
    ].join('\n'),
  );
  return ok({ sent });
};

const sendMemberAccepted: Fn = (b, ctx, input) => {
  requireUser(ctx);
  const org = requireOrg(b, input);
  requireOrgAdmin(b, ctx, org);
  if (!isUuid(input.userId)) throw fail(400, 'invalid_user_id');
  const m = membership(b, input.userId.toLowerCase(), org.id);
  if (!m) throw fail(404, 'member_not_found');
  if (!isApproved(m)) throw fail(409, 'not_approved');
  const to = emailOf(b, m.user_id);
  if (!to) return ok({ sent: 0 });
  b.mail.send({
    to,
    kind: 'member-accepted',
    subject: `Bienvenue dans ${String(org.name)} !`,
    text: [
      `Votre demande d'adhésion à ${String(org.name)} a été acceptée.`,
      '',
      "Ouvrez l'application KEZ pour retrouver le répertoire, l'agenda et les discussions de la chorale.",
    ].join('\n'),
  });
  return ok({ sent: 1 });
};

const sendInvites: Fn = (b, ctx, input) => {
  const uid = requireUser(ctx);
  const org = requireOrg(b, input);
  requireOrgAdmin(b, ctx, org);
  const db = b.db;
  let sent = 0;
  let skipped = 0;
  db.transaction(() => {
    for (const inv of db.filter('invitations', { org_id: org.id }).filter((i) => i.status === 'pending')) {
      const email = String(inv.email);
      if (!EMAIL_RE.test(email)) {
        skipped++;
        continue;
      }
      const account = b.db.find('auth.users', { email });
      const existing = account ? membership(b, String(account.id), org.id) : undefined;
      if (existing && isApproved(existing)) {
        // Already in the choir: nothing to send.
        db.update('invitations', inv, { status: 'accepted', accepted_at: timestamp() });
        skipped++;
        continue;
      }
      const by = inv.invited_by ? personName(b, inv.invited_by) : personName(b, uid);
      b.mail.send({
        to: email,
        kind: 'invitation',
        subject: `Invitation à rejoindre ${String(org.name)} sur KEZ`,
        text: [
          `${by} vous invite à rejoindre ${String(org.name)} sur KEZ${inv.role === 'admin' ? ' en tant qu’administrateur' : ''}.`,
          '',
          account
            ? "Connectez-vous à l'application avec cette adresse : vous rejoindrez la chorale automatiquement."
            : "Installez l'application KEZ et créez votre compte avec cette adresse pour compléter votre profil ; vous rejoindrez la chorale dès la confirmation.",
        ].join('\n'),
      });
      db.update('invitations', inv, { sent_at: timestamp() });
      sent++;
    }
  });
  return ok({ sent, skipped });
};

const reportContent: Fn = (b, ctx, input) => {
  const uid = requireUser(ctx);
  const targetType = input.targetType;
  if (targetType !== 'message' && targetType !== 'profile' && targetType !== 'song') throw fail(400, 'invalid_target_type');
  // Messages, people and songs all have uuid ids: anything else would only be pasted into the e-mail.
  if (!isUuid(input.targetId)) throw fail(400, 'invalid_target_id');
  const targetId = input.targetId.toLowerCase();
  if (input.orgId !== undefined && input.orgId !== null && !isUuid(input.orgId)) throw fail(400, 'invalid_org_id');
  takeNoticeTurn(b, uid);
  const orgId = isUuid(input.orgId) && b.db.find('organizations', { id: input.orgId.toLowerCase() }) ? input.orgId.toLowerCase() : null;
  const excerpt = typeof input.excerpt === 'string' ? input.excerpt.slice(0, 2000) : null;
  const report = b.db.insert('content_reports', {
    reporter_id: uid,
    target_type: targetType,
    target_id: targetId,
    org_id: orgId,
    excerpt,
  });
  mailAll(
    b,
    platformAdminEmails(b),
    'report',
    `Signalement (${targetType})`,
    [
      `${personName(b, uid)} signale un contenu (${targetType} ${targetId}).`,
      orgId ? `Chorale : ${String(b.db.find('organizations', { id: orgId })?.name ?? orgId)}` : '',
      excerpt ? `Extrait : « ${excerpt} »` : '',
    ]
      .filter(Boolean)
      .join('\n'),
  );
  return ok({ ok: true, id: report.id });
};

const deleteAccount: Fn = (b, ctx) => {
  const uid = requireUser(ctx);
  const db = b.db;
  const user = findUser(b, uid);
  if (!user) throw fail(404, 'user_not_found');
  const solo: Row[] = [];
  for (const m of db.filter('org_members', { user_id: uid })) {
    if (m.role !== 'admin' || !isApproved(m)) continue;
    const others = db.filter('org_members', { org_id: m.org_id }).filter((x) => x.user_id !== uid);
    const otherAdmins = others.filter((x) => x.role === 'admin' && isApproved(x));
    const org = db.find('organizations', { id: m.org_id });
    if (!org) continue;
    if (others.length === 0) solo.push(org);
    else if (otherAdmins.length === 0) return ok({ error: 'last_admin', orgName: org.name ?? null });
  }
  db.transaction(() => {
    for (const org of solo) deleteOrg(b, org);
    revokeSessions(b, uid);
    db.delete('auth.users', user);
  });
  for (const o of b.objects.list(`profiles/${uid}/`)) b.objects.remove(String(o.path));
  return ok({ deleted: true });
};

const platformAdmin: Fn = (b, ctx, input) => {
  const uid = requireUser(ctx);
  if (!isPlatformAdmin(b, uid)) throw fail(403, 'forbidden', { message: 'Platform administrators only.' });
  const db = b.db;
  switch (input.action) {
    case 'list-pending-orgs': {
      const orgs = db
        .filter('organizations', { status: 'pending' })
        .sort((x, y) => timeOf(x.created_at) - timeOf(y.created_at))
        .map((o) => {
          const creator = o.created_by ? db.find('profiles', { id: o.created_by }) : undefined;
          const name = creator ? `${String(creator.first_name ?? '')} ${String(creator.last_name ?? '')}`.trim() : '';
          return {
            id: o.id,
            name: o.name,
            creator_name: name || null,
            creator_email: o.created_by ? emailOf(b, o.created_by) : null,
            created_at: o.created_at,
            request_notified_at: o.request_notified_at,
          };
        });
      return ok({ orgs });
    }
    case 'list-unconfirmed-users': {
      const since = Date.now() - UNCONFIRMED_WINDOW_MS;
      const users = db
        .rows('auth.users')
        .filter((u) => !u.email_confirmed_at && timeOf(u.created_at) >= since)
        .sort((x, y) => timeOf(y.created_at) - timeOf(x.created_at))
        .map((u) => ({ id: u.id, email: u.email, created_at: u.created_at }));
      return ok({ users });
    }
    case 'review-org': {
      const org = requireOrg(b, input);
      const decision = input.decision;
      if (decision !== 'approve' && decision !== 'reject') throw fail(400, 'invalid_decision');
      if (org.status !== 'pending') throw fail(409, 'already_processed', { status: org.status });
      const status = decision === 'approve' ? 'approved' : 'rejected';
      db.update('organizations', org, { status, reviewed_at: timestamp() });
      const to = org.created_by ? emailOf(b, org.created_by) : null;
      if (to) {
        b.mail.send({
          to,
          kind: 'org-reviewed',
          subject: decision === 'approve' ? `${String(org.name)} est approuvée` : `Votre demande pour ${String(org.name)}`,
          text:
            decision === 'approve'
              ? `Bonne nouvelle : la chorale « ${String(org.name)} » est active. Ouvrez KEZ pour inviter vos choristes.`
              : `Votre demande de création de la chorale « ${String(org.name)} » n'a pas été retenue.`,
        });
      }
      return ok({ ok: true, status });
    }
    case 'confirm-user': {
      const user = isUuid(input.userId) ? findUser(b, input.userId.toLowerCase()) : undefined;
      if (!user) throw fail(404, 'user_not_found');
      if (user.email_confirmed_at) throw fail(409, 'already_confirmed');
      confirmUser(b, user);
      const joined = acceptPendingInvitations(db, String(user.id));
      return ok({ ok: true, joined });
    }
    case 'resend-confirmation': {
      const user = isUuid(input.userId) ? findUser(b, input.userId.toLowerCase()) : undefined;
      if (!user) throw fail(404, 'user_not_found');
      if (user.email_confirmed_at) throw fail(409, 'already_confirmed');
      try {
        checkEmailRate(b, String(user.email));
      } catch {
        throw fail(429, 'rate_limited', { message: 'Too many e-mails sent recently.' });
      }
      sendCode(b, user, 'signup');
      return ok({ ok: true });
    }
    default:
      throw fail(400, 'unknown_action', { action: input.action ?? null });
  }
};

export const functions: Record<string, Fn> = {
  'r2-sign-upload': signUpload,
  'r2-purge': purge,
  'send-org-request': sendOrgRequest,
  'send-join-request': sendJoinRequest,
  'send-member-accepted': sendMemberAccepted,
  'send-invites': sendInvites,
  'report-content': reportContent,
  'delete-account': deleteAccount,
  'platform-admin': platformAdmin,
};

export async function handleFunction(b: Backend, req: IncomingMessage, res: ServerResponse, name: string, url: URL): Promise<void> {
  // Only the functions' own names: not the properties every object inherits (`constructor`, `__proto__`).
  const fn = Object.hasOwn(functions, name) ? functions[name] : undefined;
  if (!fn) throw fail(404, 'function_not_found', { message: `Function not found: ${name}` });
  if (req.method !== 'POST') throw fail(405, 'method_not_allowed');
  const caller = resolveCaller(b, req, url);
  if (!caller.ok) throw fail(401, caller.reason === 'expired' ? 'jwt_expired' : 'invalid_jwt', { message: caller.message });
  const input = await readJson(req, {});
  if (!isObject(input)) throw fail(400, 'invalid_body', { message: 'The body must be a JSON object.' });
  try {
    const reply = await fn(b, caller.ctx, input, req);
    sendJson(res, reply.status ?? 200, reply.body);
  } catch (err) {
    if (err instanceof PgError) throw fail(400, err.code, { message: err.message });
    throw err;
  }
}
