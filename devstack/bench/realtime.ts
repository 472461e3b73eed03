// Insert-to-event latency of postgres_changes with many subscribers, on a
// bookings-like table of its own (dropped afterwards). Prints, never asserts.
// Standalone: npx tsx devstack/bench/realtime.ts
import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Devstack } from '../server';

const SCHEMA = 'devstack_bench';
const WAIT_MS = 5000;

const SETUP_SQL = `
create schema if not exists ${SCHEMA};
grant usage on schema ${SCHEMA} to authenticated;
create table if not exists ${SCHEMA}.bookings (
  id bigint generated always as identity primary key,
  carer_id uuid not null,
  client_id uuid,
  status text not null default 'pending',
  starts_at timestamptz not null default now(),
  notes text
);
alter table ${SCHEMA}.bookings enable row level security;
drop policy if exists bookings_carer_select on ${SCHEMA}.bookings;
create policy bookings_carer_select on ${SCHEMA}.bookings for select to authenticated
  using (carer_id = (select auth.uid()));
grant select on ${SCHEMA}.bookings to authenticated;
alter publication supabase_realtime add table ${SCHEMA}.bookings;
`;

interface Subscriber {
  userId: string;
  client: SupabaseClient;
  /** row id → arrival time (ms, performance clock) */
  arrivals: Map<number, number>;
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function waitFor(check: () => boolean, ms: number): Promise<boolean> {
  const deadline = performance.now() + ms;
  while (!check()) {
    if (performance.now() > deadline) return false;
    await new Promise((r) => setTimeout(r, 1));
  }
  return true;
}

async function subscribeAll(stack: Devstack, users: { id: string; token: string }[], filtered: boolean): Promise<Subscriber[]> {
  const subs = users.map((u) => {
    const client = createClient(stack.url, stack.config.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
    });
    void client.realtime.setAuth(u.token);
    return { userId: u.id, client, arrivals: new Map<number, number>() };
  });
  await Promise.all(
    subs.map(
      (s, i) =>
        new Promise<void>((resolve, reject) => {
          const filter = filtered ? { filter: `carer_id=eq.${s.userId}` } : {};
          s.client
            .channel(`bench-${filtered ? 'f' : 'r'}-${i}`)
            .on(
              'postgres_changes' as never,
              { event: '*', schema: SCHEMA, table: 'bookings', ...filter } as never,
              ((p: { new: { id: number } }) => s.arrivals.set(Number(p.new.id), performance.now())) as never,
            )
            .subscribe((status, err) => {
              if (status === 'SUBSCRIBED') resolve();
              else if (status !== 'CLOSED') reject(err ?? new Error(status));
            });
        }),
    ),
  );
  return subs;
}

async function runScenario(stack: Devstack, label: string, subs: Subscriber[], rows: number): Promise<void> {
  const latencies: number[] = [];
  let missed = 0;
  for (let i = 0; i < rows; i++) {
    const target = subs[i % subs.length];
    const started = performance.now();
    const { rows: inserted } = await stack.db.query<{ id: string }>(
      `insert into ${SCHEMA}.bookings (carer_id, notes) values ($1, $2) returning id`,
      [target.userId, `bench row ${i}`],
    );
    const id = Number(inserted[0].id);
    if (await waitFor(() => target.arrivals.has(id), WAIT_MS)) latencies.push(target.arrivals.get(id)! - started);
    else missed++;
  }
  // Rows must reach only their carer: count deliveries anywhere else.
  const stray = subs.reduce((n, s) => n + [...s.arrivals.keys()].length, 0) - latencies.length;
  latencies.sort((a, b) => a - b);
  console.log(
    `realtime ${label} (${stack.db.engine}, ${subs.length} subscribers, ${rows} inserts): ` +
      `median ${percentile(latencies, 50).toFixed(1)} ms, p95 ${percentile(latencies, 95).toFixed(1)} ms, ` +
      `max ${latencies.length ? latencies[latencies.length - 1].toFixed(1) : 'n/a'} ms, missed ${missed}, delivered elsewhere ${stray}`,
  );
}

export async function benchRealtime(stack: Devstack, opts: { subscribers?: number; rows?: number } = {}): Promise<void> {
  const count = opts.subscribers ?? 100;
  const rows = opts.rows ?? 200;
  const tag = randomBytes(4).toString('hex');
  await stack.db.exec(SETUP_SQL);
  const users: { id: string; token: string }[] = [];
  const clients: SupabaseClient[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const { rows: made } = await stack.db.query<{ id: string }>(
        'insert into auth.users (email) values ($1) returning id',
        [`bench-${tag}-${i}@example.invalid`],
      );
      const id = made[0].id;
      users.push({ id, token: await stack.ctx.jwt.sign({ sub: id, role: 'authenticated', aud: 'authenticated' }, 3600) });
    }
    // Each carer listens with a filter on their own id…
    const filtered = await subscribeAll(stack, users, true);
    clients.push(...filtered.map((s) => s.client));
    await runScenario(stack, 'filter carer_id=eq', filtered, rows);
    await Promise.all(filtered.map((s) => s.client.removeAllChannels()));
    // …or without one, leaving row-level security to pick the recipient.
    const unfiltered = await subscribeAll(stack, users, false);
    clients.push(...unfiltered.map((s) => s.client));
    await runScenario(stack, 'RLS only', unfiltered, rows);
  } finally {
    await Promise.all(clients.map((c) => c.removeAllChannels().catch(() => undefined)));
    await stack.db.exec(`drop schema if exists ${SCHEMA} cascade`);
    await stack.db.query('delete from auth.users where email like $1', [`bench-${tag}-%@example.invalid`]);
  }
}

if (require.main === module) {
  void (async () => {
    const { startTestStack } = await import('../testing');
    const path = await import('node:path');
    const migrationsDir = path.join(__dirname, '..', 'realtime', '__fixtures__', 'migrations');
    const stack = await startTestStack({ seed: false, migrationsDir });
    try {
      await benchRealtime(stack);
    } finally {
      await stack.close();
      process.exit(0);
    }
  })();
}
