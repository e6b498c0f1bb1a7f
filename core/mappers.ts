import { format } from 'date-fns/format';
import { fr as frLocale } from 'date-fns/locale/fr';
import { parseISO } from 'date-fns/parseISO';

import type { EventRecord } from '@/agenda/types';
import { formatEventDuration, formatMessageTime, initialsFor } from '@/core/format';
import type { ChannelRecord, MessageAttachmentMeta, MessageRecord } from '@/messaging/types';
import type { SongRecord } from '@/repertoire/types';

export type Song = {
  id: string;
  title: string;
  composer: string;
  author: string;
  year: number;
  /** A category value (English for the European periods) or a free genre text. */
  period: string;
  voicing: string;
  duration: string;
  key: string;
  difficulty: number;
  favorite: boolean;
  sections: string[];
  incipit: string;
  /** The stored lyrics, one entry per line, empty lines included. */
  excerpt: string[];
  tags: string[];
  addedAt: string;
  albumId: string | null;
};

/** The display parts of an event's start, in local time. */
export type EventDate = {
  day: number;
  month: string;
  weekday: string;
  time: string;
};

export type AgendaEvent = {
  id: string;
  type: string;
  title: string;
  /** The place. */
  subtitle: string;
  date: EventDate;
  iso: string;
  duration: string;
  featured: boolean;
  /** Song ids in program order. */
  program: string[];
  going: number;
  capacity: number;
  note?: string;
  photos: string[];
  orgId: string;
  /** Only for events read with their choir (the public agenda). */
  orgName?: string;
};

export type MessageAttachment =
  | { kind: 'audio'; label: string; dur: string }
  | { kind: 'sheet'; label: string; pages: string };

export type Message = {
  id: string;
  authorId: string;
  author: string;
  initials: string;
  photoUrl: string | null;
  time: string;
  createdAt: string;
  text?: string;
  mine: boolean;
  attachment?: MessageAttachment;
  /** Set only on the provisional copy shown while a send is under way. */
  pending?: boolean;
};

export type Channel = {
  id: string;
  name: string;
  kind: 'dm' | 'group';
  peerId?: string;
  initials?: string;
  photoUrl: string | null;
  unread: number;
  last: string;
  time: string;
};

/** The profile columns a message's author line needs. */
export type MessageAuthorProfile = {
  first_name?: string | null;
  last_name?: string | null;
  photo_url?: string | null;
};

/** What the channel list gathers beside the row: the peer of a one-to-one channel, unread count, last message. */
export type ChannelExtra = {
  name?: string;
  peerId?: string;
  initials?: string;
  photoUrl?: string | null;
  unread?: number;
  last?: string;
  time?: string;
};

const DEFAULT_PERIOD = 'Contemporary';
const DEFAULT_EVENT_TYPE = 'Concert';
const OWN_AUTHOR = 'Vous';
const UNKNOWN_AUTHOR = 'Inconnu';
const AUDIO_LABEL = 'Audio';
const SHEET_LABEL = 'Partition';

// Three capitals for the date badge; the locale's own abbreviations ("juin", "juil.") vary in length.
const MONTHS = ['JAN', 'FÉV', 'MAR', 'AVR', 'MAI', 'JUI', 'JUL', 'AOÛ', 'SEP', 'OCT', 'NOV', 'DÉC'];

export function songFromDb(row: SongRecord, favorite = false): Song {
  return {
    id: row.id,
    title: row.title,
    composer: row.composer,
    author: row.author ?? '',
    year: row.year ?? 0,
    period: row.period || DEFAULT_PERIOD,
    voicing: '',
    duration: row.duration ?? '',
    key: '',
    difficulty: row.difficulty ?? 1,
    favorite,
    sections: [],
    incipit: '',
    excerpt: row.lyrics ? row.lyrics.split('\n') : [],
    tags: [],
    addedAt: row.created_at ?? '',
    albumId: row.album_id ?? null,
  };
}

function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The display parts of a start in the phone's current time zone. */
export function eventDateOf(startsAt: string): EventDate {
  const date = parseISO(startsAt);
  return {
    day: date.getDate(),
    month: MONTHS[date.getMonth()] ?? '',
    weekday: capitalize(format(date, 'EEEE', { locale: frLocale })),
    time: format(date, "HH'h'mm"),
  };
}

export function eventFromDb(row: EventRecord, program: string[] = []): AgendaEvent {
  const event: AgendaEvent = {
    id: row.id,
    type: row.type || DEFAULT_EVENT_TYPE,
    title: row.title,
    subtitle: row.subtitle ?? '',
    date: eventDateOf(row.starts_at),
    iso: row.starts_at,
    duration: formatEventDuration(row.duration_minutes),
    featured: false,
    program,
    going: 0,
    capacity: row.capacity ?? 0,
    photos: row.photos ?? [],
    orgId: row.org_id,
  };
  if (row.note != null) event.note = row.note;
  if (row.organizations) event.orgName = row.organizations.name;
  return event;
}

/** A meta member as display text; the JSON is written by the backend, so a number is tolerated. */
function metaText(meta: MessageAttachmentMeta | null, key: keyof MessageAttachmentMeta): string | undefined {
  const value: unknown = meta?.[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

function attachmentOf(row: MessageRecord): MessageAttachment | undefined {
  const meta = row.attachment_meta;
  switch (row.attachment_kind) {
    case 'audio':
      return { kind: 'audio', label: metaText(meta, 'label') ?? AUDIO_LABEL, dur: metaText(meta, 'dur') ?? '' };
    case 'sheet':
      return { kind: 'sheet', label: metaText(meta, 'label') ?? SHEET_LABEL, pages: metaText(meta, 'pages') ?? '' };
    default:
      return undefined;
  }
}

function authorName(mine: boolean, profile: MessageAuthorProfile | null | undefined): string {
  if (mine) return OWN_AUTHOR;
  if (!profile) return UNKNOWN_AUTHOR;
  return `${profile.first_name ?? ''} ${profile.last_name ?? ''}`.trim();
}

export function messageFromDb(
  row: MessageRecord,
  authorProfile: MessageAuthorProfile | null | undefined,
  myUserId: string | null | undefined,
): Message {
  const mine = myUserId != null && row.author_id === myUserId;
  const message: Message = {
    id: row.id,
    authorId: row.author_id,
    author: authorName(mine, authorProfile),
    initials: authorProfile ? initialsFor(authorProfile.first_name, authorProfile.last_name) : '?',
    photoUrl: authorProfile?.photo_url ?? null,
    time: formatMessageTime(row.created_at),
    createdAt: row.created_at,
    mine,
  };
  if (row.text != null) message.text = row.text;
  const attachment = attachmentOf(row);
  if (attachment) message.attachment = attachment;
  return message;
}

export function channelFromDb(row: ChannelRecord, extra: ChannelExtra = {}): Channel {
  const channel: Channel = {
    id: row.id,
    name: extra.name ?? row.name ?? '',
    kind: row.kind,
    photoUrl: extra.photoUrl ?? null,
    unread: extra.unread ?? 0,
    last: extra.last ?? '',
    time: extra.time ?? '',
  };
  if (extra.peerId !== undefined) channel.peerId = extra.peerId;
  if (extra.initials !== undefined) channel.initials = extra.initials;
  return channel;
}
