import { StyleSheet, View } from 'react-native';

import { LockedWebView } from './LockedWebView';
import { PdfImportButton } from './PdfImportButton';
import { useLyricsPdfImport } from './useLyricsPdfImport';

export type LyricsPdfImporterProps = {
  /** Called with the text read out of the picked PDF. */
  onImported: (text: string) => void;
  /** Called with a French text when an import fails or finds no text. */
  onError?: (message: string) => void;
  /** The editor already holds lyrics: the import adds to them, and says so. */
  replacing: boolean;
};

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
          <LockedWebView
            style={styles.hidden}
            html={page.html}
            baseUrl={page.baseUrl}
            onPageMessage={onPageMessage}
            onPageLoadError={onPageLoadError}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { width: 0, height: 0, opacity: 0, position: 'absolute' },
});
