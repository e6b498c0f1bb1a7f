// Holds the embedded Postgres for the backend's main thread, which waits on
// each answer (see ../pg.ts). One message in, one message out, in order.
import { PGlite } from '@electric-sql/pglite';
import { workerData } from 'node:worker_threads';

const { port, flag, dataDir } = workerData;
const signal = new Int32Array(flag);

function answer(message) {
  port.postMessage(message);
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

let db = null;

port.on('message', async (msg) => {
  try {
    if (msg.op === 'open') {
      db = await PGlite.create({ dataDir });
      await db.exec("set timezone = 'UTC'");
      answer({ ok: true });
    } else if (msg.op === 'query') {
      const r = await db.query(msg.sql, msg.params ?? []);
      answer({ ok: true, rows: r.rows, affectedRows: r.affectedRows ?? 0 });
    } else if (msg.op === 'batch') {
      // Several statements in one go; the answer holds the last one's rows.
      let last = { rows: [], affectedRows: 0 };
      for (const step of msg.steps) last = await db.query(step.sql, step.params ?? []);
      answer({ ok: true, rows: last.rows, affectedRows: last.affectedRows ?? 0 });
    } else if (msg.op === 'exec') {
      await db.exec(msg.sql);
      answer({ ok: true });
    } else if (msg.op === 'close') {
      if (db) await db.close();
      db = null;
      answer({ ok: true });
    }
  } catch (err) {
    answer({ ok: false, error: errorOf(err) });
  }
});
