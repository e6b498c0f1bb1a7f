import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Alert, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useActiveOrg } from '@/core/activeOrg';
import { useAuth } from '@/core/auth';
import type { Song } from '@/core/mappers';
import { ROW_ID, useRouteParam } from '@/core/routeParams';
import { fr } from '@/core/strings/fr';
import { accents, colors, fonts, gradients, layout, space } from '@/core/theme';
import { useReportContent } from '@/messaging/mutations';
import { downloadBaseName } from '@/playback/files';
import { MiniPlayer } from '@/playback/MiniPlayer';
import { useMiniPlayerInset, usePlayer } from '@/playback/player';
import { Card } from '@/ui/Card';
import { confirmDestructive } from '@/ui/confirmDestructive';
import { HeroFlourish, IconChevL, IconExpand, IconHeart, IconMore, Ornament } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';
import { ErrorRetry, Loading } from '@/ui/states';
import { toast } from '@/ui/toast';
import { Txt } from '@/ui/Txt';
import { useGoBack } from '@/ui/useGoBack';

import { AudioView } from './AudioView';
import { albumLabel, categoryLabel, useAlbums, useSong, useSongRow } from './data';
import { FullscreenLyrics, LyricsView } from './FullscreenLyrics';
import { LyricsExportButton } from './LyricsExportButton';
import { useDeleteSong, useToggleFavorite } from './mutations';
import { toQueueItem } from './playFromList';
import { SheetView } from './SheetView';
import { Toolbar, ToolbarPill } from './ToolbarPill';
import type { AlbumRecord, SongRecord } from './types';
import { dialogName, heading } from '@/ui/a11y';
import { titleFocusProps, useScreenTitleFocus } from '@/ui/screenTitleFocus';

type SongTab = 'lyrics' | 'sheet' | 'audio';

const TABS: { key: SongTab; label: string }[] = [
  { key: 'lyrics', label: fr.song.tabLyrics },
  { key: 'sheet', label: fr.song.tabSheet },
  { key: 'audio', label: fr.song.tabAudio },
];

const HERO_BUTTON = 38;

function failed(): void {
  Alert.alert(fr.errors.generic, fr.errors.actionFailed);
}

/** The page of one song: its hero header, its menu and the Texte, Partition and Audio tabs. */
export function SongDetailModal() {
  // A malformed id reads as none: the page says the song is not found and asks nothing.
  const songId = useRouteParam('id', ROW_ID).value;
  const insets = useSafeAreaInsets();
  const songQuery = useSong(songId);
  const song = songQuery.data;

  const goBack = useGoBack();

  if (!song) {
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
    return <View style={[styles.page, { paddingTop: insets.top + space.lg }]}>{body}</View>;
  }

  return <SongSheet song={song} onBack={goBack} />;
}

function SongSheet({ song, onBack }: { song: Song; onBack: () => void }) {
  const titleRef = useScreenTitleFocus();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { session } = useAuth();
  const userId = session?.user.id ?? null;
  const { activeOrgId, isAdmin, canDownload } = useActiveOrg();
  const rowQuery = useSongRow(song.id);
  const row: SongRecord | null = rowQuery.data ?? null;
  const albums = useAlbums(activeOrgId).data ?? [];
  const album: AlbumRecord | null = song.albumId ? (albums.find((a) => a.id === song.albumId) ?? null) : null;
  const { current } = usePlayer();
  const miniPlayerInset = useMiniPlayerInset();

  const toggleFavorite = useToggleFavorite();
  const deleteSong = useDeleteSong(activeOrgId);
  const report = useReportContent();

  const [tab, setTab] = useState<SongTab>('lyrics');
  const [lyricsOpen, setLyricsOpen] = useState(false);

  const mayDownload = canDownload || isAdmin;
  const item = toQueueItem(song, row, album);
  const hideMiniPlayer = tab === 'audio' && current?.songId === song.id;
  // The author and the composer that are set; a row may hold no composer at all.
  const byline = [song.author, song.composer ?? ''].filter((part) => part.trim() !== '').join(' · ');
  const kicker = categoryLabel(song.period).toUpperCase() + (song.year ? ` · ${song.year}` : '');

  const pressFavorite = () => {
    if (!userId) return;
    toggleFavorite.mutate({ songId: song.id, userId, favorite: !song.favorite }, { onError: failed });
  };

  const askDelete = () =>
    confirmDestructive({
      title: fr.manage.deleteSong,
      message: song.title,
      confirmLabel: fr.song.delete,
      onConfirm: () => deleteSong.mutate(song.id, { onSuccess: onBack, onError: failed }),
    });

  const askReport = () =>
    confirmDestructive({
      title: fr.moderation.reportConfirmTitle,
      message: fr.moderation.reportConfirmBody,
      confirmLabel: fr.moderation.report,
      onConfirm: () =>
        report.mutate(
          { targetType: 'song', targetId: song.id, orgId: activeOrgId, excerpt: song.title },
          {
            onSuccess: () => toast.success(fr.moderation.reportSent),
            onError: () => toast.error(fr.moderation.reportFailed),
          },
        ),
    });

  const openMenu = () =>
    Alert.alert(song.title, undefined, [
      ...(isAdmin
        ? [
            { text: fr.song.edit, onPress: () => router.push(`/songs/new?id=${encodeURIComponent(song.id)}`) },
            { text: fr.song.delete, style: 'destructive' as const, onPress: askDelete },
          ]
        : [{ text: fr.moderation.report, onPress: askReport }]),
      { text: fr.common.cancel, style: 'cancel' as const },
    ]);

  const favoriteDisabled = !userId || toggleFavorite.isPending;

  return (
    <View style={styles.page}>
      <LinearGradient colors={gradients.heroBlue} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.hero}>
        <View style={styles.flourish} pointerEvents="none">
          <HeroFlourish width={220} height={160} />
        </View>
        <View style={[styles.topRow, { paddingTop: insets.top + space.sm }]}>
          <PressableScale accessibilityLabel={fr.song.backLabel} onPress={onBack} style={styles.heroButton}>
            <IconChevL size={20} color="#fff" />
          </PressableScale>
          <View style={styles.topActions}>
            <PressableScale
              accessibilityLabel={song.favorite ? fr.song.favoriteRemove : fr.song.favoriteAdd}
              disabled={favoriteDisabled}
              haptic="select"
              onPress={pressFavorite}
              style={[styles.heroButton, favoriteDisabled && styles.dimmed]}
            >
              <IconHeart size={19} filled={song.favorite} color={song.favorite ? colors.gold : '#fff'} />
            </PressableScale>
            <PressableScale accessibilityLabel={fr.song.more} onPress={openMenu} style={styles.heroButton}>
              <IconMore size={20} color="#fff" />
            </PressableScale>
          </View>
        </View>
        <Text style={styles.kicker}>{kicker}</Text>
        <View style={styles.ornament}>
          <Ornament width={96} color={colors.gold} />
        </View>
        <Text style={styles.title} {...heading(1)} ref={titleRef} {...titleFocusProps}>
          {song.title}
        </Text>
        {byline ? <Text style={styles.byline}>{byline}</Text> : null}
        <View style={styles.facts}>
          <View style={styles.fact}>
            <Text style={styles.factLabel}>{fr.song.duration}</Text>
            <Text style={styles.factValue}>{song.duration}</Text>
          </View>
          {album ? (
            <View style={[styles.fact, styles.factWide]}>
              <Text style={styles.factLabel}>{fr.song.album}</Text>
              <Text style={styles.factValue} numberOfLines={1}>
                {albumLabel(album)}
              </Text>
            </View>
          ) : null}
        </View>
      </LinearGradient>

      <View style={styles.tabs} role="tablist">
        {TABS.map((t) => {
          const selected = t.key === tab;
          return (
            <PressableScale
              key={t.key}
              role="tab"
              aria-selected={selected}
              onPress={() => setTab(t.key)}
              scale="none"
              style={styles.tab}
            >
              <Text style={[styles.tabLabel, selected && styles.tabLabelSelected]}>{t.label}</Text>
              <View style={[styles.tabRule, selected && styles.tabRuleSelected]} />
            </PressableScale>
          );
        })}
      </View>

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
  hero: {
    paddingHorizontal: layout.gutter,
    paddingBottom: space.xxl,
    overflow: 'hidden',
  },
  flourish: {
    position: 'absolute',
    right: -40,
    top: 24,
    opacity: 0.35,
  },
  topRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: space.xl,
  },
  topActions: {
    flexDirection: 'row',
    gap: space.sm,
  },
  heroButton: {
    width: HERO_BUTTON,
    height: HERO_BUTTON,
    borderRadius: HERO_BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.18)',
  },
  dimmed: {
    opacity: 0.5,
  },
  kicker: {
    fontFamily: fonts.uiSemibold,
    fontSize: 11,
    lineHeight: 14,
    letterSpacing: 2.4,
    color: colors.gold,
  },
  ornament: {
    marginTop: space.sm,
    marginBottom: space.sm,
  },
  title: {
    fontFamily: fonts.serif,
    fontSize: 30,
    lineHeight: 36,
    letterSpacing: -0.5,
    color: '#fff',
  },
  byline: {
    fontFamily: fonts.serifItalic,
    fontSize: 15,
    lineHeight: 21,
    color: colors.onDark.textSecondary,
    marginTop: space.xs,
  },
  facts: {
    flexDirection: 'row',
    gap: space.xxl,
    marginTop: space.lg,
  },
  fact: {
    minWidth: 56,
  },
  factWide: {
    flexShrink: 1,
  },
  factLabel: {
    fontFamily: fonts.uiSemibold,
    fontSize: 10,
    letterSpacing: 1.6,
    color: colors.onDark.textMuted,
  },
  factValue: {
    fontFamily: fonts.ui,
    fontSize: 14,
    lineHeight: 20,
    color: '#fff',
    marginTop: 2,
  },
  tabs: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairlineStrong,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingTop: space.md,
  },
  tabLabel: {
    fontFamily: fonts.uiSemibold,
    fontSize: 13.5,
    color: colors.inkSoft,
    paddingBottom: space.sm,
  },
  tabLabelSelected: {
    color: colors.blue,
  },
  tabRule: {
    width: 28,
    height: 2,
    borderRadius: 1,
    backgroundColor: 'transparent',
  },
  tabRuleSelected: {
    backgroundColor: colors.blue,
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
