import type { Catalog, CatalogColumn, CatalogForeignKey, CatalogTable } from './catalog';
import type { Row } from './db';
import { PgError } from './db';
import type { Condition, Filter, Level, OrderTerm, ParsedQuery, SelectItem } from './query';
import { badRequest, parseList } from './query';

/**
 * Turns a parsed REST query into SQL for Postgres: one statement that answers
 * the rows as Postgres's own JSON (embedded rows as correlated subqueries),
 * and the inserts, updates and deletes behind the write routes.
 *
 * Nothing from the request is pasted into the SQL text. Values travel as `$n`
 * parameters cast to the column's type; names (tables, columns, relations)
 * are looked up in the catalog first and only the catalog's spelling is
 * quoted into the text; output names chosen by the caller (aliases) must be
 * plain identifiers. The table aliases inside the statement are generated.
 */

export type Sql = { text: string; values: unknown[] };

export type EmbedItem = Extract<SelectItem, { kind: 'embed' }>;

export type Relation = {
  fk: CatalogForeignKey;
  target: CatalogTable;
  /** Parent columns and the matching target columns. */
  local: string[];
  remote: string[];
  toMany: boolean;
};

/** Paging from the Range header, added to the query's own. */
export type Range = { offset: number; limit: number | null };

// ---- names ----------------------------------------------------------------------

/** A name from the catalog, quoted for the SQL text. */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function qualified(table: CatalogTable): string {
  return `public.${ident(table.name)}`;
}

/** Postgres cuts longer names silently, so two aliases could become one. */
const MAX_NAME_LENGTH = 63;
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function outputName(name: string): string {
  if (!IDENTIFIER.test(name) || name.length > MAX_NAME_LENGTH) {
    throw badRequest('PGRST100', `"failed to parse select parameter"`, `unexpected alias "${name}"`);
  }
  return name;
}

export function unknownColumnError(table: string, column: string): PgError {
  return new PgError('42703', `column ${table}.${column} does not exist`, null, null, 400);
}

export function unknownTableError(table: string): PgError {
  return new PgError('PGRST205', `Could not find the table 'public.${table}' in the schema cache`, null, null, 404);
}

export function payloadColumnError(table: string, column: string): PgError {
  return new PgError('PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`, null, null, 400);
}

export function tableOf(catalog: Catalog, name: string): CatalogTable {
  const table = catalog.tables.get(name);
  if (!table) throw unknownTableError(name);
  return table;
}

function columnOf(table: CatalogTable, name: string): CatalogColumn {
  const column = table.columns.get(name);
  if (!column) throw unknownColumnError(table.name, name);
  return column;
}

// ---- relations ------------------------------------------------------------------

function sameColumns(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((c) => b.includes(c));
}

function noRelation(parent: string, target: string, hint: string | null): PgError {
  return new PgError(
    'PGRST200',
    `Could not find a relationship between '${parent}' and '${target}' in the schema cache`,
    hint
      ? `Searched for a foreign key relationship between '${parent}' and '${target}' using the hint '${hint}' in the schema 'public', but no matches were found.`
      : `Searched for a foreign key relationship between '${parent}' and '${target}' in the schema 'public', but no matches were found.`,
    null,
    400,
  );
}

/** The foreign key an embed follows: the only one between the two tables, or the one its hint names (by constraint or column). */
export function resolveRelation(catalog: Catalog, parent: string, item: EmbedItem): Relation {
  const target = catalog.tables.get(item.relation);
  if (!target) throw noRelation(parent, item.relation, null);
  const candidates: Relation[] = [];
  for (const fk of catalog.foreignKeys) {
    if (fk.table === parent && fk.refTable === target.name) {
      candidates.push({ fk, target, local: fk.columns, remote: fk.refColumns, toMany: false });
    } else if (fk.table === target.name && fk.refTable === parent) {
      // Rows pointing back at the parent: one at most when they point with their own key.
      candidates.push({ fk, target, local: fk.refColumns, remote: fk.columns, toMany: !sameColumns(fk.columns, target.primaryKey) });
    }
  }
  const hint = item.hint;
  const matching = hint ? candidates.filter((r) => r.fk.name === hint || (r.fk.columns.length === 1 && r.fk.columns[0] === hint)) : candidates;
  if (matching.length === 0) throw noRelation(parent, target.name, hint);
  if (matching.length > 1) {
    throw new PgError(
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent}' and '${target.name}'`,
      matching.map((r) => `${r.fk.table} using ${r.fk.name}`).join('; '),
      `Try changing '${target.name}' to one of the following: ${matching.map((r) => `'${target.name}!${r.fk.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
      300,
    );
  }
  // Exactly one: none and several were thrown above.
  return matching[0]!;
}

// ---- values -----------------------------------------------------------------------

function isJsonType(type: string): boolean {
  return type === 'json' || type === 'jsonb';
}

function isArrayType(type: string): boolean {
  return type.endsWith('[]');
}

function isTextType(type: string): boolean {
  return type === 'text' || type.startsWith('character') || type === 'citext' || type === 'name';
}

/** A JSON value of a request body as a parameter for a column of `type`. */
function cellValue(value: unknown, type: string): unknown {
  if (value === null || value === undefined) return null;
  if (isJsonType(type)) return JSON.stringify(value);
  if (isArrayType(type) && Array.isArray(value)) {
    return value.map((v) => (v === null || typeof v !== 'object' ? v : JSON.stringify(v)));
  }
  if (typeof value === 'object') return JSON.stringify(value); // Postgres refuses it with its own message
  return String(value);
}

// ---- the builder --------------------------------------------------------------------

/** `weight`: how many rows this level may give at most, its parents' included (see MAX_NESTED_ROWS). */
type Scope = { table: CatalogTable; alias: string; path: string; weight?: number; manyLevels?: number };

/**
 * What one read may make Postgres build, counted before anything runs: the
 * top level counts for its limit or for the rows its table holds, whichever is
 * fewer (one row when its key is given), and so does each embed of many rows
 * per parent row; once embeds of many rows are nested, the product along the
 * nesting may not pass MAX_NESTED_ROWS. One level of them (songs and their
 * favourites) is never refused; every membership of every person of every
 * membership of a person must give limits to its embeds. Without it a single
 * read could hold the database, and every other request, for seconds.
 */
export const MAX_NESTED_ROWS = 10_000;

type Output = { key: string; expr: string };

type Built = { outputs: Output[]; where: string[] };

const emptyLevel: Level = { filters: [], order: [], paging: { limit: null, offset: 0 } };

const COMPARISONS: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
const CONTAINMENT: Record<string, string> = { cs: '@>', cd: '<@', ov: '&&' };
const TEXT_SEARCH: Record<string, string> = { fts: 'to_tsquery', plfts: 'plainto_tsquery', phfts: 'phraseto_tsquery', wfts: 'websearch_to_tsquery' };

class Builder {
  readonly values: unknown[] = [];
  private aliases = 0;

  constructor(
    readonly catalog: Catalog,
    readonly levels: Map<string, Level>,
  ) {}

  param(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }

  alias(): string {
    return `t${this.aliases++}`;
  }

  level(path: string): Level {
    return this.levels.get(path) ?? emptyLevel;
  }

  /** How many rows the top level may give at most: its limit, one when its key is given, else the rows its table holds. */
  private topRows(scope: Scope): number {
    const level = this.level(scope.path);
    const key = scope.table.primaryKey;
    const byKey =
      key.length === 1 && level.filters.some((f) => f.kind === 'cond' && !f.negate && f.op === 'eq' && !f.quantifier && f.column === key[0]);
    if (byKey) return 1;
    return Math.min(level.paging.limit ?? Infinity, this.catalog.rowCounts?.get(scope.table.name) ?? Infinity);
  }

  // ---- filters

  filter(scope: Scope, filter: Filter): string {
    if (filter.kind === 'cond') return this.condition(scope, filter);
    const joined = filter.children.map((c) => this.filter(scope, c)).join(filter.op === 'and' ? ' and ' : ' or ');
    return filter.negate ? `not (${joined})` : `(${joined})`;
  }

  condition(scope: Scope, c: Condition): string {
    const column = columnOf(scope.table, c.column);
    const type = column.type;
    const ref = `${scope.alias}.${ident(column.name)}`;
    const sql = this.operation(ref, type, c);
    return c.negate ? `not (${sql})` : `(${sql})`;
  }

  private operation(ref: string, type: string, c: Condition): string {
    const compare = COMPARISONS[c.op];
    if (compare) {
      if (c.quantifier) return `${ref} ${compare} ${c.quantifier}(${this.param(parseList(c.value))}::${type}[])`;
      return `${ref} ${compare} ${this.param(c.value)}::${type}`;
    }
    if (c.op === 'like' || c.op === 'ilike') {
      const text = isTextType(type) ? ref : `${ref}::text`;
      const pattern = (p: string) => p.replace(/\*/g, '%');
      if (c.quantifier) return `${text} ${c.op} ${c.quantifier}(${this.param(parseList(c.value).map(pattern))}::text[])`;
      return `${text} ${c.op} ${this.param(pattern(c.value))}::text`;
    }
    if (c.op === 'in') return `${ref} = any(${this.param(parseList(c.value))}::${type}[])`;
    if (c.op === 'is') {
      switch (c.value.toLowerCase()) {
        case 'null':
        case 'unknown':
          return `${ref} is null`;
        case 'not_null':
          return `${ref} is not null`;
        case 'true':
          return `${ref} is true`;
        case 'false':
          return `${ref} is false`;
        default:
          throw badRequest('PGRST100', `"failed to parse filter (is.${c.value})"`);
      }
    }
    if (c.op === 'isdistinct') {
      if (c.value.toLowerCase() === 'null') return `${ref} is distinct from null`;
      return `${ref} is distinct from ${this.param(c.value)}::${type}`;
    }
    const contain = CONTAINMENT[c.op];
    if (contain) {
      if (!isArrayType(type) && !isJsonType(type)) {
        throw badRequest('42883', `operator does not exist: ${type} ${contain} unknown`);
      }
      // "(a,b)" is read as a list; "{a,b}" and JSON go to Postgres as they are.
      const value = isArrayType(type) && c.value.trim().startsWith('(') ? parseList(c.value) : c.value;
      return `${ref} ${contain} ${this.param(value)}::${type}`;
    }
    const search = TEXT_SEARCH[c.op];
    if (search) return `to_tsvector(${isTextType(type) ? ref : `${ref}::text`}) @@ ${search}(${this.param(c.value)}::text)`;
    throw badRequest('PGRST100', `"failed to parse filter (${c.op})"`);
  }

  order(scope: Scope, terms: OrderTerm[]): string[] {
    return terms.map((term) => {
      const column = columnOf(scope.table, term.column);
      // Text sorts as people read it (accents and case beside their letters), not by code point.
      const collation = this.catalog.textCollation;
      const collate = isTextType(column.type) && collation ? ` collate ${ident(collation)}` : '';
      return `${scope.alias}.${ident(column.name)}${collate} ${term.ascending ? 'asc' : 'desc'} nulls ${term.nullsFirst ? 'first' : 'last'}`;
    });
  }

  paging(limit: number | null, offset: number): string {
    let sql = '';
    if (limit !== null) sql += ` limit ${this.param(limit)}::bigint`;
    if (offset > 0) sql += ` offset ${this.param(offset)}::bigint`;
    return sql;
  }

  // ---- select lists and embeds

  /**
   * The output columns of one level and the conditions on its rows: its own
   * filters and, for each inner embed, that the embed has rows.
   */
  build(scope: Scope, items: SelectItem[], correlation: string[], applyFilters: boolean): Built {
    const where = [...correlation];
    if (applyFilters) for (const f of this.level(scope.path).filters) where.push(this.filter(scope, f));
    const outputs: Output[] = [];
    for (const item of items) {
      if (item.kind === 'star') {
        for (const column of scope.table.columns.values()) outputs.push({ key: column.name, expr: `${scope.alias}.${ident(column.name)}` });
      } else if (item.kind === 'column') {
        const column = columnOf(scope.table, item.name);
        outputs.push({ key: outputName(item.alias ?? column.name), expr: `${scope.alias}.${ident(column.name)}` });
      } else {
        this.embed(scope, item, outputs, where);
      }
    }
    return { outputs, where };
  }

  private embed(scope: Scope, item: EmbedItem, outputs: Output[], where: string[]): void {
    const rel = resolveRelation(this.catalog, scope.table.name, item);
    const key = outputName(item.alias ?? item.relation);
    const path = scope.path ? `${scope.path}.${key}` : key;
    const many = rel.toMany && !item.spread;
    const stored = this.catalog.rowCounts?.get(rel.target.name) ?? Infinity;
    const perParent = many ? Math.min(this.level(path).paging.limit ?? Infinity, stored) : 1;
    const weight = (scope.weight ?? this.topRows(scope)) * perParent;
    const manyLevels = (scope.manyLevels ?? 0) + (many ? 1 : 0);
    if (manyLevels > 1 && weight > MAX_NESTED_ROWS) {
      throw badRequest(
        'PGRST100',
        `"the select may give too many rows: ${path}"`,
        `Nested embeds of many rows may give at most ${MAX_NESTED_ROWS} rows; each level counts for its limit or for the rows its table holds.`,
        `Give the embedded rows a limit (${path}.limit=…).`,
      );
    }
    const child: Scope = { table: rel.target, alias: this.alias(), path, weight, manyLevels };
    const correlation = rel.local.map((local, i) => `${child.alias}.${ident(rel.remote[i] ?? '')} = ${scope.alias}.${ident(local)}`);
    const built = this.build(child, item.items.length > 0 ? item.items : [{ kind: 'star' }], correlation, true);
    const from = `from ${qualified(rel.target)} ${child.alias} where ${built.where.join(' and ')}`;
    if (item.inner) where.push(`exists (select 1 ${from})`);
    if (item.spread) {
      // The embedded row's columns, side by side with the parent's (to-one only).
      if (!rel.toMany) for (const o of built.outputs) outputs.push({ key: o.key, expr: `(select ${o.expr} ${from} limit 1)` });
      return;
    }
    const rows = this.alias();
    if (rel.toMany) {
      const level = this.level(child.path);
      const order = this.order(child, level.order);
      const sql = `select ${renderOutputs(built.outputs)} ${from}${order.length ? ` order by ${order.join(', ')}` : ''}${this.paging(level.paging.limit, level.paging.offset)}`;
      outputs.push({ key, expr: `(select coalesce(json_agg(${rows}), '[]'::json) from (${sql}) ${rows})` });
    } else {
      outputs.push({ key, expr: `(select row_to_json(${rows}) from (select ${renderOutputs(built.outputs)} ${from} limit 1) ${rows})` });
    }
  }
}

/** How `Builder.rows` reads a level's rows. */
type RowsOptions = {
  /** What the rows are read from, ending with the scope's alias (a table, a CTE, a JSON record set), and what is joined to it. */
  source: string;
  /** Apply the level's filters (a read), or not (rows a write has chosen). */
  filters: boolean;
  /** Order terms after the query's own. */
  thenBy?: string[];
  /** The level's limit and offset (a read); none for written rows. */
  paging?: { limit: number | null; offset: number };
  stripNulls?: boolean;
  /** Also count the rows that match, whatever the paging, in the same statement and with the same parameters. */
  count?: boolean;
};

/**
 * The one statement every read is: the rows of a level through the select
 * list, as the row `{ body, n, total }` (see wrapRows).
 */
function rowsStatement(b: Builder, scope: Scope, items: SelectItem[], options: RowsOptions): string {
  const built = b.build(scope, items, [], options.filters);
  const order = [...b.order(scope, b.level(scope.path).order), ...(options.thenBy ?? [])];
  const from = `from ${options.source}${built.where.length ? ` where ${built.where.join(' and ')}` : ''}`;
  const total = options.count ? `select count(*)::int ${from}` : null;
  const paging = options.paging ? b.paging(options.paging.limit, options.paging.offset) : '';
  const inner = `select ${renderOutputs(built.outputs)} ${from}${order.length ? ` order by ${order.join(', ')}` : ''}${paging}`;
  return wrapRows(inner, options.stripNulls ?? false, total);
}

function renderOutputs(outputs: Output[]): string {
  // A select of no column is valid SQL and gives "{}" rows.
  return outputs.map((o) => `${o.expr} as ${ident(o.key)}`).join(', ');
}

// ---- reads --------------------------------------------------------------------------

export type ReadOptions = {
  range?: Range | null;
  stripNulls?: boolean;
  /** Also build the statement counting the rows that match, whatever the paging. */
  count?: boolean;
};

export type ReadSql = Sql & {
  /** The offset of the first row answered, for Content-Range. */
  offset: number;
};

/**
 * The statement's one row: `body` (a JSON array text), `n` (how many rows it
 * holds) and `total` (what `total` counts, or null).
 */
function wrapRows(inner: string, stripNulls: boolean, total: string | null = null): string {
  const agg = `coalesce(json_agg(t), '[]'::json)`;
  return `select ${stripNulls ? `json_strip_nulls(${agg})` : agg}::text as body, count(*)::int as n, ${total ? `(${total})` : 'null::int'} as total from (${inner}) t`;
}

/**
 * Builds the select list and its embeds once, on their own, so that an
 * unknown column or relation is answered before a write runs.
 */
export function checkSelect(catalog: Catalog, tableName: string, query: ParsedQuery): void {
  const b = new Builder(catalog, query.levels);
  b.build({ table: tableOf(catalog, tableName), alias: b.alias(), path: '' }, query.select, [], true);
}

/** A GET of `table`: the rows the query asks for, as JSON. */
export function buildRead(catalog: Catalog, tableName: string, query: ParsedQuery, options: ReadOptions = {}): ReadSql {
  const table = tableOf(catalog, tableName);
  const b = new Builder(catalog, query.levels);
  const scope: Scope = { table, alias: b.alias(), path: '' };
  let { offset, limit } = b.level('').paging;
  if (options.range) {
    offset += options.range.offset;
    if (options.range.limit !== null) limit = limit === null ? options.range.limit : Math.min(limit, options.range.limit);
  }
  const text = rowsStatement(b, scope, query.select, {
    source: `${qualified(table)} ${scope.alias}`,
    filters: true,
    paging: { limit, offset },
    stripNulls: options.stripNulls,
    count: options.count,
  });
  return { text, values: b.values, offset };
}

/**
 * The rows a write touched, read back through the query's select list (so
 * embeds work): `keys` is the JSON array of their primary keys, in order.
 */
export function buildKeyedRead(catalog: Catalog, tableName: string, query: ParsedQuery, keys: string, stripNulls = false): Sql {
  const table = tableOf(catalog, tableName);
  const b = new Builder(catalog, query.levels);
  const scope: Scope = { table, alias: b.alias(), path: '' };
  const k = b.alias();
  const on = keyColumnsOf(table)
    .map((c) => `${scope.alias}.${ident(c)} = ${k}.${ident(c)}`)
    .join(' and ');
  const source = `${qualified(table)} ${scope.alias} join json_populate_recordset(null::${qualified(table)}, ${b.param(keys)}::json) with ordinality as ${k} on ${on}`;
  return { text: rowsStatement(b, scope, query.select, { source, filters: false, thenBy: [`${k}.ordinality`], stripNulls }), values: b.values };
}

function keyColumnsOf(table: CatalogTable): string[] {
  return table.primaryKey.length > 0 ? table.primaryKey : [...table.columns.keys()];
}

/** `returning` the keys of the written rows, as one row `{ keys, n }`. */
function returningKeys(table: CatalogTable, alias: string, statement: string): string {
  const keys = keyColumnsOf(table)
    .map((c) => `${alias}.${ident(c)}`)
    .join(', ');
  return `with w as (${statement} returning ${keys}) select coalesce(json_agg(w), '[]'::json)::text as keys, count(*)::int as n from w`;
}

// ---- writes -------------------------------------------------------------------------

export type Payload = { rows: Row[]; keys: string[] };

export type InsertOptions = {
  onConflict: string[] | null;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  /** Keys absent from a row take the column's default (else null). */
  missingDefault: boolean;
  /** Answer `{ keys, n }` (for a representation) instead of running a bare insert. */
  returning: boolean;
};

/** Checks the payload's keys against the table (PGRST204 for an unknown one). */
export function checkPayloadKeys(catalog: Catalog, tableName: string, keys: string[]): void {
  const table = tableOf(catalog, tableName);
  for (const k of keys) if (!table.columns.has(k)) throw payloadColumnError(table.name, k);
}

/**
 * Each value of an insert is one parameter, and a statement holds at most
 * 65535 of them: a body under the size cap could still hold more.
 */
export const MAX_INSERT_VALUES = 20_000;

export function buildInsert(catalog: Catalog, tableName: string, payload: Payload, options: InsertOptions): Sql {
  const table = tableOf(catalog, tableName);
  checkPayloadKeys(catalog, tableName, payload.keys);
  if (payload.rows.length === 0) throw badRequest('PGRST102', 'Empty or invalid json', 'no row to insert');
  const count = payload.rows.length * payload.keys.length;
  if (count > MAX_INSERT_VALUES) {
    throw new PgError('54000', `too many values in one insert (${count}), the most is ${MAX_INSERT_VALUES}`, null, 'Send the rows in several requests.', 413);
  }
  const b = new Builder(catalog, new Map());
  const alias = b.alias();
  const columns = payload.keys.map((k) => columnOf(table, k));
  let statement: string;
  if (columns.length === 0) {
    statement = `insert into ${qualified(table)} as ${alias} values ${payload.rows.map(() => '(default)').join(', ')}`;
  } else {
    const tuples = payload.rows.map((row) => {
      const cells = columns.map((c) => {
        if (!(c.name in row) || row[c.name] === undefined) return options.missingDefault ? 'default' : `null::${c.type}`;
        return `${b.param(cellValue(row[c.name], c.type))}::${c.type}`;
      });
      return `(${cells.join(', ')})`;
    });
    statement = `insert into ${qualified(table)} as ${alias} (${columns.map((c) => ident(c.name)).join(', ')}) values ${tuples.join(', ')}`;
  }
  if (options.resolution) {
    const target = options.onConflict ?? table.primaryKey;
    if (target.length === 0 || !target.every((c) => table.columns.has(c))) {
      throw new PgError('42P10', 'there is no unique or exclusion constraint matching the ON CONFLICT target', null, null, 400);
    }
    statement += ` on conflict (${target.map(ident).join(', ')})`;
    if (options.resolution === 'ignore-duplicates' || columns.length === 0) statement += ' do nothing';
    else statement += ` do update set ${columns.map((c) => `${ident(c.name)} = excluded.${ident(c.name)}`).join(', ')}`;
  }
  return { text: options.returning ? returningKeys(table, alias, statement) : statement, values: b.values };
}

export type UpdateOptions = { returning: boolean };

/** An update of the rows the query's top-level filters match (and the caller may change). */
export function buildUpdate(catalog: Catalog, tableName: string, patch: Row, query: ParsedQuery, options: UpdateOptions): Sql {
  const table = tableOf(catalog, tableName);
  const keys = Object.keys(patch);
  checkPayloadKeys(catalog, tableName, keys);
  if (keys.length === 0) throw badRequest('PGRST102', 'Empty or invalid json');
  const b = new Builder(catalog, query.levels);
  const scope: Scope = { table, alias: b.alias(), path: '' };
  const set = keys.map((k) => {
    const c = columnOf(table, k);
    return `${ident(c.name)} = ${b.param(cellValue(patch[k], c.type))}::${c.type}`;
  });
  const where = b.level('').filters.map((f) => b.filter(scope, f));
  const statement = `update ${qualified(table)} as ${scope.alias} set ${set.join(', ')}${where.length ? ` where ${where.join(' and ')}` : ''}`;
  return { text: options.returning ? returningKeys(table, scope.alias, statement) : statement, values: b.values };
}

export type DeleteOptions = { returning: boolean; stripNulls?: boolean };

/**
 * A delete of the rows the query's top-level filters match. With `returning`,
 * the statement answers `{ body, n }`: the deleted rows through the select
 * list (their embeds as they were before the delete).
 */
export function buildDelete(catalog: Catalog, tableName: string, query: ParsedQuery, options: DeleteOptions): Sql {
  const table = tableOf(catalog, tableName);
  const b = new Builder(catalog, query.levels);
  const scope: Scope = { table, alias: b.alias(), path: '' };
  const where = b.level('').filters.map((f) => b.filter(scope, f));
  const statement = `delete from ${qualified(table)} as ${scope.alias}${where.length ? ` where ${where.join(' and ')}` : ''}`;
  const plain = { text: statement, values: b.values };
  return options.returning ? withRepresentation(catalog, tableName, plain, query, options.stripNulls) : plain;
}

/**
 * A write statement (an insert, update or delete of this module, its table
 * aliased `t0`) with the rows it wrote read back through the query's select
 * list in the same statement, answering `{ body, n }`. The embeds see the
 * other tables as they were before the write; the written rows come from the
 * statement itself, and must pass the table's read rules to be returned.
 */
export function withRepresentation(catalog: Catalog, tableName: string, write: Sql, query: ParsedQuery, stripNulls = false): Sql {
  const table = tableOf(catalog, tableName);
  const b = new Builder(catalog, query.levels);
  b.values.push(...write.values);
  const written: Scope = { table, alias: b.alias(), path: '' };
  const rows = rowsStatement(b, written, query.select, { source: `written ${written.alias}`, filters: false, stripNulls });
  return { text: `with written as (${write.text} returning ${WRITE_ALIAS}.*) ${rows}`, values: b.values };
}

/** The alias of the written table in the write statements (the first a builder hands out). */
const WRITE_ALIAS = 't0';

// ---- rows answered by a procedure -----------------------------------------------------

/** The Postgres type a column of JSON rows is read as, from its values. */
function inferredType(rows: Row[], column: string): string {
  let type: string | null = null;
  for (const row of rows) {
    const v = row[column];
    if (v === null || v === undefined) continue;
    const t = typeof v === 'number' ? 'numeric' : typeof v === 'boolean' ? 'boolean' : typeof v === 'string' ? 'text' : 'jsonb';
    if (type !== null && type !== t) return 'jsonb';
    type = t;
  }
  return type ?? 'text';
}

/**
 * Filters, order, paging and a column list over rows a procedure answered:
 * the rows go to Postgres as one JSON parameter, read as a table whose column
 * types follow the values.
 */
export function buildRowsRead(rows: Row[], query: ParsedQuery, textCollation: string | null): Sql {
  const names: string[] = [];
  for (const row of rows) for (const k of Object.keys(row)) if (!names.includes(k)) names.push(k);
  const table: CatalogTable = { name: 'rows', columns: new Map(), primaryKey: [] };
  for (const name of names) table.columns.set(name, { name, type: inferredType(rows, name), nullable: true, hasDefault: false });
  const b = new Builder({ tables: new Map(), foreignKeys: [], textCollation }, query.levels);
  const scope: Scope = { table, alias: b.alias(), path: '' };
  const select = query.select.filter((i) => i.kind !== 'embed');
  const definition = names.map((n) => `${ident(n)} ${table.columns.get(n)?.type ?? 'text'}`).join(', ');
  const source =
    names.length > 0
      ? `jsonb_to_recordset(${b.param(JSON.stringify(rows))}::jsonb) as ${scope.alias}(${definition})`
      : `jsonb_array_elements(${b.param(JSON.stringify(rows))}::jsonb) as ${scope.alias}`;
  return { text: rowsStatement(b, scope, select, { source, filters: true, paging: b.level('').paging }), values: b.values };
}
