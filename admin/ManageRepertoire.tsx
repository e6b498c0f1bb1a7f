/*
 * Three management lists, for songs, albums and hymns, where pressing a row opens an edit route
 * and a second button deletes the record. Songs and albums are read for the active organisation
 * and hand their query and an empty flag to a shared card. The hymn list takes no organisation,
 * works out its own loading, error and empty states and draws a virtualised list. A delete goes
 * through a confirmation, then a mutation keyed by row id, and a failure ends in one shared alert.
 * The hymn screen checks the editing right before its list is mounted.
 */
import { Redirect, useRouter } from 'expo-router';
import { Image } from 'expo-image';
import { Alert, FlatList, StyleSheet, Text, View } from 'react-native';

import { useActiveOrg, useCanEditHymnal } from '@/core/activeOrg';
import { fr } from '@/core/strings/fr';
import { colors, fonts, radii, spacing } from '@/core/theme';
import { useRowMutation } from '@/core/useRowMutation';
import { useMiniPlayerInset } from '@/playback/player';
import { useAlbums, useHymns, useSongs } from '@/repertoire/data';
import { useDeleteAlbum, useDeleteHymn, useDeleteSong } from '@/repertoire/mutations';
import type { AlbumRecord, HymnRecord } from '@/repertoire/types';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { confirmDestructive } from '@/ui/confirmDestructive';
import { IconAlbum, IconBook } from '@/ui/icons';
import { KEZScreen } from '@/ui/KEZScreen';
import { ManageHeader } from '@/ui/ManageHeader';
import { SectionHeader } from '@/ui/SectionHeader';
import { EmptyState, ErrorRetry, SkeletonList } from '@/ui/states';

import { DangerTextButton, GoldPill, ListCard, ListRow, ListRowActions, listStyles } from '@/ui/manageList';
import { RowChevron } from '@/ui/rowFrame';

/**
 * Serves as onError for all three deletes. It takes no argument, so the error itself is dropped
 * and the user gets the same alert whatever went wrong.
 */
function actionFailed() {
  Alert.alert(fr.errors.generic, fr.errors.actionFailed);
}

/**
 * The delete mutations take the bare id as their variable, so the row key is that variable
 * unchanged. At module level the function keeps one identity across renders.
 */
const byId = (id: string) => id;

// ——— Songs ———

export function ManageSongs() {
  const router = useRouter();
  const { activeOrgId } = useActiveOrg();
  const songs = useSongs(activeOrgId);
  const deleteSong = useRowMutation(useDeleteSong(activeOrgId), byId);
  // Data is undefined until a first read succeeds, so the fallback lets the mapping and the length
  // test run meanwhile. The card gets the query as well, because an empty list alone cannot tell
  // "still loading" from "no songs".
  const list = songs.data ?? [];

  // One route serves both adding and editing: the header link and the pill open it without
  // parameters, a row opens it with the song's id.
  return (
    <KEZScreen>
      <ManageHeader kicker={fr.manage.title} title={fr.manage.songs} />
      <View style={styles.section}>
        <SectionHeader title={fr.manage.songs} link={fr.manage.add} onPressLink={() => router.push('/songs/new')} />
      </View>
      <ListCard query={songs} empty={list.length === 0}>
        {list.map((song, i) => (
          <ListRow
            key={song.id}
            onPress={() => router.push({ pathname: '/songs/new', params: { id: song.id } })}
            last={i === list.length - 1}
          >
            <View style={listStyles.rowTexts}>
              <Text style={listStyles.rowTitle} numberOfLines={1}>
                {song.title}
              </Text>
              <Text style={listStyles.rowMeta} numberOfLines={1}>
                {song.composer}
              </Text>
            </View>
            <ListRowActions>
              <DangerTextButton
                label={fr.manage.remove}
                onPress={() =>
                  confirmDestructive({
                    title: fr.manage.deleteSong,
                    message: song.title,
                    confirmLabel: fr.manage.remove,
                    // Reached only from the confirmation, so the row's button alone deletes
                    // nothing. The result is not awaited; a failure comes back through onError.
                    onConfirm: () => void deleteSong.start(song.id, { onError: actionFailed }),
                  })
                }
              />
              <RowChevron />
            </ListRowActions>
          </ListRow>
        ))}
      </ListCard>
      <GoldPill label={fr.library.addFirst} onPress={() => router.push('/songs/new')} />
    </KEZScreen>
  );
}

// ——— Albums ———

export function albumMeta(album: Pick<AlbumRecord, 'year'>, songCount: number): string {
  // A missing year becomes null and drops out in the filter, so no stray separator is left. Year
  // 1998 with 12 songs gives "1998", the separator and the text for 12; without a year the count
  // text stands alone. A year of 0 counts as missing.
  return [album.year ? String(album.year) : null, fr.manage.albumSongCount(songCount)].filter(Boolean).join(' · ');
}

export function ManageAlbums() {
  const router = useRouter();
  const { activeOrgId } = useActiveOrg();
  const albums = useAlbums(activeOrgId);
  // Read only for the counts in the rows. The card follows the albums query, so a slow songs read
  // does not hold the albums back.
  const songs = useSongs(activeOrgId);
  const deleteAlbum = useRowMutation(useDeleteAlbum(activeOrgId), byId);
  const list = albums.data ?? [];
  // Gives 0 while the songs are not in. Each call filters the whole song list, and an album row
  // calls it twice, for the spoken label and for the visible line: 20 albums and 300 songs make 40
  // passes, or 12,000 comparisons, per render.
  const countOf = (albumId: string) => (songs.data ?? []).filter((s) => s.albumId === albumId).length;

  // The row's label uses the same meta text that is drawn, so the spoken and the visible count
  // agree. An album without a cover gets an icon in a box of the same 44 by 44 size, which keeps
  // the titles aligned.
  return (
    <KEZScreen>
      <ManageHeader kicker={fr.manage.title} title={fr.manage.albums} />
      <View style={styles.section}>
        <SectionHeader title={fr.manage.albums} link={fr.manage.add} onPressLink={() => router.push('/albums/new')} />
      </View>
      <ListCard query={albums} empty={list.length === 0}>
        {list.map((album, i) => (
          <ListRow
            key={album.id}
            onPress={() => router.push({ pathname: '/albums/new', params: { id: album.id } })}
            accessibilityLabel={`${album.title}, ${albumMeta(album, countOf(album.id))}`}
            last={i === list.length - 1}
          >
            {album.cover_url ? (
              <Image accessibilityLabel="" source={{ uri: album.cover_url }} style={styles.thumb} contentFit="cover" />
            ) : (
              <View style={[styles.thumb, styles.thumbEmpty]}>
                <IconAlbum size={20} color={colors.blue} />
              </View>
            )}
            <View style={listStyles.rowTexts}>
              <Text style={listStyles.rowTitle} numberOfLines={1}>
                {album.title}
              </Text>
              <Text style={listStyles.rowMeta} numberOfLines={1}>
                {albumMeta(album, countOf(album.id))}
              </Text>
            </View>
            <ListRowActions>
              <DangerTextButton
                label={fr.manage.deleteConfirm}
                onPress={() =>
                  confirmDestructive({
                    title: fr.manage.deleteAlbum,
                    message: fr.manage.deleteAlbumBody(album.title),
                    confirmLabel: fr.manage.deleteConfirm,
                    // The closure holds this row's album, so the id deleted belongs to the title
                    // shown in the question, even if the list reloads while it is open.
                    onConfirm: () => void deleteAlbum.start(album.id, { onError: actionFailed }),
                  })
                }
              />
              <RowChevron />
            </ListRowActions>
          </ListRow>
        ))}
      </ListCard>
      <GoldPill label={fr.manage.addAlbum} onPress={() => router.push('/albums/new')} />
    </KEZScreen>
  );
}

// ——— Hymnal ———

export function ManageSongbook() {
  // The check sits in its own component so that the hooks of SongbookList, the hymn query among
  // them, run only once the right is held.
  const canEdit = useCanEditHymnal();
  // Also while the answer is not in: the hub is where a member without the right belongs.
  if (!canEdit) return <Redirect href="/manage" />;
  // If the right goes away while the list is open, the next render redirects and the list
  // unmounts.
  return <SongbookList />;
}

/**
 * Draws one of two things under the header: the rows, or a card with the error, loading or empty
 * state. The FlatList stays mounted in both cases, so the title and the add link are there
 * throughout.
 */
function SongbookList() {
  const router = useRouter();
  const hymns = useHymns();
  const deleteHymn = useRowMutation(useDeleteHymn(), byId);
  const inset = useMiniPlayerInset();
  const list = hymns.data ?? [];
  // True exactly when state below stays null. The two tests must change together, or rows and a
  // state card would show at once, or neither would. A failed read hides the rows even when older
  // data is still held.
  const showRows = !hymns.isError && !hymns.isPending && list.length > 0;

  // The question names the hymn by number and title, but the delete goes by id.
  const remove = (hymn: HymnRecord) =>
    confirmDestructive({
      title: fr.manage.deleteHymn,
      message: `${hymn.number} · ${hymn.title}`,
      confirmLabel: fr.manage.deleteConfirm,
      onConfirm: () => void deleteHymn.start(hymn.id, { onError: actionFailed }),
    });

  // The order matters: the list is also empty while loading or after a failed first read, so
  // testing the length first would show the empty message too early.
  let state = null;
  if (hymns.isError) state = <ErrorRetry onRetry={() => void hymns.refetch()} />;
  else if (hymns.isPending) state = <SkeletonList count={8} avatar={false} />;
  else if (list.length === 0)
    state = (
      <EmptyState
        compact
        icon={IconBook}
        title={fr.songbook.empty}
        action={{ label: fr.manage.addHymn, onPress: () => router.push('/hymns/new') }}
      />
    );

  // This list scrolls itself instead of sitting in KEZScreen, so it sets its own background and
  // bottom room: an inset of 64 would give a padding of 174. An empty data array still leaves the
  // header drawn.
  return (
    <FlatList
      style={styles.flat}
      data={showRows ? list : []}
      keyExtractor={(h) => h.id}
      contentContainerStyle={{ paddingBottom: 110 + inset }}
      ListHeaderComponent={
        <>
          <ManageHeader kicker={fr.manage.title} title={fr.manage.songbook} />
          <View style={styles.section}>
            <SectionHeader
              title={fr.songbook.count(list.length)}
              link={fr.manage.add}
              onPressLink={() => router.push('/hymns/new')}
            />
          </View>
          {state ? <Card style={styles.card}>{state}</Card> : null}
        </>
      }
      renderItem={({ item, index }) => {
        // With three hymns, index 0 rounds the top corners, index 1 none and index 2 the bottom
        // ones. A single hymn is both first and last and gets all four.
        const first = index === 0;
        // Measured against list, which is the very array passed as data whenever rows are drawn.
        const last = index === list.length - 1;
        // The edit route gets the hymn's number, turned into a string for the route parameter,
        // where songs and albums pass their id.
        return (
          <View style={[styles.hymnCell, first ? styles.cellFirst : null, last ? styles.cellLast : null]}>
            <ListRow
              onPress={() => router.push({ pathname: '/hymns/new', params: { number: String(item.number) } })}
              accessibilityLabel={`${item.number}, ${item.title}`}
              last={last}
            >
              <Text style={styles.number}>{item.number}</Text>
              <View style={listStyles.rowTexts}>
                <Text style={listStyles.rowTitle} numberOfLines={1}>
                  {item.title}
                </Text>
                {item.subtitle ? (
                  // Left out of the row's name, which gives number and title.
                  <Text style={listStyles.rowMeta} numberOfLines={1} aria-hidden importantForAccessibility="no">
                    {item.subtitle}
                  </Text>
                ) : null}
              </View>
              <ListRowActions>
                <DangerTextButton
                  label={fr.manage.remove}
                  haptic="warning"
                  accessibilityLabel={`${fr.manage.remove} ${item.number}`}
                  onPress={() => remove(item)}
                />
                <RowChevron />
              </ListRowActions>
            </ListRow>
          </View>
        );
      }}
      ListFooterComponent={
        showRows ? (
          <View style={styles.footer}>
            <Button onPress={() => router.push('/hymns/new')}>{fr.manage.addHymn}</Button>
          </View>
        ) : null
      }
    />
  );
}

/**
 * The fixed width and the tabular digits of number keep the hymn titles in one column, whether the
 * number is 7 or 312. The two hex digits after the blue in thumbEmpty act as its alpha, 20 of 255
 * or about 8%, which needs the theme colour to be written as six-digit hex.
 */
const styles = StyleSheet.create({
  flat: { flex: 1, backgroundColor: colors.bg },
  section: { paddingHorizontal: spacing.lg },
  card: { marginHorizontal: spacing.lg },
  thumb: { width: 44, height: 44, borderRadius: radii.sm },
  thumbEmpty: { backgroundColor: `${colors.blue}14`, alignItems: 'center', justifyContent: 'center' },
  number: { width: 44, fontFamily: fonts.uiSemibold, fontSize: 15, color: colors.blue, fontVariant: ['tabular-nums'] },
  // The rows of the virtualised list drawn as one card.
  hymnCell: { marginHorizontal: spacing.lg, backgroundColor: colors.surface },
  cellFirst: { borderTopLeftRadius: radii.lg, borderTopRightRadius: radii.lg },
  cellLast: { borderBottomLeftRadius: radii.lg, borderBottomRightRadius: radii.lg },
  footer: { paddingHorizontal: spacing.lg, marginTop: spacing.lg },
});
