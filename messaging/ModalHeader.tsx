/*
 * Lays out the top row of a modal screen: two stacked texts that take the free width, and a round
 * button at the end. It keeps no state and does no navigation itself: the screen that renders it
 * passes in what closing means.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts, space } from '@/core/theme';
import { IconClose } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';
import { Txt } from '@/ui/Txt';
import { heading } from '@/ui/a11y';

export type ModalHeaderProps = {
  kicker: string;
  title: string;
  onClose: () => void;
  /** Read out for the close button. */
  closeLabel: string;
};

/** The header of the messaging modals: a kicker in capitals, a title and a close button. */
export function ModalHeader({ kicker, title, onClose, closeLabel }: ModalHeaderProps) {
  const insets = useSafeAreaInsets();
  // The top padding is the larger of the safe-area inset and space.lg, plus space.sm, so a screen
  // without a top inset still keeps a gap. The button is 38 wide; hitSlop adds 4 on each side, so
  // it answers over 46.
  return (
    <View style={[styles.header, { paddingTop: Math.max(insets.top, space.lg) + space.sm }]}>
      <View style={styles.titles}>
        <Txt variant="kicker" tone="inherit">
          {kicker}
        </Txt>
        <Txt variant="sectionTitle" tone="text" {...heading(1)} numberOfLines={1} style={styles.title}>
          {title}
        </Txt>
      </View>
      <PressableScale onPress={onClose} accessibilityLabel={closeLabel} hitSlop={4} style={styles.close}>
        <IconClose size={18} color={colors.ink} />
      </PressableScale>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: space.md,
    paddingHorizontal: 22,
    paddingBottom: space.md,
  },
  titles: {
    flex: 1,
    minWidth: 0,
  },
  title: {
    fontFamily: fonts.serif,
    marginTop: space.xs,
  },
  close: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairlineStrong,
  },
});
