/*
 * Draws a compact action button and the row that lines such buttons up. The pill keeps no state:
 * the caller owns the action and raises busy while it runs, which swaps the icon for a spinner and
 * disables the press.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radii, space } from '@/core/theme';
import type { IconComponent } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';

export type ToolbarPillProps = {
  label: string;
  /**
   * A component rather than an element, so the pill sets the icon's size and colour itself.
   */
  icon: IconComponent;
  onPress: () => void;
  /** Shows a small spinner in place of the icon and blocks presses. */
  busy?: boolean;
};

/** The small rounded button of the song sheet's tab toolbars. */
export function ToolbarPill({ label, icon: Icon, onPress, busy = false }: ToolbarPillProps) {
  // The label stays while busy, so the button keeps its accessible name as the spinner appears.
  return (
    <PressableScale
      onPress={onPress}
      disabled={busy}
      haptic="tap"
      accessibilityLabel={label}
      aria-disabled={busy} aria-busy={busy}
      style={styles.pill}
    >
      <View style={styles.row}>
        {busy ? <ActivityIndicator size="small" color={colors.ink} /> : <Icon size={15} color={colors.ink} />}
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </PressableScale>
  );
}

/** The right-aligned row that holds a tab's pills. */
export function Toolbar({ children }: { children: React.ReactNode }) {
  return <View style={styles.toolbar}>{children}</View>;
}

/**
 * Pills that do not fit wrap onto another line, and the pill's 34 is a minimum, so larger text can
 * stretch it.
 */
const styles = StyleSheet.create({
  toolbar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: space.sm,
    marginBottom: space.md,
  },
  pill: {
    minHeight: 34,
    justifyContent: 'center',
    borderRadius: radii.pill,
    backgroundColor: colors.onLight.surface3,
    paddingHorizontal: space.md,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  label: {
    fontFamily: fonts.ui,
    fontSize: 12.5,
    color: colors.ink,
  },
});
