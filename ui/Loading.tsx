/*
 * Draws a centred spinner with a muted label below it, for as long as the caller keeps it mounted.
 */
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, space } from '@/core/theme';
import { fr } from '@/core/strings/fr';

import { Txt } from './Txt';

export type LoadingProps = {
  /**
   * The default replaces only a missing label; an empty string is kept and leaves the spinner
   * without words.
   */
  label?: string;
  /** Applied last. */
  style?: StyleProp<ViewStyle>;
};

/** A spinner over a label, in place of content whose first load runs. */
export function Loading({ label = fr.common.loading, style }: LoadingProps) {
  return (
    <View style={[styles.column, style]}>
      <ActivityIndicator color={colors.blue} />
      <Txt variant="bodySm" tone="muted" style={styles.label}>
        {label}
      </Txt>
    </View>
  );
}

/**
 * The column sets no `flex`, so its height comes from its content and padding; a caller that wants
 * it centred in a whole page passes `flex: 1` in `style`.
 */
const styles = StyleSheet.create({
  column: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.md,
    paddingVertical: space.huge,
    paddingHorizontal: space.xxl,
  },
  label: {
    textAlign: 'center',
  },
});
