import { Linking } from 'react-native';

import { readJSON, store, writeJSON } from '@/core/store';

import type { ExportMediaOptions, MediaManifest, PdfJsScripts } from './offlineMedia';
import { PDFJS_MAIN_SHA256, PDFJS_MAIN_URL, PDFJS_WORKER_SHA256, PDFJS_WORKER_URL } from './settings';

// A browser has no file system for the app: nothing is kept offline and every
// file plays and opens from its remote URL. The same operations exist, so the
// screens need no platform checks of their own.

export type { ExportMediaOptions, MediaManifest, MediaManifestEntry, PdfJsScripts } from './offlineMedia';

export const MANIFEST_KEY = 'media.manifest';
export const WIFI_ONLY_KEY = 'media.wifiOnly';
export const PDFJS_MAIN_KEY = 'pdfjs.main';
export const PDFJS_WORKER_KEY = 'pdfjs.worker';

/** False here: the offline store keeps no files in a browser. */
export const OFFLINE_MEDIA_AVAILABLE = false;

export function subscribeMedia(_listener: () => void): () => void {
  return () => {};
}
export const isSyncing = (): boolean => false;
export const localNameFor = (url: string): string => url;
export const readManifest = (): MediaManifest => readJSON<MediaManifest>(MANIFEST_KEY) ?? {};
export const writeManifest = (manifest: MediaManifest): void => writeJSON(MANIFEST_KEY, manifest);
export const localUriFor = (_url: string | null | undefined): string | null => null;
export const isPinned = (_url: string): boolean => false;
export const bytesUsed = (): number => 0;
export const removeAll = (): void => {};
export const isWifiOnly = (): boolean => store.getBoolean(WIFI_ONLY_KEY) ?? false;
export const setWifiOnly = (value: boolean): void => store.set(WIFI_ONLY_KEY, value);
export const headEtag = async (_url: string): Promise<string | null> => null;
export const syncOrgMedia = async (_orgId: string): Promise<void> => {};
export const pinOne = async (_url: string): Promise<string | null> => null;
export const ensureDownloadAllowed = async (): Promise<boolean> => true;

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
export function useMediaSync(): void {}

/** The browser downloads or shows the file itself. */
export async function exportMedia(url: string, _options: ExportMediaOptions = {}): Promise<void> {
  await Linking.openURL(url);
}
