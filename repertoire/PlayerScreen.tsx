/*
 * Lays out the full-screen player: backdrop, header, artwork, titles, scrubber, transport and
 * setting pills, with the lyrics in a modal above them. The current item comes from the shared
 * player and is enough to draw most of the screen; the song's record is loaded by its id and adds
 * the lyrics and a fallback duration. Settings such as variant, repeat and rate are written back
 * to the player, so this screen keeps just one state of its own, whether the lyrics are shown.
 * When the current item disappears, an effect leaves the screen.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { Alert, Modal, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fr } from '@/core/strings/fr';
import { colors, fonts, gradients } from '@/core/theme';
import { Artwork } from '@/playback/Artwork';
import { usePlayer, type PlayerVariant } from '@/playback/player';
import { Scrubber } from '@/playback/SeekBar';
import { dialogName } from '@/ui/a11y';
import { IconBtn } from '@/ui/IconBtn';
import { IconChevD, IconExpand, IconMore, IconRepeat } from '@/ui/icons';

import { useSong } from './data';
import { FullscreenLyrics } from './FullscreenLyrics';
import { Pill, Transport, WHITE } from './PlayerControls';

/** The speed pill's two rates, in the order it steps through them. */
export const PLAYBACK_RATES = [1, 0.75] as const;

/**
 * Laid over the blurred cover so that white text stays readable on a bright picture.
 */
const COVER_VEIL = 'rgba(10,15,40,0.55)';
const ARTWORK_MAX = 360;
const SIDE_PADDING = 28;
const HEADER_BUTTON = 38;

/**
 * The order here is the order of the pills on screen.
 */
const VARIANTS: readonly { variant: PlayerVariant; label: string }[] = [
  { variant: 'audio', label: fr.player.audio },
  { variant: 'instrumental', label: fr.player.instrumental },
];

/** "1×", "0,75×": a French decimal comma on screen. */
function rateText(rate: number): string {
  // Just the first dot is replaced, which is enough for a number: 0.75 becomes "0,75×" and 1 stays
  // "1×".
  return `${String(rate).replace('.', ',')}×`;
}

/** The full-screen player, over the current item's blurred cover. It leaves by itself once the player is empty. */
export function PlayerScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  // Every value here follows the shared player, so a track change while the screen is open redraws
  // it with the new item.
  const { current, sourceLabel, variant, setVariant, repeatOne, setRepeatOne, rate, setRate } = usePlayer();
  // May be undefined while loading or when there is no current item; what depends on it below has
  // a fallback.
  const { data: song } = useSong(current?.songId);
  const [lyricsShown, setLyricsShown] = useState(false);

  // Opened with nothing under it (a reload of /player in a browser, a cold-start
  // link), going back has nowhere to go: the entry route takes the player's place.
  const goBack = useCallback(() => {
    // A deep link or a reload can leave an empty history, hence the check before going back.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);

  // Leaving is a navigation, so it runs in an effect after the render and not during it. It also
  // covers a screen opened while nothing is playing.
  useEffect(() => {
    if (!current) goBack();
  }, [current, goBack]);

  // Shared by the modal's system back request and the close button of the lyrics.
  const hideLyrics = useCallback(() => setLyricsShown(false), []);

  // Has to stay below the hooks above, which must run in the same order at each render. It fills
  // the moment before the effect has navigated away with the player's dark background.
  if (!current) return <View style={styles.empty} />;

  // An empty source label falls through to the album title; when that is empty too, the header
  // leaves the line out.
  const source = sourceLabel || current.albumTitle;
  // An empty list while the song loads or when it has no lyrics; the lyrics pill is then not
  // drawn.
  const lines = song?.excerpt ?? [];
  // The choice between the two variants is offered when both files exist, since with one there is
  // nothing to switch to.
  const hasBothFiles = !!current.audioUrl && !!current.instrumentalUrl;
  // On a window 390 wide the artwork is 390 − 2 × 28 = 334; on one 768 wide the result, 712, is
  // capped at 360.
  const artworkSize = Math.min(windowWidth - 2 * SIDE_PADDING, ARTWORK_MAX);

  const openMenu = () => {
    // Read when the menu opens: if the track changes while the alert is up, the button still opens
    // the song named in its title.
    const songId = current.songId;
    Alert.alert(current.title, undefined, [
      {
        text: fr.player.openSong,
        // The player is left first and the song pushed afterwards, so that going back from the
        // song does not land on the player again. In the other order, goBack would close the song
        // just opened.
        onPress: () => {
          goBack();
          router.push({ pathname: '/song/[id]', params: { id: songId } });
        },
      },
      { text: fr.common.cancel, style: 'cancel' },
    ]);
  };

  // The scrubber's key joins song and variant, so a change of either mounts a fresh one and no
  // drag position carries over. A duration of 0 is passed to it as undefined, meaning unknown. The
  // speed pill goes from 1 to 0.75 and from any other rate back to 1. The top padding is at least
  // 16 + 4 = 20, even where the inset is 0.
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      {current.coverUrl ? (
        <>
          <Image
            source={{ uri: current.coverUrl }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            blurRadius={60}
            accessible={false}
            accessibilityLabel=""
          />
          <View style={[StyleSheet.absoluteFill, styles.veil]} />
        </>
      ) : (
        <LinearGradient colors={gradients.heroBlue} style={StyleSheet.absoluteFill} />
      )}

      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{
          paddingTop: Math.max(insets.top, 16) + 4,
          paddingBottom: insets.bottom + 40,
          paddingHorizontal: SIDE_PADDING,
        }}
      >
        <View style={styles.header}>
          <IconBtn
            size={HEADER_BUTTON}
            variant="glass"
            accessibilityLabel={fr.player.collapse}
            onPress={goBack}
            style={styles.headerButton}
          >
            <IconChevD size={22} color={WHITE} />
          </IconBtn>
          <View style={styles.headerTitles}>
            <Text style={styles.kicker}>{fr.player.nowPlaying}</Text>
            {source ? (
              <Text style={styles.source} numberOfLines={1}>
                {source}
              </Text>
            ) : null}
          </View>
          <IconBtn
            size={HEADER_BUTTON}
            variant="glass"
            accessibilityLabel={fr.player.openSong}
            onPress={openMenu}
            style={styles.headerButton}
          >
            <IconMore size={18} color={WHITE} />
          </IconBtn>
        </View>

        <View style={[styles.artworkShadow, { width: artworkSize, height: artworkSize }]}>
          <Artwork item={current} size={artworkSize} radius={14} />
        </View>

        <Text style={styles.title} numberOfLines={2}>
          {current.title}
        </Text>
        {current.subtitle ? (
          <Text style={styles.subtitle} numberOfLines={1}>
            {current.subtitle}
          </Text>
        ) : null}

        {hasBothFiles ? (
          <View style={styles.variants}>
            {VARIANTS.map((choice) => (
              <Pill
                key={choice.variant}
                label={choice.label}
                on={variant === choice.variant}
                selected={variant === choice.variant}
                choice="radio"
                onPress={() => setVariant(choice.variant)}
              />
            ))}
          </View>
        ) : null}

        <View style={styles.scrubber}>
          <Scrubber
            key={`${current.songId}:${variant}`}
            tone="dark"
            fallbackDuration={song?.duration || undefined}
          />
        </View>

        <Transport />

        <View style={styles.pillRow}>
          <Pill
            label={fr.player.repeat}
            on={repeatOne}
            selected={repeatOne}
            icon={<IconRepeat size={15} color={repeatOne ? colors.blueDark : WHITE} />}
            onPress={() => setRepeatOne(!repeatOne)}
          />
          {song && lines.length > 0 ? (
            <Pill
              label={fr.player.lyrics}
              icon={<IconExpand size={14} color={WHITE} />}
              onPress={() => setLyricsShown(true)}
            />
          ) : null}
          <Pill
            label={`${fr.player.speed} ${rateText(rate)}`}
            accessibilityLabel={`${fr.player.speed} ${rate}×`}
            on={rate !== 1}
            onPress={() => setRate(rate === PLAYBACK_RATES[0] ? PLAYBACK_RATES[1] : PLAYBACK_RATES[0])}
          />
        </View>
      </ScrollView>

      <Modal visible={lyricsShown} {...dialogName(current.title)} animationType="fade" statusBarTranslucent onRequestClose={hideLyrics}>
        <FullscreenLyrics
          title={current.title}
          subtitle={current.subtitle || undefined}
          lines={lines}
          onClose={hideLyrics}
        />
      </Modal>
    </View>
  );
}

/**
 * The empty view and the screen share one background, which avoids a flash of another colour while
 * leaving.
 */
const styles = StyleSheet.create({
  empty: {
    flex: 1,
    backgroundColor: colors.blueDark,
  },
  screen: {
    flex: 1,
    backgroundColor: colors.blueDark,
  },
  veil: {
    backgroundColor: COVER_VEIL,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  headerButton: {
    backgroundColor: colors.onDark.surface2,
  },
  headerTitles: {
    flex: 1,
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  kicker: {
    fontFamily: fonts.uiBold,
    fontSize: 10.5,
    letterSpacing: 1.8,
    textTransform: 'uppercase',
    color: colors.gold,
  },
  source: {
    fontFamily: fonts.uiSemibold,
    fontSize: 13,
    color: WHITE,
    marginTop: 2,
  },
  artworkShadow: {
    alignSelf: 'center',
    marginTop: 26,
    borderRadius: 14,
    boxShadow: '0px 18px 36px rgba(5,10,30,0.45)',
  },
  title: {
    fontFamily: fonts.serif,
    fontSize: 26,
    color: WHITE,
    textAlign: 'center',
    marginTop: 28,
  },
  subtitle: {
    fontFamily: fonts.serifItalic,
    fontSize: 15,
    color: colors.onDark.textSecondary,
    textAlign: 'center',
    marginTop: 4,
  },
  variants: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 8,
    marginTop: 16,
  },
  scrubber: {
    marginTop: 18,
  },
  pillRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 22,
  },
});
