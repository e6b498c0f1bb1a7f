import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';

import { store } from '@/core/store';

import { PDFJS_MAIN_SHA256, PDFJS_MAIN_URL, PDFJS_WORKER_SHA256, PDFJS_WORKER_URL } from './settings';

export type PdfJsScripts = { main: string; worker: string };

export const PDFJS_MAIN_KEY = 'pdfjs.main';
export const PDFJS_WORKER_KEY = 'pdfjs.worker';

/** The stored pair whose digests were checked in this run of the app. */
let verifiedPdfJs: PdfJsScripts | null = null;
let warming: Promise<PdfJsScripts | null> | null = null;

function readStoredPdfJs(): PdfJsScripts | null {
  const main = store.getString(PDFJS_MAIN_KEY);
  const worker = store.getString(PDFJS_WORKER_KEY);
  return main && worker ? { main, worker } : null;
}

function pinnedDigest(setting: string): string | null {
  const digest = String(setting ?? '').trim().toLowerCase();
  return /^[0-9a-f]{64}$/.test(digest) ? digest : null;
}

/** Both digests equal the pinned ones; false when a pinned digest is missing, so nothing unchecked is ever used. */
async function matchesPinned(scripts: PdfJsScripts): Promise<boolean> {
  const mainDigest = pinnedDigest(PDFJS_MAIN_SHA256);
  const workerDigest = pinnedDigest(PDFJS_WORKER_SHA256);
  if (!mainDigest || !workerDigest) return false;
  const [main, worker] = await Promise.all([
    digestStringAsync(CryptoDigestAlgorithm.SHA256, scripts.main),
    digestStringAsync(CryptoDigestAlgorithm.SHA256, scripts.worker),
  ]);
  return String(main).toLowerCase() === mainDigest && String(worker).toLowerCase() === workerDigest;
}

/**
 * The stored scripts, once their digests have been checked in this run (by
 * `warmPdfJs`); null otherwise. Synchronous, for the sheet view's first render.
 */
export function getCachedPdfJs(): PdfJsScripts | null {
  const stored = readStoredPdfJs();
  if (!stored || !verifiedPdfJs) return null;
  return stored.main === verifiedPdfJs.main && stored.worker === verifiedPdfJs.worker ? verifiedPdfJs : null;
}

async function fetchText(url: string): Promise<string | null> {
  const reply = await fetch(url);
  if (!reply.ok) return null;
  return reply.text();
}

async function loadPdfJs(): Promise<PdfJsScripts | null> {
  const cached = getCachedPdfJs();
  if (cached) return cached;
  if (!pinnedDigest(PDFJS_MAIN_SHA256) || !pinnedDigest(PDFJS_WORKER_SHA256)) return null;

  const stored = readStoredPdfJs();
  if (stored) {
    if (await matchesPinned(stored)) {
      verifiedPdfJs = stored;
      return stored;
    }
    // Altered, or from a build that pinned another version: it is never handed out.
    store.remove(PDFJS_MAIN_KEY);
    store.remove(PDFJS_WORKER_KEY);
  }

  const [main, worker] = await Promise.all([fetchText(PDFJS_MAIN_URL), fetchText(PDFJS_WORKER_URL)]);
  if (!main || !worker) return null;
  const fetched = { main, worker };
  if (!(await matchesPinned(fetched))) return null;
  store.set(PDFJS_MAIN_KEY, main);
  store.set(PDFJS_WORKER_KEY, worker);
  verifiedPdfJs = fetched;
  return fetched;
}

/** The verified scripts, fetching and storing them when needed; null on any failure. Never fails. */
export function warmPdfJs(): Promise<PdfJsScripts | null> {
  warming ??= loadPdfJs()
    .catch(() => null)
    .finally(() => {
      warming = null;
    });
  return warming;
}
