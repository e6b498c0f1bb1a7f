/*
 * Draws a one-line heading row with an optional marker before the title and an optional pressable
 * link at its far end. The two sides share a row that spreads them apart, and shrink rules on the
 * left group and on the title decide which side loses width. It holds no state: a press goes
 * straight to the caller's handler.
 */
import { StyleSheet, Text, View } from 'react-native';

import { accents, colors, fonts, text } from '@/core/theme';

import { SectionMark } from './icons';
import { PressableScale } from './PressableScale';
import { heading } from './a11y';

export type SectionHeaderProps = {
  /** One line; it gives way before the link does. */
  title: string;
  /** The text of a link at the row's end. */
  link?: string;
  onPressLink?: () => void;
  /** A small gold diamond before the title. */
  ornaments?: boolean;
  /** Space above the row. */
  mt?: number;
};

/**
 * The link depends on its text alone: onPressLink without a link draws nothing. The default mt of
 * 12 adds to the row's own top padding of 12, so 24 points lie above the content.
 */
export function SectionHeader({ title, link, onPressLink, ornaments = false, mt = 12 }: SectionHeaderProps) {
  return (
    <View style={[styles.row, { marginTop: mt }]}>
      <View style={styles.start}>
        {ornaments ? (
          <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            <SectionMark size={10} color={colors.gold} />
          </View>
        ) : null}
        <Text {...heading(2)} style={[text.cardTitle, styles.title]} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
      </View>
      {link ? (
        <PressableScale
          scale="none"
          dim
          role="button"
          accessibilityLabel={link}
          onPress={onPressLink}
          style={styles.link}
        >
          <Text style={styles.linkText}>{link}</Text>
        </PressableScale>
      ) : null}
    </View>
  );
}

/**
 * Both start and title must be able to shrink, or a long title would push against the link, which
 * keeps its full width.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    paddingTop: 12,
    paddingHorizontal: 22,
    paddingBottom: 10,
  },
  start: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    flexShrink: 1,
  },
  title: {
    flexShrink: 1,
  },
  link: {
    flexShrink: 0,
    paddingVertical: 4,
  },
  linkText: {
    fontFamily: fonts.uiSemibold,
    fontSize: 13,
    color: accents.blue.ink,
  },
});
