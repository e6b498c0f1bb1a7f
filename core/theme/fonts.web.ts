import type { fonts } from './type';

type FaceName = (typeof fonts)[keyof typeof fonts];

/**
 * Nothing for the root layout to wait for on the web: public/index.html declares every face
 * (WOFF2 files limited to the characters French needs, written by scripts/subsetFonts.ts, in
 * public/fonts). The browser fetches a face when text first uses it and draws with a system font
 * meanwhile, so no script has to load the faces before the first screen, and the phone's bundled
 * TTFs stay out of the web build.
 */
export const FONT_FACES: Partial<Record<FaceName, number>> = {};
