import { useState } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { curves, skeletonPulse } from './motion';
import { useReducedMotion } from './reducedMotion';

/**
 * A browser has no native driver: an animated value there re-renders its component through
 * React on every frame, so a screen of skeletons kept the main thread busy for as long as it
 * loaded, its first frame included. The browser runs this pulse itself, as a CSS animation.
 */
const swing = (top: number) =>
  // The animation properties are react-native-web's; React Native's style type does not list them.
  ({
    animationKeyframes: [{ '0%': { opacity: top }, '50%': { opacity: skeletonPulse.low }, '100%': { opacity: top } }],
    animationDuration: `${2 * skeletonPulse.halfMs}ms`,
    animationTimingFunction: `cubic-bezier(${curves.inOut.join(', ')})`,
    animationIterationCount: 'infinite',
  }) as unknown as ViewStyle;

const styles = StyleSheet.create({
  fromFull: swing(1),
  // A block that stood still under reduce motion pulses from there.
  fromStill: swing(skeletonPulse.still),
  still: { opacity: skeletonPulse.still },
});

/** The opacity of a skeleton block: a pulse the browser runs, or still under reduce motion. */
export function useSkeletonPulse(): ViewStyle {
  const reduced = useReducedMotion();
  const [stoodStill, setStoodStill] = useState(reduced);
  if (reduced && !stoodStill) setStoodStill(true);
  if (reduced) return styles.still;
  return stoodStill ? styles.fromStill : styles.fromFull;
}
