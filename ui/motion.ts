import { Easing, ReduceMotion, withSpring, withTiming } from 'react-native-reanimated';

import { isReduceMotionOn } from './reducedMotion';

/**
 * The control points of the app's cubic Bézier curves. `easing` below and the
 * Reanimated form in `motionWorklets` are both built from them.
 */
export const curves = {
  /** A strong ease-out. */
  out: [0.23, 1, 0.32, 1],
  inOut: [0.77, 0, 0.175, 1],
} as const;

export const easing = {
  /** A strong ease-out. */
  out: Easing.bezier(...curves.out),
  inOut: Easing.bezier(...curves.inOut),
} as const;

/** Milliseconds. */
export const duration = {
  pressIn: 120,
  fast: 160,
  slow: 260,
  exit: 180,
} as const;

export const spring = {
  /** Critically damped: settles without overshoot. */
  press: { duration: 220, dampingRatio: 1 },
} as const;

export const scale = {
  press: 0.97,
  pressSmall: 0.94,
} as const;

// The reduce-motion check is made here, from the live setting, instead of
// Reanimated's own `ReduceMotion.System`, which is read once at start.

/** Animates an animated value to `target` on the press timing; with reduce motion on, the target itself. */
export function pressTo(target: number): number {
  if (isReduceMotionOn()) return target;
  return withTiming(target, {
    duration: duration.pressIn,
    easing: easing.out,
    reduceMotion: ReduceMotion.Never,
  });
}

/** Animates an animated value to `target` on the press spring; with reduce motion on, the target itself. */
export function releaseTo(target: number): number {
  if (isReduceMotionOn()) return target;
  return withSpring(target, { ...spring.press, reduceMotion: ReduceMotion.Never });
}
