// How much the row access rules cost the provider feed: 50 000 bookings, the
// feed's or-filter run as a provider (rules applied) and as the service role
// (rules bypassed). The feed asks only for open requests still takeable
// (scheduled no earlier than two hours ago) and for the provider's own bookings
// not yet ended or of the last week; the unbounded filter it used to send is
// measured beside it. A second provider has a year of history (about 700 own
// bookings): her feed, the filter before the own branch was bounded, and one
// page of her history. Prints figures, asserts nothing.
//   npm run bench:rls            (PGlite; PostgreSQL too when TEST_DATABASE_URL or DATABASE_URL is set)
import { asCaller, type Db } from '../../devstack/db';
import { openScratch } from '../tests/db';
import { PROFILE, PROVIDER } from '../tests/fixtures/ids';

const BOOKINGS = 50_000;
const RUNS = 200;
const WARMUP = 20;

const UNBOUNDED_FEED = `select id, provider_id, service_category, service_code, package_code, package_visit_count, package_price,
                     materials_option, payment_type, status, address, requester_full_name, requester_phone,
                     beneficiary_full_name, beneficiary_phone, beneficiary_address, beneficiary_access_notes,
                     locality, scheduled_at, notes, created_at
                from public.bookings
               where provider_id = $1 or (provider_id is null and status = 'pending')
               order by created_at desc`;

// Open requests bounded by the two-hour expiry and the provider's profession; own bookings all.
const OPEN_BOUNDED_FEED = UNBOUNDED_FEED.replace(
  "(provider_id is null and status = 'pending')",
  "(provider_id is null and status = 'pending' and service_category = 'asistent' and scheduled_at >= $2)",
);

// What the app sends (features/provider-requests/api.ts feedFilter): own bookings not yet
// ended or scheduled in the last week or later, and the open requests still takeable.
const FEED = OPEN_BOUNDED_FEED.replace(
  'where provider_id = $1 or',
  "where (provider_id = $1 and (status in ('pending', 'accepted', 'in_progress') or scheduled_at >= $3)) or",
);

// One page of the history (fetchHistoryPage): the rest of the own bookings, latest first.
const HISTORY_PAGE = `select id, provider_id, service_category, status, address, scheduled_at, created_at
                        from public.bookings
                       where provider_id = $1 and status not in ('pending', 'accepted', 'in_progress')
                         and scheduled_at < $2
                       order by scheduled_at desc, id desc
                       limit 50`;

/** The provider with a year of history: one visit about every 12.5 hours, ten coming ones. */
const YEAR_BOOKINGS = 700;
const YEAR_COMING = 10;

const PROVIDERS = 200;

async function fill(db: Db) {
  // A county's worth of history: 200 providers (the demo asistent1 among
  // them), most bookings assigned and finished, a few percent open requests
  // spread over the professions.
  await db.query(
    `insert into auth.users (id, email)
     select ('00000000-0000-4000-9000-' || lpad(g::text, 12, '0'))::uuid, 'bench' || g || '@korvel.test'
       from generate_series(1, $1::int - 1) g`,
    [PROVIDERS],
  );
  await db.exec(`update public.profiles set role = 'nurse' where email like 'bench%@korvel.test'`);
  await db.query(
    `insert into public.providers (id, profile_id, profession)
     select ('10000000-0000-4000-9000-' || lpad(g::text, 12, '0'))::uuid,
            ('00000000-0000-4000-9000-' || lpad(g::text, 12, '0'))::uuid,
            (array['asistent', 'asistent', 'medic', 'kinetoterapeut', 'psiholog'])[1 + g % 5]
       from generate_series(1, $1::int - 1) g`,
    [PROVIDERS],
  );
  await db.query(
    `insert into public.bookings (patient_id, provider_id, service_category, address, locality, scheduled_at, status, created_at)
     select case when g % 2 = 0 then $1::uuid else $2::uuid end,
            case when g % 25 <> 0 then
              case when g % $4::int = 0 then $3::uuid
                   else ('10000000-0000-4000-9000-' || lpad((g % $4::int)::text, 12, '0'))::uuid end
            end,
            (array['asistent', 'asistent', 'medic', 'kinetoterapeut', 'psiholog'])[1 + (g / 25) % 5],
            'Strada ' || g || ', Galați', 'Galați (tot orașul)',
            now() - make_interval(hours => g % 2000) + interval '3 days',
            case when g % 25 <> 0 then (array['accepted', 'completed', 'completed', 'cancelled', 'in_progress'])[1 + (g / 7) % 5]
                 else 'pending' end,
            now() - make_interval(mins => g)
       from generate_series(1, $5::int) g`,
    [PROFILE.client, PROFILE.client2, PROVIDER.asistent1, PROVIDERS, BOOKINGS],
  );
  await db.query(
    `insert into public.bookings (patient_id, provider_id, service_category, address, locality, scheduled_at, status, created_at)
     select $1::uuid, $2::uuid, 'asistent', 'Strada Anului ' || g || ', Galați', 'Galați (tot orașul)',
            case when g <= $4::int then now() + make_interval(hours => g * 20)
                 else now() - make_interval(mins => (g - $4::int) * 750) end,
            case when g <= $4::int then 'accepted' when g % 12 = 0 then 'cancelled' else 'completed' end,
            case when g <= $4::int then now() - make_interval(hours => g)
                 else now() - make_interval(mins => (g - $4::int) * 750 + 2880) end
       from generate_series(1, $3::int) g`,
    [PROFILE.client, PROVIDER.asistent2, YEAR_BOOKINGS, YEAR_COMING],
  );
  await db.exec('analyze');
}

// The earlier filter with the rows the provider may see spelled out, for a caller without rules.
const UNBOUNDED_SAME_ROWS = UNBOUNDED_FEED.replace(
  "(provider_id is null and status = 'pending')",
  "(provider_id is null and status = 'pending' and service_category = 'asistent')",
);

const oldestOpen = () => new Date(Date.now() - 2 * 3_600_000).toISOString();
const recentSince = () => new Date(Date.now() - 7 * 86_400_000).toISOString();

interface Variant {
  role: 'authenticated' | 'service_role';
  sql: string;
  /** The provider whose feed it reads; asistent1 unless told. */
  who?: 'asistent1' | 'asistent2';
}

function paramsOf(sql: string, providerId: string): unknown[] {
  if (sql === HISTORY_PAGE) return [providerId, recentSince()];
  if (sql.includes('$3')) return [providerId, oldestOpen(), recentSince()];
  if (sql.includes('$2')) return [providerId, oldestOpen()];
  return [providerId];
}

/**
 * Runs the variants round after round, each round in a new random order, so that a busy
 * machine (or a garbage collection after a large answer) slows them alike.
 */
async function timeAll(db: Db, variants: Variant[]): Promise<{ ms: number[]; rows: number }[]> {
  const results = variants.map(() => ({ ms: [] as number[], rows: 0 }));
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const order = variants.map((_, k) => k);
    for (let j = order.length - 1; j > 0; j--) {
      const r = Math.floor(Math.random() * (j + 1));
      [order[j], order[r]] = [order[r], order[j]];
    }
    for (const k of order) {
      const { role, sql, who = 'asistent1' } = variants[k];
      const caller = { role, claims: role === 'authenticated' ? { sub: PROFILE[who], role } : { role } };
      const params = paramsOf(sql, PROVIDER[who]);
      const t0 = process.hrtime.bigint();
      const res = await asCaller(db, caller, (tx) => tx.query(sql, params));
      const t1 = process.hrtime.bigint();
      if (i >= WARMUP) results[k].ms.push(Number(t1 - t0) / 1e6);
      results[k].rows = res.rows.length;
    }
  }
  return results;
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * (s.length - 1) + 0.5))];
};

async function benchEngine(adminUrl: string | null) {
  const scratch = await openScratch({ seed: true, adminUrl });
  try {
    await fill(scratch.db);
    const [rls, bypass, unbounded, unboundedBypass, year, yearBypass, yearOpenBounded, yearHistory] = await timeAll(scratch.db, [
      { role: 'authenticated', sql: FEED },
      { role: 'service_role', sql: FEED },
      { role: 'authenticated', sql: UNBOUNDED_FEED },
      { role: 'service_role', sql: UNBOUNDED_SAME_ROWS },
      { role: 'authenticated', sql: FEED, who: 'asistent2' },
      { role: 'service_role', sql: FEED, who: 'asistent2' },
      { role: 'authenticated', sql: OPEN_BOUNDED_FEED, who: 'asistent2' },
      { role: 'authenticated', sql: HISTORY_PAGE, who: 'asistent2' },
    ]);
    const live = await scratch.db.query(
      `select count(*) filter (where provider_id = $1) as own,
              count(*) filter (where provider_id is null and status = 'pending' and service_category = 'asistent'
                               and scheduled_at >= $2) as open
         from public.bookings`,
      [PROVIDER.asistent1, oldestOpen()],
    );
    const { own, open } = live.rows[0] as { own: string; open: string };
    const f = (x: number) => x.toFixed(2).padStart(8);
    console.log(`\n${scratch.db.engine}: ${BOOKINGS} bookings, ${PROVIDERS} providers, provider feed, ${RUNS} runs each`);
    console.log(`  ${"".padEnd(40)} ${"rows".padStart(6)}`);
    const line = (label: string, r: { ms: number[]; rows: number }) =>
      console.log(`  ${label.padEnd(40)} ${String(r.rows).padStart(6)}  median ${f(quantile(r.ms, 0.5))} ms  p95 ${f(quantile(r.ms, 0.95))} ms`);
    const ratio = (a: { ms: number[] }, b: { ms: number[] }) => (quantile(a.ms, 0.5) / quantile(b.ms, 0.5)).toFixed(2);
    line('feed, provider, rules applied', rls);
    line('feed, service role, no rules', bypass);
    line('earlier unbounded feed, rules applied', unbounded);
    line('earlier unbounded feed, no rules', unboundedBypass);
    console.log(`  rules / no rules: ${ratio(rls, bypass)}x (feed), ${ratio(unbounded, unboundedBypass)}x (earlier feed)`);
    console.log(`  rows bound: ${own} own bookings + ${open} live open requests = ${Number(own) + Number(open)}; the feed returned ${rls.rows}`);
    const yearOwn = await scratch.db.query(`select count(*) as n from public.bookings where provider_id = $1`, [PROVIDER.asistent2]);
    console.log(`\n  a provider with a year of history: ${(yearOwn.rows[0] as { n: string }).n} own bookings`);
    line('her feed, rules applied', year);
    line('her feed, no rules', yearBypass);
    line('her feed before history moved out', yearOpenBounded);
    line('one history page (50), rules applied', yearHistory);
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
