/*
 * Draws a labelled button whose look comes from two lookup tables: variant and tone select the
 * colours, size selects the height, padding and press scale. Disabled and loading both make it
 * inactive, which removes the press handler, the haptic and the glow and halves the opacity. While
 * loading, the label fades out under a centred spinner but keeps its place in the layout, so the
 * button holds its size.
 */
import { ActivityIndicator, Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, glow, layout, shape } from '@/core/theme';

import { scale, useFadingValue } from './motion';
import { PressableScale } from './PressableScale';
import { Txt } from './Txt';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';
/**
 * The background the button stands on, not the colour of the button itself.
 */
export type ButtonTone = 'onLight' | 'onDark';
export type ButtonSize = 'lg' | 'md' | 'sm';

type ToneColors = {
  background: string;
  /** The label and the spinner. */
  label: string;
  border?: string;
  /**
   * Applied only while the button can be pressed.
   */
  glow?: ViewStyle;
};

/**
 * The nested `Record` types make the compiler demand both tones for every variant, so a new
 * variant can't be left without colours.
 */
export const BUTTON_TONES: Record<ButtonVariant, Record<ButtonTone, ToneColors>> = {
  primary: {
    onLight: { background: colors.blue, label: '#fff', glow: glow.blue },
    onDark: { background: colors.gold, label: colors.blueDark, glow: glow.gold },
  },
  secondary: {
    onLight: { background: colors.onLight.surface1, label: colors.onLight.text, border: colors.onLight.borderStrong },
    onDark: { background: colors.onDark.surface0, label: colors.onDark.text, border: colors.onDark.border },
  },
  ghost: {
    onLight: { background: 'transparent', label: colors.blue },
    onDark: { background: 'transparent', label: colors.onDark.textSecondary },
  },
  // For the confirming button of an irreversible action.
  danger: {
    onLight: { background: colors.onLight.danger, label: '#fff' },
    onDark: { background: colors.onDark.danger, label: colors.blueDark },
  },
};

/**
 * `minHeight` rather than a fixed height lets the button grow with enlarged text.
 */
export const BUTTON_SIZES: Record<ButtonSize, { minHeight: number; paddingHorizontal: number; pressScale: number }> = {
  lg: { minHeight: 50, paddingHorizontal: 22, pressScale: scale.press },
  md: { minHeight: 44, paddingHorizontal: 18, pressScale: scale.pressSmall },
  sm: { minHeight: 36, paddingHorizontal: 14, pressScale: scale.pressSmall },
};

export type ButtonProps = {
  /** The label. */
  children: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  tone?: ButtonTone;
  size?: ButtonSize;
  /** Shows a spinner in place of the label and takes no press. */
  loading?: boolean;
  disabled?: boolean;
  /** Stretch across the parent; by default only "lg" buttons do. */
  fullWidth?: boolean;
  /** Read out instead of the label. */
  accessibilityLabel?: string;
  /**
   * Merged last, so it overrides the computed colours, padding, alignment and opacity.
   */
  style?: StyleProp<ViewStyle>;
};

export function Button({
  children,
  onPress,
  variant = 'primary',
  tone = 'onLight',
  size = 'lg',
  loading = false,
  disabled = false,
  fullWidth,
  accessibilityLabel,
  style,
}: ButtonProps) {
  // Anything other than 'onDark' falls back to the light colours. `variant` has no such fallback:
  // an unknown one would throw here.
  const colorsOf = BUTTON_TONES[variant][tone === 'onDark' ? 'onDark' : 'onLight'];
  const sizing = BUTTON_SIZES[size];
  // Loading counts as inactive too, so a second tap can't repeat an action still under way.
  const active = !disabled && !loading;
  // `??` lets an explicit `false` win: a "lg" button given `fullWidth={false}` hugs its label,
  // while one given nothing stretches.
  const stretch = fullWidth ?? size === 'lg';

  // The label is faded, not removed: it still sets the button's width, which would otherwise jump
  // when loading starts.
  const labelOpacity = useFadingValue(loading ? 0 : 1);

  return (
    <PressableScale
      onPress={active ? onPress : undefined}
      disabled={!active}
      haptic={active ? 'tap' : false}
      scale={sizing.pressScale}
      role="button"
      accessibilityLabel={accessibilityLabel ?? children}
      aria-disabled={!active} aria-busy={loading}
      style={[
        styles.base,
        {
          minHeight: sizing.minHeight,
          paddingHorizontal: sizing.paddingHorizontal,
          backgroundColor: colorsOf.background,
          alignSelf: stretch ? 'stretch' : 'flex-start',
          opacity: active ? 1 : 0.5,
        },
        colorsOf.border ? { borderWidth: StyleSheet.hairlineWidth, borderColor: colorsOf.border } : null,
        colorsOf.glow && active ? colorsOf.glow : null,
        style,
      ]}
    >
      <Animated.View style={[styles.labelRow, { opacity: labelOpacity }]}>
        <Txt variant="button" tone="inherit" numberOfLines={1} style={{ color: colorsOf.label }}>
          {children}
        </Txt>
      </Animated.View>
      {/* The idle spinner is hidden from screen readers: the button's busy state says it all. */}
      <View style={styles.spinner} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <ActivityIndicator color={colorsOf.label} animating={loading} hidesWhenStopped />
      </View>
    </PressableScale>
  );
}

/**
 * `spinner` is absolutely placed over the whole button, so it centres on it without adding to its
 * size.
 */
const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: layout.minTouch,
    borderRadius: shape.control,
  },
  labelRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
