import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Caller } from './auth';
import type { Backend } from './context';
import type { ColumnType, Database, ForeignKey, Row, TableDef } from './db';
import { PgError, coerce, compareValues, timeOf } from './db';
import { HttpError, header, isObject, readJson, send, sendJson } from './http';
import type { Condition, Filter, Level, OrderTerm, ParsedQuery, SelectItem } from './query';
import { badRequest, parseList, parseQuery } from './query';
import type { RequestContext } from './rules';
import { canDelete, canInsert, canKeepUpdate, canSelect, canTargetUpdate } from './rules';
import { isPublicTable } from './schema';
import { rebaseMediaUrls } from './storage';

/**
 * Tables over HTTP under /rest/v1/<table>: reads with column lists, embedded
 * related rows, filters, order, paging and exact counts; inserts, upserts,
 * updates and deletes with the representation or minimal return; all through
 * the row rules of the caller.
 */

type EmbedItem = Extract<SelectItem, { kind: 'embed' }>;

type Relation = {
  fk: ForeignKey;
  target: string;
  /** Parent columns and the matching target columns. */
  local: string[];
  remote: string[];
  toMany: boolean;
};

// ---- errors ---------------------------------------------------------------------

/** The HTTP status for a database error code, as the REST interface maps them. */
export function statusFor(err: PgError, authenticated: boolean): number {
  if (err.status) return err.status;
  const code = err.code;
  if (code === '42501') return authenticated ? 403 : 401;
  if (code === '23503' || code === '23505') return 409;
  if (code === '42P01' || code === '42883' || code === 'PGRST202' || code === 'PGRST205') return 404;
  if (code === 'PGRST116') return 406;
  if (code.startsWith('08') || code.startsWith('53')) return 503;
  if (code.startsWith('XX') || code.startsWith('58') || code.startsWith('57')) return 500;
  return 400;
}

function rlsError(table: string, using = false): PgError {
  return new PgError(
    '42501',
    `new row violates row-level security policy${using ? ' (USING expression)' : ''} for table "${table}"`,
  );
}

function unknownColumnError(table: string, column: string): PgError {
  return new PgError('42703', `column ${table}.${column} does not exist`, null, null, 400);
}

// ---- relations ------------------------------------------------------------------

function isKeyOf(def: TableDef, columns: string[]): boolean {
  const same = (a: string[]) => a.length === columns.length && a.every((c) => columns.includes(c));
  return same(def.primaryKey) || (def.unique ?? []).some((u) => same(u.columns));
}

export function resolveRelation(db: Database, parent: string, item: EmbedItem): Relation {
  const target = item.relation;
  if (!isPublicTable(target)) {
    throw new PgError(
      'PGRST200',
      `Could not find a relationship between '${parent}' and '${target}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent}' and '${target}' in the schema 'public', but no matches were found.`,
      null,
      400,
    );
  }
  const targetDef = db.table(target);
  const candidates: Relation[] = [];
  for (const fk of db.schema.foreignKeys) {
    if (fk.table === parent && fk.refTable === target) {
      candidates.push({ fk, target, local: fk.columns, remote: fk.refColumns, toMany: false });
    } else if (fk.table === target && fk.refTable === parent) {
      candidates.push({ fk, target, local: fk.refColumns, remote: fk.columns, toMany: !isKeyOf(targetDef, fk.columns) });
    }
  }
  const hint = item.hint;
  const matching = hint
    ? candidates.filter((r) => r.fk.name === hint || (r.fk.columns.length === 1 && r.fk.columns[0] === hint))
    : candidates;
  if (matching.length === 0) {
    throw new PgError(
      'PGRST200',
      `Could not find a relationship between '${parent}' and '${target}' in the schema cache`,
      hint
        ? `Searched for a foreign key relationship between '${parent}' and '${target}' using the hint '${hint}' in the schema 'public', but no matches were found.`
        : `Searched for a foreign key relationship between '${parent}' and '${target}' in the schema 'public', but no matches were found.`,
      null,
      400,
    );
  }
  if (matching.length > 1) {
    throw new PgError(
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent}' and '${target}'`,
      matching.map((r) => `${r.fk.table} using ${r.fk.name}`).join('; '),
      `Try changing '${target}' to one of the following: ${matching.map((r) => `'${target}!${r.fk.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
      300,
    );
  }
  // Exactly one: none and several were thrown above.
  return matching[0]!;
}

/** Checks every column and relation of a select list before any row is read. */
function validateSelect(db: Database, table: string, items: SelectItem[]): void {
  const def = db.table(table);
  for (const item of items) {
    if (item.kind === 'column' && !(item.name in def.columns)) throw unknownColumnError(table, item.name);
    if (item.kind === 'embed') {
      const rel = resolveRelation(db, table, item);
      validateSelect(db, rel.target, item.items.length ? item.items : [{ kind: 'star' }]);
    }
  }
}

// ---- filters --------------------------------------------------------------------

type ColumnTypes = (column: string) => ColumnType | undefined;

function typesOf(def: TableDef, table: string): ColumnTypes {
  return (column) => {
    const c = def.columns[column];
    if (!c) throw unknownColumnError(table, column);
    return c.type;
  };
}

function filterValue(type: ColumnType | undefined, text: string, sample: unknown): unknown {
  if (type) return coerce(type, text);
  if (typeof sample === 'number') {
    const n = Number(text);
    if (!Number.isFinite(n)) throw new PgError('22P02', `invalid input syntax for type numeric: "${text}"`);
    return n;
  }
  if (typeof sample === 'boolean') return coerce('bool', text);
  return text;
}

function equalValues(type: ColumnType | undefined, a: unknown, b: unknown): boolean {
  if (a === null || b === null) return false;
  if (type === 'timestamptz') return timeOf(a) === timeOf(b);
  if (typeof a === 'object' || typeof b === 'object') return JSON.stringify(a) === JSON.stringify(b);
  return a === b;
}

/**
 * LIKE as SQL reads it ("%" or "*" any run, "_" one character, "\\" escapes
 * the next one), matched in one pass with a single backtrack point: time stays
 * proportional to pattern × text whatever the pattern, where a regular
 * expression built from it can take exponential time.
 */
export function likeMatch(pattern: string, text: string, insensitive: boolean): boolean {
  type Token = { any: true } | { any: false; ch: string | null };
  const tokens: Token[] = [];
  const chars = Array.from(insensitive ? pattern.toLowerCase() : pattern);
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i]!;
    if (ch === '%' || ch === '*') {
      if (tokens[tokens.length - 1]?.any !== true) tokens.push({ any: true });
    } else if (ch === '_') tokens.push({ any: false, ch: null });
    else if (ch === '\\' && i + 1 < chars.length) tokens.push({ any: false, ch: chars[++i]! });
    else tokens.push({ any: false, ch });
  }
  const s = Array.from(insensitive ? text.toLowerCase() : text);
  let p = 0;
  let i = 0;
  let star = -1;
  let resume = 0;
  while (i < s.length) {
    const t = tokens[p];
    if (t && !t.any && (t.ch === null || t.ch === s[i])) {
      p++;
      i++;
    } else if (t?.any) {
      star = p++;
      resume = i;
    } else if (star >= 0) {
      p = star + 1;
      i = ++resume;
    } else return false;
  }
  while (tokens[p]?.any) p++;
  return p === tokens.length;
}

function containsJson(container: unknown, contained: unknown): boolean {
  if (Array.isArray(container) && Array.isArray(contained)) {
    return contained.every((c) => container.some((x) => containsJson(x, c)));
  }
  if (isObject(container) && isObject(contained)) {
    return Object.entries(contained).every(([k, v]) => k in container && containsJson(container[k], v));
  }
  return JSON.stringify(container) === JSON.stringify(contained);
}

function listOperand(type: ColumnType | undefined, text: string): unknown {
  if (type === 'jsonb') {
    try {
      return JSON.parse(text);
    } catch {
      throw new PgError('22P02', `invalid input syntax for type json`, `Token "${text}" is invalid.`);
    }
  }
  return coerce('_text', text);
}

/** true, false, or null (unknown) as in SQL. */
function evalCondition(row: Row, cond: Condition, types: ColumnTypes): boolean | null {
  const type = types(cond.column);
  const v = row[cond.column];
  let result: boolean | null;
  const single = (op: string, operand: string): boolean | null => {
    switch (op) {
      case 'eq':
        return v === null ? null : equalValues(type, v, filterValue(type, operand, v));
      case 'neq':
        return v === null ? null : !equalValues(type, v, filterValue(type, operand, v));
      case 'gt':
      case 'gte':
      case 'lt':
      case 'lte': {
        if (v === null) return null;
        const d = compareValues(type, v, filterValue(type, operand, v));
        return op === 'gt' ? d > 0 : op === 'gte' ? d >= 0 : op === 'lt' ? d < 0 : d <= 0;
      }
      case 'like':
      case 'ilike':
        return v === null ? null : likeMatch(operand, typeof v === 'string' ? v : JSON.stringify(v), op === 'ilike');
      default:
        throw badRequest('PGRST100', `"failed to parse filter (${op})"`);
    }
  };
  switch (cond.op) {
    case 'is': {
      const w = cond.value.toLowerCase();
      if (w === 'null' || w === 'unknown') result = v === null || v === undefined;
      else if (w === 'not_null') result = v !== null && v !== undefined;
      else if (w === 'true') result = v === true;
      else if (w === 'false') result = v === false;
      else throw badRequest('PGRST100', `"failed to parse filter (is.${cond.value})"`);
      break;
    }
    case 'isdistinct': {
      const t = cond.value.toLowerCase() === 'null' ? null : filterValue(type, cond.value, v);
      result = !(v === t || equalValues(type, v, t));
      break;
    }
    case 'in': {
      if (v === null) result = null;
      else {
        const items = parseList(cond.value);
        result = items.some((item) => equalValues(type, v, filterValue(type, item, v)));
      }
      break;
    }
    case 'cs':
    case 'cd':
    case 'ov': {
      if (v === null) {
        result = null;
        break;
      }
      const operand = listOperand(type, cond.value);
      if (type === 'jsonb') result = cond.op === 'cs' ? containsJson(v, operand) : containsJson(operand, v);
      else {
        const have = Array.isArray(v) ? v : [v];
        const want = Array.isArray(operand) ? operand : [operand];
        if (cond.op === 'cs') result = want.every((x) => have.includes(x));
        else if (cond.op === 'cd') result = have.every((x) => want.includes(x));
        else result = want.some((x) => have.includes(x));
      }
      break;
    }
    case 'fts':
    case 'plfts':
    case 'phfts':
    case 'wfts': {
      if (v === null) {
        result = null;
        break;
      }
      const hay = String(v).toLowerCase();
      result = cond.value
        .toLowerCase()
        .split(/[\s&|!'"()]+/)
        .filter(Boolean)
        .every((word) => hay.includes(word));
      break;
    }
    default:
      if (cond.quantifier) {
        const operands = parseList(cond.value);
        const results = operands.map((o) => single(cond.op, o));
        if (cond.quantifier === 'any') result = results.some((r) => r === true) ? true : results.some((r) => r === null) ? null : false;
        else result = results.every((r) => r === true) ? true : results.some((r) => r === false) ? false : null;
      } else result = single(cond.op, cond.value);
  }
  if (cond.negate && result !== null) return !result;
  return result;
}

function evalFilter(row: Row, filter: Filter, types: ColumnTypes): boolean | null {
  if (filter.kind === 'cond') return evalCondition(row, filter, types);
  const results = filter.children.map((f) => evalFilter(row, f, types));
  let result: boolean | null;
  if (filter.op === 'and') result = results.includes(false) ? false : results.includes(null) ? null : true;
  else result = results.includes(true) ? true : results.includes(null) ? null : false;
  if (filter.negate && result !== null) return !result;
  return result;
}

export function applyFilters(rows: readonly Row[], filters: Filter[], types: ColumnTypes): Row[] {
  if (filters.length === 0) return rows.slice();
  return rows.filter((row) => filters.every((f) => evalFilter(row, f, types) === true));
}

export function applyOrder(rows: Row[], order: OrderTerm[], types: ColumnTypes): Row[] {
  if (order.length === 0) return rows;
  for (const term of order) types(term.column);
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => {
      for (const term of order) {
        const va = a.row[term.column];
        const vb = b.row[term.column];
        const na = va === null || va === undefined;
        const nb = vb === null || vb === undefined;
        if (na || nb) {
          if (na && nb) continue;
          return (na ? -1 : 1) * (term.nullsFirst ? 1 : -1);
        }
        const d = compareValues(types(term.column), va, vb);
        if (d !== 0) return term.ascending ? d : -d;
      }
      return a.index - b.index;
    })
    .map((x) => x.row);
}

// ---- reading --------------------------------------------------------------------

type ReadOptions = {
  /** The rows to start from instead of the table's visible rows (a write's representation). */
  rows?: Row[];
  skipFilters?: boolean;
  skipPaging?: boolean;
  /** Paging from the Range header, combined with the level's. */
  range?: { offset: number; limit: number | null } | null;
};

type ReadResult = { rows: Row[]; total: number; offset: number };

const emptyLevel: Level = { filters: [], order: [], paging: { limit: null, offset: 0 } };

export function visibleRows(db: Database, ctx: RequestContext, table: string): Row[] {
  return db.rows(table).filter((r) => canSelect(db, ctx, table, r));
}

/** Reads one level (the table, or an embedded relation) and projects it with the select list. */
function readLevel(
  db: Database,
  ctx: RequestContext,
  table: string,
  items: SelectItem[],
  levels: Map<string, Level>,
  path: string,
  options: ReadOptions,
): ReadResult {
  const def = db.table(table);
  const types = typesOf(def, table);
  const level = levels.get(path) ?? emptyLevel;
  let rows = options.rows ?? visibleRows(db, ctx, table);
  if (!options.skipFilters) rows = applyFilters(rows, level.filters, types);

  const embeds = items.filter((i): i is EmbedItem => i.kind === 'embed');
  const relations = embeds.map((item) => resolveRelation(db, table, item));
  const embedded = new Map<Row, unknown[]>();
  if (embeds.length > 0) {
    const targetRows = relations.map((rel) => visibleRows(db, ctx, rel.target));
    const kept: Row[] = [];
    for (const row of rows) {
      const values: unknown[] = [];
      let keep = true;
      embeds.forEach((item, i) => {
        // One relation and one row set per embed, built by mapping `embeds`.
        const rel = relations[i]!;
        const key = item.alias ?? item.relation;
        const childPath = path ? `${path}.${key}` : key;
        const related = targetRows[i]!.filter((t) =>
          rel.local.every((c, k) => {
            const remote = rel.remote[k];
            return remote !== undefined && row[c] !== null && row[c] !== undefined && row[c] === t[remote];
          }),
        );
        const child = readLevel(db, ctx, rel.target, item.items.length ? item.items : [{ kind: 'star' }], levels, childPath, {
          rows: related,
          skipPaging: !rel.toMany,
        });
        const value = rel.toMany ? child.rows : (child.rows[0] ?? null);
        if (item.inner && (value === null || (Array.isArray(value) && value.length === 0))) keep = false;
        values.push(value);
      });
      if (keep) {
        kept.push(row);
        embedded.set(row, values);
      }
    }
    rows = kept;
  }

  const total = rows.length;
  rows = applyOrder(rows, level.order, types);
  let offset = 0;
  if (!options.skipPaging) {
    offset = level.paging.offset;
    let limit = level.paging.limit;
    if (options.range) {
      offset += options.range.offset;
      if (options.range.limit !== null) limit = limit === null ? options.range.limit : Math.min(limit, options.range.limit);
    }
    rows = rows.slice(offset, limit === null ? undefined : offset + limit);
  }

  const projected = rows.map((row) => {
    const out: Row = {};
    const values = embedded.get(row) ?? [];
    let e = 0;
    for (const item of items) {
      if (item.kind === 'star') {
        for (const col of Object.keys(def.columns)) out[col] = row[col] ?? null;
      } else if (item.kind === 'column') {
        if (!(item.name in def.columns)) throw unknownColumnError(table, item.name);
        out[item.alias ?? item.name] = row[item.name] ?? null;
      } else {
        const value = values[e++];
        if (item.spread) {
          if (isObject(value)) Object.assign(out, value);
        } else out[item.alias ?? item.relation] = value;
      }
    }
    return out;
  });
  return { rows: projected, total, offset };
}

// ---- request plumbing -----------------------------------------------------------

type Prefer = { return: string | null; count: string | null; resolution: string | null; missing: string | null };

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

function parseAccept(req: IncomingMessage): Accept {
  const raw = (header(req, 'accept') ?? 'application/json').toLowerCase();
  if (raw.includes('text/csv') || raw.includes('application/geo+json') || raw.includes('vnd.pgrst.plan')) {
    throw new PgError('PGRST107', `None of these media types are available: ${raw}`, null, null, 406);
  }
  return { object: raw.includes('application/vnd.pgrst.object'), stripNulls: raw.includes('nulls=stripped') };
}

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

/** Writes a reply holding rows (read or representation). */
function replyRows(
  res: ServerResponse,
  status: number,
  rows: Row[],
  accept: Accept,
  extra: Record<string, string>,
  head = false,
  mediaBase: string | null = null,
): void {
  let body: unknown = rows;
  if (accept.object) {
    if (rows.length !== 1) throw singleError(rows.length);
    body = rows[0];
  }
  if (accept.stripNulls) body = stripNulls(body);
  const headers = {
    'content-type': accept.object
      ? 'application/vnd.pgrst.object+json; charset=utf-8'
      : 'application/json; charset=utf-8',
    ...extra,
  };
  const text = mediaBase ? rebaseMediaUrls(JSON.stringify(body), mediaBase) : JSON.stringify(body);
  if (head) send(res, status, null, { ...headers, 'content-length': String(Buffer.byteLength(text)) });
  else send(res, status, text, headers);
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

// ---- writes ---------------------------------------------------------------------

function primaryKeyMatch(def: TableDef, row: Row): Row {
  return Object.fromEntries(def.primaryKey.map((c) => [c, row[c]]));
}

function current(db: Database, def: TableDef, row: Row): Row | undefined {
  return db.find(def.name, primaryKeyMatch(def, row));
}

type Payload = { rows: Row[]; keys: string[] };

function readPayload(body: unknown, query: ParsedQuery, prefer: Prefer, def: TableDef, table: string): Payload {
  const list = Array.isArray(body) ? body : [body];
  if (!list.every(isObject)) throw badRequest('PGRST102', 'Empty or invalid json');
  const objects = list as Row[];
  let keys: string[];
  if (query.columns) keys = query.columns;
  else {
    keys = Object.keys(objects[0] ?? {});
    if (Array.isArray(body)) {
      const sig = keys.slice().sort().join(',');
      if (objects.some((o) => Object.keys(o).sort().join(',') !== sig)) throw badRequest('PGRST102', 'All object keys must match');
    }
  }
  for (const k of keys) if (!(k in def.columns)) throw new PgError('PGRST204', `Could not find the '${k}' column of '${table}' in the schema cache`, null, null, 400);
  const useDefaults = prefer.missing === 'default';
  const rows = objects.map((o) => {
    const row: Row = {};
    for (const k of keys) {
      if (k in o) row[k] = o[k];
      else if (!useDefaults && query.columns) row[k] = null;
    }
    return row;
  });
  return { rows, keys };
}

function insertRows(db: Database, ctx: RequestContext, table: string, def: TableDef, payload: Payload, query: ParsedQuery, prefer: Prefer): Row[] {
  const upsert = prefer.resolution === 'merge-duplicates' || prefer.resolution === 'ignore-duplicates';
  const conflict = query.onConflict ?? def.primaryKey;
  if (upsert && !isKeyOf(def, conflict)) {
    throw new PgError('42P10', 'there is no unique or exclusion constraint matching the ON CONFLICT target', null, null, 400);
  }
  const written: Row[] = [];
  const seen = new Set<string>();
  for (const values of payload.rows) {
    if (upsert) {
      const key = conflict.map((c) => {
        // isKeyOf above checked that every conflict column exists.
        const col = def.columns[c]!;
        return values[c] === undefined ? undefined : coerce(col.type, values[c]);
      });
      const existing = key.every((k) => k !== undefined && k !== null)
        ? db.rows(table).find((r) => conflict.every((c, i) => r[c] === key[i]))
        : undefined;
      if (existing) {
        if (prefer.resolution === 'ignore-duplicates') continue;
        const sig = JSON.stringify(key);
        if (seen.has(sig)) {
          throw new PgError(
            '21000',
            'ON CONFLICT DO UPDATE command cannot affect row a second time',
            null,
            'Ensure that no rows proposed for insertion within the same command have duplicate constrained values.',
          );
        }
        seen.add(sig);
        if (!canTargetUpdate(db, ctx, table, existing)) throw rlsError(table, true);
        const next = db.update(table, existing, values);
        if (!canKeepUpdate(db, ctx, table, next, existing)) throw rlsError(table);
        written.push(next);
        continue;
      }
      seen.add(JSON.stringify(key));
    }
    const stored = db.insert(table, values);
    if (!canInsert(db, ctx, table, stored)) throw rlsError(table);
    written.push(stored);
  }
  return written;
}

// ---- the handlers -----------------------------------------------------------------

export async function handleTable(
  b: Backend,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  table: string,
  ctx: RequestContext,
): Promise<void> {
  const db = b.db;
  if (!isPublicTable(table)) {
    throw new PgError('PGRST205', `Could not find the table 'public.${table}' in the schema cache`, null, null, 404);
  }
  const def = db.table(table);
  const method = req.method ?? 'GET';
  const query = parseQuery(url.searchParams);
  const prefer = parsePrefer(req);
  const accept = parseAccept(req);
  const items = query.select;
  validateSelect(db, table, items);
  const types = typesOf(def, table);

  if (method === 'GET' || method === 'HEAD') {
    const range = parseRange(req);
    const result = readLevel(db, ctx, table, items, query.levels, '', { range });
    const total = prefer.count ? result.total : null;
    const headers: Record<string, string> = { 'content-range': contentRange(result.offset, result.rows.length, total) };
    const partial = total !== null && result.rows.length < total && !accept.object;
    replyRows(res, partial ? 206 : 200, result.rows, accept, headers, method === 'HEAD', b.publicBase(req));
    return;
  }

  const wantRows = prefer.return === 'representation';
  const representation = (rows: Row[]) =>
    readLevel(db, ctx, table, items, query.levels, '', { rows, skipFilters: true, skipPaging: true }).rows;
  const finish = (status: number, rows: Row[], projected: Row[] | null) => {
    const headers: Record<string, string> = {};
    if (prefer.count) headers['content-range'] = contentRange(0, rows.length, rows.length);
    if (prefer.resolution && method === 'POST') headers['preference-applied'] = `resolution=${prefer.resolution}`;
    if (projected) replyRows(res, status, projected, accept, headers, false, b.publicBase(req));
    else send(res, status === 200 ? 204 : status, null, headers);
  };

  if (method === 'POST') {
    const body = await readJson(req, null);
    if (body === null) throw badRequest('PGRST102', 'Empty or invalid json');
    const payload = readPayload(body, query, prefer, def, table);
    let projected: Row[] | null = null;
    const written = db.transaction(() => {
      const rows = insertRows(db, ctx, table, def, payload, query, prefer);
      if (wantRows) {
        const fresh = rows.map((r) => current(db, def, r) ?? r);
        if (!fresh.every((r) => canSelect(db, ctx, table, r))) throw rlsError(table);
        projected = representation(fresh);
      }
      if (accept.object && rows.length !== 1) throw singleError(rows.length);
      return rows;
    });
    finish(201, written, projected);
    return;
  }

  if (method === 'PATCH') {
    const body = await readJson(req, null);
    if (!isObject(body)) throw badRequest('PGRST102', 'Empty or invalid json');
    for (const k of Object.keys(body)) {
      if (!(k in def.columns)) throw new PgError('PGRST204', `Could not find the '${k}' column of '${table}' in the schema cache`, null, null, 400);
    }
    const level = query.levels.get('') ?? emptyLevel;
    let projected: Row[] | null = null;
    const written = db.transaction(() => {
      const targets = applyFilters(
        db.rows(table).filter((r) => canTargetUpdate(db, ctx, table, r)),
        level.filters,
        types,
      );
      const out: Row[] = [];
      for (const target of targets) {
        const stored = current(db, def, target);
        if (!stored) continue;
        const next = db.update(table, stored, body);
        if (!canKeepUpdate(db, ctx, table, next, stored)) throw rlsError(table);
        out.push(next);
      }
      if (wantRows) {
        const fresh = out.map((r) => current(db, def, r) ?? r);
        if (!fresh.every((r) => canSelect(db, ctx, table, r))) throw rlsError(table);
        projected = representation(fresh);
      }
      if (accept.object && out.length !== 1) throw singleError(out.length);
      return out;
    });
    finish(200, written, projected);
    return;
  }

  if (method === 'DELETE') {
    const level = query.levels.get('') ?? emptyLevel;
    let projected: Row[] | null = null;
    const removed = db.transaction(() => {
      const targets = applyFilters(
        db.rows(table).filter((r) => canDelete(db, ctx, table, r)),
        level.filters,
        types,
      );
      if (wantRows) projected = representation(targets);
      for (const target of targets) {
        const stored = current(db, def, target);
        if (stored) db.delete(table, stored);
      }
      if (accept.object && targets.length !== 1) throw singleError(targets.length);
      return targets;
    });
    finish(200, removed, projected);
    return;
  }

  throw new PgError('PGRST117', `Unsupported HTTP method: ${method}`, null, null, 405);
}

/** Filters, order and paging over the rows a procedure answered. */
export function shapeProcedureRows(rows: Row[], url: URL): Row[] {
  const query = parseQuery(url.searchParams);
  const level = query.levels.get('') ?? emptyLevel;
  const types: ColumnTypes = () => undefined;
  let out = applyFilters(rows, level.filters, types);
  out = applyOrder(out, level.order, types);
  out = out.slice(level.paging.offset, level.paging.limit === null ? undefined : level.paging.offset + level.paging.limit);
  const items = query.select;
  if (items.length === 1 && items[0]?.kind === 'star') return out;
  return out.map((row) => {
    const o: Row = {};
    for (const item of items) {
      if (item.kind === 'star') Object.assign(o, row);
      else if (item.kind === 'column') o[item.alias ?? item.name] = row[item.name] ?? null;
    }
    return o;
  });
}

export function sendPgError(res: ServerResponse, err: PgError, ctx: RequestContext | null): void {
  sendJson(res, statusFor(err, ctx?.role === 'authenticated' || ctx?.role === 'service_role'), err.toJSON());
}

export { parseAccept, replyRows };
