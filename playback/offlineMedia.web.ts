import { readJSON, store, writeJSON } from '@/core/store';

import type { MediaManifest } from './offlineMedia';

// A browser has no file system for the app: nothing is kept offline and every
// file plays and opens from its remote URL. The same operations exist, so the
// screens need no platform checks of their own.

export type { MediaManifest, MediaManifestEntry } from './offlineMedia';

export const MANIFEST_KEY = 'media.manifest';
export const WIFI_ONLY_KEY = 'media.wifiOnly';

/** False here: the offline store keeps no files in a browser. */
export const OFFLINE_MEDIA_AVAILABLE = false;

export function subscribeMedia(_listener: () => void): () => void {
  return () => {};
}
export const readManifest = (): MediaManifest => readJSON<MediaManifest>(MANIFEST_KEY) ?? {};
export const writeManifest = (manifest: MediaManifest): void => writeJSON(MANIFEST_KEY, manifest);
export const localUriFor = (_url: string | null | undefined): string | null => null;
export const isPinned = (_url: string): boolean => false;
export const bytesUsed = (): number => 0;
export const removeAll = (): void => {};
export const isWifiOnly = (): boolean => store.getBoolean(WIFI_ONLY_KEY) ?? false;
export const setWifiOnly = (value: boolean): void => store.set(WIFI_ONLY_KEY, value);
export const ensureDownloadAllowed = async (): Promise<boolean> => true;
