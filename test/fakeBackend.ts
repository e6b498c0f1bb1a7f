/**
 * A fake of the hosted backend at the HTTP boundary: the real backend client runs
 * against it, every request is recorded, and each test routes the requests it
 * expects. Unrouted requests answer 404 so a wrong path or table fails loudly.
 */
export type RecordedRequest = {
  method: string;
  /** Path without the query string, e.g. "/rest/v1/songs". */
  path: string;
  /** The raw query string without "?" (filters, select, order…). */
  search: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  body: unknown;
};

export type FakeReply = {
  status?: number;
  /** JSON-encoded unless it is a string, which goes out as raw text (wrap a text answer in JSON.stringify). */
  body?: unknown;
  headers?: Record<string, string>;
};

type Handler = (req: RecordedRequest) => FakeReply | Promise<FakeReply>;
type Route = { method: string; path: string; handler: Handler };

export class FakeBackend {
  readonly requests: RecordedRequest[] = [];
  private routes: Route[] = [];
  /** When true every request fails as a network failure does. */
  unreachable = false;

  reset(): void {
    this.requests.length = 0;
    this.routes = [];
    this.unreachable = false;
  }

  on(method: string, path: string, handler: Handler | FakeReply): this {
    const h = typeof handler === 'function' ? handler : () => handler;
    // Later routes win, so a test can override a default set up earlier.
    this.routes.unshift({ method: method.toUpperCase(), path, handler: h });
    return this;
  }

  /** A table read or write under /rest/v1/<table>. */
  table(name: string, handler: Handler | FakeReply, method = 'GET'): this {
    return this.on(method, `/rest/v1/${name}`, handler);
  }

  /** A remote procedure under /rest/v1/rpc/<name>; a bare value is the JSON answer. */
  rpc(name: string, handler: Handler | FakeReply): this {
    return this.on('POST', `/rest/v1/rpc/${name}`, handler);
  }

  /** A serverless function under /functions/v1/<name>. */
  fn(name: string, handler: Handler | FakeReply): this {
    return this.on('POST', `/functions/v1/${name}`, handler);
  }

  /** An auth endpoint under /auth/v1/<endpoint> (e.g. "token", "signup", "verify"). */
  auth(endpoint: string, handler: Handler | FakeReply, method = 'POST'): this {
    return this.on(method, `/auth/v1/${endpoint}`, handler);
  }

  /** The recorded requests to one path (and method, when given). */
  sent(path: string, method?: string): RecordedRequest[] {
    return this.requests.filter(
      (r) => r.path === path && (method == null || r.method === method.toUpperCase()),
    );
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const method = (init?.method ?? 'GET').toUpperCase();
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((v, k) => {
      headers[k.toLowerCase()] = v;
    });
    let body: unknown = init?.body ?? null;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // a non-JSON body stays as text
      }
    }
    const req: RecordedRequest = {
      method,
      path: url.pathname,
      search: url.search.replace(/^\?/, ''),
      query: url.searchParams,
      headers,
      body,
    };
    this.requests.push(req);
    if (this.unreachable) throw new TypeError('Network request failed');

    const route = this.routes.find((r) => r.method === method && r.path === url.pathname);
    const reply: FakeReply = route
      ? await route.handler(req)
      : { status: 404, body: { message: `no fake route for ${method} ${url.pathname}` } };
    const status = reply.status ?? 200;
    const text =
      reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    const isJson = reply.body !== undefined && typeof reply.body !== 'string';
    return new Response(status === 204 ? null : text, {
      status,
      headers: { ...(isJson ? { 'content-type': 'application/json' } : {}), ...reply.headers },
    });
  };
}

export const fakeBackend = new FakeBackend();

/** A signed-in session as the auth endpoints answer it. */
export function fakeSession(userId = 'user-1', opts: { expiresIn?: number; email?: string } = {}) {
  const expiresIn = opts.expiresIn ?? 3600;
  const now = Math.floor(Date.now() / 1000);
  const payload = { sub: userId, exp: now + expiresIn, role: 'authenticated' };
  const b64 = (o: object) =>
    Buffer.from(JSON.stringify(o)).toString('base64').replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return {
    access_token: `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(payload)}.sig`,
    token_type: 'bearer',
    expires_in: expiresIn,
    expires_at: now + expiresIn,
    refresh_token: `refresh-${userId}`,
    user: {
      id: userId,
      aud: 'authenticated',
      role: 'authenticated',
      email: opts.email ?? `${userId}@example.org`,
      app_metadata: {},
      user_metadata: {},
      identities: [{ id: userId, provider: 'email' }],
      created_at: '2026-01-01T00:00:00Z',
    },
  };
}
