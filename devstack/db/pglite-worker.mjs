// The PGlite engine, in a worker thread of its own. PGlite runs one statement at a
// time on the thread that opened it and cannot be interrupted from outside, so the
// devstack thread keeps it here: a statement that runs past its time-out is ended
// by terminating this worker, and the database is reopened from its data folder.
// Plain JavaScript, so that the worker starts the same under tsx and plain node.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';

/** An error as plain data: its message and every field PostgreSQL reported (code, detail, hint…). */
function plain(err) {
  const out = { message: err instanceof Error ? err.message : String(err) };
  if (err && typeof err === 'object') {
    for (const [key, value] of Object.entries(err)) {
      if (value === undefined || value === null || typeof value === 'object' || typeof value === 'function') continue;
      out[key] = value;
    }
  }
  return out;
}

const port = parentPort;
const stops = new Map();

try {
  const pg = await PGlite.create({ dataDir: workerData.dataDir, extensions: { pg_trgm, pgcrypto } });
  port.on('message', async (msg) => {
    try {
      switch (msg.op) {
        case 'query': {
          const res = await pg.query(msg.sql, msg.params);
          port.postMessage({ id: msg.id, rows: res.rows, rowCount: res.affectedRows ?? res.rows.length });
          break;
        }
        case 'exec':
          await pg.exec(msg.sql);
          port.postMessage({ id: msg.id });
          break;
        case 'listen': {
          const stop = await pg.listen(msg.channel, (payload) => port.postMessage({ notify: msg.channel, payload }));
          stops.set(msg.channel, stop);
          port.postMessage({ id: msg.id });
          break;
        }
        case 'unlisten':
          await stops.get(msg.channel)?.();
          stops.delete(msg.channel);
          port.postMessage({ id: msg.id });
          break;
        case 'close':
          await pg.close();
          port.postMessage({ id: msg.id });
          break;
        default:
          throw new Error(`unknown operation ${String(msg.op)}`);
      }
    } catch (err) {
      port.postMessage({ id: msg.id, error: plain(err) });
    }
  });
  port.postMessage({ ready: true });
} catch (err) {
  port.postMessage({ failed: plain(err) });
}
