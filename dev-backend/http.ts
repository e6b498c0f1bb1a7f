import type { IncomingMessage, ServerResponse } from 'node:http';

/** Small helpers around Node's http request and response. */

export const MAX_JSON_BODY = 5 * 1024 * 1024;

/** A reply that ends the request: thrown by handlers, written by the router. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body === 'object' && body && 'message' in body ? String((body as { message: unknown }).message) : `HTTP ${status}`);
  }
}

export const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers':
    'authorization, apikey, content-type, accept, accept-profile, content-profile, prefer, range, range-unit, x-client-info, x-supabase-api-version, x-retry-count, x-region, if-none-match, if-modified-since',
  'access-control-expose-headers':
    'content-range, content-length, content-type, etag, last-modified, x-supabase-api-version, preference-applied, location',
  'access-control-max-age': '86400',
};

/** Replies that web pages of other origins must not read: they go out without the CORS headers. */
const sameOriginReplies = new WeakSet<ServerResponse>();

export function withoutCors(res: ServerResponse): void {
  sameOriginReplies.add(res);
}

export function readBody(req: IncomingMessage, limit = MAX_JSON_BODY): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new HttpError(413, { message: 'Payload too large' }));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (err: NodeJS.ErrnoException) => {
      // A body cut short by the client is its fault, not the server's.
      if (!failed) reject(err.code === 'ECONNRESET' ? new HttpError(400, { message: 'Request body cut short' }) : err);
    });
  });
}

/** The request body parsed as JSON; an empty body reads as `empty`. */
export async function readJson(req: IncomingMessage, empty: unknown = {}): Promise<unknown> {
  const raw = await readBody(req);
  const text = raw.toString('utf8').trim();
  if (text === '') return empty;
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, { message: 'Request body is not valid JSON' });
  }
}

export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer | null,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  const all: Record<string, string> = { ...(sameOriginReplies.has(res) ? {} : CORS_HEADERS), ...headers };
  if (body != null && !Object.keys(all).some((k) => k.toLowerCase() === 'content-length')) {
    all['content-length'] = String(Buffer.byteLength(body));
  }
  res.writeHead(status, all);
  res.end(body ?? undefined);
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  send(res, status, JSON.stringify(body), { 'content-type': 'application/json; charset=utf-8', ...headers });
}

/** A header's value as one text (the first when repeated). */
export function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(', ') : value;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
