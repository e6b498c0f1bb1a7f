import type { Song } from '@/core/mappers';
import { fr } from '@/core/strings/fr';

import { CATEGORIES } from './data';
import type { AlbumRecord } from './types';

// What the library tab shows of the cached song list: chips, the filtered and
// sorted list, its groups and the queue a tap plays. Plain functions over
// plain data, so the screen, the tests and the benchmark share one code path.

export type LibrarySort = 'name_asc' | 'name_desc' | 'composer' | 'recent';

export const SORT_OPTIONS: readonly { key: LibrarySort; label: string }[] = [
  { key: 'name_asc', label: fr.library.sortNameAsc },
  { key: 'name_desc', label: fr.library.sortNameDesc },
  { key: 'composer', label: fr.library.sortComposer },
  { key: 'recent', label: fr.library.sortRecent },
];

/** The category chip that sets no filter. */
export const ALL_CATEGORIES = 'Tous';

export type LibraryFilters = {
  /** `ALL_CATEGORIES`, or a stored `period` value. */
  category: string;
  albumId: string | null;
  /** As typed: neither trimmed nor folded. */
  search: string;
  favoritesOnly: boolean;
  sort: LibrarySort;
};

export const INITIAL_LIBRARY_FILTERS: LibraryFilters = {
  category: ALL_CATEGORIES,
  albumId: null,
  search: '',
  favoritesOnly: false,
  sort: 'name_asc',
};

export type SongGroup = {
  /** The songs' shared `period`. */
  period: string;
  songs: Song[];
};

export type LibraryView = {
  /** The songs that pass every filter, in the chosen order. */
  visible: Song[];
  /** The visible songs by category, or null when the list shows ungrouped. */
  groups: SongGroup[] | null;
  /** The visible songs in display order: the groups one after another when grouped. */
  playList: Song[];
  filtersActive: boolean;
};

/** Any filter set; the sort is not one. A search of blanks only does not count. */
export function hasActiveFilters(filters: LibraryFilters): boolean {
  return (
    filters.albumId !== null ||
    filters.category !== ALL_CATEGORIES ||
    /\S/.test(filters.search) ||
    filters.favoritesOnly
  );
}

/** Drops every filter and keeps the sort. */
export function clearLibraryFilters(filters: LibraryFilters): LibraryFilters {
  return { ...INITIAL_LIBRARY_FILTERS, sort: filters.sort };
}

export function isGrouped(filters: LibraryFilters): boolean {
  return (
    filters.albumId === null &&
    filters.category === ALL_CATEGORIES &&
    filters.search === '' &&
    !filters.favoritesOnly &&
    filters.sort !== 'recent'
  );
}

/** The queue's source label: the chosen album's title, else the library's. */
export function librarySourceLabel(albums: readonly AlbumRecord[] | undefined, albumId: string | null): string {
  const album = albumId === null ? undefined : albums?.find((a) => a.id === albumId);
  return album ? album.title : fr.player.fromLibrary;
}

// ——— Per-list preparation ———

// A row stored without a title or composer (not written by the song form) reads as empty text.
const textOf = (value: string | null | undefined): string => value ?? '';

/** The phone's locale-aware comparison, built once: a collator is much cheaper per call than `localeCompare`. */
let collator: Intl.Collator | undefined;
function compareText(a: string, b: string): number {
  collator ??= new Intl.Collator();
  return collator.compare(a, b);
}

type LibraryIndex = {
  songs: readonly Song[];
  /** Per song, "title composer" lower-cased: what a search matches. */
  searchKeys: string[];
  /** Per sort, the song positions in that order; built at its first use. */
  orders: Partial<Record<LibrarySort, number[]>>;
  chips: string[] | null;
};

// Keyed by the cached list itself: the query cache hands out the same array
// until the songs change, so a keystroke never rebuilds keys or orders.
const indexes = new WeakMap<readonly Song[], LibraryIndex>();

function indexOf(songs: readonly Song[]): LibraryIndex {
  let index = indexes.get(songs);
  if (!index) {
    index = {
      songs,
      searchKeys: songs.map((s) => `${textOf(s.title)} ${textOf(s.composer)}`.toLowerCase()),
      orders: {},
      chips: null,
    };
    indexes.set(songs, index);
  }
  return index;
}

function compareBy(sort: LibrarySort, a: Song, b: Song): number {
  switch (sort) {
    case 'name_asc':
      return compareText(textOf(a.title), textOf(b.title));
    case 'name_desc':
      return compareText(textOf(b.title), textOf(a.title));
    case 'composer':
      return compareText(textOf(a.composer), textOf(b.composer)) || compareText(textOf(a.title), textOf(b.title));
    case 'recent': {
      // ISO timestamps order as text.
      const x = textOf(a.addedAt);
      const y = textOf(b.addedAt);
      return x < y ? 1 : x > y ? -1 : 0;
    }
  }
}

/**
 * Positions of the songs in the given order. Songs with equal keys keep the
 * list's own order, so filtering this order afterwards gives the same list as
 * sorting the filtered songs.
 */
function orderOf(index: LibraryIndex, sort: LibrarySort): number[] {
  let order = index.orders[sort];
  if (!order) {
    const { songs } = index;
    // The position breaks ties itself, so the order holds whatever sort the engine runs.
    order = songs.map((_, i) => i).sort((i, j) => compareBy(sort, songs[i] as Song, songs[j] as Song) || i - j);
    index.orders[sort] = order;
  }
  return order;
}

/** Builds the search keys and the default order ahead of the first keystroke. */
export function prepareLibrary(songs: readonly Song[]): void {
  orderOf(indexOf(songs), INITIAL_LIBRARY_FILTERS.sort);
}

/** "Tous", the fixed categories, then the other `period` values of the songs in the order they first occur. */
export function categoryChips(songs: readonly Song[]): string[] {
  const index = indexOf(songs);
  if (!index.chips) {
    const chips: string[] = [ALL_CATEGORIES, ...CATEGORIES];
    const seen = new Set(chips);
    for (const song of songs) {
      if (!seen.has(song.period)) {
        seen.add(song.period);
        chips.push(song.period);
      }
    }
    index.chips = chips;
  }
  return index.chips;
}

/** What the library shows of `songs` under `filters`. */
export function queryLibrary(songs: readonly Song[], filters: LibraryFilters): LibraryView {
  const index = indexOf(songs);
  const order = orderOf(index, filters.sort);
  const { albumId, category, favoritesOnly } = filters;
  const byCategory = category !== ALL_CATEGORIES;
  const needle = filters.search.toLowerCase();

  const visible: Song[] = [];
  for (const i of order) {
    const song = songs[i] as Song;
    if (albumId !== null && song.albumId !== albumId) continue;
    if (byCategory && song.period !== category) continue;
    if (favoritesOnly && !song.favorite) continue;
    if (needle !== '' && !(index.searchKeys[i] as string).includes(needle)) continue;
    visible.push(song);
  }

  const filtersActive = hasActiveFilters(filters);
  if (!isGrouped(filters)) return { visible, groups: null, playList: visible, filtersActive };

  const byPeriod = new Map<string, Song[]>();
  for (const song of visible) {
    const group = byPeriod.get(song.period);
    if (group) group.push(song);
    else byPeriod.set(song.period, [song]);
  }
  const groups = Array.from(byPeriod, ([period, members]) => ({ period, songs: members }));
  return { visible, groups, playList: groups.flatMap((g) => g.songs), filtersActive };
}
