/*
 * Checks how a hymnal is searched and how lyrics are cut into lines. A query of digits alone runs
 * in number mode, which sets the exact hymn apart from those whose number begins with the digits.
 * Other text is compared by its folded form with titles and subtitles, and a blank query hands
 * back the list itself. The hymns come from small builders, so each case states only the fields it
 * depends on.
 */
import { firstLyricLine, fold, hymnLines, matchHymns } from '@/repertoire/hymnSearch';
import type { HymnRecord } from '@/repertoire/types';

function hymn(number: number, title = `Cantique ${number}`, subtitle: string | null = null, lyrics = ''): HymnRecord {
  return {
    id: `h${number}`,
    number,
    title,
    subtitle,
    lyrics,
    created_by: null,
    created_at: '2026-01-01T00:00:00Z',
    updated_at: '2026-01-01T00:00:00Z',
  };
}

/**
 * Both ends are included: range(1, 800) gives 800 hymns.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => hymn(from + i));
const numbers = (list: readonly HymnRecord[]) => list.map((h) => h.number);

describe('fold', () => {
  // Folding lowers case and strips accents from a fixed set of letters. The ligature œ stays
  // whole, ŝ keeps its circumflex, and blanks at the ends are not trimmed.
  test.each([
    ['ÉTERNEL', 'eternel'],
    ['Àâäáã Éèêë Íîïì Óôöòõ Úùûü Ýÿ Ç Ñ', 'aaaaa eeee iiii ooooo uuuu yy c n'],
    ['Cœur fidèle', 'cœur fidele'],
    ['  Jésus, Ô Seigneur !  ', '  jesus, o seigneur !  '],
    ['Ŝ ø', 'ŝ ø'],
  ])('%j folds to %j', (text, folded) => {
    expect(fold(text)).toBe(folded);
  });
});

describe('matchHymns by number', () => {
  const hymnal = range(1, 800);

  // The exact hymn is not repeated among the results: "8" gives hymn 8, then 80 to 89 and 800.
  // Leading zeros count for the exact number only, so "007" finds hymn 7 while no number begins
  // with "007".
  test.each([
    ['10', 10, [100, 101, 102, 103, 104, 105, 106, 107, 108, 109]],
    ['  24 ', 24, [240, 241, 242, 243, 244, 245, 246, 247, 248, 249]],
    ['007', 7, []],
    ['0', null, []],
    ['8', 8, [80, 81, 82, 83, 84, 85, 86, 87, 88, 89, 800]],
    ['999', null, []],
  ])('the query %j gives the exact hymn %p and then %p', (query, exact, rest) => {
    const match = matchHymns(hymnal, query);
    expect(match.mode).toBe('number');
    expect(match.exact?.number ?? null).toBe(exact);
    expect(numbers(match.results)).toEqual(rest);
  });

  test('numbers that begin with the digits follow in the order of the list, four-digit ones last', () => {
    const match = matchHymns([hymn(2), hymn(24), hymn(240), hymn(249), hymn(2400)], '24');
    expect(match.exact?.number).toBe(24);
    expect(numbers(match.results)).toEqual([240, 249, 2400]);
  });
});

describe('matchHymns by words', () => {
  const hymnal = [
    hymn(1, 'Ry Jehovah Tompo', 'Fihirana'),
    hymn(2, 'Tompo ô, mamindrà fo'),
    hymn(3, 'Dera ho an’ Andriamanitra', 'Tompo tsara'),
    hymn(4, 'Éternel, ô mon Dieu'),
    hymn(5, 'Je loue l’eternel', null, 'Tompo ô'),
    hymn(6, 'Cœur de Jésus'),
    hymn(7, 'Coeur fidèle'),
    hymn(8, 'Le 12a du recueil'),
  ];

  test('an empty or blank query lists the whole hymnal as given', () => {
    for (const query of ['', '   ']) {
      const match = matchHymns(hymnal, query);
      expect(match).toEqual({ mode: 'all', exact: null, results: hymnal });
      // The same array must come back, not an equal copy.
      expect(match.results).toBe(hymnal);
    }
  });

  // For "tompo", hymn 2 begins with it, hymn 1 has it inside the title and hymn 3 only in the
  // subtitle; hymn 5 has it in the lyrics alone and stays out. "12a" and "1 2" are not purely
  // digits, so they are searched as text.
  test.each([
    ['tompo', [2, 1, 3]],
    ['TOMPO Ô', [2]],
    ['ÉTERNEL', [4, 5]],
    ['eternel', [4, 5]],
    ['œur', [6]],
    ['oeur', [7]],
    ['12a', [8]],
    ['1 2', []],
    ['mamindra', [2]],
    ['alleluia', []],
  ])('the words %j find %p, title starts first, then titles, then subtitles, each in number order', (query, found) => {
    const match = matchHymns(hymnal, query);
    expect(match.mode).toBe('text');
    expect(match.exact).toBeNull();
    expect(numbers(match.results)).toEqual(found);
  });

  test('a title that begins with the words comes before a lower number that only contains them', () => {
    const match = matchHymns([hymn(3, 'Ô Tompo'), hymn(40, 'Tompo ô')], 'tompo');
    expect(numbers(match.results)).toEqual([40, 3]);
  });

  test('the lyrics are not searched', () => {
    expect(matchHymns([hymn(1, 'Titre', null, 'Haleloia')], 'haleloia').results).toEqual([]);
  });

  test('a new hymnal list is searched with its own texts', () => {
    const first = [hymn(1, 'Fiderana')];
    expect(numbers(matchHymns(first, 'fid').results)).toEqual([1]);
    // Same hymn number and same query, but another array: a folded text kept from the first list
    // would wrongly find "Fiderana" here.
    const edited = [hymn(1, 'Fisaorana')];
    expect(numbers(matchHymns(edited, 'fid').results)).toEqual([]);
  });
});

describe('lines and preview', () => {
  test.each([
    ['', []],
    ['1. A\nB\n\nRef. C', ['1. A', 'B', '', 'Ref. C']],
  ])('hymnLines of %j is %p', (lyrics, lines) => {
    expect(hymnLines(hymn(1, 'T', null, lyrics))).toEqual(lines);
  });

  test.each([
    ['1. Haleloia\nAmen', 'Haleloia'],
    ['\n\n  Ref. :  Gloria  ', 'Gloria'],
    ['', ''],
  ])('firstLyricLine of %j is %j', (lyrics, line) => {
    expect(firstLyricLine(hymn(1, 'T', null, lyrics))).toBe(line);
  });
});
