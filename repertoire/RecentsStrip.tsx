/*
 * Draws a horizontal strip of hymn chips under a label. The list and what happens on opening a
 * hymn come from the parent; clearing goes directly to the recents store after a confirmation. The
 * strip keeps no copy of the list, so the chips vanish once the parent passes a new one.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { fr } from '@/core/strings/fr';
import { cardShadow, colors, fonts, radii, text } from '@/core/theme';
import { confirmDestructive } from '@/ui/confirmDestructive';
import { PressableScale } from '@/ui/PressableScale';

import { clearRecents } from './hymnRecents';
import { hymnLabel } from './HymnRows';
import type { HymnRecord } from './types';

/**
 * One width for all chips, so a long title is cut to one line and does not stretch its chip.
 */
const CHIP_WIDTH = 140;

/** The hymns opened last, as chips; a long press on the label offers to forget them. */
export function RecentsStrip({ hymns, onOpen }: { hymns: readonly HymnRecord[]; onOpen: (hymn: HymnRecord) => void }) {
  // clearRecents is handed over uncalled; it is the confirmation that triggers it, so the long
  // press by itself erases nothing.
  const askToClear = () =>
    confirmDestructive({
      title: fr.songbook.clearRecentsConfirm,
      confirmLabel: fr.songbook.clearRecents,
      onConfirm: clearRecents,
    });
  // Taps count as handled with the keyboard up, so a chip opens at the first tap instead of that
  // tap just closing the keyboard. An empty list still draws the label, above an empty row.
  return (
    <View style={styles.recents}>
      <PressableScale
        scale="none"
        onLongPress={askToClear}
        accessibilityHint={fr.songbook.clearRecents}
        style={styles.recentsLabel}
      >
        <Text style={text.overline}>{fr.songbook.recents}</Text>
      </PressableScale>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.chips}
      >
        {hymns.map((hymn) => (
          <PressableScale
            key={hymn.id}
            onPress={() => onOpen(hymn)}
            accessibilityLabel={hymnLabel(hymn)}
            style={styles.chip}
          >
            <Text style={styles.chipNumber}>{hymn.number}</Text>
            <Text style={styles.chipTitle} numberOfLines={1}>
              {hymn.title}
            </Text>
          </PressableScale>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  recents: {
    marginTop: 4,
    marginBottom: 14,
  },
  recentsLabel: {
    alignSelf: 'flex-start',
    minHeight: 0,
    marginBottom: 8,
  },
  chips: {
    gap: 10,
  },
  chip: {
    width: CHIP_WIDTH,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
    ...cardShadow,
  },
  chipNumber: {
    fontFamily: fonts.serifBold,
    fontSize: 18,
    lineHeight: 22,
    color: colors.gold,
  },
  chipTitle: {
    ...text.bodySm,
    marginTop: 2,
  },
});
