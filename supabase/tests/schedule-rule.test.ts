// When the schedule makes a provider busy, and when the availability override lifts it, as
// the rule behind the feed, the push audience and the count decides: moments are Bucharest
// wall-clock times, whatever the server's zone.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Queryable } from '../../devstack/db';
import { openScratch, type ScratchDb } from './db';
import { PROVIDER } from './fixtures/ids';

let s: ScratchDb;
before(async () => {
  s = await openScratch({ seed: true });
});
after(async () => {
  await s?.close();
});

const ME = PROVIDER.asistent1;

interface Entry {
  day_of_week?: number;
  work_date?: string;
  start_time: string;
  end_time: string;
  ends_next_day?: boolean;
  status?: string;
}

class Rollback extends Error {}

/** Runs `ask` with only these entries as the provider's schedule, then rolls it all back. */
async function withSchedule<T>(slots: Entry[], days: Entry[], ask: (tx: Queryable) => Promise<T>): Promise<T> {
  let out: T | undefined;
  await s.db
    .transaction(async (tx) => {
      await tx.query('delete from public.provider_availability where provider_id = $1', [ME]);
      await tx.query('delete from public.provider_monthly_schedule where provider_id = $1', [ME]);
      for (const e of slots) {
        await tx.query(
          `insert into public.provider_availability (provider_id, day_of_week, start_time, end_time, ends_next_day, status)
           values ($1, $2, $3, $4, $5, $6)`,
          [ME, e.day_of_week ?? 1, e.start_time, e.end_time, e.ends_next_day ?? false, e.status ?? 'available'],
        );
      }
      for (const e of days) {
        await tx.query(
          `insert into public.provider_monthly_schedule (provider_id, work_date, start_time, end_time, ends_next_day, status)
           values ($1, $2, $3, $4, $5, $6)`,
          [ME, e.work_date ?? '2026-12-28', e.start_time, e.end_time, e.ends_next_day ?? false, e.status ?? 'available'],
        );
      }
      out = await ask(tx);
      throw new Rollback();
    })
    .catch((err) => {
      if (!(err instanceof Rollback)) throw err;
    });
  return out as T;
}

const busyAt = (tx: Queryable, local: string) =>
  tx
    .query<{ v: boolean }>(`select private.provider_busy_at($1, $2::timestamp at time zone 'Europe/Bucharest') as v`, [ME, local])
    .then((r) => r.rows[0].v);

// 2026-12-28 is a Monday, 2026-12-29 a Tuesday.
const shift: Entry = { day_of_week: 1, start_time: '07:00', end_time: '15:00' };
const night: Entry = { day_of_week: 1, start_time: '20:00', end_time: '08:00', ends_next_day: true };
const guard24h: Entry = { day_of_week: 1, start_time: '08:00', end_time: '08:00', ends_next_day: true };

describe('busy by the weekly routine', () => {
  const cases: [string, Entry[], string, boolean][] = [
    ['Monday 07:00 (start inclusive)', [shift], '2026-12-28 07:00', true],
    ['Monday 14:59', [shift], '2026-12-28 14:59', true],
    ['Monday 14:59:59 (seconds ignored)', [shift], '2026-12-28 14:59:59', true],
    ['Monday 15:00 (end exclusive)', [shift], '2026-12-28 15:00', false],
    ['Monday 06:59', [shift], '2026-12-28 06:59', false],
    ['Tuesday 10:00', [shift], '2026-12-29 10:00', false],
    ['night slot, Monday 20:00', [night], '2026-12-28 20:00', true],
    ['night slot, Monday 23:59', [night], '2026-12-28 23:59', true],
    ['night slot, Monday 19:59', [night], '2026-12-28 19:59', false],
    ['night slot, Tuesday 00:00', [night], '2026-12-29 00:00', false],
    ['night slot, Tuesday 07:59', [night], '2026-12-29 07:59', false],
    ['24h guard, Monday 08:00', [guard24h], '2026-12-28 08:00', true],
    ['24h guard, Monday 23:59', [guard24h], '2026-12-28 23:59', true],
    ['24h guard, Monday 07:59', [guard24h], '2026-12-28 07:59', false],
    ['24h guard, Monday 00:00', [guard24h], '2026-12-28 00:00', false],
    ['slot with seconds', [{ ...shift, start_time: '07:00:00', end_time: '15:00:00' }], '2026-12-28 07:00', true],
    ['slot with seconds at its end', [{ ...shift, start_time: '07:00:00', end_time: '15:00:00' }], '2026-12-28 15:00', false],
    ['slot marked off', [{ ...shift, status: 'off' }], '2026-12-28 10:00', false],
    ['no schedule at all', [], '2026-12-28 10:00', false],
    // Clocks go 04:00 → 03:00 on 25 October 2026: both 03:30s fall inside a 03:00–04:00 Sunday slot.
    ['the first 03:30 of the autumn change', [{ day_of_week: 0, start_time: '03:00', end_time: '04:00' }], '2026-10-25 03:30+03', true],
    ['the second 03:30 of the autumn change', [{ day_of_week: 0, start_time: '03:00', end_time: '04:00' }], '2026-10-25 03:30+02', true],
    // Clocks go 03:00 → 04:00 on 29 March 2026: 04:00 is past the slot.
    ['04:00 right after the spring change', [{ day_of_week: 0, start_time: '03:00', end_time: '04:00' }], '2026-03-29 04:00', false],
    // A Sunday slot 01:00–06:00 spans each change: six hours of time in October, four in March.
    ...([
      ['2026-10-25 00:59', false], ['2026-10-25 01:00', true], ['2026-10-25 03:30+02', true], ['2026-10-25 05:59', true], ['2026-10-25 06:00', false],
      ['2026-03-29 01:00', true], ['2026-03-29 02:59', true], ['2026-03-29 04:00', true], ['2026-03-29 05:59', true], ['2026-03-29 06:00', false],
    ] as const).map(([at, busy]): [string, Entry[], string, boolean] => [
      `a Sunday slot 01:00–06:00 over the clock change, at ${at}`, [{ day_of_week: 0, start_time: '01:00', end_time: '06:00' }], at, busy,
    ]),
    // A Saturday night shift on the eve of the change covers Saturday until midnight only.
    ['a Saturday night shift at 23:59 before the change', [{ day_of_week: 6, start_time: '20:00', end_time: '08:00', ends_next_day: true }], '2026-10-24 23:59', true],
    ['the same shift at Sunday 00:00', [{ day_of_week: 6, start_time: '20:00', end_time: '08:00', ends_next_day: true }], '2026-10-25 00:00', false],
  ];
  for (const [name, slots, local, busy] of cases) {
    test(name, async () => {
      // An explicit offset names the instant itself; otherwise the text is Bucharest time.
      const ask = (tx: Queryable) =>
        /[+-]\d\d$/.test(local)
          ? tx.query<{ v: boolean }>('select private.provider_busy_at($1, $2::timestamptz) as v', [ME, local]).then((r) => r.rows[0].v)
          : busyAt(tx, local);
      assert.equal(await withSchedule(slots, [], ask), busy);
    });
  }
});

describe('busy by a dated day', () => {
  const evening: Entry = { work_date: '2026-12-28', start_time: '18:00', end_time: '22:00' };
  const cases: [string, Entry[], string, boolean][] = [
    ['the dated day replaces the week: 10:00 free', [evening], '2026-12-28 10:00', false],
    ['the dated day itself: 19:00 busy', [evening], '2026-12-28 19:00', true],
    ['another Monday keeps the week', [evening], '2027-01-04 10:00', true],
    ['a day off frees the whole date', [{ work_date: '2026-12-28', start_time: '00:00', end_time: '23:59', status: 'off' }], '2026-12-28 10:00', false],
    ['a dated day ending the next day does not reach past midnight', [{ work_date: '2026-12-27', start_time: '20:00', end_time: '08:00', ends_next_day: true }], '2026-12-28 07:00', true],
  ];
  for (const [name, days, local, busy] of cases) {
    test(name, async () => {
      assert.equal(await withSchedule([shift], days, (tx) => busyAt(tx, local)), busy);
    });
  }
});

describe('the availability override', () => {
  const longShift: Entry = { day_of_week: 1, start_time: '07:00', end_time: '17:00' };
  // [name, visit, is_available, available_until, now (all Bucharest times on Monday 28 December), gets it]
  const cases: [string, string, boolean, string | null, string, boolean][] = [
    ['15:59 inside the shift, override on', '15:59', true, '16:00', '12:00', true],
    ['16:00 exactly, override on', '16:00', true, '16:00', '12:00', true],
    ['16:01 follows the schedule', '16:01', true, '16:00', '12:00', false],
    ['a past moment is covered too', '08:00', true, '16:00', '12:00', true],
    ['clock past 16:00: no override', '15:00', true, '16:00', '16:00:01', false],
    ['clock exactly at 16:00: no override', '15:00', true, '16:00', '16:00', false],
    ['the switch on without an end', '15:00', true, null, '12:00', false],
    ['an end without the switch', '15:00', false, '16:00', '12:00', false],
    ['no override, outside the shift', '18:00', false, null, '12:00', true],
  ];
  const local = (t: string) => `2026-12-28 ${t}`;
  for (const [name, visit, isAvailable, until, now, gets] of cases) {
    test(name, async () => {
      const answer = await withSchedule([longShift], [], async (tx) => {
        await tx.query(
          `update public.providers set coverage_areas = '{Pechea}', is_blocked = false, is_available = $2,
                  available_until = $3::timestamp at time zone 'Europe/Bucharest' where id = $1`,
          [ME, isAvailable, until ? local(until) : null],
        );
        const res = await tx.query<{ v: boolean }>(
          `select private.provider_gets_request($1, 'asistent', null, 'Pechea', '',
                  $2::timestamp at time zone 'Europe/Bucharest', $3::timestamp at time zone 'Europe/Bucharest') as v`,
          [ME, local(visit), local(now)],
        );
        return res.rows[0].v;
      });
      assert.equal(answer, gets);
    });
  }
});
