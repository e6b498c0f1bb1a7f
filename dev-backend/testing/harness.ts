import { request as httpRequest } from 'node:http';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { RunningBackend } from '../app';
import { startServer } from '../app';
import type { Settings } from '../config';
import type { Mail } from '../mail';
import { DEMO_CHOIR } from '../seed';

/**
 * Starts the local backend on a free port for a test and hands out real
 * backend clients pointed at it. The project's Jest setup replaces the global
 * fetch with its own fake, so the clients get `nodeFetch`, a small fetch over
 * Node's http module.
 */

function toBuffer(body: unknown): Promise<Buffer | undefined> | Buffer | undefined {
  if (body == null) return undefined;
  if (typeof body === 'string') return Buffer.from(body);
  if (Buffer.isBuffer(body)) return body;
  if (body instanceof ArrayBuffer) return Buffer.from(body);
  if (ArrayBuffer.isView(body)) return Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  if (typeof Blob !== 'undefined' && body instanceof Blob) return body.arrayBuffer().then((a) => Buffer.from(a));
  throw new Error('nodeFetch: unsupported body type');
}

export async function nodeFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
  const method = (init.method ?? 'GET').toUpperCase();
  const headers: Record<string, string> = {};
  new Headers(init.headers).forEach((v, k) => {
    headers[k] = v;
  });
  const body = await toBuffer(init.body);
  if (body) headers['content-length'] = String(body.length);
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const replyHeaders = new Headers();
        for (const [k, v] of Object.entries(res.headers)) {
          if (Array.isArray(v)) v.forEach((x) => replyHeaders.append(k, x));
          else if (v !== undefined) replyHeaders.set(k, v);
        }
        const status = res.statusCode ?? 500;
        const noBody = method === 'HEAD' || status === 204 || status === 205 || status === 304;
        resolve(new Response(noBody ? null : Buffer.concat(chunks), { status, statusText: res.statusMessage, headers: replyHeaders }));
      });
    });
    req.on('error', (err) => reject(new TypeError('fetch failed', { cause: err })));
    const signal = init.signal;
    if (signal) {
      const abort = () => {
        req.destroy();
        const err = new Error('The operation was aborted.');
        err.name = 'AbortError';
        reject(err);
      };
      if (signal.aborted) abort();
      else signal.addEventListener('abort', abort, { once: true });
    }
    req.end(body);
  });
}

type RealtimeInternals = {
  _cancelPendingDisconnect(): void;
  socketAdapter: { disconnect(done: () => void, code?: number, reason?: string, timeoutMs?: number): Promise<unknown> };
};

/**
 * Leaves the client's channels and closes its socket. The client's own
 * disconnect leaves a 10-second timer behind (and removing the last channel
 * schedules another), which would hold Jest open after the tests.
 */
async function closeRealtime(c: SupabaseClient): Promise<void> {
  for (const channel of c.getChannels()) await channel.unsubscribe();
  const internals = c.realtime as unknown as RealtimeInternals;
  internals._cancelPendingDisconnect();
  if (c.realtime.isConnected()) await internals.socketAdapter.disconnect(() => undefined, undefined, undefined, 0);
}

export type TestBackend = {
  running: RunningBackend;
  url: string;
  anonKey: string;
  serviceKey: string;
  /** A new backend client, as the app creates it but without a stored session. */
  client(): SupabaseClient;
  /** The e-mails sent to an address, oldest first. */
  outbox(email: string): Promise<Mail[]>;
  /** The one-time code of the newest code e-mail to that address. */
  lastCode(email: string): Promise<string>;
  /** A raw request to the backend with the anonymous key. */
  request(path: string, init?: RequestInit): Promise<Response>;
  /** A request to a development route (`/__dev/…`) with the service key, as the developer's tools send it. */
  devRequest(path: string, init?: RequestInit): Promise<Response>;
  stop(): Promise<void>;
};

/**
 * Time a test file's set-up gets to start and seed a backend: well under a second
 * alone, but tens of seconds when other work shares the processor. The limit
 * only ends a set-up that hangs.
 */
export const BACKEND_START_MS = 300_000;

export async function startTestBackend(overrides: Partial<Settings> = {}): Promise<TestBackend> {
  const running = await startServer({ port: 0, host: '127.0.0.1', quiet: true, dataDir: null, emailIntervalSeconds: 0, ...overrides });
  const url = running.url;
  const anonKey = running.backend.anonKey;
  const serviceKey = running.backend.serviceKey;
  const clients: SupabaseClient[] = [];
  const devRequest = (path: string, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    if (!headers.has('authorization')) headers.set('authorization', `Bearer ${serviceKey}`);
    return nodeFetch(`${url}${path}`, { ...init, headers });
  };
  const outbox = async (email: string): Promise<Mail[]> => {
    const res = await devRequest(`/__dev/outbox?email=${encodeURIComponent(email)}`);
    if (!res.ok) throw new Error(`outbox: HTTP ${res.status}`);
    return (await res.json()) as Mail[];
  };
  return {
    running,
    url,
    anonKey,
    serviceKey,
    devRequest,
    client() {
      const c = createClient(url, anonKey, {
        auth: { persistSession: false },
        global: { fetch: nodeFetch },
        realtime: { transport: WebSocket as never },
      });
      clients.push(c);
      return c;
    },
    outbox,
    async lastCode(email) {
      const mails = (await outbox(email)).filter((m) => m.code);
      const last = mails[mails.length - 1];
      if (!last?.code) throw new Error(`no code e-mail for ${email}`);
      return last.code;
    },
    request(path, init = {}) {
      const headers = new Headers(init.headers);
      if (!headers.has('apikey')) headers.set('apikey', anonKey);
      return nodeFetch(`${url}${path}`, { ...init, headers });
    },
    async stop() {
      for (const c of clients) {
        await closeRealtime(c);
        await c.auth.stopAutoRefresh();
      }
      await running.close();
    },
  };
}

/** Signs a new client in with a demo account. */
export async function signedIn(t: TestBackend, email: string, password = 'kez-demo'): Promise<{ client: SupabaseClient; userId: string }> {
  const client = t.client();
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error || !data.user) throw error ?? new Error('no user');
  return { client, userId: data.user.id };
}

/** The id of the demo choir, as the signed-in member `client` reads it. */
export async function demoChoirId(client: SupabaseClient): Promise<string> {
  const { data, error } = await client.from('organizations').select('id').eq('name', DEMO_CHOIR).single();
  if (error || !data) throw error ?? new Error('no demo choir');
  return (data as { id: string }).id;
}

/** Waits until `check` answers true (polling every 20 ms) or fails after `ms`. */
export async function waitFor(check: () => boolean, ms = 3000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > ms) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}
