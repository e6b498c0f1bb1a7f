/*
 * Draws a tab bar that keeps no selection of its own. The parent passes the current tab in, a
 * press hands the pressed key to onChange, and the highlight moves only when the parent renders
 * again with that key.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fr } from '@/core/strings/fr';
import { colors, fonts, space } from '@/core/theme';
import { PressableScale } from '@/ui/PressableScale';

export type SongTab = 'lyrics' | 'sheet' | 'audio';

/**
 * Array order is the order on screen. A key added to SongTab needs an entry here too; the type
 * does not flag a missing one.
 */
const TABS: { key: SongTab; label: string }[] = [
  { key: 'lyrics', label: fr.song.tabLyrics },
  { key: 'sheet', label: fr.song.tabSheet },
  { key: 'audio', label: fr.song.tabAudio },
];

/** The row of the song page's Texte, Partition and Audio tabs. */
export function SongSheetTabs({ tab, onChange }: { tab: SongTab; onChange: (tab: SongTab) => void }) {
  return (
    <View style={styles.tabs} role="tablist">
      {TABS.map((t) => {
        const selected = t.key === tab;
        // A press on the tab already selected calls onChange as well, so the parent must accept
        // its current key.
        return (
          <PressableScale
            key={t.key}
            role="tab"
            aria-selected={selected}
            onPress={() => onChange(t.key)}
            scale="none"
            style={styles.tab}
          >
            <Text style={[styles.tabLabel, selected && styles.tabLabelSelected]}>{t.label}</Text>
            <View style={[styles.tabRule, selected && styles.tabRuleSelected]} />
          </PressableScale>
        );
      })}
    </View>
  );
}

/**
 * Each tab lays out its rule, transparent until selected, so switching changes colours and never
 * the height.
 */
const styles = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairlineStrong,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingTop: space.md,
  },
  tabLabel: {
    fontFamily: fonts.uiSemibold,
    fontSize: 13.5,
    color: colors.inkSoft,
    paddingBottom: space.sm,
  },
  tabLabelSelected: {
    color: colors.blue,
  },
  tabRule: {
    width: 28,
    height: 2,
    borderRadius: 1,
    backgroundColor: 'transparent',
  },
  tabRuleSelected: {
    backgroundColor: colors.blue,
  },
});
