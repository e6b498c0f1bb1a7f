import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Song } from '@/core/mappers';
import { fr } from '@/core/strings/fr';
import { accents, colors, fonts, layout, radii, space } from '@/core/theme';
import { NowPlayingBars } from '@/playback/Artwork';
import { usePlayer, usePlayerStatus } from '@/playback/player';
import { IconPlay, IconStar } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';
import { RowChevron } from '@/ui/rowFrame';

export type SongRowProps = {
  s: Song;
  /** The last row of its card: no divider below. */
  last?: boolean;
  /**
   * Opens the song, given its id. A list hands every row the same callback, so a
   * row redraws only when its own song changes.
   */
  onPress: (songId: string) => void;
  /** Starts playback at the song of this id; without it the row offers no play button. */
  onPlay?: (songId: string) => void;
};

const TILE = 44;
const ACTION = 34;
/** Beyond the drawn circle on every side, so the small buttons stay easy to hit. */
const ACTION_SLOP = 6;

/** The title's first character, a letter outside the basic plane included; "?" for an empty title. */
function firstCharacter(title: string): string {
  const code = title.codePointAt(0);
  return code === undefined ? '?' : String.fromCodePoint(code);
}

const nonEmpty = (parts: (string | null | undefined)[]) => parts.filter((p): p is string => !!p);

/**
 * The playing song's own button. Only this one follows the live status (four
 * times a second), so the other rows of a long list do not redraw with it.
 */
function NowPlayingButton() {
  const { toggle } = usePlayer();
  const { playing } = usePlayerStatus();
  return (
    <PressableScale
      onPress={toggle}
      hitSlop={ACTION_SLOP}
      accessibilityLabel={fr.player.nowPlaying}
      role="switch"
      aria-checked={playing}
      style={[styles.action, styles.nowPlaying]}
    >
      <NowPlayingBars playing={playing} color={colors.blue} size={14} />
    </PressableScale>
  );
}

/** One song of a list: the library's cards and the profile tab's favourites. */
export const SongRow = memo(function SongRow({ s, last = false, onPress, onPlay }: SongRowProps) {
  const { current } = usePlayer();
  const isCurrent = current?.songId === s.id;
  const title = s.title ?? '';
  const meta = nonEmpty([s.composer, s.duration]).join(' · ');

  const id = s.id;
  const press = useCallback(() => onPress(id), [onPress, id]);
  const playThis = useCallback(() => onPlay?.(id), [onPlay, id]);

  let trailing = null;
  if (isCurrent) {
    trailing = <NowPlayingButton />;
  } else if (onPlay) {
    trailing = (
      <PressableScale
        onPress={playThis}
        hitSlop={ACTION_SLOP}
        haptic="tap"
        accessibilityLabel={fr.player.playSong(title)}
        style={[styles.action, styles.play]}
      >
        <IconPlay size={14} color="#fff" />
      </PressableScale>
    );
  }

  // The play button sits beside the row's own button, not inside it, so each
  // is a control of its own for a screen reader and a keyboard.
  return (
    <View testID="song-row" style={[styles.row, last ? null : styles.divider]}>
      <PressableScale
        onPress={press}
        scale={0.99}
        accessibilityLabel={nonEmpty([title, s.composer, s.duration]).join(', ')}
        style={[styles.main, trailing ? styles.mainBeforeAction : null]}
      >
        {/* The initial repeats the title. */}
        <View style={styles.tile} aria-hidden importantForAccessibility="no-hide-descendants">
          <Text style={styles.initial}>{firstCharacter(title)}</Text>
        </View>
        <View style={styles.texts}>
          <View style={styles.titleRow}>
            <Text numberOfLines={1} style={[styles.title, isCurrent ? styles.titleCurrent : null]}>
              {title}
            </Text>
            {s.favorite ? (
              <View testID="favorite-star">
                <IconStar size={12} color={colors.gold} />
              </View>
            ) : null}
          </View>
          {meta ? (
            <Text numberOfLines={1} style={styles.meta}>
              {meta}
            </Text>
          ) : null}
        </View>
        {trailing ? null : (
          <View style={styles.chevron} aria-hidden importantForAccessibility="no-hide-descendants">
            <RowChevron />
          </View>
        )}
      </PressableScale>
      {trailing ? <View style={styles.actionBox}>{trailing}</View> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'stretch',
  },
  main: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: layout.minTouch + 20,
    paddingVertical: 10,
    paddingHorizontal: space.lg,
  },
  mainBeforeAction: {
    paddingRight: 0,
  },
  actionBox: {
    justifyContent: 'center',
    paddingLeft: space.md,
    paddingRight: space.lg,
  },
  divider: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairlineStrong,
  },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: radii.lg,
    backgroundColor: accents.blue.tint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: {
    fontFamily: fonts.serif,
    fontSize: 19,
    color: accents.blue.ink,
  },
  texts: {
    flex: 1,
    minWidth: 0,
    gap: 2,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  title: {
    flexShrink: 1,
    fontFamily: fonts.serif,
    fontSize: 16,
    lineHeight: 21,
    color: colors.ink,
  },
  titleCurrent: {
    color: colors.blue,
  },
  meta: {
    fontFamily: fonts.uiRegular,
    fontSize: 12.5,
    lineHeight: 17,
    color: colors.inkMuted,
  },
  action: {
    width: ACTION,
    height: ACTION,
    borderRadius: ACTION / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  play: {
    backgroundColor: colors.blue,
    paddingLeft: 2,
  },
  nowPlaying: {
    backgroundColor: accents.blue.tint,
  },
  chevron: {
    width: ACTION,
    alignItems: 'center',
  },
});
