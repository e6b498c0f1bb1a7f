import { useMemo } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { colors } from '@/core/theme';
import { useFadingValue } from '@/ui/motion';

const DOT = 6;
/** Scale of the dot of an inactive tab, as it fades out. */
const HIDDEN_SCALE = 0.6;

/** The gold dot over the active tab; it fades and shrinks away when its tab loses focus. */
export function TabDot({ active }: { active: boolean }) {
  const shown = useFadingValue(active ? 1 : 0);
  const scale = useMemo(() => shown.interpolate({ inputRange: [0, 1], outputRange: [HIDDEN_SCALE, 1] }), [shown]);

  return <Animated.View style={[styles.dot, { opacity: shown, transform: [{ scale }] }]} />;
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
