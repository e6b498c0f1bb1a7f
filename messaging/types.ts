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
