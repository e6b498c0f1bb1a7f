/*
 * Resolves the song id of the route, loads the song and shows it as a page with three tabs. The
 * outer component deals with loading, failure and a song that can't be found; the inner one is
 * mounted once a song exists, so its hooks can rely on it. The inner one then adds what loads
 * separately, the song's row and its album, and combines them into the queue item for the audio
 * tab. Tab and lyrics modal are local state, whereas the playing item comes from the shared
 * player.
 */
import { useState } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useActiveOrg } from '@/core/activeOrg';
import type { Song } from '@/core/mappers';
import { ROW_ID, useRouteParam } from '@/core/routeParams';
import { fr } from '@/core/strings/fr';
import { accents, colors, layout, space } from '@/core/theme';
import { downloadBaseName } from '@/playback/files';
import { MiniPlayer } from '@/playback/MiniPlayer';
import { useMiniPlayerInset, usePlayer } from '@/playback/player';
import { Card } from '@/ui/Card';
import { IconExpand } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';
import { ErrorRetry, Loading } from '@/ui/states';
import { Txt } from '@/ui/Txt';
import { useGoBack } from '@/ui/useGoBack';

import { AudioView } from './AudioView';
import { useAlbums, useSong, useSongRow } from './data';
import { FullscreenLyrics, LyricsView } from './FullscreenLyrics';
import { LyricsExportButton } from './LyricsExportButton';
import { toQueueItem } from './playFromList';
import { SheetView } from './SheetView';
import { SongHero } from './SongHero';
import { SongSheetTabs, type SongTab } from './SongSheetTabs';
import { Toolbar, ToolbarPill } from './ToolbarPill';
import type { AlbumRecord, SongRecord } from './types';
import { useSongActions } from './useSongActions';
import { dialogName } from '@/ui/a11y';

/** The page of one song: its hero header, its menu and the Texte, Partition and Audio tabs. */
export function SongDetailModal() {
  // A malformed id reads as none: the page says the song is not found and asks nothing.
  const songId = useRouteParam('id', ROW_ID).value;
  const insets = useSafeAreaInsets();
  const songQuery = useSong(songId);
  const song = songQuery.data;

  const goBack = useGoBack();

  // Tested before the query's flags: a song already at hand stays on screen even if a later
  // refetch fails.
  if (!song) {
    // The order matters. Loading is shown just when there is an id to load; without one the page
    // would otherwise risk a spinner that never ends. An error offers a retry, and what is left,
    // no id or no such song, gets the not-found text with a way back.
    let body;
    if (songId && songQuery.isPending) body = <Loading style={styles.loading} />;
    else if (songQuery.isError) body = <ErrorRetry onRetry={() => void songQuery.refetch()} />;
    else
      body = (
        <View style={styles.missing}>
          <PressableScale onPress={goBack} role="link" style={styles.backLink}>
            <Txt variant="labelStrong" tone="inherit" style={styles.backLinkText}>
              {fr.song.back}
            </Txt>
          </PressableScale>
          <Txt variant="body" tone="muted">
            {fr.song.notFound}
          </Txt>
        </View>
      );
    // These states have no hero header, so the top inset is added here.
    return <View style={[styles.page, { paddingTop: insets.top + space.lg }]}>{body}</View>;
  }

  return <SongSheet song={song} onBack={goBack} />;
}

function SongSheet({ song, onBack }: { song: Song; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  const { activeOrgId, isAdmin, canDownload } = useActiveOrg();
  const rowQuery = useSongRow(song.id);
  // Null while the row loads or if it fails, during which the sheet tab reads as having no sheet
  // music.
  const row: SongRecord | null = rowQuery.data ?? null;
  // Falls back to an empty list, so the page can be drawn before the albums arrive.
  const albums = useAlbums(activeOrgId).data ?? [];
  // Null in three cases: the song has no album, the albums are not loaded yet, or the id is not
  // among those of the active organisation.
  const album: AlbumRecord | null = song.albumId ? (albums.find((a) => a.id === song.albumId) ?? null) : null;
  const { current } = usePlayer();
  const miniPlayerInset = useMiniPlayerInset();

  const { pressFavorite, openMenu, favoriteDisabled } = useSongActions(song, onBack);

  // The page opens on the lyrics. Changing tab unmounts the previous one, so whatever state a tab
  // keeps locally starts anew on return.
  const [tab, setTab] = useState<SongTab>('lyrics');
  const [lyricsOpen, setLyricsOpen] = useState(false);

  // Admins may download even without the separate download right. This one value is used by all
  // three tabs, so they cannot disagree.
  const mayDownload = canDownload || isAdmin;
  // Rebuilt at each render, so it picks up the row and the album as they arrive.
  const item = toQueueItem(song, row, album);
  // On the audio tab of the song that is playing, the mini player would repeat the tab's own
  // subject. Ids are compared, so with another song playing, or on another tab, it stays.
  const hideMiniPlayer = tab === 'audio' && current?.songId === song.id;
  // The author and the composer that are set; a row may hold no composer at all.
  const byline = [song.author, song.composer ?? ''].filter((part) => part.trim() !== '').join(' · ');

  // The mini player floats over the scrolling content, so its inset is added to the bottom padding
  // to let the last lines scroll clear of it; when it is hidden, 0 is added instead. Both places
  // must follow the same flag, or the content ends up covered or followed by a gap.
  return (
    <View style={styles.page}>
      <SongHero
        song={song}
        album={album}
        byline={byline}
        favoriteDisabled={favoriteDisabled}
        onBack={onBack}
        onFavorite={pressFavorite}
        onMenu={openMenu}
      />

      <SongSheetTabs tab={tab} onChange={setTab} />

      <ScrollView
        style={styles.body}
        contentContainerStyle={[
          styles.bodyContent,
          { paddingBottom: insets.bottom + space.xxl + (hideMiniPlayer ? 0 : miniPlayerInset) },
        ]}
      >
        {tab === 'lyrics' ? (
          song.excerpt.length > 0 ? (
            <View>
              <Toolbar>
                <ToolbarPill label={fr.song.fullscreen} icon={IconExpand} onPress={() => setLyricsOpen(true)} />
                {mayDownload ? (
                  <LyricsExportButton
                    title={song.title}
                    subtitle={byline}
                    lines={song.excerpt}
                    fileBaseName={downloadBaseName(song.title, song.author)}
                  />
                ) : null}
              </Toolbar>
              <LyricsView lines={song.excerpt} />
            </View>
          ) : (
            <Card>
              <Txt variant="body" tone="muted">
                {fr.song.noLyrics}
              </Txt>
            </Card>
          )
        ) : null}
        {tab === 'sheet' ? (
          <SheetView title={song.title} author={song.author} url={row?.sheet_pdf_url || null} allowDownload={mayDownload} />
        ) : null}
        {tab === 'audio' ? (
          <AudioView item={item} duration={song.duration} author={song.author} allowDownload={mayDownload} />
        ) : null}
      </ScrollView>

      {hideMiniPlayer ? null : (
        <MiniPlayer style={[styles.miniPlayer, { bottom: insets.bottom + space.sm }]} />
      )}

      <Modal
        visible={lyricsOpen}
        {...dialogName(song.title)}
        animationType="fade"
        presentationStyle="fullScreen"
        statusBarTranslucent
        onRequestClose={() => setLyricsOpen(false)}
      >
        <FullscreenLyrics title={song.title} lines={song.excerpt} onClose={() => setLyricsOpen(false)} />
      </Modal>
    </View>
  );
}

/**
 * The mini player is positioned absolutely against the page; its bottom offset is set where it is
 * drawn, as it depends on the inset.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.bg,
  },
  loading: {
    marginTop: space.huge,
  },
  missing: {
    paddingHorizontal: layout.gutter,
    gap: space.lg,
  },
  backLink: {
    alignSelf: 'flex-start',
  },
  backLinkText: {
    color: accents.blue.ink,
  },
  body: {
    flex: 1,
  },
  bodyContent: {
    paddingHorizontal: layout.gutter,
    paddingTop: space.xl,
  },
  miniPlayer: {
    position: 'absolute',
    left: 0,
    right: 0,
  },
});
