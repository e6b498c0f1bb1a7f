/** One song of an event's program, as embedded by the event reads. */
export type EventSongRecord = {
  song_id: string;
  position: number;
};

/** One row of `events`, with the relations the agenda reads embed. */
export type EventRecord = {
  id: string;
  org_id: string;
  /** Free text such as "Concert" or "Répétition". */
  type: string | null;
  title: string;
  /** The place. */
  subtitle: string | null;
  /** ISO 8601 timestamp. */
  starts_at: string;
  duration_minutes: number | null;
  capacity: number | null;
  note: string | null;
  /** Public image URLs, in display order. */
  photos: string[] | null;
  event_songs?: EventSongRecord[] | null;
  /** Only embedded by the all-choirs read. */
  organizations?: { name: string } | null;
};

/** A photo picked on the phone, not uploaded yet. */
export type LocalPhoto = {
  uri: string;
  /** Read for its extension. */
  name: string;
  mimeType: string;
};

/** One entry of the event form's photo list: a stored photo, kept as it is, or a picked one, uploaded on save. */
export type EventPhotoItem = { url: string } | { local: LocalPhoto };
