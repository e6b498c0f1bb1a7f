import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { ReduceMotion, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { colors } from '@/core/theme';
import { duration, easing } from '@/ui/motion';
import { isReduceMotionOn } from '@/ui/reducedMotion';

const DOT = 6;
/** Scale of the dot of an inactive tab, as it fades out. */
const HIDDEN_SCALE = 0.6;

/** The gold dot over the active tab; it fades and shrinks away when its tab loses focus. */
export function TabDot({ active }: { active: boolean }) {
  const shown = useSharedValue(active ? 1 : 0);

  useEffect(() => {
    const target = active ? 1 : 0;
    shown.set(
      isReduceMotionOn()
        ? target
        : withTiming(target, { duration: duration.fast, easing: easing.out, reduceMotion: ReduceMotion.Never }),
    );
  }, [active, shown]);

  const style = useAnimatedStyle(() => {
    const p = shown.get();
    return { opacity: p, transform: [{ scale: HIDDEN_SCALE + (1 - HIDDEN_SCALE) * p }] };
  });

  return <Animated.View style={[styles.dot, style]} />;
}

const styles = StyleSheet.create({
  dot: {
    position: 'absolute',
    top: 4,
    left: '50%',
    marginLeft: -DOT / 2,
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    backgroundColor: colors.gold,
    pointerEvents: 'none',
  },
});
