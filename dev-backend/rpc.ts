import type { RequestContext } from './caller';
import type { Backend } from './context';
import type { Database, Row } from './db';
import { PgError } from './db';

/**
 * The remote procedures under /rest/v1/rpc/<name>: the functions of the
 * database's schema public (migrations/004), called as the request's caller.
 * The name and the argument names are looked up in the catalog first; the
 * values only ever reach the database as parameters, cast to the types the
 * function declares. A procedure answers a value, a list of rows, or nothing.
 */

/** What a procedure that returns nothing (void) answers. */
export const VOID = Symbol('void');

type Answer = 'void' | 'value' | 'row' | 'rows' | 'values';

type Signature = {
  /** The input arguments, in order, with their types as Postgres prints them. */
  args: { name: string; type: string }[];
  /** How many of the first arguments have no default. */
  required: number;
  answer: Answer;
};

const SIGNATURES_SQL = `
  select
    array(
      select a.name
        from unnest(coalesce(p.proargnames, array_fill(''::text, array[p.pronargs::int])),
                    coalesce(p.proargmodes, array_fill('i'::"char", array[p.pronargs::int]))) with ordinality as a(name, mode, n)
       where a.mode in ('i', 'b', 'v')
       order by a.n
    ) as arg_names,
    array(select format_type(t.oid, null) from unnest(p.proargtypes) with ordinality as t(oid, n) order by t.n) as arg_types,
    p.pronargs - p.pronargdefaults as required,
    case
      when p.proretset and (r.typtype = 'c' or p.prorettype = 'record'::regtype) then 'rows'
      when p.proretset then 'values'
      when p.prorettype = 'void'::regtype then 'void'
      when r.typtype = 'c' or p.prorettype = 'record'::regtype then 'row'
      else 'value'
    end as answer
  from pg_proc p
  join pg_type r on r.oid = p.prorettype
  where p.pronamespace = 'public'::regnamespace and p.proname = $1 and p.prokind = 'f'
  order by p.oid`;

/** The signatures of the functions found, per database: they change only with the migrations, applied at start. */
const knownSignatures = new WeakMap<object, Map<string, Signature[]>>();

function signaturesOf(b: Backend, name: string): Signature[] {
  const known = knownSignatures.get(b.pg) ?? new Map<string, Signature[]>();
  knownSignatures.set(b.pg, known);
  const cached = known.get(name);
  if (cached) return cached;
  const found = readSignatures(b, name);
  // Only names that exist are kept: a caller may try any number of others.
  if (found.length > 0) known.set(name, found);
  return found;
}

function readSignatures(b: Backend, name: string): Signature[] {
  return b.pg.query(SIGNATURES_SQL, [name]).rows.map((r: Row) => {
    const names = (r.arg_names as string[]).map(String);
    const types = (r.arg_types as string[]).map(String);
    return {
      args: names.map((n, i) => ({ name: n, type: types[i] ?? 'text' })),
      required: Number(r.required),
      answer: String(r.answer) as Answer,
    };
  });
}

const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** A list as a Postgres array literal (nested lists nest), for a `$n::type[]` parameter. */
function arrayLiteral(list: unknown[]): string {
  const item = (v: unknown): string => {
    if (v === null || v === undefined) return 'NULL';
    if (Array.isArray(v)) return arrayLiteral(v);
    const text = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
    return `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
  };
  return `{${list.map(item).join(',')}}`;
}

/** A JSON value as the text the database casts to the argument's type. */
function parameter(value: unknown, type: string): unknown {
  if (value === null || value === undefined) return null;
  if (type === 'json' || type === 'jsonb') return JSON.stringify(value);
  if (Array.isArray(value)) return arrayLiteral(value);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function notFound(name: string, given: string[], known: Signature | undefined): PgError {
  const signature = `public.${name}(${given.join(', ')})`;
  return new PgError(
    'PGRST202',
    `Could not find the function ${signature} in the schema cache`,
    `Searched for the function ${signature}, but no matches were found in the schema cache.`,
    known ? `Perhaps you meant to call the function public.${name}(${known.args.map((a) => a.name).join(', ')})` : null,
    404,
  );
}

/** The one function of that name that takes exactly the arguments given (every required one among them). */
function choose(name: string, signatures: Signature[], given: string[]): Signature {
  const fits = signatures.filter((s) => {
    const names = s.args.map((a) => a.name);
    return given.every((g) => names.includes(g)) && names.slice(0, s.required).every((n) => given.includes(n));
  });
  const [only, ...more] = fits;
  if (!only) throw notFound(name, given, signatures[0]);
  if (more.length > 0) {
    throw new PgError(
      'PGRST203',
      `Could not choose the best candidate function between: ${fits.map((s) => `public.${name}(${s.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`).join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
      300,
    );
  }
  return only;
}

/** The statement calling a procedure of that shape, its answer in the column `v`. */
function callSql(answer: Answer, call: string): string {
  switch (answer) {
    case 'void':
      return `select ${call} is null as v`;
    case 'value':
      return `select to_json(${call}) as v`;
    case 'row':
      return `select to_json(r) as v from ${call} as r`;
    case 'rows':
      return `select coalesce(json_agg(r), '[]') as v from ${call} as r`;
    case 'values':
      return `select coalesce(json_agg(r.v), '[]') as v from ${call} as r(v)`;
  }
}

/** Runs a procedure as the caller, in one request to the database; answers its result (VOID for nothing). */
export async function callProcedure(b: Backend, ctx: RequestContext, name: string, args: Record<string, unknown>): Promise<unknown> {
  const given = Object.keys(args);
  const signature = choose(name, signaturesOf(b, name), given);
  const params: unknown[] = [];
  const named = signature.args
    .filter((a) => given.includes(a.name))
    .map((a) => {
      params.push(parameter(args[a.name], a.type));
      return `${quoteIdent(a.name)} => $${params.length}::${a.type}`;
    });
  const call = `public.${quoteIdent(name)}(${named.join(', ')})`;
  // A procedure may write: the change log is read with its commit.
  const [result] = await b.pg.request(ctx, [{ sql: callSql(signature.answer, call), params }], { writes: true });
  return signature.answer === 'void' ? VOID : (result?.rows[0]?.v ?? null);
}

/**
 * Turns the pending invitations of the user's confirmed address into
 * memberships (on sign-in and confirmation). Answers how many.
 */
export function acceptPendingInvitations(db: Database, uid: string): number {
  return Number(db.pg.value('select app_private.accept_pending_invitations_for($1::uuid)', [uid]) ?? 0);
}
