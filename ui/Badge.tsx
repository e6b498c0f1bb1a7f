import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors, inkOf, text } from '@/core/theme';

/** Alpha digits that turn a #RRGGBB colour into its ~10 % tint. */
const SOFT_ALPHA = '1a';

export type BadgeProps = {
  children?: ReactNode;
  /** A soft badge needs it written #RRGGBB: the tint is made by appending alpha digits. */
  color?: string;
  /** A tint of `color` behind text in `color`, instead of white on solid `color`. */
  soft?: boolean;
  /** Applied last to the tag. */
  style?: StyleProp<ViewStyle>;
  /** Applied last to the text. */
  textStyle?: StyleProp<TextStyle>;
};

export function Badge({ children, color = colors.blue, soft = false, style, textStyle }: BadgeProps) {
  return (
    <View style={[styles.tag, { backgroundColor: soft ? color + SOFT_ALPHA : color }, style]}>
      {/* Small text: a soft badge writes in the family's ink, and white on gold would not read. */}
      <Text style={[text.badge, { color: soft ? inkOf(color) : color === colors.gold ? colors.blueDark : '#fff' }, textStyle]}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: {
    alignSelf: 'flex-start',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 6,
  },
});
