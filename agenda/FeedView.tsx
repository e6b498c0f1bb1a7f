/*
 * Draws the agenda as one scrolling list whose header carries the title, the choir filter, the
 * loading and error states and the large next event. The query's events and the chosen choir go
 * through feedModel, which returns the hero, the later rows and what the filter shows; the
 * rendering reads that model and does no sorting of its own. Choosing a choir changes local state
 * and so the model, and also writes the choice out. Opening an event goes through the router,
 * while the hero's photos open in a viewer laid over the page.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent, type ListRenderItemInfo } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AgendaEvent } from '@/core/mappers';
import { useAwaitingFirstAnswer } from '@/core/persistProvider';
import { fr } from '@/core/strings/fr';
import { colors, fonts, gradients, radii } from '@/core/theme';
import { useMiniPlayerInset } from '@/playback/player';
import { Chip } from '@/ui/Chip';
import { haptic } from '@/ui/haptics';
import { HeroFlourish, IconCalendar, IconPlus } from '@/ui/icons';
import { renderKEZScroll, StatusBarBackdrop, useKEZScreenBottom } from '@/ui/KEZScreen';
import { KEZTopBar } from '@/ui/KEZTopBar';
import { PressableScale } from '@/ui/PressableScale';
import { SectionHeader } from '@/ui/SectionHeader';
import { EmptyState, ErrorRetry, SkeletonCard } from '@/ui/states';

import { readChoirFilter, writeChoirFilter } from './choirFilter';
import { useUpcomingEvents } from './data';
import { EventRow } from './EventRow';
import { countdownLabel, feedModel, heroDateLine, localEventDate, type ChoirOption } from './feedModel';
import { LazyImageViewer } from './LazyImageViewer';
import { useLocalDay } from './useLocalDay';

/**
 * A caller gives either one choir's id or allChoirs. The showCreateFab flag governs two things:
 * the floating button and the action offered by the empty state.
 */
export type FeedViewProps = {
  /** The choir whose events are shown; null with `allChoirs`. */
  orgId: string | null;
  /** Every choir's events, with the choir filter. */
  allChoirs?: boolean;
  /** At the right of the title. */
  headerAction?: ReactNode;
  /** The viewer may publish events. */
  showCreateFab?: boolean;
};

/**
 * Serves as width and height, and halved as the radius: 56 gives 28, a full circle.
 */
const FAB_SIZE = 56;
/**
 * The first height equals the hero's minHeight of 168, so the page shifts less when the real card
 * replaces it; the two lower ones stand for rows.
 */
const SKELETON_HEIGHTS = [168, 84, 84];
/** About a screen of event cards; the others are drawn as they come near it. */
const INITIAL_ROWS = 6;

/**
 * Kept outside the component so that the list receives the same function on each render.
 */
const eventKey = (event: AgendaEvent) => event.id;

/**
 * memo compares these props by identity. That is why onOpen takes the id: a closure made per row
 * in the parent would differ on each render and defeat it.
 */
type FeedRowProps = { event: AgendaEvent; showChoir: boolean; onOpen: (id: string) => void };

/** A row drawn again only when its event changes: every row shares one `onOpen`. */
const FeedRow = memo(function FeedRow({ event, showChoir, onOpen }: FeedRowProps) {
  // Binds the row's id to the shared handler, and changes only if one of the two does.
  const open = useCallback(() => onOpen(event.id), [onOpen, event.id]);
  return <EventRow event={event} showChoir={showChoir} onPress={open} />;
});

/** The agenda: the next event large with its countdown, the later ones as rows. */
export function FeedView({ orgId, allChoirs = false, headerAction, showCreateFab = false }: FeedViewProps) {
  // Serves both routes out of the agenda: an event's page and the form for a new one.
  const router = useRouter();
  // The top inset places the title bar, the bottom one the floating button.
  const insets = useSafeAreaInsets();
  // Added to the floating button's offset, so that it rises with the inset the player reports.
  const miniPlayerInset = useMiniPlayerInset();
  // Bottom padding for the list content, so the last row can scroll clear of what lies there.
  const bottom = useKEZScreenBottom();
  // The single source of events here; the first load, the change of day, the retry and the pull to
  // refresh all go through this query.
  const query = useUpcomingEvents(orgId, allChoirs);
  // The reader is passed, not called, so React runs it for the first render alone. This is the raw
  // choice: the chips show model.choice, which is what feedModel makes of it for the present
  // events.
  const [chosen, setChosen] = useState<string | null>(readChoirFilter);
  // Null means the viewer is closed. The array is held here from the moment of the press, so an
  // open viewer keeps its photos even if a refetch changes the hero.
  const [openPhotos, setOpenPhotos] = useState<readonly string[] | null>(null);

  // The countdowns count calendar days: a screen left open past midnight draws
  // them again, and asks again for the list, from which the day's past events drop.
  const day = useLocalDay();
  // The day at mount, never reassigned. It lets the effect below skip its first run, when the
  // query already does its own first read.
  const firstDay = useRef(day);
  const { refetch } = query;
  // Opened on the 14th, the effect finds both values equal and does nothing; when day becomes the
  // 15th they differ and the list is read again.
  useEffect(() => {
    if (day !== firstDay.current) void refetch();
  }, [day, refetch]);

  // A first read held back for want of network, or the stored cache still being
  // restored, is still under way: it must not read as an agenda without dates.
  const awaited = useAwaitingFirstAnswer(query);
  // A pending query with an idle fetch status is not running, as when it is disabled. Counting it
  // as loading would show skeletons with nothing under way to replace them.
  const loadingFirst = awaited || (query.isPending && query.fetchStatus !== 'idle');
  // The fallback to an empty list sits inside the memo: as a dependency, a fresh array would
  // differ on each render and the model would be rebuilt each time.
  const model = useMemo(() => feedModel(query.data ?? [], allChoirs, chosen), [query.data, allChoirs, chosen]);
  const { hero, rows } = model;

  // Null stands for all choirs. The state redraws the list at once; the write hands the choice to
  // the counterpart of the reader used at mount.
  const choose = (id: string | null) => {
    haptic.select();
    setChosen(id);
    writeChoirFilter(id);
  };
  // Kept stable because renderRow and the memoised rows depend on its identity.
  const openEvent = useCallback((id: string) => router.push(`/event/${id}`), [router]);
  const create = () => router.push('/events/new');
  // Taken out as a boolean so that renderRow depends on this value and not on the whole model,
  // which is a new object after each change of data.
  const showChoir = model.showChoirNames;
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<AgendaEvent>) => <FeedRow event={item} showChoir={showChoir} onOpen={openEvent} />,
    [showChoir, openEvent],
  );

  // An element rather than a component: a function defined here would be a new component type on
  // each render, and the header would be remounted, losing the filter's scroll position. Skeletons
  // and retry both require that there is no hero, so a failed refetch leaves known events on
  // screen.
  const header = (
    <>
      <KEZTopBar
        ornaments
        kicker={fr.feed.kicker}
        title={fr.feed.title}
        action={headerAction}
        topInset={Math.max(insets.top + 6, 54)}
      />
      {model.filterShown ? <ChoirFilter choirs={model.choirs} choice={model.choice} onChoose={choose} /> : null}

      {!hero && loadingFirst ? (
        <View style={styles.skeletons}>
          {SKELETON_HEIGHTS.map((h, i) => (
            <SkeletonCard key={i} height={h} />
          ))}
        </View>
      ) : null}
      {!hero && query.isError ? <ErrorRetry onRetry={() => void refetch()} /> : null}

      {hero ? (
        <HeroCard
          event={hero}
          showChoir={model.showChoirNames}
          onPress={() => openEvent(hero.id)}
          onOpenPhotos={() => setOpenPhotos(hero.photos)}
        />
      ) : null}

      {rows.length > 0 ? <SectionHeader ornaments title={fr.feed.upcoming} mt={20} /> : null}
    </>
  );

  // The list is drawn even with no rows, since its header and the pull to refresh are still
  // needed. The empty state waits until there is no hero, no first load and no error. A windowSize
  // of 7 keeps the visible screen and about three more on either side. The button and the viewer
  // are siblings of the list, so they do not scroll with it. The button sits at the bottom inset,
  // at least 12, plus 88 and the player's inset: with 34 and no player, 122.
  return (
    <View style={styles.page}>
      {/* Only the events near the screen are drawn: a busy agenda scrolls without laying out every card. */}
      <FlatList
        data={rows}
        keyExtractor={eventKey}
        renderItem={renderRow}
        initialNumToRender={INITIAL_ROWS}
        maxToRenderPerBatch={INITIAL_ROWS}
        windowSize={7}
        ListHeaderComponent={header}
        ListFooterComponent={
          !hero && !loadingFirst && !query.isError ? (
            <EmptyState
              icon={IconCalendar}
              title={fr.feed.empty}
              body={fr.feed.emptyBody}
              action={showCreateFab ? { label: fr.feed.addFirst, onPress: create } : undefined}
            />
          ) : null
        }
        renderScrollComponent={renderKEZScroll}
        style={styles.page}
        contentContainerStyle={{ paddingBottom: bottom }}
        refreshControl={
          <RefreshControl
            refreshing={query.isRefetching}
            onRefresh={() => void refetch()}
            tintColor={colors.gold}
            colors={[colors.gold]}
          />
        }
      />
      <StatusBarBackdrop />

      {showCreateFab ? (
        <PressableScale
          haptic="tap"
          accessibilityLabel={fr.feed.addFirst}
          onPress={create}
          style={[styles.fab, { bottom: Math.max(insets.bottom, 12) + 88 + miniPlayerInset }]}
        >
          <IconPlus size={24} color="#fff" />
        </PressableScale>
      ) : null}

      <LazyImageViewer images={openPhotos ?? []} visible={openPhotos !== null} onClose={() => setOpenPhotos(null)} />
    </View>
  );
}

/**
 * The strip holds no choice itself; it shows what it is given and reports presses.
 */
type ChoirFilterProps = {
  choirs: ChoirOption[];
  /**
   * The id of the active choir, or null for the chip of all choirs.
   */
  choice: string | null;
  onChoose: (id: string | null) => void;
};

/**
 * One chip for all choirs, then one per choir in the given order. The radiogroup role tells
 * assistive technology that these are alternatives, and comparing each chip with the single choice
 * keeps them exclusive as long as ids are distinct.
 */
function ChoirFilter({ choirs, choice, onChoose }: ChoirFilterProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      role="radiogroup"
      accessibilityLabel={fr.feed.choirFilter}
      contentContainerStyle={styles.chips}
      style={styles.chipStrip}
    >
      <Chip active={choice == null} onPress={() => onChoose(null)}>
        {fr.feed.allChoirs}
      </Chip>
      {choirs.map((choir) => (
        <Chip key={choir.id} active={choice === choir.id} onPress={() => onChoose(choir.id)}>
          {choir.name}
        </Chip>
      ))}
    </ScrollView>
  );
}

/**
 * Two separate handlers, as the card and its thumbnail are separate controls.
 */
type HeroCardProps = {
  event: AgendaEvent;
  showChoir: boolean;
  onPress: () => void;
  onOpenPhotos: () => void;
};

/**
 * The next event, drawn large. The thumbnail's place depends on the text beside it, so it is
 * measured after layout and then applied to the button lying on top.
 */
function HeroCard({ event, showChoir, onPress, onOpenPhotos }: HeroCardProps) {
  const date = localEventDate(event);
  // Undefined when the event has no photos; the slot and the button are then both left out, and
  // the texts take the full width.
  const thumbnail = event.photos[0];
  // The thumbnail is a button of its own, so it lies over the card instead of
  // inside it (one control never holds another), at the place a stand-in of
  // its size keeps in the card's layout.
  const [bodyAt, setBodyAt] = useState<{ x: number; y: number } | null>(null);
  // Measured relative to the card body, while bodyAt is relative to the card, so the button needs
  // their sum. A body at 20, 60 with a slot at 200, 10 puts it at left 220, top 70.
  const [slotAt, setSlotAt] = useState<{ x: number; y: number } | null>(null);
  // Builds the layout handler for either setter. It runs again when the layout moves, for instance
  // when a longer title wraps, and the button follows.
  const at = (set: typeof setBodyAt) => (e: LayoutChangeEvent) => set({ x: e.nativeEvent.layout.x, y: e.nativeEvent.layout.y });
  // Until both positions are known the button is transparent, otherwise it would flash in the
  // card's corner. The image has an empty label because the button around it already names the
  // photo.
  return (
    <View style={styles.heroPress}>
      <PressableScale onPress={onPress}>
        <LinearGradient colors={gradients.heroBlue} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.hero}>
          <View pointerEvents="none" style={styles.flourish}>
            <HeroFlourish />
          </View>
          <View style={styles.heroTop}>
            <View style={styles.heroBadge}>
              <Text style={styles.heroBadgeText} numberOfLines={1}>{`${event.type} · à venir`}</Text>
            </View>
            <Text style={styles.countdown}>{countdownLabel(event.iso)}</Text>
          </View>
          <View style={styles.heroBody} onLayout={at(setBodyAt)}>
            <View style={styles.heroTexts}>
              <Text style={styles.heroDate}>{heroDateLine(date)}</Text>
              {showChoir && event.orgName ? (
                <Text style={styles.heroChoir} numberOfLines={1}>
                  {event.orgName}
                </Text>
              ) : null}
              <Text style={styles.heroTitle}>{event.title}</Text>
              {event.subtitle ? <Text style={styles.heroPlace}>{event.subtitle}</Text> : null}
            </View>
            {thumbnail ? <View style={styles.thumbnailSlot} onLayout={at(setSlotAt)} /> : null}
          </View>
          <Text style={styles.see}>{fr.feed.see}</Text>
        </LinearGradient>
      </PressableScale>
      {thumbnail ? (
        <PressableScale
          accessibilityLabel={fr.photos.photo(1, event.photos.length)}
          accessibilityHint={fr.photos.open}
          onPress={onOpenPhotos}
          style={[
            styles.thumbnail,
            { left: (bodyAt?.x ?? 0) + (slotAt?.x ?? 0), top: (bodyAt?.y ?? 0) + (slotAt?.y ?? 0) },
            bodyAt && slotAt ? null : styles.unplaced,
          ]}
        >
          {/* The page's largest paint: fetched first, not left to the browser's lazy loading. */}
          <Image
            accessibilityLabel=""
            source={{ uri: thumbnail }}
            contentFit="cover"
            transition={150}
            priority="high"
            loading="eager"
            style={styles.thumbnailImage}
          />
        </PressableScale>
      ) : null}
    </View>
  );
}

/**
 * The slot and the thumbnail must keep the same 100 by 100 size, or the button no longer covers
 * the room reserved for it. The chip strip sets flexGrow to 0 because a ScrollView otherwise grows
 * to fill free height. The hero's wrapper repeats the card's radius and clips, which keeps the
 * overlaid button within the rounded corners.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.bg,
  },
  chipStrip: {
    flexGrow: 0,
    marginBottom: 14,
  },
  chips: {
    paddingHorizontal: 22,
    gap: 8,
  },
  skeletons: {
    gap: 12,
  },
  heroPress: {
    marginHorizontal: 22,
    borderRadius: radii.card,
    overflow: 'hidden',
  },
  hero: {
    padding: 20,
    minHeight: 168,
    borderRadius: radii.card,
    overflow: 'hidden',
  },
  flourish: {
    position: 'absolute',
    right: -40,
    top: -10,
    opacity: 0.5,
  },
  heroTop: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  heroBadge: {
    flexShrink: 1,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radii.pill,
    backgroundColor: 'rgba(255,255,255,0.16)',
  },
  heroBadgeText: {
    fontFamily: fonts.uiSemibold,
    fontSize: 11,
    letterSpacing: 0.6,
    color: '#fff',
  },
  countdown: {
    fontFamily: fonts.uiBold,
    fontSize: 11,
    letterSpacing: 1.6,
    color: colors.gold,
  },
  heroBody: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 14,
    marginTop: 18,
  },
  heroTexts: {
    flex: 1,
    gap: 4,
  },
  heroDate: {
    fontFamily: fonts.uiSemibold,
    fontSize: 12,
    letterSpacing: 1.2,
    color: 'rgba(255,255,255,0.82)',
  },
  heroChoir: {
    fontFamily: fonts.uiSemibold,
    fontSize: 13,
    color: colors.gold,
  },
  heroTitle: {
    fontFamily: fonts.serif,
    fontSize: 26,
    lineHeight: 32,
    letterSpacing: -0.4,
    color: '#fff',
  },
  heroPlace: {
    fontFamily: fonts.uiRegular,
    fontSize: 14,
    color: 'rgba(255,255,255,0.82)',
  },
  thumbnailSlot: {
    width: 100,
    height: 100,
  },
  thumbnail: {
    position: 'absolute',
    width: 100,
    height: 100,
    borderRadius: radii.lg,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.1)',
  },
  unplaced: {
    opacity: 0,
  },
  thumbnailImage: {
    width: 100,
    height: 100,
  },
  see: {
    alignSelf: 'flex-end',
    marginTop: 14,
    fontFamily: fonts.uiSemibold,
    fontSize: 13,
    color: '#fff',
  },
  fab: {
    position: 'absolute',
    right: 22,
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.blue,
    boxShadow: '0px 12px 18px rgba(65,105,225,0.30)',
  },
});
