import { Children, isValidElement, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { fr } from '@/core/strings/fr';
import { colors, fonts, layout, spacing } from '@/core/theme';
import { Card } from '@/ui/Card';
import type { HapticKind } from '@/ui/haptics';
import { IconPlus } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';
import { rowFrame, rowFrameStyles } from '@/ui/rowFrame';
import { ErrorRetry } from '@/ui/states';

// The pieces that the manage area's lists share: the card, its states, the
// danger text button of a row and the gold pill at the foot.

export type ListQuery = { isPending: boolean; isError: boolean; refetch: () => unknown };

/**
 * The card of one list: a spinner on the first read, the retry block whenever the
 * read is in error (cached rows included), the empty text, else the rows.
 */
export function ListCard({ query, empty, children }: { query: ListQuery; empty: boolean; children: ReactNode }) {
  let content: ReactNode;
  if (query.isError) content = <ErrorRetry onRetry={() => void query.refetch()} />;
  else if (query.isPending) content = <ActivityIndicator color={colors.gold} style={styles.spinner} />;
  else if (empty) content = <Text style={styles.empty}>{fr.manage.empty}</Text>;
  else content = children;
  return (
    <Card padding={0} style={styles.card}>
      {content}
    </Card>
  );
}

export function DangerTextButton({
  label,
  onPress,
  accessibilityLabel,
  haptic,
}: {
  label: string;
  onPress: () => void;
  accessibilityLabel?: string;
  haptic?: HapticKind;
}) {
  return (
    <PressableScale
      onPress={onPress}
      scale="none"
      haptic={haptic}
      accessibilityLabel={accessibilityLabel ?? label}
      style={styles.dangerTarget}
    >
      <Text style={styles.danger}>{label}</Text>
    </PressableScale>
  );
}

export function GoldPill({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <PressableScale onPress={onPress} haptic="tap" accessibilityLabel={label} style={styles.pill}>
      <IconPlus size={18} color={colors.ink} />
      <Text style={styles.pillLabel}>{label}</Text>
    </PressableScale>
  );
}

/** A row's own controls, drawn at its end beside (not inside) the row's button. */
export function ListRowActions({ children }: { children: ReactNode }) {
  return <View style={styles.rowActions}>{children}</View>;
}

/**
 * A row of a list card that opens something: its content is the row's button,
 * and a `ListRowActions` among its children stands beside that button, so one
 * control never holds another. Hairline below unless it is the last.
 */
export function ListRow({
  last,
  onPress,
  accessibilityLabel,
  children,
}: {
  last: boolean;
  onPress: () => void;
  accessibilityLabel?: string;
  children: ReactNode;
}) {
  const parts = Children.toArray(children);
  const isActions = (part: ReactNode) => isValidElement(part) && part.type === ListRowActions;
  const actions = parts.filter(isActions);
  return (
    <View style={[styles.listRow, last ? null : rowFrameStyles.divider]}>
      <PressableScale
        scale="none"
        onPress={onPress}
        accessibilityLabel={accessibilityLabel}
        style={[styles.rowMain, actions.length > 0 ? styles.rowMainBeforeActions : null]}
      >
        {parts.filter((part) => !isActions(part))}
      </PressableScale>
      {actions}
    </View>
  );
}

/** A row's frame inside a list card: hairline below unless it is the last. */
export function ListRowFrame({ last, children }: { last: boolean; children: ReactNode }) {
  return <View style={rowFrame(last)}>{children}</View>;
}

export const listStyles = StyleSheet.create({
  rowTitle: { fontFamily: fonts.uiSemibold, fontSize: 15, color: colors.ink },
  rowMeta: { fontFamily: fonts.uiRegular, fontSize: 12.5, color: colors.inkMuted, marginTop: 2 },
  rowTexts: { flex: 1, minWidth: 0 },
});

const styles = StyleSheet.create({
  card: { marginHorizontal: spacing.lg },
  spinner: { paddingVertical: spacing.xl },
  empty: {
    fontFamily: fonts.uiRegular,
    fontSize: 14,
    color: colors.inkMuted,
    textAlign: 'center',
    paddingVertical: spacing.xl,
  },
  danger: { fontFamily: fonts.uiSemibold, fontSize: 13, color: colors.danger },
  // The text stays as drawn; the target around it has the full touch size.
  dangerTarget: { minHeight: layout.minTouch, minWidth: layout.minTouch, alignItems: 'center', justifyContent: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    gap: 8,
    marginTop: spacing.lg,
    paddingHorizontal: 22,
    minHeight: 48,
    borderRadius: 999,
    backgroundColor: colors.gold,
  },
  pillLabel: { fontFamily: fonts.uiSemibold, fontSize: 14.5, color: colors.ink },
  listRow: { flexDirection: 'row', alignItems: 'stretch' },
  rowMain: { ...rowFrameStyles.row, flex: 1 },
  rowMainBeforeActions: { paddingRight: 0 },
  rowActions: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingLeft: spacing.md, paddingRight: spacing.lg },
});
