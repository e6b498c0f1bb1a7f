import { useMemo, useState, type ReactNode, type Ref } from 'react';
import {
  Animated,
  Platform,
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

import { haptic as haptics, type HapticKind } from './haptics';
import { pressTo, releaseTo, scale as scales, useMotionValue } from './motion';
import { useReducedMotion } from './reducedMotion';
import { autoHitSlopFor, mergeHitSlop, sameHitSlop } from './touchMargin';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/** Share of its opacity that a dimming element loses when fully pressed. */
const PRESSED_DIM = 0.4;

/**
 * Whether touches reach past the element's edges: react-native-web takes no `hitSlop`, so there
 * measuring each element only re-rendered it once it was laid out (the first screen's buttons
 * before that screen was first drawn, every row of a list after it scrolls in).
 */
const hasTouchMargin = () => Platform.OS !== 'web';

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
  const progress = useMotionValue(0);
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

  // Only `progress` changes during a press; the style follows it through
  // animated nodes (on the native driver on the phone), so a press never
  // re-renders the element.
  const pressStyle = useMemo(() => {
    const next: Animated.WithAnimatedObject<ViewStyle> = {
      transform: [
        ...(callerTransform ?? []),
        { scale: shrinks ? progress.interpolate({ inputRange: [0, 1], outputRange: [1, target] }) : 1 },
      ],
    };
    if (dims) {
      const from = callerOpacity ?? 1;
      next.opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [from, from * (1 - PRESSED_DIM)] });
    } else if (callerOpacity !== undefined) next.opacity = callerOpacity;
    return next;
  }, [progress, shrinks, dims, target, callerOpacity, callerTransform]);

  const handlePressIn = (event: GestureResponderEvent) => {
    if (!disabled) {
      pressTo(progress, 1);
      if (haptic) haptics[haptic]();
    }
    onPressIn?.(event);
  };

  const handlePressOut = (event: GestureResponderEvent) => {
    if (dims) pressTo(progress, 0);
    else releaseTo(progress, 0);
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
      onLayout={hasTouchMargin() ? handleLayout : onLayout}
      style={[style, pressStyle]}
    >
      {children}
    </AnimatedPressable>
  );
}
