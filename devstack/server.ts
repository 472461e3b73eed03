/*
 * Boots a local backend behind one HTTP server and returns a handle that can stop it.
 * startDevstack opens and prepares the database, builds one context shared by the handlers, and
 * lets the first matching path prefix choose who answers a request. CORS headers, preflights, the
 * API key check and the last-resort error reply are handled once, around those handlers. WebSocket
 * upgrades take a separate path to realtime. Startup order matters: the database must be ready
 * before handlers are built, and functions start only after the port is known.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { checkApiKey, resolveCaller } from './caller';
import type { DevstackConfig } from './config';
import type { DevstackContext } from './context';
import { openDatabase, type Db } from './db';
import { prepareDatabase } from './db/migrate';
import { BodyTooLargeError, sendJson, type SurfaceHandler } from './http';
import { createJwt } from './jwt';
import { createLogger, type Logger } from './log';
import { createAuthHandler } from './auth';
import { createRestHandler } from './rest';
import { createStorageHandler } from './storage';
import { createRealtime } from './realtime';
import { createFunctions } from './functions';

export interface Devstack {
  url: string;
  config: DevstackConfig;
  db: Db;
  ctx: DevstackContext;
  close(): Promise<void>;
}

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS, HEAD',
  'access-control-allow-headers':
    'authorization, x-client-info, apikey, content-type, prefer, accept, accept-profile, content-profile, range, x-upsert, cache-control, x-retry-count, x-supabase-api-version',
  'access-control-expose-headers': 'content-range, content-location, x-supabase-api-version',
  'access-control-max-age': '86400',
};

/** Paths a browser opens directly, without the API key the client adds. */
function isKeyless(method: string, path: string): boolean {
  if (path.startsWith('/devstack/')) return true;
  if (['/auth/v1/authorize', '/auth/v1/callback', '/auth/v1/verify'].includes(path)) return true;
  // Only reads skip the key here: GET on /storage/v1/object/sign/b/a.png passes, while POST on
  // that path, which creates the link, still needs one.
  if ((method === 'GET' || method === 'HEAD') && /^\/storage\/v1\/object\/(sign|public)\//.test(path)) {
    return true;
  }
  return false;
}

export async function startDevstack(
  config: DevstackConfig,
  opts: { logger?: Logger; now?: () => number } = {},
): Promise<Devstack> {
  const log = opts.logger ?? createLogger(config.logRequests);
  // Must run before openDatabase, which is given the same directory. With a databaseUrl set,
  // nothing is deleted here.
  if (config.reset && !config.databaseUrl && config.dataDir) {
    fs.rmSync(config.dataDir, { recursive: true, force: true });
  }
  const db = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  try {
    const prepared = await prepareDatabase(db, config);
    if (prepared.migrations.length) log.info('migrations_applied', { files: prepared.migrations });
    if (prepared.seeded) log.info('seed_applied');
  } catch (err) {
    // A failure to close is swallowed so that the caller sees the original preparation error.
    await db.close().catch(() => undefined);
    throw err;
  }

  let baseUrl = '';
  const now = opts.now ?? Date.now;
  const jwt = createJwt(config.jwtSecret, now);
  const ctx: DevstackContext = {
    config,
    db,
    jwt,
    log,
    now,
    // A function rather than a value, because the context exists before the port does. Until
    // listening succeeds it returns an empty string, so handlers must call it late and not store
    // the result while being built.
    baseUrl: () => baseUrl,
    checkApiKey: (req, url) => checkApiKey(req, url, config),
    resolveCaller: (req, kind) => resolveCaller(req, kind, config, jwt),
  };

  const auth = createAuthHandler(ctx);
  const surfaces: [string, SurfaceHandler][] = [
    ['/rest/v1/', createRestHandler(ctx)],
    ['/auth/v1/', auth],
    ['/devstack/mail', auth],
    ['/devstack/google', auth],
    ['/storage/v1/', createStorageHandler(ctx)],
  ];
  const realtime = createRealtime(ctx);
  await realtime.start();
  const functions = createFunctions(ctx);
  surfaces.push(['/functions/v1/', functions.handle]);

  const server = http.createServer(async (req, res) => {
    const started = process.hrtime.bigint();
    const url = new URL(req.url ?? '/', 'http://localhost');
    for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
    res.on('finish', () => {
      // Nanoseconds to milliseconds, then rounded to one decimal: 12345678n gives 12.345678 and is
      // logged as 12.3.
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      log.info('request', { method: req.method, path: url.pathname, status: res.statusCode, ms: Math.round(ms * 10) / 10 });
    });
    try {
      // Preflights are answered before the key check because browsers send them without the apikey
      // header.
      if (req.method === 'OPTIONS') {
        res.writeHead(204);
        res.end();
        return;
      }
      if (url.pathname === '/devstack/health') {
        sendJson(res, 200, { status: 'ok', engine: db.engine });
        return;
      }
      const surface = surfaces.find(([prefix]) => url.pathname.startsWith(prefix));
      if (!surface) {
        sendJson(res, 404, { message: 'no route for ' + url.pathname });
        return;
      }
      if (!isKeyless(req.method ?? 'GET', url.pathname)) {
        const key = checkApiKey(req, url, config);
        if (!key.ok) {
          sendJson(res, key.status, { message: key.message, hint: key.hint });
          return;
        }
      }
      await surface[1](req, res, url);
    } catch (err) {
      if (err instanceof BodyTooLargeError) {
        if (!res.headersSent) sendJson(res, 413, { code: 'PGRST413', message: err.message, details: null, hint: null });
        return;
      }
      log.error('unhandled', { path: url.pathname, message: (err as Error)?.message });
      // Once the headers are out the status can no longer change, so the response is only ended.
      if (!res.headersSent) sendJson(res, 500, { message: 'internal error in devstack', code: 'devstack_error' });
      else res.end();
    }
  });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname.startsWith('/realtime/v1/websocket')) realtime.handleUpgrade(req, socket, head);
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', (err: NodeJS.ErrnoException) => {
      reject(
        err.code === 'EADDRINUSE'
          ? new Error(`port ${config.port} on ${config.host} is already in use (set DEVSTACK_PORT)`)
          : err,
      );
    });
    server.listen(config.port, config.host, () => resolve());
  }).catch(async (err) => {
    // Realtime and the database are already open when the port cannot be bound, so they are closed
    // before the error goes on to the caller.
    await realtime.close().catch(() => undefined);
    await functions.close().catch(() => undefined);
    await db.close().catch(() => undefined);
    throw err;
  });
  // Read back from the socket, so a configured port of 0 yields the port the system picked.
  const address = server.address() as AddressInfo;
  baseUrl = `http://${config.host}:${address.port}`;
  // Webhooks and schedules call functions that call back this server.
  await functions.start();

  let closing: Promise<void> | null = null;
  return {
    url: baseUrl,
    config,
    db,
    ctx,
    close() {
      // Repeated calls share one promise, so the shutdown runs once and later callers wait for the
      // same result.
      closing ??= (async () => {
        await realtime.close().catch(() => undefined);
        await functions.close().catch(() => undefined);
        // server.close calls back only when its connections have ended, so idle keep-alive ones
        // are cut first. The database closes last, after its users.
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await db.close();
      })();
      return closing;
    },
  };
}
