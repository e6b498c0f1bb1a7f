import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { useActiveOrg } from '@/core/activeOrg';
import type { Song } from '@/core/mappers';
import { usePlayerOperations, type QueueItem } from '@/playback/player';
import { hasText } from '@/playback/playerItems';

import { albumKeys, albumLabel, songKeys, useAlbums } from './data';
import type { AlbumRecord, SongRecord } from './types';

// Songs become queue items here, beside the song and album data they are read
// from: the player takes finished items and knows nothing of the repertoire.

/** Whether a song row carries a file that the player can play. */
export function hasFile(row: Pick<SongRecord, 'audio_url' | 'instrumental_url'> | null | undefined): boolean {
  return hasText(row?.audio_url) || hasText(row?.instrumental_url);
}

export function toQueueItem(
  song: Pick<Song, 'id' | 'title' | 'author' | 'composer'>,
  row: Pick<SongRecord, 'audio_url' | 'instrumental_url'> | null | undefined,
  album?: Pick<AlbumRecord, 'title' | 'year' | 'cover_url'> | null,
): QueueItem | null {
  const audioUrl = hasText(row?.audio_url) ? row.audio_url : null;
  const instrumentalUrl = hasText(row?.instrumental_url) ? row.instrumental_url : null;
  if (!audioUrl && !instrumentalUrl) return null;
  return {
    songId: song.id,
    title: song.title,
    subtitle: [song.author, song.composer].filter(hasText).join(' · '),
    albumTitle: album ? albumLabel(album) : null,
    coverUrl: album?.cover_url || null,
    audioUrl,
    instrumentalUrl,
  };
}

/**
 * Plays a list as a screen shows it: from the chosen song on, with the songs
 * before it reachable through "previous". Files come from the cached song rows;
 * nothing is fetched at the moment of the tap.
 */
export function usePlayFromList(): {
  canPlay: (songId: string) => boolean;
  play: (songs: readonly Song[], songId: string, sourceLabel?: string | null) => void;
} {
  const queryClient = useQueryClient();
  const { activeOrgId } = useActiveOrg();
  // Subscribed so the albums get loaded; `play` reads them from the cache at the moment of the tap.
  useAlbums(activeOrgId);
  // The operations rather than `usePlayer`: a list screen need not redraw at every change of the player.
  const { playQueue } = usePlayerOperations();

  const canPlay = useCallback(
    (songId: string) => hasFile(queryClient.getQueryData<SongRecord | null>(songKeys.row(songId))),
    [queryClient],
  );

  const play = useCallback(
    (songs: readonly Song[], songId: string, sourceLabel: string | null = null) => {
      const albums = queryClient.getQueryData<AlbumRecord[]>(albumKeys.list(activeOrgId)) ?? [];
      const queue: QueueItem[] = [];
      for (const song of songs) {
        const row = queryClient.getQueryData<SongRecord | null>(songKeys.row(song.id));
        const album = song.albumId ? albums.find((a) => a.id === song.albumId) : undefined;
        const item = toQueueItem(song, row, album);
        if (item) queue.push(item);
      }
      const index = queue.findIndex((item) => item.songId === songId);
      if (index >= 0) playQueue(queue, index, sourceLabel);
    },
    [queryClient, activeOrgId, playQueue],
  );

  return useMemo(() => ({ canPlay, play }), [canPlay, play]);
}
