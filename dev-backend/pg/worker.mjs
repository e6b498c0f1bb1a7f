// Holds the embedded Postgres for the backend's main thread (see ../pg.ts).
// Messages are handled one at a time, in the order they came; each answer
// carries the id of its message. The main thread either waits for an answer
// (a statement of its own) or goes on serving and takes it later (a request
// run here from start to end).
import { PGlite } from '@electric-sql/pglite';
import { workerData } from 'node:worker_threads';

const { port, flag, dataDir } = workerData;
const signal = new Int32Array(flag);

function answer(id, message) {
  port.postMessage({ id, ...message });
  Atomics.store(signal, 0, 1);
  Atomics.notify(signal, 0);
}

function errorOf(err) {
  const e = err ?? {};
  return {
    code: typeof e.code === 'string' ? e.code : 'XX000',
    message: typeof e.message === 'string' ? e.message : String(err),
    detail: typeof e.detail === 'string' ? e.detail : null,
    hint: typeof e.hint === 'string' ? e.hint : null,
  };
}

/** A text as an SQL literal (standard_conforming_strings is on). */
function literal(text) {
  return `'${String(text).replace(/'/g, "''")}'`;
}

/** A parameter as an SQL literal, for EXECUTE (which takes no bound parameters); its type comes from the statement. */
function valueLiteral(value) {
  if (value === null || value === undefined) return 'NULL';
  if (Array.isArray(value)) {
    const items = value.map((v) => (v === null || v === undefined ? 'NULL' : `"${String(v).replace(/[\\"]/g, (c) => `\\${c}`)}"`));
    return literal(`{${items.join(',')}}`);
  }
  return literal(typeof value === 'object' ? JSON.stringify(value) : String(value));
}

/**
 * The requests' statements, prepared once each: planning a statement with
 * its embeds and row rules costs about as much as running it. At most
 * MAX_PREPARED are kept, the oldest given up first.
 */
const MAX_PREPARED = 300;
const prepared = new Map();
let nextPrepared = 1;

/** The name of the prepared statement for `sql`, preparing it the first time. */
async function preparedName(sql) {
  let name = prepared.get(sql);
  if (name === undefined) {
    name = `r${nextPrepared++}`;
    await db.exec(`prepare ${name} as ${sql}`);
    prepared.set(sql, name);
    if (prepared.size > MAX_PREPARED) {
      const [oldest, old] = prepared.entries().next().value;
      prepared.delete(oldest);
      await db.exec(`deallocate ${old}`);
    }
  } else {
    // Most recently used last.
    prepared.delete(sql);
    prepared.set(sql, name);
  }
  return name;
}

function execute(name, params) {
  return params.length > 0 ? `execute ${name}(${params.map(valueLiteral).join(', ')})` : `execute ${name}`;
}

function resultOf(r) {
  return { rows: r?.rows ?? [], affectedRows: r?.affectedRows ?? 0 };
}

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

/** The changes logged until now, taken out of the log (as the owner). */
const DRAIN = `reset role;
  with gone as (delete from app_private.changes returning *)
  select table_name, type, record, old, to_jsonb(at) #>> '{}' as at from gone order by id`;

class Refused extends Error {
  constructor(code, message, detail) {
    super(message);
    this.code = code;
    this.detail = detail;
  }
}

/**
 * One request from start to end, as its caller: the transaction, the role
 * and claims, its statements (a later one may take a value answered by an
 * earlier one), the change log when it writes, the commit. Any failure rolls
 * it all back.
 */
async function request(msg) {
  if (!ROLES.has(msg.role)) throw new Refused('42704', `role "${msg.role}" does not exist`, null);
  // Prepared outside the transaction: a statement that does not parse fails before it opens.
  const names = [];
  for (const step of msg.steps) names.push(await preparedName(step.sql));
  const open = `begin; select set_config('role', ${literal(msg.role)}, true), set_config('request.jwt.claims', ${literal(msg.claims)}, true)`;
  const [first, ...rest] = msg.steps;
  // A request of one statement whose result decides nothing goes in one message: open, run, log, commit.
  const whole = rest.length === 0 && !first.expectOne;
  const end = `${msg.announce ? `${DRAIN}; ` : ''}commit`;
  try {
    const opened = await db.exec(`${open}; ${execute(names[0], first.params ?? [])}${whole ? `; ${end}` : ''}`);
    const results = [resultOf(opened[2])];
    if (whole) {
      return { ok: true, results, changes: msg.announce ? (opened[opened.length - 2]?.rows ?? []) : [] };
    }
    check(first, results[0]);
    for (const [i, step] of rest.entries()) {
      const params = (step.params ?? []).map((p) =>
        p !== null && typeof p === 'object' && !Array.isArray(p) && typeof p.fromStep === 'number' ? (results[p.fromStep]?.rows[0]?.[p.column] ?? null) : p,
      );
      // The last step commits with it unless its result decides.
      const last = i === rest.length - 1 && !step.expectOne;
      const done = await db.exec(`${execute(names[i + 1], params)}${last ? `; ${end}` : ''}`);
      results.push(resultOf(done[0]));
      if (last) return { ok: true, results, changes: msg.announce ? (done[done.length - 2]?.rows ?? []) : [] };
      check(step, results[results.length - 1]);
    }
    const ended = await db.exec(end);
    return { ok: true, results, changes: msg.announce ? (ended[ended.length - 2]?.rows ?? []) : [] };
  } catch (err) {
    await db.exec('rollback');
    throw err;
  }
}

/** Refuses the request when a step that must touch one row touched another number. */
function check(step, result) {
  if (!step.expectOne) return;
  const n = step.expectOne === 'affected' ? result.affectedRows : Number(result.rows[0]?.n ?? 0);
  if (n !== 1) throw new Refused('PGRST116', 'JSON object requested, multiple (or no) rows returned', String(n));
}

let db = null;

async function handle(msg) {
  const id = msg.id;
  try {
    if (msg.op === 'open') {
      db = await PGlite.create({ dataDir });
      await db.exec("set timezone = 'UTC'");
      answer(id, { ok: true });
    } else if (msg.op === 'query') {
      const r = await db.query(msg.sql, msg.params ?? []);
      answer(id, { ok: true, rows: r.rows, affectedRows: r.affectedRows ?? 0 });
    } else if (msg.op === 'batch') {
      // Several statements in one go; the answer holds the last one's rows.
      let last = { rows: [], affectedRows: 0 };
      for (const step of msg.steps) last = await db.query(step.sql, step.params ?? []);
      answer(id, { ok: true, rows: last.rows, affectedRows: last.affectedRows ?? 0 });
    } else if (msg.op === 'request') {
      answer(id, await request(msg));
    } else if (msg.op === 'exec') {
      await db.exec(msg.sql);
      answer(id, { ok: true });
    } else if (msg.op === 'close') {
      if (db) await db.close();
      db = null;
      answer(id, { ok: true });
    }
  } catch (err) {
    answer(id, { ok: false, error: errorOf(err) });
  }
}

// One at a time: a message waits for the one before it to be answered.
let queue = Promise.resolve();
port.on('message', (msg) => {
  queue = queue.then(() => handle(msg));
});
