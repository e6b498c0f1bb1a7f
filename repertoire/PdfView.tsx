import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { colors, space } from '@/core/theme';
import { Txt } from '@/ui/Txt';

import { isOwnPageRequest } from './pdfPage';
import { usePdfPage } from './usePdfPage';

export type PdfViewProps = {
  /** The offline copy's file URI, preferred when present. */
  fileUri: string | null;
  /** The file's public URL, fetched by the page when there is no offline copy. */
  remoteUrl: string | null;
};

// Every origin goes to our own check below: the web view's default hands URLs
// outside its list to the phone's browser, which a document must not reach.
const ALL_ORIGINS = ['*'];

function admitOwnPage(request: ShouldStartLoadRequest): boolean {
  return isOwnPageRequest(request.url);
}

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
        <WebView
          style={styles.web}
          source={{ html: view.html, baseUrl: view.baseUrl }}
          originWhitelist={ALL_ORIGINS}
          onShouldStartLoadWithRequest={admitOwnPage}
          onMessage={(event: WebViewMessageEvent) => onPageMessage(event.nativeEvent.data)}
          onError={onPageLoadError}
          javaScriptEnabled
          // The preview sits inside the song sheet's scroll: the pages scroll on their own.
          nestedScrollEnabled
          domStorageEnabled={false}
          allowFileAccess={false}
          allowFileAccessFromFileURLs={false}
          allowUniversalAccessFromFileURLs={false}
          setSupportMultipleWindows={false}
          javaScriptCanOpenWindowsAutomatically={false}
          mixedContentMode="never"
          geolocationEnabled={false}
          mediaPlaybackRequiresUserAction
          allowsLinkPreview={false}
          cacheEnabled={false}
          incognito
          setDisplayZoomControls={false}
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
