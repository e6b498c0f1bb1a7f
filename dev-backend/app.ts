/*
 * Builds the backend's shared parts from the settings and serves them through one HTTP server,
 * with a realtime feed on upgraded connections. Each request goes to route, which chooses a
 * handler by path prefix; handlers report failure by throwing, and the catch in startServer turns
 * what reaches it into a reply. The development routes are guarded and answered before any CORS
 * header is set. Start order matters: the port is known only once the server listens, and it must
 * be passed back before local addresses are built.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { hashPassword } from './auth/passwords';
import { handleAuth } from './auth/routes';
import { bearer, resolveCaller } from './auth/sessions';
import { confirmUser, findUserByEmail } from './auth/users';
import type { Settings } from './config';
import { checkExposure, defaultSettings } from './config';
import type { Backend } from './context';
import { Database, PgError, isUuid } from './db';
import { handleFunction } from './functions';
import { HttpError, allowOrigin, decodeSegment, header, isObject, readJson, readableByAnyPage, send, sendJson, withoutCors } from './http';
import { anonKey, serviceRoleKey, verifyJwt } from './jwt';
import { Outbox } from './mail';
import { Postgres } from './pg';
import { Realtime } from './realtime';
import { handleTable, parseAccept, replyRows, requireCaller, sendPgError, shapeProcedureRows } from './rest';
import type { RequestContext } from './caller';
import { VOID, acceptPendingInvitations, callProcedure } from './rpc';
import type { DemoAccount } from './seed';
import { DEMO_PASSWORD, demoAccounts, seedDemo } from './seed';
import { ObjectStore, PUBLIC_PREFIX, handleStorage } from './storage';

/** The backend stand-in: creates the store, routes the HTTP paths and serves the realtime feed. */

export type RunningBackend = {
  backend: Backend;
  server: Server;
  url: string;
  port: number;
  /**
   * Empty when seeding is switched off; otherwise filled even if the data was already there and
   * nothing was loaded at this start.
   */
  accounts: DemoAccount[];
  /** True when the demo data was loaded at this start. */
  seeded: boolean;
  close(): Promise<void>;
};

/** The shared parts; `listening` tells it the port once the server listens. */
export function createBackend(settings: Settings): { backend: Backend; listening: (port: number) => void } {
  const pg = Postgres.open({ dataDir: settings.dataDir ? join(settings.dataDir, 'pg') : null, timeoutMs: settings.statementTimeoutMs });
  // Written at each start, so the configured quota replaces a value kept in the data directory
  // from an earlier run.
  pg.query(
    `insert into app_private.settings (key, value) values ('default_quota_bytes', $1::jsonb)
       on conflict (key) do update set value = excluded.value`,
    [JSON.stringify(settings.defaultQuotaBytes)],
  );
  const db = new Database(pg);
  // Starts as the requested port and is replaced through listening; localUrl reads it at call
  // time, so addresses built afterwards carry the real one.
  let port = settings.port;
  const backend: Backend = {
    settings,
    pg,
    db,
    mail: new Outbox(settings.quiet),
    objects: new ObjectStore(db, settings.dataDir),
    anonKey: anonKey(settings.jwtSecret),
    serviceKey: serviceRoleKey(settings.jwtSecret),
    lastEmailAt: new Map(),
    codeFailures: new Map(),
    noticeTimes: new Map(),
    localUrl: () => `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${port}`,
    publicBase(req?: IncomingMessage) {
      if (settings.publicUrl) return settings.publicUrl.replace(/\/+$/, '');
      const host = req?.headers.host;
      return host ? `http://${host}` : backend.localUrl();
    },
  };
  return {
    backend,
    listening: (p) => {
      port = p;
    },
  };
}

// ---- development helpers ----------------------------------------------------------

async function resetData(b: Backend, seed: boolean): Promise<DemoAccount[]> {
  // Hashed first: between the clearing and the load no other request may run.
  const passwordHash = seed ? await hashPassword(DEMO_PASSWORD) : '';
  // From here on nothing is awaited, which is what keeps other requests out. The maps are emptied
  // in place because they belong to the shared backend object.
  b.objects.clear();
  b.db.clear();
  b.mail.clear();
  b.lastEmailAt.clear();
  b.codeFailures.clear();
  b.noticeTimes.clear();
  return seed ? seedDemo(b, passwordHash) : [];
}

/**
 * A well-formed userId wins over an email and is not looked up, so callers must cope with an id
 * that belongs to nobody. It is lowercased because Postgres prints uuids that way and some
 * comparisons are made on plain strings.
 */
function userIdFrom(b: Backend, input: Record<string, unknown>): string {
  if (isUuid(input.userId)) return input.userId.toLowerCase();
  if (typeof input.email === 'string') {
    const user = findUserByEmail(b, input.email);
    if (user) return String(user.id);
  }
  throw new HttpError(404, { error: 'user_not_found' });
}

/** The origins a page served by this server itself would send. */
function ownOrigins(b: Backend): string[] {
  const local = new URL(b.localUrl());
  const origins = [local.origin, `http://localhost:${local.port}`, `http://127.0.0.1:${local.port}`];
  if (b.settings.publicUrl && URL.canParse(b.settings.publicUrl)) origins.push(new URL(b.settings.publicUrl).origin);
  return origins;
}

/**
 * The development helpers hand out codes and the service key and wipe the data:
 * they answer the developer's own tools (no Origin, or this server's own) holding
 * the service key, never a web page of another site, which could otherwise read
 * the outbox or post a reset from any tab. A POST must be JSON, which a plain
 * cross-site form cannot send. Their replies carry no CORS headers.
 */
function guardDev(b: Backend, req: IncomingMessage, res: ServerResponse): void {
  // Comes before the checks so that the refusals below go out without CORS headers too.
  withoutCors(res);
  const origin = header(req, 'origin');
  if (origin !== undefined && !ownOrigins(b).includes(origin)) {
    throw new HttpError(403, { error: 'foreign_origin', message: 'The development routes do not answer web pages of other origins' });
  }
  // A preflight cannot carry the key, so it is let through here after only the origin check; route
  // answers it with an empty 204.
  if (req.method === 'OPTIONS') return;
  // Either header is enough. The key has to verify against the JWT secret and also carry the
  // service role, so a validly signed anonymous key is still refused.
  const keys = [bearer(req), header(req, 'apikey')];
  const isServiceKey = (key: string | null | undefined) => {
    if (!key) return false;
    const check = verifyJwt(key, b.settings.jwtSecret);
    return check.ok && check.claims.role === 'service_role';
  };
  if (!keys.some(isServiceKey)) {
    throw new HttpError(401, { error: 'service_key_required', message: 'The development routes need the service key (Authorization: Bearer or apikey)' });
  }
  // Parameters and case are dropped before comparing: "Application/JSON; charset=utf-8" counts as
  // application/json, while a missing header becomes an empty string and fails.
  const type = (header(req, 'content-type') ?? '').split(';')[0]?.trim().toLowerCase();
  if (req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'DELETE' && type !== 'application/json') {
    throw new HttpError(415, { error: 'json_required', message: 'Send the body as application/json' });
  }
}

async function handleDev(b: Backend, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  // Method and remaining path form one key for the switch: a POST to /__dev/reset becomes "POST
  // /reset".
  const route = `${req.method ?? 'GET'} ${url.pathname.slice('/__dev'.length)}`;
  const input = req.method === 'POST' ? await readJson(req, {}) : {};
  const body = isObject(input) ? input : {};
  switch (route) {
    case 'GET /outbox':
      sendJson(res, 200, b.mail.list({ email: url.searchParams.get('email'), kind: url.searchParams.get('kind') }));
      return;
    case 'DELETE /outbox':
      b.mail.clear();
      send(res, 204, null);
      return;
    case 'GET /accounts':
      sendJson(res, 200, demoAccounts());
      return;
    case 'GET /info':
      sendJson(res, 200, { url: b.localUrl(), anonKey: b.anonKey, serviceRoleKey: b.serviceKey, confirmEmail: b.settings.confirmEmail });
      return;
    case 'POST /approve': {
      // Approves the person's pending memberships (in one choir when orgId is given).
      const uid = userIdFrom(b, body);
      const orgId = isUuid(body.orgId) ? body.orgId.toLowerCase() : null;
      // The changes are made together or not at all. Only pending rows are touched, so repeating
      // the call returns an empty list.
      const approved = b.db.transaction(() => {
        const rows = b.db.filter('org_members', { user_id: uid }).filter((m) => m.status === 'pending' && (!orgId || m.org_id === orgId));
        for (const m of rows) b.db.update('org_members', m, { status: 'approved' });
        return rows.map((m) => m.org_id);
      });
      sendJson(res, 200, { approved });
      return;
    }
    case 'POST /approve-org': {
      const org = isUuid(body.orgId) ? b.db.find('organizations', { id: body.orgId.toLowerCase() }) : undefined;
      if (!org) throw new HttpError(404, { error: 'org_not_found' });
      b.db.update('organizations', org, { status: 'approved' });
      sendJson(res, 200, { approved: org.id });
      return;
    }
    case 'POST /confirm': {
      const uid = userIdFrom(b, body);
      const user = b.db.find('auth.users', { id: uid });
      // The id may match no account, since userIdFrom does not check it; confirming is then
      // skipped.
      if (user) confirmUser(b, user);
      sendJson(res, 200, { confirmed: uid, joined: acceptPendingInvitations(b.db, uid) });
      return;
    }
    case 'POST /reset': {
      // Only a literal false leaves the store empty; a missing or different value loads the demo
      // data again.
      const accounts = await resetData(b, body.seed !== false);
      sendJson(res, 200, { reset: true, accounts });
      return;
    }
    default:
      throw new HttpError(404, { error: 'not_found', message: `Unknown development route ${route}` });
  }
}

// ---- routing --------------------------------------------------------------------

async function handleRpc(b: Backend, req: IncomingMessage, res: ServerResponse, url: URL, name: string, ctx: RequestContext): Promise<void> {
  let args: Record<string, unknown>;
  if (req.method === 'POST') {
    const body = await readJson(req, {});
    if (!isObject(body)) throw new PgError('PGRST102', 'Empty or invalid json', null, null, 400);
    args = body;
  } else if (req.method === 'GET' || req.method === 'HEAD') {
    args = {};
    // A GET passes arguments in the query, so the parameters that shape the result are left out,
    // as are values with a dot, the form filters take. For example,
    // ?p_org=abc&limit=10&status=eq.open gives only p_org. The values stay strings.
    for (const [k, v] of url.searchParams) if (!['select', 'order', 'limit', 'offset'].includes(k) && !v.includes('.')) args[k] = v;
  } else throw new PgError('PGRST117', `Unsupported HTTP method: ${req.method ?? ''}`, null, null, 405);
  const accept = parseAccept(req);
  const result = await callProcedure(b, ctx, name, args);
  if (result === VOID || result === undefined) {
    send(res, 204, null);
    return;
  }
  // Lists of objects are treated like table rows, so the query's shaping and the Accept header
  // apply. An empty list passes this test too, while a list of plain values goes out as ordinary
  // JSON.
  if (Array.isArray(result) && result.every(isObject)) {
    const rows = shapeProcedureRows(b.pg, result, url);
    replyRows(res, 200, rows, accept, {}, req.method === 'HEAD', b.publicBase(req));
    return;
  }
  sendJson(res, 200, result);
}

async function route(b: Backend, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // The request line holds only a path and query, so a placeholder base is needed to parse it; its
  // host is not used.
  const url = new URL(req.url ?? '/', 'http://localhost');
  const path = url.pathname;
  if (path.startsWith('/__dev/')) {
    guardDev(b, req, res);
    if (req.method === 'OPTIONS') send(res, 204, null);
    else await handleDev(b, req, res, url);
    return;
  }
  // Set before any handler runs, so that error replies carry the header as well and a web page can
  // read them.
  allowOrigin(res, req, b.settings.allowedOrigins);
  // A stored object is served to whoever holds its address, reading no
  // credential: any page may read it, the renderer's sandboxed frame included.
  if (path.startsWith(PUBLIC_PREFIX)) readableByAnyPage(res);
  if (req.method === 'OPTIONS') {
    send(res, 204, null);
    return;
  }
  // The handler receives the path without its prefix; the bare /auth/v1 leaves an empty string,
  // which becomes "/".
  if (path.startsWith('/auth/v1/') || path === '/auth/v1') {
    await handleAuth(b, req, res, path.slice('/auth/v1'.length) || '/', url);
    return;
  }
  if (path.startsWith('/rest/v1/')) {
    // Declared outside the try so that the catch can pass it on. It is still null when resolving
    // the caller is what failed.
    let ctx: RequestContext | null = null;
    try {
      ctx = requireCaller(resolveCaller(b, req, url));
      const rest = path.slice('/rest/v1/'.length);
      if (rest.startsWith('rpc/')) await handleRpc(b, req, res, url, decodeSegment(rest.slice(4)), ctx);
      else if (rest === '') sendJson(res, 200, { message: 'KEZ local REST: tables under /rest/v1/<table>' });
      else await handleTable(b, req, res, url, decodeSegment(rest), ctx);
    } catch (err) {
      if (err instanceof PgError) sendPgError(res, err, ctx);
      else throw err;
    }
    return;
  }
  if (path.startsWith('/functions/v1/')) {
    await handleFunction(b, req, res, decodeSegment(path.slice('/functions/v1/'.length)), url);
    return;
  }
  if (path.startsWith('/__storage/')) {
    // A false result means the storage handler did not take the path, and the request falls
    // through to the 404 at the end.
    if (await handleStorage(b, req, res, url)) return;
  }
  if (path === '/' || path === '/health') {
    sendJson(res, 200, {
      name: 'KEZ local development backend',
      note: 'A development stand-in, not a production server.',
      auth: '/auth/v1',
      rest: '/rest/v1',
      functions: '/functions/v1',
      realtime: '/realtime/v1/websocket',
      outbox: '/__dev/outbox?email=',
    });
    return;
  }
  throw new HttpError(404, { message: `Not found: ${path}` });
}

export async function startServer(overrides: Partial<Settings> = {}): Promise<RunningBackend> {
  const settings: Settings = { ...defaultSettings(), ...overrides };
  // Runs before the database is opened or a port is bound, so settings it rejects by throwing
  // leave nothing to clean up.
  checkExposure(settings);
  const { backend: b, listening } = createBackend(settings);
  const server = createServer((req, res) => {
    // createServer ignores the promise route returns, so a rejection must be caught here or it
    // would go unhandled and leave the request without a reply. HttpError carries its own status
    // and body; a PgError arriving here was thrown outside the REST branch, so there is no caller
    // context to pass.
    route(b, req, res).catch((err: unknown) => {
      if (err instanceof HttpError) {
        sendJson(res, err.status, err.body, err.headers);
        return;
      }
      if (err instanceof PgError) {
        sendPgError(res, err, null);
        return;
      }
      console.error('[dev-backend] request failed', req.method, req.url, err);
      sendJson(res, 500, { message: 'Internal error of the local backend', error: err instanceof Error ? err.message : String(err) });
    });
  });
  const realtime = new Realtime(b);
  server.on('upgrade', (req, socket, head) => {
    // Once an upgrade listener exists, Node leaves the socket to it; one the feed does not accept
    // has to be closed here or it would stay open.
    if (!realtime.handleUpgrade(req, socket, head)) socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    // A failed bind, such as a port already in use, rejects the start. The listener is removed on
    // success because a later error would otherwise only reject a promise that is already settled.
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read from the server because a requested port of 0 lets the system choose one.
  const port = (server.address() as AddressInfo).port;
  listening(port);
  let seeded = false;
  // Data kept from an earlier run is left alone; only an empty database is filled.
  if (settings.seed && b.db.isEmpty()) {
    seedDemo(b, await hashPassword(DEMO_PASSWORD));
    seeded = true;
  }
  return {
    backend: b,
    server,
    port,
    url: b.localUrl(),
    accounts: settings.seed ? demoAccounts() : [],
    seeded,
    close: () =>
      new Promise<void>((resolve) => {
        realtime.close();
        // Open keep-alive connections would hold back the close callback, so they are cut first.
        // The database closes last, after the server has stopped.
        server.closeAllConnections?.();
        server.close(() => {
          b.pg.close();
          resolve();
        });
      }),
  };
}
