import type { Row } from './db';

/**
 * What the database says its served tables are: their columns with their types,
 * primary keys and foreign keys (schema public). Names from a request are
 * checked against it before any SQL is built, and values are cast to the types
 * found here.
 */

export type CatalogColumn = {
  name: string;
  /** As Postgres prints it: 'uuid', 'text', 'integer', 'bigint', 'boolean', 'timestamp with time zone', 'date', 'jsonb', 'text[]'. */
  type: string;
  nullable: boolean;
  hasDefault: boolean;
};

export type CatalogTable = {
  name: string;
  columns: Map<string, CatalogColumn>;
  primaryKey: string[];
  /** Served through a view (which may blank columns for some readers) rather than as the stored table. */
  isView?: boolean;
};

export type CatalogForeignKey = { name: string; table: string; columns: string[]; refTable: string; refColumns: string[] };

export type Catalog = {
  tables: Map<string, CatalogTable>;
  foreignKeys: CatalogForeignKey[];
  /** How many rows each served table holds, kept up to date by the database as it commits (absent: unknown). */
  rowCounts?: Map<string, number>;
  /** The collation text is sorted with (as people read it), or null where the database has none of them. */
  textCollation: string | null;
};

/**
 * The collations that sort text as people read it (accents and case beside
 * their letters), best first: `unicode` exists from Postgres 16 on, the ICU
 * root collation before it; a database built without ICU has neither.
 */
export const TEXT_COLLATIONS = ['unicode', 'und-x-icu'];

export const COLLATION_SQL = `select collname from pg_collation where collname = any($1::text[]) and collencoding in (-1, pg_char_to_encoding(current_setting('server_encoding')))`;

type Query = (sql: string, params?: unknown[]) => { rows: Row[] };

export const CATALOG_COLUMNS_SQL = `
  select c.relname as table_name, c.relkind = 'v' as is_view, a.attname as column_name, format_type(a.atttypid, a.atttypmod) as type,
         not a.attnotnull as nullable, a.atthasdef as has_default, a.attnum as position
    from pg_attribute a
    join pg_class c on c.oid = a.attrelid
    join pg_namespace n on n.oid = c.relnamespace
   where n.nspname = 'public' and c.relkind in ('r', 'v', 'p') and a.attnum > 0 and not a.attisdropped
   order by c.relname, a.attnum`;

/**
 * A served table, or a table kept aside in app_private behind a served view of
 * the same name (whose keys then stand for the view's).
 */
const served = (ns: string, rel: string) => `(${ns}.nspname = 'public' or (${ns}.nspname = 'app_private' and exists (
    select 1 from pg_class v join pg_namespace vn on vn.oid = v.relnamespace
     where vn.nspname = 'public' and v.relkind = 'v' and v.relname = ${rel}.relname)))`;

export const CATALOG_KEYS_SQL = `
  select con.conname as name, con.contype as kind, c.relname as table_name, r.relname as ref_table,
         array(select a.attname from unnest(con.conkey) with ordinality k(n, i)
                 join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.i) as columns,
         array(select a.attname from unnest(con.confkey) with ordinality k(n, i)
                 join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.i) as ref_columns
    from pg_constraint con
    join pg_class c on c.oid = con.conrelid
    join pg_namespace n on n.oid = c.relnamespace
    left join pg_class r on r.oid = con.confrelid
    left join pg_namespace rn on rn.oid = r.relnamespace
   where ${served('n', 'c')} and (con.contype = 'p' or (con.contype = 'f' and ${served('rn', 'r')}))
   order by con.conname`;

/** Builds the catalog from the rows of the two queries above. */
export function catalogFromRows(columnRows: Row[], keyRows: Row[], collationRows: Row[] = []): Catalog {
  const tables = new Map<string, CatalogTable>();
  for (const r of columnRows) {
    const name = String(r.table_name);
    let table = tables.get(name);
    if (!table) {
      table = { name, columns: new Map(), primaryKey: [], isView: r.is_view === true };
      tables.set(name, table);
    }
    const column = String(r.column_name);
    table.columns.set(column, { name: column, type: String(r.type), nullable: r.nullable === true, hasDefault: r.has_default === true });
  }
  const foreignKeys: CatalogForeignKey[] = [];
  for (const r of keyRows) {
    const columns = (r.columns as string[]).map(String);
    if (r.kind === 'p') {
      const table = tables.get(String(r.table_name));
      if (table) table.primaryKey = columns;
    } else {
      foreignKeys.push({
        name: String(r.name),
        table: String(r.table_name),
        columns,
        refTable: String(r.ref_table),
        refColumns: (r.ref_columns as string[]).map(String),
      });
    }
  }
  const present = new Set(collationRows.map((r) => String(r.collname)));
  return { tables, foreignKeys, textCollation: TEXT_COLLATIONS.find((c) => present.has(c)) ?? null };
}

export function loadCatalog(query: Query): Catalog {
  return catalogFromRows(query(CATALOG_COLUMNS_SQL).rows, query(CATALOG_KEYS_SQL).rows, query(COLLATION_SQL, [TEXT_COLLATIONS]).rows);
}

/** How many rows each served table (or the table stored behind a served view) holds. */
export function countRows(catalog: Catalog, query: Query): Map<string, number> {
  const names = [...catalog.tables.keys()];
  const counts = new Map<string, number>();
  if (names.length === 0) return counts;
  // Counted as the owner: the stored tables, whatever the views show.
  const sql = names.map((n, i) => `select $${i + 1}::text as name, count(*)::int as n from public."${n.replace(/"/g, '""')}"`).join(' union all ');
  for (const r of query(sql, names).rows) counts.set(String(r.name), Number(r.n));
  return counts;
}
