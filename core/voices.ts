import { accents } from '@/core/theme';

/** The voice parts in the order the pickers offer them; stored and shown exactly as written. */
export const VOICES = ['Soprano', 'Alto', 'Ténor', 'Basse'] as const;

export type Voice = (typeof VOICES)[number];

/** The colours of a voice tag: its background, its text and its dot. */
export type VoiceColors = {
  bg: string;
  fg: string;
  dot: string;
};

const VOICE_FAMILIES = {
  Soprano: accents.gold,
  Alto: accents.violet,
  Ténor: accents.blue,
  Basse: accents.sage,
} as const satisfies Record<Voice, { base: string; ink: string; tint: string }>;

const NEUTRAL: VoiceColors = { bg: '#E5E7EE', fg: '#3A4561', dot: '#3A4561' };

function isVoice(voice: string): voice is Voice {
  return (VOICES as readonly string[]).includes(voice);
}

/**
 * The tag colours of a stored voice. Matching is exact (case and accents): any
 * other text, including "Tenor" or "soprano", gets the neutral colours.
 */
export function voiceColor(voice?: string | null): VoiceColors {
  if (!voice || !isVoice(voice)) return { ...NEUTRAL };
  const family = VOICE_FAMILIES[voice];
  return { bg: family.tint, fg: family.ink, dot: family.base };
}
