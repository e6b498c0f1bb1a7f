import { File } from 'expo-file-system';
import { useCallback, useEffect, useState } from 'react';

import { getCachedPdfJs, warmPdfJs, type PdfJsScripts } from '@/playback/pdfJs';

import { buildHtml, pageBaseUrlFor, readPdfRenderMessage, type PdfPageBridge, type PdfSource } from './pdfPage';

export const PDF_TEXTS = {
  noScripts: 'Partition indisponible hors ligne.',
  unreadable: 'Lecture de la partition impossible.',
  none: 'Aucune partition disponible.',
} as const;

export type PdfViewState =
  | { state: 'loading' }
  /** `baseUrl` is the address the web view gives the page as its own. */
  | { state: 'ready'; html: string; baseUrl: string }
  | { state: 'error'; message: string };

async function readBase64(uri: string): Promise<string> {
  return new File(uri).base64();
}

/**
 * The sheet view's page for a source: the renderer's scripts, then the local
 * file read as Base64 (preferred) or the remote URL. A load never applies its
 * result once the view has closed or been given another source, and what is on
 * screen stays until the new result replaces it.
 */
export function usePdfPage(fileUri: string | null, remoteUrl: string | null, bridge: PdfPageBridge) {
  const [view, setView] = useState<PdfViewState>({ state: 'loading' });
  // Set once, when the view first shows: a later source change draws without it.
  const [spinner, setSpinner] = useState(true);

  useEffect(() => {
    let current = true;
    const show = (next: PdfViewState) => {
      if (current) setView(next);
    };
    const page = (scripts: PdfJsScripts, source: PdfSource) => {
      try {
        show({ state: 'ready', html: buildHtml({ scripts, source, bridge }), baseUrl: pageBaseUrlFor(source) });
      } catch {
        show({ state: 'error', message: PDF_TEXTS.unreadable });
      }
    };
    void (async () => {
      const scripts = getCachedPdfJs() ?? (await warmPdfJs());
      if (!current) return;
      if (!scripts) return show({ state: 'error', message: PDF_TEXTS.noScripts });
      if (fileUri) {
        let base64: string;
        try {
          base64 = await readBase64(fileUri);
        } catch {
          return show({ state: 'error', message: PDF_TEXTS.unreadable });
        }
        if (!current) return;
        return page(scripts, { kind: 'data', base64 });
      }
      if (remoteUrl) return page(scripts, { kind: 'url', url: remoteUrl });
      show({ state: 'error', message: PDF_TEXTS.none });
    })();
    return () => {
      current = false;
    };
  }, [fileUri, remoteUrl, bridge]);

  /** One message from the page, untrusted: anything but a well-formed success ends in the error text. */
  const onPageMessage = useCallback((data: unknown) => {
    setSpinner(false);
    const message = readPdfRenderMessage(data);
    if (!message) return;
    if (!message.ok) setView({ state: 'error', message: PDF_TEXTS.unreadable });
  }, []);

  const onPageLoadError = useCallback(() => {
    setSpinner(false);
    setView({ state: 'error', message: PDF_TEXTS.unreadable });
  }, []);

  return { view, spinner, onPageMessage, onPageLoadError };
}
