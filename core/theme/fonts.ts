// One import per face, so that only these eight font files are bundled.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { NotoSerif_400Regular } from '@expo-google-fonts/noto-serif/400Regular';
import { NotoSerif_400Regular_Italic } from '@expo-google-fonts/noto-serif/400Regular_Italic';
import { NotoSerif_500Medium } from '@expo-google-fonts/noto-serif/500Medium';
import { NotoSerif_600SemiBold } from '@expo-google-fonts/noto-serif/600SemiBold';

import type { fonts } from './type';

type FaceName = (typeof fonts)[keyof typeof fonts];

/** The font files by the face names that `fonts` uses; load them with `useFonts(FONT_FACES)`. */
export const FONT_FACES = {
  NotoSerif_400Regular,
  NotoSerif_400Regular_Italic,
  NotoSerif_500Medium,
  NotoSerif_600SemiBold,
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
} as const satisfies Record<FaceName, number>;
