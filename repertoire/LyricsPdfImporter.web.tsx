import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { PdfImportButton } from './PdfImportButton';
import { useLyricsPdfImport } from './useLyricsPdfImport';

import type { LyricsPdfImporterProps } from './LyricsPdfImporter';

export type { LyricsPdfImporterProps } from './LyricsPdfImporter';

// The hidden page runs in a frame whose sandbox allows scripts and nothing else,
// as the sheet view's does: an origin of its own, no navigation of the app, no
// windows, forms or dialogs. Only a message from that very frame is read.

const HIDDEN = { position: 'absolute', width: 0, height: 0, border: 0, opacity: 0, pointerEvents: 'none' } as const;

/** Reads the text of a picked PDF with the PDF renderer in a hidden sandboxed frame. */
export function LyricsPdfImporter({ onImported, onError, replacing }: LyricsPdfImporterProps) {
  const { busy, page, pick, onPageMessage } = useLyricsPdfImport({ onImported, onError, bridge: 'parent' });
  const frame = useRef<HTMLIFrameElement | null>(null);

  useEffect(() => {
    const listen = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      onPageMessage(event.data);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, [onPageMessage]);

  return (
    <View>
      <PdfImportButton busy={busy} replacing={replacing} onPress={() => void pick()} />
      {page ? (
        <iframe
          ref={frame}
          title="Import PDF"
          aria-hidden
          tabIndex={-1}
          sandbox="allow-scripts"
          referrerPolicy="no-referrer"
          srcDoc={page.html}
          style={HIDDEN}
        />
      ) : null}
    </View>
  );
}
