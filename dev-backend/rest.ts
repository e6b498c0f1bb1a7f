/*
 * Turns one HTTP request on a table into SQL and its answer into a reply. `handleTable` parses the
 * URL, `Prefer` and `Accept`, checks the names, builds a statement and runs it through
 * `pg.request` as the caller. Reads and writes with representation answer with one row holding the
 * JSON body as text, which goes to the response without being parsed, and a row count. Failures
 * are thrown as `PgError` or `HttpError`, so the code calling `handleTable` must turn them into
 * responses. Procedure results share the same reply writer and query parsing.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Caller } from './auth/sessions';
import type { Row } from './db';
import { PgError } from './db';
import { HttpError, header, isObject, readJson, send, sendJson } from './http';
import type { Postgres, QueryResult, RequestStep } from './pg';
import type { ParsedQuery } from './query';
import { badRequest, parseQuery } from './query';
import type { Payload, Sql } from './sql';
import { buildDelete, buildInsert, buildRead, buildRowsRead, buildUpdate, checkPayloadKeys, checkSelect, tableOf, withRepresentation } from './sql';
import { rebaseMediaUrls } from './storage';

export { resolveRelation } from './sql';

/**
 * Tables over HTTP under /rest/v1/<table>: reads with column lists, embedded
 * related rows, filters, order, paging and exact counts; inserts, upserts,
 * updates and deletes with the representation or minimal return. Each request
 * runs as SQL in one transaction as the caller, so the database's row-level
 * security decides what they read and write.
 */

/** Who a request runs as. */
export type RequestContext = Extract<Caller, { ok: true }>['ctx'];

/** What the table routes need of the backend. */
export type TableBackend = {
  /**
   * Limited to the four members used here, so any object offering them will do.
   */
  pg: Pick<Postgres, 'asCaller' | 'query' | 'catalog' | 'request'>;
  publicBase(req?: IncomingMessage): string;
};

// ---- errors ---------------------------------------------------------------------

/** The HTTP status for a database error code, as the REST interface maps them. */
export function statusFor(err: PgError, authenticated: boolean): number {
  // A status set on the error wins; the code is looked at only without one.
  if (err.status) return err.status;
  const code = err.code;
  // Lack of privilege is 401 for an anonymous caller, who might succeed after signing in, and 403
  // for one already identified.
  if (code === '42501') return authenticated ? 403 : 401;
  if (code === '23503' || code === '23505') return 409;
  if (code === '42P01' || code === '42883' || code === 'PGRST202' || code === 'PGRST205') return 404;
  if (code === 'PGRST116') return 406;
  // Classes 08 and 53 are connection trouble and exhausted resources, where a retry may help.
  // Codes matched by no branch, such as 22P02 for malformed input, end as 400.
  if (code.startsWith('08') || code.startsWith('53')) return 503;
  if (code.startsWith('XX') || code.startsWith('58') || code.startsWith('57')) return 500;
  return 400;
}

export function sendPgError(res: ServerResponse, err: PgError, ctx: RequestContext | null): void {
  // A null context counts as not authenticated, so a privilege error then gives 401.
  sendJson(res, statusFor(err, ctx?.role === 'authenticated' || ctx?.role === 'service_role'), err.toJSON());
}

// ---- request plumbing -----------------------------------------------------------

type Prefer = { return: string | null; count: string | null; resolution: string | null; missing: string | null };

/**
 * `return=minimal, count=exact` sets two fields and leaves the others null. Unknown preferences
 * are skipped, and a repeated one takes its last value.
 */
function parsePrefer(req: IncomingMessage): Prefer {
  const out: Prefer = { return: null, count: null, resolution: null, missing: null };
  const raw = header(req, 'prefer') ?? '';
  for (const part of raw.split(',')) {
    const [k, v] = part.trim().split('=');
    if (k === 'return' || k === 'count' || k === 'resolution' || k === 'missing') out[k] = v ?? null;
  }
  return out;
}

type Accept = { object: boolean; stripNulls: boolean };

export function parseAccept(req: IncomingMessage): Accept {
  const raw = (header(req, 'accept') ?? 'application/json').toLowerCase();
  if (raw.includes('text/csv') || raw.includes('application/geo+json') || raw.includes('vnd.pgrst.plan')) {
    throw new PgError('PGRST107', `None of these media types are available: ${raw}`, null, null, 406);
  }
  return { object: raw.includes('application/vnd.pgrst.object'), stripNulls: raw.includes('nulls=stripped') };
}

/**
 * Both ends are inclusive: `0-9` gives offset 0 and limit 10, and `5-` gives offset 5 without a
 * limit. A header that does not parse is ignored, while a reversed range such as `9-5` fails with
 * 416.
 */
function parseRange(req: IncomingMessage): { offset: number; limit: number | null } | null {
  const raw = header(req, 'range');
  if (!raw) return null;
  const m = /^(?:items=)?\s*(\d+)-(\d*)\s*$/.exec(raw);
  if (!m) return null;
  const from = Number(m[1]);
  const to = m[2] === '' ? null : Number(m[2]);
  if (to !== null && to < from) throw new PgError('PGRST103', 'Requested range not satisfiable', null, null, 416);
  return { offset: from, limit: to === null ? null : to - from + 1 };
}

/**
 * Drops object keys holding null at every depth, but keeps nulls that are array elements, so
 * positions do not shift.
 */
function stripNulls(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stripNulls);
  if (isObject(value)) return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== null).map(([k, v]) => [k, stripNulls(v)]));
  return value;
}

function contentRange(offset: number, count: number, total: number | null): string {
  const totalText = total === null ? '*' : String(total);
  return count === 0 ? `*/${totalText}` : `${offset}-${offset + count - 1}/${totalText}`;
}

function singleError(count: number): PgError {
  return new PgError(
    'PGRST116',
    'JSON object requested, multiple (or no) rows returned',
    count === 0 ? 'The result contains 0 rows' : `The result contains ${count} rows`,
    null,
    406,
  );
}

/** Writes a reply whose body is a JSON array text holding `count` rows (or its one row, for an object). */
function replyJsonText(
  res: ServerResponse,
  status: number,
  json: string,
  count: number,
  accept: Accept,
  extra: Record<string, string>,
  head: boolean,
  mediaBase: string | null,
): void {
  let text = json;
  if (accept.object) {
    // This must come before the brackets are cut off: stripping them from two rows would leave
    // invalid JSON.
    if (count !== 1) throw singleError(count);
    // The one element of "[…]".
    text = json.trim().slice(1, -1).trim();
  }
  // Rewriting can change the length, so it has to happen before `content-length` is measured for
  // HEAD.
  if (mediaBase) text = rebaseMediaUrls(text, mediaBase);
  const headers = {
    'content-type': accept.object ? 'application/vnd.pgrst.object+json; charset=utf-8' : 'application/json; charset=utf-8',
    ...extra,
  };
  // HEAD sends no body but states the length in bytes, not characters, of the body a GET would
  // carry.
  if (head) send(res, status, null, { ...headers, 'content-length': String(Buffer.byteLength(text)) });
  else send(res, status, text, headers);
}

/** Writes a reply holding rows (a procedure's). */
export function replyRows(
  res: ServerResponse,
  status: number,
  rows: Row[],
  accept: Accept,
  extra: Record<string, string>,
  head = false,
  mediaBase: string | null = null,
): void {
  // Table statements are told to strip nulls when they are built; procedure rows arrive as objects
  // and are stripped here.
  const body = accept.stripNulls ? stripNulls(rows) : rows;
  replyJsonText(res, status, JSON.stringify(body), rows.length, accept, extra, head, mediaBase);
}

function callerError(caller: Extract<Caller, { ok: false }>): HttpError {
  switch (caller.reason) {
    case 'no_apikey':
      return new HttpError(401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
    case 'bad_apikey':
      return new HttpError(401, { message: 'Invalid API key', hint: 'Double check your `anon` or `service_role` API key.' });
    case 'expired':
      return new HttpError(401, { code: 'PGRST303', details: null, hint: null, message: 'JWT expired' });
    default:
      return new HttpError(401, { code: 'PGRST301', details: null, hint: null, message: caller.message });
  }
}

export function requireCaller(caller: Caller): RequestContext {
  if (!caller.ok) throw callerError(caller);
  return caller.ctx;
}

// ---- statements -------------------------------------------------------------------

/** The one row of a read statement: the rows as JSON text, how many, and the total when counted. */
type Answer = { body: string; n: number; total: number | null };

/**
 * No row reads as an empty list. A null total means it was not counted, which `contentRange` shows
 * differently from 0.
 */
function answerOf(rows: Row[]): Answer {
  const row = rows[0] ?? {};
  return {
    body: typeof row.body === 'string' ? row.body : '[]',
    n: Number(row.n ?? 0),
    total: row.total === null || row.total === undefined ? null : Number(row.total),
  };
}

function readPayload(body: unknown, query: ParsedQuery, prefer: Prefer, b: TableBackend, table: string): Payload {
  // A single object is handled as a list of one, so the code below has one shape to deal with.
  const list = Array.isArray(body) ? body : [body];
  if (!list.every(isObject)) throw badRequest('PGRST102', 'Empty or invalid json');
  const objects = list as Row[];
  let keys: string[];
  if (query.columns) keys = query.columns;
  else {
    keys = Object.keys(objects[0] ?? {});
    if (Array.isArray(body)) {
      // Keys are sorted first, so their order does not matter: `{a,b}` with `{b,a}` passes, `{a}`
      // with `{a,b}` is refused. With `columns` given the check is skipped, as that list fixes the
      // keys.
      const sig = keys.slice().sort().join(',');
      if (objects.some((o) => Object.keys(o).sort().join(',') !== sig)) throw badRequest('PGRST102', 'All object keys must match');
    }
  }
  checkPayloadKeys(b.pg.catalog, table, keys);
  // Keys outside `columns` are left out; missing ones are null, or the default with missing=default.
  const rows = objects.map((o) => Object.fromEntries(keys.filter((k) => k in o).map((k) => [k, o[k]])));
  return { rows, keys };
}

function resolutionOf(prefer: Prefer): 'merge-duplicates' | 'ignore-duplicates' | null {
  // Any other value becomes null, so the insert is built without a conflict resolution.
  return prefer.resolution === 'merge-duplicates' || prefer.resolution === 'ignore-duplicates' ? prefer.resolution : null;
}

// ---- the handler ------------------------------------------------------------------

export async function handleTable(
  b: TableBackend,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  table: string,
  ctx: RequestContext,
): Promise<void> {
  const pg = b.pg;
  const catalog = pg.catalog;
  tableOf(catalog, table);
  const method = req.method ?? 'GET';
  const query = parseQuery(url.searchParams);
  const prefer = parsePrefer(req);
  const accept = parseAccept(req);
  // Every name of the select list is checked before anything runs.
  checkSelect(catalog, table, query);
  const mediaBase = b.publicBase(req);

  if (method === 'GET' || method === 'HEAD') {
    // HEAD runs the same read as GET. Any `count` preference, whatever its value, asks for the
    // total.
    const read = buildRead(catalog, table, query, { range: parseRange(req), stripNulls: accept.stripNulls, count: !!prefer.count });
    const [result] = await pg.request(ctx, [{ sql: read.text, params: read.values }], { writes: false });
    const answer = answerOf(result?.rows ?? []);
    const headers: Record<string, string> = { 'content-range': contentRange(read.offset, answer.n, answer.total) };
    // 10 rows of a counted 42 give 206. Without a count the total is unknown and the status stays
    // 200.
    const partial = answer.total !== null && answer.n < answer.total && !accept.object;
    replyJsonText(res, partial ? 206 : 200, answer.body, answer.n, accept, headers, method === 'HEAD', mediaBase);
    return;
  }

  const wantRows = prefer.return === 'representation';
  /**
   * Runs a write as the caller, in one transaction: the statement and, when
   * asked, the written rows read back through the select list (by the keys the
   * statement answered). An object asked for of other than one row is refused
   * inside the transaction, so nothing is written.
   */
  const write = async (plain: Sql): Promise<{ n: number; body: string | null }> => {
    const statement = wantRows ? withRepresentation(catalog, table, plain, query, accept.stripNulls) : plain;
    const step: RequestStep = { sql: statement.text, params: statement.values };
    // Names the number that must equal 1: the `n` of the answer when rows are read back, otherwise
    // the affected rows.
    if (accept.object) step.expectOne = wantRows ? 'n' : 'affected';
    let results: QueryResult[];
    try {
      results = await pg.request(ctx, [step], { writes: true });
    } catch (err) {
      // The failed check arrives with the row count in `details`; it is rebuilt so that writes and
      // reads report the same text.
      if (err instanceof PgError && err.code === 'PGRST116') throw singleError(Number(err.details ?? 0));
      throw err;
    }
    const result = results[0];
    if (!wantRows) return { n: result?.affectedRows ?? 0, body: null };
    const answer = answerOf(result?.rows ?? []);
    return { n: answer.n, body: answer.body };
  };
  // A null body means no representation was asked for: 200 then becomes 204, while the 201 of an
  // insert stays.
  const finish = (status: number, done: { n: number; body: string | null }) => {
    const headers: Record<string, string> = {};
    // A write has no paging, so its own count is also the total: three rows give `0-2/3`.
    if (prefer.count) headers['content-range'] = contentRange(0, done.n, done.n);
    if (prefer.resolution && method === 'POST') headers['preference-applied'] = `resolution=${prefer.resolution}`;
    if (done.body !== null) replyJsonText(res, status, done.body, done.n, accept, headers, false, mediaBase);
    else send(res, status === 200 ? 204 : status, null, headers);
  };

  if (method === 'POST') {
    const body = await readJson(req, null);
    if (body === null) throw badRequest('PGRST102', 'Empty or invalid json');
    const payload = readPayload(body, query, prefer, b, table);
    // Only an empty list ends here. `[{}]` is one row without keys and goes on to `buildInsert`.
    if (payload.rows.length === 0) {
      // An empty list: nothing to write.
      if (accept.object) throw singleError(0);
      finish(201, { n: 0, body: wantRows ? '[]' : null });
      return;
    }
    // `returning` is off because `write` adds the reading back itself when the rows are wanted.
    const insert = buildInsert(catalog, table, payload, {
      onConflict: query.onConflict,
      resolution: resolutionOf(prefer),
      missingDefault: prefer.missing === 'default',
      returning: false,
    });
    finish(201, await write(insert));
    return;
  }

  if (method === 'PATCH') {
    const body = await readJson(req, null);
    if (!isObject(body)) throw badRequest('PGRST102', 'Empty or invalid json');
    checkPayloadKeys(catalog, table, Object.keys(body));
    // An UPDATE needs at least one column to set, so an empty object is answered by a read with
    // the same filters.
    if (Object.keys(body).length === 0) {
      // Nothing to change: the rows the filters match, as they are.
      const read = buildRead(catalog, table, query, { stripNulls: accept.stripNulls });
      const [result] = await pg.request(ctx, [{ sql: read.text, params: read.values }], { writes: false });
      const answer = answerOf(result?.rows ?? []);
      // No transaction is needed for this check, unlike in `write`, since nothing has been
      // changed.
      if (accept.object && answer.n !== 1) throw singleError(answer.n);
      finish(200, { n: answer.n, body: wantRows ? answer.body : null });
      return;
    }
    finish(200, await write(buildUpdate(catalog, table, body, query, { returning: false })));
    return;
  }

  if (method === 'DELETE') {
    // Takes the same path as an update: 204, or 200 with the deleted rows when representation is
    // asked for.
    finish(200, await write(buildDelete(catalog, table, query, { returning: false })));
    return;
  }

  throw new PgError('PGRST117', `Unsupported HTTP method: ${method}`, null, null, 405);
}


/** Filters, order, paging and a column list over the rows a procedure answered, applied by Postgres. */
export function shapeProcedureRows(pg: Pick<Postgres, 'query' | 'catalog'>, rows: Row[], url: URL): Row[] {
  const query = parseQuery(url.searchParams);
  const level = query.levels.get('');
  const plain = query.select.length === 1 && query.select[0]?.kind === 'star';
  // A bare `*` without filters, order or paging would change nothing, so the same array is
  // returned and the query is saved.
  if (plain && level && level.filters.length === 0 && level.order.length === 0 && level.paging.limit === null && level.paging.offset === 0) return rows;
  const sql = buildRowsRead(rows, query, pg.catalog.textCollation);
  // The rows make a round trip through Postgres as JSON, so filters and order follow its rules and
  // not those of JavaScript.
  return JSON.parse(answerOf(pg.query(sql.text, sql.values).rows).body) as Row[];
}
