import type { QueryClient } from '@tanstack/react-query';

import { backendClient } from '@/core/backend';
import { fetchOrgStorage, orgKeys } from '@/core/orgs';
import { fr } from '@/core/strings/fr';
import { toast } from '@/ui/toast';

import { fileSize, putFile } from './uploadFile';

export { fileSize };

// The one road by which media reaches the object store: a signed URL from
// `r2-sign-upload`, then a PUT of the file's raw bytes to it.

/** The used share of a choir's quota from which it counts as nearly full. */
export const STORAGE_WARN_RATIO = 0.9;

const NEARLY_FULL_TOAST_MS = 6000;

export type SongAssetKind = 'sheet' | 'instrumental' | 'audio';

/** A picked local file; the ids its object path needs come with each upload function. */
export type MediaUploadInput = {
  fileUri: string;
  mimeType?: string | null;
  /** Read only for its extension. */
  fileName?: string | null;
};

export type SongAssetInput = MediaUploadInput & { orgId: string; songId: string; kind: SongAssetKind };
export type OrgCoverInput = MediaUploadInput & { orgId: string };
export type AlbumCoverInput = MediaUploadInput & { orgId: string; albumId: string };
export type ProfilePhotoInput = MediaUploadInput & { userId: string };
export type EventPhotoInput = MediaUploadInput & { orgId: string; index: number };

/** The body sent to `r2-sign-upload`. */
export type SignUploadRequest = { path: string; contentType: string; size: number };

/** What `r2-sign-upload` answers: one signed PUT, the URL to store, and the choir's storage use. */
export type SignUploadReply = {
  uploadUrl: string;
  publicUrl: string;
  usedBytes?: number;
  quotaBytes?: number;
};

/** An upload (or the check before one) that would take the choir past its quota. */
export class StorageFullError extends Error {
  readonly usedBytes: number;
  readonly quotaBytes: number;

  constructor(usedBytes: number, quotaBytes: number) {
    super('storage_full');
    // `errorMessage` knows this error by its name, which survives minification.
    this.name = 'StorageFullError';
    this.usedBytes = usedBytes;
    this.quotaBytes = quotaBytes;
  }
}

// ---- names and types ----------------------------------------------------------

const PLAIN_EXTENSION = /^[A-Za-z0-9]{1,8}$/;

/**
 * The extension of a picked file, lower-cased, or null when it has none worth
 * keeping. Only the name's last segment counts, and only plain ASCII letters and
 * digits pass, so whatever a picker reports can never add a segment or a
 * separator to an object path.
 */
export function extOf(fileName: string | null | undefined): string | null {
  const name = String(fileName ?? '');
  const last = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const dot = last.lastIndexOf('.');
  if (dot < 0) return null;
  const ext = last.slice(dot + 1);
  // Tested before lower-casing: some non-ASCII letters lower-case to ASCII ones.
  return PLAIN_EXTENSION.test(ext) ? ext.toLowerCase() : null;
}

// A browser runs the scripts of these with the store's origin, so the store refuses them.
const SCRIPTED_TYPE = /xml|svg/i;

/** A picked file of a type the store refuses (SVG and the XML types); its message is the form's text. */
export class FileTypeRefusedError extends Error {
  constructor() {
    super(fr.errors.fileTypeRefused);
    // `errorMessage` knows this error by its name, which survives minification.
    this.name = 'FileTypeRefusedError';
  }
}

/**
 * Throws `FileTypeRefusedError` for a file the store would refuse, by its type or its
 * name; the saves check every picked file with it before anything goes up.
 */
export function ensureUploadableType(mimeType: string | null | undefined, fileName: string | null | undefined): void {
  const ext = extOf(fileName);
  if (SCRIPTED_TYPE.test(mimeType ?? '') || (ext !== null && SCRIPTED_TYPE.test(ext))) {
    throw new FileTypeRefusedError();
  }
}

// Capitals do not pass: the store serves the type as it was signed.
const ACCEPTED_TYPE = /^(?:application\/pdf|video\/mp4|(?:audio|image)\/[a-z0-9_.+-]+)$/;

/** The picked file's MIME type when it is one the store may serve, else `fallback`. */
export function uploadType(mimeType: string | null | undefined, fallback: string): string {
  return typeof mimeType === 'string' && ACCEPTED_TYPE.test(mimeType) ? mimeType : fallback;
}

type MediaDefaults = { ext: string; contentType: string };

const PDF: MediaDefaults = { ext: 'pdf', contentType: 'application/pdf' };
const MP3: MediaDefaults = { ext: 'mp3', contentType: 'audio/mpeg' };
const JPEG: MediaDefaults = { ext: 'jpg', contentType: 'image/jpeg' };

function songDefaults(kind: SongAssetKind): MediaDefaults {
  return kind === 'sheet' ? PDF : MP3;
}

// ---- object paths -------------------------------------------------------------

/** No time stamp: a new file of the same kind and extension replaces the object and keeps its URL. */
export function songAssetPath(orgId: string, songId: string, kind: SongAssetKind, fileName?: string | null): string {
  return `${orgId}/${songId}-${kind}.${extOf(fileName) ?? songDefaults(kind).ext}`;
}

export function orgCoverPath(orgId: string, fileName?: string | null, ms: number = Date.now()): string {
  return `${orgId}/cover-${ms}.${extOf(fileName) ?? JPEG.ext}`;
}

export function albumCoverPath(
  orgId: string,
  albumId: string,
  fileName?: string | null,
  ms: number = Date.now(),
): string {
  return `${orgId}/albums/${albumId}-${ms}.${extOf(fileName) ?? JPEG.ext}`;
}

export function profilePhotoPath(userId: string, fileName?: string | null, ms: number = Date.now()): string {
  return `profiles/${userId}/avatar-${ms}.${extOf(fileName) ?? JPEG.ext}`;
}

/** `index` is the photo's position in the event's photo list. */
export function eventPhotoPath(
  orgId: string,
  index: number,
  fileName?: string | null,
  ms: number = Date.now(),
): string {
  return `${orgId}/event-photos/${ms}-${index}.${extOf(fileName) ?? JPEG.ext}`;
}

// ---- quota --------------------------------------------------------------------

/** Resolves when `bytes` more still fit in the choir's quota; filling it exactly is allowed. */
export async function ensureStorageAvailable(orgId: string, bytes: number): Promise<void> {
  if (!(bytes > 0)) return;
  const { usedBytes, quotaBytes } = await fetchOrgStorage(orgId);
  if (usedBytes + bytes > quotaBytes) throw new StorageFullError(usedBytes, quotaBytes);
}

// First path segments (a choir's id, or "profiles") already warned about in this
// run of the app. Checked and filled in one synchronous step, so uploads that
// finish together still raise one toast per segment.
const warnedSegments = new Set<string>();

function warnWhenNearlyFull(path: string, reply: SignUploadReply): void {
  if (reply.usedBytes == null || reply.quotaBytes == null) return;
  const used = Number(reply.usedBytes);
  const quota = Number(reply.quotaBytes);
  if (!Number.isFinite(used) || !Number.isFinite(quota) || quota === 0) return;
  if (used < quota * STORAGE_WARN_RATIO) return;
  const segment = path.split('/', 1)[0] ?? '';
  if (warnedSegments.has(segment)) return;
  warnedSegments.add(segment);
  toast.warning(fr.storage.nearlyFull, { duration: NEARLY_FULL_TOAST_MS });
}

// ---- the upload routine -------------------------------------------------------

type FunctionErrorLike = { context?: { status?: unknown; json?: () => Promise<unknown> } };

const numberOr0 = (value: unknown): number => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

async function storageFullFrom(reply: { json?: () => Promise<unknown> } | undefined): Promise<StorageFullError> {
  let body: unknown = null;
  try {
    body = await reply?.json?.();
  } catch {
    // a body that is not JSON carries no numbers
  }
  const numbers = (typeof body === 'object' && body !== null ? body : {}) as {
    usedBytes?: unknown;
    quotaBytes?: unknown;
  };
  return new StorageFullError(numberOr0(numbers.usedBytes), numberOr0(numbers.quotaBytes));
}

async function signUpload(request: SignUploadRequest): Promise<SignUploadReply> {
  const { data, error, response } = await backendClient.functions.invoke('r2-sign-upload', { body: request });
  if (error) {
    const reply = (error as FunctionErrorLike).context;
    const status = response?.status ?? reply?.status;
    if (status === 413) throw await storageFullFrom(response ?? reply);
    throw error;
  }
  const signed = data as Partial<SignUploadReply> | null;
  if (typeof signed?.uploadUrl !== 'string' || typeof signed.publicUrl !== 'string') {
    throw new Error('r2-sign-upload answered no upload URL');
  }
  return signed as SignUploadReply;
}

/** Sends one picked file to the object store under `path` and answers its public URL. */
export async function uploadToR2(fileUri: string, path: string, contentType: string): Promise<string> {
  const size = await fileSize(fileUri);
  const signed = await signUpload({ path, contentType, size });
  const put = await putFile(signed.uploadUrl, fileUri, contentType);
  if (put.status < 200 || put.status > 299) {
    throw new Error(`R2 upload failed: ${put.status} ${put.body}`);
  }
  warnWhenNearlyFull(path, signed);
  return signed.publicUrl;
}

/** A song's sheet or recording; the song form stores the URL in the column of its kind. */
export async function uploadSongAsset(input: SongAssetInput): Promise<string> {
  const defaults = songDefaults(input.kind);
  ensureUploadableType(input.mimeType, input.fileName);
  return uploadToR2(
    input.fileUri,
    songAssetPath(input.orgId, input.songId, input.kind, input.fileName),
    uploadType(input.mimeType, defaults.contentType),
  );
}

export async function uploadOrgCover(input: OrgCoverInput): Promise<string> {
  ensureUploadableType(input.mimeType, input.fileName);
  return uploadToR2(
    input.fileUri,
    orgCoverPath(input.orgId, input.fileName),
    uploadType(input.mimeType, JPEG.contentType),
  );
}

export async function uploadAlbumCover(input: AlbumCoverInput): Promise<string> {
  ensureUploadableType(input.mimeType, input.fileName);
  return uploadToR2(
    input.fileUri,
    albumCoverPath(input.orgId, input.albumId, input.fileName),
    uploadType(input.mimeType, JPEG.contentType),
  );
}

export async function uploadProfilePhoto(input: ProfilePhotoInput): Promise<string> {
  ensureUploadableType(input.mimeType, input.fileName);
  return uploadToR2(
    input.fileUri,
    profilePhotoPath(input.userId, input.fileName),
    uploadType(input.mimeType, JPEG.contentType),
  );
}

export async function uploadEventPhoto(input: EventPhotoInput): Promise<string> {
  ensureUploadableType(input.mimeType, input.fileName);
  return uploadToR2(
    input.fileUri,
    eventPhotoPath(input.orgId, input.index, input.fileName),
    uploadType(input.mimeType, JPEG.contentType),
  );
}

/** What a song creation needs from this module. */
export const songMediaServices = { fileSize, ensureStorageAvailable, uploadSongAsset };

// ---- purge --------------------------------------------------------------------

/**
 * Asks the backend to delete the choir's stored objects that no row refers to any
 * more. Not awaited: the change that left them behind has already succeeded, and
 * a failed purge is only logged.
 */
export function requestMediaPurge(queryClient: QueryClient, orgId: string | null | undefined): void {
  if (!orgId) return;
  void queryClient.invalidateQueries({ queryKey: orgKeys.orgStorage(orgId) });
  backendClient.functions.invoke('r2-purge', { body: { orgId } }).then(
    ({ error }) => {
      if (error) console.warn('[r2-purge]', (error as { message?: unknown }).message);
    },
    (error: unknown) => {
      console.warn('[r2-purge]', error);
    },
  );
}
