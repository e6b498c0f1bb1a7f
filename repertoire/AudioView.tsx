/*
 * Shows one song's recording in a card, either as a start button or as live controls. The choice
 * depends on whether the shared player's current song has the same `songId`: if so, the player's
 * state decides what is shown, otherwise a local choice of variant does. Pressing play hands the
 * item and the shown variant to the player, after which the same card switches to the scrubber and
 * `LivePlayButton`.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fr } from '@/core/strings/fr';
import { blueGlowShadow, colors, fonts, space, text } from '@/core/theme';
import { downloadBaseName } from '@/playback/files';
import { effectiveVariant, usePlayer, usePlayerStatus, type PlayerVariant, type QueueItem } from '@/playback/player';
import { Scrubber } from '@/playback/SeekBar';
import { Card } from '@/ui/Card';
import { Chip } from '@/ui/Chip';
import { IconPause, IconPlay } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';
import { Txt } from '@/ui/Txt';

import { DownloadButton } from './DownloadButton';

/**
 * Shared by the start button and the live one, so swapping them does not shift the layout; half of
 * it, 32, makes the square a circle.
 */
const PLAY_SIZE = 64;

export type AudioViewProps = {
  /** The song as the player plays it; null when it has no recording (or its row is not loaded). */
  item: QueueItem | null;
  /** The song's stored duration text. */
  duration: string;
  /**
   * Used only to build the name of the downloaded file.
   */
  author: string;
  /**
   * Necessary but not sufficient: the button also needs `audioUrl` and the audio variant on show.
   */
  allowDownload: boolean;
};

/** The Audio tab: play the song, or control it while it is the player's song, and take the recording away. */
export function AudioView({ item, duration, author, allowDownload }: AudioViewProps) {
  const player = usePlayer();
  // Each time the panel shows, the voice recording is the first choice.
  const [choice, setChoice] = useState<PlayerVariant>('audio');

  // This exit must stay below the hooks, since React needs the same hooks to run on each render,
  // with or without an item.
  if (!item) {
    return (
      <Card>
        <Txt variant="body" tone="muted">
          {fr.song.noAudio}
        </Txt>
      </Card>
    );
  }

  const isCurrent = player.current?.songId === item.songId;
  // While the song is current the player's variant wins over `choice`, so a change made elsewhere
  // in the player shows here too.
  const shown: PlayerVariant = isCurrent ? player.variant : effectiveVariant(item, choice);
  // The chips need both recordings; with a single one there is nothing to choose.
  const both = !!item.audioUrl && !!item.instrumentalUrl;

  const choose = (variant: PlayerVariant) => {
    // Stored even while the song is current, so the panel keeps this variant once the player moves
    // on to another song.
    setChoice(variant);
    if (isCurrent) player.setVariant(variant);
  };

  // The keys below force a remount. The scrubber starts afresh when the song or variant changes,
  // and `DownloadButton`, which checks only on mounting whether its file is stored, checks again
  // for another URL.
  return (
    <Card>
      <Text style={styles.title}>{item.title}</Text>
      {item.subtitle ? <Text style={styles.subtitle}>{item.subtitle}</Text> : null}

      {both ? (
        <View style={styles.chips}>
          <Chip active={shown === 'audio'} onPress={() => choose('audio')}>
            {fr.player.audio}
          </Chip>
          <Chip active={shown === 'instrumental'} onPress={() => choose('instrumental')}>
            {fr.player.instrumental}
          </Chip>
        </View>
      ) : null}

      {isCurrent ? (
        <View style={styles.controls}>
          <View style={styles.scrubber}>
            <Scrubber key={`${item.songId}:${shown}`} fallbackDuration={duration} />
          </View>
          <LivePlayButton />
        </View>
      ) : (
        <View style={styles.controls}>
          <PressableScale
            haptic="tap"
            accessibilityLabel={fr.player.playSong(item.title)}
            onPress={() => player.playSong(item, shown)}
            style={styles.play}
          >
            <IconPlay size={28} color="#fff" />
          </PressableScale>
          <Text style={styles.listen}>
            {(shown === 'instrumental' ? fr.player.listenInstrumental : fr.player.listen) + (duration ? ` · ${duration}` : '')}
          </Text>
        </View>
      )}

      {allowDownload && shown === 'audio' && item.audioUrl ? (
        <View style={styles.download}>
          <DownloadButton
            key={item.audioUrl}
            url={item.audioUrl}
            mimeType="audio/mpeg"
            dialogTitle={`${item.title} — audio`}
            fileName={downloadBaseName(item.title, author)}
          />
        </View>
      ) : null}
    </Card>
  );
}

/** Play and pause of the player's current song. */
export function LivePlayButton() {
  const { toggle } = usePlayer();
  // Status is read here rather than in `AudioView`, so the panel itself does not subscribe to it.
  const { playing } = usePlayerStatus();
  return (
    <PressableScale
      haptic="tap"
      accessibilityLabel={playing ? fr.player.pause : fr.player.play}
      onPress={toggle}
      style={styles.play}
    >
      {playing ? <IconPause size={28} color="#fff" /> : <IconPlay size={28} color="#fff" />}
    </PressableScale>
  );
}

/**
 * `scrubber` stretches because `controls` centres its children, which would otherwise shrink it to
 * its content.
 */
const styles = StyleSheet.create({
  title: {
    ...text.cardTitle,
  },
  subtitle: {
    ...text.meta,
    marginTop: 2,
  },
  chips: {
    flexDirection: 'row',
    gap: space.sm,
    marginTop: space.lg,
  },
  controls: {
    alignItems: 'center',
    gap: space.md,
    marginTop: space.xl,
  },
  scrubber: {
    alignSelf: 'stretch',
  },
  play: {
    width: PLAY_SIZE,
    height: PLAY_SIZE,
    borderRadius: PLAY_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.blue,
    ...blueGlowShadow,
  },
  listen: {
    ...text.label,
    fontFamily: fonts.ui,
  },
  download: {
    marginTop: space.xl,
  },
});
