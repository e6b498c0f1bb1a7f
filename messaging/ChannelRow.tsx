/*
 * Draws one conversation as a pressable row: a leading tile or avatar, the name and time on a
 * first line, the last message and unread count on a second. The look follows from the
 * conversation's unread count and kind, plus the `muted` and `last` flags the parent passes. The
 * row holds no state and leaves navigation to `onPress`. What it shows is also joined into a
 * single spoken label, so a new visual sign needs its words added there too.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Channel } from '@/core/mappers';
import { fr } from '@/core/strings/fr';
import { colors, fonts, layout, radii, space } from '@/core/theme';
import { Avatar } from '@/ui/Avatar';
import { IconBellOff } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';

export type ChannelRowProps = {
  c: Channel;
  /**
   * Kept apart from the conversation record, so the parent has to look it up for each row; left
   * out, it counts as not muted.
   */
  muted?: boolean;
  /** The final row of its card: no separator below. */
  last?: boolean;
  onPress: () => void;
};

/**
 * Width of the group tile and size of the avatar alike, so that names line up down a list mixing
 * both kinds.
 */
const LEADING = 40;

/** One conversation of the Messages tab. */
export const ChannelRow = memo(function ChannelRow({ c, muted = false, last = false, onPress }: ChannelRowProps) {
  // One flag drives the tile tint, the heavier name, the last line's font and the pill, so they
  // change together. A count of 0 turns them all off.
  const unread = c.unread > 0;
  // A conversation without a name still renders, with an empty title, and `filter(Boolean)` then
  // leaves the name out of the label.
  const name = c.name ?? '';
  // Empty or missing parts are dropped before joining, so no stray commas are read. With name
  // "Altos", last "Merci", no time, nothing unread and muted, the label is "Altos, Merci, "
  // followed by the muted wording.
  const label = [
    name,
    c.last,
    c.time,
    unread ? fr.channels.unreadCount(c.unread) : '',
    muted ? fr.channels.muted : '',
  ]
    .filter(Boolean)
    .join(', ');

  // The row's name says all it shows; the glyph, the time and the count that
  // it draws out of reading order are hidden from screen readers.
  return (
    <PressableScale
      onPress={onPress}
      scale={0.99}
      accessibilityLabel={label}
      style={[styles.row, last ? null : styles.divider]}
    >
      {c.kind === 'group' ? (
        <View style={[styles.tile, unread ? styles.tileUnread : null]} aria-hidden importantForAccessibility="no-hide-descendants">
          <Text style={[styles.hash, unread ? styles.hashUnread : null]}>#</Text>
        </View>
      ) : (
        <Avatar initials={c.initials || '?'} photoUrl={c.photoUrl} size={LEADING} />
      )}
      <View style={styles.texts}>
        <View style={styles.line}>
          <Text numberOfLines={1} style={[styles.name, unread ? styles.nameUnread : null]}>
            {name}
          </Text>
          {muted ? (
            <View testID="muted-bell">
              <IconBellOff size={13} color={colors.inkMuted} />
            </View>
          ) : null}
          {c.time ? (
            <Text style={styles.time} aria-hidden importantForAccessibility="no">
              {c.time}
            </Text>
          ) : null}
        </View>
        <View style={styles.line}>
          <Text numberOfLines={1} style={[styles.last, unread ? styles.lastUnread : null]}>
            {c.last}
          </Text>
          {unread ? (
            <View
              testID="unread-pill"
              style={[styles.pill, muted ? styles.pillMuted : null]}
              aria-hidden
              importantForAccessibility="no-hide-descendants"
            >
              <Text style={styles.pillText}>{String(c.unread)}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </PressableScale>
  );
});

/**
 * `name` and `last` take the free width with `flex: 1` and are cut to one line, which pushes the
 * bell, time and pill to the right edge. The pill has a minimum width rather than a fixed one, so
 * one digit sits in a round badge and longer counts widen it.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: layout.minTouch + 20,
    paddingVertical: 12,
    paddingHorizontal: space.lg,
  },
  divider: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairlineStrong,
  },
  tile: {
    width: LEADING,
    height: LEADING,
    borderRadius: radii.lg,
    backgroundColor: colors.surfaceMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileUnread: { backgroundColor: 'rgba(65,105,225,0.12)' },
  hash: { fontFamily: fonts.serif, fontSize: 19, color: colors.inkSoft },
  hashUnread: { color: colors.blue },
  texts: { flex: 1, minWidth: 0, gap: 3 },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  name: { flex: 1, fontFamily: fonts.ui, fontSize: 15, lineHeight: 20, color: colors.ink },
  nameUnread: { fontFamily: fonts.uiSemibold },
  time: { fontFamily: fonts.uiRegular, fontSize: 12, lineHeight: 16, color: colors.inkSoft },
  last: { flex: 1, fontFamily: fonts.uiRegular, fontSize: 13, lineHeight: 18, color: colors.inkSoft },
  lastUnread: { fontFamily: fonts.ui, color: colors.inkSoft },
  pill: {
    minWidth: 20,
    height: 20,
    paddingHorizontal: 6,
    borderRadius: radii.pill,
    backgroundColor: colors.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillMuted: { backgroundColor: colors.inkMuted },
  pillText: { fontFamily: fonts.uiSemibold, fontSize: 11, lineHeight: 14, color: '#fff' },
});
