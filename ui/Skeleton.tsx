import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radii, shape, space } from '@/core/theme';

import { easing, timing, useMotionValue } from './motion';
import { useReducedMotion } from './reducedMotion';

/** Where a pulse turns back, and how long each half of the swing takes. */
const PULSE_LOW = 0.45;
const PULSE_HALF_MS = 900;
/** The opacity at which skeletons stand still under reduce motion. */
const STILL_OPACITY = 0.6;

const hidden = { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;

export type SkeletonProps = {
  height: number;
  /** Spans its container by default. */
  width?: DimensionValue;
  radius?: number;
  /** Applied last (callers add margins). */
  style?: StyleProp<ViewStyle>;
};

/** A placeholder block that pulses where content will appear. */
export function Skeleton({ height, width = '100%', radius = radii.sm, style }: SkeletonProps) {
  const reduced = useReducedMotion();
  // Starting still under reduce motion spares a first frame at full opacity.
  const pulse = useMotionValue(reduced ? STILL_OPACITY : 1);
  // Where the value stands when a pulse starts: a block that stood still under
  // reduce motion pulses from 0.6.
  const top = useRef(reduced ? STILL_OPACITY : 1);

  useEffect(() => {
    if (reduced) {
      // Setting the value also stops a pulse that is running.
      pulse.setValue(STILL_OPACITY);
      top.current = STILL_OPACITY;
      return;
    }
    // No reset between rounds: each swing starts where the last one ended.
    const loop = Animated.loop(
      Animated.sequence([
        timing(pulse, PULSE_LOW, PULSE_HALF_MS, easing.inOut),
        timing(pulse, top.current, PULSE_HALF_MS, easing.inOut),
      ]),
      { resetBeforeIteration: false },
    );
    loop.start();
    return () => loop.stop();
  }, [reduced, pulse]);

  return (
    <Animated.View
      {...hidden}
      style={[styles.block, { height, width, borderRadius: radius, opacity: pulse }, style]}
    />
  );
}

export type SkeletonRowProps = {
  /** A square block before the two bars, where a picture will be. */
  avatar?: boolean;
};

export function SkeletonRow({ avatar = true }: SkeletonRowProps) {
  return (
    <View style={styles.row}>
      {avatar ? <Skeleton width={44} height={44} radius={radii.lg} /> : null}
      <View style={styles.bars}>
        <Skeleton height={14} width="55%" />
        <Skeleton height={11} width="35%" />
      </View>
    </View>
  );
}

export type SkeletonListProps = {
  count?: number;
  avatar?: boolean;
};

export function SkeletonList({ count = 5, avatar = true }: SkeletonListProps) {
  return (
    <View {...hidden} style={styles.list}>
      {Array.from({ length: count }, (_, index) => (
        <SkeletonRow key={index} avatar={avatar} />
      ))}
    </View>
  );
}

export type SkeletonCardProps = {
  height?: number;
};

export function SkeletonCard({ height = 96 }: SkeletonCardProps) {
  return (
    <View {...hidden} style={styles.card}>
      <Skeleton height={height} radius={shape.card} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    backgroundColor: colors.onLight.surface3,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: 14,
    paddingHorizontal: space.lg,
  },
  bars: {
    flex: 1,
    gap: 8,
  },
  list: {
    backgroundColor: colors.onLight.surface1,
    borderRadius: shape.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.onLight.border,
    overflow: 'hidden',
  },
  card: {
    paddingHorizontal: space.lg,
  },
});
