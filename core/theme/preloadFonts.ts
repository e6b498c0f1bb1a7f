import { loadAsync } from 'expo-font';

import { FONT_FACES } from './fonts';

// Started before the router and the screens are set up, so that the font files come in while
// the rest of the app's code runs: the root layout's `useFonts` then finds them loaded or on the way.
// A failure is the root layout's to handle; it starts over there. On the web the page itself
// declares the faces (see fonts.web.ts), so there is nothing to start.
loadAsync(FONT_FACES).catch(() => {});
