import { File } from 'expo-file-system';
import { Alert } from 'react-native';

import { getConnectionType } from '@/core/online';
import { readJSON, store, writeJSON } from '@/core/store';
import { fr } from '@/core/strings/fr';
import { isPlainFileSegment } from './files';
import { isFileAt, mediaDir } from './mediaFolder';

export type MediaManifestEntry = {
  /** Name of the copy inside the folder `media`. */
  localName: string;
  /** The server's validator right after the download: ETag, else Last-Modified, else null. */
  etag: string | null;
  bytes: number;
  /** When the entry was made, in ms since the epoch. */
  at: number;
};

/** Remote URL (exactly as the song row holds it) → its copy on the phone. */
export type MediaManifest = Record<string, MediaManifestEntry>;

/** Whether this platform keeps media files on the device (not in a browser). */
export const OFFLINE_MEDIA_AVAILABLE = true;

export const MANIFEST_KEY = 'media.manifest';
export const WIFI_ONLY_KEY = 'media.wifiOnly';

// ---- module state (app lifetime) ------------------------------------------

const listeners = new Set<() => void>();
/**
 * Grows with each "remove all". A sync or pin started under an older value stops
 * taking new files, and what its downloads under way bring back is thrown away, so
 * a sync running at that moment cannot fill the store again.
 */
let storeGeneration = 0;

/** The "remove all" count a sync or pin notes when it starts, to see later whether one came in between. */
export function currentGeneration(): number {
  return storeGeneration;
}

/** Tells every subscriber that the stored files or a run's state changed. */
export function emitMediaChange(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // one broken listener must not stop a sync or the other listeners
    }
  }
}

export function subscribeMedia(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// ---- manifest --------------------------------------------------------------

export function readManifest(): MediaManifest {
  const value = readJSON<unknown>(MANIFEST_KEY);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as MediaManifest) : {};
}

export function writeManifest(manifest: MediaManifest): void {
  writeJSON(MANIFEST_KEY, manifest);
}

/** The stored entry for a URL, when it is well formed and its name is a plain segment. */
export function storedEntry(url: string): MediaManifestEntry | null {
  const entry = readManifest()[url] as Partial<MediaManifestEntry> | undefined;
  if (!entry || typeof entry !== 'object' || typeof entry.localName !== 'string') return null;
  if (!isPlainFileSegment(entry.localName)) return null;
  return entry as MediaManifestEntry;
}

/** Read, set and write with nothing awaited in between, so a pin and a sync never lose each other's entries. */
export function recordEntry(url: string, entry: MediaManifestEntry, generation: number): void {
  if (generation !== storeGeneration) return;
  if (!isFileAt(new File(mediaDir(), entry.localName))) return;
  const manifest = readManifest();
  manifest[url] = entry;
  writeManifest(manifest);
  emitMediaChange();
}

export function localUriFor(url: string | null | undefined): string | null {
  if (!url) return null;
  const entry = storedEntry(url);
  if (!entry) return null;
  const file = new File(mediaDir(), entry.localName);
  return isFileAt(file) ? file.uri : null;
}

export function isPinned(url: string): boolean {
  return localUriFor(url) != null;
}

export function bytesUsed(): number {
  let total = 0;
  for (const entry of Object.values(readManifest())) {
    const bytes = (entry as Partial<MediaManifestEntry> | null)?.bytes;
    if (typeof bytes === 'number' && Number.isFinite(bytes)) total += bytes;
  }
  return total;
}

export function removeAll(): void {
  storeGeneration += 1;
  const dir = mediaDir();
  if (dir.exists) dir.delete();
  store.remove(MANIFEST_KEY);
  emitMediaChange();
}

export function isWifiOnly(): boolean {
  return store.getBoolean(WIFI_ONLY_KEY) ?? false;
}

export function setWifiOnly(value: boolean): void {
  store.set(WIFI_ONLY_KEY, value);
}

// ---- download confirmation ---------------------------------------------------

/** Asks before a download the member starts off Wi-Fi while Wi-Fi-only is on; true at once otherwise. */
export function ensureDownloadAllowed(): Promise<boolean> {
  if (!isWifiOnly() || getConnectionType() === 'wifi') return Promise.resolve(true);
  return new Promise((resolve) => {
    try {
      Alert.alert(
        fr.offline.cellularTitle,
        fr.offline.cellularBody,
        [
          { text: fr.common.cancel, style: 'cancel', onPress: () => resolve(false) },
          { text: fr.offline.downloadAnyway, onPress: () => resolve(true) },
        ],
        { cancelable: true, onDismiss: () => resolve(false) },
      );
    } catch {
      resolve(false);
    }
  });
}
