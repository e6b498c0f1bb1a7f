import { firstLine } from './lyrics';
import type { HymnRecord } from './types';

// Finding a hymn by its number or by words of its title, on the phone: the
// hymnal is read whole and searched at every keystroke, so the folded texts
// are worked out once per hymnal and reused.

/** How `matchHymns` read the query, and what it found. */
export type HymnMatch = {
  mode: 'all' | 'number' | 'text';
  /** The hymn whose number is the query; only in "number" mode. */
  exact: HymnRecord | null;
  /** "all": the given list; "number": the other hymns whose number begins with the digits; "text": the ranked matches. */
  results: readonly HymnRecord[];
};

const PLAIN_LETTERS: Readonly<Record<string, string>> = {
  à: 'a', â: 'a', ä: 'a', á: 'a', ã: 'a',
  é: 'e', è: 'e', ê: 'e', ë: 'e',
  í: 'i', î: 'i', ï: 'i', ì: 'i',
  ó: 'o', ô: 'o', ö: 'o', ò: 'o', õ: 'o',
  ú: 'u', ù: 'u', û: 'u', ü: 'u',
  ý: 'y', ÿ: 'y',
  ç: 'c',
  ñ: 'n',
};

const ACCENTED = /[àâäáãéèêëíîïìóôöòõúùûüýÿçñ]/g;

/**
 * Lower case, with the accents of French and Malagasy letters dropped, so that
 * "ÉTERNEL" finds "Eternel". Any other character (œ, punctuation, blanks) stays.
 */
export function fold(text: string): string {
  // `toLowerCase`, not the locale's: a Turkish phone must fold "I" like any other.
  return text.toLowerCase().replace(ACCENTED, (letter) => PLAIN_LETTERS[letter] ?? letter);
}

type FoldedHymn = { hymn: HymnRecord; number: string; title: string; subtitle: string };

// One entry per hymnal list. A refetch makes a new list, so an old index is
// dropped with the list it was built for.
const indexes = new WeakMap<readonly HymnRecord[], readonly FoldedHymn[]>();

function indexOf(hymns: readonly HymnRecord[]): readonly FoldedHymn[] {
  let index = indexes.get(hymns);
  if (!index) {
    index = hymns.map((hymn) => ({
      hymn,
      number: String(hymn.number),
      title: fold(hymn.title),
      subtitle: hymn.subtitle ? fold(hymn.subtitle) : '',
    }));
    indexes.set(hymns, index);
  }
  return index;
}

const DIGITS = /^[0-9]+$/;

/**
 * Reads the member's query against the hymnal (in number order): digits find a
 * number and the numbers that begin with them, anything else searches titles
 * first, then subtitles. The lyrics are not searched.
 */
export function matchHymns(hymns: readonly HymnRecord[], query: string): HymnMatch {
  const trimmed = query.trim();
  if (trimmed === '') return { mode: 'all', exact: null, results: hymns };

  const index = indexOf(hymns);
  if (DIGITS.test(trimmed)) {
    const n = Number(trimmed);
    let exact: HymnRecord | null = null;
    const results: HymnRecord[] = [];
    for (const entry of index) {
      if (entry.hymn.number === n) {
        exact ??= entry.hymn;
      } else if (entry.number.startsWith(trimmed)) {
        results.push(entry.hymn);
      }
    }
    return { mode: 'number', exact, results };
  }

  const q = fold(trimmed);
  const ranked: { hymn: HymnRecord; rank: number }[] = [];
  for (const entry of index) {
    const rank = entry.title.startsWith(q) ? 0 : entry.title.includes(q) ? 1 : entry.subtitle.includes(q) ? 2 : -1;
    if (rank >= 0) ranked.push({ hymn: entry.hymn, rank });
  }
  ranked.sort((a, b) => a.rank - b.rank || a.hymn.number - b.hymn.number);
  return { mode: 'text', exact: null, results: ranked.map((r) => r.hymn) };
}

/** The hymn's lyrics cut at each line feed, as the lyrics views and the PDF take them. */
export function hymnLines(hymn: Pick<HymnRecord, 'lyrics'>): string[] {
  return hymn.lyrics ? hymn.lyrics.split('\n') : [];
}

/** The first line of the first stanza, without its verse or chorus marker. */
export function firstLyricLine(hymn: Pick<HymnRecord, 'lyrics'>): string {
  return firstLine(hymn.lyrics);
}
