/*
 * Draws one event as a card in a list, with its photos on top and a pressable summary below. The
 * event comes in whole; its local date and the colour of its type are worked out through
 * feedModel, and the rest is shown as given. The row holds no state and does no navigation: a
 * press goes back to the caller through onPress.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { AgendaEvent } from '@/core/mappers';
import { colors, fonts, inkOf, text } from '@/core/theme';
import { Card } from '@/ui/Card';
import { PressableScale } from '@/ui/PressableScale';
import { RowChevron } from '@/ui/rowFrame';

import { eventTypeColor, localEventDate } from './feedModel';
import { PhotoCarousel } from './PhotoCarousel';

/**
 * The caller decides what a press does and whether choirs are named; the row adds just the check
 * that a name exists.
 */
export type EventRowProps = {
  event: AgendaEvent;
  /** Name the event's choir under its place. */
  showChoir: boolean;
  onPress: () => void;
};

/**
 * A later event of the feed: its photos, then a date tile beside its type,
 * title and place. The photos open full screen on their own, so only the row
 * below them opens the event: one control never holds another.
 */
export function EventRow({ event, showChoir, onPress }: EventRowProps) {
  // One conversion feeds the month, day and time of the tile, so the three cannot disagree.
  const date = localEventDate(event);
  // The type's colour, in its text shade: the month and the type are small text.
  const accent = inkOf(eventTypeColor(event.type));
  // Both conditions are settled here: null when the caller did not ask for the choir, and also
  // when the event carries no name, so no empty line is drawn under the place.
  const choir = showChoir && event.orgName ? event.orgName : null;
  // The card has no padding of its own because its two parts need different ones: 8 around the
  // photos, with none below them, and 14 around the row. The gap under the photos is therefore the
  // row's 14. Texts are held to one line, which keeps long titles from making rows taller. The dot
  // is drawn together with the duration, so it never trails a type that stands alone.
  return (
    <Card padding={0} style={styles.card}>
      {event.photos.length > 0 ? (
        <View style={styles.photos}>
          <PhotoCarousel photos={event.photos} height={150} radius={12} />
        </View>
      ) : null}
      <PressableScale onPress={onPress} style={styles.row}>
        <View style={styles.tile}>
          <Text style={[styles.month, { color: accent }]}>{date.month}</Text>
          <Text style={styles.day}>{date.day}</Text>
          <Text style={styles.time}>{date.time}</Text>
        </View>
        <View style={styles.texts}>
          <View style={styles.typeLine}>
            <Text style={[styles.type, { color: accent }]} numberOfLines={1}>
              {event.type}
            </Text>
            {event.duration ? (
              <>
                <View testID="duration-dot" style={styles.dot} />
                <Text style={styles.duration}>{event.duration}</Text>
              </>
            ) : null}
          </View>
          <Text style={styles.title} numberOfLines={1}>
            {event.title}
          </Text>
          {event.subtitle ? (
            <Text style={styles.meta} numberOfLines={1}>
              {event.subtitle}
            </Text>
          ) : null}
          {choir ? (
            <Text style={styles.choir} numberOfLines={1}>
              {choir}
            </Text>
          ) : null}
        </View>
        <RowChevron />
      </PressableScale>
    </Card>
  );
}

/**
 * The texts take the width left by the 54-point tile and the chevron, which is what lets a long
 * title be cut instead of pushing the chevron out. In the type line the type has flexShrink, so a
 * long one gives way to the duration. The dot's radius of 1.5 is half its size of 3, which makes
 * it round.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 22,
    marginBottom: 12,
    overflow: 'hidden',
  },
  photos: {
    padding: 8,
    paddingBottom: 0,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
  },
  tile: {
    width: 54,
    paddingVertical: 8,
    borderRadius: 12,
    alignItems: 'center',
    backgroundColor: colors.onLight.surface2,
  },
  month: {
    fontFamily: fonts.uiBold,
    fontSize: 11,
    letterSpacing: 1,
  },
  day: {
    fontFamily: fonts.serif,
    fontSize: 22,
    lineHeight: 26,
    color: colors.ink,
  },
  time: {
    fontFamily: fonts.ui,
    fontSize: 11,
    color: colors.inkSoft,
  },
  texts: {
    flex: 1,
    gap: 2,
  },
  typeLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  type: {
    ...text.badge,
    flexShrink: 1,
  },
  dot: {
    width: 3,
    height: 3,
    borderRadius: 1.5,
    backgroundColor: colors.inkMuted,
  },
  duration: {
    fontFamily: fonts.ui,
    fontSize: 11,
    color: colors.inkSoft,
  },
  title: {
    fontFamily: fonts.serif,
    fontSize: 17,
    lineHeight: 22,
    color: colors.ink,
  },
  meta: {
    ...text.meta,
  },
  choir: {
    fontFamily: fonts.uiSemibold,
    fontSize: 12,
    color: colors.inkSoft,
  },
});
