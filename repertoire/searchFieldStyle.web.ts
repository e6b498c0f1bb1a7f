import type { TextStyle } from 'react-native';

/**
 * A browser rings a focused field; inside the hymnal's search box, which shows
 * the focus with its own border, that ring is a second frame. The style value
 * is a browser one that the native style types do not list.
 */
export const NO_FOCUS_RING = { outlineStyle: 'none' } as unknown as TextStyle;
