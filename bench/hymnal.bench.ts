/**
 * The hymnal search at every keystroke over 1,500 hymns with their lyrics: a
 * number typed digit by digit, then words typed letter by letter without their
 * accents. Each session starts on a fresh hymnal list, as after a refetch, so
 * its first keystroke also builds the folded texts. Prints figures; asserts nothing.
 */
import { matchHymns } from '@/repertoire/hymnSearch';
import type { HymnRecord } from '@/repertoire/types';

const WORDS = [
  'Tompo', 'Jehovah', 'Andriamanitra', 'fitiavana', 'Éternel', 'Seigneur', 'gloire', 'louange', 'Jésus',
  'fiderana', 'mpamonjy', 'fanahy', 'lanitra', 'cœur', 'paix', 'fanantenana', 'Noël', 'Haleloia', 'ô', 'à',
];

const word = (i: number) => WORDS[i % WORDS.length] as string;

const LYRICS = Array.from({ length: 4 }, (_, v) =>
  [`${v + 1}. ${word(v)} ô, ${word(v + 3)} sy ${word(v + 5)}`, 'Mihira ho Anao izahay rehetra', 'Amin’ny fo feno fifaliana', 'Haleloia, Amen'].join('\n'),
).join('\n\n');

function hymn(i: number): HymnRecord {
  return {
    id: `hymn-${i}`,
    number: i + 1,
    title: `${word(i)} ${word(i * 7 + 3)} ${word(i * 13 + 5)}`,
    subtitle: i % 3 === 0 ? `Fihirana ${word(i * 5 + 1)}` : null,
    lyrics: LYRICS,
    created_by: null,
    created_at: '2026-01-01T00:00:00Z',
    updated_at: '2026-01-01T00:00:00Z',
  };
}

const HYMNAL = Array.from({ length: 1500 }, (_, i) => hymn(i));
const SESSIONS = 30;
// `performance.now()` is cut to whole milliseconds in the test environment; the process clock is not.

/** Every prefix of `typed`, as the field holds it after each keystroke. */
const keystrokes = (typed: string) => Array.from(typed, (_, i) => typed.slice(0, i + 1));

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] as number;
}

function measure(label: string, typed: string) {
  const all: number[] = [];
  const first: number[] = [];
  for (let s = 0; s < SESSIONS; s++) {
    const hymnal = HYMNAL.slice();
    keystrokes(typed).forEach((query, k) => {
      const t = process.hrtime.bigint();
      matchHymns(hymnal, query);
      const ms = Number(process.hrtime.bigint() - t) / 1e6;
      all.push(ms);
      if (k === 0) first.push(ms);
    });
  }
  const sorted = [...all].sort((a, b) => a - b);
  const firstSorted = [...first].sort((a, b) => a - b);
  return {
    label,
    keystrokes: all.length,
    medianMs: percentile(sorted, 0.5).toFixed(3),
    p95Ms: percentile(sorted, 0.95).toFixed(3),
    worstMs: (sorted[sorted.length - 1] as number).toFixed(3),
    firstKeystrokeMedianMs: percentile(firstSorted, 0.5).toFixed(3),
  };
}

test('hymnal search per keystroke', () => {
  // Warm the engine's compiled code so the figures are those of a phone in use.
  for (let i = 0; i < 5; i++) matchHymns(HYMNAL.slice(), 'tompo');

  const rows = [measure('number "1245"', '1245'), measure('words "seigneur jesus"', 'seigneur jesus')];
  console.log(
    `matchHymns over ${HYMNAL.length} hymns, ${SESSIONS} sessions each (goal: median < 2 ms, none > 16 ms)\n` +
      rows
        .map(
          (r) =>
            `${r.label.padEnd(26)} ${r.keystrokes} keystrokes  median ${r.medianMs} ms  p95 ${r.p95Ms} ms  ` +
            `worst ${r.worstMs} ms  first keystroke (builds the index) median ${r.firstKeystrokeMedianMs} ms`,
        )
        .join('\n'),
  );
});
