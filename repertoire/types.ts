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
