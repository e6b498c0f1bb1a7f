import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { colors, fonts, gradients } from '@/core/theme';
import { useReducedMotion } from '@/ui/reducedMotion';

/** Drawn in place of a title's first letter when there is no title. */
const NO_TITLE_MARK = '♪';
const COVER_FADE_MS = 150;

export type ArtworkProps = {
  /** A `QueueItem`, or any record with a title and a cover URL. */
  item: { title?: string | null; coverUrl?: string | null };
  size: number;
  radius?: number;
  /** Applied last. */
  style?: StyleProp<ViewStyle>;
};

/** The square picture of an item: its album's cover, else the title's first letter on the blue gradient. */
export function Artwork({ item, size, radius = 8, style }: ArtworkProps) {
  const frame = { width: size, height: size, borderRadius: radius };
  if (item.coverUrl) {
    return (
      <View style={[styles.frame, frame, style]}>
        <Image
          source={{ uri: item.coverUrl }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={COVER_FADE_MS}
          accessible={false}
          accessibilityLabel=""
        />
      </View>
    );
  }
  // Array.from keeps a letter written with two code units (an emoji, some scripts) whole.
  const initial = Array.from(item.title ?? '')[0] ?? NO_TITLE_MARK;
  return (
    <View style={[styles.frame, frame, style]}>
      <LinearGradient
        colors={gradients.heroBlue}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[StyleSheet.absoluteFill, styles.center]}
      >
        <Text
          importantForAccessibility="no"
          accessibilityElementsHidden
          style={[styles.initial, { fontSize: 0.42 * size }]}
        >
          {initial}
        </Text>
      </LinearGradient>
    </View>
  );
}

const METER_BARS = [0, 1, 2] as const;
const REST_LEVEL = 0.4;
const PEAK_LEVEL = 1;
const LOW_LEVEL = 0.3;
const SETTLE_MS = 200;

function MeterBar({ index, playing, color, size }: { index: number; playing: boolean; color: string; size: number }) {
  const level = useSharedValue(REST_LEVEL);
  const reduced = useReducedMotion();

  useEffect(() => {
    if (reduced) {
      // A meter that never stops moving has no end value to jump to: it holds still.
      level.set(REST_LEVEL);
    } else if (playing) {
      const leg = 380 + 90 * index;
      level.set(
        withDelay(
          120 * index,
          withRepeat(
            withSequence(withTiming(PEAK_LEVEL, { duration: leg }), withTiming(LOW_LEVEL, { duration: leg })),
            -1,
            true,
          ),
        ),
      );
    } else {
      level.set(withTiming(REST_LEVEL, { duration: SETTLE_MS }));
    }
    return () => cancelAnimation(level);
  }, [playing, index, size, reduced, level]);

  const heightStyle = useAnimatedStyle(() => ({ height: level.get() * size }), [size]);
  return <Animated.View style={[styles.meterBar, { backgroundColor: color }, heightStyle]} />;
}

export type NowPlayingBarsProps = {
  playing: boolean;
  color?: string;
  /** The meter's height. */
  size?: number;
};

/** A small three-bar level meter beside the song that is current; it moves while the song plays. */
export function NowPlayingBars({ playing, color = colors.blue, size = 14 }: NowPlayingBarsProps) {
  return (
    <View style={[styles.meter, { height: size }]} pointerEvents="none">
      {METER_BARS.map((i) => (
        <MeterBar key={i} index={i} playing={playing} color={color} size={size} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    overflow: 'hidden',
  },
  center: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: {
    fontFamily: fonts.serif,
    color: '#FFFFFF',
  },
  meter: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 2,
  },
  meterBar: {
    width: 3,
    borderRadius: 1.5,
  },
});
