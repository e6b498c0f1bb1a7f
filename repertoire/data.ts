import type { RealtimeChannel } from '@supabase/supabase-js';
import { skipToken, useQuery, useQueryClient, type QueryClient, type UseQueryResult } from '@tanstack/react-query';

import { backendClient } from '@/core/backend';
import { eqFilter, isUuid } from '@/core/ids';
import { songFromDb, type Song } from '@/core/mappers';
import { useRealtimeTopic } from '@/core/realtime';

import type { AlbumRecord, HymnRecord, SongRecord, SongWithFavoritesRecord } from './types';

// Where the choir's songs, its albums and the shared hymnal come from.

export const songKeys = {
  /** Prefix of the song lists of every choir. */
  all: () => ['songs'] as const,
  list: (orgId: string | null | undefined) => ['songs', orgId ?? null] as const,
  /** One song as a `Song`, or null when its row is gone. */
  song: (songId: string | null | undefined) => ['song', songId ?? null] as const,
  /** One song as its raw row (file URLs included), or null. */
  row: (songId: string | null | undefined) => ['song-row', songId ?? null] as const,
};

export const albumKeys = {
  all: () => ['albums'] as const,
  list: (orgId: string | null | undefined) => ['albums', orgId ?? null] as const,
};

/** One hymnal for every choir and every visitor, so its key names no choir. */
export const hymnsKey = ['hymns'] as const;

/** The hymnal changes rarely; a day-old copy is fresh enough. */
export const HYMNS_STALE_TIME = 86_400_000;

/** Rows per hymnal read: the backend caps the rows of one answer. */
export const HYMNS_PAGE_SIZE = 1000;

// ——— Song categories ———

/** The stored values of a song's `period`, in display order; the European periods keep their English names. */
export const CATEGORIES = [
  'Renaissance',
  'Baroque',
  'Classical',
  'Contemporary',
  'Bagasy',
  'Basesa',
  'Batrelaka',
  'Hira gasy',
  'Salegy',
  'Beko',
  "Kalon'ny fahiny",
  'Fihirana',
] as const;

export type Category = (typeof CATEGORIES)[number];

/** Only the English-named values show in French; every other one shows as stored. */
export const CATEGORY_LABELS: Readonly<Partial<Record<Category, string>>> = {
  Classical: 'Classique',
  Contemporary: 'Contemporain',
};

export function categoryLabel(value: string): string {
  // An own-property test, so a free genre text such as "constructor" comes back as typed.
  return Object.prototype.hasOwnProperty.call(CATEGORY_LABELS, value)
    ? (CATEGORY_LABELS[value as Category] as string)
    : value;
}

/** "<title> · <year>", or the title alone when the album has no year. */
export function albumLabel(album: Pick<AlbumRecord, 'title' | 'year'>): string {
  return album.year ? `${album.title} · ${album.year}` : album.title;
}

// ——— Songs ———

// The favourites embedded are the ones the backend lets the signed-in member
// read, that is their own: the read itself names no user.
const SONG_WITH_FAVORITES = '*, song_favorites(user_id)';

function splitFavorites(row: SongWithFavoritesRecord): { record: SongRecord; favorite: boolean } {
  const { song_favorites: favorites, ...record } = row;
  return { record, favorite: (favorites?.length ?? 0) > 0 };
}

/**
 * The choir's songs in title order. Also caches each song and its row under
 * their own keys, before returning, so a song opened from a list shows at once.
 */
export async function fetchSongs(orgId: string, queryClient: QueryClient): Promise<Song[]> {
  const { data, error } = await backendClient
    .from('songs')
    .select(SONG_WITH_FAVORITES)
    .eq('org_id', orgId)
    .order('title', { ascending: true });
  if (error) throw error;
  return ((data ?? []) as SongWithFavoritesRecord[]).map((row) => {
    const { record, favorite } = splitFavorites(row);
    const song = songFromDb(record, favorite);
    queryClient.setQueryData(songKeys.song(record.id), song);
    queryClient.setQueryData(songKeys.row(record.id), record);
    return song;
  });
}

export async function fetchSong(songId: string): Promise<Song | null> {
  const { data, error } = await backendClient
    .from('songs')
    .select(SONG_WITH_FAVORITES)
    .eq('id', songId)
    .maybeSingle();
  if (error) throw error;
  if (!data) return null;
  const { record, favorite } = splitFavorites(data as SongWithFavoritesRecord);
  return songFromDb(record, favorite);
}

export async function fetchSongRow(songId: string): Promise<SongRecord | null> {
  const { data, error } = await backendClient.from('songs').select('*').eq('id', songId).maybeSingle();
  if (error) throw error;
  return (data as SongRecord | null) ?? null;
}

export function songsTopic(orgId: string): string {
  return `songs:${orgId}`;
}

function watchSongs(channel: RealtimeChannel, orgId: string, emit: (payload: unknown) => void): RealtimeChannel {
  return channel.on('postgres_changes', { event: '*', schema: 'public', table: 'songs', filter: eqFilter('org_id', orgId) }, emit);
}

/**
 * The choir's songs. While mounted it also follows the choir's `songs` rows,
 * so an edit from another phone refreshes the list; every holder of the choir
 * shares one realtime channel.
 */
export function useSongs(orgId: string | null | undefined) {
  const queryClient = useQueryClient();
  // The filter takes the id as text the backend parses: only a row id goes in.
  const watched = isUuid(orgId) ? orgId : null;
  useRealtimeTopic(
    watched ? songsTopic(watched) : null,
    (channel, emit) => (watched ? watchSongs(channel, watched, emit) : channel),
    () => {
      void queryClient.invalidateQueries({ queryKey: songKeys.list(orgId) });
    },
  );
  return useQuery({
    queryKey: songKeys.list(orgId),
    queryFn: orgId ? () => fetchSongs(orgId, queryClient) : skipToken,
  });
}

/** One song; null when no row has that id (deleted, or hidden from the member). */
export function useSong(songId: string | null | undefined) {
  return useQuery({
    queryKey: songKeys.song(songId),
    queryFn: songId ? () => fetchSong(songId) : skipToken,
  });
}

/** One song's raw row, with its file URLs; null when there is none. */
export function useSongRow(songId: string | null | undefined) {
  return useQuery({
    queryKey: songKeys.row(songId),
    queryFn: songId ? () => fetchSongRow(songId) : skipToken,
  });
}

// ——— Albums ———

/** The choir's albums, newest year first, albums without a year last, then newest created first. */
export async function fetchAlbums(orgId: string): Promise<AlbumRecord[]> {
  const { data, error } = await backendClient
    .from('albums')
    .select('*')
    .eq('org_id', orgId)
    .order('year', { ascending: false, nullsFirst: false })
    .order('created_at', { ascending: false });
  if (error) throw error;
  return (data ?? []) as AlbumRecord[];
}

export function useAlbums(orgId: string | null | undefined) {
  return useQuery({
    queryKey: albumKeys.list(orgId),
    queryFn: orgId ? () => fetchAlbums(orgId) : skipToken,
  });
}

// ——— Hymnal ———

const HYMN_COLUMNS = 'id, number, title, subtitle, lyrics, created_by, created_at, updated_at';

/**
 * The whole hymnal in number order, read page by page until a page comes back
 * short. A failed page fails the whole read: a partial hymnal would pass for a
 * complete one in searches.
 */
export async function fetchHymns(): Promise<HymnRecord[]> {
  const hymns: HymnRecord[] = [];
  for (let start = 0; ; start += HYMNS_PAGE_SIZE) {
    const { data, error } = await backendClient
      .from('hymns')
      .select(HYMN_COLUMNS)
      .order('number', { ascending: true })
      .range(start, start + HYMNS_PAGE_SIZE - 1);
    if (error) throw error;
    const page = (data ?? []) as HymnRecord[];
    hymns.push(...page);
    if (page.length < HYMNS_PAGE_SIZE) return hymns;
  }
}

const hymnsQuery = {
  queryKey: hymnsKey,
  queryFn: fetchHymns,
  staleTime: HYMNS_STALE_TIME,
};

/** The hymnal; also read signed out, since the public agenda opens it. */
export function useHymns() {
  return useQuery(hymnsQuery);
}

export type HymnQueryResult = Omit<UseQueryResult<HymnRecord[]>, 'data'> & { data: HymnRecord | null };

/** The hymnal's query, answering the hymn of that number, or null (no number, not loaded, no such hymn). */
export function useHymn(number: number | null | undefined): HymnQueryResult {
  const query = useQuery(hymnsQuery);
  const hymn = number == null ? null : (query.data?.find((h) => h.number === number) ?? null);
  return { ...query, data: hymn } as HymnQueryResult;
}
