import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Directions, Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { FadeInUp, FadeOutDown } from 'react-native-reanimated';

import { fr } from '@/core/strings/fr';
import { colors, fonts } from '@/core/theme';
import { IconClose, IconPause, IconPlay } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';
import { useReducedMotion } from '@/ui/reducedMotion';

import { Artwork } from './Artwork';
import { MINI_PLAYER_HEIGHT, usePlayer, usePlayerStatus } from './player';

/** The card's own height; the rest of `MINI_PLAYER_HEIGHT` is the gap above the tab bar. */
const CARD_HEIGHT = MINI_PLAYER_HEIGHT - 8;
const BUTTON_SIZE = 38;
const BUTTON_TOUCH_MARGIN = 8;
/** A second open within this time of the first is the same gesture, not a new one. */
export const PLAYER_OPEN_GUARD_MS = 1_000;

// Both slide downwards: in from just above its place, out to just below it.
const ENTERING = FadeInUp.duration(220);
const EXITING = FadeOutDown.duration(160);

export type MiniPlayerProps = {
  /** Placement within the caller's layout. */
  style?: StyleProp<ViewStyle>;
};

/** Answers true at the first call, then false until `ms` have passed since the last true. */
function oncePer(ms: number): () => boolean {
  let last: number | null = null;
  return () => {
    const now = Date.now();
    if (last != null && now - last < ms) return false;
    last = now;
    return true;
  };
}

/** The floating card of the current item; nothing while the player is empty. */
export function MiniPlayer({ style }: MiniPlayerProps) {
  const { current } = usePlayer();
  if (!current) return null;
  return <MiniPlayerBody style={style} />;
}

function MiniPlayerBody({ style }: MiniPlayerProps) {
  const { current, toggle, close } = usePlayer();
  const status = usePlayerStatus();
  const router = useRouter();
  const reduced = useReducedMotion();

  // Two quick taps (or a tap and a fling) would stack the player twice.
  const [mayOpen] = useState(() => oncePer(PLAYER_OPEN_GUARD_MS));
  const openPlayer = useCallback(() => {
    if (mayOpen()) router.push('/player');
  }, [mayOpen, router]);
  const fling = useMemo(
    () =>
      Gesture.Fling()
        .withTestId('mini-player-fling')
        .direction(Directions.UP)
        .runOnJS(true)
        .onEnd((_event, success) => {
          if (success) openPlayer();
        }),
    [openPlayer],
  );

  if (!current) return null;

  const playing = !!status.playing;
  const progress = status.duration > 0 ? Math.min(1, Math.max(0, status.currentTime / status.duration)) : 0;

  return (
    <Animated.View
      entering={reduced ? undefined : ENTERING}
      exiting={reduced ? undefined : EXITING}
      style={[styles.card, style]}
    >
      <GestureDetector gesture={fling}>
        <View style={styles.fill}>
          {/* The card's own button and the two beside it are separate controls. */}
          <View style={styles.row}>
            <PressableScale
              accessibilityLabel={`${fr.player.nowPlaying} : ${current.title}`}
              accessibilityHint={fr.player.openHint}
              onPress={openPlayer}
              style={styles.open}
            >
              <Artwork item={current} size={40} radius={8} />
              <View style={styles.titles}>
                <Text style={styles.title} numberOfLines={1}>
                  {current.title}
                </Text>
                {current.subtitle ? (
                  // The card is named after its song; the full player tells the rest.
                  <Text style={styles.subtitle} numberOfLines={1} aria-hidden importantForAccessibility="no">
                    {current.subtitle}
                  </Text>
                ) : null}
              </View>
            </PressableScale>
            <PressableScale
              accessibilityLabel={playing ? fr.player.pause : fr.player.play}
              hitSlop={BUTTON_TOUCH_MARGIN}
              onPress={toggle}
              style={styles.button}
            >
              {playing ? <IconPause size={22} color={colors.ink} /> : <IconPlay size={22} color={colors.ink} />}
            </PressableScale>
            <PressableScale
              accessibilityLabel={fr.player.close}
              hitSlop={BUTTON_TOUCH_MARGIN}
              onPress={close}
              style={styles.button}
            >
              <IconClose size={18} color={colors.inkMuted} />
            </PressableScale>
          </View>
          <View style={styles.progressTrack} pointerEvents="none">
            <View testID="mini-player-progress" style={[styles.progressFill, { width: `${progress * 100}%` }]} />
          </View>
        </View>
      </GestureDetector>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    height: CARD_HEIGHT,
    marginHorizontal: 14,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairlineStrong,
    backgroundColor: colors.glass.tabBarAndroid,
    overflow: 'hidden',
  },
  fill: {
    flex: 1,
  },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 8,
    paddingRight: 6,
  },
  open: {
    flex: 1,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  titles: {
    flex: 1,
    justifyContent: 'center',
  },
  title: {
    fontFamily: fonts.serif,
    fontSize: 14,
    color: colors.ink,
  },
  subtitle: {
    fontFamily: fonts.uiRegular,
    fontSize: 11.5,
    color: colors.inkMuted,
    marginTop: 1,
  },
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progressTrack: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 0,
    height: 2,
    borderRadius: 1,
    backgroundColor: 'rgba(20,30,80,0.08)',
    overflow: 'hidden',
  },
  progressFill: {
    height: 2,
    borderRadius: 1,
    backgroundColor: colors.blue,
  },
});
