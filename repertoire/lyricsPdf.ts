import { sanitizeFileName, shareFile, stageNamedCopy } from '@/playback/files';
import { lyricsHtml } from './lyricsPage';

export type LyricsPdfInput = {
  title: string;
  /** Shown under the title when not empty. */
  subtitle?: string;
  /** The stored lyrics split at line feeds. */
  lines: readonly string[];
  /** The shared file's name without extension; the title when absent. */
  fileBaseName?: string;
};

type PrintModule = typeof import('expo-print');

/** Loaded at the moment of use: a build without the native module must not crash at start. */
function loadPrint(): PrintModule | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('expo-print') as PrintModule;
  } catch {
    return null;
  }
}

/**
 * Prints the lyrics page to a PDF, names it after `fileBaseName` (else the title;
 * "paroles" when nothing usable is left) and opens the share sheet for it.
 * Rejects with "print_unavailable", "export_failed" or "sharing_unavailable",
 * or with the share sheet's own error.
 */
export async function exportLyricsPdf({ title, subtitle, lines, fileBaseName }: LyricsPdfInput): Promise<void> {
  const print = loadPrint();
  if (!print) throw new Error('print_unavailable');
  let printed: string;
  try {
    const result = await print.printToFileAsync({ html: lyricsHtml({ title, subtitle, lines }) });
    if (!result?.uri) throw new Error('no file');
    printed = result.uri;
  } catch {
    throw new Error('export_failed');
  }
  const base = sanitizeFileName(fileBaseName ?? title, 'paroles');
  const staged = stageNamedCopy(printed, base, 'pdf');
  await shareFile(staged, { mimeType: 'application/pdf', uti: '.pdf', dialogTitle: title });
}
