// The services screen's second count, through the screen's own call over /rpc: for
// tomorrow's 08–12 window it must name as many providers as the feed rule would show
// the same request to, follow a provider's schedule, and stay closed to the signed-out.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../../devstack/testing';
import { PROFILE, PROVIDER } from '../fixtures/ids';
import { bookingRow, closeAll, ok, signInAll } from './helpers';
import type { Db } from '../../../lib/db';
import { fetchScheduleAudience } from '../../../features/services/api';
import { fetchRequestAudience } from '../../../features/booking/api';
import { fetchOpenRequestAudiences } from '../../../features/bookings/api';

let stack: TestStack;
let as: Record<'client' | 'client2' | 'asistent1', SupabaseClient>;
const db = (client: SupabaseClient) => client as unknown as Db;

/** Tomorrow 08:00 in Bucharest, as the database counts it. */
let visit: string;

before(async () => {
  stack = await startTestStack();
  as = await signInAll(stack, ['client', 'client2', 'asistent1'] as const);
  const { rows } = await stack.db.query<{ visit: Date }>(
    `select (((now() at time zone 'Europe/Bucharest')::date + 1) + time '08:00') at time zone 'Europe/Bucharest' as visit`,
  );
  visit = new Date(rows[0].visit).toISOString();
  // The override would cover any schedule: this story is about the schedule.
  await stack.db.query('update public.providers set is_available = false, available_until = null where id = $1', [PROVIDER.asistent1]);
});

after(() => closeAll(stack));

/** How many feeds the rule of the feed shows this request in, for a real row at that time. */
async function feedAudience(profession: string, locality: string, serviceCode: string | null): Promise<number> {
  const row = ok(
    await as.client
      .from('bookings')
      .insert(bookingRow(PROFILE.client, {
        service_category: profession, service_code: serviceCode, package_code: null, package_visit_count: null,
        package_discount_percent: null, package_price: null, locality, scheduled_at: visit,
      }))
      .select('id')
      .single(),
    'insert',
  );
  try {
    const { rows } = await stack.db.query<{ n: number }>('select count(*)::int as n from private.open_request_audience($1, now())', [row.id]);
    return rows[0].n;
  } finally {
    await stack.db.query('delete from public.bookings where id = $1', [row.id]);
  }
}

async function scheduleAudience(profession: string, locality: string, serviceCode: string | null): Promise<number | null> {
  const { data, error } = await fetchScheduleAudience(db(as.client), profession, locality, serviceCode);
  assert.equal(error, null);
  return data;
}

describe('câți furnizori primesc cererea după program', () => {
  const CASES: [string, string, string | null][] = [
    ['asistent', 'Galați — Centru', null],
    ['asistent', 'Galați — Centru', 'perfuzie'],
    ['asistent', 'Galați (tot orașul)', 'inj_im_sc'],
    ['asistent', 'Tecuci', 'recoltare_analize'],
    ['asistent', 'Pechea', null],
    ['medic', 'Galați — Centru', null],
    ['kinetoterapeut', 'Galați — Micro 19', null],
  ];
  for (const [profession, locality, code] of CASES) {
    test(`${profession} în ${locality}${code ? ` (${code})` : ''}: cât arată fluxurile pentru aceeași cerere`, async () => {
      assert.equal(await scheduleAudience(profession, locality, code), await feedAudience(profession, locality, code));
    });
  }

  test('urmează programul furnizorului: ocupat mâine la 08:00, nu mai e numărat', async () => {
    const localDate = (await stack.db.query<{ d: string }>(`select to_char($1::timestamptz at time zone 'Europe/Bucharest', 'YYYY-MM-DD') as d`, [visit])).rows[0].d;
    const day = (status: 'off' | 'available') =>
      as.asistent1
        .from('provider_monthly_schedule')
        .upsert(
          { provider_id: PROVIDER.asistent1, work_date: localDate, start_time: '07:00', end_time: '15:00', ends_next_day: false, status },
          { onConflict: 'provider_id,work_date' },
        );
    ok(await day('off'), 'free day');
    const free = await scheduleAudience('asistent', 'Galați — Centru', null);
    ok(await day('available'), 'busy day');
    const busy = await scheduleAudience('asistent', 'Galați — Centru', null);
    assert.equal(busy, (free ?? 0) - 1);
    assert.equal(busy, await feedAudience('asistent', 'Galați — Centru', null));
    await stack.db.query('delete from public.provider_monthly_schedule where provider_id = $1 and work_date = $2', [PROVIDER.asistent1, localDate]);
  });

  test('fără sesiune nu răspunde', async () => {
    const { data, error } = await fetchScheduleAudience(db(stack.client()), 'asistent', 'Galați — Centru', null);
    assert.equal(data, null);
    assert.ok(error, 'the signed-out caller is refused');
  });
});

describe('the count for the chosen time, and the card of a request nobody gets', () => {
  /** Bucharest wall-clock time on the date `days` from today, as the booking form sends it. */
  async function localMoment(days: number, hour: number): Promise<string> {
    const { rows } = await stack.db.query<{ v: Date }>(
      `select (((now() at time zone 'Europe/Bucharest')::date + $1::int) + make_time($2, 0, 0)) at time zone 'Europe/Bucharest' as v`,
      [days, hour],
    );
    return new Date(rows[0].v).toISOString();
  }

  test('a busy window counts her out, a free one counts her in; the count is that of the audience of a real request', async () => {
    const at10 = await localMoment(2, 10);
    const localDate = (await stack.db.query<{ d: string }>(`select to_char($1::timestamptz at time zone 'Europe/Bucharest', 'YYYY-MM-DD') as d`, [at10])).rows[0].d;
    await stack.db.query(
      `insert into public.provider_monthly_schedule (provider_id, work_date, start_time, end_time, ends_next_day, status)
       values ($1, $2, '07:00', '15:00', false, 'available')
       on conflict (provider_id, work_date) do update set start_time = '07:00', end_time = '15:00', status = 'available'`,
      [PROVIDER.asistent1, localDate],
    );
    try {
      const count = async (visit: string) =>
        ok(await fetchRequestAudience(db(as.client), { profession: 'asistent', locality: 'Galați — Centru', serviceCode: null, visit }));
      const busy = await count(at10);
      const free = await count(await localMoment(2, 16));
      assert.equal(busy, Number(free) - 1);
      // The same request, sent: its audience is the count, and the client's card reads it.
      const row = ok(
        await as.client
          .from('bookings')
          .insert(bookingRow(PROFILE.client, {
            service_category: 'asistent', service_code: null, package_code: null, package_visit_count: null,
            package_discount_percent: null, package_price: null, locality: 'Galați — Centru', scheduled_at: at10,
          }))
          .select('id')
          .single(),
        'insert',
      );
      try {
        const sizes = ok(await fetchOpenRequestAudiences(db(as.client), [row.id]));
        assert.deepEqual(sizes, [{ booking_id: row.id, audience: busy }]);
        // Another client learns nothing of it.
        assert.deepEqual(ok(await fetchOpenRequestAudiences(db(as.client2), [row.id])), []);
      } finally {
        await stack.db.query('delete from public.bookings where id = $1', [row.id]);
      }
    } finally {
      await stack.db.query('delete from public.provider_monthly_schedule where provider_id = $1 and work_date = $2', [PROVIDER.asistent1, localDate]);
    }
  });

  test('a place nobody covers counts none; a signed-out caller is refused', async () => {
    const visit = await localMoment(2, 16);
    assert.equal(ok(await fetchRequestAudience(db(as.client), { profession: 'asistent', locality: 'Pechea', serviceCode: null, visit })), 0);
    const { data, error } = await fetchRequestAudience(db(stack.client()), { profession: 'asistent', locality: 'Galați — Centru', serviceCode: null, visit });
    assert.equal(data, null);
    assert.ok(error);
  });
});
