import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Alert, Modal, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fr } from '@/core/strings/fr';
import { colors, fonts, gradients } from '@/core/theme';
import { Artwork } from '@/playback/Artwork';
import { usePlayer, usePlayerStatus, type PlayerVariant } from '@/playback/player';
import { Scrubber } from '@/playback/SeekBar';
import { dialogName } from '@/ui/a11y';
import { IconBtn } from '@/ui/IconBtn';
import { IconChevD, IconExpand, IconMore, IconPause, IconPlay, IconRepeat, IconSkip10, IconSkipNext, IconSkipPrev } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';

import { useSong } from './data';
import { FullscreenLyrics } from './FullscreenLyrics';

/** The speed pill's two rates, in the order it steps through them. */
export const PLAYBACK_RATES = [1, 0.75] as const;

const WHITE = '#FFFFFF';
const COVER_VEIL = 'rgba(10,15,40,0.55)';
const ARTWORK_MAX = 360;
const SIDE_PADDING = 28;
const HEADER_BUTTON = 38;
const SIDE_BUTTON = 48;
const SIDE_TOUCH_MARGIN = 6;
const PLAY_DISC = 74;

const VARIANTS: readonly { variant: PlayerVariant; label: string }[] = [
  { variant: 'audio', label: fr.player.audio },
  { variant: 'instrumental', label: fr.player.instrumental },
];

/** "1×", "0,75×": a French decimal comma on screen. */
function rateText(rate: number): string {
  return `${String(rate).replace('.', ',')}×`;
}

function Pill({
  label,
  accessibilityLabel,
  on = false,
  selected,
  choice = 'switch',
  icon,
  onPress,
}: {
  label: string;
  accessibilityLabel?: string;
  on?: boolean;
  /** Reported to accessibility; left out for a pill that is not a choice. */
  selected?: boolean;
  /** One of several ("radio"), or a setting turned on and off ("switch"). */
  choice?: 'radio' | 'switch';
  icon?: ReactNode;
  onPress: () => void;
}) {
  return (
    <PressableScale
      onPress={onPress}
      accessibilityLabel={accessibilityLabel ?? label}
      role={selected === undefined ? 'button' : choice}
      aria-checked={selected}
      style={[styles.pill, on && styles.pillOn]}
    >
      {icon}
      <Text style={[styles.pillLabel, on && styles.pillLabelOn]}>{label}</Text>
    </PressableScale>
  );
}

/** The five transport buttons; the only part of the screen that redraws at every status update. */
function Transport() {
  const { toggle, next, prev, seekBy, hasNext } = usePlayer();
  const status = usePlayerStatus();
  const playing = !!status.playing;

  return (
    <View style={styles.transport}>
      <PressableScale
        accessibilityLabel={fr.player.previous}
        hitSlop={SIDE_TOUCH_MARGIN}
        onPress={prev}
        style={styles.sideButton}
      >
        <IconSkipPrev size={28} color={WHITE} />
      </PressableScale>
      <PressableScale
        accessibilityLabel={fr.player.back10}
        hitSlop={SIDE_TOUCH_MARGIN}
        onPress={() => seekBy(-10)}
        style={styles.sideButton}
      >
        <IconSkip10 size={28} color={WHITE} />
      </PressableScale>
      <PressableScale
        accessibilityLabel={playing ? fr.player.pause : fr.player.play}
        haptic="tap"
        onPress={toggle}
        style={styles.playDisc}
      >
        {playing ? <IconPause size={30} color={colors.blueDark} /> : <IconPlay size={30} color={colors.blueDark} />}
      </PressableScale>
      <PressableScale
        accessibilityLabel={fr.player.forward10}
        hitSlop={SIDE_TOUCH_MARGIN}
        onPress={() => seekBy(10)}
        style={styles.sideButton}
      >
        <IconSkip10 size={28} color={WHITE} forward />
      </PressableScale>
      <PressableScale
        accessibilityLabel={fr.player.next}
        hitSlop={SIDE_TOUCH_MARGIN}
        disabled={!hasNext}
        onPress={next}
        style={[styles.sideButton, !hasNext && styles.dimmed]}
      >
        <IconSkipNext size={28} color={WHITE} />
      </PressableScale>
    </View>
  );
}

/** The full-screen player, over the current item's blurred cover. It leaves by itself once the player is empty. */
export function PlayerScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  const { current, sourceLabel, variant, setVariant, repeatOne, setRepeatOne, rate, setRate } = usePlayer();
  const { data: song } = useSong(current?.songId);
  const [lyricsShown, setLyricsShown] = useState(false);

  // Opened with nothing under it (a reload of /player in a browser, a cold-start
  // link), going back has nowhere to go: the entry route takes the player's place.
  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);

  useEffect(() => {
    if (!current) goBack();
  }, [current, goBack]);

  const hideLyrics = useCallback(() => setLyricsShown(false), []);

  if (!current) return <View style={styles.empty} />;

  const source = sourceLabel || current.albumTitle;
  const lines = song?.excerpt ?? [];
  const hasBothFiles = !!current.audioUrl && !!current.instrumentalUrl;
  const artworkSize = Math.min(windowWidth - 2 * SIDE_PADDING, ARTWORK_MAX);

  const openMenu = () => {
    const songId = current.songId;
    Alert.alert(current.title, undefined, [
      {
        text: fr.player.openSong,
        onPress: () => {
          goBack();
          router.push({ pathname: '/song/[id]', params: { id: songId } });
        },
      },
      { text: fr.common.cancel, style: 'cancel' },
    ]);
  };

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
  transport: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 18,
  },
  sideButton: {
    width: SIDE_BUTTON,
    height: SIDE_BUTTON,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: {
    opacity: 0.35,
  },
  playDisc: {
    width: PLAY_DISC,
    height: PLAY_DISC,
    borderRadius: PLAY_DISC / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: WHITE,
    boxShadow: '0px 10px 24px rgba(5,10,30,0.35)',
  },
  pillRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 22,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 7,
    paddingHorizontal: 14,
    borderRadius: 999,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.onDark.border,
    backgroundColor: colors.onDark.surface1,
  },
  pillOn: {
    backgroundColor: WHITE,
    borderColor: WHITE,
  },
  pillLabel: {
    fontFamily: fonts.uiSemibold,
    fontSize: 12.5,
    color: WHITE,
  },
  pillLabelOn: {
    color: colors.blueDark,
  },
});
