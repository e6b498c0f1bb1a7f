import { randomUUID } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, readSync, renameSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The in-memory relational store: tables of JSON rows with typed columns,
 * primary keys, unique and check constraints, foreign keys with their delete
 * actions, triggers and a change feed. Writes are grouped in transactions that
 * roll back on error. With a data folder, each table changed by a transaction
 * is written there (one JSON row a line, one file a table) before the
 * transaction returns, so a write that was answered survives the process being
 * killed; the files are read back at start.
 */

export type Row = Record<string, unknown>;

export type ColumnType = 'uuid' | 'text' | 'int4' | 'int8' | 'bool' | 'timestamptz' | 'date' | 'jsonb' | '_text';

export type ColumnDefault = 'uuid' | 'now' | { value: unknown };

export type ColumnDef = {
  type: ColumnType;
  /** Defaults to true. */
  nullable?: boolean;
  default?: ColumnDefault;
};

export type CheckConstraint = { name: string; test: (row: Row) => boolean };

export type TableDef = {
  name: string;
  columns: Record<string, ColumnDef>;
  primaryKey: string[];
  unique?: { name: string; columns: string[] }[];
  checks?: CheckConstraint[];
};

export type DeleteAction = 'cascade' | 'set null' | 'restrict';

export type ForeignKey = {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
  onDelete: DeleteAction;
};

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

export type Change = {
  table: string;
  type: ChangeType;
  record: Row | null;
  old: Row | null;
  at: string;
};

export type Triggers = {
  /** May change the row before it is checked and stored. */
  beforeInsert?: (db: Database, row: Row) => Row;
  afterInsert?: (db: Database, row: Row) => void;
  beforeUpdate?: (db: Database, next: Row, old: Row) => Row;
  afterUpdate?: (db: Database, next: Row, old: Row) => void;
  afterDelete?: (db: Database, old: Row) => void;
};

export type Schema = {
  tables: TableDef[];
  foreignKeys: ForeignKey[];
  triggers: Record<string, Triggers>;
};

/** A database error in the shape the REST layer reports (code, message, details, hint). */
export class PgError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
    /** Overrides the HTTP status the REST layer would pick for the code. */
    readonly status?: number,
  ) {
    super(message);
  }

  toJSON() {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID_RE.test(value);
}

/** Time stamps as the database prints them: ISO 8601 in UTC with "+00:00". */
export function timestamp(date: Date | number = Date.now()): string {
  const d = typeof date === 'number' ? new Date(date) : date;
  return d.toISOString().replace('.000Z', 'Z').replace('Z', '+00:00');
}

export function timeOf(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return NaN;
  return new Date(value).getTime();
}

const TYPE_NAMES: Record<ColumnType, string> = {
  uuid: 'uuid',
  text: 'text',
  int4: 'integer',
  int8: 'bigint',
  bool: 'boolean',
  timestamptz: 'timestamp with time zone',
  date: 'date',
  jsonb: 'json',
  _text: 'text[]',
};

function invalid(type: ColumnType, value: unknown): PgError {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return new PgError('22P02', `invalid input syntax for type ${TYPE_NAMES[type]}: "${text}"`);
}

/** Turns a JSON or query-string value into the column's stored form, or throws 22P02. */
export function coerce(type: ColumnType, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  switch (type) {
    case 'uuid':
      if (!isUuid(value)) throw invalid(type, value);
      return value.toLowerCase();
    case 'text':
      if (typeof value === 'string') return value;
      if (typeof value === 'number' || typeof value === 'boolean') return String(value);
      throw invalid(type, value);
    case 'int4':
    case 'int8': {
      const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : NaN;
      if (!Number.isInteger(n)) throw invalid(type, value);
      if (type === 'int4' && Math.abs(n) > 2147483647) throw new PgError('22003', 'value is out of range for type integer');
      return n;
    }
    case 'bool':
      if (typeof value === 'boolean') return value;
      if (typeof value === 'string') {
        const v = value.toLowerCase();
        if (['true', 't', 'yes', 'on', '1'].includes(v)) return true;
        if (['false', 'f', 'no', 'off', '0'].includes(v)) return false;
      }
      throw invalid(type, value);
    case 'timestamptz': {
      if (typeof value !== 'string' && typeof value !== 'number') throw invalid(type, value);
      const t = new Date(value).getTime();
      if (!Number.isFinite(t)) throw invalid(type, value);
      return timestamp(t);
    }
    case 'date': {
      if (typeof value !== 'string') throw invalid(type, value);
      const m = DATE_RE.exec(value.trim().slice(0, 10));
      if (!m) throw invalid(type, value);
      const d = new Date(`${m[1]}-${m[2]}-${m[3]}T00:00:00Z`);
      if (!Number.isFinite(d.getTime()) || d.getUTCDate() !== Number(m[3])) throw new PgError('22008', `date/time field value out of range: "${value}"`);
      return `${m[1]}-${m[2]}-${m[3]}`;
    }
    case 'jsonb':
      return value;
    case '_text': {
      let list = value;
      if (typeof list === 'string') {
        const s = list.trim();
        if (!s.startsWith('{') || !s.endsWith('}')) throw new PgError('22P02', `malformed array literal: "${list}"`);
        const inner = s.slice(1, -1).trim();
        list = inner === '' ? [] : inner.split(',').map((x) => x.trim().replace(/^"(.*)"$/, '$1'));
      }
      if (!Array.isArray(list)) throw new PgError('22P02', `malformed array literal: "${JSON.stringify(value)}"`);
      return list.map((x) => (x === null ? null : String(x)));
    }
  }
}

/** Orders two stored values of a column type (nulls are handled by the caller). */
export function compareValues(type: ColumnType | undefined, a: unknown, b: unknown): number {
  if (type === 'timestamptz') return timeOf(a) - timeOf(b);
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  const sa = typeof a === 'string' ? a : JSON.stringify(a);
  const sb = typeof b === 'string' ? b : JSON.stringify(b);
  if (type === 'uuid' || type === 'date') return sa < sb ? -1 : sa > sb ? 1 : 0;
  return COLLATOR.compare(sa, sb);
}

const COLLATOR = new Intl.Collator('fr', { sensitivity: 'variant' });

type LegacyState = {
  version: 1;
  tables: Record<string, Row[]>;
  meta: Record<string, unknown>;
};

/** Lines are written out in batches of about this many characters. */
const WRITE_BATCH = 1 << 20;

/** Writes the rows as JSON lines to `file` (aside, then renamed), never as one string. */
function writeRows(file: string, rows: readonly Row[]): void {
  const tmp = `${file}.tmp`;
  const fd = openSync(tmp, 'w');
  try {
    let batch = '';
    for (const row of rows) {
      batch += `${JSON.stringify(row)}\n`;
      if (batch.length >= WRITE_BATCH) {
        writeSync(fd, batch);
        batch = '';
      }
    }
    if (batch) writeSync(fd, batch);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, file);
}

/** Reads a file written by `writeRows`, a chunk at a time. */
function readRows(file: string): Row[] {
  const rows: Row[] = [];
  const fd = openSync(file, 'r');
  try {
    const chunk = Buffer.alloc(1 << 20);
    let carry: Buffer = Buffer.alloc(0);
    for (;;) {
      const n = readSync(fd, chunk, 0, chunk.length, null);
      if (n === 0) break;
      let buf = Buffer.concat([carry, chunk.subarray(0, n)]);
      let nl = buf.indexOf(10);
      while (nl >= 0) {
        const line = buf.subarray(0, nl).toString('utf8').trim();
        if (line) rows.push(JSON.parse(line) as Row);
        buf = buf.subarray(nl + 1);
        nl = buf.indexOf(10);
      }
      carry = Buffer.from(buf);
    }
    const last = carry.toString('utf8').trim();
    if (last) rows.push(JSON.parse(last) as Row);
  } finally {
    closeSync(fd);
  }
  return rows;
}

export class Database {
  readonly tables = new Map<string, TableDef>();
  private data = new Map<string, Row[]>();
  /** Free-form state of other modules (persisted with the rows). */
  meta: Record<string, unknown> = {};
  private listeners = new Set<(change: Change) => void>();
  private txDepth = 0;
  private pending: Change[] = [];
  private snapshot: Map<string, Row[]> | null = null;
  /** The folder of the table files, or null in memory. */
  private readonly dir: string | null;

  constructor(
    readonly schema: Schema,
    dataDir: string | null,
  ) {
    for (const t of schema.tables) {
      this.tables.set(t.name, t);
      this.data.set(t.name, []);
    }
    this.dir = dataDir ? join(dataDir, 'db') : null;
    if (!dataDir || !this.dir) return;
    const legacy = join(dataDir, 'db.json');
    if (existsSync(this.dir)) this.load(this.dir);
    else if (existsSync(legacy)) {
      // A folder written by an earlier version (the whole store in one file).
      const state = JSON.parse(readFileSync(legacy, 'utf8')) as LegacyState;
      for (const [name, rows] of Object.entries(state.tables ?? {})) {
        if (this.data.has(name)) this.data.set(name, rows);
      }
      this.meta = state.meta ?? {};
      mkdirSync(this.dir, { recursive: true });
      this.saveNow();
      rmSync(legacy, { force: true });
    } else mkdirSync(this.dir, { recursive: true });
  }

  private tableFile(name: string): string {
    return join(this.dir ?? '', `${name}.jsonl`);
  }

  private load(dir: string): void {
    for (const name of this.data.keys()) {
      const file = this.tableFile(name);
      if (existsSync(file)) this.data.set(name, readRows(file));
    }
    const meta = join(dir, 'meta.json');
    if (existsSync(meta)) this.meta = JSON.parse(readFileSync(meta, 'utf8')) as Record<string, unknown>;
  }

  /** True when no table holds a row. */
  isEmpty(): boolean {
    for (const rows of this.data.values()) if (rows.length > 0) return false;
    return true;
  }

  /** Empties every table and the modules' state. */
  clear(): void {
    for (const name of this.data.keys()) this.data.set(name, []);
    this.meta = {};
    this.saveNow();
  }

  table(name: string): TableDef {
    const def = this.tables.get(name);
    if (!def) throw new PgError('42P01', `relation "${name}" does not exist`);
    return def;
  }

  /** The stored rows of a table, without any access rule. Do not mutate them. */
  rows(name: string): readonly Row[] {
    this.table(name);
    return this.data.get(name) ?? [];
  }

  find(name: string, match: Row): Row | undefined {
    return this.rows(name).find((r) => Object.entries(match).every(([k, v]) => r[k] === v));
  }

  filter(name: string, match: Row): Row[] {
    return this.rows(name).filter((r) => Object.entries(match).every(([k, v]) => r[k] === v));
  }

  onChange(listener: (change: Change) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs `fn` as one unit: on error every change is undone and nothing is announced. */
  transaction<T>(fn: () => T): T {
    if (this.txDepth === 0) {
      this.snapshot = new Map([...this.data].map(([k, v]) => [k, v.slice()]));
      this.pending = [];
    }
    this.txDepth++;
    let result: T;
    try {
      result = fn();
    } catch (err) {
      this.txDepth--;
      if (this.txDepth === 0) this.rollback();
      throw err;
    }
    this.txDepth--;
    if (this.txDepth === 0) this.commit();
    return result;
  }

  private commit(): void {
    const changes = this.pending;
    if (changes.length > 0) {
      const tables = new Set(changes.map((c) => c.table));
      try {
        this.save(tables);
      } catch (err) {
        // Not on disk, so not done: the rows go back to what the files hold.
        this.rollback();
        try {
          this.save(tables);
        } catch {
          // The disk refuses writes; the previous files are whole (written aside).
        }
        throw err;
      }
    }
    this.pending = [];
    this.snapshot = null;
    for (const change of changes) {
      for (const listener of this.listeners) {
        try {
          listener(change);
        } catch (err) {
          console.error('[db] change listener failed', err);
        }
      }
    }
  }

  private rollback(): void {
    if (this.snapshot) this.data = this.snapshot;
    this.snapshot = null;
    this.pending = [];
  }

  private record(change: Omit<Change, 'at'>): void {
    this.pending.push({ ...change, at: timestamp() });
  }

  // ---- writes -------------------------------------------------------------

  /** Inserts one row (defaults, triggers, constraints). Answers the stored row. */
  insert(name: string, values: Row): Row {
    return this.transaction(() => {
      const def = this.table(name);
      let row: Row = {};
      for (const [col, c] of Object.entries(def.columns)) {
        if (col in values && values[col] !== undefined) {
          row[col] = coerce(c.type, values[col]);
        } else {
          row[col] = this.defaultFor(c);
        }
      }
      for (const key of Object.keys(values)) {
        if (!(key in def.columns)) throw unknownColumn(name, key);
      }
      const trig = this.schema.triggers[name];
      if (trig?.beforeInsert) row = this.recoerce(def, trig.beforeInsert(this, row));
      this.checkRow(def, row, null);
      this.data.get(name)!.push(row);
      this.record({ table: name, type: 'INSERT', record: row, old: null });
      trig?.afterInsert?.(this, row);
      return row;
    });
  }

  /** Replaces the stored row `old` with `old` merged with `patch`. Answers the new row. */
  update(name: string, old: Row, patch: Row): Row {
    return this.transaction(() => {
      const def = this.table(name);
      const rows = this.data.get(name)!;
      const index = rows.indexOf(old);
      if (index < 0) throw new Error(`update of a row that is not stored in ${name}`);
      let next: Row = { ...old };
      for (const [key, value] of Object.entries(patch)) {
        const c = def.columns[key];
        if (!c) throw unknownColumn(name, key);
        if (value === undefined) continue;
        next[key] = coerce(c.type, value);
      }
      const trig = this.schema.triggers[name];
      if (trig?.beforeUpdate) next = this.recoerce(def, trig.beforeUpdate(this, next, old));
      this.checkRow(def, next, old);
      // Referenced keys that change: rows pointing at the old key follow or block.
      for (const fk of this.schema.foreignKeys.filter((f) => f.refTable === name)) {
        const changed = fk.refColumns.some((c) => old[c] !== next[c]);
        if (!changed) continue;
        const refs = this.referencing(fk, old);
        if (refs.length > 0) {
          throw new PgError(
            '23503',
            `update or delete on table "${name}" violates foreign key constraint "${fk.name}" on table "${fk.table}"`,
            `Key (${fk.refColumns.join(', ')})=(${fk.refColumns.map((c) => String(old[c])).join(', ')}) is still referenced from table "${fk.table}".`,
          );
        }
      }
      rows[index] = next;
      this.record({ table: name, type: 'UPDATE', record: next, old });
      trig?.afterUpdate?.(this, next, old);
      return next;
    });
  }

  /** Deletes the stored row, with the delete actions of the keys that point at it. */
  delete(name: string, old: Row): void {
    this.transaction(() => {
      const rows = this.data.get(name)!;
      const index = rows.indexOf(old);
      if (index < 0) return; // already gone (reached twice by cascades)
      for (const fk of this.schema.foreignKeys.filter((f) => f.refTable === name)) {
        const refs = this.referencing(fk, old);
        if (refs.length === 0) continue;
        if (fk.onDelete === 'restrict') {
          throw new PgError(
            '23503',
            `update or delete on table "${name}" violates foreign key constraint "${fk.name}" on table "${fk.table}"`,
            `Key (${fk.refColumns.join(', ')})=(${fk.refColumns.map((c) => String(old[c])).join(', ')}) is still referenced from table "${fk.table}".`,
          );
        }
        for (const ref of refs) {
          if (fk.onDelete === 'cascade') this.delete(fk.table, ref);
          else {
            const current = this.data.get(fk.table)!.find((r) => r === ref);
            if (current) this.update(fk.table, current, Object.fromEntries(fk.columns.map((c) => [c, null])));
          }
        }
      }
      const at = this.data.get(name)!.indexOf(old);
      if (at >= 0) this.data.get(name)!.splice(at, 1);
      this.record({ table: name, type: 'DELETE', record: null, old });
      this.schema.triggers[name]?.afterDelete?.(this, old);
    });
  }

  /** Deletes every row of `name` that matches. */
  deleteWhere(name: string, match: Row): number {
    const rows = this.filter(name, match);
    this.transaction(() => rows.forEach((r) => this.delete(name, r)));
    return rows.length;
  }

  private referencing(fk: ForeignKey, target: Row): Row[] {
    const pairs = fk.columns.map((c, i) => [c, fk.refColumns[i] ?? ''] as const);
    return this.data.get(fk.table)!.filter((r) => pairs.every(([c, ref]) => r[c] !== null && r[c] === target[ref]));
  }

  private defaultFor(c: ColumnDef): unknown {
    const d = c.default;
    if (!d) return null;
    if (d === 'uuid') return randomUUID();
    if (d === 'now') return timestamp();
    const v = d.value;
    return Array.isArray(v) ? v.slice() : v;
  }

  private recoerce(def: TableDef, row: Row): Row {
    const out: Row = {};
    for (const [col, c] of Object.entries(def.columns)) out[col] = coerce(c.type, row[col]);
    return out;
  }

  private checkRow(def: TableDef, row: Row, old: Row | null): void {
    for (const [col, c] of Object.entries(def.columns)) {
      if (c.nullable === false && (row[col] === null || row[col] === undefined)) {
        throw new PgError(
          '23502',
          `null value in column "${col}" of relation "${bare(def.name)}" violates not-null constraint`,
          `Failing row contains (${Object.values(row).map(show).join(', ')}).`,
        );
      }
    }
    for (const check of def.checks ?? []) {
      if (!check.test(row)) {
        throw new PgError(
          '23514',
          `new row for relation "${bare(def.name)}" violates check constraint "${check.name}"`,
          `Failing row contains (${Object.values(row).map(show).join(', ')}).`,
        );
      }
    }
    const keys = [{ name: `${bare(def.name)}_pkey`, columns: def.primaryKey }, ...(def.unique ?? [])];
    const rows = this.data.get(def.name)!;
    for (const key of keys) {
      if (key.columns.some((c) => row[c] === null || row[c] === undefined)) continue;
      const clash = rows.find((r) => r !== old && key.columns.every((c) => sameKey(r[c], row[c])));
      if (clash) {
        throw new PgError(
          '23505',
          `duplicate key value violates unique constraint "${key.name}"`,
          `Key (${key.columns.join(', ')})=(${key.columns.map((c) => show(row[c])).join(', ')}) already exists.`,
        );
      }
    }
    for (const fk of this.schema.foreignKeys.filter((f) => f.table === def.name)) {
      const values = fk.columns.map((c) => row[c]);
      if (values.some((v) => v === null || v === undefined)) continue;
      if (old && fk.columns.every((c) => old[c] === row[c])) continue;
      const target = this.data.get(fk.refTable)!.find((r) => fk.refColumns.every((c, i) => r[c] === values[i]));
      if (!target) {
        throw new PgError(
          '23503',
          `insert or update on table "${bare(def.name)}" violates foreign key constraint "${fk.name}"`,
          `Key (${fk.columns.join(', ')})=(${values.map(show).join(', ')}) is not present in table "${bare(fk.refTable)}".`,
        );
      }
    }
  }

  // ---- persistence --------------------------------------------------------

  /** Writes the tables to the data folder (nothing in memory). */
  private save(tables: Iterable<string>): void {
    if (!this.dir) return;
    for (const name of tables) writeRows(this.tableFile(name), this.data.get(name) ?? []);
    const meta = join(this.dir, 'meta.json');
    writeFileSync(`${meta}.tmp`, JSON.stringify(this.meta));
    renameSync(`${meta}.tmp`, meta);
  }

  /** Writes every table to the data folder. */
  saveNow(): void {
    this.save(this.data.keys());
  }
}

function sameKey(a: unknown, b: unknown): boolean {
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  return JSON.stringify(a) === JSON.stringify(b);
}

function show(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** A table's name without its schema ("auth.users" → "users"). */
export function bare(name: string): string {
  return name.includes('.') ? name.slice(name.indexOf('.') + 1) : name;
}

export function unknownColumn(table: string, column: string): PgError {
  return new PgError('PGRST204', `Could not find the '${column}' column of '${bare(table)}' in the schema cache`, null, null, 400);
}
