import type { TextStyle } from 'react-native';

/** On a phone a focused field draws no ring of its own. */
export const NO_FOCUS_RING: TextStyle = {};
