import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { avatarPalette, colors, fonts } from '@/core/theme';

import { useReducedMotion } from './reducedMotion';

const PHOTO_FADE_MS = 150;
/** Alpha digits for the gradient's far end: the palette colour at 80 %. */
const GRADIENT_END_ALPHA = 'cc';
const BORDER_PADDING = 3;

/**
 * The fill of an avatar without photo. It depends on the first code unit alone,
 * so a person keeps one colour wherever the initials are drawn.
 */
export function avatarColor(initials: string): string {
  const code = initials.length > 0 ? initials.charCodeAt(0) : 0;
  // A remainder of the palette's length is always one of its indexes.
  return avatarPalette[code % avatarPalette.length]!;
}

export type AvatarProps = {
  /** Callers pass "?" when nothing is known. */
  initials: string;
  /** Width and height of the picture itself, frames excluded. */
  size?: number;
  photoUrl?: string | null;
  /** A white frame with a shadow; wins over `ring`. */
  border?: boolean;
  /** A gold ring (3 wide for 2, else 2) parted from dark backgrounds by a ring of paper. */
  ring?: 1 | 2 | boolean;
};

function round(diameter: number) {
  return { width: diameter, height: diameter, borderRadius: diameter / 2 };
}

export function Avatar({ initials, size = 36, photoUrl, border = false, ring }: AvatarProps) {
  const reduced = useReducedMotion();

  // A failed photo leaves the circle empty rather than falling back to the initials.
  const picture = photoUrl ? (
    <Image
      // The person is named by the row or the button that holds the avatar.
      accessibilityLabel=""
      source={{ uri: photoUrl }}
      contentFit="cover"
      transition={reduced ? 0 : PHOTO_FADE_MS}
      style={round(size)}
    />
  ) : (
    <LinearGradient
      colors={[avatarColor(initials), avatarColor(initials) + GRADIENT_END_ALPHA]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.disc, round(size)]}
    >
      {/* The initials repeat the name that the avatar's row or button gives. */}
      <Text style={[styles.initials, { fontSize: size * 0.36 }]} aria-hidden importantForAccessibility="no">
        {initials}
      </Text>
    </LinearGradient>
  );

  if (border) {
    return <View style={[styles.frame, styles.border, round(size + 2 * BORDER_PADDING)]}>{picture}</View>;
  }
  if (ring) {
    const gold = ring === 2 ? 3 : 2;
    const paper = gold + 2;
    const goldDiameter = size + 2 * gold;
    return (
      <View style={[styles.frame, round(goldDiameter + 2 * paper), { backgroundColor: colors.bg }]}>
        <View style={[styles.frame, round(goldDiameter), { backgroundColor: colors.gold }]}>{picture}</View>
      </View>
    );
  }
  return picture;
}

const styles = StyleSheet.create({
  disc: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  initials: {
    color: '#fff',
    fontFamily: fonts.uiSemibold,
    letterSpacing: 0.3,
  },
  frame: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  border: {
    backgroundColor: '#fff',
    shadowColor: '#14165A',
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
});
