/** The JSON that describes a message's attachment; every member may be missing. */
export type MessageAttachmentMeta = {
  label?: string | null;
  dur?: string | null;
  pages?: string | null;
};

/** One row of `messages`. */
export type MessageRecord = {
  id: string;
  channel_id: string;
  author_id: string;
  text: string | null;
  /** ISO 8601 timestamp. */
  created_at: string;
  /** "audio" or "sheet"; any other value carries no attachment. */
  attachment_kind: string | null;
  attachment_meta: MessageAttachmentMeta | null;
};

/** One row of `channels`. */
export type ChannelRecord = {
  id: string;
  org_id: string;
  /** The group's name; a one-to-one channel is shown under the other member's name. */
  name: string | null;
  kind: 'dm' | 'group';
  created_at: string;
  last_message_text: string | null;
  last_message_at: string | null;
};

/** One row of `channel_members`. */
export type ChannelMemberRecord = {
  channel_id: string;
  user_id: string;
  joined_at: string;
};

/** One row of `channel_unread_counts`, its count read as a number (0 when it does not read as one). */
export type UnreadCount = {
  channel_id: string;
  unread: number;
};

/** The other member of a one-to-one channel. */
export type DmPeer = {
  userId: string;
  /** "Discussion" when the profile has no name at all. */
  name: string;
  initials: string;
  photoUrl: string | null;
};

/** The profile columns embedded into the channel reads. */
export type ProfileEmbed = {
  first_name?: string | null;
  last_name?: string | null;
  email?: string | null;
  voice?: string | null;
  photo_url?: string | null;
};

/** A `messages` row read with its author's whole profile (null when the author is gone). */
export type MessageWithAuthorRecord = MessageRecord & {
  author: ProfileEmbed | null;
};

/** A member the user blocked, with the name from their profile. */
export type BlockedUser = {
  /** The blocked member's user id. */
  user_id: string;
  first_name: string;
  last_name: string;
  /** When the block was made. */
  created_at: string;
};

/** What a content report names; the body of `report-content`. */
export type ContentReport = {
  targetType: 'message' | 'profile' | 'song';
  /** The message's id, the person's user id or the song's id. */
  targetId: string;
  orgId: string | null;
  /** The message's text or the song's title; null for a person. */
  excerpt: string | null;
};
