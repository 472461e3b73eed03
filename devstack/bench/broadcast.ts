// Broadcast from the database to the providers' private feed topics, at 1 000
// and 5 000 subscribers (BENCH_BROADCAST_SIZES): each subscriber is its own
// socket in this (the load) process, joined on "feed:<user id>" with its own
// token, as realtime-js joins a private channel; the server runs in its own
// process. Two figures per size:
//   - delivery: one statement sends a message to every subscriber's topic
//     (private.feed_send, as the feed triggers do); clock from just before
//     the statement to each arrival;
//   - new request: a client's REST insert of an open request whose audience
//     is every subscriber; the trigger sends each one the row; clock from just
//     before the request to each arrival. Plus the reads (REST GETs by the
//     app's roles) the server served meanwhile: what a new request costs.
// Prints, never asserts. Run through bench/backend.ts.
import WebSocket from 'ws';
import { mintToken, ms, percentile, type BenchServer, type Row, type SectionResult } from './common';

const SIZES = (process.env.BENCH_BROADCAST_SIZES || '1000,5000')
  .split(',')
  .map((v: string) => Math.min(Number(v) || 0, 20_000))
  .filter((v: number) => v > 0);
const DELIVERY_ROUNDS = 20;
const REQUEST_ROUNDS = 5;
const WAIT_MS = 30_000;
const JOIN_CONCURRENCY = 100;
/** The subscribers' profession; no seeded provider has it, so the audience is exactly them. */
const PROFESSION = 'psiholog';

interface Subscriber {
  profileId: string;
  ws: WebSocket;
  /** message key → arrival (performance clock) */
  arrivals: Map<string, number>;
}

async function makeProfiles(s: BenchServer, n: number): Promise<string[]> {
  const users = await s.sql<{ id: string }>(
    `insert into auth.users (id, email, email_confirmed_at)
     select gen_random_uuid(), 'bench-feed-' || gen_random_uuid() || '@example.invalid', now()
     from generate_series(1, $1::int) returning id`,
    [n],
  );
  const ids = users.map((u) => u.id);
  await s.sql(`update public.profiles set role = 'nurse', is_verified = true where id = any($1::uuid[])`, [ids]);
  await s.sql(
    `insert into public.providers (profile_id, profession, coverage_areas)
     select u, $2, '{"Galați (tot orașul)"}' from unnest($1::uuid[]) u`,
    [ids, PROFESSION],
  );
  return ids;
}

/** A socket joined on the profile's private feed topic, with the frames realtime-js sends. */
async function join(s: BenchServer, profileId: string): Promise<Subscriber> {
  const token = await mintToken(profileId);
  const url = `${s.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${encodeURIComponent(s.publishableKey)}&vsn=1.0.0`;
  const ws = new WebSocket(url);
  const arrivals = new Map<string, number>();
  const topic = `realtime:feed:${profileId}`;
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`join of ${topic} timed out`)), WAIT_MS);
    ws.on('error', reject);
    ws.on('open', () =>
      ws.send(
        JSON.stringify({
          topic,
          event: 'phx_join',
          ref: '1',
          join_ref: '1',
          payload: {
            config: { broadcast: { ack: false, self: false }, presence: { key: '', enabled: false }, postgres_changes: [], private: true },
            access_token: token,
          },
        }),
      ),
    );
    ws.on('message', (data) => {
      const at = performance.now();
      const f = JSON.parse(data.toString()) as { event: string; payload: { status?: string; payload?: { key?: string; op?: string; booking?: { notes?: string } } } };
      if (f.event === 'phx_reply' && f.payload.status === 'ok') {
        clearTimeout(timer);
        resolve();
      } else if (f.event === 'phx_reply') {
        clearTimeout(timer);
        reject(new Error(`join of ${topic} refused: ${JSON.stringify(f.payload)}`));
      } else if (f.event === 'broadcast') {
        const p = f.payload.payload;
        const key = p?.key ?? p?.booking?.notes;
        if (key) arrivals.set(key, at);
      }
    });
  });
  return { profileId, ws, arrivals };
}

async function joinAll(s: BenchServer, ids: string[]): Promise<Subscriber[]> {
  const subs: Subscriber[] = [];
  for (let i = 0; i < ids.length; i += JOIN_CONCURRENCY) {
    subs.push(...(await Promise.all(ids.slice(i, i + JOIN_CONCURRENCY).map((id) => join(s, id)))));
  }
  return subs;
}

async function waitFor(check: () => boolean, limitMs: number): Promise<boolean> {
  const deadline = performance.now() + limitMs;
  while (!check()) {
    if (performance.now() > deadline) return false;
    await new Promise((r) => setTimeout(r, 1));
  }
  return true;
}

function summary(latencies: number[]) {
  latencies.sort((a, b) => a - b);
  return [ms(percentile(latencies, 50)), ms(percentile(latencies, 95)), ms(latencies[latencies.length - 1] ?? NaN)];
}

async function delivery(s: BenchServer, subs: Subscriber[]): Promise<Row> {
  const ids = subs.map((x) => x.profileId);
  const latencies: number[] = [];
  const statement: number[] = [];
  let missed = 0;
  for (let r = 0; r < DELIVERY_ROUNDS; r++) {
    const key = `delivery-${subs.length}-${r}`;
    const started = performance.now();
    await s.sql(`select private.feed_send($1::uuid[], jsonb_build_object('op', 'bench', 'key', $2::text))`, [ids, key]);
    statement.push(performance.now() - started);
    await waitFor(() => subs.every((x) => x.arrivals.has(key)), WAIT_MS);
    for (const x of subs) {
      const at = x.arrivals.get(key);
      if (at === undefined) missed++;
      else latencies.push(at - started);
    }
  }
  statement.sort((a, b) => a - b);
  return ['delivery (one statement, every topic)', String(subs.length), String(DELIVERY_ROUNDS), ...summary(latencies), ms(percentile(statement, 50)), String(missed), '—'];
}

/** A client of its own for each size: a client's waiting and daily requests are bounded. */
async function makeClient(s: BenchServer): Promise<string> {
  const [user] = await s.sql<{ id: string }>(
    `insert into auth.users (id, email, email_confirmed_at)
     values (gen_random_uuid(), 'bench-client-' || gen_random_uuid() || '@example.invalid', now()) returning id`,
  );
  return user.id;
}

async function newRequests(s: BenchServer, subs: Subscriber[]): Promise<Row> {
  const client = await makeClient(s);
  const clientToken = await mintToken(client);
  const latencies: number[] = [];
  const statement: number[] = [];
  let missed = 0;
  let reads = 0;
  for (let r = 0; r < REQUEST_ROUNDS; r++) {
    const key = `Cerere bench ${subs.length}-${r}`;
    const before = await s.requests();
    const started = performance.now();
    const res = await fetch(`${s.url}/rest/v1/bookings`, {
      method: 'POST',
      headers: { apikey: s.publishableKey, authorization: `Bearer ${clientToken}`, 'content-type': 'application/json', prefer: 'return=minimal' },
      body: JSON.stringify({
        patient_id: client,
        service_category: PROFESSION,
        address: `Strada Broadcast ${r}, Galați`,
        locality: 'Galați (tot orașul)',
        scheduled_at: new Date(Date.now() + 86_400_000).toISOString(),
        notes: key,
      }),
    });
    const answer = await res.text();
    if (res.status !== 201) throw new Error(`new request ${r} answered ${res.status}: ${answer}`);
    statement.push(performance.now() - started);
    await waitFor(() => subs.every((x) => x.arrivals.has(key)), WAIT_MS);
    reads += (await s.requests()) - before;
    for (const x of subs) {
      const at = x.arrivals.get(key);
      if (at === undefined) missed++;
      else latencies.push(at - started);
    }
  }
  statement.sort((a, b) => a - b);
  await s.sql(`delete from public.bookings where service_category = $1 and address like 'Strada Broadcast %'`, [PROFESSION]);
  return ['new request (REST insert, trigger)', String(subs.length), String(REQUEST_ROUNDS), ...summary(latencies), ms(percentile(statement, 50)), String(missed), (reads / REQUEST_ROUNDS).toFixed(1)];
}

export async function benchBroadcast(s: BenchServer): Promise<SectionResult> {
  const rows: Row[] = [];
  const made: string[] = [];
  for (const size of SIZES) {
    made.push(...(await makeProfiles(s, size - made.length > 0 ? size - made.length : 0)));
    const subs = await joinAll(s, made.slice(0, size));
    try {
      rows.push(await delivery(s, subs));
      rows.push(await newRequests(s, subs));
    } finally {
      for (const x of subs) x.ws.terminate();
    }
  }
  await s.sql(`delete from public.providers where profession = $1 and profile_id = any($2::uuid[])`, [PROFESSION, made]);
  return {
    rows,
    notes: [
      `subscribers: new "${PROFESSION}" providers covering Galați, one socket each joined on its private topic "feed:<user id>" (the join is checked by row security on realtime.messages)`,
      `latency per (message, subscriber), from just before the statement or request; "send ms" is the statement's or the insert's own time (median)`,
      `reads/request: REST reads by the app's roles while a new request reached every feed (each feed applies the row it is sent, reading nothing)`,
    ],
  };
}
