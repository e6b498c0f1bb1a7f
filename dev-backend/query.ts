/*
 * Turns the search parameters of a request into a ParsedQuery, working on text alone: no SQL is
 * built here, and no table or column is looked up. parseQuery is the entry point; it sorts each
 * parameter into a level keyed by the path before its last dot, then parses the select list.
 * Select lists, logic trees and orderings share splitTopLevel to find their commas and recurse or
 * loop over the parts. parseList is left to whoever consumes a condition, since the value of a
 * condition stays plain text here. Input that does not parse ends in a PgError from badRequest, so
 * no partial result is returned.
 */
import { PgError } from './db';

/**
 * The query dialect of the REST interface: column lists with embedded related
 * rows, horizontal filters (also in `or=(…)`/`and=(…)` trees and on embedded
 * rows), ordering and paging, read from a URL's search parameters.
 */

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string | null }
  | {
      kind: 'embed';
      relation: string;
      alias: string | null;
      /**
       * The last "!" mark that is neither "inner" nor "left", or null.
       */
      hint: string | null;
      inner: boolean;
      spread: boolean;
      /**
       * Empty when the parentheses were empty, as in "rel()"; no star is filled in.
       */
      items: SelectItem[];
    };

export type Condition = {
  kind: 'cond';
  /**
   * The bare name only; the embedded table it belongs to is given by the key of the Level holding
   * the condition.
   */
  column: string;
  negate: boolean;
  op: string;
  /** "any" or "all" for the list forms of eq, like and ilike. */
  quantifier: 'any' | 'all' | null;
  /**
   * Still text: "in.(1,2)" leaves "(1,2)" here, to be read with parseList. Outer double quotes are
   * already removed for conditions from a logic tree, but not for those from a plain
   * "col=op.value" parameter.
   */
  value: string;
};

export type Logic = { kind: 'logic'; op: 'and' | 'or'; negate: boolean; children: Filter[] };

export type Filter = Condition | Logic;

export type OrderTerm = { column: string; ascending: boolean; nullsFirst: boolean };

/**
 * A null limit means none was given, which differs from a limit of 0.
 */
export type Paging = { limit: number | null; offset: number };

/** Filters, order and paging that apply at one level: "" is the top table, "rel" or "rel.sub" an embedded one. */
export type Level = { filters: Filter[]; order: OrderTerm[]; paging: Paging };

export type ParsedQuery = {
  select: SelectItem[];
  /**
   * Holds the "" level even when the query has no filters; other paths appear only when a
   * parameter names them, and are not compared with the embeds in select.
   */
  levels: Map<string, Level>;
  onConflict: string[] | null;
  columns: string[] | null;
};

/**
 * Looked up after "not." and a suffix such as "(any)" have been cut off, so only bare names belong
 * here. An operator missing from this set is refused by parseCondition.
 */
const OPERATORS = new Set([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'in',
  'is',
  'isdistinct',
  'cs',
  'cd',
  'ov',
  'fts',
  'plfts',
  'phfts',
  'wfts',
]);

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'or', 'and']);

/**
 * Returns the error instead of throwing it; callers write the throw themselves, which lets
 * TypeScript see that the branch ends there.
 */
export function badRequest(code: string, message: string, details: string | null = null, hint: string | null = null): PgError {
  return new PgError(code, message, details, hint, 400);
}

/** Splits at top-level commas, keeping parenthesised groups and double-quoted texts whole. */
export function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      current += ch;
      // The escaped character is taken together with its backslash, so \" does not end the quoted
      // text. Both stay in the part, for unquote or parseList to resolve later.
      if (ch === '\\' && i + 1 < text.length) current += text[++i];
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    // In "id,rel(a,b)" the second comma is met at depth 1 and kept, giving "id" and "rel(a,b)".
    if (ch === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += ch;
  }
  if (depth !== 0 || quoted) throw badRequest('PGRST100', `"failed to parse" (${text})`, 'unbalanced parentheses or quotes');
  // Pushed even when empty, so an empty text gives one empty part and a trailing comma gives an
  // empty last one; callers decide whether that is an error.
  parts.push(current);
  return parts;
}

function unquote(text: string): string {
  const t = text.trim();
  // The length test keeps a lone quote character from counting as both the opening and the closing
  // one.
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) return t.slice(1, -1).replace(/\\(.)/g, '$1');
  return t;
}

// ---- select -----------------------------------------------------------------

/**
 * Bounds on a select: each embed is a join of the rows above it, so a deep or
 * wide tree costs rows to the power of its depth. The app's deepest select
 * embeds three levels.
 */
export const MAX_SELECT_DEPTH = 6;
export const MAX_SELECT_EMBEDS = 24;
/** Bounds the nesting of or=(…)/and=(…) trees, parsed level by level. */
export const MAX_LOGIC_DEPTH = 8;

export function parseSelect(text: string | null): SelectItem[] {
  const source = text == null || text.trim() === '' ? '*' : text;
  // One object shared by the whole recursion, so the embed limit covers the full tree and not each
  // level separately.
  const budget = { embeds: 0 };
  return parseSelectLevel(source, source, 0, budget);
}

function parseSelectLevel(text: string, whole: string, depth: number, budget: { embeds: number }): SelectItem[] {
  if (depth > MAX_SELECT_DEPTH) {
    throw badRequest('PGRST100', `"failed to parse select parameter (${whole})"`, `embeds are nested more than ${MAX_SELECT_DEPTH} deep`);
  }
  return splitTopLevel(text).map((raw) => {
    const item = parseSelectItem(raw.trim(), whole, depth, budget);
    // Counted after the item has been parsed, so inner embeds are counted before the one around
    // them. The 24th embed passes and the 25th is refused.
    if (item.kind === 'embed' && ++budget.embeds > MAX_SELECT_EMBEDS) {
      throw badRequest('PGRST100', `"failed to parse select parameter (${whole})"`, `more than ${MAX_SELECT_EMBEDS} embeds`);
    }
    return item;
  });
}

function parseSelectItem(raw: string, whole: string, depth: number, budget: { embeds: number }): SelectItem {
  if (raw === '') throw badRequest('PGRST100', `"failed to parse select parameter (${whole})"`, 'empty column');
  if (raw === '*') return { kind: 'star' };
  const open = raw.indexOf('(');
  // An opening parenthesis at position 0 has no relation name before it; such an item falls
  // through to the column branch and fails the name pattern there.
  if (open > 0 && raw.endsWith(')')) {
    let head = raw.slice(0, open);
    const inner = raw.slice(open + 1, -1);
    let spread = false;
    if (head.startsWith('...')) {
      spread = true;
      head = head.slice(3);
    }
    let alias: string | null = null;
    // Finds a colon not followed by another. "author:users!inner(name)" gives alias "author",
    // relation "users", inner true and one column item.
    const colon = head.search(/:(?!:)/);
    if (colon > 0) {
      alias = head.slice(0, colon);
      head = head.slice(colon + 1);
    }
    const [relation, ...marks] = head.split('!');
    let hint: string | null = null;
    let inner_ = false;
    for (const mark of marks) {
      if (mark === 'inner') inner_ = true;
      else if (mark === 'left') inner_ = false;
      else hint = mark;
    }
    if (!relation) throw badRequest('PGRST100', `"failed to parse select parameter (${whole})"`);
    return {
      kind: 'embed',
      relation,
      alias,
      hint,
      inner: inner_,
      spread,
      items: inner.trim() === '' ? [] : parseSelectLevel(inner, whole, depth + 1, budget),
    };
  }
  let alias: string | null = null;
  let name = raw;
  const colon = raw.search(/:(?!:)/);
  // For "col::text" the search lands on the second colon, at index 4; the colon before it shows
  // this is a cast, so no alias is taken. "x:col::text" matches at index 1 and yields alias "x",
  // with the cast cut off below.
  if (colon > 0 && raw[colon - 1] !== ':') {
    alias = raw.slice(0, colon);
    name = raw.slice(colon + 1);
  }
  // Casts ("col::text") are accepted and ignored: values already travel as JSON.
  const cast = name.indexOf('::');
  if (cast >= 0) name = name.slice(0, cast);
  name = unquote(name);
  // Checked after unquoting, so quotes cannot bring other characters into a column name.
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) {
    throw badRequest('PGRST100', `"failed to parse select parameter (${whole})"`, `unexpected "${name}"`);
  }
  return { kind: 'column', name, alias };
}

// ---- filters ----------------------------------------------------------------

/** Reads "op.value", "not.op.value" or "op(any).{a,b}" for a column. */
export function parseCondition(column: string, text: string): Condition {
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates operator and value, so "eq.1.5" keeps "1.5" whole.
  const dot = rest.indexOf('.');
  if (dot < 0) throw badRequest('PGRST100', `"failed to parse filter (${text})"`, `unexpected end of input`);
  let op = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  let quantifier: Condition['quantifier'] = null;
  // "like(any).{a,b}" becomes op "like", quantifier "any" and value "{a,b}".
  const q = /^(\w+)\((any|all)\)$/.exec(op);
  if (q) {
    op = q[1] ?? op;
    quantifier = q[2] as 'any' | 'all';
  }
  // The text search configuration in parentheses is accepted but not kept: "fts(english).cat"
  // becomes op "fts" with value "cat".
  const fts = /^(fts|plfts|phfts|wfts)\(.*\)$/.exec(op);
  if (fts) op = fts[1] ?? op;
  if (op === 'match' || op === 'imatch') {
    // The app never filters by regular expression, and a pattern from the query
    // string run by a backtracking engine can hold the server for ever.
    throw badRequest('PGRST100', `"failed to parse filter (${text})"`, `operator "${op}" is not supported`);
  }
  if (!OPERATORS.has(op)) throw badRequest('PGRST100', `"failed to parse filter (${text})"`, `unknown operator "${op}"`);
  return { kind: 'cond', column, negate, op, quantifier, value };
}

/** Reads the inside of "or=(…)" / "and=(…)". */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string, depth = 0): Logic {
  const t = text.trim();
  if (!t.startsWith('(') || !t.endsWith(')')) throw badRequest('PGRST100', `"failed to parse logic tree (${text})"`);
  // The outermost tree has depth 0, so eight nested trees pass and a ninth is refused before its
  // content is split.
  if (depth >= MAX_LOGIC_DEPTH) throw badRequest('PGRST100', `"failed to parse logic tree (${text})"`, `nested more than ${MAX_LOGIC_DEPTH} deep`);
  const children = splitTopLevel(t.slice(1, -1)).map((part) => parseLogicPart(part.trim(), depth));
  return { kind: 'logic', op, negate, children };
}

function parseLogicPart(part: string, depth: number): Filter {
  // The s flag lets the dot match line breaks, which may occur inside a filter value.
  const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
  if (nested) return parseLogic(nested[2] as 'and' | 'or', !!nested[1], nested[3] ?? '', depth + 1);
  // The column ends at the first dot, so "rel.col.eq.1" would be read as column "rel" with
  // operator "col" and refused.
  const dot = part.indexOf('.');
  if (dot <= 0) throw badRequest('PGRST100', `"failed to parse logic tree (${part})"`);
  const column = part.slice(0, dot);
  const cond = parseCondition(column, part.slice(dot + 1));
  // Inside a tree, quotes are what protect a comma or parenthesis in a value, so they are removed
  // once the splitting is done. A list such as ("a","b") starts with a parenthesis and passes
  // unchanged.
  return { ...cond, value: unquote(cond.value) };
}

/** A list value "(a,b,"c,d")" or "{a,b}" as texts. */
export function parseList(value: string): string[] {
  const t = value.trim();
  if (!((t.startsWith('(') && t.endsWith(')')) || (t.startsWith('{') && t.endsWith('}')))) {
    throw badRequest('PGRST100', `"failed to parse filter (${value})"`, 'expected a list in parentheses');
  }
  const inner = t.slice(1, -1);
  // Without this, "()" would come out as a list of one empty text.
  if (inner.trim() === '') return [];
  const out: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < inner.length; i++) {
    const ch = inner[i];
    if (quoted) {
      // Unlike splitTopLevel, this drops the quotes and backslashes: ("c,d",e) gives c,d and e.
      // Spaces around unquoted items are kept.
      if (ch === '\\' && i + 1 < inner.length) current += inner[++i];
      else if (ch === '"') quoted = false;
      else current += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      out.push(current);
      current = '';
    } else current += ch;
  }
  out.push(current);
  return out;
}

// ---- order ------------------------------------------------------------------

export function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text).map((raw) => {
    const parts = raw.trim().split('.');
    const column = parts[0];
    let ascending = true;
    // Null means the term did not say; the default is settled after the loop because it depends on
    // the final direction.
    let nullsFirst: boolean | null = null;
    for (const p of parts.slice(1)) {
      if (p === 'asc') ascending = true;
      else if (p === 'desc') ascending = false;
      else if (p === 'nullsfirst') nullsFirst = true;
      else if (p === 'nullslast') nullsFirst = false;
      else throw badRequest('PGRST100', `"failed to parse order (${text})"`, `unexpected "${p}"`);
    }
    if (!column) throw badRequest('PGRST100', `"failed to parse order (${text})"`);
    // As in SQL: nulls come last in ascending order and first in descending order.
    return { column, ascending, nullsFirst: nullsFirst ?? !ascending };
  });
}

// ---- the whole query string -------------------------------------------------

function levelOf(levels: Map<string, Level>, path: string): Level {
  // Returns the stored object itself; callers add to it in place, so parameters for the same path
  // build up one level.
  let level = levels.get(path);
  if (!level) {
    level = { filters: [], order: [], paging: { limit: null, offset: 0 } };
    levels.set(path, level);
  }
  return level;
}

/** "or", "not.or", "rel.and", "rel.not.or" … */
function logicKey(key: string): { path: string; op: 'and' | 'or'; negate: boolean } | null {
  const op = key === 'or' || key.endsWith('.or') ? 'or' : key === 'and' || key.endsWith('.and') ? 'and' : null;
  if (!op) return null;
  // "rel.not.or" leaves "rel.not." here, then "rel.not", and finally path "rel" with negate set. A
  // bare "or" leaves "", the top level.
  let prefix = key.slice(0, key.length - op.length);
  if (prefix.endsWith('.')) prefix = prefix.slice(0, -1);
  let negate = false;
  if (prefix === 'not') {
    negate = true;
    prefix = '';
  } else if (prefix.endsWith('.not')) {
    negate = true;
    prefix = prefix.slice(0, -4);
  }
  return { path: prefix, op, negate };
}

function parseCount(name: string, value: string): number {
  const n = Number(value);
  // Refuses fractions, negative numbers and text that is no number, which Number turns into NaN.
  if (!Number.isInteger(n) || n < 0) throw badRequest('PGRST100', `"failed to parse ${name} parameter (${value})"`);
  return n;
}

export function parseQuery(params: URLSearchParams): ParsedQuery {
  const levels = new Map<string, Level>();
  levelOf(levels, '');
  // Repeated keys are all visited: filters and order terms accumulate, while a later limit or
  // offset for the same path replaces the earlier one.
  for (const [key, value] of params) {
    if (key === 'select' || key === 'on_conflict' || key === 'columns') continue;
    // "rel.sub.limit" → level "rel.sub", setting "limit"
    const lastDot = key.lastIndexOf('.');
    const tail = lastDot >= 0 ? key.slice(lastDot + 1) : key;
    const path = lastDot >= 0 ? key.slice(0, lastDot) : '';
    if (tail === 'order' && (lastDot >= 0 || key === 'order')) {
      levelOf(levels, path).order.push(...parseOrder(value));
      continue;
    }
    if (tail === 'limit' && (lastDot >= 0 || key === 'limit')) {
      levelOf(levels, path).paging.limit = parseCount('limit', value);
      continue;
    }
    if (tail === 'offset' && (lastDot >= 0 || key === 'offset')) {
      levelOf(levels, path).paging.offset = parseCount('offset', value);
      continue;
    }
    // Must come before the plain filter below, which would otherwise take "rel.or" for a column
    // named "or".
    const logic = logicKey(key);
    if (logic) {
      levelOf(levels, logic.path).filters.push(parseLogic(logic.op, logic.negate, value));
      continue;
    }
    if (RESERVED.has(key)) continue;
    // "col=op.value" or "rel.col=op.value"
    levelOf(levels, path).filters.push(parseCondition(tail, value));
  }
  // An absent or empty parameter becomes null, not an empty list.
  const onConflict = params.get('on_conflict');
  const columns = params.get('columns');
  return {
    select: parseSelect(params.get('select')),
    levels,
    onConflict: onConflict ? onConflict.split(',').map((c) => unquote(c)) : null,
    columns: columns ? splitTopLevel(columns).map((c) => unquote(c)) : null,
  };
}
