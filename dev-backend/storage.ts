import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

export class ObjectStore {
  private memory = new Map<string, Buffer>();
  private readonly dir: string | null;

  constructor(
    private readonly db: Database,
    dataDir: string | null,
  ) {
    this.dir = dataDir ? join(dataDir, 'objects') : null;
    if (this.dir) mkdirSync(this.dir, { recursive: true });
  }

  meta(path: string): Row | undefined {
    return this.db.find('storage.objects', { path });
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
      const file = join(this.dir, path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, bytes);
    } else this.memory.set(path, bytes);
    const etag = `"${createHash('md5').update(bytes).digest('hex')}"`;
    const values = { size: bytes.length, content_type: contentType, etag, owner, updated_at: timestamp() };
    const existing = this.meta(path);
    return existing ? this.db.update('storage.objects', existing, values) : this.db.insert('storage.objects', { path, ...values });
  }

  remove(path: string): void {
    const existing = this.meta(path);
    if (existing) this.db.delete('storage.objects', existing);
    if (this.dir) rmSync(join(this.dir, path), { force: true });
    else this.memory.delete(path);
  }

  /** Objects whose path starts with the prefix. */
  list(prefix: string): Row[] {
    return this.db.rows('storage.objects').filter((o) => String(o.path).startsWith(prefix));
  }

  usedBytes(prefix: string, except?: string): number {
    return this.list(prefix)
      .filter((o) => o.path !== except)
      .reduce((sum, o) => sum + Number(o.size), 0);
  }

  /** Forgets every object (with the data reset). */
  clear(): void {
    for (const o of this.db.rows('storage.objects').slice()) this.remove(String(o.path));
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

function signature(secret: string, path: string, size: number, expires: number): string {
  return createHmac('sha256', secret).update(`${path}\n${size}\n${expires}`).digest('base64url');
}

export function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

export function publicUrlFor(b: Backend, path: string, req?: IncomingMessage): string {
  return `${b.publicBase(req)}${PUBLIC_PREFIX}${encodePath(path)}`;
}

export function signedUploadUrl(b: Backend, path: string, size: number, contentType: string, req?: IncomingMessage): string {
  const expires = Math.floor(Date.now() / 1000) + UPLOAD_TTL_SECONDS;
  const token = signature(b.settings.jwtSecret, path, size, expires);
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

async function handleUpload(b: Backend, req: IncomingMessage, res: ServerResponse, encoded: string, url: URL): Promise<void> {
  const path = decodeObjectPath(encoded);
  const size = Number(url.searchParams.get('size'));
  const expires = Number(url.searchParams.get('expires'));
  const given = url.searchParams.get('token') ?? '';
  if (!Number.isInteger(size) || !Number.isInteger(expires) || !given) throw new HttpError(403, { error: 'invalid_signature' });
  const expected = Buffer.from(signature(b.settings.jwtSecret, path, size, expires));
  const actual = Buffer.from(given);
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) {
    throw new HttpError(403, { error: 'invalid_signature' });
  }
  if (expires < Math.floor(Date.now() / 1000)) throw new HttpError(403, { error: 'expired_signature' });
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
  const contentType = header(req, 'content-type') || url.searchParams.get('type') || 'application/octet-stream';
  const stored = b.objects.put(path, bytes, (contentType.split(';')[0] ?? '').trim(), null);
  sendJson(res, 200, { path, size, etag: stored.etag }, { etag: String(stored.etag) });
}

function handleDownload(b: Backend, req: IncomingMessage, res: ServerResponse, encoded: string): void {
  const path = decodeObjectPath(encoded);
  const meta = b.objects.meta(path);
  const bytes = meta ? b.objects.read(path) : null;
  if (!meta || !bytes) throw new HttpError(404, { error: 'not_found', message: 'Object not found' });
  const lastModified = new Date(timeOf(meta.updated_at)).toUTCString();
  const headers: Record<string, string> = {
    'content-type': String(meta.content_type),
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
