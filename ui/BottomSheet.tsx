import { useCallback, useEffect, type ReactNode } from 'react';
import { Modal, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  ReduceMotion,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { colors, shape, space, spacing } from '@/core/theme';

import { dialogName } from './a11y';
import { PressableScale } from './PressableScale';
import { isReduceMotionOn, useReducedMotion } from './reducedMotion';

export const SPRING = { damping: 24, stiffness: 260, mass: 0.7 } as const;
/** A drag released further down than this, in points, closes the sheet. */
export const DISMISS_DISTANCE = 110;
/** As does a downward fling faster than this, in points per second. */
export const DISMISS_VELOCITY = 850;

const BACKDROP = 'rgba(10,15,30,0.45)';
const GRABBER = 'rgba(20,30,80,0.18)';
/** Downward travel before a drag takes the sheet. */
const DRAG_START = 10;

const OPEN_FADE = 220;
const CLOSE_FADE = 200;
const CLOSE_SLIDE = 220;
const DISMISS_FADE = 180;
const DISMISS_SLIDE = 200;
const RETURN_FADE = 150;

const still = { reduceMotion: ReduceMotion.Never };
const spring = { ...SPRING, ...still };

export type BottomSheetProps = {
  /** Whether the sheet's layer is shown; the parent sets it to false in `onClose`. */
  visible: boolean;
  /** Called once the sheet has slid away, however it was closed. */
  onClose: () => void;
  /** The content, or a function given `close`, which slides the sheet away. */
  children: ReactNode | ((close: () => void) => ReactNode);
  /** The sheet's name as a dialog, usually its title. */
  label: string;
};

/**
 * A panel that rises from the bottom edge over a dimmed backdrop. It closes
 * on `close`, a tap on the backdrop, the back action or a downward drag, and
 * reports through `onClose` once it has gone; it never hides its own layer.
 */
export function BottomSheet({ visible, onClose, children, label }: BottomSheetProps) {
  const { height: windowHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const reduced = useReducedMotion();

  const translateY = useSharedValue(windowHeight);
  const sheetH = useSharedValue(windowHeight);
  const backdrop = useSharedValue(0);
  // Set from the first close until the next opening, on both threads, so a
  // second close (a tap during the slide, then the back action) is ignored.
  const closing = useSharedValue(false);

  useEffect(() => {
    if (!visible) {
      // Hidden by the parent: the layer is gone already, and a slide still
      // running must not report a close.
      cancelAnimation(translateY);
      cancelAnimation(backdrop);
      return;
    }
    closing.set(false);
    if (isReduceMotionOn()) {
      translateY.set(0);
      backdrop.set(1);
      return;
    }
    translateY.set(sheetH.get());
    translateY.set(withSpring(0, spring));
    backdrop.set(withTiming(1, { duration: OPEN_FADE, ...still }));
  }, [visible, translateY, sheetH, backdrop, closing]);

  const close = useCallback(() => {
    if (closing.get()) return;
    closing.set(true);
    if (isReduceMotionOn()) {
      backdrop.set(0);
      translateY.set(sheetH.get());
      onClose();
      return;
    }
    backdrop.set(withTiming(0, { duration: CLOSE_FADE, ...still }));
    translateY.set(
      withTiming(sheetH.get(), { duration: CLOSE_SLIDE, ...still }, (finished) => {
        'worklet';
        if (finished) scheduleOnRN(onClose);
      }),
    );
  }, [backdrop, translateY, sheetH, closing, onClose]);

  const drag = Gesture.Pan()
    .withTestId('bottom-sheet-drag')
    .activeOffsetY(DRAG_START)
    .onUpdate((event) => {
      if (closing.get()) return;
      const h = sheetH.get() || windowHeight;
      // An upward pull moves nothing: the sheet rests at 0 and the backdrop at 1.
      const down = Math.max(0, event.translationY);
      translateY.set(down);
      backdrop.set(Math.max(0, 1 - down / h));
    })
    .onEnd((event) => {
      if (closing.get()) return;
      if (event.translationY > DISMISS_DISTANCE || event.velocityY > DISMISS_VELOCITY) {
        closing.set(true);
        if (reduced) {
          backdrop.set(0);
          translateY.set(sheetH.get());
          scheduleOnRN(onClose);
          return;
        }
        backdrop.set(withTiming(0, { duration: DISMISS_FADE, ...still }));
        translateY.set(
          withTiming(sheetH.get(), { duration: DISMISS_SLIDE, ...still }, (finished) => {
            'worklet';
            if (finished) scheduleOnRN(onClose);
          }),
        );
      } else if (reduced) {
        translateY.set(0);
        backdrop.set(1);
      } else {
        translateY.set(withSpring(0, spring));
        backdrop.set(withTiming(1, { duration: RETURN_FADE, ...still }));
      }
    });

  const backdropStyle = useAnimatedStyle(() => ({ opacity: backdrop.get() }));
  const sheetStyle = useAnimatedStyle(() => ({ transform: [{ translateY: translateY.get() }] }));

  const onSheetLayout = (event: LayoutChangeEvent) => {
    sheetH.set(event.nativeEvent.layout.height);
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={close}
      {...dialogName(label)}
    >
      {/* Gestures inside a modal need a root of their own on Android. */}
      <GestureHandlerRootView style={styles.fill}>
        <GestureDetector gesture={drag}>
          <Animated.View
            onLayout={onSheetLayout}
            style={[styles.sheet, { paddingBottom: Math.max(insets.bottom + space.lg, space.xxl) }, sheetStyle]}
          >
            <View style={styles.grabber} />
            {typeof children === 'function' ? children(close) : children}
          </Animated.View>
        </GestureDetector>
        {/* After the sheet, so that the modal's first focus lands on the sheet's
            first action; drawn beneath it. Screen readers close the sheet with
            the back action (Escape in the browser), so the backdrop is hidden
            from them and left out of the keyboard's order. */}
        <Animated.View style={[StyleSheet.absoluteFill, backdropStyle]}>
          <PressableScale
            scale="none"
            onPress={close}
            style={styles.backdrop}
            role="none"
            focusable={false}
            accessible={false}
            importantForAccessibility="no"
            testID="bottom-sheet-backdrop"
          />
        </Animated.View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  backdrop: {
    flex: 1,
    backgroundColor: BACKDROP,
  },
  sheet: {
    position: 'absolute',
    zIndex: 1,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.surface,
    borderTopLeftRadius: shape.sheet,
    borderTopRightRadius: shape.sheet,
    paddingHorizontal: spacing.xl,
    paddingTop: 10,
    shadowColor: '#14165A',
    shadowOpacity: 0.18,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: -8 },
    elevation: 16,
  },
  grabber: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: GRABBER,
    marginBottom: 14,
  },
});
