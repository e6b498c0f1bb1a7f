import { useEffect, useId, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Animated,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, fonts, layout, shape, space } from '@/core/theme';
import { fr } from '@/core/strings/fr';
import { haptic } from '@/ui/haptics';
import { IconEye, IconEyeOff } from '@/ui/icons';
import { useFadingValue } from '@/ui/motion';
import { PressableScale } from '@/ui/PressableScale';
import { Txt } from '@/ui/Txt';

export type InputTone = 'onDark' | 'onLight';
export type InputSize = 'md' | 'lg';

type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<TextInputProps['onBlur']>>[0];

export type InputProps = Omit<TextInputProps, 'style' | 'secureTextEntry' | 'onFocus' | 'onBlur'> & {
  ref?: Ref<TextInput>;
  label?: string;
  /** Replaces the hint, turns the border and hides the focus ring. */
  error?: string;
  hint?: string;
  tone?: InputTone;
  /** Height of a one-line box. */
  size?: InputSize;
  /** Makes the field multi-line with room for that many lines. */
  rows?: number;
  leading?: ReactNode;
  trailing?: ReactNode;
  /** Hides the text and puts the eye button in place of `trailing`. */
  secure?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  onFocus?: (event: FocusEvent) => void;
  onBlur?: (event: BlurEvent) => void;
};

const LINE_HEIGHT = 22;
/** Top and bottom inner space of the box, together. */
const BOX_PADDING_V = 10;
const LG_HEIGHT = 52;

/** Least height of the box for a multi-line field of `rows` lines. */
export function boxMinHeightFor(rows: number | undefined, size: InputSize): number {
  if (rows != null) return rows * LINE_HEIGHT + 12;
  return size === 'lg' ? LG_HEIGHT : layout.minTouch;
}

/** Least height of the text itself for a multi-line field: the box less its inner space and margins. */
export function textMinHeightFor(rows: number): number {
  return rows * LINE_HEIGHT + 12 - 24;
}

export function Input({
  ref,
  label,
  error,
  hint,
  tone = 'onDark',
  size = 'md',
  rows,
  leading,
  trailing,
  secure = false,
  containerStyle,
  inputStyle,
  onFocus,
  onBlur,
  accessibilityLabel,
  multiline,
  ...rest
}: InputProps) {
  const palette = tone === 'onLight' ? colors.onLight : colors.onDark;
  const onDark = tone !== 'onLight';
  const labelId = useId();
  const [focused, setFocused] = useState(false);
  const [shown, setShown] = useState(false);
  const hadError = useRef(!!error);

  useEffect(() => {
    const hasError = !!error;
    // Only the arrival of an error buzzes; a new wording of the same failure does not.
    if (hasError && !hadError.current) haptic.warning();
    hadError.current = hasError;
  }, [error]);

  const ring = useFadingValue(focused && !error ? 1 : 0);

  const handleFocus = (event: FocusEvent) => {
    setFocused(true);
    onFocus?.(event);
  };
  const handleBlur = (event: BlurEvent) => {
    setFocused(false);
    onBlur?.(event);
  };

  const isMultiline = rows != null || !!multiline;
  const boxMinHeight = boxMinHeightFor(rows, size);

  const eye = secure ? (
    <PressableScale
      scale="none"
      haptic={false}
      onPress={() => setShown((s) => !s)}
      role="button"
      accessibilityLabel={shown ? fr.common.hidePassword : fr.common.showPassword}
      style={styles.eye}
    >
      {shown ? <IconEyeOff size={20} color={palette.textMuted} /> : <IconEye size={20} color={palette.textMuted} />}
    </PressableScale>
  ) : (
    trailing
  );

  return (
    <View style={containerStyle}>
      {label ? (
        <Txt
          variant="overline"
          tone="inherit"
          nativeID={labelId}
          style={[styles.label, { color: onDark ? colors.onDark.textMuted : colors.onLight.textSecondary }]}
        >
          {label}
        </Txt>
      ) : null}
      <View>
        <View
          style={[
            styles.box,
            {
              minHeight: boxMinHeight,
              borderColor: error ? palette.danger : palette.border,
              backgroundColor: palette.surface1,
              alignItems: rows != null ? 'flex-start' : 'center',
            },
          ]}
        >
          {leading}
          <TextInput
            placeholderTextColor={palette.placeholder}
            {...rest}
            ref={ref}
            accessibilityLabel={accessibilityLabel ?? label}
            accessibilityLabelledBy={label ? labelId : undefined}
            multiline={isMultiline}
            // The eye alone decides: a hide flag passed by the caller is not honoured.
            secureTextEntry={secure && !shown}
            onFocus={handleFocus}
            onBlur={handleBlur}
            textAlignVertical={rows != null ? 'top' : 'center'}
            style={[
              styles.text,
              { color: palette.text },
              rows != null ? { minHeight: textMinHeightFor(rows) } : null,
              inputStyle,
            ]}
          />
          {eye}
        </View>
        <Animated.View
          pointerEvents="none"
          testID="input-focus-ring"
          style={[styles.ring, { borderColor: onDark ? colors.gold : colors.blue, opacity: ring }]}
        />
      </View>
      {error ? (
        <Txt variant="meta" tone="danger" onDark={onDark} accessibilityLiveRegion="polite" style={styles.message}>
          {error}
        </Txt>
      ) : hint ? (
        <Txt variant="meta" tone="muted" onDark={onDark} style={styles.message}>
          {hint}
        </Txt>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: 6 },
  box: {
    flexDirection: 'row',
    gap: space.sm,
    paddingHorizontal: 14,
    paddingVertical: BOX_PADDING_V,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: shape.control,
  },
  text: {
    flex: 1,
    // Lets two fields share a row: a browser's input otherwise keeps its own width
    // and pushes the form past the screen's edge.
    minWidth: 0,
    // The gold ring shows the focus; a browser's own outline would come on top of it
    // (a solid one of no width: browsers draw their 'auto' focus outline at any width).
    outlineStyle: 'solid',
    outlineWidth: 0,
    fontFamily: fonts.uiRegular,
    fontSize: 15,
    paddingVertical: 0,
  },
  eye: { padding: 4 },
  ring: {
    position: 'absolute',
    top: -3,
    left: -3,
    right: -3,
    bottom: -3,
    borderWidth: 2,
    borderRadius: shape.control + 1,
  },
  message: { marginTop: 6 },
});
