// Load figures for the REST surface: the provider feed read (the app's own filter) and a booking
// insert, sequential and with 50 concurrent clients, plus realtime delivery,
// on PGlite and (when a server answers) on a scratch PostgreSQL database.
//
// The devstack runs in a child process (bench/server-child.ts); load comes
// from here with plain fetch, sending the request supabase-js sends (checked
// once against supabase-js itself), reading each body in full but never
// parsing it. Loopback only; every count is bounded.
//
//   npm run bench:backend
//   BENCH_REQUESTS=4000 npm run bench:backend
//   TEST_DATABASE_URL=postgres://… npm run bench:backend
//   BENCH_SERVER_PROFILE=/tmp/prof npm run bench:backend   (CPU profile of the server)
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import pg from 'pg';
import { createScratchDatabase } from '../testing';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import {
  SEED_CLIENT,
  SEED_PROVIDER,
  SEED_PROVIDER_PROFILE,
  benchConfig as config,
  mintToken,
  ms,
  percentile,
  printTable,
  type BenchServer,
  type Row,
  type SectionResult,
} from './common';
import { benchBroadcast } from './broadcast';
import { benchRealtime } from './realtime';
import { FEED_COLUMNS, feedFilter } from '../../features/provider-requests/api';

const CONCURRENCY = 50;
/**
 * Unset, 0 or text that is no number falls back to 2000; other values are held between 100 and
 * 20000, so 50 runs as 100 and 1000000 as 20000.
 */
const REQUESTS = Math.max(100, Math.min(Number(process.env.BENCH_REQUESTS) || 2000, 20000));
/**
 * One client waits out each answer before the next request, so the sequential run stops at 500
 * (2000 gives 500, 100 stays 100).
 */
const SEQUENTIAL = Math.min(REQUESTS, 500);
const WARMUP = 100;
/** Open requests of the provider's profession added to the seed: the feed is this plus 2 seeded rows. */
const FEED_EXTRA = 50;
/** Inserted bookings are of a profession no benchmarked provider has, so they never join the feed. */
const INSERT_CATEGORY = 'psiholog';
const READY_TIMEOUT_MS = 180_000;
/**
 * Tried in this order, and only when neither environment variable names a server.
 */
const FALLBACK_POSTGRES = ['postgres://postgres@127.0.0.1:54329/postgres', 'postgres://postgres@127.0.0.1:54339/postgres'];

// A REST read of what the provider may read of the feed's bookings (her bounded own branch and
// the open requests of her profession), taken once at start: its time bounds move by the
// length of a run, which changes no row.
const FEED_OR = `${feedFilter(SEED_PROVIDER)},and(provider_id.is.null,status.eq.pending,service_category.eq.asistent)`;

// --- the server process ----------------------------------------------------

async function startServer(databaseUrl: string | null): Promise<BenchServer> {
  const child: ChildProcess = fork(path.join(__dirname, 'server-child.ts'), [], {
    // BENCH_SERVER_PROFILE=<dir> writes a CPU profile of the server process there.
    execArgv: ['--import', 'tsx', ...(process.env.BENCH_SERVER_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_SERVER_PROFILE}`] : [])],
    env: { ...process.env, BENCH_DATABASE_URL: databaseUrl ?? '' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let nextId = 1;
  const pending = new Map<number, { resolve(rows: unknown[]): void; reject(err: Error): void }>();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.on('exit', () => {
    for (const p of pending.values()) p.reject(new Error('bench server exited'));
    pending.clear();
  });
  const ready = await new Promise<{ url: string; engine: string }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('bench server did not start in time')), READY_TIMEOUT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`bench server exited early (code ${code})`));
    });
    child.on('message', (msg: { type: string; id?: number; rows?: unknown[]; count?: number; error?: string; url?: string; engine?: string }) => {
      if (msg.type === 'ready') {
        clearTimeout(timer);
        resolve({ url: msg.url!, engine: msg.engine! });
      } else if (msg.type === 'sql' && msg.id !== undefined) {
        const p = pending.get(msg.id);
        pending.delete(msg.id);
        if (msg.error !== undefined) p?.reject(new Error(msg.error));
        else p?.resolve(msg.rows ?? []);
      } else if (msg.type === 'requests' && msg.id !== undefined) {
        const p = pending.get(msg.id);
        pending.delete(msg.id);
        p?.resolve([msg.count ?? 0]);
      }
    });
  }).catch(async (err) => {
    child.kill();
    await exited;
    throw err;
  });
  return {
    ...ready,
    publishableKey: config.publishableKey,
    sql<T>(text: string, params: unknown[] = []) {
      return new Promise<T[]>((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve: resolve as (rows: unknown[]) => void, reject });
        child.send({ type: 'sql', id, sql: text, params });
      });
    },
    async requests() {
      const [count] = await new Promise<unknown[]>((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        child.send({ type: 'requests', id });
      });
      return Number(count);
    },
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.send({ type: 'stop' });
      const timer = setTimeout(() => child.kill(), 10_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

// --- requests, as supabase-js sends them -----------------------------------

interface WireRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/** The request supabase-js makes for `run`, captured at its fetch and then sent on. */
async function captureSupabaseJs(
  base: string,
  token: string,
  run: (c: SupabaseClient) => PromiseLike<{ error: unknown }>,
): Promise<{ request: WireRequest; error: unknown }> {
  let seen: WireRequest | null = null;
  const recording: typeof fetch = (input, init) => {
    // Headers turns names into lower case, which is why the hand-built requests below spell theirs
    // that way: the comparison is by exact key.
    const headers = Object.fromEntries(new Headers(init?.headers).entries());
    seen = { url: String(input instanceof Request ? input.url : input), method: init?.method ?? 'GET', headers };
    if (typeof init?.body === 'string') seen.body = init.body;
    // The request really goes out, so the server's answer is checked as well. A captured insert
    // therefore leaves a real row behind.
    return fetch(input, init);
  };
  const client = createClient(base, config.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: recording, headers: { Authorization: `Bearer ${token}` } },
    realtime: { transport: WebSocket as never },
  });
  // The supabase-js query builder sends nothing until it is awaited, so this await is what fills
  // in the recorded request.
  const { error } = await run(client);
  if (!seen) throw new Error('supabase-js made no request');
  return { request: seen, error };
}

/**
 * The parameters must stay in this order, select, or, order, because sameRequest compares URLs as
 * plain text.
 */
function feedRequest(base: string, token: string, clientInfo: string): WireRequest {
  const q = new URLSearchParams({ select: FEED_COLUMNS, or: `(${FEED_OR})`, order: 'created_at.desc' });
  return {
    url: `${base}/rest/v1/bookings?${q.toString()}`,
    method: 'GET',
    headers: { 'accept-profile': 'public', apikey: config.publishableKey, authorization: `Bearer ${token}`, 'x-client-info': clientInfo },
  };
}

/**
 * The index ends up in the address ("Strada Bench 7"), whose prefix the cleanup in benchRest
 * matches. The appointment is one day from the moment of the call, so two bodies for the same
 * index can differ.
 */
function insertBody(i: number): Record<string, unknown> {
  return {
    patient_id: SEED_CLIENT,
    service_category: INSERT_CATEGORY,
    address: `Strada Bench ${i}`,
    locality: 'Galați',
    scheduled_at: new Date(Date.now() + 86_400_000).toISOString(),
    payment_type: 'private',
  };
}

function insertRequest(base: string, token: string, clientInfo: string, i: number): WireRequest {
  return {
    url: `${base}/rest/v1/bookings`,
    method: 'POST',
    headers: {
      apikey: config.publishableKey,
      authorization: `Bearer ${token}`,
      'content-profile': 'public',
      'content-type': 'application/json',
      'x-client-info': clientInfo,
    },
    body: JSON.stringify(insertBody(i)),
  };
}

/**
 * Returns null when the requests match, otherwise the first difference found, for the error text.
 * Header names are taken from both sides, so one present on a single side shows up as undefined
 * against its value.
 */
function sameRequest(a: WireRequest, b: WireRequest): string | null {
  if (a.method !== b.method) return `method ${a.method} ≠ ${b.method}`;
  if (a.url !== b.url) return `url ${a.url} ≠ ${b.url}`;
  const keys = new Set([...Object.keys(a.headers), ...Object.keys(b.headers)]);
  for (const k of keys) if (a.headers[k] !== b.headers[k]) return `header ${k}: ${a.headers[k]} ≠ ${b.headers[k]}`;
  if ((a.body ?? '') !== (b.body ?? '')) return 'body differs';
  return null;
}

/** Sends one request and reads its body to the end; resolves to status and body size. */
async function send(r: WireRequest): Promise<{ status: number; bytes: number }> {
  const res = await fetch(r.url, { method: r.method, headers: r.headers, body: r.body });
  // Draining the body puts the whole transfer inside the measured time and frees the connection
  // for the next request.
  const body = await res.arrayBuffer();
  return { status: res.status, bytes: body.byteLength };
}

// --- timing ----------------------------------------------------------------

interface Stats {
  requests: number;
  /**
   * Failed calls are also part of requests, rps and the percentiles, so read the speed figures
   * together with this count.
   */
  errors: number;
  rps: number;
  median: number;
  p99: number;
}

/** Runs `total` calls over `concurrency` workers; each call is timed on its own. */
async function load(total: number, concurrency: number, call: (i: number) => Promise<boolean>): Promise<Stats> {
  // All workers draw from this one counter. Nothing is awaited between the check and the
  // increment, so no index is handed out twice. With 100 calls and 50 workers, indexes 0 to 49
  // start at once and whoever finishes first takes 50.
  let next = 0;
  let errors = 0;
  const times: number[] = [];
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < total) {
        const i = next++;
        const t0 = performance.now();
        // A rejected call counts as an error and its worker goes on; otherwise a single network
        // failure would reject the whole run.
        const ok = await call(i).catch(() => false);
        times.push(performance.now() - t0);
        if (!ok) errors++;
      }
    }),
  );
  // Throughput uses the wall time of the run, not the sum of the call times, which overlap: 2000
  // calls in 4 seconds are 500 per second.
  const wall = (performance.now() - started) / 1000;
  // percentile expects ascending numbers, and a sort without a comparator would order them as
  // text. Of 2000 times, the median is index 999 and p99 is index 1979.
  times.sort((a, b) => a - b);
  return { requests: total, errors, rps: total / wall, median: percentile(times, 50), p99: percentile(times, 99) };
}

// --- the REST section ------------------------------------------------------

async function benchRest(s: BenchServer): Promise<SectionResult> {
  const providerToken = await mintToken(SEED_PROVIDER_PROFILE);
  const clientToken = await mintToken(SEED_CLIENT);

  // The request shapes, checked against supabase-js once, against the real server.
  const viaJsFeed = await captureSupabaseJs(s.url, providerToken, (c) =>
    c.from('bookings').select(FEED_COLUMNS).or(FEED_OR).order('created_at', { ascending: false }),
  );
  // This header describes the installed library, so its value is copied from the captured request
  // instead of being written down here.
  const clientInfo = viaJsFeed.request.headers['x-client-info'] ?? '';
  // Index -1 keeps this row apart from the measured ones, which start at 0; its address still
  // matches the cleanup pattern.
  const viaJsInsert = await captureSupabaseJs(s.url, clientToken, (c) => c.from('bookings').insert(insertBody(-1)));
  const feed = feedRequest(s.url, providerToken, clientInfo);
  // The insert's body is taken over from the captured request, since its time stamp comes from the
  // clock at each build. Method, URL and headers are compared for both requests.
  for (const [name, js, mine] of [
    ['feed', viaJsFeed, feed],
    ['insert', viaJsInsert, { ...insertRequest(s.url, clientToken, clientInfo, -1), body: viaJsInsert.request.body }],
  ] as const) {
    if (js.error) throw new Error(`supabase-js ${name} failed: ${JSON.stringify(js.error)}`);
    const diff = sameRequest(js.request, mine);
    if (diff) throw new Error(`the bench's ${name} request is not what supabase-js sends: ${diff}`);
  }

  // Counted in SQL for the printed note, because the feed answers are never parsed.
  const rows = await s.sql<{ n: number }>(
    `select count(*)::int n from public.bookings where provider_id = $1 or (provider_id is null and status = 'pending' and service_category = 'asistent')`,
    [SEED_PROVIDER],
  );
  // The size of this first answer is the yardstick for every later read. That holds as long as no
  // feed row changes while the reads run, so they must stay ahead of the inserts.
  const first = await send(feed);
  if (first.status !== 200) throw new Error(`feed read answered ${first.status}`);
  const readOk = async () => {
    // A 200 with a body of another size counts as an error, so a shortened or empty feed cannot
    // pass as a fast one.
    const r = await send(feed);
    return r.status === 200 && r.bytes === first.bytes;
  };
  const insertOk = async (i: number) => (await send(insertRequest(s.url, clientToken, clientInfo, i))).status === 201;

  // Warm-up figures are dropped, so first-use costs such as opening connections weigh less on the
  // measured runs.
  await load(WARMUP, CONCURRENCY, readOk);
  const readSeq = await load(SEQUENTIAL, 1, readOk);
  const readPar = await load(REQUESTS, CONCURRENCY, readOk);
  // Each run counts from 0 again, so addresses repeat between runs; the cleanup goes by category
  // and prefix and does not need them unique.
  await load(WARMUP, CONCURRENCY, insertOk);
  const insertSeq = await load(SEQUENTIAL, 1, insertOk);
  const insertPar = await load(REQUESTS, CONCURRENCY, insertOk);
  // Back to the seeded state for the realtime section.
  await s.sql(`delete from public.bookings where service_category = $1 and address like 'Strada Bench %'`, [INSERT_CATEGORY]);

  // The cells follow the column order of the header that runOn passes to printTable.
  const row = (name: string, c: number, st: Stats): Row => [
    name,
    String(c),
    String(st.requests),
    String(st.errors),
    st.rps.toFixed(0),
    ms(st.median),
    ms(st.p99),
  ];
  return {
    rows: [
      row('feed read', 1, readSeq),
      row('feed read', CONCURRENCY, readPar),
      row('booking insert', 1, insertSeq),
      row('booking insert', CONCURRENCY, insertPar),
    ],
    notes: [
      `feed: ${rows[0].n} rows (seed + ${FEED_EXTRA} open "asistent" requests), ${(first.bytes / 1024).toFixed(1)} KB per answer`,
      `inserts: "${INSERT_CATEGORY}" bookings as the seeded client (outside the feed), run after the reads, deleted afterwards`,
    ],
  };
}

// --- engines ---------------------------------------------------------------

async function seedFeed(s: BenchServer): Promise<void> {
  // Row g was created g minutes ago and is due in g hours, so the rows have distinct places in the
  // created_at order. They share the "Strada Bench" prefix with the measured inserts, but their
  // category keeps them out of benchRest's cleanup.
  await s.sql(
    `insert into public.bookings (patient_id, service_category, address, requester_full_name, requester_phone,
       beneficiary_full_name, beneficiary_phone, beneficiary_address, locality, scheduled_at, notes, created_at)
     select $1, 'asistent', 'Strada Bench ' || g || ', Galați', 'Ana Popescu', '0722000001', 'Maria Popescu',
            '0722000111', 'Strada Bench ' || g, 'Galați (tot orașul)', now() + (g || ' hours')::interval,
            'Cerere de test ' || g, now() - (g || ' minutes')::interval
     from generate_series(1, $2::int) g`,
    [SEED_CLIENT, FEED_EXTRA],
  );
}

/** `BENCH_SECTIONS=rest,realtime,broadcast` (the default: all) picks what runs. */
const SECTIONS = new Set((process.env.BENCH_SECTIONS || 'rest,realtime,broadcast').split(',').map((v: string) => v.trim()));

async function runOn(label: string, databaseUrl: string | null): Promise<void> {
  const server = await startServer(databaseUrl);
  try {
    await seedFeed(server);
    if (SECTIONS.has('rest')) {
      const rest = await benchRest(server);
      printTable(`${label}: REST, server in its own process, load by fetch from the parent`, ['', 'clients', 'requests', 'errors', 'req/s', 'median ms', 'p99 ms'], rest);
    }
    if (SECTIONS.has('realtime')) {
      const rt = await benchRealtime(server);
      printTable(`${label}: realtime, insert (REST, as the client) to event`, ['', 'subscribers', 'inserts', 'median ms', 'p95 ms', 'missed', 'leaked'], rt);
    }
    if (!SECTIONS.has('broadcast')) return;
    const bc = await benchBroadcast(server);
    printTable(
      `${label}: Broadcast from the database to private feed topics`,
      ['', 'subscribers', 'rounds', 'p50 ms', 'p95 ms', 'max ms', 'send ms', 'missed', 'reads/request'],
      bc,
    );
  } finally {
    await server.stop();
  }
}

/**
 * Null means the server answered; a string is the reason it did not. Callers therefore read a
 * truthy result as failure.
 */
async function reachable(url: string): Promise<string | null> {
  const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
  try {
    await c.connect();
    await c.query('select 1');
    return null;
  } catch (err) {
    return (err as Error).message;
  } finally {
    // A failing close must not replace the result already decided above.
    await c.end().catch(() => undefined);
  }
}

/** The server to make the scratch database on: the one named in the environment, else a local one. */
async function postgresAdminUrl(): Promise<{ url: string } | { skip: string }> {
  // With || an empty TEST_DATABASE_URL falls through to DATABASE_URL.
  const named = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
  if (named) {
    const err = await reachable(named);
    // A named server that does not answer leads to a skip, not to the local ones, so the figures
    // never come from a server other than the one asked for.
    return err ? { skip: `TEST_DATABASE_URL/DATABASE_URL not reachable (${err})` } : { url: named };
  }
  for (const url of FALLBACK_POSTGRES) if (!(await reachable(url))) return { url };
  return { skip: 'no TEST_DATABASE_URL/DATABASE_URL and nothing at 127.0.0.1:54329 or :54339' };
}

const scratchDatabase = (adminUrl: string) => createScratchDatabase(adminUrl, 'devstack_bench');

async function main(): Promise<void> {
  console.log(`bench: ${REQUESTS} requests per concurrent run, ${SEQUENTIAL} sequential, warm-up ${WARMUP}`);
  await runOn('PGlite (in memory)', null);
  const admin = await postgresAdminUrl();
  if ('skip' in admin) {
    console.log(`\npostgres: skipped (${admin.skip})`);
    // A missing PostgreSQL is no failure: the PGlite figures are already printed and the process
    // exits with 0.
    return;
  }
  const scratch = await scratchDatabase(admin.url);
  try {
    // Only the host goes into the title, which keeps the user name and password of the URL out of
    // the output.
    await runOn(`PostgreSQL (scratch database on ${new URL(admin.url).host})`, scratch.url);
  } finally {
    await scratch.drop();
  }
}

// Runs when started directly; importing the module starts no load.
if (require.main === module) {
  // The explicit exit ends the process even if idle connections would still keep it alive.
  main().then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
