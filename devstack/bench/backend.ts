// Load figures for the REST surface: the provider feed read and a booking
// insert, 50 concurrent clients, on PGlite and (when a server answers) on a
// fresh PostgreSQL database. Loopback only; every run is bounded.
//
//   npm run bench:backend
//   BENCH_REQUESTS=4000 npm run bench:backend
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { loadConfig, type DevstackConfig } from '../config';
import { createLogger } from '../log';
import { startDevstack, type Devstack } from '../server';

const CONCURRENCY = 50;
const REQUESTS = Math.min(Number(process.env.BENCH_REQUESTS || 2000), 20000);
const WARMUP = 100;
const EXTRA_BOOKINGS = 1000;
const LOCAL_POSTGRES = 'postgres://postgres@127.0.0.1:54329/postgres';
const ROOT = path.resolve(__dirname, '..', '..');
const FIXTURE_MIGRATIONS = path.join(ROOT, 'devstack', 'rest', '__fixtures__', 'migrations');

// Seeded accounts of supabase/seed.sql: a client and an "asistent" provider.
const SEED_CLIENT = '00000000-0000-4000-8000-000000000001';
const SEED_PROVIDER_PROFILE = '00000000-0000-4000-8000-000000000011';
const SEED_PROVIDER = '10000000-0000-4000-8000-000000000011';

const FEED_COLUMNS =
  'id,provider_id,service_category,service_code,package_code,package_visit_count,package_price,materials_option,' +
  'payment_type,status,address,requester_full_name,requester_phone,beneficiary_full_name,beneficiary_phone,' +
  'beneficiary_address,beneficiary_access_notes,locality,scheduled_at,notes,created_at';

/** What a bench section is given; the realtime section (bench/realtime.ts) receives the same. */
export interface BenchStack extends Devstack {
  publishableKey: string;
  schema: 'real' | 'fixture';
  /** Access tokens minted for the seeded provider and client. */
  tokens: { provider: string; client: string };
  /** The id the provider feed filters provider_id by. */
  feedProviderId: string;
  /** supabase-js client with a bearer token. */
  clientFor(token: string): SupabaseClient;
}

interface Stats {
  requests: number;
  errors: number;
  rps: number;
  median: number;
  p99: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Runs `total` calls over `concurrency` workers; each call is timed on its own. */
async function load(total: number, concurrency: number, call: (i: number) => PromiseLike<boolean>): Promise<Stats> {
  let next = 0;
  let errors = 0;
  const times: number[] = [];
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < total) {
        const i = next++;
        const t0 = performance.now();
        const ok = await Promise.resolve(call(i)).catch(() => false);
        times.push(performance.now() - t0);
        if (!ok) errors++;
      }
    }),
  );
  const wall = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  return { requests: total, errors, rps: total / wall, median: percentile(times, 50), p99: percentile(times, 99) };
}

async function postgresAdminUrl(): Promise<string | null> {
  const candidates = [process.env.TEST_DATABASE_URL, process.env.DATABASE_URL, LOCAL_POSTGRES].filter(
    (u): u is string => !!u,
  );
  for (const url of candidates) {
    const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
    try {
      await c.connect();
      await c.query('select 1');
      return url;
    } catch {
      // try the next one
    } finally {
      await c.end().catch(() => undefined);
    }
  }
  return null;
}

async function scratchDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `devstack_bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = '/' + name;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

function baseConfig(databaseUrl: string | null, migrationsDir: string, seed: boolean): DevstackConfig {
  return {
    // Defaults only: the bench never takes keys or ports from the environment.
    ...loadConfig({} as NodeJS.ProcessEnv, []),
    port: 0,
    dataDir: null,
    databaseUrl,
    logRequests: false,
    seed,
    migrationsDir,
  };
}

/** The real schema and seed when they apply, else the REST test fixture. */
async function start(databaseUrl: string | null): Promise<{ stack: Devstack; schema: 'real' | 'fixture' }> {
  const quiet = createLogger(false);
  try {
    const stack = await startDevstack(baseConfig(databaseUrl, path.join(ROOT, 'supabase', 'migrations'), true), { logger: quiet });
    const seeded = await stack.db.query('select 1 from public.providers where id = $1', [SEED_PROVIDER]);
    if (seeded.rows.length > 0) return { stack, schema: 'real' };
    await stack.close();
  } catch (err) {
    console.log(`# real migrations/seed not usable (${(err as Error).message.split('\n')[0]}); using the REST fixture schema`);
  }
  return { stack: await startDevstack(baseConfig(databaseUrl, FIXTURE_MIGRATIONS, false), { logger: quiet }), schema: 'fixture' };
}

async function prepare(stack: Devstack, schema: 'real' | 'fixture'): Promise<BenchStack> {
  const sign = (sub: string) => stack.ctx.jwt.sign({ sub, role: 'authenticated', aud: 'authenticated' }, 3600);
  const clientFor = (token: string) =>
    createClient(stack.url, stack.config.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { headers: { Authorization: `Bearer ${token}` } },
      realtime: { transport: WebSocket as never },
    });
  if (schema === 'real') {
    // A feed worth reading: open requests of the provider's profession and others.
    await stack.db.query(
      `insert into public.bookings (patient_id, service_category, address, locality, scheduled_at, created_at)
       select $1, (array['asistent', 'medic', 'kinetoterapeut'])[1 + g % 3], 'Strada Bench ' || g, 'Galați',
              now() + (g || ' minutes')::interval, now() - (g || ' seconds')::interval
       from generate_series(1, $2::int) g`,
      [SEED_CLIENT, EXTRA_BOOKINGS],
    );
    const tokens = { provider: await sign(SEED_PROVIDER_PROFILE), client: await sign(SEED_CLIENT) };
    return { ...stack, publishableKey: stack.config.publishableKey, schema, clientFor, tokens, feedProviderId: SEED_PROVIDER };
  }
  const ids = await stack.db.query<{ id: string }>(
    `insert into auth.users (email) values ('bench-provider@example.com'), ('bench-client@example.com') returning id`,
  );
  const [provider, client] = ids.rows.map((r) => r.id);
  await stack.db.query(`insert into public.providers (user_id, display_name) values ($1, 'Bench')`, [provider]);
  await stack.db.query(
    `insert into public.bookings (patient_id, status, notes, created_at)
     select $1, (array['pending', 'accepted', 'cancelled'])[1 + g % 3], 'bench ' || g, now() - (g || ' seconds')::interval
     from generate_series(1, $2::int) g`,
    [client, EXTRA_BOOKINGS],
  );
  const tokens = { provider: await sign(provider), client: await sign(client) };
  return { ...stack, publishableKey: stack.config.publishableKey, schema, clientFor, tokens, feedProviderId: provider };
}

async function benchRest(b: BenchStack): Promise<void> {
  const providerId = b.feedProviderId;
  const providers = Array.from({ length: CONCURRENCY }, () => b.clientFor(b.tokens.provider));
  const clients = Array.from({ length: CONCURRENCY }, () => b.clientFor(b.tokens.client));
  const columns = b.schema === 'real' ? FEED_COLUMNS : 'id,provider_id,status,notes,created_at';
  const feed = (i: number) =>
    providers[i % CONCURRENCY]
      .from('bookings')
      .select(columns)
      .or(`provider_id.eq.${providerId},and(provider_id.is.null,status.eq.pending)`)
      .order('created_at', { ascending: false })
      .then((r) => r.error === null && Array.isArray(r.data) && r.data.length > 0);
  const insert = (i: number) =>
    clients[i % CONCURRENCY]
      .from('bookings')
      .insert(
        b.schema === 'real'
          ? {
              patient_id: SEED_CLIENT,
              service_category: 'asistent',
              address: `Strada Bench ${i}`,
              locality: 'Galați',
              scheduled_at: new Date(Date.now() + 86_400_000).toISOString(),
              payment_type: 'private',
            }
          : { notes: `bench insert ${i}` },
      )
      .then((r) => r.error === null);

  await load(WARMUP, CONCURRENCY, feed);
  const sample = await providers[0]
    .from('bookings')
    .select('id')
    .or(`provider_id.eq.${providerId},and(provider_id.is.null,status.eq.pending)`);
  const rows = Array.isArray(sample.data) ? sample.data.length : 0;
  report(`${b.db.engine} feed (${rows} rows per answer, ${b.schema} schema)`, await load(REQUESTS, CONCURRENCY, feed));
  report(`${b.db.engine} insert (${b.schema} schema)`, await load(REQUESTS, CONCURRENCY, insert));
}

function report(name: string, s: Stats): void {
  console.log(
    `${name.padEnd(44)} requests=${s.requests} concurrency=${CONCURRENCY} errors=${s.errors} ` +
      `rps=${s.rps.toFixed(0)} median_ms=${s.median.toFixed(1)} p99_ms=${s.p99.toFixed(1)}`,
  );
}

// ---------------------------------------------------------------------------
// Realtime hook: insert-to-event latency with 100 subscribers. Filled in by
// devstack/bench/realtime.ts, which exports `benchRealtime(stack: BenchStack)`
// and prints its own figures; skipped while that file does not exist.
// ---------------------------------------------------------------------------
async function runRealtimeSection(b: BenchStack): Promise<void> {
  const file = path.join(__dirname, 'realtime.ts');
  if (!fs.existsSync(file)) {
    console.log(`${b.db.engine} realtime: skipped (devstack/bench/realtime.ts not present)`);
    return;
  }
  const mod = (await import(pathToFileURL(file).href)) as { benchRealtime?: (s: BenchStack) => Promise<unknown> };
  if (typeof mod.benchRealtime !== 'function') {
    console.log(`${b.db.engine} realtime: skipped (no benchRealtime export)`);
    return;
  }
  await mod.benchRealtime(b);
}

async function runOn(databaseUrl: string | null): Promise<void> {
  const { stack, schema } = await start(databaseUrl);
  try {
    const b = await prepare(stack, schema);
    await benchRest(b);
    await runRealtimeSection(b);
  } finally {
    await stack.close();
  }
}

async function main(): Promise<void> {
  await runOn(null);
  const admin = await postgresAdminUrl();
  if (!admin) {
    console.log('postgres: skipped (no TEST_DATABASE_URL/DATABASE_URL and nothing at 127.0.0.1:54329)');
    return;
  }
  const scratch = await scratchDatabase(admin);
  try {
    await runOn(scratch.url);
  } finally {
    await scratch.drop();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
