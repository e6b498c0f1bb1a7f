import type { Ref } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { colors, fontScaleCap, text } from '@/core/theme';

export type TxtVariant = keyof typeof text;
export type TxtTone = 'text' | 'muted' | 'danger' | 'inherit';

/** The furthest any text of the app may be enlarged by the system font size. */
const MAX_FONT_SCALE = 1.6;

const TONE_MEMBER = {
  text: 'text',
  muted: 'textMuted',
  danger: 'danger',
} as const satisfies Record<Exclude<TxtTone, 'inherit'>, keyof typeof colors.onLight & keyof typeof colors.onDark>;

export type TxtProps = Omit<TextProps, 'style'> & {
  variant: TxtVariant;
  tone: TxtTone;
  /** Read the tone's colour from the palette for navy surfaces. */
  onDark?: boolean;
  /** Applied last, over the variant's style and the tone's colour. */
  style?: StyleProp<TextStyle>;
  ref?: Ref<Text>;
};

/** The colour a tone gives, or undefined for "inherit" (the text style's own colour stands). */
export function toneColor(tone: TxtTone, onDark = false): string | undefined {
  if (tone === 'inherit') return undefined;
  // The paper's muted grey reads at under 4.5:1 at the sizes text uses, so muted
  // text on paper takes the secondary grey; the navy palette's muted white is
  // clear enough.
  if (tone === 'muted' && !onDark) return colors.onLight.textSecondary;
  const palette = onDark ? colors.onDark : colors.onLight;
  return palette[TONE_MEMBER[tone]];
}

export function Txt({ variant, tone, onDark = false, style, ...rest }: TxtProps) {
  const color = toneColor(tone, onDark);
  const cap: number | undefined = (fontScaleCap as Partial<Record<TxtVariant, number>>)[variant];
  return (
    <Text
      {...rest}
      // The cap is set after the caller's props: this is the one place that
      // limits how far the system font size enlarges a text.
      maxFontSizeMultiplier={cap ?? MAX_FONT_SCALE}
      style={[text[variant], color ? { color } : null, style]}
    />
  );
}
