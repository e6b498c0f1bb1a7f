/*
 * Exports lyrics as a PDF on a press: the press handler passes the button's props to
 * exportLyricsPdf inside the useRunOnce runner, whose running flag drives the label and the busy
 * state. A failed export ends in an alert, not a rejected promise.
 */
import { Alert } from 'react-native';

import { fr } from '@/core/strings/fr';
import { IconDownload } from '@/ui/icons';
import { useRunOnce } from '@/ui/useRunOnce';

import { exportLyricsPdf } from './lyricsPdf';
import { ToolbarPill } from './ToolbarPill';

export type LyricsExportButtonProps = {
  title: string;
  subtitle: string;
  lines: readonly string[];
  fileBaseName: string;
};

const NEEDS_UPDATE = new Set(['print_unavailable', 'sharing_unavailable']);

/** The Texte toolbar's "Texte (PDF)": prints the lyrics page and shares it. */
export function LyricsExportButton({ title, subtitle, lines, fileBaseName }: LyricsExportButtonProps) {
  const { run, running: working } = useRunOnce();

  const press = () =>
    run(async () => {
      try {
        await exportLyricsPdf({ title, subtitle, lines, fileBaseName });
      } catch (error) {
        // The error's message doubles as a code: 'print_unavailable' is in NEEDS_UPDATE and picks
        // lyricsUnavailable, while another message, or a thrown value that is not an Error, picks
        // lyricsFailed.
        const code = error instanceof Error ? error.message : '';
        Alert.alert(
          fr.errors.generic,
          NEEDS_UPDATE.has(code) ? fr.song.download.lyricsUnavailable : fr.song.download.lyricsFailed,
        );
      }
    });

  return (
    <ToolbarPill
      label={working ? fr.song.download.working : fr.song.download.lyricsPdf}
      icon={IconDownload}
      busy={working}
      onPress={() => void press()}
    />
  );
}
