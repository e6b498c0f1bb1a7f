import { useState, type ReactNode, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  type GestureResponderEvent,
  type Insets,
  type LayoutChangeEvent,
  type PressableProps,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { haptic as haptics, type HapticKind } from './haptics';
import { pressTo, releaseTo, scale as scales } from './motion';
import { useReducedMotion } from './reducedMotion';
import { autoHitSlopFor, mergeHitSlop, sameHitSlop } from './touchMargin';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/** Share of its opacity that a dimming element loses when fully pressed. */
const PRESSED_DIM = 0.4;

/**
 * Roles that a keyboard's Space key presses, as it does a button. The web
 * renderer only treats Space as a press for buttons.
 */
const SPACE_ROLES: ReadonlySet<string> = new Set(['tab', 'radio', 'switch', 'checkbox', 'option']);

/** A key press as the web renderer reports it; the phone sends none. */
export type PressableKeyEvent = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void };

/**
 * The state travels as `aria-*` props, which reach both the phone's screen
 * reader and the browser (`accessibilityState` never reaches the web), so it
 * is not taken here.
 */
export type PressableScaleProps = Omit<
  PressableProps,
  'children' | 'style' | 'hitSlop' | 'disabled' | 'accessibilityState' | 'accessibilityRole'
> & {
  children?: ReactNode;
  /** The press style is applied after it. */
  style?: StyleProp<ViewStyle>;
  /** Scale when fully pressed, or "none" for no shrink. */
  scale?: number | 'none';
  /** Fade while pressed. */
  dim?: boolean;
  /** Feedback fired at touch-down. */
  haptic?: false | HapticKind;
  disabled?: boolean;
  /** Extra touch margin on all four sides, merged with the automatic one. */
  hitSlop?: number;
  /** The rendered element, to move the focus to it. */
  ref?: Ref<View>;
  /** A keyboard key, on the web; called before Space presses the element. */
  onKeyDown?: (event: PressableKeyEvent) => void;
};

export function PressableScale({
  children,
  style,
  scale = scales.press,
  dim = false,
  haptic = false,
  disabled = false,
  hitSlop,
  role = 'button',
  onPress,
  onPressIn,
  onPressOut,
  onLayout,
  onKeyDown,
  ...rest
}: PressableScaleProps) {
  const progress = useSharedValue(0);
  const [autoHitSlop, setAutoHitSlop] = useState<Insets | undefined>(undefined);
  const reduced = useReducedMotion();

  const target = scale === 'none' ? 1 : scale;
  // With reduce motion, dimming takes the place of the shrink.
  const dims = dim || (reduced && target < 1);
  const shrinks = !reduced && target < 1;
  const flat = StyleSheet.flatten(style) ?? {};
  // An opacity or transform that is not plain data (an animated node) is left
  // to the caller's own style.
  const callerOpacity = typeof flat.opacity === 'number' ? flat.opacity : flat.opacity == null ? 1 : undefined;
  const callerTransform = Array.isArray(flat.transform) ? flat.transform : undefined;

  // Only `progress` changes during a press; the style follows it on the UI
  // thread, so a press never re-renders the element. Both keys are always
  // written, at their resting value when unused: a key dropped from an
  // animated style would keep its last animated value.
  const pressStyle = useAnimatedStyle(() => {
    const p = progress.get();
    const shrink = shrinks ? 1 - (1 - target) * p : 1;
    const next: ViewStyle = { transform: [...(callerTransform ?? []), { scale: shrink }] };
    if (dims) next.opacity = (callerOpacity ?? 1) * (1 - PRESSED_DIM * p);
    else if (callerOpacity !== undefined) next.opacity = callerOpacity;
    return next;
  }, [shrinks, dims, target, callerOpacity, callerTransform]);

  const handlePressIn = (event: GestureResponderEvent) => {
    if (!disabled) {
      progress.set(pressTo(1));
      if (haptic) haptics[haptic]();
    }
    onPressIn?.(event);
  };

  const handlePressOut = (event: GestureResponderEvent) => {
    progress.set(dims ? pressTo(0) : releaseTo(0));
    onPressOut?.(event);
  };

  // Space presses a tab, a radio, a switch or a checkbox too; the page would
  // otherwise scroll.
  const handleKeyDown = (event: PressableKeyEvent) => {
    onKeyDown?.(event);
    const key = event.key ?? event.nativeEvent?.key;
    if (key !== ' ' || disabled || !onPress || !SPACE_ROLES.has(role)) return;
    event.preventDefault?.();
    onPress(event as unknown as GestureResponderEvent);
  };

  const handleLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    const next = autoHitSlopFor(width, height);
    // Layout fires often (every scroll-driven relayout); keeping the same
    // state object lets React skip the re-render.
    setAutoHitSlop((current) => (sameHitSlop(current, next) ? current : next));
    onLayout?.(event);
  };

  return (
    <AnimatedPressable
      aria-disabled={disabled || undefined}
      {...rest}
      role={role}
      disabled={disabled}
      onPress={onPress}
      {...{ onKeyDown: handleKeyDown }}
      hitSlop={mergeHitSlop(autoHitSlop, hitSlop)}
      onPressIn={handlePressIn}
      onPressOut={handlePressOut}
      onLayout={handleLayout}
      style={[style, pressStyle]}
    >
      {children}
    </AnimatedPressable>
  );
}
