// How much the row access rules cost the provider feed: 50 000 bookings, the
// feed's or-filter run as a provider (rules applied) and as the service role
// (rules bypassed). The feed asks only for open requests still takeable
// (scheduled no earlier than two hours ago) and for the provider's own bookings
// not yet ended or of the last week; the unbounded filter it used to send is
// measured beside it. A second provider has a year of history (about 700 own
// bookings): her feed, the filter before the own branch was bounded, and one
// page of her history. Then a county with 1 000 and 10 000 open requests of her
// profession (half in her city, half in Tecuci): her own visits read apart, the
// first page of her open requests from the database's function and the next one
// after its cursor, against the earlier profession-wide read cut at 1 000 rows.
// Prints figures, asserts nothing.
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

// --- a county crowded with open requests ------------------------------------------

const CROWD_SIZES = [1_000, 10_000];
const CROWD_RUNS = 20;
const CROWD_WARMUP = 3;
const MAX_ROWS = 1000;

// Her own visits as fetchOwnVisits reads them: not yet ended, or of the last week and later.
const OWN_VISITS = `select id from public.bookings
                     where provider_id = $1 and (status in ('pending', 'accepted', 'in_progress') or scheduled_at >= $2)
                     order by scheduled_at, id`;
// The earlier read: every open request of her profession and her own bookings, newest first.
const EARLIER_FEED = `select id, provider_id from public.bookings
                       where provider_id = $1 or (provider_id is null and status = 'pending' and service_category = 'asistent')
                       order by created_at desc`;
// The cursor's time as text: a JavaScript date would drop its microseconds.
const FIRST_PAGE = 'select id, feed_rank, scheduled_at::text as scheduled_at from public.feed_open_requests()';
const NEXT_PAGE = 'select id from public.feed_open_requests($1, $2, $3)';
// The right first page, by the rule itself but without the function's paging.
const RIGHT_FIRST_PAGE = `select b.id from public.bookings b
                           where b.provider_id is null and b.status = 'pending' and b.service_category = 'asistent'
                             and private.provider_sees_open_request($1, b.id)
                           order by private.locality_match_rank((select coverage_areas from public.providers where id = $1), b.locality),
                                    b.scheduled_at, b.id
                           limit 50`;

async function crowd(db: Db, open: number) {
  await db.query('delete from public.bookings where notes = $1', ['bench-crowd']);
  await db.query(
    `insert into public.bookings (patient_id, service_category, address, locality, scheduled_at, notes, created_at)
     select $1::uuid, 'asistent',
            case when g % 2 = 0 then 'Strada ' || g || ', Galați' else 'Strada ' || g || ', Tecuci' end,
            case when g % 2 = 0 then 'Galați — Centru' else 'Tecuci' end,
            now() + make_interval(mins => 90 + g * 7), 'bench-crowd', now() - make_interval(secs => g)
       from generate_series(1, $2::int) g`,
    [PROFILE.client, open],
  );
  // Her ten coming visits, booked long before the crowd arrived.
  await db.query(
    `insert into public.bookings (patient_id, provider_id, service_category, address, locality, scheduled_at, status, notes, created_at)
     select $1::uuid, $2::uuid, 'asistent', 'Strada Vizitei ' || g || ', Galați', 'Galați — Centru',
            now() + make_interval(days => g), 'accepted', 'bench-crowd', now() - interval '30 days'
       from generate_series(1, 10) g`,
    [PROFILE.client, PROVIDER.asistent1],
  );
  await db.exec('analyze public.bookings');
}

async function benchCrowd(adminUrl: string | null) {
  const scratch = await openScratch({ seed: true, adminUrl });
  const db = scratch.db;
  const nurse = { role: 'authenticated' as const, claims: { sub: PROFILE.asistent1, role: 'authenticated' } };
  const f = (x: number) => x.toFixed(2).padStart(8);
  try {
    await db.query(`update public.providers set coverage_areas = '{Galați (tot orașul)}', is_available = false, available_until = null where id = $1`, [PROVIDER.asistent1]);
    console.log(`\n${db.engine}: a county crowded with open "asistent" requests (half in her city, half in Tecuci), ${CROWD_RUNS} runs each`);
    for (const size of CROWD_SIZES) {
      await crowd(db, size);
      const timed = async (sql: string, params: unknown[]) => {
        const ms: number[] = [];
        let rows: Record<string, unknown>[] = [];
        for (let i = 0; i < CROWD_WARMUP + CROWD_RUNS; i++) {
          const t0 = process.hrtime.bigint();
          rows = (await asCaller(db, nurse, (tx) => tx.query<Record<string, unknown>>(sql, params))).rows;
          if (i >= CROWD_WARMUP) ms.push(Number(process.hrtime.bigint() - t0) / 1e6);
        }
        return { ms, rows };
      };
      const own = await timed(OWN_VISITS, [PROVIDER.asistent1, recentSince()]);
      const first = await timed(FIRST_PAGE, []);
      const last = first.rows[first.rows.length - 1] as { feed_rank: number; scheduled_at: unknown; id: string };
      const next = await timed(NEXT_PAGE, [last.feed_rank, last.scheduled_at, last.id]);
      const earlier = await timed(EARLIER_FEED, [PROVIDER.asistent1]);
      const right = (await db.query<{ id: string }>(RIGHT_FIRST_PAGE, [PROVIDER.asistent1])).rows.map((r) => r.id);
      const ownIds = new Set(own.rows.map((r) => r.id as string));
      const cut = earlier.rows.slice(0, MAX_ROWS);
      const ownInCut = cut.filter((r) => ownIds.has(r.id as string)).length;
      const samePage = JSON.stringify(first.rows.map((r) => r.id)) === JSON.stringify(right);
      const overlap = next.rows.filter((r) => first.rows.some((q) => q.id === r.id)).length;
      const line = (label: string, r: { ms: number[]; rows: unknown[] }) =>
        console.log(`    ${label.padEnd(42)} ${String(r.rows.length).padStart(6)} rows  median ${f(quantile(r.ms, 0.5))} ms  p95 ${f(quantile(r.ms, 0.95))} ms`);
      console.log(`  ${size} open requests:`);
      line('her own visits, read apart', own);
      line('first page of open requests (rpc)', first);
      line('next page after its cursor (rpc)', next);
      line('earlier read, before the 1000-row cut', earlier);
      console.log(`    her visits: ${ownIds.size} read apart; ${ownInCut} of them within the earlier read's first ${MAX_ROWS} rows`);
      console.log(`    first page is the right one (the 50 closest, soonest by the rule): ${samePage ? 'yes' : 'NO'}; pages overlap by ${overlap}`);
    }
  } finally {
    await scratch.close();
  }
}

async function main() {
  await benchEngine(null);
  await benchCrowd(null);
  const url = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
  if (url) {
    await benchEngine(url);
    await benchCrowd(url);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
