import type { ViewStyle } from 'react-native';

// The one light theme. Sizes are density-independent points.

export const colors = {
  blue: '#4169E1',
  blueDark: '#1A2C6B',
  gold: '#C8A24A',
  goldSoft: 'rgba(200,162,74,0.18)',
  bg: '#F4F2EC',
  surface: '#FFFFFF',
  surfaceMuted: 'rgba(20,30,80,0.04)',
  ink: '#16213A',
  inkSoft: '#3A4561',
  inkMuted: '#6A7491',
  hairline: 'rgba(20,30,80,0.06)',
  hairlineStrong: 'rgba(20,30,80,0.1)',
  danger: '#9A4B6E',

  // Content on paper and content on the navy surfaces: the two palettes share
  // member names so that a component picks one by its tone and reads the same
  // member. A member a palette lacks has no use on that background.
  onLight: {
    surface1: '#FFFFFF',
    surface2: 'rgba(20,30,80,0.04)',
    surface3: 'rgba(20,30,80,0.06)',
    border: 'rgba(20,30,80,0.06)',
    borderStrong: 'rgba(20,30,80,0.1)',
    text: '#16213A',
    textSecondary: '#3A4561',
    textMuted: '#6A7491',
    placeholder: '#9AA2B8',
    disabled: 'rgba(20,30,80,0.3)',
    danger: '#9A4B6E',
    warning: '#7A5A1F',
  },
  onDark: {
    surface0: 'rgba(255,255,255,0.06)',
    surface1: 'rgba(255,255,255,0.1)',
    surface2: 'rgba(255,255,255,0.16)',
    border: 'rgba(255,255,255,0.18)',
    borderStrong: 'rgba(255,255,255,0.28)',
    text: '#FFFFFF',
    textSecondary: 'rgba(255,255,255,0.82)',
    textMuted: 'rgba(255,255,255,0.64)',
    placeholder: 'rgba(255,255,255,0.48)',
    danger: '#FFB1B1',
    scrim: 'rgba(0,0,0,0.25)',
    backdrop: 'rgba(10,15,30,0.55)',
  },

  /** Near-opaque whites of floating bars. */
  glass: {
    /** The floating tab bar and the mini player. */
    tabBarAndroid: 'rgba(255,255,255,0.97)',
    sheetIOS: 'rgba(255,255,255,0.92)',
  },
} as const;

/** Colour families; the four that voice tags use also have a text colour (`ink`) and a light background (`tint`). */
export const accents = {
  gold: { base: '#C8A24A', ink: '#7A5A1F', tint: '#F1ECE0' },
  violet: { base: '#7C5CB0', ink: '#5B3F7C', tint: '#EBE6F2' },
  blue: { base: '#4169E1', ink: '#264478', tint: '#E2EAF5' },
  sage: { base: '#3F6B52', ink: '#2D4A3A', tint: '#DDE5E0' },
  plum: { base: '#9A4B6E' },
  teal: { base: '#2E6B7A' },
  navy: { base: '#264478' },
} as const;

/**
 * The text shade of a colour family, given its base: small text in a family's
 * colour takes it to stay readable on paper and white. A colour of no family
 * with an ink (plum, teal, navy are dark enough) is returned as it is.
 */
export function inkOf(color: string): string {
  const family = Object.values(accents).find((a) => a.base.toLowerCase() === color.toLowerCase());
  return family && 'ink' in family ? family.ink : color;
}

/** Fills of avatars without a photo. A person's colour is picked by index, so the order must not change. */
export const avatarPalette = [
  accents.blue.base,
  accents.violet.base,
  accents.gold.base,
  accents.sage.base,
  accents.navy.base,
  accents.plum.base,
  accents.teal.base,
] as const;

// Two spacing scales with the same step names but different large steps. Both
// are in use; merging them would shift the layouts built on either.
export const space = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  huge: 40,
} as const;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 22,
  xxl: 32,
} as const;

export const radii = {
  xs: 6,
  sm: 8,
  md: 10,
  lg: 12,
  xl: 14,
  '2xl': 18,
  '3xl': 22,
  '4xl': 26,
  /** Large enough that both ends are semicircles. */
  pill: 999,
  card: 18,
  tabBar: 22,
} as const;

/** Corner radii by role. */
export const shape = {
  /** Buttons, fields, toasts. */
  control: radii.lg,
  card: radii['2xl'],
  sheet: radii['4xl'],
  tabBar: radii['3xl'],
  pill: radii.pill,
} as const;

export const layout = {
  /** Side margin of page content. */
  gutter: 22,
  gutterTight: 18,
  /** Height of the floating tab bar. */
  tabBarHeight: 64,
  /** Bottom space that keeps scrolled content clear of the floating tab bar. */
  tabBarClearance: 110,
  /** Smallest touch target, in both directions. */
  minTouch: 44,
  headerCollapse: 48,
} as const;

// Each shadow carries both the drawn shadow and an Android elevation, which
// also orders overlapping views on Android.

/** Shadows by level, 0 (flat) to 5; level 5 casts upwards, for bars at the bottom edge. */
export const elevation = [
  {},
  { boxShadow: '0px 2px 6px rgba(20,22,90,0.05)', elevation: 1 },
  { boxShadow: '0px 6px 12px rgba(20,22,90,0.06)', elevation: 2 },
  { boxShadow: '0px 6px 14px rgba(20,22,90,0.12)', elevation: 8 },
  { boxShadow: '0px 12px 28px rgba(20,22,90,0.16)', elevation: 12 },
  { boxShadow: '0px -8px 24px rgba(20,22,90,0.18)', elevation: 16 },
] as const satisfies readonly ViewStyle[];

export const glow = {
  blue: { boxShadow: '0px 12px 18px rgba(65,105,225,0.30)', elevation: 8 },
  gold: { boxShadow: '0px 6px 14px rgba(200,162,74,0.30)', elevation: 6 },
} as const satisfies Record<string, ViewStyle>;

export const cardShadow = {
  shadowColor: '#14165A',
  shadowOpacity: 0.06,
  shadowRadius: 12,
  shadowOffset: { width: 0, height: 6 },
  elevation: 2,
} as const satisfies ViewStyle;

export const blueGlowShadow = {
  shadowColor: colors.blue,
  shadowOpacity: 0.3,
  shadowRadius: 18,
  shadowOffset: { width: 0, height: 12 },
  elevation: 8,
} as const satisfies ViewStyle;

/** Colour stops in order; the component that draws a gradient chooses its direction. */
export const gradients = {
  /** Heroes, artwork without a cover, the player. */
  heroBlue: ['#1A2C6B', '#4169E1', '#5C7FE8'],
  /** The sky of the sign-in screens. */
  authSky: ['#1A2C6B', '#2D3D7A', '#4169E1'],
  profile: ['#1A2C6B', '#4169E1'],
} as const;
