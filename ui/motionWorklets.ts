import { Easing } from 'react-native-reanimated';

import { curves } from './motion';

/**
 * The app's curves in Reanimated's form: its timings run on the UI thread and
 * take only its own easing there. For the gesture-driven pieces that animate
 * with Reanimated; everything else takes `easing` from `motion`.
 */
export const easing = {
  /** A strong ease-out. */
  out: Easing.bezier(...curves.out),
  inOut: Easing.bezier(...curves.inOut),
} as const;
