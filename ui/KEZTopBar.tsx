import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, layout, text } from '@/core/theme';
import { heading } from './a11y';

export type KEZTopBarProps = {
  kicker?: string;
  /** One line, cut with an ellipsis. */
  title: string;
  /** At the right end of the title's row. */
  action?: ReactNode;
  /** A short gold rule before the kicker (drawn only with a kicker). */
  ornaments?: boolean;
  /** A smaller title and less room below, for headers over dense content. */
  compact?: boolean;
  /** Space above; screens under the status bar pass max(safe-area top + 6, 54). */
  topInset?: number;
};

export function KEZTopBar({ kicker, title, action, ornaments = false, compact = false, topInset = 54 }: KEZTopBarProps) {
  return (
    <View style={[styles.bar, { paddingTop: topInset, paddingBottom: compact ? 12 : 18 }]}>
      {kicker ? (
        <View style={styles.kickerRow}>
          {ornaments ? <View testID="kicker-rule" style={styles.rule} /> : null}
          <Text style={text.kicker}>{kicker}</Text>
        </View>
      ) : null}
      <View style={styles.titleRow}>
        <Text
          {...heading(1)}
          style={[compact ? text.sectionTitle : text.display, styles.title]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {title}
        </Text>
        {action}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: layout.gutter,
  },
  kickerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginBottom: 6,
  },
  rule: {
    width: 12,
    height: 1,
    backgroundColor: colors.gold,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  title: {
    flexShrink: 1,
  },
});
