import type { TextStyle } from 'react-native';

import { accents, colors } from './tokens';

/** Font roles to the face names under which the root layout registers the eight loaded faces. */
export const fonts = {
  serif: 'NotoSerif_500Medium',
  serifRegular: 'NotoSerif_400Regular',
  // 600, not 700: the bold serif is the semi-bold face.
  serifBold: 'NotoSerif_600SemiBold',
  serifItalic: 'NotoSerif_400Regular_Italic',
  ui: 'Inter_500Medium',
  uiRegular: 'Inter_400Regular',
  uiSemibold: 'Inter_600SemiBold',
  uiBold: 'Inter_700Bold',
} as const;

// Capitalised styles keep their text as written and only draw it in capitals,
// so screen readers and copies get the real text.
export const text = {
  display: { fontFamily: fonts.serif, fontSize: 34, lineHeight: 40, letterSpacing: -0.5, color: colors.ink },
  sectionTitle: { fontFamily: fonts.serif, fontSize: 26, lineHeight: 32, letterSpacing: -0.4, color: colors.ink },
  cardTitle: { fontFamily: fonts.serif, fontSize: 20, lineHeight: 26, letterSpacing: -0.3, color: colors.ink },
  body: { fontFamily: fonts.uiRegular, fontSize: 14, lineHeight: 20, letterSpacing: 0, color: colors.ink },
  bodySm: { fontFamily: fonts.uiRegular, fontSize: 13, lineHeight: 18, letterSpacing: 0, color: colors.ink },
  label: { fontFamily: fonts.ui, fontSize: 13, lineHeight: 18, letterSpacing: 0, color: colors.inkSoft },
  labelStrong: { fontFamily: fonts.uiSemibold, fontSize: 13, lineHeight: 18, letterSpacing: 0, color: colors.inkSoft },
  meta: { fontFamily: fonts.uiRegular, fontSize: 12, lineHeight: 16, letterSpacing: 0, color: colors.inkSoft },
  kicker: {
    fontFamily: fonts.uiSemibold,
    fontSize: 11,
    lineHeight: 14,
    letterSpacing: 2.4,
    textTransform: 'uppercase',
    color: accents.blue.ink,
  },
  overline: {
    fontFamily: fonts.uiSemibold,
    fontSize: 11,
    lineHeight: 14,
    letterSpacing: 2,
    textTransform: 'uppercase',
    color: colors.inkSoft,
  },
  badge: {
    fontFamily: fonts.uiSemibold,
    fontSize: 10.5,
    lineHeight: 14,
    letterSpacing: 0.6,
    textTransform: 'uppercase',
    color: '#fff',
  },
  button: { fontFamily: fonts.uiBold, fontSize: 15, lineHeight: 20, letterSpacing: 0.4, color: colors.ink },
} as const satisfies Record<string, TextStyle>;

/**
 * The largest factor by which the system font size may enlarge a style drawn by `Txt`.
 * Styles without an entry are used only as plain styles and follow the system size without limit.
 */
export const fontScaleCap = {
  sectionTitle: 1.25,
  cardTitle: 1.3,
  body: 1.6,
  bodySm: 1.6,
  labelStrong: 1.5,
  meta: 1.5,
  overline: 1.3,
  button: 1.4,
} as const satisfies Partial<Record<keyof typeof text, number>>;
