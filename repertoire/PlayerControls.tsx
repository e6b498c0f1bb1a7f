/*
 * Supplies the building blocks of the full-screen player: a general pill button, the row of
 * transport buttons and the white they share with the screen. The pill knows nothing of playback
 * and is driven by its props. The transport row takes no props and reads the player through hooks,
 * so it can be placed wherever those hooks work, and a press goes straight to the player's own
 * functions.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fr } from '@/core/strings/fr';
import { colors, fonts } from '@/core/theme';
import { usePlayer, usePlayerStatus } from '@/playback/player';
import { IconPause, IconPlay, IconSkip10, IconSkipNext, IconSkipPrev } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';

/** The ink of the full-screen player, drawn over a dark cover. */
export const WHITE = '#FFFFFF';
/**
 * The drawn box; with a touch margin of 6 on both sides the area that reacts is 48 + 2 × 6 = 60
 * wide.
 */
const SIDE_BUTTON = 48;
const SIDE_TOUCH_MARGIN = 6;
const PLAY_DISC = 74;

/** A rounded button of the player's rows: a choice among several, a setting on or off, or a plain action. */
export function Pill({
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
  /**
   * Changes the colours and nothing else. A pill can be lit without being announced as checked, as
   * the speed pill is.
   */
  on?: boolean;
  /** Reported to accessibility; left out for a pill that is not a choice. */
  selected?: boolean;
  /** One of several ("radio"), or a setting turned on and off ("switch"). */
  choice?: 'radio' | 'switch';
  icon?: ReactNode;
  onPress: () => void;
}) {
  // Leaving selected undefined makes this a plain button with no checked state; passing false
  // still makes it a switch or radio, announced as unchecked. So false and undefined must not be
  // swapped for one another.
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
export function Transport() {
  // Commands and the queue's state come from one hook, the changing playback status from another;
  // hasNext greys out and blocks the last button, while the previous button stays enabled
  // throughout.
  const { toggle, next, prev, seekBy, hasNext } = usePlayer();
  const status = usePlayerStatus();
  // Forced to a boolean, so a missing value counts as paused and both the icon and the spoken
  // label agree on it.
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

/**
 * The disc's radius is half its side, 74 / 2 = 37, which makes it a circle; change the size
 * through the constant so the two stay in step.
 */
const styles = StyleSheet.create({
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
