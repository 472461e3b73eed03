// The PGlite engine, in a worker thread of its own. PGlite runs one statement at a
// time on the thread that opened it and cannot be interrupted from outside, so the
// devstack thread keeps it here: a statement that runs past its time-out is ended
// by terminating this worker, and the database is reopened from its data folder.
// The worker says "loaded" once PGlite is imported and opens the folder when told:
// a reopening starts the next worker while the old one is still being ended.
// Plain JavaScript, so that the worker starts the same under tsx and plain node.
import { parentPort } from 'node:worker_threads';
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
const notify = (channel) => (payload) => port.postMessage({ notify: channel, payload });

async function open({ dataDir, wasmModule, channels }) {
  const pg = await PGlite.create({
    dataDir,
    extensions: { pg_trgm, pgcrypto },
    ...(wasmModule ? { pgliteWasmModule: wasmModule } : {}),
  });
  for (const channel of channels ?? []) stops.set(channel, await pg.listen(channel, notify(channel)));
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
          stops.set(msg.channel, await pg.listen(msg.channel, notify(msg.channel)));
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
}

port.once('message', (msg) => {
  open(msg).then(
    () => port.postMessage({ ready: true }),
    (err) => port.postMessage({ failed: plain(err) }),
  );
});
port.postMessage({ loaded: true });
