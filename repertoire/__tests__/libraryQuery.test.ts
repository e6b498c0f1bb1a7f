/*
 * Checks the path from the list of songs and the chosen filters to what the library screen shows.
 * One query yields the visible songs, the optional groups by category and the list that a tap
 * plays. The seven sample songs share albums, composers, categories and one creation time on
 * purpose, so that filters overlap and sorts meet ties. The smaller helpers around the query, for
 * chips, clearing, active state and the source label, are checked against the same filters and
 * songs.
 */
import { songFromDb, type Song } from '@/core/mappers';
import { CATEGORIES } from '@/repertoire/data';
import {
  INITIAL_LIBRARY_FILTERS,
  categoryChips,
  clearLibraryFilters,
  hasActiveFilters,
  librarySourceLabel,
  queryLibrary,
  type LibraryFilters,
} from '@/repertoire/libraryQuery';
import type { AlbumRecord, SongRecord } from '@/repertoire/types';

/**
 * Builds a database row and passes it through songFromDb, so the queries run on songs mapped by
 * the app's own code rather than on hand-made ones. The fields in over replace the defaults.
 */
function song(
  id: string,
  title: string,
  composer: string | null,
  period: string,
  over: Partial<SongRecord> & { favorite?: boolean } = {},
): Song {
  // The favourite mark is not a column of the row; it goes to the mapper as a separate argument.
  const { favorite = false, ...row } = over;
  const record: SongRecord = {
    id,
    org_id: 'org-1',
    title,
    composer: composer as string,
    author: null,
    year: null,
    voicing: null,
    difficulty: null,
    period,
    duration: null,
    lyrics: null,
    album_id: null,
    audio_url: null,
    instrumental_url: null,
    sheet_pdf_url: null,
    created_at: '2026-01-01T10:00:00Z',
    ...row,
  };
  return songFromDb(record, favorite);
}

// As the backend sends them: in title order.
const SONGS: Song[] = [
  song('ave', 'Ave Maria', 'Schubert', 'Classical', { album_id: 'al1', favorite: true, created_at: '2026-01-05T10:00:00Z' }),
  song('ele', 'Élévation', 'Rakotomalala', 'Contemporary', { created_at: '2026-03-01T10:00:00Z' }),
  song('fan', 'Fanahy Masina', 'Rakotomalala', 'Gospel', { created_at: '2026-03-01T10:00:00Z' }),
  song('glo', 'Gloria', 'Vivaldi', 'Baroque', { album_id: 'al1', favorite: true, created_at: '2026-02-10T10:00:00Z' }),
  song('mag', 'Magnificat', 'Bach', 'Baroque', { album_id: 'al2', created_at: '2026-04-01T10:00:00Z' }),
  song('tsa', 'Tsara ny fiainana', 'Andrianary', 'Antsa', { album_id: 'al2', created_at: '2026-01-01T10:00:00Z' }),
  song('zan', 'Zanahary', 'Rabe', 'Gospel', { created_at: '2026-01-02T10:00:00Z' }),
];

const ids = (songs: readonly Song[]) => songs.map((s) => s.id);
/**
 * Each case names only the filters it changes; the rest keep their initial values.
 */
const view = (over: Partial<LibraryFilters>, songs = SONGS) => queryLibrary(songs, { ...INITIAL_LIBRARY_FILTERS, ...over });

describe('the library search', () => {
  // The search runs over the title and composer joined by a space, in lower case. That is why
  // "maria schu" finds Ave Maria by Schubert, and why "gloria " with its trailing blank still
  // matches before Vivaldi. A single space matches every song for the same reason.
  test.each([
    ['ignores case', 'MARIA', ['ave']],
    ['lower-cases accented capitals too', 'ÉLÉ', ['ele']],
    ['keeps accents: a plain letter does not match an accented one', 'elev', []],
    ['matches the composer', 'rakoto', ['ele', 'fan']],
    ['matches across the title and the composer', 'maria schu', ['ave']],
    ['takes the text as typed, without trimming', 'gloria ', ['glo']],
    ['matches every song with one space', ' ', ['ave', 'ele', 'fan', 'glo', 'mag', 'tsa', 'zan']],
    ['finds nothing for an unknown word', 'requiem', []],
  ])('%s (%j)', (_, search, expected) => {
    expect(ids(view({ search }).visible)).toEqual(expected);
  });

  test('an empty search keeps every song', () => {
    expect(view({ search: '' }).visible).toHaveLength(SONGS.length);
  });

  test('a song stored without a composer still shows, matches by title and sorts first by composer', () => {
    const songs = [...SONGS, song('anon', 'Kyrie', null, 'Baroque')];
    expect(ids(view({ search: 'kyrie' }, songs).visible)).toEqual(['anon']);
    // A missing composer sorts like an empty name, ahead of Andrianary.
    expect(ids(view({ sort: 'composer' }, songs).visible)[0]).toBe('anon');
  });
});

describe('the library sort', () => {
  test.each([
    ['name_asc', ['ave', 'ele', 'fan', 'glo', 'mag', 'tsa', 'zan']],
    ['name_desc', ['zan', 'tsa', 'mag', 'glo', 'fan', 'ele', 'ave']],
    // Rakotomalala twice: by title between them.
    ['composer', ['tsa', 'mag', 'zan', 'ele', 'fan', 'ave', 'glo']],
    // "ele" and "fan" were added at the same instant and keep the list's order.
    ['recent', ['mag', 'ele', 'fan', 'glo', 'ave', 'zan', 'tsa']],
  ] as const)('%s orders the list', (sort, expected) => {
    // Filters that keep every song, so the flat order shows.
    expect(ids(view({ sort, search: ' ' }).visible)).toEqual(expected);
  });

  test('titles compare by the locale, so an accented capital sorts with its letter', () => {
    // Given in reverse order so that the sort has work to do. By character code É comes after Z,
    // which would give a, z, e.
    const songs = [song('z', 'Zéro', 'X', 'Baroque'), song('e', 'Écho', 'X', 'Baroque'), song('a', 'Aube', 'X', 'Baroque')];
    expect(ids(view({ search: ' ' }, songs).visible)).toEqual(['a', 'e', 'z']);
  });
});

describe('the library filters', () => {
  // The filters narrow each other. In the sixth row "mag" is the only Baroque song of album al2
  // and is not a favourite, so nothing is left.
  test.each([
    ['an album', { albumId: 'al1' }, ['ave', 'glo']],
    ['a category, matched exactly', { category: 'Baroque' }, ['glo', 'mag']],
    ['a free genre', { category: 'Gospel' }, ['fan', 'zan']],
    ['favourites only', { favoritesOnly: true }, ['ave', 'glo']],
    ['an album and a category', { albumId: 'al1', category: 'Baroque' }, ['glo']],
    ['an album, a category and favourites', { albumId: 'al2', category: 'Baroque', favoritesOnly: true }, []],
    ['an album, favourites and a search', { albumId: 'al1', favoritesOnly: true, search: 'viv' }, ['glo']],
    ['an album under the recent sort', { albumId: 'al2', sort: 'recent' }, ['mag', 'tsa']],
  ] as const)('%s', (_, filters, expected) => {
    const result = view(filters);
    expect(ids(result.visible)).toEqual(expected);
    expect(result.groups).toBeNull();
    // In a flat list the played songs are the visible array itself, not a copy, so what plays
    // cannot differ in order from what is drawn.
    expect(result.playList).toBe(result.visible);
  });

  // A sort hides no song and so does not count. A search counts only if something other than
  // blanks is in it.
  test.each([
    ['nothing set', {}, false],
    ['only a sort', { sort: 'recent' }, false],
    ['a search of blanks', { search: '   ' }, false],
    ['a search', { search: 'a' }, true],
    ['an album', { albumId: 'al1' }, true],
    ['a category', { category: 'Salegy' }, true],
    ['favourites only', { favoritesOnly: true }, true],
  ] as const)('filters count as active with %s: %s', (_, filters, active) => {
    expect(hasActiveFilters({ ...INITIAL_LIBRARY_FILTERS, ...filters })).toBe(active);
  });

  test('clearing the filters keeps the sort', () => {
    const set: LibraryFilters = { category: 'Baroque', albumId: 'al1', search: 'g', favoritesOnly: true, sort: 'composer' };
    expect(clearLibraryFilters(set)).toEqual({ ...INITIAL_LIBRARY_FILTERS, sort: 'composer' });
  });
});

describe('the library grouping', () => {
  test('without filters the songs come by category, each group where its first song falls', () => {
    const { groups, playList, filtersActive } = view({});
    // "zan" is last by title but joins "fan", because Gospel takes its place from its first song.
    // In the same way "mag" joins "glo" under Baroque.
    expect(groups?.map((g) => [g.period, ids(g.songs)])).toEqual([
      ['Classical', ['ave']],
      ['Contemporary', ['ele']],
      ['Gospel', ['fan', 'zan']],
      ['Baroque', ['glo', 'mag']],
      ['Antsa', ['tsa']],
    ]);
    // A tap plays the list as drawn, group after group.
    expect(ids(playList)).toEqual(['ave', 'ele', 'fan', 'zan', 'glo', 'mag', 'tsa']);
    expect(filtersActive).toBe(false);
  });

  test('the groups follow the sort, and keep it inside each group', () => {
    expect(view({ sort: 'name_desc' }).groups?.map((g) => [g.period, ids(g.songs)])).toEqual([
      ['Gospel', ['zan', 'fan']],
      ['Antsa', ['tsa']],
      ['Baroque', ['mag', 'glo']],
      ['Contemporary', ['ele']],
      ['Classical', ['ave']],
    ]);
    // By composer the songs run tsa, mag, zan, ele, fan, ave, glo. Taking each category at its
    // first song gives Antsa, Baroque, Gospel, Contemporary, Classical.
    expect(view({ sort: 'composer' }).groups?.map((g) => g.period)).toEqual([
      'Antsa',
      'Baroque',
      'Gospel',
      'Contemporary',
      'Classical',
    ]);
  });

  // Grouping looks at the raw search text: one space is enough to flatten the list, although
  // blanks do not count as an active filter.
  test.each([
    ['the recent sort', { sort: 'recent' }],
    ['a search of one space', { search: ' ' }],
    ['an album', { albumId: 'al1' }],
    ['a category', { category: 'Baroque' }],
    ['favourites only', { favoritesOnly: true }],
  ] as const)('%s shows one flat list', (_, filters) => {
    expect(view(filters).groups).toBeNull();
  });

  test('a song stored without a category falls in the contemporary group', () => {
    const songs = [song('x', 'Xylophone', 'Y', '')];
    expect(view({}, songs).groups?.map((g) => g.period)).toEqual(['Contemporary']);
  });

  test('a changed list is taken as it comes, with the same filters', () => {
    expect(ids(view({ search: 'ky' }).visible)).toEqual([]);
    const changed = [...SONGS, song('kyr', 'Kyrie', 'Dufay', 'Renaissance')];
    expect(ids(view({ search: 'ky' }, changed).visible)).toEqual(['kyr']);
    // Going back to the first list must give its own answer again; a result remembered by the
    // filters alone would still hold "kyr".
    expect(ids(view({ search: 'ky' }).visible)).toEqual([]);
  });
});

describe('the category chips', () => {
  test('come as "Tous", the twelve categories, then each free genre once in the order it first occurs', () => {
    // Classical, Contemporary and Baroque also occur among the songs but are already fixed chips,
    // so they are not added twice. Gospel comes before Antsa because "fan" stands before "tsa".
    expect(categoryChips(SONGS)).toEqual(['Tous', ...CATEGORIES, 'Gospel', 'Antsa']);
  });

  test('hold only the fixed ones for a list without free genres', () => {
    expect(categoryChips([SONGS[0] as Song])).toEqual(['Tous', ...CATEGORIES]);
  });
});

describe('the queue’s source label', () => {
  // The cast allows albums with just an id and a title, which is enough to look up a label.
  const albums = [{ id: 'al1', title: 'Noël' }, { id: 'al2', title: 'Pâques' }] as AlbumRecord[];

  test.each([
    ['the chosen album’s title', 'al2', 'Pâques'],
    ['the library without an album', null, 'Bibliothèque'],
    ['the library when the album is gone', 'al9', 'Bibliothèque'],
  ])('is %s', (_, albumId, label) => {
    expect(librarySourceLabel(albums, albumId)).toBe(label);
  });
});
