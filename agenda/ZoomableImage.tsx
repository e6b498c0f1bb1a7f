import { Image } from 'expo-image';
import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

/** The largest pinch zoom. */
export const MAX_SCALE = 4;
/** The zoom of a double tap at rest. */
export const DOUBLE_TAP_SCALE = 2.5;
/** The vertical drag, in points, past which the viewer closes. */
export const DISMISS_THRESHOLD = 120;
/** The movement that tells a closing drag (vertical) from a page swipe (horizontal). */
const DRAG_DECISION = 12;

const FADE_IN_MS = 150;

export type ZoomableImageProps = {
  uri: string;
  width: number;
  height: number;
  onZoomChange: (zoomed: boolean) => void;
  onDismiss: () => void;
};

/** One page of the viewer: pinch or double tap to zoom, pan while zoomed, drag up or down to close. */
export function ZoomableImage({ uri, width, height, onZoomChange, onDismiss }: ZoomableImageProps) {
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);
  // The drags are switched on and off from the script thread, so the flag lives there.
  const [zoomed, setZoomed] = useState(false);

  const setZoom = useCallback(
    (next: boolean) => {
      setZoomed(next);
      onZoomChange(next);
    },
    [onZoomChange],
  );

  const reset = () => {
    'worklet';
    scale.set(withTiming(1));
    x.set(withTiming(0));
    y.set(withTiming(0));
    savedScale.set(1);
    savedX.set(0);
    savedY.set(0);
    scheduleOnRN(setZoom, false);
  };

  const pinch = Gesture.Pinch()
    .withTestId('photo-pinch')
    .onUpdate((e) => {
      scale.set(Math.min(MAX_SCALE, Math.max(1, savedScale.get() * e.scale)));
    })
    .onEnd(() => {
      if (scale.get() <= 1) {
        reset();
        return;
      }
      savedScale.set(scale.get());
      scheduleOnRN(setZoom, true);
    });

  const doubleTap = Gesture.Tap()
    .withTestId('photo-double-tap')
    .numberOfTaps(2)
    .onEnd(() => {
      if (scale.get() > 1) {
        reset();
        return;
      }
      scale.set(withTiming(DOUBLE_TAP_SCALE));
      savedScale.set(DOUBLE_TAP_SCALE);
      scheduleOnRN(setZoom, true);
    });

  const closingDrag = Gesture.Pan()
    .withTestId('photo-closing-drag')
    .enabled(!zoomed)
    .activeOffsetY([-DRAG_DECISION, DRAG_DECISION])
    .failOffsetX([-DRAG_DECISION, DRAG_DECISION])
    .onUpdate((e) => {
      y.set(e.translationY);
    })
    .onEnd(() => {
      if (Math.abs(y.get()) > DISMISS_THRESHOLD) scheduleOnRN(onDismiss);
      else y.set(withTiming(0));
    });

  // No bounds: a zoomed image may be dragged off screen.
  const pan = Gesture.Pan()
    .withTestId('photo-pan')
    .enabled(zoomed)
    .onUpdate((e) => {
      x.set(savedX.get() + e.translationX);
      y.set(savedY.get() + e.translationY);
    })
    .onEnd(() => {
      savedX.set(x.get());
      savedY.set(y.get());
    });

  const transform = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));

  return (
    <GestureDetector gesture={Gesture.Simultaneous(pinch, doubleTap, closingDrag, pan)}>
      <Animated.View testID="zoomable-photo" style={[styles.box, { width, height }, transform]}>
        <Image accessibilityLabel="" source={{ uri }} contentFit="contain" transition={FADE_IN_MS} style={StyleSheet.absoluteFill} />
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
  },
});
