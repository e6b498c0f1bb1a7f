/**
 * The library's search, sort and grouping over a large choir repertoire, timed
 * per keystroke as a member types. Prints figures; asserts nothing.
 */
import { songFromDb, type Song } from '@/core/mappers';
import { CATEGORIES } from '@/repertoire/data';
import { INITIAL_LIBRARY_FILTERS, prepareLibrary, queryLibrary, type LibraryFilters } from '@/repertoire/libraryQuery';
import type { SongRecord } from '@/repertoire/types';

/**
 * Song titles pair the word at i with the word at i * 7, both modulo ten. Song 3 is "Agnus Gloria
 * n° 3", since 21 % 10 is 1. The trailing number keeps titles distinct once the pairs repeat.
 */
const WORDS = ['Ave', 'Gloria', 'Sanctus', 'Agnus', 'Magnificat', 'Fanahy', 'Hira', 'Fiderana', 'Élévation', 'Noël'];
const COMPOSERS = ['Rakotomalala', 'Andrianary', 'Bach', 'Palestrina', 'Fauré', 'Mozart', 'Rabearivelo', 'Händel'];
const GENRES = [...CATEGORIES, 'Gospel', 'Antsa'];

/**
 * Every field is computed from the index, so each run times the same data. Song 3 has composer
 * "Andrianary 3" (9 % 8 is 1), sits in album-3, and is dated 1,757 hours into the range (23,757 %
 * 2,000).
 */
function song(i: number): Song {
  const row: SongRecord = {
    id: `song-${i}`,
    org_id: 'org-1',
    title: `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} n° ${i}`,
    composer: `${COMPOSERS[(i * 3) % COMPOSERS.length]} ${i % 50}`,
    author: null,
    year: null,
    voicing: null,
    difficulty: null,
    period: GENRES[(i * 5) % GENRES.length] ?? 'Contemporary',
    duration: '3:07',
    lyrics: null,
    album_id: `album-${i % 20}`,
    audio_url: null,
    instrumental_url: null,
    sheet_pdf_url: null,
    created_at: new Date(Date.UTC(2024, 0, 1) + ((i * 7919) % 2000) * 3_600_000).toISOString(),
  };
  // The flag is true for 0, 9, 18 and so on. Nine shares no factor with the 20 albums, so every
  // album holds both flagged and unflagged songs.
  return songFromDb(row, i % 9 === 0);
}

/** The backend's title order. */
function repertoire(count: number): Song[] {
  const songs = Array.from({ length: count }, (_, i) => song(i));
  // Plain string comparison follows code units, so "Élévation" lands after "Sanctus" and "n° 10"
  // before "n° 2".
  return songs.sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
}

/**
 * Sorts a copy, leaving the samples in the order they were taken. With 220 samples, p = 0.5 reads
 * index 110; the cap keeps p = 1 inside the array, and an empty list gives 0.
 */
function percentile(runs: number[], p: number): number {
  const s = [...runs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))] ?? 0;
}

/** Each prefix of `word` in turn, as typed one letter at a time, then erased again. */
function keystrokes(word: string): string[] {
  const typed = Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1));
  // "ave" yields a, av, ave, av, a and the empty search.
  return [...typed, ...typed.slice(0, -1).reverse(), ''];
}

const ms = (n: number) => `${n.toFixed(3)} ms`;

// The test environment rounds `performance.now` to whole milliseconds; keystrokes need finer.
const now = () => Number(process.hrtime.bigint()) / 1e6;

test('library search, sort and grouping figures', () => {
  const songs = repertoire(2000);

  // Must run before any query touches this array, or the figure would no longer be that of a first
  // preparation.
  const prepStart = now();
  prepareLibrary(songs);
  const prepareMs = now() - prepStart;

  const scenarios: { name: string; base: Partial<LibraryFilters> }[] = [
    { name: 'name A→Z', base: {} },
    { name: 'name Z→A', base: { sort: 'name_desc' } },
    { name: 'composer', base: { sort: 'composer' } },
    { name: 'recent', base: { sort: 'recent' } },
    { name: 'album + favourites', base: { albumId: 'album-3', favoritesOnly: true } },
  ];
  const lines: string[] = [`songs: ${songs.length}; first preparation (search keys, title order): ${ms(prepareMs)}`];
  const all: number[] = [];

  for (const { name, base } of scenarios) {
    // The first use of a sort orders the list once; it is timed apart from the keystrokes.
    const firstStart = now();
    queryLibrary(songs, { ...INITIAL_LIBRARY_FILTERS, ...base });
    const firstMs = now() - firstStart;

    const runs: number[] = [];
    for (let round = 0; round < 5; round++) {
      // The two words give 20 and 24 searches, so five rounds collect 220 samples per scenario.
      for (const search of [...keystrokes('magnificat'), ...keystrokes('rakotomalala')]) {
        const t = now();
        queryLibrary(songs, { ...INITIAL_LIBRARY_FILTERS, ...base, search });
        runs.push(now() - t);
      }
    }
    all.push(...runs);
    lines.push(
      `${name.padEnd(20)} first ${ms(firstMs)}  keystroke median ${ms(percentile(runs, 0.5))}  worst ${ms(Math.max(...runs))}`,
    );
  }
  // Taken from the pooled 1,100 samples, not from the scenarios' own medians.
  lines.push(`all keystrokes (${all.length}): median ${ms(percentile(all, 0.5))}, worst ${ms(Math.max(...all))}`);
  console.log(lines.join('\n'));
});
