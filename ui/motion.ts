import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, type EasingFunction } from 'react-native';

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

/** Stiffness of the press spring: with critical damping it settles in about 220 ms. */
const PRESS_STIFFNESS = 1405;

export const spring = {
  /** Critically damped (damping 2·√(stiffness·mass)): settles without overshoot. */
  press: {
    stiffness: PRESS_STIFFNESS,
    damping: 2 * Math.sqrt(PRESS_STIFFNESS),
    mass: 1,
    overshootClamping: true,
  },
} as const;

/** A skeleton's pulse: where it turns back, how long each half of the swing takes, where it stands under reduce motion. */
export const skeletonPulse = {
  low: 0.45,
  halfMs: 900,
  still: 0.6,
} as const;

export const scale = {
  press: 0.97,
  pressSmall: 0.94,
} as const;

// Opacity and transform run on the phone's native driver, off the JS thread.
// A browser has none: asking for it there only prints a warning.
const NATIVE_DRIVER = Platform.OS !== 'web';

/** A timing of `value` to `target`, not yet started (a piece of a longer animation). */
export function timing(
  value: Animated.Value,
  target: number,
  ms: number,
  curve: EasingFunction = easing.out,
): Animated.CompositeAnimation {
  return Animated.timing(value, { toValue: target, duration: ms, easing: curve, useNativeDriver: NATIVE_DRIVER });
}

// Reduce motion is read here, from the live setting, when each animation
// starts. Setting a value stops the animation that runs on it, and a new one
// starts from wherever the running one had got to.

function animate(value: Animated.Value, target: number, animation: () => Animated.CompositeAnimation): void {
  if (isReduceMotionOn()) value.setValue(target);
  else animation().start();
}

/** Animates `value` to `target` on the press timing; with reduce motion on, sets the target itself. */
export function pressTo(value: Animated.Value, target: number): void {
  animate(value, target, () => timing(value, target, duration.pressIn));
}

/** Animates `value` to `target` on the press spring; with reduce motion on, sets the target itself. */
export function releaseTo(value: Animated.Value, target: number): void {
  animate(value, target, () =>
    Animated.spring(value, { ...spring.press, toValue: target, useNativeDriver: NATIVE_DRIVER }),
  );
}

/** Fades `value` to `target` on the fast timing; with reduce motion on, sets the target itself. */
export function fadeTo(value: Animated.Value, target: number): void {
  animate(value, target, () => timing(value, target, duration.fast));
}

/** An animated value for the life of the component, starting at `initial`. */
export function useMotionValue(initial: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(initial));
  return value;
}

/**
 * An animated value that fades to each new `target` (`fadeTo`); it starts at
 * the first one, without an animation.
 */
export function useFadingValue(target: number): Animated.Value {
  const value = useMotionValue(target);
  const shown = useRef(target);
  useEffect(() => {
    if (shown.current === target) return;
    shown.current = target;
    fadeTo(value, target);
  }, [target, value]);
  return value;
}
