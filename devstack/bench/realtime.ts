// Insert-to-event latency of postgres_changes on the real bookings table,
// with 100 provider subscribers in this (the load) process and the server in
// its own. Each insert is a client's REST request; the clock runs from just
// before it is sent until the event reaches a subscriber that may see the
// row. Prints, never asserts. Run through bench/backend.ts.
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import {
  SEED_CLIENT,
  SEED_PROVIDER,
  SEED_PROVIDER_PROFILE,
  mintToken,
  ms,
  percentile,
  type BenchServer,
  type Row,
  type SectionResult,
} from './common';

const SUBSCRIBERS = 100;
/**
 * Unset or 0 means 100; other numbers are held between 10 and 500, so 3 runs as 10.
 */
const INSERTS = Math.max(10, Math.min(Number(process.env.BENCH_REALTIME_INSERTS) || 100, 500));
/**
 * Longest wait per insert; subscribers without the event by then are counted as missed.
 */
const WAIT_MS = 5000;
const SUBSCRIBE_TIMEOUT_MS = 30_000;
/**
 * The order matters: makeProviders deals these out by position.
 */
const PROFESSIONS = ['asistent', 'medic', 'kinetoterapeut'] as const;
/** What every benchmark insert asks for: its open request is for these providers only. */
const INSERT_PROFESSION = 'asistent';

/**
 * id is the row in providers and names the channel; profileId is the user the token is minted for.
 */
interface Provider {
  id: string;
  profileId: string;
  profession: string;
  token: string;
}

interface Subscriber {
  provider: Provider;
  client: SupabaseClient;
  /** address of the inserted row → arrival time (performance clock) */
  arrivals: Map<string, number>;
}

/** The seeded "asistent" and 99 new providers, a third of each profession. */
async function makeProviders(s: BenchServer): Promise<Provider[]> {
  // Separate statements: the profiles come from a trigger on auth.users, which
  // a later part of the same statement would not see.
  const users = await s.sql<{ id: string }>(
    `insert into auth.users (id, email, email_confirmed_at, raw_user_meta_data)
     select gen_random_uuid(), 'bench-provider-' || g || '@example.invalid', now(), jsonb_build_object('full_name', 'Bench ' || g)
     from generate_series(1, $1::int) g
     returning id`,
    [SUBSCRIBERS - 1],
  );
  const ids = users.map((u) => u.id);
  await s.sql(`update public.profiles set role = 'nurse', is_verified = true where id = any($1::uuid[])`, [ids]);
  // PostgreSQL arrays start at 1, hence the 1 +. Row 1 gets index 2 (medic), row 2 index 3
  // (kinetoterapeut), row 3 index 1 (asistent). The 99 new providers make 33 of each, so with the
  // seeded one 34 should see an insert and 66 should not.
  const made = await s.sql<{ id: string; profile_id: string; profession: string }>(
    `insert into public.providers (profile_id, profession)
     select u.id, ($2::text[])[1 + (u.n % 3)::int]
     from unnest($1::uuid[]) with ordinality as u(id, n)
     returning id, profile_id, profession`,
    [ids, PROFESSIONS],
  );
  // The seeded provider is written in the column names of the query result, so one mapping serves
  // both.
  const all = [{ id: SEED_PROVIDER, profile_id: SEED_PROVIDER_PROFILE, profession: 'asistent' }, ...made];
  return Promise.all(
    all.map(async (p) => ({ id: p.id, profileId: p.profile_id, profession: p.profession, token: await mintToken(p.profile_id) })),
  );
}

/** Each provider listens as the app does: one channel on bookings, optionally with a row filter. */
async function subscribeAll(s: BenchServer, providers: Provider[], filtered: boolean): Promise<Subscriber[]> {
  const subs = providers.map((provider) => {
    const client = createClient(s.url, s.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { headers: { Authorization: `Bearer ${provider.token}` } },
      realtime: { transport: WebSocket as never },
    });
    // The header above goes with HTTP requests; the realtime connection has its own token, set
    // here before the channel subscribes, so that row access is decided for this provider.
    void client.realtime.setAuth(provider.token);
    return { provider, client, arrivals: new Map<string, number>() };
  });
  let timer: NodeJS.Timeout | undefined;
  // This promise can only reject. When the joins win the race, the timer is cleared below and it
  // simply stays pending.
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('realtime subscribers did not join in time')), SUBSCRIBE_TIMEOUT_MS);
  });
  const joined = Promise.all(
    subs.map(
      (sub) =>
        new Promise<void>((resolve, reject) => {
          // Without the filter, the database's row policies alone decide who gets an event; with
          // it, the subscription is also narrowed to the provider's own profession.
          const filter = filtered ? { filter: `service_category=eq.${sub.provider.profession}` } : {};
          sub.client
            .channel(`provider-requests-${sub.provider.id}`)
            .on(
              'postgres_changes' as never,
              { event: '*', schema: 'public', table: 'bookings', ...filter } as never,
              ((p: { new?: { address?: string } }) => {
                // The event '*' covers deletes too, which carry no new address and are passed
                // over. The time is taken on arrival, on the same clock as the start in
                // runScenario.
                if (p.new?.address) sub.arrivals.set(p.new.address, performance.now());
              }) as never,
            )
            .subscribe((status, err) => {
              // CLOSED is let through because an ordinary shutdown of the channel reports it as
              // well. Any other status fails this join, and with it the whole group.
              if (status === 'SUBSCRIBED') resolve();
              else if (status !== 'CLOSED') reject(err ?? new Error(status));
            });
        }),
    ),
  );
  try {
    await Promise.race([joined, timeout]);
  } catch (err) {
    // The caller never receives the list when joining fails, so the clients that did connect have
    // to be closed here.
    await closeAll(subs);
    throw err;
  } finally {
    clearTimeout(timer);
  }
  return subs;
}

async function closeAll(subs: Subscriber[]): Promise<void> {
  await Promise.all(
    subs.map(async (sub) => {
      // An error while leaving the channels is swallowed, so the socket below is still
      // disconnected.
      await sub.client.removeAllChannels().catch(() => undefined);
      sub.client.realtime.disconnect();
    }),
  );
}

async function waitFor(check: () => boolean, limitMs: number): Promise<boolean> {
  const deadline = performance.now() + limitMs;
  // The check runs before the deadline is looked at, so even a limit of 0 gets one try. Polling
  // about every millisecond adds nothing to the latencies, which use the recorded arrival times.
  while (!check()) {
    if (performance.now() > deadline) return false;
    await new Promise((r) => setTimeout(r, 1));
  }
  return true;
}

async function insertAsClient(s: BenchServer, token: string, address: string): Promise<boolean> {
  const res = await fetch(`${s.url}/rest/v1/bookings`, {
    method: 'POST',
    headers: {
      apikey: s.publishableKey,
      authorization: `Bearer ${token}`,
      'content-profile': 'public',
      'content-type': 'application/json',
    },
    body: JSON.stringify({
      patient_id: SEED_CLIENT,
      service_category: INSERT_PROFESSION,
      address,
      locality: 'Galați (tot orașul)',
      scheduled_at: new Date(Date.now() + 86_400_000).toISOString(),
    }),
  });
  // The body is read to the end so that the connection can be reused for the next insert.
  await res.arrayBuffer();
  return res.status === 201;
}

async function runScenario(s: BenchServer, label: string, subs: Subscriber[], clientToken: string): Promise<Row> {
  const expected = subs.filter((x) => x.provider.profession === INSERT_PROFESSION);
  const others = subs.filter((x) => x.provider.profession !== INSERT_PROFESSION);
  const latencies: number[] = [];
  let missed = 0;
  for (let i = 0; i < INSERTS; i++) {
    // The address is the key that ties an event to its insert. The label keeps both scenarios
    // apart, as rows of the first are still in the table during the second.
    const address = `Strada Realtime ${label} ${i}`;
    const started = performance.now();
    // A refused insert would produce no event and look like a missed one for each expected
    // subscriber, so it ends the run instead.
    if (!(await insertAsClient(s, clientToken, address))) throw new Error(`realtime insert ${i} was refused`);
    // The result is not needed, since the loop below finds each subscriber that is still without
    // the event. Inserts go one at a time, so each latency belongs to a lone insert.
    await waitFor(() => expected.every((x) => x.arrivals.has(address)), WAIT_MS);
    for (const x of expected) {
      const at = x.arrivals.get(address);
      if (at === undefined) missed++;
      else latencies.push(at - started);
    }
  }
  // Rows reach only the providers whose profession they ask for.
  const leaked = others.reduce((n, x) => n + x.arrivals.size, 0);
  // One sample per insert and expected subscriber: 100 inserts seen by 34 providers give up to
  // 3400. With none at all, percentile returns NaN and ms prints n/a.
  latencies.sort((a, b) => a - b);
  return [label, `${subs.length} (${expected.length} see the row)`, String(INSERTS), ms(percentile(latencies, 50)), ms(percentile(latencies, 95)), String(missed), String(leaked)];
}

export async function benchRealtime(s: BenchServer): Promise<SectionResult> {
  const providers = await makeProviders(s);
  const clientToken = await mintToken(SEED_CLIENT);
  const rows: Row[] = [];
  // Both passes use the same providers but new clients, so no arrivals or channels carry over.
  for (const filtered of [false, true]) {
    const subs = await subscribeAll(s, providers, filtered);
    try {
      rows.push(await runScenario(s, filtered ? 'filter service_category=eq' : 'no filter, RLS decides', subs, clientToken));
    } finally {
      await closeAll(subs);
    }
  }
  // Runs after both groups are closed, so these deletes send no events to the subscribers. The new
  // providers stay in the database.
  await s.sql(`delete from public.bookings where address like 'Strada Realtime %'`);
  return {
    rows,
    notes: [
      `subscribers: the seeded provider and ${SUBSCRIBERS - 1} new ones (asistent/medic/kinetoterapeut), one channel "provider-requests-<id>" each, in the load process`,
      `each insert is an open "${INSERT_PROFESSION}" request; latency per (insert, provider that may see it); leaked = events at providers of other professions`,
    ],
  };
}
