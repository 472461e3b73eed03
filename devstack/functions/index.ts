// Edge functions as the platform runs them: each folder of supabase/functions/
// is served by Deno (the npm package's binary, nothing fetched at run time) at
// /functions/v1/<name>. devstack also plays what the hosted project is set up
// to do around them: the database webhook and the minute schedule.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import type { DevstackContext } from '../context';
import { sendJson } from '../http';

/** The hosted project's database webhooks: a table's writes call a function. */
export const WEBHOOKS: readonly { table: string; events: readonly ('INSERT' | 'UPDATE')[]; fn: string }[] = [
  { table: 'notification_outbox', events: ['INSERT'], fn: 'push-dispatch' },
];

/** The hosted project's schedules. */
export const SCHEDULES: readonly { fn: string; everyMs: number }[] = [{ fn: 'push-dispatch', everyMs: 60_000 }];

/**
 * The trigger function notifies on this channel and start listens on it, so both must use the same
 * name.
 */
const WEBHOOK_CHANNEL = 'devstack_webhooks';
const START_TIMEOUT_MS = 60_000;
const RUNNER = path.join(__dirname, 'runner.ts');

export function denoBinary(): string {
  // The package's install step links the binary of this platform beside it;
  // where install scripts did not run, the same step runs now (a local link,
  // nothing is fetched).
  const dir = path.dirname(require.resolve('deno/package.json'));
  const bundled = path.join(dir, 'deno');
  if (fs.existsSync(bundled)) return bundled;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('deno/install_api.cjs') as { runInstall(): string }).runInstall();
}

/**
 * The port is a promise so that calls arriving while the process boots wait for the same launch.
 */
interface Running {
  child: ChildProcess;
  port: Promise<number>;
}

/**
 * Processes start lazily, on the first call that needs one; start only sets up the webhooks and
 * schedules.
 */
export interface Functions {
  start(): Promise<void>;
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void>;
  /** Calls a function as the webhook and the schedule do, with the service key. */
  invoke(name: string, payload: unknown): Promise<{ status: number; body: string }>;
  close(): Promise<void>;
}

export function createFunctions(ctx: DevstackContext): Functions {
  const { config, log } = ctx;
  const dir = config.functionsDir;
  // Holds the processes that are booting or serving; an entry leaves when its process exits, so
  // the next call launches a new one.
  const running = new Map<string, Running>();
  const timers: NodeJS.Timeout[] = [];
  let stopListening: (() => Promise<void>) | null = null;
  let closed = false;
  // Per function: a run in progress and whether another event came meanwhile.
  const triggered = new Map<string, { busy: Promise<void> | null; again: boolean }>();

  function exists(name: string): boolean {
    // The pattern is tested before the name becomes part of a path: it allows no dots or slashes,
    // so ../x is refused and the name stays a single folder.
    return /^[a-z0-9][a-z0-9_-]*$/i.test(name) && fs.existsSync(path.join(dir, name, 'index.ts'));
  }

  function launch(name: string): Running {
    const denoDir = path.join(config.dataDir ?? os.tmpdir(), 'deno-cache');
    // The env given here replaces the parent's environment, so the function sees just these
    // variables. functionsEnv comes last and wins over an equal name above it.
    const child: ChildProcess = spawn(
      denoBinary(),
      [
        'run', '--quiet', '--no-prompt', '--cached-only', '--no-config', '--no-lock',
        '--allow-net', '--allow-env', `--allow-read=${dir},${path.dirname(RUNNER)}`,
        RUNNER, pathToFileURL(path.join(dir, name, 'index.ts')).href,
      ],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          NODE_ENV: process.env.NODE_ENV ?? 'development',
          PATH: process.env.PATH ?? '',
          HOME: process.env.HOME ?? os.tmpdir(),
          DENO_DIR: denoDir,
          DENO_NO_UPDATE_CHECK: '1',
          NO_COLOR: '1',
          SUPABASE_URL: ctx.baseUrl(),
          SUPABASE_ANON_KEY: config.publishableKey,
          SUPABASE_SERVICE_ROLE_KEY: config.secretKey,
          ...config.functionsEnv,
        },
      },
    );
    // Settles on whichever comes first: the runner's port line, the timeout or the exit of the
    // process. A line such as {"devstackFunctionPort":40123} resolves to 40123; other output goes
    // to the log.
    const port = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`function ${name} did not start`)), START_TIMEOUT_MS);
      timer.unref();
      createInterface({ input: child.stdout as NodeJS.ReadableStream }).on('line', (line) => {
        const m = /^\{"devstackFunctionPort":(\d+)\}$/.exec(line.trim());
        if (m) {
          clearTimeout(timer);
          resolve(Number(m[1]));
        } else {
          log.info('function_log', { fn: name, line });
        }
      });
      createInterface({ input: child.stderr as NodeJS.ReadableStream }).on('line', (line) => log.error('function_log', { fn: name, line }));
      child.once('exit', (code: number | null) => {
        clearTimeout(timer);
        // After a successful start the reject below has no effect, but removing the entry still
        // matters, or later calls would be sent to a dead port.
        running.delete(name);
        reject(new Error(`function ${name} exited with ${code}`));
      });
    });
    // Keeps a failed start from becoming an unhandled rejection when nobody is waiting. Callers
    // that await the port still get the error.
    port.catch(() => undefined);
    const entry = { child, port };
    running.set(name, entry);
    return entry;
  }

  function portOf(name: string): Promise<number> {
    // There is no await between the lookup and the entry launch stores, so two simultaneous first
    // calls share one process.
    return (running.get(name) ?? launch(name)).port;
  }

  async function forward(
    name: string,
    method: string,
    pathAndQuery: string,
    headers: http.OutgoingHttpHeaders,
    body: Buffer | null,
  ): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
    const port = await portOf(name);
    // Resolves once the whole answer is buffered, whatever its status; it rejects only when the
    // connection fails. A start that failed has already thrown at the await above.
    return new Promise((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, method, path: pathAndQuery, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 502, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(body ?? undefined);
    });
  }

  async function invoke(name: string, payload: unknown) {
    // A Buffer, so that content-length counts bytes and not characters.
    const body = Buffer.from(JSON.stringify(payload));
    const out = await forward(name, 'POST', `/${name}`, {
      'content-type': 'application/json',
      'content-length': body.length,
      authorization: `Bearer ${config.secretKey}`,
      apikey: config.secretKey,
    }, body);
    return { status: out.status, body: out.body.toString() };
  }

  /** Runs a function for an event; events during a run coalesce into one more run. */
  function trigger(name: string, payload: unknown) {
    if (closed) return;
    const state = triggered.get(name) ?? { busy: null, again: false };
    triggered.set(name, state);
    if (state.busy) {
      // A flag and not a counter: five events during a run lead to one more run, not five. That
      // run repeats the payload of the event that started the loop, so a function has to find its
      // pending work itself.
      state.again = true;
      return;
    }
    state.busy = (async () => {
      do {
        // Cleared before the call, so that an event arriving during it sets the flag again and is
        // not lost.
        state.again = false;
        try {
          const out = await invoke(name, payload);
          if (out.status >= 400) log.error('function_call_failed', { fn: name, status: out.status, body: out.body.slice(0, 200) });
        } catch (err) {
          if (!closed) log.error('function_call_failed', { fn: name, message: (err as Error).message });
        }
      } while (state.again && !closed);
      // Follows the loop's last check without an await, so no event can slip in between and be
      // left waiting.
      state.busy = null;
    })();
  }

  async function installWebhooks() {
    // The notification names the table and operation but carries no rows, which keeps it small
    // however much was written. With an empty search_path the names inside must be
    // schema-qualified, and the null result is ignored by an after trigger.
    await ctx.db.exec(`
      create or replace function devstack.webhook_notify() returns trigger
      language plpgsql security definer set search_path = '' as $$
      begin
        perform pg_catalog.pg_notify('${WEBHOOK_CHANNEL}',
          jsonb_build_object('schema', TG_TABLE_SCHEMA, 'table', TG_TABLE_NAME, 'type', TG_OP)::text);
        return null;
      end
      $$;
    `);
    for (const hook of WEBHOOKS) {
      const table = await ctx.db.query<{ t: string | null }>('select to_regclass($1)::text as t', [`public.${hook.table}`]);
      // to_regclass yields null for a table that does not exist, so a database without it skips
      // the hook and still starts.
      if (!table.rows[0].t) continue;
      const trig = `devstack_webhook_${hook.table}`;
      // Dropping first makes this repeatable on a kept database. The trigger fires per statement,
      // so an insert of 100 rows sends one notification.
      await ctx.db.exec(`
        drop trigger if exists ${trig} on public.${hook.table};
        create trigger ${trig} after ${hook.events.join(' or ')} on public.${hook.table}
          for each statement execute function devstack.webhook_notify();
      `);
    }
  }

  return {
    async start() {
      // With the hooks off, functions are still served through handle and invoke.
      if (!config.functionHooks) return;
      await installWebhooks();
      stopListening = await ctx.db.listen(WEBHOOK_CHANNEL, (text) => {
        let event: { table?: string; type?: string; schema?: string };
        try {
          event = JSON.parse(text);
        } catch {
          // Text that is not JSON is ignored; an exception here would surface in the database's
          // notification callback.
          return;
        }
        for (const hook of WEBHOOKS) {
          if (hook.table === event.table && hook.events.includes(event.type as 'INSERT')) {
            trigger(hook.fn, { type: event.type, table: event.table, schema: event.schema, record: null, old_record: null });
          }
        }
      });
      for (const schedule of SCHEDULES) {
        const timer = setInterval(() => trigger(schedule.fn, { schedule: 'every minute' }), schedule.everyMs);
        // The schedule alone must not keep the process alive.
        timer.unref();
        timers.push(timer);
      }
    },

    async handle(req, res, url) {
      // For /functions/v1/push-dispatch/a?x=1 the name is push-dispatch and the function receives
      // /push-dispatch/a?x=1.
      const m = /^\/functions\/v1\/([^/]+)(\/.*)?$/.exec(url.pathname);
      if (!m || !exists(m[1])) {
        sendJson(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
        return;
      }
      const name = m[1];
      const chunks: Buffer[] = [];
      for await (const c of req) chunks.push(c as Buffer);
      const body = Buffer.concat(chunks);
      const headers: http.OutgoingHttpHeaders = {};
      for (const [k, v] of Object.entries(req.headers)) {
        // These headers belong to the incoming connection. The body has been read in full by now,
        // so its length is set afresh below and any chunked encoding no longer applies.
        if (v !== undefined && !['host', 'connection', 'content-length', 'transfer-encoding'].includes(k)) headers[k] = v;
      }
      headers['content-length'] = body.length;
      try {
        const out = await forward(name, req.method ?? 'POST', `/${name}${m[2] ?? ''}${url.search}`, headers, body);
        const pass: Record<string, string> = {};
        for (const [k, v] of Object.entries(out.headers)) {
          // Node frames the buffered body itself, so the function's own connection and length
          // headers would not fit this response.
          if (typeof v === 'string' && !['connection', 'transfer-encoding', 'content-length', 'date'].includes(k)) pass[k] = v;
        }
        res.writeHead(out.status, pass);
        res.end(out.body);
      } catch (err) {
        log.error('function_unavailable', { fn: name, message: (err as Error).message });
        sendJson(res, 502, { code: 'BOOT_ERROR', message: `function ${name} could not be started` });
      }
    },

    invoke,

    async close() {
      // Set before anything is stopped, so that no new run begins and calls cut off by the
      // shutdown are not logged as failures.
      closed = true;
      for (const t of timers) clearInterval(t);
      await stopListening?.().catch(() => undefined);
      await Promise.all(
        [...running.values()].map(
          ({ child }) =>
            new Promise<void>((resolve) => {
              // A process that has already ended emits no further exit event, and waiting for one
              // would hang the shutdown.
              if (child.exitCode !== null || child.signalCode !== null) return resolve();
              child.once('exit', () => resolve());
              child.kill('SIGTERM');
            }),
        ),
      );
    },
  };
}
