// The devstack under load, in a process of its own so that the load
// generator's work (connections, body reads) never shares its event loop.
// Started by bench/backend.ts through fork(); talks over the IPC channel:
//   → { type: 'ready', url, engine } once listening
//   ← { type: 'sql', id, sql, params }  → { type: 'sql', id, rows } | { type: 'sql', id, error }
//   ← { type: 'requests', id }         → { type: 'requests', id, count }: app reads served so far
//   ← { type: 'stop' }                  closes the stack and exits
// Keys and secrets are the local defaults; the environment only picks the database.
import http from 'node:http';
import { loadConfig } from '../config';
import { createLogger } from '../log';
import { startDevstack } from '../server';

type Request = { type: 'sql'; id: number; sql: string; params?: unknown[] } | { type: 'requests'; id: number } | { type: 'stop' };

// The reads the app's roles make (GET on /rest/v1 with the publishable key), counted where
// Node hands each request over; the server's own functions use the secret key and do not count.
let served = 0;
const emit = http.Server.prototype.emit;
const secretKey = loadConfig({} as NodeJS.ProcessEnv, []).secretKey;
http.Server.prototype.emit = function (this: http.Server, event: string | symbol, ...args: unknown[]) {
  if (event === 'request') {
    const req = args[0] as http.IncomingMessage;
    if (req.method === 'GET' && req.url?.startsWith('/rest/v1/') && req.headers.apikey !== secretKey) served++;
  }
  return (emit as (this: http.Server, ...a: unknown[]) => boolean).call(this, event, ...args);
} as typeof emit;

async function main(): Promise<void> {
  if (!process.send) throw new Error('server-child must be started with an IPC channel (fork)');
  const databaseUrl = process.env.BENCH_DATABASE_URL || null;
  const stack = await startDevstack(
    { ...loadConfig({} as NodeJS.ProcessEnv, []), port: 0, dataDir: null, databaseUrl, logRequests: false, seed: true },
    { logger: createLogger(false) },
  );
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await stack.close().catch(() => undefined);
    process.exit(0);
  };
  process.on('message', (msg: Request) => {
    if (msg.type === 'stop') {
      void stop();
      return;
    }
    if (msg.type === 'requests') {
      process.send!({ type: 'requests', id: msg.id, count: served });
      return;
    }
    if (msg.type === 'sql') {
      stack.db.query(msg.sql, msg.params ?? []).then(
        (r) => process.send!({ type: 'sql', id: msg.id, rows: r.rows }),
        (err: Error) => process.send!({ type: 'sql', id: msg.id, error: err.message }),
      );
    }
  });
  // The parent went away without saying stop: do not linger.
  process.on('disconnect', () => void stop());
  process.send({ type: 'ready', url: stack.url, engine: stack.db.engine });
}

main().catch((err: Error) => {
  process.stderr.write(`bench server: ${err.message}\n`);
  process.exit(1);
});
