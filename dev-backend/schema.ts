/*
 * Describes the choir database as data: column shapes with defaults and checks, foreign keys with
 * their delete behaviour, and row hooks that keep dependent rows in step. Small helpers build the
 * column definitions and key entries, and the three resulting constants are gathered into one
 * exported object typed by ./db. The hooks reach other tables only through the Database handle
 * they receive, so this module keeps no rows of its own. The name test at the end reads the same
 * table list, which means adding a table here also decides whether it is exposed. Names must agree
 * between the tables, the keys and the hooks, since they are linked by plain strings.
 */
import type { ColumnDef, Database, ForeignKey, Row, Schema, TableDef } from './db';
import { timestamp } from './db';

/**
 * The tables, their relations and their triggers. The REST layer embeds related
 * rows through the foreign keys declared here and nowhere else. Tables whose
 * name carries a schema ("auth.", "storage.") are internal: they are never
 * served over REST or realtime.
 */

const id: ColumnDef = { type: 'uuid', nullable: false, default: 'uuid' };
/**
 * The bare string is a marker for a generated value, unlike the literals that withDefault wraps in
 * { value }. This one object is shared by many tables, so changing it changes all of them.
 */
const now: ColumnDef = { type: 'timestamptz', nullable: false, default: 'now' };
/**
 * Leaves nullable unset, so a check on such a column has to list null itself, as those on voice,
 * gender and attachment_kind do.
 */
const text: ColumnDef = { type: 'text' };
/**
 * Neither null nor a default is offered, so whoever inserts the row has to supply the value.
 */
const req = (type: ColumnDef['type']): ColumnDef => ({ type, nullable: false });
/**
 * Wrapping the value keeps a literal apart from the markers: withDefault('text', 'now') would mean
 * the word itself, not the time. Null is refused unless the third argument is true, as for
 * org_members.status, where a stored null is legal and isApproved in rules.ts reads it as
 * approved.
 */
const withDefault = (type: ColumnDef['type'], value: unknown, nullable = false): ColumnDef => ({
  type,
  nullable,
  default: { value },
});
/**
 * Null passes only when it is in the list: the status test of org_members accepts null, while its
 * role test refuses it. The comparison is strict, so a column left undefined fails even where null
 * is listed.
 */
const oneOf =
  (column: string, values: (string | null)[]) =>
  (row: Row): boolean =>
    values.includes(row[column] as string | null);

/**
 * Read by both the check on profiles.voice and the sign-up hook below, so the two cannot drift
 * apart. Matching is exact, accent and capital included: 'Tenor' is not 'Ténor'.
 */
export const VOICES = ['Soprano', 'Alto', 'Ténor', 'Basse'];

/**
 * A table added here without a dot in its name is served at once by isPublicTable. It also needs
 * an entry in policies in rules.ts, because without one the checks there answer false to every
 * caller but the service role.
 */
const tables: TableDef[] = [
  {
    name: 'organizations',
    columns: {
      id,
      name: req('text'),
      description: withDefault('text', '', true),
      cover: text,
      status: withDefault('text', 'pending'),
      created_by: { type: 'uuid' },
      created_at: now,
      storage_quota_bytes: { type: 'int8' },
      request_notified_at: { type: 'timestamptz' },
      reviewed_at: { type: 'timestamptz' },
    },
    primaryKey: ['id'],
    checks: [{ name: 'organizations_status_check', test: oneOf('status', ['pending', 'approved', 'rejected']) }],
  },
  {
    name: 'org_members',
    columns: {
      org_id: req('uuid'),
      user_id: req('uuid'),
      role: withDefault('text', 'member'),
      status: withDefault('text', 'pending', true),
      can_download: withDefault('bool', false),
      joined_at: now,
    },
    primaryKey: ['org_id', 'user_id'],
    checks: [
      { name: 'org_members_role_check', test: oneOf('role', ['admin', 'member']) },
      { name: 'org_members_status_check', test: oneOf('status', [null, 'pending', 'approved']) },
    ],
  },
  {
    name: 'invitations',
    columns: {
      id,
      org_id: req('uuid'),
      email: req('text'),
      role: withDefault('text', 'member'),
      status: withDefault('text', 'pending'),
      invited_by: { type: 'uuid' },
      created_at: now,
      sent_at: { type: 'timestamptz' },
      accepted_at: { type: 'timestamptz' },
    },
    primaryKey: ['id'],
    unique: [{ name: 'invitations_org_id_email_key', columns: ['org_id', 'email'] }],
    checks: [
      { name: 'invitations_role_check', test: oneOf('role', ['admin', 'member']) },
      { name: 'invitations_status_check', test: oneOf('status', ['pending', 'declined', 'accepted']) },
    ],
  },
  {
    name: 'profiles',
    columns: {
      id: req('uuid'),
      first_name: withDefault('text', ''),
      last_name: withDefault('text', ''),
      email: text,
      voice: text,
      photo_url: text,
      gender: text,
      date_of_birth: { type: 'date' },
      description: text,
      created_at: now,
    },
    primaryKey: ['id'],
    checks: [
      { name: 'profiles_voice_check', test: oneOf('voice', [null, ...VOICES]) },
      { name: 'profiles_gender_check', test: oneOf('gender', [null, 'Homme', 'Femme']) },
    ],
  },
  {
    name: 'profile_contacts',
    columns: { id: req('uuid'), phone: req('text'), updated_at: now },
    primaryKey: ['id'],
  },
  {
    name: 'albums',
    columns: {
      id,
      org_id: req('uuid'),
      title: req('text'),
      year: { type: 'int4' },
      cover_url: text,
      created_by: { type: 'uuid' },
      created_at: now,
    },
    primaryKey: ['id'],
  },
  {
    name: 'songs',
    columns: {
      id,
      org_id: req('uuid'),
      title: req('text'),
      composer: withDefault('text', ''),
      author: text,
      year: { type: 'int4' },
      period: withDefault('text', 'Contemporary'),
      voicing: text,
      difficulty: { type: 'int4' },
      duration: text,
      lyrics: text,
      album_id: { type: 'uuid' },
      audio_url: text,
      instrumental_url: text,
      sheet_pdf_url: text,
      created_at: now,
    },
    primaryKey: ['id'],
  },
  {
    name: 'song_favorites',
    columns: { song_id: req('uuid'), user_id: req('uuid'), created_at: now },
    primaryKey: ['song_id', 'user_id'],
  },
  {
    name: 'hymns',
    columns: {
      id,
      number: req('int4'),
      title: req('text'),
      subtitle: text,
      lyrics: withDefault('text', ''),
      created_by: { type: 'uuid' },
      created_at: now,
      updated_at: now,
    },
    primaryKey: ['id'],
    unique: [{ name: 'hymns_number_key', columns: ['number'] }],
    checks: [{ name: 'hymns_number_check', test: (r) => typeof r.number === 'number' && r.number > 0 }],
  },
  {
    name: 'events',
    columns: {
      id,
      org_id: req('uuid'),
      type: withDefault('text', 'Concert'),
      title: req('text'),
      subtitle: text,
      starts_at: req('timestamptz'),
      duration_minutes: { type: 'int4' },
      capacity: { type: 'int4' },
      note: text,
      photos: withDefault('_text', [], true),
      created_at: now,
    },
    primaryKey: ['id'],
  },
  {
    name: 'event_songs',
    columns: { event_id: req('uuid'), song_id: req('uuid'), position: withDefault('int4', 0) },
    primaryKey: ['event_id', 'song_id'],
  },
  {
    name: 'channels',
    columns: {
      id,
      org_id: req('uuid'),
      kind: withDefault('text', 'group'),
      name: text,
      created_by: { type: 'uuid' },
      created_at: now,
      last_message_text: text,
      last_message_at: { type: 'timestamptz' },
    },
    primaryKey: ['id'],
    checks: [{ name: 'channels_kind_check', test: oneOf('kind', ['dm', 'group']) }],
  },
  {
    name: 'channel_members',
    columns: { channel_id: req('uuid'), user_id: req('uuid'), joined_at: now, last_read_at: now },
    primaryKey: ['channel_id', 'user_id'],
  },
  {
    name: 'messages',
    columns: {
      id,
      channel_id: req('uuid'),
      author_id: req('uuid'),
      text,
      attachment_kind: text,
      attachment_meta: { type: 'jsonb' },
      created_at: now,
    },
    primaryKey: ['id'],
    checks: [
      { name: 'messages_attachment_kind_check', test: oneOf('attachment_kind', [null, 'audio', 'sheet']) },
      {
        name: 'messages_content_check',
        // Blank text counts as no text: '  ' with a null attachment_kind is refused, while the
        // same text with 'audio' passes.
        test: (r) => (typeof r.text === 'string' && r.text.trim() !== '') || r.attachment_kind !== null,
      },
    ],
  },
  {
    name: 'channel_mutes',
    columns: { user_id: req('uuid'), channel_id: req('uuid'), created_at: now },
    primaryKey: ['user_id', 'channel_id'],
  },
  {
    name: 'notification_prefs',
    columns: { user_id: req('uuid'), messages: withDefault('bool', true), updated_at: now },
    primaryKey: ['user_id'],
  },
  {
    name: 'blocked_users',
    columns: { blocker_id: req('uuid'), blocked_id: req('uuid'), created_at: now },
    primaryKey: ['blocker_id', 'blocked_id'],
    checks: [{ name: 'blocked_users_not_self', test: (r) => r.blocker_id !== r.blocked_id }],
  },
  {
    name: 'push_tokens',
    columns: {
      token: req('text'),
      user_id: req('uuid'),
      platform: withDefault('text', 'android'),
      created_at: now,
      updated_at: now,
    },
    primaryKey: ['token'],
  },
  {
    name: 'content_reports',
    columns: {
      id,
      reporter_id: { type: 'uuid' },
      target_type: req('text'),
      target_id: req('text'),
      org_id: { type: 'uuid' },
      excerpt: text,
      status: withDefault('text', 'open'),
      created_at: now,
    },
    primaryKey: ['id'],
    checks: [{ name: 'content_reports_target_type_check', test: oneOf('target_type', ['message', 'profile', 'song']) }],
  },
  {
    name: 'platform_admins',
    columns: { user_id: req('uuid'), created_at: now },
    primaryKey: ['user_id'],
  },
  {
    name: 'hymnal_editors',
    columns: { user_id: req('uuid'), created_at: now },
    primaryKey: ['user_id'],
  },

  // ---- internal -----------------------------------------------------------
  {
    name: 'auth.users',
    columns: {
      id,
      email: req('text'),
      encrypted_password: text,
      email_confirmed_at: { type: 'timestamptz' },
      confirmation_sent_at: { type: 'timestamptz' },
      recovery_sent_at: { type: 'timestamptz' },
      last_sign_in_at: { type: 'timestamptz' },
      raw_user_meta_data: withDefault('jsonb', {}),
      raw_app_meta_data: withDefault('jsonb', { provider: 'email', providers: ['email'] }),
      created_at: now,
      updated_at: now,
    },
    primaryKey: ['id'],
    unique: [{ name: 'users_email_key', columns: ['email'] }],
  },
  {
    name: 'auth.sessions',
    columns: { id, user_id: req('uuid'), created_at: now, refreshed_at: { type: 'timestamptz' } },
    primaryKey: ['id'],
  },
  {
    name: 'auth.refresh_tokens',
    columns: {
      token: req('text'),
      session_id: req('uuid'),
      user_id: req('uuid'),
      revoked: withDefault('bool', false),
      created_at: now,
      revoked_at: { type: 'timestamptz' },
    },
    primaryKey: ['token'],
  },
  {
    name: 'auth.one_time_tokens',
    columns: {
      id,
      user_id: req('uuid'),
      kind: req('text'),
      token_hash: req('text'),
      /** Wrong codes tried while this one was held. */
      attempts: withDefault('int4', 0),
      created_at: now,
      expires_at: req('timestamptz'),
    },
    primaryKey: ['id'],
  },
  {
    name: 'storage.objects',
    columns: {
      path: req('text'),
      owner: { type: 'uuid' },
      size: req('int8'),
      content_type: withDefault('text', 'application/octet-stream'),
      etag: req('text'),
      created_at: now,
      updated_at: now,
    },
    primaryKey: ['path'],
  },
];

/**
 * The schema prefix is cut from the constraint name but kept in the table: 'auth.refresh_tokens'
 * with 'session_id' gives refresh_tokens_session_id_fkey. Only single-column keys can be built
 * this way, and every entry below relies on the default target column, id.
 */
const fk = (
  table: string,
  column: string,
  refTable: string,
  onDelete: ForeignKey['onDelete'],
  refColumn = 'id',
): ForeignKey => ({
  name: `${table.replace(/^.*\./, '')}_${column}_fkey`,
  table,
  columns: [column],
  refTable,
  refColumns: [refColumn],
  onDelete,
});

/**
 * Rows that belong to their parent use 'cascade'; references that merely record an origin or a
 * grouping use 'set null', and need a nullable column for it. Deleting an account thus removes its
 * profile, then its memberships and messages, but an album it created stays with created_by null.
 * User columns of the public tables point at profiles rather than auth.users, so the relation ends
 * at a table that can be served.
 */
const foreignKeys: ForeignKey[] = [
  fk('organizations', 'created_by', 'profiles', 'set null'),
  fk('org_members', 'org_id', 'organizations', 'cascade'),
  fk('org_members', 'user_id', 'profiles', 'cascade'),
  fk('invitations', 'org_id', 'organizations', 'cascade'),
  fk('invitations', 'invited_by', 'profiles', 'set null'),
  fk('profiles', 'id', 'auth.users', 'cascade'),
  fk('profile_contacts', 'id', 'profiles', 'cascade'),
  fk('albums', 'org_id', 'organizations', 'cascade'),
  fk('albums', 'created_by', 'profiles', 'set null'),
  fk('songs', 'org_id', 'organizations', 'cascade'),
  fk('songs', 'album_id', 'albums', 'set null'),
  fk('song_favorites', 'song_id', 'songs', 'cascade'),
  fk('song_favorites', 'user_id', 'profiles', 'cascade'),
  fk('hymns', 'created_by', 'profiles', 'set null'),
  fk('events', 'org_id', 'organizations', 'cascade'),
  fk('event_songs', 'event_id', 'events', 'cascade'),
  fk('event_songs', 'song_id', 'songs', 'cascade'),
  fk('channels', 'org_id', 'organizations', 'cascade'),
  fk('channels', 'created_by', 'profiles', 'set null'),
  fk('channel_members', 'channel_id', 'channels', 'cascade'),
  fk('channel_members', 'user_id', 'profiles', 'cascade'),
  fk('messages', 'channel_id', 'channels', 'cascade'),
  fk('messages', 'author_id', 'profiles', 'cascade'),
  fk('channel_mutes', 'user_id', 'profiles', 'cascade'),
  fk('channel_mutes', 'channel_id', 'channels', 'cascade'),
  fk('notification_prefs', 'user_id', 'profiles', 'cascade'),
  fk('blocked_users', 'blocker_id', 'profiles', 'cascade'),
  fk('blocked_users', 'blocked_id', 'profiles', 'cascade'),
  fk('push_tokens', 'user_id', 'profiles', 'cascade'),
  fk('content_reports', 'reporter_id', 'profiles', 'set null'),
  fk('content_reports', 'org_id', 'organizations', 'set null'),
  fk('platform_admins', 'user_id', 'profiles', 'cascade'),
  fk('hymnal_editors', 'user_id', 'profiles', 'cascade'),
  fk('auth.sessions', 'user_id', 'auth.users', 'cascade'),
  fk('auth.refresh_tokens', 'session_id', 'auth.sessions', 'cascade'),
  fk('auth.refresh_tokens', 'user_id', 'auth.users', 'cascade'),
  fk('auth.one_time_tokens', 'user_id', 'auth.users', 'cascade'),
];

/** What a message shows in its channel's preview. */
function preview(message: Row): string {
  // Text wins over an attachment, so a captioned recording shows its caption. It is returned
  // untrimmed.
  if (typeof message.text === 'string' && message.text.trim() !== '') return message.text;
  // The metadata is free-form JSON and may be null, hence the empty object and the type test on
  // label before it is used.
  const meta = (message.attachment_meta ?? {}) as { label?: unknown };
  // A label 'Take 2' gives '🎵 Take 2'; a missing or non-text label gives '🎵 Audio'.
  if (message.attachment_kind === 'audio') return `🎵 ${typeof meta.label === 'string' ? meta.label : 'Audio'}`;
  if (message.attachment_kind === 'sheet') return `📄 ${typeof meta.label === 'string' ? meta.label : 'Partition'}`;
  // A row that satisfies both checks on messages never gets this far; the empty string keeps the
  // return type total.
  return '';
}

/**
 * Sign-up metadata can hold values of any type, so anything but non-blank text becomes null: '
 * Ana ' gives 'Ana', while 42 and '   ' give null. Callers can then pick their own fallback with
 * ??.
 */
const metaText = (meta: Record<string, unknown>, key: string): string | null =>
  typeof meta[key] === 'string' && (meta[key] as string).trim() !== '' ? (meta[key] as string).trim() : null;

/**
 * Keys must equal a name in tables. The before hooks return the row to store, as a copy when they
 * change it; the after hooks write to other tables. Those targets (profiles, profile_contacts,
 * channels, channel_members) have no hooks here, so one hook's write does not set off another.
 */
const triggers: Schema['triggers'] = {
  // A new account gets its profile (and its phone, when given at sign-up).
  'auth.users': {
    afterInsert(db: Database, user: Row) {
      const meta = (user.raw_user_meta_data ?? {}) as Record<string, unknown>;
      const voice = metaText(meta, 'voice');
      // This has to follow the insert of the account, since profiles.id references auth.users.
      // Names fall back to '' because their columns refuse null, and an unknown voice is dropped
      // to null because profiles_voice_check would otherwise reject the row.
      db.insert('profiles', {
        id: user.id,
        email: user.email,
        first_name: metaText(meta, 'first_name') ?? '',
        last_name: metaText(meta, 'last_name') ?? '',
        voice: voice && VOICES.includes(voice) ? voice : null,
      });
      const phone = metaText(meta, 'phone');
      // Comes after the profile, which profile_contacts.id references. Without a phone no row is
      // made, as the column refuses null. Inner runs of whitespace shrink to one space: '06  12
      // 34' becomes '06 12 34'.
      if (phone) db.insert('profile_contacts', { id: user.id, phone: phone.replace(/\s+/g, ' ') });
    },
    afterUpdate(db: Database, user: Row, old: Row) {
      // Other account updates, such as a new last_sign_in_at, leave the profile alone.
      if (user.email === old.email) return;
      const profile = db.find('profiles', { id: user.id });
      // The profiles policy in rules.ts stops owners from changing this copy of the address
      // themselves, so it follows the account from here.
      if (profile) db.update('profiles', profile, { email: user.email });
    },
  },
  invitations: {
    // The unique key on org_id and email compares exact text, as does the invitations select
    // policy against the caller's address. Trimming and lowercasing first makes two spellings of
    // one address collide. A null becomes ''.
    beforeInsert: (_db, row) => ({ ...row, email: String(row.email ?? '').trim().toLowerCase() }),
    // Repeated on update so that an edit cannot bring capitals or spaces back; an already
    // normalised address comes out the same.
    beforeUpdate: (_db, row) => ({ ...row, email: String(row.email ?? '').trim().toLowerCase() }),
  },
  messages: {
    // The channel shows its last message; the author has read up to it.
    afterInsert(db: Database, message: Row) {
      const channel = db.find('channels', { id: message.channel_id });
      if (channel) {
        // Uses the message's own created_at rather than the clock, so last_message_at equals the
        // author's last_read_at exactly.
        db.update('channels', channel, { last_message_text: preview(message), last_message_at: message.created_at });
      }
      const member = db.find('channel_members', { channel_id: message.channel_id, user_id: message.author_id });
      // Only the author's marker moves; other members keep theirs. An author without a membership
      // row is skipped.
      if (member) db.update('channel_members', member, { last_read_at: message.created_at });
    },
  },
  org_members: {
    // Leaving a choir (or being removed) also leaves its chat channels.
    afterDelete(db: Database, member: Row) {
      // Limited to this choir's channels, so the person keeps their channels in other choirs.
      const channelIds = new Set(db.filter('channels', { org_id: member.org_id }).map((c) => c.id));
      // The filter builds a separate array before the first deletion, so removing rows does not
      // disturb the loop.
      for (const cm of db.rows('channel_members').filter((r) => r.user_id === member.user_id && channelIds.has(r.channel_id))) {
        // Messages already written stay, because their author key points at profiles and not at
        // the channel membership.
        db.delete('channel_members', cm);
      }
    },
  },
  hymns: {
    // An unchanged updated_at means the writer did not set it, so the current time is stamped; a
    // different value supplied with the update is kept.
    beforeUpdate: (_db, next, old) => (next.updated_at === old.updated_at ? { ...next, updated_at: timestamp() } : next),
  },
};

export const schema: Schema = { tables, foreignKeys, triggers };

/** Tables served over REST and realtime. */
export function isPublicTable(name: string): boolean {
  // Both halves matter: 'auth.users' is in the list but has a dot, and 'users' has no dot but is
  // not in the list, so each gives false.
  return !name.includes('.') && tables.some((t) => t.name === name);
}
