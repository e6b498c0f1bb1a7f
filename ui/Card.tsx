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

export type CardSliceProps = {
  children?: ReactNode;
  /** The card's first row: its top edge and corners. */
  first: boolean;
  /** The card's last row: its bottom edge, corners and shadow. */
  last: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * One row's share of a card's surface, for the rows of a windowed list: the card is
 * drawn only where its rows are, and looks whole once they stand one under another.
 */
export function CardSlice({ children, first, last, style }: CardSliceProps) {
  const edges = [first ? styles.sliceTop : null, last ? styles.sliceBottom : null];
  return <View style={[styles.slice, edges, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  slice: {
    backgroundColor: colors.surface,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairline,
  },
  sliceTop: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopLeftRadius: radii.card,
    borderTopRightRadius: radii.card,
  },
  sliceBottom: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomLeftRadius: radii.card,
    borderBottomRightRadius: radii.card,
    ...cardShadow,
  },
  card: {
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairline,
    borderRadius: radii.card,
    ...cardShadow,
  },
});
