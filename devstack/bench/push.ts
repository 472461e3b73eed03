// Push latency: from a client's request insert (through supabase-js) to the
// local push recorder's receipt, for 200 nurses whose feed shows the request,
// each with one phone, and then for 2 000 (BENCH_PROVIDERS=200,2000 names the
// counts). devstack plays the outbox webhook, push-dispatch runs under Deno as
// it does on the platform. Loopback only, bounded rounds.
//
//   npm run bench:push
//   BENCH_ROUNDS=20 npm run bench:push
//   TEST_DATABASE_URL=postgres://… npm run bench:push
import WebSocket from 'ws';
import { createClient } from '@supabase/supabase-js';
import { startTestStack } from '../testing';
import { startPushRecorder } from '../functions/push-recorder';
import { ms, percentile } from './common';

const SIZES: number[] = String(process.env.BENCH_PROVIDERS ?? '200,2000')
  .split(',')
  .map((n: string) => Math.max(1, Math.min(Number(n) || 0, 5000)))
  .filter((n: number, i: number, all: number[]) => all.indexOf(n) === i)
  .sort((a: number, b: number) => a - b);
const ROUNDS = Math.max(1, Math.min(Number(process.env.BENCH_ROUNDS) || 10, 50));
const CLIENT = '00000000-0000-4000-8000-000000000001';

async function main() {
  for (const size of SIZES) await measure(size);
}

async function measure(PROVIDERS: number) {
  const recorder = await startPushRecorder();
  const stack = await startTestStack({ functionsEnv: { EXPO_PUSH_URL: recorder.url }, functionHooks: true });
  try {
    // 200 nurses covering the whole city, giving injections, free at any time, one phone each.
    await stack.db.query(
      `insert into auth.users (id, email)
       select ('00000000-0000-4000-9000-' || lpad(g::text, 12, '0'))::uuid, 'push' || g || '@korvel.test'
         from generate_series(1, $1::int) g`,
      [PROVIDERS],
    );
    await stack.db.exec(`update public.profiles set role = 'nurse' where email like 'push%@korvel.test'`);
    await stack.db.query(
      `insert into public.providers (profile_id, profession, coverage_areas, specializations)
       select ('00000000-0000-4000-9000-' || lpad(g::text, 12, '0'))::uuid, 'asistent', '{"Galați (tot orașul)"}', '{injectii}'
         from generate_series(1, $1::int) g`,
      [PROVIDERS],
    );
    await stack.db.query(
      `insert into public.push_tokens (user_id, token, platform)
       select ('00000000-0000-4000-9000-' || lpad(g::text, 12, '0'))::uuid, 'ExponentPushToken[bench-' || g || ']', 'android'
         from generate_series(1, $1::int) g`,
      [PROVIDERS],
    );
    // The seeded nurses of the city get no phone: only the 200 count.
    const client = createClient(stack.url, stack.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const { error: signInError } = await client.auth.signInWithPassword({ email: 'client@korvel.test', password: stack.config.demoPassword });
    if (signInError) throw new Error(signInError.message);

    const latencies: number[] = [];
    const rates: number[] = [];
    // One warm-up round starts Deno and fills the caches; it is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      const started = performance.timeOrigin + performance.now();
      const { data, error } = await client
        .from('bookings')
        .insert({
          patient_id: CLIENT, service_category: 'asistent', service_code: 'inj_im_sc', address: 'Strada Domnească 1',
          locality: 'Galați — Centru', scheduled_at: new Date(Date.now() + (2 + round) * 86400_000).toISOString(),
        })
        .select('id')
        .single();
      if (error) throw new Error(error.message);
      const ours = (m: { data: Record<string, unknown> }) => m.data.bookingId === data.id;
      await recorder.waitFor((all) => all.filter(ours).length >= PROVIDERS, `round ${round}: ${PROVIDERS} notifications`, 120_000);
      const got = recorder.messages.filter(ours).map((m) => m.receivedAt - started);
      // The client's limits on waiting and daily requests would stop the
      // rounds: each measured request is put back as sent on an earlier day.
      await stack.db.query(
        `update public.bookings set status = 'cancelled', created_at = now() - interval '2 days' where id = $1`,
        [data.id],
      );
      if (round === 0) continue;
      latencies.push(...got);
      rates.push(got.length / (Math.max(...got) / 1000));
    }
    latencies.sort((a, b) => a - b);
    rates.sort((a, b) => a - b);
    console.log(`bench:push on ${stack.db.engine}: ${ROUNDS} requests × ${PROVIDERS} eligible providers (${latencies.length} notifications)`);
    console.log(`  insert → recorder receipt   p50 ${ms(percentile(latencies, 50))} ms   p95 ${ms(percentile(latencies, 95))} ms   max ${ms(latencies[latencies.length - 1])} ms`);
    console.log(`  notifications per second    median ${percentile(rates, 50).toFixed(0)}   lowest ${rates[0].toFixed(0)}   (per request: ${PROVIDERS} / time to the last receipt)`);
    console.log(`  requests to the push service: ${recorder.batches.length}, largest ${Math.max(...recorder.batches)} messages`);
  } finally {
    await stack.close();
    await recorder.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
