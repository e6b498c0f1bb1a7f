import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { AppState, StyleSheet, View, type AppStateStatus } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { ReduceMotion, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { colors, elevation, layout, shape, space } from '@/core/theme';

import { haptic } from './haptics';
import { IconCheck, IconClose } from './icons';
import { duration, scale } from './motion';
import { easing } from './motionWorklets';
import { PressableScale } from './PressableScale';
import { useReducedMotion } from './reducedMotion';
import {
  currentToast,
  finishToast,
  startToastTimer,
  stopToastTimer,
  subscribeToasts,
  type ToastKind,
  type ToastRecord,
} from './toast';
import { Txt } from './Txt';

const WHITE = '#fff';
/** How far above its place a toast starts and ends, in points. */
const ENTRY_DISTANCE = 80;
/** An upward drag past this closes the toast. */
const SWIPE_CLOSE_DISTANCE = 40;
/** Or an upward flick faster than this, in points per second. */
const SWIPE_CLOSE_VELOCITY = 110;
/** Vertical travel before the pan takes over. */
const SWIPE_START = 10;

const LOOK: Record<ToastKind, { background: string; Icon?: typeof IconCheck; assertive: boolean }> = {
  success: { background: colors.onLight.text, Icon: IconCheck, assertive: false },
  error: { background: colors.onLight.danger, Icon: IconClose, assertive: true },
  info: { background: colors.onLight.text, assertive: false },
  warning: { background: colors.onLight.text, assertive: false },
};

function inForeground(state: AppStateStatus | undefined): boolean {
  // Before the first report the state may be unknown; only a known
  // background or inactive state holds the timer back.
  return state !== 'background' && state !== 'inactive';
}

/**
 * Draws the app's toasts one at a time, at the top of the screen above
 * everything else. Mounted once, inside the safe-area and gesture roots.
 */
export function ToastHost() {
  const record = useSyncExternalStore(subscribeToasts, currentToast, currentToast);
  const insets = useSafeAreaInsets();
  if (record === null) return null;
  // A new key per toast: each one enters from the start with values of its own.
  return <ToastCard key={record.id} record={record} top={insets.top + space.sm} />;
}

function ToastCard({ record, top }: { record: ToastRecord; top: number }) {
  const { id, kind, message, duration: shownFor, action } = record;
  const look = LOOK[kind];
  const progress = useSharedValue(0);
  const dragY = useSharedValue(0);
  const reduced = useReducedMotion();

  const close = useCallback(() => {
    stopToastTimer();
    const done = () => {
      dragY.set(0);
      finishToast(id);
    };
    // The fade is kept under reduce motion too: it moves nothing on screen, and a
    // toast that cut in and out at once would be easy to miss. Only the slide goes.
    progress.set(
      withTiming(0, { duration: duration.exit, easing: easing.out, reduceMotion: ReduceMotion.Never }, (finished) => {
        'worklet';
        // A close replaced by a later one must not move the queue on.
        if (finished) scheduleOnRN(done);
      }),
    );
  }, [id, progress, dragY]);

  useEffect(() => {
    progress.set(withTiming(1, { duration: duration.slow, easing: easing.out, reduceMotion: ReduceMotion.Never }));
    if (kind === 'success') haptic.success();
    else if (kind === 'error') haptic.error();

    if (inForeground(AppState.currentState)) startToastTimer(shownFor, close);
    // Out of the foreground nobody sees the toast: it waits, and gets its
    // full time again once the app is back.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') startToastTimer(shownFor, close);
      else stopToastTimer();
    });
    return () => {
      subscription.remove();
      stopToastTimer();
    };
  }, [close, kind, progress, shownFor]);

  const swipe = Gesture.Pan()
    .withTestId('toast-swipe')
    .activeOffsetY([-SWIPE_START, SWIPE_START])
    .onChange((event) => {
      // Follows the finger upward only.
      dragY.set(Math.min(0, dragY.get() + event.changeY));
    })
    .onEnd((event) => {
      if (dragY.get() < -SWIPE_CLOSE_DISTANCE || event.velocityY < -SWIPE_CLOSE_VELOCITY) {
        scheduleOnRN(close);
      } else {
        dragY.set(
          reduced ? 0 : withTiming(0, { duration: duration.fast, easing: easing.out, reduceMotion: ReduceMotion.Never }),
        );
      }
    });

  const motion = useAnimatedStyle(() => {
    const p = progress.get();
    const offset = reduced ? 0 : (1 - p) * -ENTRY_DISTANCE + dragY.get();
    return { opacity: p, transform: [{ translateY: offset }] };
  }, [reduced]);

  const runAction = () => {
    if (!action) return;
    try {
      action.onPress();
    } catch (error) {
      console.warn('[toast]', error);
    }
    close();
  };

  const Icon = look.Icon;
  return (
    <View pointerEvents="box-none" style={[styles.layer, { top }]}>
      <GestureDetector gesture={swipe}>
        <Animated.View
          // Read as one announcement, unless it holds a button of its own.
          accessible={!action}
          accessibilityLiveRegion={look.assertive ? 'assertive' : 'polite'}
          accessibilityRole={look.assertive ? 'alert' : undefined}
          style={[styles.toast, { backgroundColor: look.background }, motion]}
        >
          {Icon ? <Icon size={18} color={WHITE} /> : null}
          <Txt variant="bodySm" tone="inherit" style={styles.message}>
            {message}
          </Txt>
          {action ? (
            <PressableScale scale={scale.pressSmall} haptic="tap" onPress={runAction} accessibilityLabel={action.label}>
              <Txt variant="labelStrong" tone="inherit" style={styles.action}>
                {action.label}
              </Txt>
            </PressableScale>
          ) : null}
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    paddingHorizontal: layout.gutterTight,
    zIndex: 100,
    elevation: 100,
  },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderRadius: shape.control,
    minHeight: layout.minTouch,
    ...elevation[4],
  },
  message: {
    flex: 1,
    color: WHITE,
  },
  action: {
    color: colors.gold,
  },
});
