import { sanitizeFileName } from '@/playback/files';
import { lyricsHtml } from './lyricsPage';

import type { LyricsPdfInput } from './lyricsPdf';

export type { LyricsPdfInput } from './lyricsPdf';

// A browser has no share sheet: the lyrics page opens in the browser's own print
// dialog, where "Save as PDF" names the file after the page's title. The page is
// printed from a hidden frame so the app's screen is not what gets printed; the
// frame runs no script (its sandbox allows none) and only our code reaches into it.

function printFrame(html: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    Object.assign(frame.style, {
      position: 'fixed',
      right: '0',
      bottom: '0',
      width: '0',
      height: '0',
      border: '0',
      visibility: 'hidden',
    });
    let settled = false;
    const done = (error?: Error) => {
      if (settled) return;
      settled = true;
      // Removed on the next turn: some browsers keep printing the frame after print() returns.
      setTimeout(() => frame.remove(), 1000);
      if (error) reject(error);
      else resolve();
    };
    frame.onload = () => {
      try {
        const view = frame.contentWindow;
        if (!view) throw new Error('no frame');
        view.focus();
        view.print();
        done();
      } catch {
        done(new Error('export_failed'));
      }
    };
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}

/** Opens the browser's print dialog on the lyrics page; rejects with "print_unavailable" or "export_failed". */
export async function exportLyricsPdf({ title, subtitle, lines, fileBaseName }: LyricsPdfInput): Promise<void> {
  if (typeof document === 'undefined') throw new Error('print_unavailable');
  const documentTitle = sanitizeFileName(fileBaseName ?? title, 'paroles');
  await printFrame(lyricsHtml({ title, subtitle, lines, documentTitle }));
}
