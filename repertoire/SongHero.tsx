/*
 * Draws the top of a song page from its props alone: the parent owns the song and the byline, and
 * each press goes back to it through a callback. The two hooks supply only the title's ref and the
 * screen's insets. The kicker, title, byline and facts stack under the button row; the byline and
 * the album fact drop out when there is nothing to show.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Song } from '@/core/mappers';
import { fr } from '@/core/strings/fr';
import { colors, fonts, gradients, layout, space } from '@/core/theme';
import { heading } from '@/ui/a11y';
import { HeroFlourish, IconChevL, IconHeart, IconMore, Ornament } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';
import { titleFocusProps, useScreenTitleFocus } from '@/ui/screenTitleFocus';

import { albumLabel, categoryLabel } from './data';
import type { AlbumRecord } from './types';

/**
 * Both the side of a round button and, halved, its corner radius: 38 / 2 = 19 gives a full circle,
 * so resize the buttons here only.
 */
const HERO_BUTTON = 38;

type SongHeroProps = {
  song: Song;
  /**
   * With null, the album fact is not drawn and the duration stands alone.
   */
  album: AlbumRecord | null;
  /**
   * An empty string removes the whole line, its top margin included.
   */
  byline: string;
  /**
   * Blocks presses on the heart and draws it at half opacity; whether it is filled still follows
   * song.favorite.
   */
  favoriteDisabled: boolean;
  onBack: () => void;
  /**
   * Carries no new value: the heart and its spoken label change only once the parent passes a song
   * with another favorite.
   */
  onFavorite: () => void;
  onMenu: () => void;
};

/** The song page's blue header: back, favourite and menu buttons over the title, byline and facts. */
export function SongHero({ song, album, byline, favoriteDisabled, onBack, onFavorite, onMenu }: SongHeroProps) {
  const titleRef = useScreenTitleFocus();
  // The top inset pads the button row, not the gradient, so the blue reaches the screen's top edge
  // while the buttons stay clear of the status bar.
  const insets = useSafeAreaInsets();
  // Only the category is upper-cased, and the separator belongs to the year: a label "Baroque"
  // with year 1741 gives "BAROQUE · 1741", without a year just "BAROQUE".
  const kicker = categoryLabel(song.period).toUpperCase() + (song.year ? ` · ${song.year}` : '');

  // The flourish is positioned absolutely and comes first, so it takes no room and the content is
  // drawn over it; pointerEvents "none" lets touches through.
  return (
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
            onPress={onFavorite}
            style={[styles.heroButton, favoriteDisabled && styles.dimmed]}
          >
            <IconHeart size={19} filled={song.favorite} color={song.favorite ? colors.gold : '#fff'} />
          </PressableScale>
          <PressableScale accessibilityLabel={fr.song.more} onPress={onMenu} style={styles.heroButton}>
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
  );
}

/**
 * The hero's hidden overflow clips the flourish, which hangs 40 points past the right edge.
 * factWide may shrink, so a long album label is cut to its one line instead of pushing the row too
 * wide.
 */
const styles = StyleSheet.create({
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
});
