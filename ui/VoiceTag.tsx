/*
 * Draws a small coloured pill with a dot and the name of a voice. The text picks the three colours
 * through voiceColor, and the size picks the font size and the paddings.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fonts, radii } from '@/core/theme';
import { voiceColor } from '@/core/voices';

export type VoiceTagSize = 'sm' | 'md';

/**
 * The right padding is one point more than the left in both sizes, where the text ends rather than
 * the dot begins.
 */
const SIZES: Record<VoiceTagSize, { fontSize: number; paddingVertical: number; paddingLeft: number; paddingRight: number }> = {
  sm: { fontSize: 10.5, paddingVertical: 3, paddingLeft: 7, paddingRight: 8 },
  md: { fontSize: 12, paddingVertical: 5, paddingLeft: 9, paddingRight: 10 },
};

export type VoiceTagProps = {
  /** Shown as written; a text that is no voice part gets the neutral colours. */
  voice: string;
  size?: VoiceTagSize;
};

export function VoiceTag({ voice, size = 'sm' }: VoiceTagProps) {
  const { bg, fg, dot } = voiceColor(voice);
  // The font size belongs to the text and the rest to the pill, so any further key added to SIZES
  // lands on the pill's style.
  const { fontSize, ...padding } = SIZES[size];
  return (
    <View style={[styles.pill, padding, { backgroundColor: bg }]}>
      <View style={[styles.dot, { backgroundColor: dot }]} />
      <Text style={[styles.label, { fontSize, color: fg }]}>{voice}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: radii.pill,
  },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
  },
  label: {
    fontFamily: fonts.uiSemibold,
    letterSpacing: 0.2,
  },
});
