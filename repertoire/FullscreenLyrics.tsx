/*
 * Draws song lyrics as labelled stanzas, at normal size inside another view or in large type on a
 * page of their own. The lines are joined back into one text, `parseLyrics` cuts it into sections,
 * and each section is drawn with its label and style. `FullscreenLyrics` adds the header and
 * scrolling around the same `LyricsView`, so both sizes share one rendering.
 */
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fr } from '@/core/strings/fr';
import { accents, colors, fonts, layout, space } from '@/core/theme';
import { FullscreenHeader } from '@/ui/FullscreenHeader';

import { parseLyrics, type LyricsSection } from './lyrics';
import { heading } from '@/ui/a11y';

/**
 * `lineHeight` serves twice: as the height of a line and as the gap between stanzas, so spacing
 * grows with the type.
 */
const SIZES = {
  normal: { fontSize: 17, lineHeight: 26, labelSize: 10.5 },
  large: { fontSize: 22, lineHeight: 34, labelSize: 12 },
} as const;

/** Room between a chorus's gold rule and its text. */
const CHORUS_INSET = 14;

/**
 * A section that is neither verse nor chorus gets null and is drawn without a heading.
 */
function labelOf(section: LyricsSection): string | null {
  if (section.kind === 'verse') return fr.lyrics.verse(section.number);
  if (section.kind === 'chorus') return fr.lyrics.chorus;
  return null;
}

export type LyricsViewProps = {
  /** The stored lyrics split at line feeds, as a `Song`'s `excerpt`. */
  lines: readonly string[];
  /**
   * Picks the `large` sizes; the normal ones apply when it is left out.
   */
  large?: boolean;
};

/** Lyrics stanza by stanza, with "Couplet n" and "Refrain" labels; nothing for empty lyrics. */
export function LyricsView({ lines, large = false }: LyricsViewProps) {
  // The memo compares the array by identity: a caller that builds a new `lines` on each render
  // causes a new parse each time.
  const sections = useMemo(() => parseLyrics(lines.join('\n')), [lines]);
  // Placed after `useMemo` so that the hook runs for empty lyrics as well.
  if (sections.length === 0) return null;
  const size = large ? SIZES.large : SIZES.normal;
  const lineStyle = { fontSize: size.fontSize, lineHeight: size.lineHeight };

  return (
    <View>
      {sections.map((section, index) => {
        const label = labelOf(section);
        const chorus = section.kind === 'chorus';
        // The gap goes below every section but the last: three stanzas at normal size get two gaps
        // of 26.
        const last = index === sections.length - 1;
        return (
          <View
            key={index}
            style={[
              chorus && styles.chorus,
              // One line of the text's height: the blank line between two stanzas.
              !last && { marginBottom: size.lineHeight },
            ]}
          >
            {label ? (
              <Text {...heading(2)} style={[styles.label, { fontSize: size.labelSize }]}>
                {label}
              </Text>
            ) : null}
            {section.lines.map((line, i) => (
              <Text key={i} style={[styles.line, lineStyle, chorus && styles.chorusLine]}>
                {line}
              </Text>
            ))}
          </View>
        );
      })}
    </View>
  );
}

export type FullscreenLyricsProps = {
  title: string;
  subtitle?: string;
  lines: readonly string[];
  onClose: () => void;
};

/** A page of its own for reading lyrics in large type; the host shows it in a full-screen modal. */
export function FullscreenLyrics({ title, subtitle, lines, onClose }: FullscreenLyricsProps) {
  // The bottom inset is added to the scroll padding, so the last line can be scrolled clear of the
  // system area at the screen's edge.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <FullscreenHeader
        title={title}
        subtitle={subtitle}
        onClose={onClose}
        closeGlyph={
          <View style={styles.cross} importantForAccessibility="no-hide-descendants">
            <View style={[styles.crossBar, styles.crossBarDown]} />
            <View style={[styles.crossBar, styles.crossBarUp]} />
          </View>
        }
      />
      <ScrollView
        style={styles.scroll}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + space.huge }]}
      >
        <LyricsView lines={lines} large />
      </ScrollView>
    </View>
  );
}

/**
 * The cross is two bars turned 45 degrees in opposite directions. Each is 18 by 2 in a box of 16,
 * and `left: -1` with `top: 7` puts its centre at 8, 8, the middle of the box. A change to the
 * bar's size or the box needs new offsets, or the cross sits off centre.
 */
const styles = StyleSheet.create({
  label: {
    fontFamily: fonts.uiSemibold,
    letterSpacing: 1.6,
    textTransform: 'uppercase',
    color: accents.gold.ink,
    marginBottom: space.xs,
  },
  line: {
    fontFamily: fonts.serif,
    color: colors.ink,
  },
  chorus: {
    borderLeftWidth: 2,
    borderLeftColor: colors.goldSoft,
    paddingLeft: CHORUS_INSET,
  },
  chorusLine: {
    fontFamily: fonts.serifItalic,
  },
  page: {
    flex: 1,
    backgroundColor: colors.bg,
  },
  cross: {
    width: 16,
    height: 16,
  },
  crossBar: {
    position: 'absolute',
    top: 7,
    left: -1,
    width: 18,
    height: 2,
    borderRadius: 1,
    backgroundColor: colors.ink,
  },
  crossBarDown: {
    transform: [{ rotate: '45deg' }],
  },
  crossBarUp: {
    transform: [{ rotate: '-45deg' }],
  },
  scroll: {
    flex: 1,
  },
  body: {
    paddingHorizontal: layout.gutter,
    paddingTop: space.xl,
  },
});
