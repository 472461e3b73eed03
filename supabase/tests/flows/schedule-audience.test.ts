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

let stack: TestStack;
let as: Record<'client' | 'asistent1', SupabaseClient>;
const db = (client: SupabaseClient) => client as unknown as Db;

/** Tomorrow 08:00 in Bucharest, as the database counts it. */
let visit: string;

before(async () => {
  stack = await startTestStack();
  as = await signInAll(stack, ['client', 'asistent1'] as const);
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
