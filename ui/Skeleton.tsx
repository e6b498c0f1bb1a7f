/*
 * Draws pulsing placeholder shapes for content that is still loading. The row, the list and the
 * card are all built from the one block, which takes its animated style from the shared pulse
 * hook. Nothing here holds data or ends the loading state; the caller swaps these out for the real
 * content.
 */
import { Animated, StyleSheet, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radii, shape, space } from '@/core/theme';

import { useSkeletonPulse } from './skeletonPulse';

/**
 * The first prop hides a subtree from the screen reader on iOS, the second does so on Android, so
 * both are needed.
 */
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
  // The pulse is placed after the fixed styles and before the caller's, so a caller that sets the
  // same property overrides it.
  const pulse = useSkeletonPulse();

  return (
    <Animated.View
      {...hidden}
      style={[styles.block, { height, width, borderRadius: radius }, pulse, style]}
    />
  );
}

export type SkeletonRowProps = {
  /** A square block before the two bars, where a picture will be. */
  avatar?: boolean;
};

/**
 * The bars take 14 + 8 + 11 = 33 points, less than the 44 of the avatar, so leaving out the avatar
 * makes the row lower. The bar widths are shares of the column left beside it.
 */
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

/**
 * The rows are interchangeable and keep their order, so the index is enough as key. A count of 0
 * still draws the empty bordered box.
 */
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
