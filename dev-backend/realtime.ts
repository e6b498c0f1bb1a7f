/*
 * Connects websocket clients to the database's change stream. Control enters from two sides: the
 * HTTP server hands over upgrades, after which each text frame is decoded and dispatched by event
 * name, and the database calls back with a change, which is matched to bindings, grouped by
 * subscriber, read as that subscriber and sent. Both sides meet in the set of clients, whose
 * per-topic entries are written by joins, token updates and leaves and read by broadcasts and
 * publishing. The change listener is registered on construction and stays until `close`.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer } from 'ws';

import { callerFromToken } from './auth/sessions';
import type { Backend } from './context';
import type { RequestContext } from './caller';
import { ANON } from './caller';
import type { CatalogColumn } from './catalog';
import type { Change, Row } from './db';
import { PgError } from './db';
import { header, isAllowedOrigin, isObject } from './http';
import { parseList } from './query';
import { rebaseMediaUrls } from './storage';

/**
 * The realtime feed at /realtime/v1/websocket: the client's channel protocol
 * (phx_join with postgres_changes bindings, phx_reply, heartbeats, phx_leave,
 * access_token, broadcast between members of a topic) and a postgres_changes
 * message for every row change that matches a binding, sent only to the sockets
 * whose user may read the row.
 */

const PATH = '/realtime/v1/websocket';

/**
 * One frame, whichever wire form the client speaks. Replies echo `join_ref` and `ref` so the
 * client can pair them with its request; messages the server starts carry a null `ref`.
 */
type Message = { join_ref: string | null; ref: string | null; topic: string; event: string; payload: unknown };

type RowFilter = { column: string; op: string; value: string };

type Binding = {
  /**
   * Unique across all sockets of one `Realtime`, as they share a counter. The join reply tells the
   * client its ids, and later change messages name the bindings they match by them.
   */
  id: number;
  /**
   * Upper case or `*` after the join, so `publish` can compare it directly with the change's type.
   */
  event: string;
  schema: string;
  table: string;
  /** The binding's fields as the client sent them, echoed in the join reply. */
  asked: { event: unknown; schema: unknown; table: unknown };
  /**
   * The text as sent, kept for the join reply; matching uses `parsed`, where null lets every row
   * through.
   */
  filter: string | undefined;
  parsed: RowFilter | null;
};

type Joined = {
  topic: string;
  joinRef: string | null;
  /**
   * Who the topic reads as. An `access_token` message replaces it, and the next change is then
   * read with the new context.
   */
  ctx: RequestContext;
  bindings: Binding[];
  broadcastSelf: boolean;
};

type Client = {
  socket: WebSocket;
  vsn: string;
  /**
   * Keyed by topic, so joining a topic again replaces its earlier entry, bindings included.
   */
  channels: Map<string, Joined>;
  /** Base for the media URLs in the rows sent (the address the client connected to). */
  mediaBase: string;
};

/** Topics one socket may join: each costs work at every commit. */
export const MAX_TOPICS_PER_SOCKET = 50;
/** Table bindings one topic may hold. */
export const MAX_BINDINGS_PER_TOPIC = 10;

/**
 * Every operator here except `in`, which `filterSql` handles on its own, needs an entry in
 * `FILTER_SQL`; without one it would be run as `=`.
 */
const FILTER_OPS = new Set(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);

function parseRowFilter(filter: string | undefined): RowFilter | null {
  if (!filter) return null;
  const eq = filter.indexOf('=');
  // The dot is looked for after the equals sign, so dots in the value survive: `price=eq.1.5`
  // gives column `price`, operator `eq` and value `1.5`.
  const dot = filter.indexOf('.', eq);
  // `eq <= 0` refuses both a filter without an equals sign and one with an empty column name. The
  // error text reaches the client through the catch in `join`.
  if (eq <= 0 || dot < 0) throw new Error(`invalid filter: ${filter}`);
  const column = filter.slice(0, eq);
  const op = filter.slice(eq + 1, dot);
  if (!FILTER_OPS.has(op)) throw new Error(`invalid filter operator: ${op}`);
  return { column, op, value: filter.slice(dot + 1) };
}

const FILTER_SQL: Record<string, string> = { eq: '=', neq: '<>', lt: '<', lte: '<=', gt: '>', gte: '>=' };

/** A binding's filter as a condition on the row aliased `alias`, its value in `$n`. */
function filterSql(filter: RowFilter, column: CatalogColumn, n: number, alias: string): { sql: string; value: unknown } {
  // Identifiers cannot be sent as parameters, so the name is quoted and any double quote inside it
  // doubled.
  const name = `${alias}."${column.name.replace(/"/g, '""')}"`;
  if (filter.op === 'in') {
    // Both `in.(1,2)` and `in.1,2` are taken; the second is wrapped in parentheses before parsing.
    const list = parseList(filter.value.startsWith('(') ? filter.value : `(${filter.value})`);
    return { sql: `coalesce(${name} = any($${n}::${column.type}[]), false)`, value: list };
  }
  // The cast makes the comparison follow the column's type: `gt.9` on an integer column matches
  // 10, which a text comparison would not. `coalesce` turns the null that comes from a null column
  // into false, so each test is a plain boolean.
  return { sql: `coalesce(${name} ${FILTER_SQL[filter.op] ?? '='} $${n}::${column.type}, false)`, value: filter.value };
}

function tokenProblem(problem: 'expired' | 'invalid' | 'anonymous'): string {
  if (problem === 'expired') return 'Token has expired';
  if (problem === 'anonymous') return 'Table changes need a signed-in access token';
  return 'Invalid token';
}

export class Realtime {
  /**
   * With `noServer` it opens no port of its own; sockets reach it through `handleUpgrade`.
   */
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly clients = new Set<Client>();
  private nextBindingId = 1;
  private readonly unsubscribe: () => void;

  constructor(private readonly b: Backend) {
    this.unsubscribe = b.db.onChange((change) => this.publish(change));
  }

  /** Takes the upgrade when it is for the feed; answers false otherwise. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    // `req.url` holds just the path and query, so a base is needed for parsing; its host plays no
    // part.
    const url = new URL(req.url ?? '/', 'http://localhost');
    // False leaves the socket untouched, so the caller can offer it elsewhere. Every later exit
    // answers true, refusals included, because the socket has then been dealt with.
    if (url.pathname !== PATH && url.pathname !== `${PATH}/`) return false;
    const origin = header(req, 'origin');
    if (origin !== undefined && !isAllowedOrigin(origin, this.b.settings.allowedOrigins)) {
      // An upgrade comes with a raw socket and no response object, so the status line and headers
      // are written by hand.
      socket.write('HTTP/1.1 403 Forbidden\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n{"message":"Origin not allowed"}');
      socket.destroy();
      return true;
    }
    // Browsers cannot set headers on a websocket, hence the query parameter, which wins over the
    // header. The key only admits the connection; what a topic may read depends on the token sent
    // when joining.
    const apikey = url.searchParams.get('apikey') ?? (req.headers.apikey as string | undefined);
    const key = apikey ? callerFromToken(this.b, apikey) : null;
    if (!key?.ok) {
      socket.write('HTTP/1.1 401 Unauthorized\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n{"message":"Invalid API key"}');
      socket.destroy();
      return true;
    }
    const vsn = url.searchParams.get('vsn') ?? '1.0.0';
    const mediaBase = this.b.publicBase(req);
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, vsn, mediaBase));
    return true;
  }

  private accept(socket: WebSocket, vsn: string, mediaBase: string): void {
    const client: Client = { socket, vsn, channels: new Map(), mediaBase };
    this.clients.add(client);
    // Binary frames, text that is not JSON and JSON of the wrong shape are dropped without a
    // reply, and the connection stays open.
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      let msg: Message | null = null;
      try {
        msg = this.decode(client, data.toString());
      } catch {
        msg = null;
      }
      if (msg) this.receive(client, msg);
    });
    socket.on('close', () => this.clients.delete(client));
    socket.on('error', () => this.clients.delete(client));
  }

  private decode(client: Client, text: string): Message | null {
    const raw: unknown = JSON.parse(text);
    // Version 2 frames are arrays in a fixed order: `["1","2","realtime:room","phx_join",{}]` has
    // `join_ref` 1 and `ref` 2. Other frames must be objects with a string topic and event.
    if (client.vsn.startsWith('2') && Array.isArray(raw)) {
      const [join_ref, ref, topic, event, payload] = raw as [string | null, string | null, string, string, unknown];
      return { join_ref, ref, topic, event, payload };
    }
    if (isObject(raw) && typeof raw.topic === 'string' && typeof raw.event === 'string') {
      return {
        join_ref: (raw.join_ref as string | null) ?? null,
        ref: (raw.ref as string | null) ?? null,
        topic: raw.topic,
        event: raw.event,
        payload: raw.payload,
      };
    }
    return null;
  }

  private sendTo(client: Client, msg: Message): void {
    // A socket that is closing stays in `clients` until its close event, so publishing can still
    // come across it.
    if (client.socket.readyState !== WebSocket.OPEN) return;
    const text = client.vsn.startsWith('2')
      ? JSON.stringify([msg.join_ref, msg.ref, msg.topic, msg.event, msg.payload])
      : JSON.stringify(msg);
    // Done on the serialized text for each client, because two clients may have connected through
    // different addresses.
    client.socket.send(rebaseMediaUrls(text, client.mediaBase));
  }

  private replyTo(client: Client, msg: Message, status: 'ok' | 'error', response: unknown): void {
    this.sendTo(client, { join_ref: msg.join_ref, ref: msg.ref, topic: msg.topic, event: 'phx_reply', payload: { status, response } });
  }

  /**
   * A missing token means the anonymous context and is no error. A rejected one gives a string, so
   * callers tell success from failure by the type; reasons other than `expired` become `invalid`.
   */
  private contextFor(token: unknown): RequestContext | 'expired' | 'invalid' {
    if (typeof token !== 'string' || token === '') return ANON;
    const caller = callerFromToken(this.b, token);
    if (!caller.ok) return caller.reason === 'expired' ? 'expired' : 'invalid';
    return caller.ctx;
  }

  private receive(client: Client, msg: Message): void {
    if (msg.topic === 'phoenix' && msg.event === 'heartbeat') {
      this.replyTo(client, msg, 'ok', {});
      return;
    }
    // Joins and token updates read a payload that is not an object as empty, while a broadcast
    // relays `msg.payload` unchanged.
    const payload = isObject(msg.payload) ? msg.payload : {};
    switch (msg.event) {
      case 'phx_join':
        this.join(client, msg, payload);
        return;
      case 'phx_leave':
        client.channels.delete(msg.topic);
        this.replyTo(client, msg, 'ok', {});
        return;
      case 'access_token': {
        const joined = client.channels.get(msg.topic);
        const token = this.contextFor(payload.access_token);
        // Table changes are for signed-in people: a topic with bindings that falls back to the anonymous key is closed.
        const ctx = typeof token === 'object' && token.role === 'anon' && joined && joined.bindings.length > 0 ? 'anonymous' : token;
        if (joined && typeof ctx === 'object') joined.ctx = ctx;
        if (joined && typeof ctx === 'string') {
          // A token that fails ends the topic instead of leaving it on its old context. The client
          // learns this from a `system` message under its join reference, not from a reply to
          // `ref`.
          client.channels.delete(msg.topic);
          this.sendTo(client, {
            join_ref: joined.joinRef,
            ref: null,
            topic: msg.topic,
            event: 'system',
            payload: { message: tokenProblem(ctx), status: 'error', extension: 'system', channel: msg.topic },
          });
          return;
        }
        if (msg.ref) this.replyTo(client, msg, 'ok', {});
        return;
      }
      case 'broadcast': {
        const joined = client.channels.get(msg.topic);
        // Only a socket that has joined the topic can send to it; others get no answer.
        if (!joined) return;
        for (const other of this.clients) {
          if (other === client && !joined.broadcastSelf) continue;
          const theirs = other.channels.get(msg.topic);
          // Each receiver gets its own join reference, since the sender's means nothing on another
          // connection.
          if (theirs) this.sendTo(other, { join_ref: theirs.joinRef, ref: null, topic: msg.topic, event: 'broadcast', payload: msg.payload });
        }
        if (msg.ref) this.replyTo(client, msg, 'ok', {});
        return;
      }
      default:
        // presence and other extensions are not served; acknowledge so the client does not wait.
        if (msg.ref) this.replyTo(client, msg, 'ok', {});
    }
  }

  /**
   * All checks come before the topic is stored, so a refused join changes nothing: a socket that
   * had already joined the topic keeps its earlier entry.
   */
  private join(client: Client, msg: Message, payload: Record<string, unknown>): void {
    const ctx = this.contextFor(payload.access_token);
    if (ctx === 'expired' || ctx === 'invalid') {
      this.replyTo(client, msg, 'error', { reason: tokenProblem(ctx) });
      return;
    }
    const config = isObject(payload.config) ? payload.config : {};
    const wanted = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    // Joining a topic already held replaces it and adds none, so it is allowed even at the limit.
    if (!client.channels.has(msg.topic) && client.channels.size >= MAX_TOPICS_PER_SOCKET) {
      this.replyTo(client, msg, 'error', { reason: `at most ${MAX_TOPICS_PER_SOCKET} topics per connection` });
      return;
    }
    // Topics without table bindings, used for broadcasts, stay open to anonymous callers.
    if (wanted.length > 0 && ctx.role === 'anon') {
      this.replyTo(client, msg, 'error', { reason: tokenProblem('anonymous') });
      return;
    }
    if (wanted.length > MAX_BINDINGS_PER_TOPIC) {
      this.replyTo(client, msg, 'error', { reason: `at most ${MAX_BINDINGS_PER_TOPIC} table bindings per topic` });
      return;
    }
    const bindings: Binding[] = [];
    try {
      for (const raw of wanted) {
        if (!isObject(raw)) throw new Error('invalid binding');
        const event = String(raw.event ?? '*').toUpperCase();
        if (!['*', 'INSERT', 'UPDATE', 'DELETE'].includes(event)) throw new Error(`invalid event: ${String(raw.event)}`);
        const schema = String(raw.schema ?? 'public');
        const table = raw.table === undefined ? '*' : String(raw.table);
        if (schema !== 'public' && schema !== '*') throw new Error(`unknown schema: ${schema}`);
        if (table !== '*' && !this.b.pg.catalog.tables.has(table)) throw new Error(`unknown table: ${table}`);
        const filter = typeof raw.filter === 'string' ? raw.filter : undefined;
        const parsed = parseRowFilter(filter);
        // With table `*` there is no single table to check the column against; `asRead` then makes
        // the filter false for each table lacking that column.
        if (parsed && table !== '*' && !this.b.pg.catalog.tables.get(table)?.columns.has(parsed.column)) {
          throw new Error(`unknown column in filter: ${parsed.column}`);
        }
        bindings.push({
          id: this.nextBindingId++,
          event,
          schema,
          table,
          asked: { event: raw.event, schema: raw.schema, table: raw.table },
          filter,
          parsed,
        });
      }
    } catch (err) {
      this.replyTo(client, msg, 'error', { reason: err instanceof Error ? err.message : 'invalid join' });
      return;
    }
    const broadcast = isObject(config.broadcast) ? config.broadcast : {};
    // A second join swaps the bindings as a whole. The join reference falls back to `ref` for
    // clients that send no `join_ref`.
    client.channels.set(msg.topic, { topic: msg.topic, joinRef: msg.join_ref ?? msg.ref, ctx, bindings, broadcastSelf: broadcast.self === true });
    // Sent before control returns from the join, so the client knows its binding ids before a
    // change message can use them. The bindings keep the order in which they were asked for.
    this.replyTo(client, msg, 'ok', {
      postgres_changes: bindings.map((bd) => ({
        id: bd.id,
        event: bd.asked.event,
        schema: bd.asked.schema,
        table: bd.asked.table,
        ...(bd.filter !== undefined ? { filter: bd.filter } : {}),
      })),
    });
    if (bindings.length > 0) {
      this.sendTo(client, {
        join_ref: msg.join_ref,
        ref: null,
        topic: msg.topic,
        event: 'system',
        payload: { message: 'Subscribed to PostgreSQL', status: 'ok', extension: 'postgres_changes', channel: msg.topic.replace(/^realtime:/, '') },
      });
    }
  }

  /**
   * The changed row as the subscriber reads it over REST, and which of the
   * filters it passes, evaluated on that row: an insert or update is read back
   * through the served table or view as the subscriber (so a column the view
   * blanks for them is blank, and a filter on it matches nothing); a deleted
   * row is checked against the table's read rules for that role. Null when
   * they may not read it.
   */
  private asRead(ctx: RequestContext, change: Change, filters: RowFilter[]): { row: Row; passing: boolean[] } | null {
    const pg = this.b.pg;
    const def = pg.catalog.tables.get(change.table);
    const stored = change.type === 'DELETE' ? change.old : change.record;
    // Without a primary key the row cannot be found again in the table, so its changes are not
    // delivered.
    if (!def || !stored || def.primaryKey.length === 0) return null;
    const table = `public."${change.table}"`;
    // `$1` is the changed row as JSON, so the first filter with a known column takes `$2`. An
    // unknown column becomes the literal `false` and uses no number, which keeps the numbering in
    // step with `values`.
    const values: unknown[] = [JSON.stringify(stored)];
    const tests = filters.map((f) => {
      const column = def.columns.get(f.column);
      if (!column) return 'false';
      const { sql, value } = filterSql(f, column, values.length + 1, 't');
      values.push(value);
      return sql;
    });
    // Results come back as `f0`, `f1` and so on in the order of `filters`; with no filters a dummy
    // `f0` keeps the select list valid.
    const passing = tests.length > 0 ? tests.map((sql, i) => `${sql} as f${i}`).join(', ') : 'true as f0';
    try {
      let found: Row | undefined;
      if (change.type !== 'DELETE') {
        // The change supplies just the key; the values are those the subscriber sees when this
        // query runs. If the row is hidden from them or gone, nothing is found and the result is
        // null.
        const key = def.primaryKey.map((c) => `t."${c}" = r."${c}"`).join(' and ');
        found = pg.asCaller(ctx, () =>
          pg.query(`select to_jsonb(t) as row, ${passing} from ${table} t, jsonb_populate_record(null::${table}, $1::jsonb) r where ${key}`, values).rows[0],
        );
      } else {
        // A view may blank columns the rules do not show: of a row deleted from one, only its key is told.
        const told = def.isView ? Object.fromEntries(def.primaryKey.map((c) => [c, stored[c]])) : stored;
        // The filters run on what will be told, not on the stored row. For a view that is the key
        // alone, so a filter on another column finds null and fails, and the message cannot hint
        // at a hidden value.
        values[0] = JSON.stringify(told);
        const rules = this.readRules(change.table, ctx.role);
        // Permissive rules combine with `or`, and a null outcome counts as no. With no rules at
        // all, only `service_role` is told of the deletion.
        const allowed = rules.length === 0 ? (ctx.role === 'service_role' ? 'true' : 'false') : `coalesce((${rules.join(') or (')}), false)`;
        found = pg.asCaller(ctx, () =>
          pg.query(
            // The rules name the table's columns unqualified: they are evaluated with the stored row alone in scope.
            `select to_jsonb(t) as row, ${passing} from jsonb_populate_record(null::${table}, $1::jsonb) as t
              where (select ${allowed} from jsonb_populate_record(null::${table}, $${values.length + 1}::jsonb) as "${change.table}")`,
            [...values, JSON.stringify(stored)],
          ).rows[0],
        );
        // `to_jsonb` would list the columns missing from a view's key as null; `told` carries the
        // key alone.
        if (found) found = { ...found, row: told };
      }
      if (!found) return null;
      return { row: found.row as Row, passing: filters.length > 0 ? filters.map((_, i) => found[`f${i}`] === true) : [] };
    } catch (err) {
      // A database error, such as a filter value that does not cast to the column's type, counts
      // as not readable for this subscriber, so `publish` goes on to the next one. Other errors
      // pass through.
      if (err instanceof PgError) return null;
      throw err;
    }
  }

  /**
   * Keyed like `notes:authenticated` and kept for the life of the instance. An empty list is
   * cached too, since an empty array is truthy.
   */
  private rulesCache = new Map<string, string[]>();

  /** The table's permissive read rules for the role, as Postgres stores them. */
  private readRules(table: string, role: string): string[] {
    const cacheKey = `${table}:${role}`;
    const cached = this.rulesCache.get(cacheKey);
    if (cached) return cached;
    // In `polroles`, 0 stands for PUBLIC; in `polcmd`, `r` is select and `*` is all commands.
    const { rows } = this.b.pg.query(
      `select pg_get_expr(p.polqual, p.polrelid) as qual
         from pg_policy p join pg_class c on c.oid = p.polrelid join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relname = $1 and p.polpermissive and p.polcmd in ('r', '*') and p.polqual is not null
          and (0 = any(p.polroles) or exists (select 1 from pg_roles r where r.oid = any(p.polroles) and r.rolname = $2))`,
      [table, role],
    );
    const rules = rows.map((r) => String(r.qual));
    this.rulesCache.set(cacheKey, rules);
    return rules;
  }

  /**
   * Hands a committed change to the topics bound to its table: the row is
   * read once per subscriber (a person, whatever number of topics they
   * joined), with every filter of their bindings at once.
   */
  private publish(change: Change): void {
    const def = this.b.pg.catalog.tables.get(change.table);
    if (!def) return;
    if (!(change.type === 'DELETE' ? change.old : change.record)) return;
    type Target = { client: Client; joined: Joined; bindings: Binding[] };
    const bySubscriber = new Map<string, { ctx: RequestContext; targets: Target[] }>();
    for (const client of this.clients) {
      for (const joined of client.channels.values()) {
        const bindings = joined.bindings.filter(
          (bd) => (bd.table === '*' || bd.table === change.table) && (bd.event === '*' || bd.event === change.type),
        );
        if (bindings.length === 0) continue;
        // Topics with the same role, uid and email share one read, also across sockets, so ten
        // tabs of one person cost one query per change.
        const key = `${joined.ctx.role}:${joined.ctx.uid ?? ''}:${joined.ctx.email ?? ''}`;
        const entry = bySubscriber.get(key) ?? { ctx: joined.ctx, targets: [] };
        entry.targets.push({ client, joined, bindings });
        bySubscriber.set(key, entry);
      }
    }
    const columns = [...def.columns.values()].map((c) => ({ name: c.name, type: c.type }));
    for (const { ctx, targets } of bySubscriber.values()) {
      const filters = new Map<string, RowFilter>();
      // Keyed by content, so equal filters in several bindings are tested once. A Map keeps
      // insertion order, so a filter's place in `keys` is also its place in `read.passing`.
      for (const target of targets) for (const bd of target.bindings) if (bd.parsed) filters.set(JSON.stringify(bd.parsed), bd.parsed);
      const keys = [...filters.keys()];
      const read = this.asRead(ctx, change, [...filters.values()]);
      if (!read) continue;
      const passes = (bd: Binding) => !bd.parsed || read.passing[keys.indexOf(JSON.stringify(bd.parsed))] === true;
      // Without an old row the values are undefined, and `JSON.stringify` leaves them out, giving
      // an empty object.
      const keyOnly = Object.fromEntries(def.primaryKey.map((c) => [c, (change.old ?? {})[c]]));
      for (const { client, joined, bindings } of targets) {
        // A topic gets one message per change listing every binding that passed, not one message
        // per binding.
        const ids = bindings.filter(passes).map((bd) => bd.id);
        if (ids.length === 0) continue;
        this.sendTo(client, {
          join_ref: joined.joinRef,
          ref: null,
          topic: joined.topic,
          event: 'postgres_changes',
          payload: {
            ids,
            data: {
              schema: 'public',
              table: change.table,
              commit_timestamp: change.at.replace('+00:00', 'Z'),
              type: change.type,
              columns,
              record: change.type === 'DELETE' ? {} : read.row,
              // The row before an update may have been outside what the subscriber reads: only its key is told.
              old_record: change.type === 'INSERT' ? {} : change.type === 'DELETE' ? read.row : keyOnly,
              errors: null,
            },
          },
        });
      }
    }
  }

  close(): void {
    // Unsubscribing first keeps new changes from being published while sockets are torn down;
    // `terminate` then drops each one without a closing handshake.
    this.unsubscribe();
    for (const client of this.clients) client.socket.terminate();
    this.clients.clear();
    this.wss.close();
  }
}
