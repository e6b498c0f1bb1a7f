/*
 * Shows a song's sheet music in a card, with a toolbar to enlarge it and, if allowed, to download
 * it. The preview and the full-screen page each use their own PDF viewer, given the same two
 * sources: the offline copy's address, if there is one, and the remote URL. The full-screen state
 * lives in the card, which passes the page a callback to close itself.
 */
import { useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fr } from '@/core/strings/fr';
import { colors, radii } from '@/core/theme';
import { downloadBaseName } from '@/playback/files';
import { localUriFor } from '@/playback/offlineMedia';
import { Card } from '@/ui/Card';
import { IconExpand } from '@/ui/icons';
import { FullscreenHeader } from '@/ui/FullscreenHeader';
import { Txt } from '@/ui/Txt';

import { DownloadButton } from './DownloadButton';
import { PdfView } from './PdfView';
import { Toolbar, ToolbarPill } from './ToolbarPill';
import { dialogName } from '@/ui/a11y';

/**
 * The viewer fills its parent and has no height of its own, so inside a scrolling page it needs
 * this fixed one.
 */
const PREVIEW_HEIGHT = 460;

export type SheetViewProps = {
  title: string;
  author: string;
  /** The sheet music's URL; null when none was uploaded (or the row is not loaded yet). */
  url: string | null;
  /**
   * Governs the download button alone; the preview and full-screen reading remain available
   * without it.
   */
  allowDownload: boolean;
};

/** The Partition tab: a preview of the sheet music, full-screen reading and, with the right, the PDF. */
export function SheetView({ title, author, url, allowDownload }: SheetViewProps) {
  // Declared before the early return below, because the URL can go from null to a value once the
  // row loads and the hooks must stay the same across those renders.
  const [fullscreen, setFullscreen] = useState(false);

  // Catches an empty string as well as null, so past this point the URL is a non-empty string for
  // the viewer and the download.
  if (!url) {
    return (
      <Card>
        <Txt variant="body" tone="muted">
          {fr.song.noSheet}
        </Txt>
      </Card>
    );
  }

  // A hidden modal does not mount its children, so the second viewer starts when full screen opens
  // and is dropped when it closes; its scroll position is not shared with the preview.
  return (
    <Card>
      <Toolbar>
        <ToolbarPill label={fr.song.fullscreen} icon={IconExpand} onPress={() => setFullscreen(true)} />
        {allowDownload ? (
          <DownloadButton
            variant="pill"
            label={fr.song.download.sheetPdf}
            url={url}
            mimeType="application/pdf"
            dialogTitle={`${title} — partition`}
            fileName={downloadBaseName(title, author)}
          />
        ) : null}
      </Toolbar>
      <View style={styles.preview}>
        <PdfView fileUri={localUriFor(url)} remoteUrl={url} />
      </View>
      <Modal
        visible={fullscreen}
        {...dialogName(title)}
        animationType="fade"
        presentationStyle="fullScreen"
        statusBarTranslucent
        onRequestClose={() => setFullscreen(false)}
      >
        <FullscreenSheet title={title} url={url} onClose={() => setFullscreen(false)} />
      </Modal>
    </Card>
  );
}

export type FullscreenSheetProps = {
  title: string;
  url: string;
  onClose: () => void;
};

/** The sheet music on a page of its own, to pinch and scroll through every page. */
export function FullscreenSheet({ title, url, onClose }: FullscreenSheetProps) {
  // Keeps the last page clear of the system bar at the bottom of the screen.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <FullscreenHeader title={title} onClose={onClose} />
      <View style={[styles.body, { paddingBottom: insets.bottom }]}>
        <PdfView fileUri={localUriFor(url)} remoteUrl={url} />
      </View>
    </View>
  );
}

/**
 * Overflow is hidden so that the viewer's square corners do not stick out of the rounded border.
 */
const styles = StyleSheet.create({
  preview: {
    height: PREVIEW_HEIGHT,
    borderRadius: radii.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairlineStrong,
    overflow: 'hidden',
    backgroundColor: colors.bg,
  },
  page: {
    flex: 1,
    backgroundColor: colors.bg,
  },
  body: {
    flex: 1,
  },
});
