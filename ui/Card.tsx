import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { cardShadow, colors, radii } from '@/core/theme';

import { PressableScale } from './PressableScale';

/** Faint enough to read as a touch on white without tinting the card's content. */
const CARD_RIPPLE = { color: 'rgba(0,0,0,0.04)', borderless: false } as const;

export type CardProps = {
  children?: ReactNode;
  /** Makes the whole card one pressable. */
  onPress?: () => void;
  /** Inner padding; most lists pass 0 and lay out their own rows. */
  padding?: number;
  /** Applied last. */
  style?: StyleProp<ViewStyle>;
};

export function Card({ children, onPress, padding = 16, style }: CardProps) {
  const surface = [styles.card, { padding }, style];
  if (!onPress) return <View style={surface}>{children}</View>;
  return (
    <PressableScale onPress={onPress} android_ripple={CARD_RIPPLE} style={surface}>
      {children}
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairline,
    borderRadius: radii.card,
    ...cardShadow,
  },
});
