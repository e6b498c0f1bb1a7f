import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import { useCallback, useEffect, useRef } from 'react';
import { Alert, AppState } from 'react-native';

import { useActiveOrg } from '@/core/activeOrg';
import { backendClient } from '@/core/backend';
import { getConnectionType, useIsOnline } from '@/core/online';
import { pool } from '@/core/pool';
import { readJSON, store, writeJSON } from '@/core/store';
import { fr } from '@/core/strings/fr';
import {
  isPlainFileSegment,
  neutralizeFileSegment,
  sanitizeFileName,
  shareFile,
  stageNamedCopy,
} from './files';

import { PDFJS_MAIN_SHA256, PDFJS_MAIN_URL, PDFJS_WORKER_SHA256, PDFJS_WORKER_URL } from './settings';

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

export type PdfJsScripts = { main: string; worker: string };

export type ExportMediaOptions = {
  /** A readable base name, without extension. */
  fileName?: string;
  mimeType?: string;
  dialogTitle?: string;
  uti?: string;
};

/** Whether this platform keeps media files on the device (not in a browser). */
export const OFFLINE_MEDIA_AVAILABLE = true;

export const MANIFEST_KEY = 'media.manifest';
export const WIFI_ONLY_KEY = 'media.wifiOnly';
export const PDFJS_MAIN_KEY = 'pdfjs.main';
export const PDFJS_WORKER_KEY = 'pdfjs.worker';

const MEDIA_FOLDER = 'media';
/** Downloads land here first and are moved over the copy only once complete. */
const PARTIAL_FOLDER = 'media-downloads';
const SYNC_LANES = 3;

// ---- module state (app lifetime) ------------------------------------------

let busy = 0;
let syncUnderWay = false;
const listeners = new Set<() => void>();
/** One download per local file at a time: the sync's lanes and pins share it. */
const inFlight = new Map<string, { url: string; generation: number; result: Promise<MediaManifestEntry | null> }>();
let partialCounter = 0;
/**
 * Grows with each "remove all". A sync or pin started under an older value stops
 * taking new files, and what its downloads under way bring back is thrown away, so
 * a sync running at that moment cannot fill the store again.
 */
let storeGeneration = 0;

function emit(): void {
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

export function isSyncing(): boolean {
  return busy > 0;
}

// ---- names and files -------------------------------------------------------

/** A short, stable tag of a text, so two neutralized names cannot meet by accident. */
function shortHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

/**
 * The copy's file name for a URL: the last path segment (query cut off), or the
 * whole URL percent-encoded when the path ends in "/". Ordinary names stay as they
 * are; a name that is not one plain segment (see `isPlainFileSegment`) is
 * neutralized and tagged with a hash of the original.
 */
export function localNameFor(url: string): string {
  const path = withoutQuery(url);
  const raw = path.slice(path.lastIndexOf('/') + 1) || encodeURIComponent(url);
  return isPlainFileSegment(raw) ? raw : `${neutralizeFileSegment(raw)}-${shortHash(raw)}`;
}

function mediaDir(): Directory {
  return new Directory(Paths.document, MEDIA_FOLDER);
}

function isFileAt(file: File): boolean {
  const info = Paths.info(file.uri);
  return info.exists && info.isDirectory === false;
}

function fileSize(file: File): number {
  const size = file.size;
  return typeof size === 'number' && Number.isFinite(size) ? size : 0;
}

function removeFileQuietly(uri: string): void {
  try {
    const file = new File(uri);
    if (isFileAt(file)) file.delete();
  } catch {
    // a leftover in the cache folder is harmless
  }
}

/** Files left by downloads that a closed app cut off; only when none is running. */
function sweepPartials(): void {
  if (inFlight.size > 0) return;
  try {
    const dir = new Directory(Paths.cache, PARTIAL_FOLDER);
    if (!dir.exists) return;
    for (const item of dir.list()) {
      if (item instanceof File) removeFileQuietly(item.uri);
    }
  } catch {
    // nothing depends on the sweep
  }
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
function storedEntry(url: string): MediaManifestEntry | null {
  const entry = readManifest()[url] as Partial<MediaManifestEntry> | undefined;
  if (!entry || typeof entry !== 'object' || typeof entry.localName !== 'string') return null;
  if (!isPlainFileSegment(entry.localName)) return null;
  return entry as MediaManifestEntry;
}

/** Read, set and write with nothing awaited in between, so a pin and a sync never lose each other's entries. */
function recordEntry(url: string, entry: MediaManifestEntry, generation: number): void {
  if (generation !== storeGeneration) return;
  if (!isFileAt(new File(mediaDir(), entry.localName))) return;
  const manifest = readManifest();
  manifest[url] = entry;
  writeManifest(manifest);
  emit();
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
  emit();
}

export function isWifiOnly(): boolean {
  return store.getBoolean(WIFI_ONLY_KEY) ?? false;
}

export function setWifiOnly(value: boolean): void {
  store.set(WIFI_ONLY_KEY, value);
}

// ---- one file --------------------------------------------------------------

/** The server's validator: ETag, else Last-Modified, else null; a failed request counts as none. */
export async function headEtag(url: string): Promise<string | null> {
  try {
    const reply = await fetch(url, { method: 'HEAD' });
    if (!reply.ok) return null;
    return reply.headers.get('etag') || reply.headers.get('last-modified') || null;
  } catch {
    return null;
  }
}

/**
 * Downloads to a temporary file and moves it over the copy only once complete,
 * so a cut or failed download leaves the earlier copy as it was.
 */
async function downloadInto(url: string, target: File): Promise<boolean> {
  const partialDir = new Directory(Paths.cache, PARTIAL_FOLDER);
  partialCounter += 1;
  const partialUri = new File(partialDir, `${Date.now().toString(36)}-${partialCounter}.part`).uri;
  let receivedUri: string | null = null;
  try {
    if (!partialDir.exists) partialDir.create({ intermediates: true, idempotent: true });
    const received = await File.downloadFileAsync(url, new File(partialUri), { idempotent: true });
    receivedUri = received.uri;
    // A folder where the copy belongs is never replaced.
    if (Paths.info(target.uri).isDirectory === true) return false;
    received.moveSync(target, { overwrite: true });
    return true;
  } catch {
    return false;
  } finally {
    // After a successful move nothing is left at either place; after a failure the partial goes.
    removeFileQuietly(partialUri);
    if (receivedUri && receivedUri !== partialUri) removeFileQuietly(receivedUri);
  }
}

async function fileStep(url: string, localName: string, entry: MediaManifestEntry | null): Promise<MediaManifestEntry | null> {
  const generation = storeGeneration;
  const dir = mediaDir();
  // A folder that cannot be created fails the run or the pin with the file system's error.
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  const target = new File(dir, localName);
  if (entry && isFileAt(target)) {
    const validator = await headEtag(url);
    if (validator === null || validator === entry.etag) return entry;
  }
  if (!(await downloadInto(url, target))) return null;
  const etag = await headEtag(url);
  if (generation !== storeGeneration) {
    // Everything was removed while this file came in: it must not stay behind unlisted.
    removeFileQuietly(target.uri);
    return null;
  }
  return { localName, etag, bytes: fileSize(new File(dir, localName)), at: Date.now() };
}

/**
 * Stores or revalidates one file and yields its new entry, or nothing when the
 * download fails. A second request for a local file that is already being
 * fetched waits for that one: for the same URL it shares its result.
 */
async function syncOne(url: string): Promise<MediaManifestEntry | null> {
  if (!url) return null;
  let entry: MediaManifestEntry | null;
  let localName: string;
  for (;;) {
    entry = storedEntry(url);
    localName = entry?.localName ?? localNameFor(url);
    const running = inFlight.get(localName);
    if (!running) break;
    // A download from before a "remove all" brings back nothing: wait for it, then fetch anew.
    if (running.url === url && running.generation === storeGeneration) return running.result;
    await running.result.catch(() => undefined);
  }
  const result = fileStep(url, localName, entry);
  inFlight.set(localName, { url, generation: storeGeneration, result });
  try {
    return await result;
  } finally {
    if (inFlight.get(localName)?.result === result) inFlight.delete(localName);
  }
}

// ---- sync, pin, export -------------------------------------------------------

type SongFiles = { audio_url: string | null; instrumental_url: string | null; sheet_pdf_url: string | null };

/** Each row's recording, instrumental and sheet, in row order; empty ones and repeats left out. */
function urlsOf(rows: SongFiles[]): string[] {
  const seen = new Set<string>();
  const urls: string[] = [];
  for (const row of rows) {
    for (const url of [row.audio_url, row.instrumental_url, row.sheet_pdf_url]) {
      if (typeof url !== 'string' || url === '' || seen.has(url)) continue;
      seen.add(url);
      urls.push(url);
    }
  }
  return urls;
}

/** Brings the phone's copies of every file of the choir's songs up to date. */
export async function syncOrgMedia(orgId: string): Promise<void> {
  if (syncUnderWay) return;
  syncUnderWay = true;
  busy += 1;
  emit();
  const generation = storeGeneration;
  try {
    void warmPdfJs();
    sweepPartials();
    const { data, error } = await backendClient
      .from('songs')
      .select('audio_url,instrumental_url,sheet_pdf_url')
      .eq('org_id', orgId);
    if (error || !data) return;
    // The first error stops new downloads and ends the run with it.
    await pool(
      urlsOf(data as SongFiles[]),
      async (url) => {
        // After a "remove all" the run takes no further file; it ends with the downloads under way.
        if (generation !== storeGeneration) return;
        const entry = await syncOne(url);
        if (entry) recordEntry(url, entry, generation);
      },
      { limit: SYNC_LANES, onFailure: 'stop' },
    );
  } finally {
    syncUnderWay = false;
    busy -= 1;
    emit();
  }
}

/** Stores or revalidates one file, whatever choir it belongs to; the copy's URI, or null when that fails. */
export async function pinOne(url: string): Promise<string | null> {
  busy += 1;
  emit();
  const generation = storeGeneration;
  try {
    const entry = await syncOne(url);
    if (!entry) return null;
    recordEntry(url, entry, generation);
    const file = new File(mediaDir(), entry.localName);
    return isFileAt(file) ? file.uri : null;
  } finally {
    busy -= 1;
    emit();
  }
}

/** The text after the last "." of a path (query cut off) when it comes after the last "/". */
function withoutQuery(url: string): string {
  const end = url.indexOf('?');
  return end < 0 ? url : url.slice(0, end);
}

/** The text after the last "." of a path (query cut off) when it comes after the last "/". */
function extensionOf(uri: string): string | null {
  const path = withoutQuery(uri);
  const dot = path.lastIndexOf('.');
  if (dot < 0 || dot < path.lastIndexOf('/')) return null;
  return path.slice(dot + 1) || null;
}

/**
 * Stores the file when needed and opens the share sheet for it, under a readable
 * name when one is given. The file stays stored afterwards, also when sharing fails.
 */
export async function exportMedia(url: string, options: ExportMediaOptions = {}): Promise<void> {
  const uri = localUriFor(url) ?? (await pinOne(url));
  if (!uri) throw new Error('download_failed');
  let shared = uri;
  if (options.fileName != null) {
    const base = sanitizeFileName(options.fileName, 'fichier');
    shared = stageNamedCopy(uri, base, extensionOf(url) ?? extensionOf(uri) ?? '');
  }
  await shareFile(shared, { mimeType: options.mimeType, dialogTitle: options.dialogTitle, uti: options.uti });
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

// ---- PDF renderer scripts ------------------------------------------------------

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

// ---- automatic sync ------------------------------------------------------------

/**
 * Syncs the active choir's files when the tab layout first shows, when the choir
 * or the online flag changes and whenever the app becomes active; skipped while
 * offline, while its previous run is under way, and off Wi-Fi when Wi-Fi-only is on.
 */
export function useMediaSync(): void {
  const { activeOrgId } = useActiveOrg();
  const online = useIsOnline();
  const latest = useRef({ activeOrgId, online });
  const running = useRef(false);

  const runStep = useCallback(() => {
    const { activeOrgId: orgId, online: isOnline } = latest.current;
    if (!orgId || !isOnline || running.current) return;
    if (isWifiOnly() && getConnectionType() !== 'wifi') return;
    running.current = true;
    syncOrgMedia(orgId)
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
      });
  }, []);

  useEffect(() => {
    latest.current = { activeOrgId, online };
    runStep();
  }, [activeOrgId, online, runStep]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') runStep();
    });
    return () => subscription.remove();
  }, [runStep]);
}
