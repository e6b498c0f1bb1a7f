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

/** The CORS headers of a reply to a page of an allowed origin (`access-control-allow-origin` is added per request). */
export const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers':
    'authorization, apikey, content-type, accept, accept-profile, content-profile, prefer, range, range-unit, x-client-info, x-supabase-api-version, x-retry-count, x-region, if-none-match, if-modified-since',
  'access-control-expose-headers':
    'content-range, content-length, content-type, etag, last-modified, x-supabase-api-version, preference-applied, location',
  'access-control-max-age': '86400',
};

/** Replies that web pages of other origins must not read: they go out without the CORS headers. */
const sameOriginReplies = new WeakSet<ServerResponse>();

/** The origin a reply may be read by (the request's own Origin, once allowed), per reply. */
const readableBy = new WeakMap<ServerResponse, string>();

export function withoutCors(res: ServerResponse): void {
  sameOriginReplies.add(res);
}

/**
 * The CORS headers of a reply any page may read, sent with no credentials: a
 * stored object, whose unguessable address is all it takes to fetch it. The
 * sheet-music renderer fetches it from a sandboxed frame, whose origin is the
 * opaque "null".
 */
const ANY_PAGE_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, OPTIONS',
  'access-control-allow-headers': 'range, if-none-match, if-modified-since',
  'access-control-expose-headers': 'accept-ranges, content-range, content-length, content-type, etag, last-modified',
  'access-control-max-age': '86400',
};

/** Replies that any page may read: they carry nothing but what their address already gives. */
const anyPageReplies = new WeakSet<ServerResponse>();

/**
 * Lets a page of any origin read the reply. Only for routes that read no
 * credential of the request: with "*" a browser sends none and the reply
 * depends on nothing but its address.
 */
export function readableByAnyPage(res: ServerResponse): void {
  anyPageReplies.add(res);
}

/**
 * Whether a page of `origin` may read the replies: the app's dev server and
 * the test builds run on this machine's loopback addresses (any port), and
 * `extra` names the other origins allowed (`*`: any).
 */
export function isAllowedOrigin(origin: string, extra: readonly string[]): boolean {
  if (extra.includes('*') || extra.includes(origin)) return true;
  if (!URL.canParse(origin)) return false;
  const url = new URL(origin);
  return (url.protocol === 'http:' || url.protocol === 'https:') && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}

/**
 * Lets the page that sent the request read the reply when its origin is
 * allowed. A page of another origin gets no CORS header, so its browser keeps
 * the reply from it; tools that send no Origin need none.
 */
export function allowOrigin(res: ServerResponse, req: IncomingMessage, extra: readonly string[]): void {
  const origin = header(req, 'origin');
  if (origin !== undefined && isAllowedOrigin(origin, extra)) readableBy.set(res, origin);
}

/** The CORS headers of a reply: none for a foreign page or a development route. */
function corsHeaders(res: ServerResponse): Record<string, string> {
  if (anyPageReplies.has(res) && !sameOriginReplies.has(res)) return ANY_PAGE_HEADERS;
  const origin = readableBy.get(res);
  if (origin === undefined || sameOriginReplies.has(res)) return { vary: 'Origin' };
  return { ...CORS_HEADERS, 'access-control-allow-origin': origin, vary: 'Origin' };
}

/** A path segment percent-decoded; a malformed escape is the client's fault (400). */
export function decodeSegment(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new HttpError(400, { code: 'PGRST100', message: 'Malformed percent-encoding in the path' });
  }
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
  const all: Record<string, string> = { ...corsHeaders(res), ...headers };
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
