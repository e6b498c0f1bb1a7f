import type { Postgres } from './pg';

/**
 * Rows and errors as the backend's modules share them, and the
 * backend's own access to the stored rows in Postgres (`Database`).
 */

export type Row = Record<string, unknown>;

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

export type Change = {
  table: string;
  type: ChangeType;
  record: Row | null;
  old: Row | null;
  at: string;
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

/** A table name as SQL: each part checked, then quoted ("auth.users" → "auth"."users"). */
function sqlName(name: string): string {
  return name
    .split('.')
    .map((part) => `"${part.replace(/"/g, '""')}"`)
    .join('.');
}

const STORED_SCHEMAS = ['public', 'auth', 'storage'];

/**
 * The backend's own access to the stored rows, with every right (as the
 * database's owner): the auth service, the functions, the seed and the object
 * store use it. Requests from the app never do: they run through the REST and
 * procedure routes as the caller, under the row rules. Rows come back as JSON
 * values (time stamps as ISO 8601 text), as the REST routes show them.
 */
export class Database {
  /** The stored columns of every table, as the database has them. */
  private readonly columns = new Map<string, Set<string>>();
  private readonly keys = new Map<string, string[]>();
  private readonly stored = new Map<string, string>();

  constructor(readonly pg: Postgres) {
    const { rows } = pg.query(
      `select n.nspname as schema, c.relname as name, array_agg(a.attname order by a.attnum) as columns,
              (select array_agg(a2.attname order by k.i)
                 from pg_constraint con
                 cross join lateral unnest(con.conkey) with ordinality k(n, i)
                 join pg_attribute a2 on a2.attrelid = con.conrelid and a2.attnum = k.n
                where con.conrelid = c.oid and con.contype = 'p') as pk
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
         join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
        where c.relkind = 'r'
          and (n.nspname = any($1::text[])
               or (n.nspname = 'app_private' and exists (
                     select 1 from pg_class v join pg_namespace vn on vn.oid = v.relnamespace
                      where vn.nspname = 'public' and v.relname = c.relname and v.relkind = 'v')))
        group by n.nspname, c.relname, c.oid`,
      [STORED_SCHEMAS],
    );
    for (const r of rows) {
      // A table kept aside behind a served view of the same name goes by the view's name.
      const name = r.schema === 'public' || r.schema === 'app_private' ? String(r.name) : `${String(r.schema)}.${String(r.name)}`;
      this.stored.set(name, r.schema === 'public' ? sqlName(name) : `${sqlName(String(r.schema))}.${sqlName(String(r.name))}`);
      this.columns.set(name, new Set((r.columns as string[]).map(String)));
      this.keys.set(name, ((r.pk as string[] | null) ?? []).map(String));
    }
  }

  /** The stored table's name in SQL. */
  private sqlTable(name: string): string {
    const table = this.stored.get(name);
    if (!table) throw new PgError('42P01', `relation "${name}" does not exist`);
    return table;
  }

  private columnsOf(name: string): Set<string> {
    const columns = this.columns.get(name);
    if (!columns) throw new PgError('42P01', `relation "${name}" does not exist`);
    return columns;
  }

  private checkColumns(name: string, row: Row): string[] {
    const columns = this.columnsOf(name);
    const keys = Object.keys(row).filter((k) => row[k] !== undefined);
    for (const key of keys) if (!columns.has(key)) throw unknownColumn(name, key);
    return keys;
  }

  /** `where` conditions matching `match` column by column (null matches null), its values in `$1`. */
  private matching(name: string, match: Row): string {
    const keys = this.checkColumns(name, match);
    if (keys.length === 0) return 'true';
    return keys.map((k) => `t."${k}" is not distinct from m."${k}"`).join(' and ');
  }

  private select(name: string, match: Row, limit: number | null): Row[] {
    const where = this.matching(name, match);
    const { rows } = this.pg.query(
      `select to_jsonb(t) as r from ${this.sqlTable(name)} t, jsonb_populate_record(null::${this.sqlTable(name)}, $1::jsonb) m
        where ${where}${limit === null ? '' : ` limit ${limit}`}`,
      [JSON.stringify(match)],
    );
    return rows.map((r) => r.r as Row);
  }

  /** True when no account and no choir is stored. */
  isEmpty(): boolean {
    return this.pg.value<boolean>('select not exists (select 1 from auth.users) and not exists (select 1 from public.organizations)');
  }

  /** Empties every table. */
  clear(): void {
    const names = [...this.stored.values()].join(', ');
    this.pg.transaction(() => {
      this.pg.exec(`truncate ${names} cascade`);
      this.pg.exec('delete from app_private.changes');
    });
    this.pg.recountRows();
  }

  /** Every stored row of a table, without any access rule. */
  rows(name: string): readonly Row[] {
    return this.select(name, {}, null);
  }

  find(name: string, match: Row): Row | undefined {
    return this.select(name, match, 1)[0];
  }

  filter(name: string, match: Row): Row[] {
    return this.select(name, match, null);
  }

  onChange(listener: (change: Change) => void): () => void {
    return this.pg.onChange(listener);
  }

  /** Runs `fn` as one unit: on error every change is undone and nothing is announced. */
  transaction<T>(fn: () => T): T {
    return this.pg.transaction(fn);
  }

  /** Inserts one row (defaults, triggers, constraints). Answers the stored row. */
  insert(name: string, values: Row): Row {
    const keys = this.checkColumns(name, values);
    const table = this.sqlTable(name);
    const list = keys.map((k) => `"${k}"`).join(', ');
    const sql =
      keys.length === 0
        ? `insert into ${table} default values returning to_jsonb(${table}.*) as r`
        : `insert into ${table} (${list}) select ${list} from jsonb_populate_record(null::${table}, $1::jsonb) returning to_jsonb(${table}.*) as r`;
    const { rows } = this.pg.query(sql, keys.length === 0 ? [] : [JSON.stringify(values)]);
    return rows[0]?.r as Row;
  }

  private keyOf(name: string, row: Row): Row {
    const pk = this.keys.get(name) ?? [];
    if (pk.length === 0) throw new Error(`${name} has no primary key`);
    return Object.fromEntries(pk.map((c) => [c, row[c]]));
  }

  /** Updates the stored row `old` (found by its primary key) with `patch`. Answers the new row. */
  update(name: string, old: Row, patch: Row): Row {
    const keys = this.checkColumns(name, patch);
    const key = this.keyOf(name, old);
    if (keys.length === 0) return this.find(name, key) ?? old;
    const table = this.sqlTable(name);
    const list = keys.map((k) => `"${k}"`).join(', ');
    const where = Object.keys(key)
      .map((k) => `t."${k}" is not distinct from m."${k}"`)
      .join(' and ');
    const { rows } = this.pg.query(
      `update ${table} t set (${list}) = (select ${list} from jsonb_populate_record(null::${table}, $1::jsonb))
         from jsonb_populate_record(null::${table}, $2::jsonb) m
        where ${where} returning to_jsonb(t) as r`,
      [JSON.stringify({ ...patch }), JSON.stringify(key)],
    );
    const row = rows[0]?.r as Row | undefined;
    if (!row) throw new Error(`update of a row that is not stored in ${name}`);
    return row;
  }

  /** Deletes the stored row (found by its primary key), with the delete actions of the keys that point at it. */
  delete(name: string, old: Row): void {
    this.deleteWhere(name, this.keyOf(name, old));
  }

  /** Deletes every row of `name` that matches. */
  deleteWhere(name: string, match: Row): number {
    const where = this.matching(name, match);
    const table = this.sqlTable(name);
    return this.pg.query(`delete from ${table} t using jsonb_populate_record(null::${table}, $1::jsonb) m where ${where}`, [JSON.stringify(match)]).affectedRows;
  }
}

/** A table name without its schema ("auth.users" → "users"). */
export function bare(name: string): string {
  return name.includes('.') ? name.slice(name.indexOf('.') + 1) : name;
}

export function unknownColumn(table: string, column: string): PgError {
  return new PgError('PGRST204', `Could not find the '${column}' column of '${bare(table)}' in the schema cache`, null, null, 400);
}
