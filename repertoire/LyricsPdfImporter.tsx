import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { PdfImportButton } from './PdfImportButton';
import { isOwnPageRequest } from './pdfPage';
import { useLyricsPdfImport } from './useLyricsPdfImport';

export type LyricsPdfImporterProps = {
  /** Called with the text read out of the picked PDF. */
  onImported: (text: string) => void;
  /** Called with a French text when an import fails or finds no text. */
  onError?: (message: string) => void;
  /** The editor already holds lyrics: the import adds to them, and says so. */
  replacing: boolean;
};

// As for the sheet view: every URL reaches our own check, none goes to the phone's browser.
const ALL_ORIGINS = ['*'];

function admitOwnPage(request: ShouldStartLoadRequest): boolean {
  return isOwnPageRequest(request.url);
}

/** Reads the text of a picked PDF with the PDF renderer in a hidden, locked-down web view. */
export function LyricsPdfImporter({ onImported, onError, replacing }: LyricsPdfImporterProps) {
  const { busy, page, pick, onPageMessage, onPageLoadError } = useLyricsPdfImport({
    onImported,
    onError,
    bridge: 'webview',
  });
  return (
    <View>
      <PdfImportButton busy={busy} replacing={replacing} onPress={() => void pick()} />
      {page ? (
        <View style={styles.hidden} pointerEvents="none">
          <WebView
            style={styles.hidden}
            source={{ html: page.html, baseUrl: page.baseUrl }}
            originWhitelist={ALL_ORIGINS}
            onShouldStartLoadWithRequest={admitOwnPage}
            onMessage={(event: WebViewMessageEvent) => onPageMessage(event.nativeEvent.data)}
            onError={onPageLoadError}
            javaScriptEnabled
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
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { width: 0, height: 0, opacity: 0, position: 'absolute' },
});
