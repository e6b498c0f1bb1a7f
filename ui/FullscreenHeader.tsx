/*
 * Draws a title, with an optional subtitle, beside a round close button, all below the status bar.
 * It keeps no state of its own: a press on the button only calls `onClose`, so the caller holds
 * the modal's visibility and must hide it there.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fr } from '@/core/strings/fr';
import { colors, layout, space, text } from '@/core/theme';

import { IconClose } from './icons';
import { PressableScale } from './PressableScale';

const CLOSE_SIZE = 38;
/**
 * Passed as `hitSlop` on all four sides: by itself it widens the 38-point button's reach to 54 (38
 * + 2 × 8).
 */
const CLOSE_TOUCH_MARGIN = 8;

export type FullscreenHeaderProps = {
  title: string;
  /**
   * Cut after one line; an empty string draws no line at all.
   */
  subtitle?: string;
  onClose: () => void;
  /** Drawn inside the round close button; a cross icon unless told otherwise. */
  closeGlyph?: ReactNode;
};

/** The top of a page shown in a full-screen modal: its title, and a round button that closes it. */
export function FullscreenHeader({ title, subtitle, onClose, closeGlyph }: FullscreenHeaderProps) {
  // Needs a `SafeAreaProvider` above it. The top inset is added to the row's own padding, so with
  // an inset of 0 `space.md` still remains.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + space.md }]}>
      <View style={styles.titles}>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <PressableScale accessibilityLabel={fr.common.close} hitSlop={CLOSE_TOUCH_MARGIN} onPress={onClose} style={styles.close}>
        {closeGlyph ?? <IconClose size={18} color={colors.ink} />}
      </PressableScale>
    </View>
  );
}

/**
 * `titles` takes the width the fixed-size button leaves, so a long title wraps to its second line
 * and is then cut instead of pushing the button off the row.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: layout.gutter,
    paddingBottom: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairlineStrong,
  },
  titles: {
    flex: 1,
  },
  title: {
    ...text.cardTitle,
  },
  subtitle: {
    ...text.meta,
    marginTop: 2,
  },
  close: {
    width: CLOSE_SIZE,
    height: CLOSE_SIZE,
    borderRadius: CLOSE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceMuted,
  },
});
