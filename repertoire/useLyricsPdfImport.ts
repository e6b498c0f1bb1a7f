import * as DocumentPicker from 'expo-document-picker';
import { useCallback, useEffect, useRef, useState } from 'react';

import { getCachedPdfJs, warmPdfJs } from '@/playback/pdfJs';

import { PDF_PAGE_BASE_URL, buildHtml, readPdfImportMessage, type PdfImportMessage, type PdfPageBridge } from './pdfPage';
import { readPickedBase64 } from './pickedFile';

/** How long the hidden page has to answer, in milliseconds. */
export const PDF_IMPORT_TIMEOUT_MS = 30_000;

export const PDF_IMPORT_TEXTS = {
  pick: 'Importer un PDF',
  add: 'Importer un PDF (ajouter)',
  noText: 'Aucun texte trouvé dans ce PDF.',
  failed: (error: string) => `Lecture du PDF impossible. (${error})`,
} as const;

export type LyricsPdfImportOptions = {
  onImported: (text: string) => void;
  onError?: (message: string) => void;
  bridge: PdfPageBridge;
};

/** The hidden page of an import under way. */
export type PdfImportPage = { html: string; baseUrl: string };

type Run = { timer: ReturnType<typeof setTimeout> | null };

/**
 * One lyrics import at a time: the member picks a PDF, a hidden page reads its
 * text with the PDF renderer and answers once. Only the first outcome of a run
 * counts (the page's answer, a load error, the time limit), and nothing is
 * reported once the importer has gone.
 */
export function useLyricsPdfImport({ onImported, onError, bridge }: LyricsPdfImportOptions) {
  const [busy, setBusy] = useState(false);
  const [page, setPage] = useState<PdfImportPage | null>(null);
  const run = useRef<Run | null>(null);
  const callbacks = useRef({ onImported, onError });
  useEffect(() => {
    callbacks.current = { onImported, onError };
  });

  useEffect(
    () => () => {
      if (run.current?.timer) clearTimeout(run.current.timer);
      run.current = null;
    },
    [],
  );

  const finish = useCallback((of: Run, result: PdfImportMessage) => {
    if (run.current !== of) return;
    if (of.timer) clearTimeout(of.timer);
    run.current = null;
    setPage(null);
    setBusy(false);
    const { onImported: imported, onError: failed } = callbacks.current;
    if (result.ok) {
      if (result.text.trim()) imported(result.text);
      else failed?.(PDF_IMPORT_TEXTS.noText);
    } else {
      failed?.(PDF_IMPORT_TEXTS.failed(result.error));
    }
  }, []);

  const pick = useCallback(async () => {
    if (run.current) return;
    // Held from the moment the picker opens, so a second press opens no second picker.
    const current: Run = { timer: null };
    run.current = current;
    let uri: string;
    try {
      const picked = await DocumentPicker.getDocumentAsync({
        type: 'application/pdf',
        copyToCacheDirectory: true,
        multiple: false,
      });
      if (run.current !== current) return;
      const asset = picked.canceled ? null : picked.assets?.[0];
      if (!asset) {
        run.current = null;
        return;
      }
      uri = asset.uri;
    } catch {
      return finish(current, { ok: false, error: 'pick' });
    }
    setBusy(true);

    let base64: string;
    try {
      base64 = await readPickedBase64(uri);
    } catch {
      return finish(current, { ok: false, error: 'pick' });
    }
    const scripts = getCachedPdfJs() ?? (await warmPdfJs());
    if (run.current !== current) return;
    if (!scripts) return finish(current, { ok: false, error: 'renderer' });
    let html: string;
    try {
      html = buildHtml({ scripts, source: { kind: 'data', base64 }, bridge, task: 'text' });
    } catch {
      return finish(current, { ok: false, error: 'pick' });
    }
    setPage({ html, baseUrl: PDF_PAGE_BASE_URL });
    current.timer = setTimeout(() => finish(current, { ok: false, error: 'timeout' }), PDF_IMPORT_TIMEOUT_MS);
  }, [bridge, finish]);

  /** One message from the page, untrusted. */
  const onPageMessage = useCallback(
    (data: unknown) => {
      if (run.current) finish(run.current, readPdfImportMessage(data));
    },
    [finish],
  );

  const onPageLoadError = useCallback(() => {
    if (run.current) finish(run.current, { ok: false, error: 'webview' });
  }, [finish]);

  return { busy, page, pick, onPageMessage, onPageLoadError };
}
