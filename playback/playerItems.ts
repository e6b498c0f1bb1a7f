import type { AudioMetadata } from 'expo-audio';

/** One playable song. Built by `toQueueItem` only, so at least one of the two files is set. */
export type QueueItem = {
  songId: string;
  title: string;
  /** Author and composer, the ones that are set, joined by " · "; "" when neither is. */
  subtitle: string;
  albumTitle: string | null;
  coverUrl: string | null;
  /** The recording with voices. */
  audioUrl: string | null;
  instrumentalUrl: string | null;
};

/** Which of an item's two files plays. */
export type PlayerVariant = 'audio' | 'instrumental';

/** An empty text counts as no file everywhere in the player. */
export function hasText(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The file that plays for `item` when the member wants `wanted`: the wish when the item has it, else the other one. */
export function effectiveVariant(item: QueueItem, wanted: PlayerVariant): PlayerVariant {
  if (wanted === 'instrumental' && hasText(item.instrumentalUrl)) return 'instrumental';
  if (hasText(item.audioUrl)) return 'audio';
  return 'instrumental';
}

/** The remote URL that plays for `item` under the wish `wanted`; null when the item has no file at all. */
export function urlFor(item: QueueItem, wanted: PlayerVariant): string | null {
  const url = effectiveVariant(item, wanted) === 'audio' ? item.audioUrl : item.instrumentalUrl;
  return hasText(url) ? url : null;
}

/** What the lock screen shows for an item; fields without a value are left out. */
export function lockScreenMetadata(item: QueueItem): AudioMetadata {
  const metadata: AudioMetadata = { title: item.title };
  if (item.subtitle) metadata.artist = item.subtitle;
  if (item.albumTitle != null) metadata.albumTitle = item.albumTitle;
  if (item.coverUrl != null) metadata.artworkUrl = item.coverUrl;
  return metadata;
}
