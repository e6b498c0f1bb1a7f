/*
 * Checks that `voiceColor` gives each listed voice the tint, ink and base of an accent family and
 * anything else one neutral set, and that `VOICES` keeps its order and spelling.
 */
import { accents } from '@/core/theme';

import { VOICES, voiceColor } from '@/core/voices';

const NEUTRAL = { bg: '#E5E7EE', fg: '#3A4561', dot: '#3A4561' };

describe('voiceColor', () => {
  test.each([
    ['Soprano', { bg: '#F1ECE0', fg: '#7A5A1F', dot: '#C8A24A' }],
    ['Alto', { bg: '#EBE6F2', fg: '#5B3F7C', dot: '#7C5CB0' }],
    ['Ténor', { bg: '#E2EAF5', fg: '#264478', dot: '#4169E1' }],
    ['Basse', { bg: '#DDE5E0', fg: '#2D4A3A', dot: '#3F6B52' }],
  ])('colours %s from its accent family', (voice, expected) => {
    expect(voiceColor(voice)).toEqual(expected);
  });

  test('gives Ténor the tint, ink and base of the blue family', () => {
    expect(voiceColor('Ténor')).toEqual({
      bg: accents.blue.tint,
      fg: accents.blue.ink,
      dot: accents.blue.base,
    });
  });

  // The match is exact: no change of case, trimming or Unicode normalisation. `toString` guards
  // against a plain object lookup, which would find the inherited method instead of falling back.
  test.each([
    ['the tenor without its accent', 'Tenor'],
    ['a lower-case soprano', 'soprano'],
    ['an upper-case alto', 'ALTO'],
    ['a voice with a trailing space', 'Basse '],
    ['the tenor with a decomposed accent', 'Te\u0301nor'],
    ['an unknown voice', 'Baryton'],
    ['an inherited object key', 'toString'],
    ['an empty text', ''],
    ['no value', undefined],
    ['null', null],
  ])('gives %s the neutral colours', (_label, voice) => {
    expect(voiceColor(voice)).toEqual(NEUTRAL);
  });

  test('every listed voice has colours of its own', () => {
    const dots = VOICES.map((voice) => voiceColor(voice).dot);
    expect(dots).not.toContain(NEUTRAL.dot);
    // A set drops duplicates, so equal sizes mean that no two voices share a dot colour.
    expect(new Set(dots).size).toBe(VOICES.length);
  });
});

test('voices are offered soprano to bass, the tenor with its accent', () => {
  expect(VOICES).toEqual(['Soprano', 'Alto', 'Ténor', 'Basse']);
});
