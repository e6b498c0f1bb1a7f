import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';
import { MessageChannel, Worker, receiveMessageOnPort } from 'node:worker_threads';

import type { Catalog } from './catalog';
import { countRows, loadCatalog } from './catalog';
import type { Change, Row } from './db';
import { PgError } from './db';
import type { RequestContext } from './caller';

/**
 * The backend's Postgres: an embedded one (Postgres compiled to WebAssembly)
 * that lives in a worker thread, with its data folder on disk. The main thread
 * hands it one statement at a time and waits for the answer, so the backend's
 * code reads like the synchronous store it replaced.
 *
 * A statement that runs past the time limit is stopped by throwing the worker
 * away: the database is opened again from its folder, Postgres recovers from
 * its write-ahead log, and the caller gets 57014 as from `statement_timeout`
 * (which the WebAssembly build does not honour). Every transaction that was
 * committed is there after that, as after a kill of the whole process.
 */

/** The deployable migrations, then those a hosted deployment runs with its privileged role. */
export const MIGRATIONS_DIR = join(__dirname, 'migrations');
export const PRIVILEGED_DIR = join(MIGRATIONS_DIR, 'privileged');
/** What only this stand-in needs: its own auth and storage schemas, its change log. */
export const STANDIN_DIR = join(__dirname, 'standin');

const WORKER_FILE = join(__dirname, 'pg', 'worker.mjs');
const OPEN_TIMEOUT_MS = 120_000;
/** Where ready-made empty databases are kept, one per set of migrations. */
const TEMPLATES_DIR = join(__dirname, '..', 'node_modules', '.cache', 'kez-pg');

/**
 * Every SQL file of the three folders, in the order of their file names (the
 * stand-in's `000_` before the schema, its `900_` after everything), each named
 * by its path under dev-backend/.
 */
export function migrationFiles(): string[] {
  return [MIGRATIONS_DIR, PRIVILEGED_DIR, STANDIN_DIR]
    .flatMap((dir) => readdirSync(dir).filter((f) => f.endsWith('.sql')).map((f) => join(dir, f)))
    .sort((a, b) => basename(a).localeCompare(basename(b)))
    .map((file) => relative(__dirname, file));
}

/** Names the migrations and the Postgres build: a template made from other ones is not used. */
function templateKey(): string {
  const hash = createHash('sha256');
  const pglite = JSON.parse(readFileSync(join(__dirname, '..', 'node_modules', '@electric-sql', 'pglite', 'package.json'), 'utf8')) as {
    version: string;
  };
  hash.update(pglite.version);
  for (const name of migrationFiles()) hash.update(name).update(readFileSync(join(__dirname, name)));
  return hash.digest('hex').slice(0, 16);
}

function isEmptyDir(dir: string): boolean {
  return !existsSync(dir) || readdirSync(dir).length === 0;
}

type Answer =
  | { id: number; ok: true; rows?: Row[]; affectedRows?: number; results?: QueryResult[]; changes?: Row[] }
  | { id: number; ok: false; error: { code: string; message: string; detail: string | null; hint: string | null } };

export type QueryResult = { rows: Row[]; affectedRows: number };

/**
 * A statement of a request. A parameter `{ fromStep, column }` takes the value
 * of that column in the first row answered by an earlier step; `expectOne`
 * refuses the request (PGRST116, everything undone) unless the step touched
 * exactly one row, counted by its `n` column or by its affected rows.
 */
export type RequestStep = { sql: string; params?: unknown[]; expectOne?: 'n' | 'affected' };

/** A message handed to the worker, with what to do with its answer when the main thread did not wait for it. */
type Pending = { message: Record<string, unknown>; settle?: (answer: Answer) => void };

export type PostgresOptions = {
  /** The data folder, or null for a throw-away one. */
  dataDir: string | null;
  /** How long one statement may run. */
  timeoutMs: number;
};

export function timeoutError(): PgError {
  return new PgError('57014', 'canceling statement due to statement timeout', null, null, 504);
}

/** The claims a request runs with, as an access token carries them. */
export function claimsOf(ctx: RequestContext): string {
  const claims: Record<string, unknown> = { role: ctx.role };
  if (ctx.uid) claims.sub = ctx.uid;
  if (ctx.email) claims.email = ctx.email;
  return JSON.stringify(claims);
}

/** The database role a request runs as. */
function roleOf(ctx: RequestContext): string {
  return ctx.role === 'service_role' ? 'service_role' : ctx.role === 'authenticated' ? 'authenticated' : 'anon';
}

/** Makes the ready-made empty database when it is missing (see Postgres.open); its folder, or null when it cannot be made. */
export function prepareTemplate(): string | null {
  return Postgres.template();
}

export class Postgres {
  readonly dataDir: string;
  private readonly ownsDir: boolean;
  private worker: Worker | null = null;
  private port: MessagePort | null = null;
  private flag = new Int32Array(new SharedArrayBuffer(4));
  private nextId = 1;
  /** Messages handed to the worker and not answered yet, oldest first (the worker takes them in that order). */
  private pending = new Map<number, Pending>();
  /** Answers taken during a wait, handed on after it. */
  private deferred: (() => void)[] = [];
  /** Stops a worker that holds a request past the time limit while the main thread is not waiting. */
  private watchdog: NodeJS.Timeout | null = null;
  private depth = 0;
  private closed = false;
  private listeners = new Set<(change: Change) => void>();
  catalog: Catalog;

  static open(options: PostgresOptions): Postgres {
    return new Postgres(options);
  }

  private constructor(
    private readonly options: PostgresOptions,
    template = true,
  ) {
    this.ownsDir = options.dataDir === null;
    this.dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kez-pg-'));
    // A new database starts as a copy of an empty migrated one: creating a cluster takes seconds.
    if (template && isEmptyDir(this.dataDir)) {
      const ready = Postgres.template();
      if (ready) cpSync(ready, this.dataDir, { recursive: true });
    }
    this.start();
    this.migrate();
    this.catalog = loadCatalog((sql, params) => this.query(sql, params));
    this.recountRows();
  }

  /** Counts the rows of every served table again (after a truncate, which announces nothing). */
  recountRows(): void {
    this.catalog.rowCounts = countRows(this.catalog, (sql, params) => this.query(sql, params));
  }

  /** The folder of an empty database with every migration applied, made once; null when it cannot be. */
  static template(): string | null {
    const dir = join(TEMPLATES_DIR, templateKey());
    if (existsSync(join(dir, 'PG_VERSION'))) return dir;
    try {
      mkdirSync(TEMPLATES_DIR, { recursive: true });
      const building = mkdtempSync(join(TEMPLATES_DIR, 'building-'));
      new Postgres({ dataDir: building, timeoutMs: OPEN_TIMEOUT_MS }, false).close();
      try {
        renameSync(building, dir);
      } catch {
        // Another process made it first.
        rmSync(building, { recursive: true, force: true });
      }
      return existsSync(join(dir, 'PG_VERSION')) ? dir : null;
    } catch (err) {
      console.error('[db] no template database:', (err as Error).message);
      return null;
    }
  }

  private start(): void {
    const { port1, port2 } = new MessageChannel();
    this.worker = new Worker(WORKER_FILE, {
      workerData: { port: port2, flag: this.flag.buffer, dataDir: this.dataDir },
      transferList: [port2],
    });
    // The worker must not keep the process alive on its own.
    this.worker.unref();
    const port = port1;
    this.port = port as unknown as MessagePort;
    // Answers the main thread did not wait for arrive here.
    port.on('message', (answer: Answer) => {
      if (this.port === (port as unknown as MessagePort)) this.settle(answer);
    });
    port.unref();
    this.call({ op: 'open' }, OPEN_TIMEOUT_MS);
  }

  /**
   * Hands an answer to whoever asked for it; the time limit starts again for
   * the next message. An answer taken while the main thread waits for one of
   * its own is handed on once that wait is over (`later`): its listeners may
   * run statements, which must not start inside another one's wait.
   */
  private settle(answer: Answer, later = false): void {
    const entry = this.pending.get(answer.id);
    if (!entry) return;
    this.pending.delete(answer.id);
    this.armWatchdog();
    const settle = entry.settle;
    if (!settle) return;
    if (!later) {
      settle(answer);
      return;
    }
    this.deferred.push(() => settle(answer));
    if (this.deferred.length === 1) {
      setImmediate(() => {
        const ready = this.deferred.splice(0);
        for (const run of ready) run();
      });
    }
  }

  private armWatchdog(): void {
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = null;
    if (this.pending.size === 0 || this.closed) return;
    this.watchdog = setTimeout(() => this.timedOut(), this.options.timeoutMs);
    this.watchdog.unref();
  }

  /**
   * The oldest message ran past the time limit: the worker is thrown away and
   * the database opened again from its folder. That message gets 57014; the
   * ones queued behind it go to the new worker as they were.
   */
  private timedOut(): void {
    const queued = [...this.pending.entries()];
    const [head] = queued;
    this.pending.clear();
    this.restart();
    for (const [id, entry] of queued.slice(1)) {
      this.pending.set(id, entry);
      this.port?.postMessage({ ...entry.message, id });
    }
    this.armWatchdog();
    const error = timeoutError();
    head?.[1].settle?.({ id: head[0], ok: false, error: { code: error.code, message: error.message, detail: null, hint: null } });
  }

  private restart(): void {
    const old = this.worker;
    this.worker = null;
    this.port = null;
    void old?.terminate();
    this.depth = 0;
    this.start();
  }

  private post(message: Record<string, unknown>, settle?: (answer: Answer) => void): number {
    if (this.closed) throw new PgError('57P01', 'the database is closed', null, null, 503);
    const port = this.port;
    if (!port) throw new PgError('57P01', 'the database is not open', null, null, 503);
    const id = this.nextId++;
    this.pending.set(id, { message, settle });
    port.postMessage({ ...message, id });
    if (!this.watchdog) this.armWatchdog();
    return id;
  }

  /** Hands a message to the worker and waits for its answer (answers to earlier messages are handed on meanwhile). */
  private call(message: Record<string, unknown>, timeoutMs = this.options.timeoutMs): Answer {
    const id = this.post(message);
    let deadline = Date.now() + timeoutMs;
    for (;;) {
      const port = this.port;
      if (!port) throw new PgError('57P01', 'the database is not open', null, null, 503);
      Atomics.store(this.flag, 0, 0);
      const received = receiveMessageOnPort(port as never) as { message: Answer } | undefined;
      if (received) {
        if (received.message.id === id) {
          this.pending.delete(id);
          this.armWatchdog();
          return received.message;
        }
        this.settle(received.message, true);
        deadline = Date.now() + timeoutMs;
        continue;
      }
      const left = deadline - Date.now();
      if (left <= 0 || Atomics.wait(this.flag, 0, 0, left) === 'timed-out') {
        if (this.pending.size > 0 && [...this.pending.keys()][0] !== id) {
          // An earlier message is the one that ran too long: it is stopped, and this one is handed on again.
          this.timedOut();
          deadline = Date.now() + timeoutMs;
          continue;
        }
        this.pending.delete(id);
        const rest = [...this.pending.entries()];
        this.pending.clear();
        this.restart();
        for (const [other, entry] of rest) {
          this.pending.set(other, entry);
          this.port?.postMessage({ ...entry.message, id: other });
        }
        this.armWatchdog();
        throw timeoutError();
      }
    }
  }

  private answer(message: Record<string, unknown>, timeoutMs?: number): QueryResult {
    const a = this.call(message, timeoutMs);
    if (!a.ok) throw new PgError(a.error.code, a.error.message, a.error.detail, a.error.hint);
    return { rows: a.rows ?? [], affectedRows: a.affectedRows ?? 0 };
  }

  /**
   * Runs a whole request in the worker as its caller, in one transaction and
   * one round trip: the role and claims, the steps, the change log (when it
   * writes) and the commit. The main thread serves other requests meanwhile.
   * Answers each step's result; the changes go to the listeners first.
   */
  request(ctx: RequestContext, steps: RequestStep[], options: { writes: boolean }): Promise<QueryResult[]> {
    if (this.depth > 0) return Promise.reject(new Error('a request inside a transaction'));
    return new Promise((resolve, reject) => {
      try {
        this.post({ op: 'request', role: roleOf(ctx), claims: claimsOf(ctx), steps, announce: options.writes }, (a) => {
          if (!a.ok) {
            reject(new PgError(a.error.code, a.error.message, a.error.detail, a.error.hint));
            return;
          }
          this.hand(a.changes ?? []);
          resolve(a.results ?? []);
        });
      } catch (err) {
        reject(err);
      }
    });
  }

  /** Runs one statement with `$n` parameters. */
  query(sql: string, params: unknown[] = []): QueryResult {
    const result = this.answer({ op: 'query', sql, params });
    if (this.depth === 0 && !/^\s*select\b/i.test(sql)) this.announce();
    return result;
  }

  /** Runs statements without parameters (several may be given). */
  exec(sql: string, timeoutMs?: number): void {
    this.answer({ op: 'exec', sql }, timeoutMs);
  }

  /** The first column of the first row. */
  value<T = unknown>(sql: string, params: unknown[] = []): T {
    const row = this.query(sql, params).rows[0];
    return (row ? Object.values(row)[0] : null) as T;
  }

  get inTransaction(): boolean {
    return this.depth > 0;
  }

  /** Runs `fn` as one unit: on error everything it changed is undone. Nested calls are savepoints. */
  transaction<T>(fn: () => T, start: { sql: string; params?: unknown[] }[] = []): T {
    const level = this.depth;
    const open = { sql: level === 0 ? 'begin' : `savepoint s${level}` };
    if (start.length > 0) this.answer({ op: 'batch', steps: [open, ...start] });
    else this.exec(open.sql);
    this.depth++;
    let result: T;
    try {
      result = fn();
    } catch (err) {
      this.depth = level;
      if (this.worker) {
        try {
          this.exec(level === 0 ? 'rollback' : `rollback to savepoint s${level}`);
        } catch {
          // A worker thrown away by the time limit has already lost the transaction.
        }
      }
      throw err;
    }
    this.depth = level;
    if (level === 0) this.announce([{ sql: 'commit' }]);
    else this.exec(`release savepoint s${level}`);
    return result;
  }

  /** Runs `fn` in a transaction as the caller: their role and their claims, so the row rules apply. */
  asCaller<T>(ctx: RequestContext, fn: () => T): T {
    if (this.depth > 0) throw new Error('asCaller inside a transaction');
    return this.transaction(fn, [{ sql: "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)", params: [roleOf(ctx), claimsOf(ctx)] }]);
  }

  /** Calls `listener` with every committed change of the app's tables. */
  onChange(listener: (change: Change) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs `before` (the commit), then hands the changes logged until then to the listeners. */
  private announce(before: { sql: string }[] = []): void {
    const drain = {
      sql: `with gone as (delete from app_private.changes returning *)
            select table_name, type, record, old, to_jsonb(at) #>> '{}' as at from gone order by id`,
    };
    this.hand(this.answer({ op: 'batch', steps: [...before, drain] }).rows);
  }

  /** Hands committed changes, as the change log holds them, to the listeners. */
  private hand(rows: Row[]): void {
    const counts = this.catalog?.rowCounts;
    if (counts) {
      for (const row of rows) {
        const name = String(row.table_name);
        const delta = row.type === 'INSERT' ? 1 : row.type === 'DELETE' ? -1 : 0;
        if (delta !== 0) counts.set(name, Math.max(0, (counts.get(name) ?? 0) + delta));
      }
    }
    if (rows.length === 0 || this.listeners.size === 0) return;
    for (const row of rows) {
      const change: Change = {
        table: String(row.table_name),
        type: row.type as Change['type'],
        record: (row.record ?? null) as Row | null,
        old: (row.old ?? null) as Row | null,
        at: String(row.at),
      };
      for (const listener of this.listeners) {
        try {
          listener(change);
        } catch (err) {
          console.error('[db] change listener failed', err);
        }
      }
    }
  }

  /** Applies the migration files that this database has not seen yet, each in its own transaction. */
  private migrate(): void {
    this.exec(`create schema if not exists app_private;
      create table if not exists app_private.schema_migrations (name text primary key, applied_at timestamptz not null default now())`);
    const done = new Set(this.query('select name from app_private.schema_migrations').rows.map((r) => String(r.name)));
    for (const name of migrationFiles()) {
      if (done.has(name)) continue;
      const sql = readFileSync(join(__dirname, name), 'utf8');
      this.exec('begin');
      try {
        this.exec(sql, OPEN_TIMEOUT_MS);
        // Not through query(): the change log it drains is itself made by a migration.
        this.answer({ op: 'query', sql: 'insert into app_private.schema_migrations (name) values ($1)', params: [name] });
        this.exec('commit');
      } catch (err) {
        this.exec('rollback');
        throw new Error(`migration ${name} failed: ${(err as Error).message}`);
      }
    }
  }

  close(): void {
    if (this.closed) return;
    try {
      if (this.worker) this.answer({ op: 'close' }, OPEN_TIMEOUT_MS);
    } catch {
      // Closing is best effort: the data folder holds every commit already.
    }
    this.closed = true;
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = null;
    for (const [id, entry] of this.pending) entry.settle?.({ id, ok: false, error: { code: '57P01', message: 'the database is closed', detail: null, hint: null } });
    this.pending.clear();
    void this.worker?.terminate();
    this.worker = null;
    this.port = null;
    if (this.ownsDir) rmSync(this.dataDir, { recursive: true, force: true });
  }
}
