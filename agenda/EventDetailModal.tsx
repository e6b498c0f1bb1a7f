/*
 * Shows one event in full, from the id in the route to a blue header with the photos and note
 * beneath it. The id goes to useEvent, and the state of that query picks what is drawn: a retry, a
 * loading state, a not-found message or the event itself. Once an event is there it passes to
 * EventPage, which asks for nothing and takes all it shows from that object. The back action is
 * made once, at the top, and handed down to whichever view needs it.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AgendaEvent } from '@/core/mappers';
import { ROW_ID, useRouteParam } from '@/core/routeParams';
import { fr } from '@/core/strings/fr';
import { accents, colors, fonts, gradients, radii } from '@/core/theme';
import { IconBtn } from '@/ui/IconBtn';
import { HeroFlourish, IconChevL, Ornament } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';
import { EmptyState, ErrorRetry, Loading } from '@/ui/states';
import { useGoBack } from '@/ui/useGoBack';

import { useEvent } from './data';
import { localEventDate, pageDateLine, pageTimeLine } from './feedModel';
import { PhotoCarousel } from './PhotoCarousel';
import { heading } from '@/ui/a11y';
import { titleFocusProps, useScreenTitleFocus } from '@/ui/screenTitleFocus';

/**
 * Space above the loading state, which has neither a header nor a back link to hold it off the top
 * edge.
 */
const STATE_TOP = 80;

/** The read-only page of one event, opened from either agenda feed. */
export function EventDetailModal() {
  // A malformed id reads as none: the page says the event is not found and asks nothing.
  const id = useRouteParam('id', ROW_ID).value;
  // Called even without an id, since hooks must run in the same order on each render; the branches
  // start below the last of them.
  const query = useEvent(id);

  // Opened from a link, the page may have nothing to go back to.
  const goBack = useGoBack();

  // Undefined data means no answer has come yet, while a null answer falls through to the
  // not-found state. The test on id matters: without one no data would come, and the page would
  // stay on its loading state. An error counts here only while there is no data, so a failed
  // refetch leaves an event already shown in place.
  if (id && query.data === undefined) {
    if (query.isError) {
      // Without the event there is no header, so the way back comes with the retry.
      return (
        <View style={styles.page}>
          <BackLink onPress={goBack} />
          <ErrorRetry onRetry={() => void query.refetch()} />
        </View>
      );
    }
    // No error and no data yet: the first read is still awaited.
    return (
      <View style={[styles.page, styles.loading]}>
        <Loading />
      </View>
    );
  }
  // Reached with no usable id, or with an answer that holds no event. A retry would not help in
  // either case, so there is just the way back and the message. Past this point the event is known
  // to exist.
  if (!id || !query.data) {
    return (
      <View style={styles.page}>
        <BackLink onPress={goBack} />
        <EmptyState compact title={fr.event.notFound} />
      </View>
    );
  }
  // A component of its own, so that its title hook first runs when there is a title to attach to.
  return <EventPage event={query.data} onBack={goBack} />;
}

/**
 * The way back for the states without a header. It keeps the same distance from the top as the
 * header content of EventPage, so the control does not jump when the event arrives.
 */
function BackLink({ onPress }: { onPress: () => void }) {
  // The top margin is the inset plus 6, but at least 54: an inset of 59 gives 65, an inset of 20
  // gives 54.
  const insets = useSafeAreaInsets();
  return (
    <PressableScale
      scale="none"
      dim
      role="link"
      onPress={onPress}
      style={[styles.backLink, { marginTop: Math.max(insets.top + 6, 54) }]}
    >
      <Text style={styles.backLinkText}>{fr.event.back}</Text>
    </PressableScale>
  );
}

/**
 * Draws a loaded event. The header stands outside the ScrollView, so title and date stay in sight
 * while photos and note scroll under it.
 */
function EventPage({ event, onBack }: { event: AgendaEvent; onBack: () => void }) {
  // The ref and titleFocusProps belong together and both go on the title text below.
  const titleRef = useScreenTitleFocus();
  // Used at both ends: the top inset pads the header, the bottom one adds to the 60 points that
  // end the scrolled content.
  const insets = useSafeAreaInsets();
  // Worked out once and shared by the date line and the time line, so both describe the same
  // moment.
  const date = localEventDate(event);
  // Optional parts are left out with their wrappers, so an empty subtitle, note or photo list
  // leaves no gap. A capacity of null or 0 drops the divider along with its block, and the date
  // then takes the whole card. The explicit null matters there: with a bare && a 0 would be
  // rendered as text outside a Text, which React Native rejects.
  return (
    <View style={styles.page}>
      <LinearGradient colors={gradients.heroBlue} start={{ x: 0, y: 0 }} end={{ x: 0, y: 1 }} style={styles.header}>
        <View pointerEvents="none" style={styles.flourish}>
          <HeroFlourish />
        </View>
        <View style={[styles.headerContent, { paddingTop: Math.max(insets.top + 6, 54) }]}>
          <IconBtn variant="glass" accessibilityLabel={fr.event.goBack} onPress={onBack}>
            <IconChevL size={20} color="#fff" />
          </IconBtn>
          <View style={styles.typeBadge}>
            <Text style={styles.typeText}>{event.type}</Text>
          </View>
          <Ornament width={80} color={colors.gold} />
          <Text {...heading(1)} ref={titleRef} {...titleFocusProps} style={styles.title}>
            {event.title}
          </Text>
          {event.subtitle ? <Text style={styles.place}>{event.subtitle}</Text> : null}
          <View style={styles.dateCard}>
            <View style={styles.block}>
              <Text style={styles.label}>{fr.event.when}</Text>
              <Text style={styles.value}>{pageDateLine(date)}</Text>
              <Text style={styles.sub}>{pageTimeLine(date, event.duration)}</Text>
            </View>
            {event.capacity ? (
              <>
                <View style={styles.divider} />
                <View style={styles.block}>
                  <Text style={styles.label}>{fr.event.capacity}</Text>
                  <Text style={styles.value}>{event.capacity}</Text>
                  <Text style={styles.sub}>{fr.event.places}</Text>
                </View>
              </>
            ) : null}
          </View>
        </View>
      </LinearGradient>
      <ScrollView
        style={styles.body}
        contentContainerStyle={[styles.bodyContent, { paddingBottom: 60 + insets.bottom }]}
        showsVerticalScrollIndicator={false}
      >
        {event.photos.length > 0 ? <PhotoCarousel photos={event.photos} height={220} radius={18} /> : null}
        {event.note ? (
          <View style={styles.note}>
            <Text style={styles.noteText}>{event.note}</Text>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The header clips its overflow because the flourish hangs 50 points past its right edge. The
 * place has a margin of -6 against the header's gap of 12, which sets it 6 points under the title.
 * Both blocks of the date card have flex 1, so they share its width equally.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.bg,
  },
  loading: {
    paddingTop: STATE_TOP,
  },
  backLink: {
    alignSelf: 'flex-start',
    marginHorizontal: 22,
    paddingVertical: 6,
  },
  backLinkText: {
    fontFamily: fonts.uiSemibold,
    fontSize: 15,
    color: accents.blue.ink,
  },
  header: {
    overflow: 'hidden',
  },
  flourish: {
    position: 'absolute',
    top: 10,
    right: -50,
    opacity: 0.6,
  },
  headerContent: {
    paddingHorizontal: 22,
    paddingBottom: 22,
    gap: 12,
    alignItems: 'flex-start',
  },
  typeBadge: {
    marginTop: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radii.pill,
    backgroundColor: 'rgba(255,255,255,0.16)',
  },
  typeText: {
    fontFamily: fonts.uiSemibold,
    fontSize: 11,
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    color: '#fff',
  },
  title: {
    fontFamily: fonts.serif,
    fontSize: 30,
    lineHeight: 36,
    letterSpacing: -0.5,
    color: '#fff',
  },
  place: {
    marginTop: -6,
    fontFamily: fonts.uiRegular,
    fontSize: 15,
    color: 'rgba(255,255,255,0.82)',
  },
  dateCard: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    marginTop: 6,
    padding: 16,
    gap: 16,
    borderRadius: radii.xl,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.18)',
    backgroundColor: 'rgba(255,255,255,0.1)',
  },
  block: {
    flex: 1,
    gap: 2,
  },
  divider: {
    width: StyleSheet.hairlineWidth,
    alignSelf: 'stretch',
    backgroundColor: 'rgba(255,255,255,0.28)',
  },
  label: {
    fontFamily: fonts.uiSemibold,
    fontSize: 10.5,
    letterSpacing: 1.6,
    textTransform: 'uppercase',
    color: 'rgba(255,255,255,0.64)',
  },
  value: {
    fontFamily: fonts.serif,
    fontSize: 20,
    lineHeight: 26,
    color: '#fff',
  },
  sub: {
    fontFamily: fonts.ui,
    fontSize: 13,
    color: 'rgba(255,255,255,0.82)',
  },
  body: {
    flex: 1,
  },
  bodyContent: {
    padding: 22,
    gap: 18,
  },
  note: {
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderLeftWidth: 3,
    borderLeftColor: colors.gold,
    borderRadius: radii.sm,
    backgroundColor: colors.surface,
  },
  noteText: {
    fontFamily: fonts.uiRegular,
    fontSize: 15,
    lineHeight: 22,
    color: colors.ink,
  },
});
