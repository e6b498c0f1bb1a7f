import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  type TextInputProps,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedProps, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { fr } from '@/core/strings/fr';
import { colors, fonts } from '@/core/theme';

import type { PressableKeyEvent } from '@/ui/PressableScale';

import { formatClock } from './clock';
import { usePlayer, usePlayerStatus } from './player';

export type ScrubberTone = 'light' | 'dark';

type TonePalette = { base: string; played: string; thumb: string; time: string };

export const SCRUBBER_TONES: Record<ScrubberTone, TonePalette> = {
  light: { base: 'rgba(20,30,80,0.18)', played: colors.blue, thumb: colors.blue, time: colors.inkSoft },
  dark: { base: 'rgba(255,255,255,0.22)', played: '#FFFFFF', thumb: '#FFFFFF', time: colors.onDark.textMuted },
};

/** The thumb's glow: its own colour at 0.4, 2 down, blurred over 6. */
const THUMB_SHADOWS: Record<ScrubberTone, string> = {
  light: '0px 2px 6px rgba(65,105,225,0.4)',
  dark: '0px 2px 6px rgba(255,255,255,0.4)',
};

/** A pending seek is reached once the position is this close to it, in seconds. */
const TARGET_REACHED_S = 0.4;

/** What one arrow key, or one swipe of a screen reader, moves the position by, in seconds. */
export const SEEK_STEP_S = 5;

/** The screen reader's adjustments of a slider. */
const ADJUST_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }];

const BAR_HEIGHT = 50;
const WAVE_BARS = 64;
const WAVE_GAP = 1.5;
const THUMB_WIDTH = 12;
const THUMB_HEIGHT = 24;
const THUMB_TOP = 13;

/**
 * Heights of the 64 bars of the pseudo-waveform: the same shape for every
 * song, since the app has no real waveform data.
 */
export const WAVE_HEIGHTS: readonly number[] = Array.from({ length: WAVE_BARS }, (_, i) =>
  Math.min(46, 8 + Math.abs(Math.sin(0.7 * i) * 28) + Math.abs(Math.cos(0.31 * i) * 14)),
);

// Laid out again only when the colour changes, not at every status update.
const WaveBars = memo(function WaveBars({ color }: { color: string }) {
  return (
    <View style={styles.wave} pointerEvents="none">
      {WAVE_HEIGHTS.map((height, i) => (
        <View key={i} style={[styles.waveBar, { height, backgroundColor: color }]} />
      ))}
    </View>
  );
});

const AnimatedTextInput = Animated.createAnimatedComponent(TextInput);

function clamp01(value: number): number {
  'worklet';
  return Math.min(1, Math.max(0, value));
}

export type ScrubberProps = {
  tone?: ScrubberTone;
  /** Shown as the total while the player knows no duration yet (the song's stored duration). */
  fallbackDuration?: string;
};

/**
 * The seek bar of the app's player. It holds its own dragging and pending
 * state, so a caller that shows another item or variant mounts a fresh one
 * (keyed by song and variant).
 */
export function Scrubber({ tone = 'light', fallbackDuration }: ScrubberProps) {
  const { player } = usePlayer();
  const status = usePlayerStatus();
  const palette = SCRUBBER_TONES[tone];

  const duration = status.duration > 0 ? status.duration : 0;
  const position = status.currentTime > 0 ? status.currentTime : 0;
  const fraction = duration > 0 ? Math.min(1, position / duration) : 0;

  const [width, setWidth] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [target, setTarget] = useState<number | null>(null);
  // The touch-down and the lift of a quick tap can reach React in one batch,
  // leaving `dragging` as it was; counting the lifts still brings the display
  // back to the position after a release that sought nothing.
  const [releases, setReleases] = useState(0);

  const display = useSharedValue(fraction);
  const total = useSharedValue(duration);
  const trackWidth = useSharedValue(0);

  // Pending target bookkeeping is done while rendering, from the status in hand.
  const [seenStatus, setSeenStatus] = useState(status);
  if (seenStatus !== status) {
    setSeenStatus(status);
    // A seek to the very end of the last item ends it and the player goes
    // back to 0, so the position never comes near the target: the end of the
    // item lets go of it.
    if (status.didJustFinish && target != null) setTarget(null);
  }
  if (target != null && duration > 0 && Math.abs(position - target * duration) < TARGET_REACHED_S) setTarget(null);

  useEffect(() => {
    total.set(duration);
  }, [duration, total]);

  useEffect(() => {
    if (!dragging && target == null) display.set(fraction);
  }, [fraction, dragging, target, releases, display]);

  const commit = useCallback(
    (next: number) => {
      setDragging(false);
      setReleases((n) => n + 1);
      // The duration known now, not the one of the render that made the gesture.
      const known = total.get();
      if (known <= 0) return;
      setTarget(next);
      try {
        void Promise.resolve(player.seekTo(next * known)).catch(() => undefined);
      } catch {
        // Refused before anything is loaded: the bar simply follows the player again.
      }
    },
    [player, total],
  );

  // The keyboard and the screen reader step from the position shown, which is
  // the pending target while a seek is on its way; the step lands as a drag's release does.
  const shownSeconds = (target ?? fraction) * duration;
  const seekToSeconds = (seconds: number) => {
    if (duration <= 0) return;
    display.set(clamp01(seconds / duration));
    commit(clamp01(seconds / duration));
  };

  const onKeyDown = (event: PressableKeyEvent) => {
    const key = event.key ?? event.nativeEvent?.key;
    const next =
      key === 'ArrowRight' || key === 'ArrowUp'
        ? shownSeconds + SEEK_STEP_S
        : key === 'ArrowLeft' || key === 'ArrowDown'
          ? shownSeconds - SEEK_STEP_S
          : key === 'Home'
            ? 0
            : key === 'End'
              ? duration
              : null;
    if (next == null) return;
    // The page would scroll otherwise.
    event.preventDefault?.();
    seekToSeconds(next);
  };

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const name = event.nativeEvent.actionName;
    if (name === 'increment') seekToSeconds(shownSeconds + SEEK_STEP_S);
    else if (name === 'decrement') seekToSeconds(shownSeconds - SEEK_STEP_S);
  };

  const cancel = useCallback(() => {
    setDragging(false);
    setReleases((n) => n + 1);
  }, []);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('scrubber-pan')
        .minDistance(0)
        .onBegin((event) => {
          scheduleOnRN(setDragging, true);
          const w = trackWidth.get();
          if (w > 0) display.set(clamp01(event.x / w));
        })
        .onUpdate((event) => {
          const w = trackWidth.get();
          if (w > 0) display.set(clamp01(event.x / w));
        })
        .onEnd((_event, success) => {
          if (success) scheduleOnRN(commit, display.get());
        })
        .onFinalize((_event, success) => {
          // Taken away by the system or another gesture: nothing is sought.
          if (!success) scheduleOnRN(cancel);
        }),
    [commit, cancel, display, trackWidth],
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const next = event.nativeEvent.layout.width;
      setWidth(next);
      trackWidth.set(next);
    },
    [trackWidth],
  );

  const clipStyle = useAnimatedStyle(() => ({ width: display.get() * trackWidth.get() }));
  const thumbStyle = useAnimatedStyle(() => {
    const w = trackWidth.get();
    const left = Math.min(Math.max(display.get() * w - THUMB_WIDTH / 2, 0), Math.max(0, w - THUMB_WIDTH));
    return { left };
  });
  const elapsedProps = useAnimatedProps(
    () => ({ text: formatClock(display.get() * total.get()) }) as unknown as TextInputProps,
  );

  const totalText = duration > 0 ? formatClock(duration) : (fallbackDuration ?? '');

  return (
    <View>
      <GestureDetector gesture={pan}>
        <View
          style={styles.bar}
          onLayout={onLayout}
          testID="scrubber-track"
          role="slider"
          accessible
          focusable
          aria-label={fr.player.seekLabel}
          aria-valuemin={0}
          aria-valuemax={Math.round(duration)}
          aria-valuenow={Math.round(shownSeconds)}
          aria-valuetext={fr.player.position(formatClock(shownSeconds), totalText || formatClock(0))}
          accessibilityActions={ADJUST_ACTIONS}
          onAccessibilityAction={onAccessibilityAction}
          {...{ onKeyDown }}
        >
          <WaveBars color={palette.base} />
          {width > 0 ? (
            <>
              <Animated.View style={[styles.clip, clipStyle]} pointerEvents="none" testID="scrubber-fill">
                <View style={[styles.clipContent, { width }]}>
                  <WaveBars color={palette.played} />
                </View>
              </Animated.View>
              <Animated.View
                pointerEvents="none"
                testID="scrubber-thumb"
                style={[styles.thumb, { backgroundColor: palette.thumb, boxShadow: THUMB_SHADOWS[tone] }, thumbStyle]}
              />
            </>
          ) : null}
        </View>
      </GestureDetector>
      <View style={styles.times}>
        {/* Written by the UI thread, so it shows the time under the finger without a render. */}
        <AnimatedTextInput
          testID="scrubber-elapsed"
          editable={false}
          // A text field only so that the UI thread can write it: named, and no stop of the keyboard.
          accessibilityLabel={fr.player.elapsed}
          focusable={false}
          underlineColorAndroid="transparent"
          defaultValue={formatClock(fraction * duration)}
          animatedProps={elapsedProps}
          style={[styles.time, styles.elapsed, { color: palette.time }]}
        />
        {totalText ? <Text style={[styles.time, { color: palette.time }]}>{totalText}</Text> : null}
      </View>
    </View>
  );
}

/** The same component under the name of its file. */
export const SeekBar = Scrubber;

const styles = StyleSheet.create({
  bar: {
    height: BAR_HEIGHT,
    justifyContent: 'center',
  },
  wave: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: WAVE_GAP,
  },
  waveBar: {
    flex: 1,
    borderRadius: 1,
  },
  clip: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    overflow: 'hidden',
  },
  clipContent: {
    height: BAR_HEIGHT,
  },
  thumb: {
    position: 'absolute',
    top: THUMB_TOP,
    width: THUMB_WIDTH,
    height: THUMB_HEIGHT,
    borderRadius: 6,
  },
  times: {
    marginTop: 6,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  time: {
    fontFamily: fonts.uiRegular,
    fontSize: 11,
  },
  elapsed: {
    padding: 0,
    margin: 0,
  },
});
