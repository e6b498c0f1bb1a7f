import type { PdfJsScripts } from './pdfJs';
import { PDFJS_MAIN_SHA256, PDFJS_MAIN_URL, PDFJS_WORKER_SHA256, PDFJS_WORKER_URL } from './settings';

export type { PdfJsScripts } from './pdfJs';

export const PDFJS_MAIN_KEY = 'pdfjs.main';
export const PDFJS_WORKER_KEY = 'pdfjs.worker';

// The PDF renderer's scripts come from their pinned address and are used only
// when both digests match the pinned ones; the browser's own cache keeps the
// files, this run keeps the checked texts.
let verifiedPdfJs: PdfJsScripts | null = null;
let warmingPdfJs: Promise<PdfJsScripts | null> | null = null;

export const getCachedPdfJs = (): PdfJsScripts | null => verifiedPdfJs;

async function sha256Hex(text: string): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

async function fetchChecked(url: string, pinned: string): Promise<string | null> {
  const digest = String(pinned ?? '').trim().toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(digest)) return null;
  const reply = await fetch(url);
  if (!reply.ok) return null;
  const text = await reply.text();
  return text && (await sha256Hex(text)) === digest ? text : null;
}

async function loadPdfJs(): Promise<PdfJsScripts | null> {
  const [main, worker] = await Promise.all([
    fetchChecked(PDFJS_MAIN_URL, PDFJS_MAIN_SHA256),
    fetchChecked(PDFJS_WORKER_URL, PDFJS_WORKER_SHA256),
  ]);
  if (!main || !worker) return null;
  verifiedPdfJs = { main, worker };
  return verifiedPdfJs;
}

/** The checked scripts, fetched once per run; null when they cannot be had. Never fails. */
export function warmPdfJs(): Promise<PdfJsScripts | null> {
  if (verifiedPdfJs) return Promise.resolve(verifiedPdfJs);
  warmingPdfJs ??= loadPdfJs()
    .catch(() => null)
    .finally(() => {
      warmingPdfJs = null;
    });
  return warmingPdfJs;
}
