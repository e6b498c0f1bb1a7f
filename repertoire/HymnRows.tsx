/*
 * Supplies the pieces of a hymn list: a large card for a single hymn, a memoised row, the key and
 * layout functions a virtualised list takes, and a text block for when there is nothing to list.
 * No state and no navigation live here; a tap goes straight to the callback the parent passed in.
 * The row style and the layout function share one height, so they must change together.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fr } from '@/core/strings/fr';
import { accents, cardShadow, colors, fonts, radii, text } from '@/core/theme';
import { IconChevR } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';

import { firstLyricLine } from './hymnSearch';
import type { HymnRecord } from './types';

/**
 * The bottom hairline lies inside this height, because React Native counts borders as part of a
 * set height.
 */
const ROW_HEIGHT = 62;

/** "Cantique n° 12, <title>": what a screen reader says of a hymn that opens its page. */
export const hymnLabel = (hymn: HymnRecord) => `${fr.hymn.numberLabel(hymn.number)}, ${hymn.title}`;

/** The card of the hymn whose number was typed, above the list. */
export function HeroResult({ hymn, onPress }: { hymn: HymnRecord; onPress: () => void }) {
  // A falsy preview, such as an empty string, leaves the line out altogether, so no empty strip
  // stays under the title.
  const preview = firstLyricLine(hymn);
  return (
    <PressableScale onPress={onPress} accessibilityLabel={hymnLabel(hymn)} style={styles.hero}>
      <Text style={styles.heroNumber}>{hymn.number}</Text>
      <View style={styles.heroTexts}>
        <Text style={styles.heroTitle} numberOfLines={2}>
          {hymn.title}
        </Text>
        {preview ? (
          // A glimpse for the eye; the hymn's page reads the words.
          <Text style={styles.heroPreview} numberOfLines={1} aria-hidden importantForAccessibility="no">
            {preview}
          </Text>
        ) : null}
      </View>
      <IconChevR size={20} color={accents.gold.ink} />
    </PressableScale>
  );
}

/** One row of the list; every row shares one `onOpen`, so a search redraws only the rows it brings in. */
export const HymnRow = memo(function HymnRow({ hymn, onOpen }: { hymn: HymnRecord; onOpen: (hymn: HymnRecord) => void }) {
  // `memo` compares props by identity, so the `hymn` objects must stay the same between renders
  // too, not just `onOpen`.
  const onPress = useCallback(() => onOpen(hymn), [onOpen, hymn]);
  return (
    <PressableScale onPress={onPress} accessibilityLabel={hymnLabel(hymn)} scale="none" dim style={styles.row}>
      <Text style={styles.rowNumber}>{hymn.number}</Text>
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {hymn.title}
        </Text>
        {hymn.subtitle ? (
          // Left out of the row's name, which gives number and title.
          <Text style={styles.rowSubtitle} numberOfLines={1} aria-hidden importantForAccessibility="no">
            {hymn.subtitle}
          </Text>
        ) : null}
      </View>
      <IconChevR size={18} color={colors.onLight.disabled} />
    </PressableScale>
  );
});

export const hymnKey = (hymn: HymnRecord) => hymn.id;
/**
 * Lets the list place a row without measuring it: row 3 is 62 high and starts at 62 * 3 = 186.
 * Only rows are counted, so a gap or separator between them would have to be added to the offset.
 */
export const rowLayout = (_: unknown, index: number) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index });

/** The lines in place of an empty list. */
export function EmptyText({ lines }: { lines: readonly string[] }) {
  // Returning nothing also drops the box's 40 points of padding above and below. Each line serves
  // as its own key, so the lines must differ from one another.
  if (lines.length === 0) return null;
  return (
    <View style={styles.empty}>
      {lines.map((line) => (
        <Text key={line} style={styles.emptyText}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/**
 * The numbers have a minimum width, so titles line up down the list, and a wider number pushes its
 * title along. `flex: 1` on the text columns makes long titles shorten instead of driving the
 * chevron off the edge.
 */
const styles = StyleSheet.create({
  hero: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    marginTop: 4,
    marginBottom: 14,
    padding: 16,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.goldSoft,
    ...cardShadow,
  },
  heroNumber: {
    fontFamily: fonts.serifBold,
    fontSize: 44,
    lineHeight: 52,
    color: colors.gold,
    minWidth: 64,
  },
  heroTexts: {
    flex: 1,
  },
  heroTitle: {
    ...text.cardTitle,
  },
  heroPreview: {
    fontFamily: fonts.serifItalic,
    fontSize: 14,
    lineHeight: 20,
    color: colors.inkSoft,
    marginTop: 4,
  },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairlineStrong,
  },
  rowNumber: {
    fontFamily: fonts.uiSemibold,
    fontSize: 16,
    color: accents.blue.ink,
    minWidth: 40,
  },
  rowTexts: {
    flex: 1,
  },
  rowTitle: {
    fontFamily: fonts.serif,
    fontSize: 16,
    lineHeight: 21,
    color: colors.ink,
  },
  rowSubtitle: {
    ...text.meta,
    marginTop: 1,
  },
  empty: {
    paddingVertical: 40,
    paddingHorizontal: 12,
    alignItems: 'center',
    gap: 6,
  },
  emptyText: {
    ...text.body,
    color: colors.inkSoft,
    textAlign: 'center',
  },
});
