import { StyleSheet } from 'react-native';

import { colors, spacing } from '@/core/theme';

import { IconChevR } from './icons';

/** The frame of a row in a list card: content in a line, a hairline below unless it is the last. */
export const rowFrameStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.hairline },
});

export function rowFrame(last: boolean) {
  return [rowFrameStyles.row, last ? null : rowFrameStyles.divider];
}

/** The chevron at the end of a row that opens a page. */
export function RowChevron() {
  return <IconChevR size={18} color={colors.onLight.disabled} />;
}
