import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Alert, StyleSheet, Text, View } from 'react-native';

import { fr } from '@/core/strings/fr';
import { colors, fonts, radii, space } from '@/core/theme';
import { ensureDownloadAllowed, isPinned } from '@/playback/offlineMedia';
import { exportMedia } from '@/playback/exportMedia';
import { IconDownload } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';
import { useRunOnce } from '@/ui/useRunOnce';

type DownloadState = 'idle' | 'working' | 'done';

export type DownloadButtonProps = {
  /** The file's public URL. */
  url: string;
  mimeType: string;
  dialogTitle: string;
  /** The readable base name of the shared copy, without extension. */
  fileName: string;
  variant?: 'block' | 'pill';
  /** The idle text. */
  label?: string;
};

/**
 * Keeps a file on the phone and hands it to the share sheet under a readable
 * name. Shows "Partager" once the file is stored; a failure after the file was
 * stored still leaves it stored for offline use.
 */
export function DownloadButton({
  url,
  mimeType,
  dialogTitle,
  fileName,
  variant = 'block',
  label = fr.song.download.idle,
}: DownloadButtonProps) {
  // Asked once, when the button first shows: a host shows a new button for another file.
  const [state, setState] = useState<DownloadState>(() => (isPinned(url) ? 'done' : 'idle'));
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // From the first press: the permission question comes before the export, and a
  // second press meanwhile must not start a second export and share sheet.
  const { run } = useRunOnce();

  const press = () =>
    run(async () => {
      if (!(await ensureDownloadAllowed())) return;
      if (!mounted.current) return;
      setState('working');
      try {
        await exportMedia(url, { mimeType, dialogTitle, fileName });
        if (mounted.current) setState('done');
      } catch {
        const stored = isPinned(url);
        if (mounted.current) setState(stored ? 'done' : 'idle');
        if (stored) Alert.alert(fr.song.download.savedOfflineTitle, fr.song.download.savedOfflineBody);
        else Alert.alert(fr.song.download.failed);
      }
    });

  const working = state === 'working';
  const text = working ? fr.song.download.working : state === 'done' ? fr.song.download.share : label;
  const pill = variant === 'pill';
  const tint = pill ? colors.ink : colors.blue;

  return (
    <PressableScale
      onPress={() => void press()}
      disabled={working}
      haptic="tap"
      accessibilityLabel={text}
      aria-disabled={working} aria-busy={working}
      style={pill ? styles.pill : styles.block}
    >
      <View style={styles.row}>
        {working ? <ActivityIndicator size="small" color={tint} /> : <IconDownload size={pill ? 15 : 18} color={tint} />}
        <Text style={[pill ? styles.pillLabel : styles.blockLabel, { color: tint }]} numberOfLines={1}>
          {text}
        </Text>
      </View>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
  },
  block: {
    alignSelf: 'stretch',
    minHeight: 48,
    justifyContent: 'center',
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.hairlineStrong,
    backgroundColor: colors.surface,
    paddingHorizontal: space.lg,
  },
  blockLabel: {
    fontFamily: fonts.uiSemibold,
    fontSize: 14,
  },
  pill: {
    minHeight: 34,
    justifyContent: 'center',
    borderRadius: radii.pill,
    backgroundColor: colors.onLight.surface3,
    paddingHorizontal: space.md,
  },
  pillLabel: {
    fontFamily: fonts.ui,
    fontSize: 12.5,
  },
});
