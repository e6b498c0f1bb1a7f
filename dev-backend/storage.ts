import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';

import type { Backend } from './context';
import type { Database, Row } from './db';
import { isUuid, timeOf, timestamp } from './db';
import { HttpError, header, readBody, send, sendJson } from './http';

/**
 * The object store behind signed upload URLs: objects are kept under their path
 * (with their bytes in the data folder, or in memory), uploaded with a PUT to a
 * URL signed by `r2-sign-upload` and served publicly with their content type,
 * ETag and Last-Modified.
 */

export const PUBLIC_PREFIX = '/__storage/public/';
export const UPLOAD_PREFIX = '/__storage/upload/';
/** A signed upload URL is good for this long. */
export const UPLOAD_TTL_SECONDS = 15 * 60;
export const MAX_OBJECT_BYTES = 200 * 1024 * 1024;

const SEGMENT_RE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

/** Whether the path is a plain relative object path ("a/b/c.ext", no "..", no empty part). */
export function isValidObjectPath(path: string): boolean {
  if (path.length === 0 || path.length > 1024) return false;
  return path.split('/').every((s) => SEGMENT_RE.test(s) && s !== '.' && s !== '..');
}

/** A profile photo is at most this large (it has no choir quota to count against). */
export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const EXT = '\\.[a-z0-9]{1,8}';
const MS = '[0-9]{1,16}';
/** The object paths the app writes, in canonical (lower-case) form. */
const OBJECT_SHAPES = [
  new RegExp(`^${UUID}/${UUID}-(?:sheet|instrumental|audio)${EXT}$`),
  new RegExp(`^${UUID}/cover-${MS}${EXT}$`),
  new RegExp(`^${UUID}/albums/${UUID}-${MS}${EXT}$`),
  new RegExp(`^profiles/${UUID}/avatar-${MS}${EXT}$`),
  new RegExp(`^${UUID}/event-photos/${MS}-[0-9]{1,6}${EXT}$`),
];

/**
 * The one key an object path stands for, or null when it is not one of the
 * app's object paths. Every spelling of a path (upper-case ids, backslashes,
 * "." and ".." segments, doubled slashes, percent-encoding) comes out as the
 * same key, so that neither the quota nor an owner check can be sidestepped by
 * writing it another way.
 */
export function canonicalObjectPath(raw: string): string | null {
  if (raw.length === 0 || raw.length > 1024) return null;
  let text: string;
  try {
    text = decodeURIComponent(raw);
  } catch {
    return null;
  }
  const parts: string[] = [];
  for (const segment of text.replace(/\\/g, '/').split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (parts.pop() === undefined) return null;
      continue;
    }
    parts.push(segment);
  }
  const path = parts.join('/').toLowerCase();
  return OBJECT_SHAPES.some((shape) => shape.test(path)) ? path : null;
}

const XML_LIKE = /xml|svg/;
const SERVED_TYPE = /^(?:audio\/[a-z0-9][a-z0-9._+-]{0,99}|image\/[a-z0-9][a-z0-9._+-]{0,99}|application\/pdf|video\/mp4)$/;

/**
 * Whether objects of this type may be uploaded and shown in place: the audio,
 * pictures, PDF and MP4 the app sends. SVG and the XML types are left out: a
 * browser runs their scripts with this server's origin.
 */
export function isMediaType(contentType: string): boolean {
  return SERVED_TYPE.test(contentType) && !XML_LIKE.test(contentType);
}

/** A content type as stored: lower-case, without parameters. */
export function bareType(contentType: string): string {
  return (contentType.split(';')[0] ?? '').trim().toLowerCase();
}

/** The bucket this stand-in keeps every object in. */
const BUCKET = 'media';

/**
 * A stored object as the rest of the backend reads it: its path, size, type and
 * ETag beside the storage service's own columns (they are in its metadata).
 */
function described(row: Row): Row {
  const meta = (row.metadata ?? {}) as Record<string, unknown>;
  return {
    ...row,
    path: row.name,
    size: Number(meta.size ?? 0),
    content_type: typeof meta.mimetype === 'string' ? meta.mimetype : 'application/octet-stream',
    etag: meta.eTag,
  };
}

/**
 * Deletes the files an upload was writing aside when the process was killed:
 * no one will rename them any more, and nothing else would ever remove them.
 */
function removePartFiles(dir: string): void {
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (name.endsWith('.part')) rmSync(join(dir, name), { force: true });
  }
}

export class ObjectStore {
  private memory = new Map<string, Buffer>();
  private readonly dir: string | null;

  constructor(
    private readonly db: Database,
    dataDir: string | null,
  ) {
    this.dir = dataDir ? join(dataDir, 'objects') : null;
    if (this.dir) {
      mkdirSync(this.dir, { recursive: true });
      removePartFiles(this.dir);
    }
  }

  /** The stored row of the object at `path` (its bucket row), or undefined. */
  private stored(path: string): Row | undefined {
    return this.db.find('storage.objects', { bucket_id: BUCKET, name: path });
  }

  meta(path: string): Row | undefined {
    const row = this.stored(path);
    return row && described(row);
  }

  read(path: string): Buffer | null {
    if (!this.meta(path)) return null;
    if (!this.dir) return this.memory.get(path) ?? null;
    const file = join(this.dir, path);
    return existsSync(file) ? readFileSync(file) : null;
  }

  put(path: string, bytes: Buffer, contentType: string, owner: string | null): Row {
    if (!isValidObjectPath(path)) throw new Error(`invalid object path: ${path}`);
    if (this.dir) {
      // Written aside and renamed: a reader (or the next start) sees the old
      // object or the new one, never a part of either.
      const file = join(this.dir, path);
      mkdirSync(dirname(file), { recursive: true });
      const tmp = `${file}.${randomBytes(6).toString('hex')}.part`;
      try {
        writeFileSync(tmp, bytes);
        renameSync(tmp, file);
      } catch (err) {
        rmSync(tmp, { force: true });
        throw err;
      }
    } else this.memory.set(path, bytes);
    const etag = `"${createHash('md5').update(bytes).digest('hex')}"`;
    const values = { metadata: { size: bytes.length, mimetype: contentType, eTag: etag }, owner, updated_at: timestamp() };
    const existing = this.stored(path);
    if (existing) return described(this.db.update('storage.objects', existing, values));
    // A data reset empties the buckets too.
    if (!this.db.find('storage.buckets', { id: BUCKET })) this.db.insert('storage.buckets', { id: BUCKET, name: BUCKET });
    return described(this.db.insert('storage.objects', { bucket_id: BUCKET, name: path, ...values }));
  }

  remove(path: string): void {
    const existing = this.stored(path);
    if (existing) this.db.delete('storage.objects', existing);
    if (this.dir) rmSync(join(this.dir, path), { force: true });
    else this.memory.delete(path);
  }

  private all(): Row[] {
    return this.db.filter('storage.objects', { bucket_id: BUCKET }).map(described);
  }

  /** Objects whose path starts with the prefix. */
  list(prefix: string): Row[] {
    return this.all().filter((o) => String(o.path).startsWith(prefix));
  }

  usedBytes(prefix: string, except?: string): number {
    // Lower-cased: objects stored before paths were canonical count too.
    return this.all()
      .filter((o) => String(o.path).toLowerCase().startsWith(prefix))
      .filter((o) => o.path !== except)
      .reduce((sum, o) => sum + Number(o.size), 0);
  }

  /** Forgets every object (with the data reset). */
  clear(): void {
    for (const o of this.all()) this.remove(String(o.path));
    this.memory.clear();
    if (this.dir) {
      rmSync(this.dir, { recursive: true, force: true });
      mkdirSync(this.dir, { recursive: true });
    }
  }
}

// ---- quota --------------------------------------------------------------------

export type OrgStorage = { usedBytes: number; quotaBytes: number; isDefault: boolean };

export function orgStorage(b: Backend, orgId: string, except?: string): OrgStorage {
  const org = b.db.find('organizations', { id: orgId });
  const quota = org?.storage_quota_bytes;
  return {
    usedBytes: b.objects.usedBytes(`${orgId}/`, except),
    quotaBytes: typeof quota === 'number' ? quota : b.settings.defaultQuotaBytes,
    isDefault: typeof quota !== 'number',
  };
}

/** The choir whose quota an object path counts against, or null (profile photos). */
export function orgOfPath(path: string): string | null {
  const first = path.split('/')[0];
  return isUuid(first) ? first.toLowerCase() : null;
}

// ---- signed uploads -----------------------------------------------------------

// The content type is signed with the rest: the type the upload was allowed
// for is the type the object is served with.
function signature(secret: string, path: string, size: number, expires: number, contentType: string): string {
  return createHmac('sha256', secret).update(`${path}\n${size}\n${expires}\n${contentType}`).digest('base64url');
}

export function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

export function publicUrlFor(b: Backend, path: string, req?: IncomingMessage): string {
  return `${b.publicBase(req)}${PUBLIC_PREFIX}${encodePath(path)}`;
}

export function signedUploadUrl(b: Backend, path: string, size: number, contentType: string, req?: IncomingMessage): string {
  const expires = Math.floor(Date.now() / 1000) + UPLOAD_TTL_SECONDS;
  const token = signature(b.settings.jwtSecret, path, size, expires, contentType);
  const q = new URLSearchParams({ size: String(size), expires: String(expires), type: contentType, token });
  return `${b.publicBase(req)}${UPLOAD_PREFIX}${encodePath(path)}?${q.toString()}`;
}

const MEDIA_URL_RE = /https?:\/\/[^/"\s]+\/__storage\/public\//g;

/**
 * Points the store's public URLs inside a JSON text at `base`, so that rows
 * written through one address (127.0.0.1, the emulator's 10.0.2.2, another
 * port) read back with the address the reader uses.
 */
export function rebaseMediaUrls(json: string, base: string): string {
  return json.replace(MEDIA_URL_RE, `${base}${PUBLIC_PREFIX}`);
}

/** The object path of a public URL of this store (whatever host it names), or null. */
export function pathOfPublicUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const at = url.indexOf(PUBLIC_PREFIX);
  if (at < 0) return null;
  const rest = url.slice(at + PUBLIC_PREFIX.length).split(/[?#]/)[0] ?? '';
  try {
    return rest.split('/').map(decodeURIComponent).join('/');
  } catch {
    return null;
  }
}

function decodeObjectPath(encoded: string): string {
  let path: string;
  try {
    path = encoded.split('/').map(decodeURIComponent).join('/');
  } catch {
    throw new HttpError(400, { error: 'invalid_path' });
  }
  if (!isValidObjectPath(path)) throw new HttpError(400, { error: 'invalid_path' });
  return path;
}

/** The user whose profile folder holds the path, or null. */
export function profileOwnerOfPath(path: string): string | null {
  const [first, owner] = path.split('/');
  return first === 'profiles' && isUuid(owner) ? owner : null;
}

/**
 * Drops the person's earlier profile photos that their profile no longer shows,
 * keeping `keep` (the one just uploaded, which the profile will point at next):
 * a person's folder holds at most two photos, whatever the number of uploads.
 */
function pruneAvatars(b: Backend, userId: string, keep: string): void {
  const profile = b.db.find('profiles', { id: userId });
  const shown = pathOfPublicUrl(profile?.photo_url);
  for (const o of b.objects.list(`profiles/${userId}/`)) {
    const path = String(o.path);
    if (path !== keep && path !== shown) b.objects.remove(path);
  }
}

async function handleUpload(b: Backend, req: IncomingMessage, res: ServerResponse, encoded: string, url: URL): Promise<void> {
  const path = canonicalObjectPath(encoded);
  if (!path) throw new HttpError(400, { error: 'invalid_path' });
  const size = Number(url.searchParams.get('size'));
  const expires = Number(url.searchParams.get('expires'));
  const contentType = url.searchParams.get('type') ?? '';
  const given = url.searchParams.get('token') ?? '';
  if (!Number.isInteger(size) || !Number.isInteger(expires) || !given) throw new HttpError(403, { error: 'invalid_signature' });
  const expected = Buffer.from(signature(b.settings.jwtSecret, path, size, expires, contentType));
  const actual = Buffer.from(given);
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) {
    throw new HttpError(403, { error: 'invalid_signature' });
  }
  if (expires < Math.floor(Date.now() / 1000)) throw new HttpError(403, { error: 'expired_signature' });
  // Checked again: a URL signed before these rules must not get past them.
  if (!isMediaType(contentType)) throw new HttpError(400, { error: 'unsupported_content_type' });
  const owner = profileOwnerOfPath(path);
  if (owner && size > MAX_AVATAR_BYTES) throw new HttpError(413, { error: 'file_too_large', maxBytes: MAX_AVATAR_BYTES });
  const bytes = await readBody(req, size + 1);
  if (bytes.length !== size) {
    throw new HttpError(400, { error: 'size_mismatch', expectedBytes: size, receivedBytes: bytes.length });
  }
  const orgId = orgOfPath(path);
  if (orgId) {
    const use = orgStorage(b, orgId, path);
    if (use.usedBytes + size > use.quotaBytes) {
      throw new HttpError(413, { error: 'storage_full', usedBytes: use.usedBytes, quotaBytes: use.quotaBytes });
    }
  }
  const stored = b.objects.put(path, bytes, contentType, null);
  if (owner) pruneAvatars(b, owner, path);
  sendJson(res, 200, { path, size, etag: stored.etag }, { etag: String(stored.etag) });
}

function handleDownload(b: Backend, req: IncomingMessage, res: ServerResponse, encoded: string): void {
  const path = canonicalObjectPath(encoded) ?? decodeObjectPath(encoded);
  const meta = b.objects.meta(path);
  const bytes = meta ? b.objects.read(path) : null;
  if (!meta || !bytes) throw new HttpError(404, { error: 'not_found', message: 'Object not found' });
  const lastModified = new Date(timeOf(meta.updated_at)).toUTCString();
  const contentType = String(meta.content_type);
  const headers: Record<string, string> = {
    'content-type': contentType,
    // The browser takes the type as given; anything but the app's media (an
    // object stored before types were checked) is a download, never a page.
    'x-content-type-options': 'nosniff',
    ...(isMediaType(contentType) ? {} : { 'content-disposition': 'attachment' }),
    etag: String(meta.etag),
    'last-modified': lastModified,
    'accept-ranges': 'bytes',
    'cache-control': 'public, max-age=0, must-revalidate',
  };
  const ifNoneMatch = header(req, 'if-none-match');
  const ifModifiedSince = header(req, 'if-modified-since');
  if (
    (ifNoneMatch && ifNoneMatch.split(',').map((s) => s.trim()).includes(String(meta.etag))) ||
    (!ifNoneMatch && ifModifiedSince && Math.floor(timeOf(meta.updated_at) / 1000) <= Math.floor(Date.parse(ifModifiedSince) / 1000))
  ) {
    send(res, 304, null, headers);
    return;
  }
  const head = req.method === 'HEAD';
  const range = header(req, 'range');
  const m = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (m && (m[1] !== '' || m[2] !== '')) {
    let start = m[1] === '' ? bytes.length - Number(m[2]) : Number(m[1]);
    let end = m[1] === '' || m[2] === '' ? bytes.length - 1 : Number(m[2]);
    start = Math.max(0, start);
    end = Math.min(bytes.length - 1, end);
    if (start > end || start >= bytes.length) {
      send(res, 416, null, { ...headers, 'content-range': `bytes */${bytes.length}` });
      return;
    }
    const part = bytes.subarray(start, end + 1);
    const partHeaders = { ...headers, 'content-range': `bytes ${start}-${end}/${bytes.length}`, 'content-length': String(part.length) };
    send(res, 206, head ? null : part, partHeaders);
    return;
  }
  send(res, 200, head ? null : bytes, { ...headers, 'content-length': String(bytes.length) });
}

/** Routes /__storage/…; answers false when the path is not the store's. */
export async function handleStorage(b: Backend, req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
  const method = req.method ?? 'GET';
  if (url.pathname.startsWith(UPLOAD_PREFIX)) {
    if (method !== 'PUT' && method !== 'POST') throw new HttpError(405, { error: 'method_not_allowed' });
    await handleUpload(b, req, res, url.pathname.slice(UPLOAD_PREFIX.length), url);
    return true;
  }
  if (url.pathname.startsWith(PUBLIC_PREFIX)) {
    if (method !== 'GET' && method !== 'HEAD') throw new HttpError(405, { error: 'method_not_allowed' });
    handleDownload(b, req, res, url.pathname.slice(PUBLIC_PREFIX.length));
    return true;
  }
  return false;
}
