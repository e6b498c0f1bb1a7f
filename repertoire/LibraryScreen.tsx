/*
 * Lists the active organisation's songs with search, sort, album, category and favourites filters.
 * One `filters` object holds these choices; the controls patch it, and `queryLibrary` combines it
 * with the loaded songs into a view that feeds both the list's sections and the play list. The
 * header is part of the list, so it scrolls with the rows and stays in place when a loading, error
 * or empty state stands in for them. To keep typing quick, the bar, the chips and the row
 * callbacks are memoised, and a ref carries the current play list to the rows.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  RefreshControl,
  ScrollView,
  SectionList,
  StyleSheet,
  Text,
  View,
  type SectionListRenderItemInfo,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useActiveOrg } from '@/core/activeOrg';
import type { Song } from '@/core/mappers';
import { fr } from '@/core/strings/fr';
import { colors, fonts, glow, layout, space } from '@/core/theme';
import { useMiniPlayerInset } from '@/playback/player';
import { BottomSheet } from '@/ui/BottomSheet';
import { CardSlice } from '@/ui/Card';
import { Chip } from '@/ui/Chip';
import { Input } from '@/ui/forms';
import { IconBtn } from '@/ui/IconBtn';
import { IconCheck, IconHeart, IconLibrary, IconPlus, IconSearch, IconSort } from '@/ui/icons';
import { renderKEZScroll, StatusBarBackdrop, useKEZScreenBottom } from '@/ui/KEZScreen';
import { KEZTopBar } from '@/ui/KEZTopBar';
import { PressableScale } from '@/ui/PressableScale';
import { EmptyState, ErrorRetry, SkeletonList } from '@/ui/states';
import { Txt } from '@/ui/Txt';

import { categoryLabel, useAlbums, useSongs } from './data';
import {
  INITIAL_LIBRARY_FILTERS,
  SORT_OPTIONS,
  categoryChips,
  clearLibraryFilters,
  librarySourceLabel,
  queryLibrary,
  type LibraryFilters,
  type LibrarySort,
  type LibraryView,
} from './libraryQuery';
import { usePlayFromList } from './playFromList';
import { SongbookButton } from './SongbookButton';
import { SongRow } from './SongRow';
import { heading } from '@/ui/a11y';

/**
 * One shared array, so `songs` keeps its identity while there is no data and the memos that depend
 * on it do not run again at each render.
 */
const NO_SONGS: Song[] = [];
/** Enough rows to fill the first screen; the rest are drawn as they come near it. */
const INITIAL_ROWS = 12;
/**
 * Screens of rows kept drawn, the visible one included. Few: a keystroke that changes the
 * list mounts every new row of the window at once.
 */
const WINDOW_SCREENS = 3;

/** A category's songs, or the whole flat list (no `period`) when a filter or the sort lifts the groups. */
type LibrarySection = { key: string; period: string | null; data: Song[] };
const NO_SECTIONS: LibrarySection[] = [];

/**
 * Grouped views give one section per group, keyed by its period, so no two groups may have the
 * same period. An ungrouped view gives a single section holding the visible songs in the view's
 * order.
 */
function librarySections(view: LibraryView): LibrarySection[] {
  // An ungrouped view without songs must give no section at all: the list counts a header and a
  // footer for each section, so an empty one would keep the list's empty component from showing.
  if (!view.groups) return view.visible.length === 0 ? NO_SECTIONS : [{ key: '', period: null, data: view.visible }];
  return view.groups.map((group) => ({ key: group.period, period: group.period, data: group.songs }));
}

const songKey = (song: Song) => song.id;

function renderGroupHeader({ section }: { section: LibrarySection }) {
  // The check is strictly for null, so a group whose period is an empty string would still get its
  // header.
  if (section.period === null) return null;
  return (
    <View style={styles.groupHeader}>
      <Text style={styles.groupTitle} {...heading(2)}>
        {categoryLabel(section.period).toUpperCase()}
      </Text>
      <View style={styles.groupRule} />
      <Text style={styles.groupCount}>{section.data.length}</Text>
    </View>
  );
}

/**
 * Drawn after every section, the flat one included, so the last card also has space below it.
 */
function renderGroupFooter() {
  return <View style={styles.groupGap} />;
}
/**
 * Width and height of the round add button; its corner radius is half of this.
 */
const FAB_SIZE = 56;
/** Above the safe-area bottom: the floating tab bar and a margin. */
const FAB_LIFT = 88;

/** The library tab: the choir's songs, searchable, sortable and filterable, grouped by category when unfiltered. */
export function LibraryScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const miniPlayerInset = useMiniPlayerInset();
  const { activeOrgId, isAdmin } = useActiveOrg();
  const songsQuery = useSongs(activeOrgId);
  const albumsQuery = useAlbums(activeOrgId);
  const { canPlay, play } = usePlayFromList();

  const [filters, setFilters] = useState<LibraryFilters>(INITIAL_LIBRARY_FILTERS);
  const [sortSheetShown, setSortSheetShown] = useState(false);
  // Merges a change into the latest filters through the updater form. It therefore needs no
  // dependencies, keeps its identity for the memos below, and two patches made before a render
  // both take effect.
  const patch = useCallback((change: Partial<LibraryFilters>) => setFilters((f) => ({ ...f, ...change })), []);

  const songs = songsQuery.data ?? NO_SONGS;
  const albums = albumsQuery.data;
  // Runs only when the songs or the filters change, so opening the sort sheet or starting a
  // refresh does not query again. Rows, empty states and playback all read this one result, which
  // keeps them in step.
  const view = useMemo(() => queryLibrary(songs, filters), [songs, filters]);
  // Taken from all the songs and not from the filtered view, so choosing one category does not
  // make the other chips vanish.
  const chips = useMemo(() => categoryChips(songs), [songs]);
  const sourceLabel = librarySourceLabel(albums, filters.albumId);

  // Leaves 6 points under the system bar but never less than 54 in all: an inset of 47 gives 53
  // and so becomes 54, while an inset of 59 gives 65.
  const topInset = Math.max(insets.top + 6, 54);
  const bottom = useKEZScreenBottom();
  const addSong = () => router.push('/songs/new');
  const refetchSongs = () => void songsQuery.refetch();

  // One callback for every row, taking the song's id: a row redraws only when its song does.
  const openSong = useCallback((songId: string) => router.push(`/song/${songId}`), [router]);
  // A tap plays the list as shown at that moment, without handing each row a new callback per keystroke.
  const shown = useRef({ playList: view.playList, sourceLabel });
  // Written in an effect, after the render is committed, so a tap reads the list that is really on
  // screen and not one from a render React may have dropped.
  useEffect(() => {
    shown.current = { playList: view.playList, sourceLabel };
  }, [view.playList, sourceLabel]);
  const playSong = useCallback(
    (songId: string) => play(shown.current.playList, songId, shown.current.sourceLabel),
    [play],
  );

  // Stays null when there are rows to show. The order of the checks matters: `songs` falls back to
  // an empty list, so without the loading and error branches first, a library still loading would
  // be announced as empty.
  let empty = null;
  if (songsQuery.data === undefined && !songsQuery.isError) {
    empty = <SkeletonList count={6} />;
  } else if (songsQuery.isError) {
    empty = <ErrorRetry onRetry={refetchSongs} />;
  } else if (view.visible.length === 0 && view.filtersActive) {
    // `filtersActive` tells a search without hits from a library without songs; only the first can
    // be helped by clearing filters. `clearLibraryFilters` is passed as the state updater itself,
    // so it works on the filters as they are at the tap.
    empty = (
      <EmptyState
        compact
        icon={IconLibrary}
        title={fr.library.noResults}
        body={fr.library.noResultsBody}
        action={{ label: fr.library.clearFilters, onPress: () => setFilters(clearLibraryFilters) }}
      />
    );
  } else if (view.visible.length === 0) {
    // The button to add a first song is offered to admins only, as is the floating button; other
    // members see the text alone.
    empty = (
      <EmptyState
        compact
        icon={IconLibrary}
        title={fr.library.empty}
        body={fr.library.emptyBody}
        action={isAdmin ? { label: fr.library.addFirst, onPress: addSong } : undefined}
      />
    );
  }

  const sections = useMemo(() => librarySections(view), [view]);
  // Its identity changes only with the three callbacks it uses, not with the filters, so a
  // keystroke alone does not hand the list a new row renderer.
  const renderItem = useCallback(
    ({ item, index, section }: SectionListRenderItemInfo<Song, LibrarySection>) => {
      // Each section looks like one card made of slices, so the ends are judged within the
      // section: of three songs, index 0 is the first and index 2 the last, and a lone song is
      // both. A song that cannot be played gets no `onPlay`.
      const last = index === section.data.length - 1;
      return (
        <CardSlice first={index === 0} last={last} style={styles.cardRow}>
          <SongRow s={item} last={last} onPress={openSong} onPlay={canPlay(item.id) ? playSong : undefined} />
        </CardSlice>
      );
    },
    [openSong, playSong, canPlay],
  );

  // Compared with the initial filters and not with a fixed key, so the gold mark goes on meaning
  // "not the default order" if the default changes.
  const sorted = filters.sort !== INITIAL_LIBRARY_FILTERS.sort;
  // Also false while there is no album data, so the album chips appear only once there is an album
  // to choose.
  const hasAlbums = (albums?.length ?? 0) > 0;

  // Made again only when what they show changes: a keystroke redraws the field and the rows, not the bar and chips.
  const { favoritesOnly, albumId, category } = filters;
  // Whatever the bar reads must be in the dependency list. The switch's handler flips the
  // `favoritesOnly` it closed over, so without that entry a second tap would set the same value
  // again.
  const topBar = useMemo(
    () => (
      <KEZTopBar
        ornaments
        kicker={fr.library.kicker}
        title={fr.library.title}
        topInset={topInset}
        action={
          <View style={styles.topActions}>
            <SongbookButton />
            <IconBtn
              accessibilityLabel={fr.library.favorites}
              role="switch"
              aria-checked={favoritesOnly}
              onPress={() => patch({ favoritesOnly: !favoritesOnly })}
              style={favoritesOnly ? styles.goldOn : null}
            >
              <IconHeart
                size={20}
                filled={favoritesOnly}
                color={favoritesOnly ? colors.gold : colors.ink}
              />
            </IconBtn>
          </View>
        }
      />
    ),
    [topInset, favoritesOnly, patch],
  );
  // A null `albumId` is the choice of all albums. Tapping a chip that is already active sets the
  // same value again; it does not clear the filter.
  const chipRows = useMemo(
    () => (
      <>
        {hasAlbums ? (
          <ChipRow>
            <Chip tone="gold" active={albumId === null} onPress={() => patch({ albumId: null })}>
              {fr.library.allAlbums}
            </Chip>
            {albums?.map((album) => (
              <Chip
                key={album.id}
                tone="gold"
                active={albumId === album.id}
                onPress={() => patch({ albumId: album.id })}
              >
                {album.title}
              </Chip>
            ))}
          </ChipRow>
        ) : null}
        <ChipRow>
          {chips.map((value) => (
            <Chip key={value} active={category === value} onPress={() => patch({ category: value })}>
              {categoryLabel(value)}
            </Chip>
          ))}
        </ChipRow>
      </>
    ),
    [hasAlbums, albums, albumId, chips, category, patch],
  );

  // Handed to the list as an element and not as an inline function. A function made anew at each
  // render would count as a new component type, and the search field would be mounted again and
  // lose focus at every letter.
  const header = (
    <>
      {topBar}

      <View style={styles.searchRow}>
        <Input
          tone="onLight"
          value={filters.search}
          onChangeText={(search) => patch({ search })}
          placeholder={fr.library.searchPlaceholder}
          accessibilityLabel={fr.library.searchPlaceholder}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          leading={<IconSearch size={18} color={colors.inkMuted} />}
          containerStyle={styles.search}
        />
        <IconBtn
          size={44}
          accessibilityLabel={fr.library.sortSheetTitle}
          onPress={() => setSortSheetShown(true)}
          style={sorted ? styles.goldOn : null}
        >
          <IconSort size={20} color={sorted ? colors.gold : colors.ink} />
        </IconBtn>
      </View>

      {chipRows}
      <View style={styles.listTop} />
    </>
  );

  // Passing no sections whenever `empty` is set is what brings up the placeholder, as the list
  // shows its empty component only when it has nothing else to list. The add button rises with the
  // bottom inset and the mini player: an inset of 34 and no player give 34 + 88 = 122, and without
  // an inset the floor of 12 gives 100.
  return (
    <View style={styles.page}>
      <SectionList
        sections={empty ? NO_SECTIONS : sections}
        keyExtractor={songKey}
        renderItem={renderItem}
        renderSectionHeader={renderGroupHeader}
        renderSectionFooter={renderGroupFooter}
        stickySectionHeadersEnabled={false}
        ListHeaderComponent={header}
        ListEmptyComponent={empty ? <View style={styles.emptyBox}>{empty}</View> : null}
        initialNumToRender={INITIAL_ROWS}
        maxToRenderPerBatch={INITIAL_ROWS}
        windowSize={WINDOW_SCREENS}
        renderScrollComponent={renderKEZScroll}
        keyboardShouldPersistTaps="handled"
        style={styles.page}
        contentContainerStyle={{ paddingBottom: bottom }}
        refreshControl={
          <RefreshControl
            refreshing={songsQuery.isRefetching}
            onRefresh={refetchSongs}
            tintColor={colors.gold}
            colors={[colors.gold]}
            progressViewOffset={topInset}
          />
        }
      />
      <StatusBarBackdrop />

      {isAdmin ? (
        <PressableScale
          haptic="tap"
          onPress={addSong}
          accessibilityLabel={fr.library.addFirst}
          style={[styles.fab, { bottom: Math.max(insets.bottom, 12) + FAB_LIFT + miniPlayerInset }]}
        >
          <IconPlus size={24} color="#fff" />
        </PressableScale>
      ) : null}

      <SortSheet
        visible={sortSheetShown}
        sort={filters.sort}
        onSelect={(sort) => patch({ sort })}
        onClose={() => setSortSheetShown(false)}
      />
    </View>
  );
}

/**
 * A sideways strip of chips. It needs its own `keyboardShouldPersistTaps`: with the default
 * setting, the first tap on a chip while the search keyboard is open would only close the
 * keyboard.
 */
function ChipRow({ children }: { children: ReactNode }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.chips}
      style={styles.chipRow}
    >
      {children}
    </ScrollView>
  );
}

type SortSheetProps = {
  visible: boolean;
  sort: LibrarySort;
  onSelect: (sort: LibrarySort) => void;
  onClose: () => void;
};

/**
 * Keeps no choice of its own: it marks the `sort` it is given and reports a tap through
 * `onSelect`, so the filters in the screen remain the only record of the order.
 */
function SortSheet({ visible, sort, onSelect, onClose }: SortSheetProps) {
  return (
    <BottomSheet visible={visible} onClose={onClose} label={fr.library.sortSheetTitle}>
      {(close) => (
        <View style={styles.sheet}>
          <Txt variant="cardTitle" tone="text" {...heading(2)} style={styles.sheetTitle}>
            {fr.library.sortSheetTitle}
          </Txt>
          {SORT_OPTIONS.map((option, index) => {
            const chosen = option.key === sort;
            return (
              <PressableScale
                key={option.key}
                scale="none"
                dim
                role="radio"
                aria-checked={chosen}
                onPress={() => {
                  // The choice is reported before the sheet is told to close. Tapping the option
                  // already chosen goes the same way, so it simply closes the sheet. `close` is
                  // the function the sheet hands to its content, while `onClose` goes to the sheet
                  // itself.
                  onSelect(option.key);
                  close();
                }}
                style={[styles.sheetRow, index < SORT_OPTIONS.length - 1 ? styles.sheetDivider : null]}
              >
                <Text style={[styles.sheetLabel, chosen ? styles.sheetLabelChosen : null]}>{option.label}</Text>
                {chosen ? <IconCheck size={20} color={colors.blue} /> : null}
              </PressableScale>
            );
          })}
        </View>
      )}
    </BottomSheet>
  );
}

/**
 * The list's content has no side padding, so the search row, cards, group headers and placeholder
 * each bring their own gutter. That lets the chip strips scroll from edge to edge, with the gutter
 * inside their content. `flexGrow: 0` on those strips undoes the growth a ScrollView has by
 * default.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.bg,
  },
  topActions: {
    flexDirection: 'row',
    gap: space.sm,
  },
  goldOn: {
    backgroundColor: colors.goldSoft,
  },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: layout.gutter,
  },
  search: {
    flex: 1,
  },
  chipRow: {
    flexGrow: 0,
    marginTop: space.md,
  },
  chips: {
    gap: space.sm,
    paddingHorizontal: layout.gutter,
  },
  listTop: {
    height: space.xl,
  },
  emptyBox: {
    paddingHorizontal: layout.gutter,
  },
  cardRow: {
    marginHorizontal: layout.gutter,
  },
  groupGap: {
    height: space.xl,
  },
  groupHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    marginBottom: space.sm,
    marginHorizontal: layout.gutter,
    paddingHorizontal: 4,
  },
  groupTitle: {
    fontFamily: fonts.uiSemibold,
    fontSize: 11,
    letterSpacing: 1.6,
    color: colors.inkSoft,
  },
  groupRule: {
    flex: 1,
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.hairlineStrong,
  },
  groupCount: {
    fontFamily: fonts.ui,
    fontSize: 11,
    color: colors.inkSoft,
  },
  fab: {
    position: 'absolute',
    right: layout.gutter,
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    backgroundColor: colors.blue,
    alignItems: 'center',
    justifyContent: 'center',
    ...glow.blue,
  },
  // The sheet brings its own side margins.
  sheet: {
    paddingBottom: space.sm,
  },
  sheetTitle: {
    marginBottom: space.sm,
  },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 52,
  },
  sheetDivider: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairlineStrong,
  },
  sheetLabel: {
    fontFamily: fonts.uiRegular,
    fontSize: 15.5,
    color: colors.ink,
  },
  sheetLabelChosen: {
    fontFamily: fonts.uiSemibold,
    color: colors.blue,
  },
});
