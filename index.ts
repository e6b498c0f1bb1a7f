// The app's entry: the fonts start loading first, then the router starts the app.
import '@/core/theme/preloadFonts';
import 'expo-router/entry';
