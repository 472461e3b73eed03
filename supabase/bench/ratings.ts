// Which way of keeping a provider's average serves the client's candidate
// list faster: the shipped card, which reads one total per provider kept by
// the triggers of booking_ratings, or an aggregate over the ratings on every
// read (built here as a second view, with a covering index of its own). Both
// are read as a client, the way the bookings screen asks: the cards of the
// providers who answered (10 ids), and every card at once. The price of the
// trigger is measured too: inserting ratings with and without it. Prints
// figures, asserts nothing.
//   npm run bench:ratings         (PGlite; PostgreSQL too when TEST_DATABASE_URL or DATABASE_URL is set)
//   BENCH_RATINGS=200000 npm run bench:ratings
import { asCaller, type Db } from '../../devstack/db';
import { openScratch } from '../tests/db';
import { PROFILE } from '../tests/fixtures/ids';

const PROVIDERS = 200;
const RATINGS = Number(process.env.BENCH_RATINGS ?? 50_000);
const CANDIDATES = 10;
const RUNS = 200;
const WARMUP = 20;
const INSERTS = 2_000;

const providerId = (g: number) => `10000000-0000-4000-9000-${String(g).padStart(12, '0')}`;

async function fill(db: Db) {
  await db.query(
    `insert into auth.users (id, email)
     select ('00000000-0000-4000-9000-' || lpad(g::text, 12, '0'))::uuid, 'bench' || g || '@korvel.test'
       from generate_series(1, $1::int) g`,
    [PROVIDERS],
  );
  await db.exec(`update public.profiles set role = 'nurse', full_name = 'Furnizor ' || email where email like 'bench%@korvel.test'`);
  await db.query(
    `insert into public.providers (id, profile_id, profession, is_available)
     select ('10000000-0000-4000-9000-' || lpad(g::text, 12, '0'))::uuid,
            ('00000000-0000-4000-9000-' || lpad(g::text, 12, '0'))::uuid, 'asistent', g % 3 = 0
       from generate_series(1, $1::int) g`,
    [PROVIDERS],
  );
  // Completed visits, each rated; a few providers carry many more ratings than most.
  await db.query(
    `with b as (
       insert into public.bookings (patient_id, provider_id, service_category, address, locality, scheduled_at, status)
       select $1::uuid,
              ('10000000-0000-4000-9000-' || lpad((1 + (case when g % 4 = 0 then g % 10 else g % $2::int end))::text, 12, '0'))::uuid,
              'asistent', 'Strada ' || g, 'Galați (tot orașul)', now() - make_interval(hours => g % 5000), 'completed'
         from generate_series(1, $3::int) g
       returning id, provider_id)
     insert into public.booking_ratings (booking_id, provider_id, stars, comment, is_hidden, hidden_reason)
     select id, provider_id, 1 + (abs(hashtext(id::text)) % 5), null,
            abs(hashtext(id::text)) % 50 = 0, case when abs(hashtext(id::text)) % 50 = 0 then 'bench' end
       from b`,
    [PROFILE.client, PROVIDERS, RATINGS],
  );
  // The other way: the average computed from the ratings at each read.
  await db.exec(`
    create index bench_ratings_visible_idx on public.booking_ratings (provider_id, stars) where not is_hidden;
    create view public.bench_cards_aggregate with (security_invoker = false) as
    select pr.id, nullif(btrim(p.full_name), '') as display_name, pr.profession, pr.profession_other, pr.status,
           pr.coverage_areas, pr.specializations, pr.base_locality, pr.priority_score,
           (pr.is_available and not pr.is_blocked) as is_available, pr.available_until,
           case when a.n > 0 then a.s::numeric / a.n else 0::numeric end as rating,
           coalesce(a.n, 0)::int as rating_count
      from public.providers pr
      left join public.profiles p on p.id = pr.profile_id
      left join lateral (
        select count(*) as n, sum(r.stars) as s from public.booking_ratings r
         where r.provider_id = pr.id and not r.is_hidden
      ) a on true
     where (select private.current_app_role()) in ('patient', 'admin');
    grant select on public.bench_cards_aggregate to authenticated;
    analyze;
  `);
}

interface Variant {
  label: string;
  sql: string;
  params: unknown[];
}

/** Round after round, each in a new random order, so a busy machine slows every variant alike. */
async function timeAll(db: Db, variants: Variant[]) {
  const results = variants.map(() => ({ ms: [] as number[], rows: 0 }));
  const caller = { role: 'authenticated' as const, claims: { sub: PROFILE.client, role: 'authenticated' } };
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const order = variants.map((_, k) => k);
    for (let j = order.length - 1; j > 0; j--) {
      const r = Math.floor(Math.random() * (j + 1));
      [order[j], order[r]] = [order[r], order[j]];
    }
    for (const k of order) {
      const t0 = process.hrtime.bigint();
      const res = await asCaller(db, caller, (tx) => tx.query(variants[k].sql, variants[k].params));
      const t1 = process.hrtime.bigint();
      if (i >= WARMUP) results[k].ms.push(Number(t1 - t0) / 1e6);
      results[k].rows = res.rows.length;
    }
  }
  return results;
}

/** Inserts INSERTS ratings of fresh completed visits, as the client; answers the ms per insert. */
async function insertCost(db: Db, withTrigger: boolean): Promise<number> {
  const ids = await db.query<{ id: string }>(
    `insert into public.bookings (patient_id, provider_id, service_category, address, locality, scheduled_at, status)
     select $1::uuid, ('10000000-0000-4000-9000-' || lpad((1 + g % 10)::text, 12, '0'))::uuid, 'asistent', 'x', 'Galați',
            now() - interval '1 day', 'completed'
       from generate_series(1, $2::int) g returning id`,
    [PROFILE.client, INSERTS],
  );
  if (!withTrigger) await db.exec('alter table public.booking_ratings disable trigger booking_ratings_keep_totals_on_insert');
  const caller = { role: 'authenticated' as const, claims: { sub: PROFILE.client, role: 'authenticated' } };
  const t0 = process.hrtime.bigint();
  for (const { id } of ids.rows) {
    await asCaller(db, caller, (tx) =>
      tx.query(`insert into public.booking_ratings (booking_id, provider_id, stars) values ($1, $2, 4)`, [id, providerId(1)]),
    );
  }
  const t1 = process.hrtime.bigint();
  if (!withTrigger) await db.exec('alter table public.booking_ratings enable trigger booking_ratings_keep_totals_on_insert');
  return Number(t1 - t0) / 1e6 / INSERTS;
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * (s.length - 1) + 0.5))];
};

async function benchEngine(adminUrl: string | null) {
  const scratch = await openScratch({ seed: true, adminUrl });
  try {
    const t0 = Date.now();
    await fill(scratch.db);
    const filled = Date.now() - t0;
    // The candidates: the busiest providers among them, as a popular request would draw.
    const candidates = Array.from({ length: CANDIDATES }, (_, i) => providerId(1 + i * 7));
    const one = (view: string) => `select * from public.${view} where id = any($1::uuid[])`;
    const all = (view: string) => `select * from public.${view}`;
    const [kept, aggregate, keptAll, aggregateAll] = await timeAll(scratch.db, [
      { label: 'trigger-kept', sql: one('provider_cards'), params: [candidates] },
      { label: 'aggregate', sql: one('bench_cards_aggregate'), params: [candidates] },
      { label: 'trigger-kept', sql: all('provider_cards'), params: [] },
      { label: 'aggregate', sql: all('bench_cards_aggregate'), params: [] },
    ]);
    const same = await scratch.db.query<{ differ: string }>(
      `select count(*) as differ from public.provider_cards c join public.bench_cards_aggregate a using (id)
        where c.rating <> a.rating or c.rating_count <> a.rating_count`,
    );
    const withTrigger = await insertCost(scratch.db, true);
    const withoutTrigger = await insertCost(scratch.db, false);

    const f = (x: number) => x.toFixed(3).padStart(8);
    console.log(
      `\n${scratch.db.engine}: ${RATINGS} ratings over ${PROVIDERS} providers (filled in ${filled} ms), ${RUNS} runs each, as a client`,
    );
    const line = (label: string, r: { ms: number[]; rows: number }) =>
      console.log(`  ${label.padEnd(44)} ${String(r.rows).padStart(5)} rows  median ${f(quantile(r.ms, 0.5))} ms  p95 ${f(quantile(r.ms, 0.95))} ms`);
    line(`candidate list (${CANDIDATES} cards), trigger-kept total`, kept);
    line(`candidate list (${CANDIDATES} cards), aggregate per read`, aggregate);
    line(`every card, trigger-kept total`, keptAll);
    line(`every card, aggregate per read`, aggregateAll);
    const ratio = (a: { ms: number[] }, b: { ms: number[] }) => (quantile(a.ms, 0.5) / quantile(b.ms, 0.5)).toFixed(2);
    console.log(`  aggregate / trigger-kept: ${ratio(aggregate, kept)}x (candidates), ${ratio(aggregateAll, keptAll)}x (every card)`);
    console.log(`  cards whose average or count differ between the two ways: ${same.rows[0].differ}`);
    console.log(`  one rating insert as the client: ${withTrigger.toFixed(3)} ms with the total kept, ${withoutTrigger.toFixed(3)} ms without`);
  } finally {
    await scratch.close();
  }
}

async function main() {
  await benchEngine(null);
  const url = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
  if (url) await benchEngine(url);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
