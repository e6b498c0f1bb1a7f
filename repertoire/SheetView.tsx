import { useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fr } from '@/core/strings/fr';
import { colors, layout, radii, space, text } from '@/core/theme';
import { downloadBaseName } from '@/playback/files';
import { localUriFor } from '@/playback/offlineMedia';
import { Card } from '@/ui/Card';
import { IconClose, IconExpand } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';
import { Txt } from '@/ui/Txt';

import { DownloadButton } from './DownloadButton';
import { PdfView } from './PdfView';
import { Toolbar, ToolbarPill } from './ToolbarPill';
import { dialogName } from '@/ui/a11y';

const PREVIEW_HEIGHT = 460;
const CLOSE_SIZE = 38;
const CLOSE_TOUCH_MARGIN = 8;
const CLOSE_LABEL = 'Fermer';

export type SheetViewProps = {
  title: string;
  author: string;
  /** The sheet music's URL; null when none was uploaded (or the row is not loaded yet). */
  url: string | null;
  allowDownload: boolean;
};

/** The Partition tab: a preview of the sheet music, full-screen reading and, with the right, the PDF. */
export function SheetView({ title, author, url, allowDownload }: SheetViewProps) {
  const [fullscreen, setFullscreen] = useState(false);

  if (!url) {
    return (
      <Card>
        <Txt variant="body" tone="muted">
          {fr.song.noSheet}
        </Txt>
      </Card>
    );
  }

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
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <View style={[styles.header, { paddingTop: insets.top + space.md }]}>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <PressableScale accessibilityLabel={CLOSE_LABEL} hitSlop={CLOSE_TOUCH_MARGIN} onPress={onClose} style={styles.close}>
          <IconClose size={18} color={colors.ink} />
        </PressableScale>
      </View>
      <View style={[styles.body, { paddingBottom: insets.bottom }]}>
        <PdfView fileUri={localUriFor(url)} remoteUrl={url} />
      </View>
    </View>
  );
}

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
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: layout.gutter,
    paddingBottom: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairlineStrong,
  },
  title: {
    ...text.cardTitle,
    flex: 1,
  },
  close: {
    width: CLOSE_SIZE,
    height: CLOSE_SIZE,
    borderRadius: CLOSE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceMuted,
  },
  body: {
    flex: 1,
  },
});
