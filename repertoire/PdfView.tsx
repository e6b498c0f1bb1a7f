import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors, space } from '@/core/theme';
import { Txt } from '@/ui/Txt';

import { LockedWebView } from './LockedWebView';
import { usePdfPage } from './usePdfPage';

export type PdfViewProps = {
  /** The offline copy's file URI, preferred when present. */
  fileUri: string | null;
  /** The file's public URL, fetched by the page when there is no offline copy. */
  remoteUrl: string | null;
};

/** Sheet music as a column of page images drawn by the PDF renderer in a locked-down web view. */
export function PdfView({ fileUri, remoteUrl }: PdfViewProps) {
  const { view, spinner, onPageMessage, onPageLoadError } = usePdfPage(fileUri, remoteUrl, 'webview');

  if (view.state === 'error') {
    return (
      <View style={styles.center}>
        <Txt variant="bodySm" tone="muted" style={styles.message}>
          {view.message}
        </Txt>
      </View>
    );
  }

  return (
    <View style={styles.fill}>
      {view.state === 'ready' ? (
        <LockedWebView
          style={styles.web}
          html={view.html}
          baseUrl={view.baseUrl}
          onPageMessage={onPageMessage}
          onPageLoadError={onPageLoadError}
          // The preview sits inside the song sheet's scroll: the pages scroll on their own.
          nestedScrollEnabled
        />
      ) : null}
      {spinner ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator color={colors.blue} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    backgroundColor: colors.bg,
  },
  web: {
    flex: 1,
    backgroundColor: colors.bg,
  },
  spinner: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
  },
  message: {
    textAlign: 'center',
  },
});
