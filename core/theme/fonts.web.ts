import { FontDisplay, type FontResource } from 'expo-font';

import type { fonts } from './type';

type FaceName = (typeof fonts)[keyof typeof fonts];

// The web serves each face as a WOFF2 file limited to the characters French needs
// (public/fonts, written by scripts/subsetFonts.ts), not the bundled TTFs.
const face = (name: FaceName): FontResource => ({ uri: `/fonts/${name}.woff2`, display: FontDisplay.SWAP });

/**
 * The faces the first screen draws with: the root layout waits for these only.
 * public/index.html preloads the same files, so they come in beside the script.
 */
export const FONT_FACES = {
  NotoSerif_500Medium: face('NotoSerif_500Medium'),
  Inter_400Regular: face('Inter_400Regular'),
  Inter_500Medium: face('Inter_500Medium'),
  Inter_600SemiBold: face('Inter_600SemiBold'),
  Inter_700Bold: face('Inter_700Bold'),
} as const satisfies Partial<Record<FaceName, FontResource>>;

/** The other faces, loaded once the first ones are in. */
export const LATER_FONT_FACES = {
  NotoSerif_400Regular: face('NotoSerif_400Regular'),
  NotoSerif_400Regular_Italic: face('NotoSerif_400Regular_Italic'),
  NotoSerif_600SemiBold: face('NotoSerif_600SemiBold'),
} as const satisfies Partial<Record<FaceName, FontResource>>;
