/*
 * Lists the active choir's events for management: each row opens the event form, and a button on
 * it deletes the event after a confirmation. Events come from useAllEvents and go straight into
 * rows, with no filter or sorting here. Adding and editing share one route, told apart by the
 * presence of an id parameter.
 */
import { useRouter } from 'expo-router';
import { Alert, StyleSheet, Text, View } from 'react-native';

import { DangerTextButton, GoldPill, ListCard, ListRow, ListRowActions, listStyles } from '@/ui/manageList';
import { useActiveOrg } from '@/core/activeOrg';
import type { AgendaEvent } from '@/core/mappers';
import { fr } from '@/core/strings/fr';
import { accents, fonts, spacing } from '@/core/theme';
import { useRowMutation } from '@/core/useRowMutation';
import { confirmDestructive } from '@/ui/confirmDestructive';
import { KEZScreen } from '@/ui/KEZScreen';
import { ManageHeader } from '@/ui/ManageHeader';
import { RowChevron } from '@/ui/rowFrame';
import { SectionHeader } from '@/ui/SectionHeader';

import { useAllEvents } from './data';
import { useDeleteEvent } from './mutations';

/** "Samedi 14 DÉC · 19h30 · 2 photos". */
export function manageEventMeta(event: Pick<AgendaEvent, 'date' | 'photos'>): string {
  // These parts are used as the event already carries them, without a conversion here.
  const { weekday, day, month, time } = event.date;
  // Brings its own separator, so an event without photos ends cleanly at the time: "Samedi 14 DÉC
  // · 19h30".
  const photos = event.photos.length > 0 ? ` · ${fr.manage.eventPhotoCount(event.photos.length)}` : '';
  return `${weekday} ${day} ${month} · ${time}${photos}`;
}

export function ManageAgenda() {
  const router = useRouter();
  const { activeOrgId } = useActiveOrg();
  const events = useAllEvents(activeOrgId);
  // The second argument names each deletion by its event id, the same value that start receives
  // below.
  const deleteEvent = useRowMutation(useDeleteEvent(activeOrgId ?? ''), (eventId) => eventId);
  // Empty until the first answer, so the query itself is handed to ListCard as well as the
  // emptiness flag.
  const list = events.data ?? [];

  // Asks first, with the event's title as the message so that the user sees which one is meant.
  // Nothing is deleted unless onConfirm runs.
  const remove = (event: AgendaEvent) =>
    confirmDestructive({
      title: fr.manage.deleteEvent,
      message: event.title,
      confirmLabel: fr.manage.remove,
      // A failure is reported through the alert; the promise itself is deliberately not awaited.
      onConfirm: () =>
        void deleteEvent.start(event.id, { onError: () => Alert.alert(fr.errors.generic, fr.errors.actionFailed) }),
    });

  // A row passes its id to the form, while the header link and the pill pass none. The
  // accessibility label joins type, title and meta into one phrase, as the row shows them in three
  // texts. The last flag is true for a single row: with one event, index 0 equals length minus 1.
  return (
    <KEZScreen>
      <ManageHeader kicker={fr.manage.title} title={fr.manage.agenda} />
      <View style={styles.section}>
        <SectionHeader title={fr.manage.agenda} ornaments link={fr.manage.add} onPressLink={() => router.push('/events/new')} />
      </View>
      <ListCard query={events} empty={list.length === 0}>
        {list.map((event, i) => (
          <ListRow
            key={event.id}
            onPress={() => router.push({ pathname: '/events/new', params: { id: event.id } })}
            accessibilityLabel={`${event.type}, ${event.title}, ${manageEventMeta(event)}`}
            last={i === list.length - 1}
          >
            <View style={listStyles.rowTexts}>
              <Text style={styles.type} numberOfLines={1}>
                {event.type}
              </Text>
              <Text style={listStyles.rowTitle} numberOfLines={1}>
                {event.title}
              </Text>
              <Text style={listStyles.rowMeta} numberOfLines={1}>
                {manageEventMeta(event)}
              </Text>
            </View>
            <ListRowActions>
              <DangerTextButton label={fr.manage.remove} onPress={() => remove(event)} />
              <RowChevron />
            </ListRowActions>
          </ListRow>
        ))}
      </ListCard>
      <GoldPill label={fr.feed.addFirst} onPress={() => router.push('/events/new')} />
    </KEZScreen>
  );
}

/**
 * Only the type line and the heading's side padding are styled here; the other row texts use the
 * shared listStyles.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: spacing.lg },
  type: {
    fontFamily: fonts.uiSemibold,
    fontSize: 10.5,
    letterSpacing: 1.2,
    textTransform: 'uppercase',
    color: accents.gold.ink,
    marginBottom: 2,
  },
});
