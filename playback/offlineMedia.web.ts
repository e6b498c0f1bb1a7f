import { Linking } from 'react-native';

import { readJSON, store, writeJSON } from '@/core/store';

import type { ExportMediaOptions, MediaManifest, PdfJsScripts } from './offlineMedia';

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
export const getCachedPdfJs = (): PdfJsScripts | null => null;
export const warmPdfJs = async (): Promise<PdfJsScripts | null> => null;
export function useMediaSync(): void {}

/** The browser downloads or shows the file itself. */
export async function exportMedia(url: string, _options: ExportMediaOptions = {}): Promise<void> {
  await Linking.openURL(url);
}
