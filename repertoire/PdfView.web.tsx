import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors, space } from '@/core/theme';
import { Txt } from '@/ui/Txt';

import { usePdfPage } from './usePdfPage';

import type { PdfViewProps } from './PdfView';

export type { PdfViewProps } from './PdfView';

// In a browser the page runs in a frame whose sandbox allows scripts and nothing
// else: it gets an origin of its own (none of the app's storage or cookies), and
// cannot navigate the app, open windows, submit forms or show dialogs. Only a
// message from that very frame is read, and it is read as untrusted.

const FRAME_STYLE = { border: 0, width: '100%', height: '100%', display: 'block', background: colors.bg } as const;

/** Sheet music drawn by the PDF renderer in a sandboxed frame. */
export function PdfView({ fileUri, remoteUrl }: PdfViewProps) {
  const { view, spinner, onPageMessage } = usePdfPage(fileUri, remoteUrl, 'parent');
  const frame = useRef<HTMLIFrameElement | null>(null);

  useEffect(() => {
    const listen = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      onPageMessage(event.data);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, [onPageMessage]);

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
        <iframe
          ref={frame}
          title="Partition"
          sandbox="allow-scripts"
          referrerPolicy="no-referrer"
          srcDoc={view.html}
          style={FRAME_STYLE}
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
