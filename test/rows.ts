/**
 * Backend rows as the tests serve them. Every builder takes a small number `n`
 * that gives the row its id (`uuid(n)`) and its distinct texts ("Chant 2"), and
 * the columns a test cares about in `over`. Ids are UUID-shaped, like the
 * backend's, so a test catches code that assumes anything else about them.
 */
import type { ProfileRow } from '@/core/profile';
import type { EventRecord } from '@/agenda/types';
import type { MemberRow, Org, OrgRole, OrgStatus } from '@/core/orgs';
import type { ChannelRecord, MessageRecord } from '@/messaging/types';
import type { AlbumRecord, HymnRecord, SongRecord } from '@/repertoire/types';

/** `uuid(7)` is "00000000-0000-4000-8000-000000000007". */
export function uuid(n: number): string {
  return `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/**
 * Choirs and people, which the other rows point at, have ids of their own
 * range, so choir 1 and song 1 never share an id.
 */
export const orgId = (n: number): string => uuid(1000 + n);
export const userId = (n: number): string => uuid(2000 + n);

/** The choir the rows belong to unless told otherwise. */
export const ORG_ID = orgId(1);
/** The signed-in person of the tests. */
export const ME_ID = userId(1);

const CREATED_AT = '2026-01-01T10:00:00.000Z';

export function songRow(n = 1, over: Partial<SongRecord> = {}): SongRecord {
  return {
    id: uuid(n),
    org_id: ORG_ID,
    title: `Chant ${n}`,
    composer: 'Rakotomalala',
    author: null,
    year: null,
    voicing: null,
    difficulty: null,
    period: null,
    duration: '3:07',
    lyrics: null,
    album_id: null,
    audio_url: null,
    instrumental_url: null,
    sheet_pdf_url: null,
    created_at: CREATED_AT,
    ...over,
  };
}

export function albumRow(n = 1, over: Partial<AlbumRecord> = {}): AlbumRecord {
  return {
    id: uuid(n),
    org_id: ORG_ID,
    title: `Album ${n}`,
    year: null,
    cover_url: null,
    created_by: ME_ID,
    created_at: CREATED_AT,
    ...over,
  };
}

/** Hymn `n` of the hymnal, numbered `n`. */
export function hymnRow(n = 1, over: Partial<HymnRecord> = {}): HymnRecord {
  return {
    id: uuid(n),
    number: n,
    title: `Cantique ${n}`,
    subtitle: null,
    lyrics: '',
    created_by: null,
    created_at: CREATED_AT,
    updated_at: CREATED_AT,
    ...over,
  };
}

export function eventRow(n = 1, over: Partial<EventRecord> = {}): EventRecord {
  return {
    id: uuid(n),
    org_id: ORG_ID,
    type: 'Concert',
    title: `Concert ${n}`,
    subtitle: 'Cathédrale',
    starts_at: '2026-06-01T18:00:00.000Z',
    duration_minutes: 90,
    capacity: 120,
    note: null,
    photos: null,
    event_songs: [],
    ...over,
  };
}

export function channelRow(n = 1, over: Partial<ChannelRecord> = {}): ChannelRecord {
  return {
    id: uuid(n),
    org_id: ORG_ID,
    name: `Groupe ${n}`,
    kind: 'group',
    created_at: CREATED_AT,
    last_message_text: null,
    last_message_at: null,
    ...over,
  };
}

/** Message `n` of channel `uuid(1)`, written by person 2 (not `ME_ID`). */
export function messageRow(n = 1, over: Partial<MessageRecord> = {}): MessageRecord {
  return {
    id: uuid(n),
    channel_id: uuid(1),
    author_id: userId(2),
    text: `Message ${n}`,
    created_at: CREATED_AT,
    attachment_kind: null,
    attachment_meta: null,
    ...over,
  };
}

/** The `organizations` row of choir `orgId(n)`. */
export function orgRow(n = 1, over: Partial<Omit<Org, 'member_count'>> = {}): Omit<Org, 'member_count'> {
  return {
    id: orgId(n),
    name: `Chorale ${n}`,
    description: '',
    cover: null,
    status: 'approved',
    created_by: ME_ID,
    created_at: CREATED_AT,
    ...over,
  };
}

/** One of the person's `org_members` rows as the membership read embeds it. */
export type MembershipRecord = {
  org_id: string;
  role: OrgRole;
  status: 'approved' | 'pending' | null;
  can_download: boolean | null;
  organizations: { status: OrgStatus; name: string | null } | null;
};

/** The person's membership of choir `orgId(n)`: approved, in an approved choir named "Chorale n". */
export function membershipRow(n = 1, over: Partial<MembershipRecord> = {}): MembershipRecord {
  return {
    org_id: orgId(n),
    role: 'member',
    status: 'approved',
    can_download: false,
    organizations: { status: 'approved', name: `Chorale ${n}` },
    ...over,
  };
}

/** Person `userId(n)` as a member of a choir, joined with their profile. */
export function memberRow(n = 1, over: Partial<MemberRow> = {}): MemberRow {
  return {
    user_id: userId(n),
    role: 'member',
    joined_at: CREATED_AT,
    can_download: false,
    first_name: `Prénom${n}`,
    last_name: `Nom${n}`,
    email: `membre${n}@choeur.test`,
    voice: null,
    photo_url: null,
    ...over,
  };
}

/** The `profiles` row of person `userId(n)`. */
export function profileRow(n = 1, over: Partial<ProfileRow> = {}): ProfileRow {
  return {
    id: userId(n),
    first_name: `Prénom${n}`,
    last_name: `Nom${n}`,
    email: `membre${n}@choeur.test`,
    voice: null,
    photo_url: null,
    gender: null,
    date_of_birth: null,
    description: null,
    created_at: CREATED_AT,
    ...over,
  };
}
