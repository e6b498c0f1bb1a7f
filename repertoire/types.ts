/** One row of `songs`, with every column as the backend stores it. */
export type SongRecord = {
  id: string;
  org_id: string;
  title: string;
  composer: string;
  /** Author of the words. */
  author: string | null;
  year: number | null;
  voicing: string | null;
  difficulty: number | null;
  /** A category value, or a free genre text typed in the song form. */
  period: string | null;
  /** Minutes, a colon and two-digit seconds ("3:07"). */
  duration: string | null;
  /** The stored lyrics text, one line per line feed. */
  lyrics: string | null;
  album_id: string | null;
  audio_url: string | null;
  instrumental_url: string | null;
  sheet_pdf_url: string | null;
  created_at: string;
};

/** A `songs` row as the lists read it, with the signed-in member's favourites rows embedded. */
export type SongWithFavoritesRecord = SongRecord & {
  song_favorites: { user_id: string }[] | null;
};

/** One row of `albums`. */
export type AlbumRecord = {
  id: string;
  org_id: string;
  title: string;
  /** 1900 to 2100 when written by the album form, else null. */
  year: number | null;
  cover_url: string | null;
  created_by: string | null;
  created_at: string;
};

/** One hymn of the hymnal that every choir shares; hymns are known by their number. */
export type HymnRecord = {
  id: string;
  /** Above 0 and unique in the hymnal. */
  number: number;
  title: string;
  subtitle: string | null;
  /** The stored lyrics text; "" for a hymn saved without lyrics. */
  lyrics: string;
  created_by: string | null;
  created_at: string;
  updated_at: string;
};

/** A file picked in a repertoire form, handed to the song and album mutations. */
export type PickedFile = {
  /** The local file, copied into the app's cache by the picker. */
  uri: string;
  /** The name as picked; its extension becomes the stored object's. */
  name: string;
  mimeType: string;
  /** A recording's length, when probing found one. */
  durationSec?: number;
};

/** The three files a song can carry. */
export type SongFileKind = 'sheet' | 'instrumental' | 'audio';
