import { Directory, File, Paths } from 'expo-file-system';

import { currentGeneration, storedEntry, type MediaManifestEntry } from './offlineMedia';
import { fileSize, isFileAt, mediaDir, PARTIAL_FOLDER, removeFileQuietly } from './mediaFolder';
import { localNameFor } from './mediaNames';

/** One download per local file at a time: the sync's lanes and pins share it. */
const inFlight = new Map<string, { url: string; generation: number; result: Promise<MediaManifestEntry | null> }>();
let partialCounter = 0;

/** Files left by downloads that a closed app cut off; only when none is running. */
export function sweepPartials(): void {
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

// ---- one file --------------------------------------------------------------

/** The server's validator: ETag, else Last-Modified, else null; a failed request counts as none. */
async function headEtag(url: string): Promise<string | null> {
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
  const generation = currentGeneration();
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
  if (generation !== currentGeneration()) {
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
export async function syncOne(url: string): Promise<MediaManifestEntry | null> {
  if (!url) return null;
  let entry: MediaManifestEntry | null;
  let localName: string;
  for (;;) {
    entry = storedEntry(url);
    localName = entry?.localName ?? localNameFor(url);
    const running = inFlight.get(localName);
    if (!running) break;
    // A download from before a "remove all" brings back nothing: wait for it, then fetch anew.
    if (running.url === url && running.generation === currentGeneration()) return running.result;
    await running.result.catch(() => undefined);
  }
  const result = fileStep(url, localName, entry);
  inFlight.set(localName, { url, generation: currentGeneration(), result });
  try {
    return await result;
  } finally {
    if (inFlight.get(localName)?.result === result) inFlight.delete(localName);
  }
}
