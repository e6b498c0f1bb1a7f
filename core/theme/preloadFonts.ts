import { loadAsync } from 'expo-font';

import { FONT_FACES, LATER_FONT_FACES } from './fonts';

// Started before the router and the screens are set up, so that the font files come in while
// the rest of the app's code runs: the root layout's `useFonts` then finds them loaded or on the way.
// A failure is the root layout's to handle; it starts over there. The faces the first
// screen does not use (on the web) come after, without holding anything back.
loadAsync(FONT_FACES)
  .then(() => loadAsync(LATER_FONT_FACES))
  .catch(() => {});
