// "Does this provider get this open request" has one answer: each case sets up
// one nurse, its schedule and one request, then asks the feed's function, the
// push audience and the count for the request's moment. Any two that disagree
// fail the case.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { ALL_LOCALITIES } from '../../domain/localities';
import type { Queryable } from '../../devstack/db';
import { asCaller } from '../../devstack/db';
import { openScratch, type ScratchDb } from './db';
import { PROFILE, PROVIDER } from './fixtures/ids';

/**
 * A weekly entry of the provider's routine, in Bucharest wall-clock time. Days count from Sunday
 * as 0, so the Monday cases use 1. Despite the default status `available`, an entry makes her busy
 * for its hours, while `off` leaves her free.
 */
interface WeeklySlot {
  day_of_week: number;
  start_time: string;
  /**
   * The start belongs to the slot and the end does not: for a visit at 12:00, a slot of
   * 07:00–12:00 leaves her free and one of 12:00–13:00 makes her busy.
   */
  end_time: string;
  /**
   * The slot runs to midnight of its own day and the hours after that are left to the next day.
   * With Monday 20:00–02:00, a visit at 21:30Z is 23:30 on Monday and busy, while 23:00Z is 01:00
   * on Tuesday and free.
   */
  ends_next_day: boolean;
  status: string;
}
/**
 * An entry for one calendar date. It replaces the weekly routine for that date instead of adding
 * to it, so an `off` day frees a provider whose routine says busy.
 */
interface DatedDay {
  work_date: string;
  start_time: string;
  end_time: string;
  ends_next_day: boolean;
  status: string;
}

let s: ScratchDb;

before(async () => {
  s = await openScratch({ seed: true });
  // The service needs skills from a list of two. A provider holding just `perfuzii` is expected to
  // qualify, so one match is enough and letter case does not matter.
  await s.db.exec(`
    insert into public.service_catalog (code, title, price_base, required_skills)
    values ('test_iv', 'Procedură de test', 100, '{IV,Perfuzii}');
  `);
});

after(async () => {
  await s?.close();
});

// Monday 28 December 2026, 11:00 in Bucharest.
const NOW = '2026-12-28T09:00:00.000Z';
/**
 * Fractions are allowed: 0.5 gives 09:30Z, which is 11:30 local time. Cases built on this are tied
 * to the fixed `NOW`, never to the real clock.
 */
const hoursFromNow = (h: number) => new Date(Date.parse(NOW) + h * 3600_000).toISOString();

/**
 * A case states only what differs from the defaults in `setUp`. An explicit null still counts as a
 * difference and replaces the default.
 */
interface Case {
  provider?: Partial<{
    profession: string;
    /**
     * Names match exactly, so `pechea` does not cover Pechea, but related places reach each other:
     * a city covers its districts, a single district covers a request for the whole city, and a
     * village and its town cover one another.
     */
    coverage_areas: string[];
    specializations: string[];
    is_available: boolean;
    /**
     * The override needs `is_available`, an end that has not passed at `NOW`, and a visit no later
     * than that end. An end at 11:30 local does not reach the 12:00 visit. An end at 10:00 is over
     * by 11:00, so it does not help even a visit at 09:30.
     */
    available_until: string | null;
    is_blocked: boolean;
  }>;
  booking?: Partial<{
    service_category: string;
    service_code: string | null;
    locality: string;
    /**
     * The address is searched only when the request has no locality. The search ignores case and
     * diacritics, finds a name even inside a longer word, and prefers the longest match:
     * `Berești-Meria` is not taken for `Berești`.
     */
    address: string;
    /**
     * A request stays visible up to and including 2 hours after its time: 7,200,000 ms passes and
     * 7,201,000 ms does not. The schedule is compared in local time with the offset of that date.
     * On 28 March 2027, 09:30Z is 12:30 and free of an 11:00–12:00 slot; the winter offset would
     * make it 11:30 and busy.
     */
    scheduled_at: string;
    status: string;
    provider_id: string | null;
  }>;
  slots?: Partial<WeeklySlot>[];
  days?: Partial<DatedDay>[];
}

// [name, case, expected]. The default request is Monday 12:00 local time in Pechea.
const CASES: [string, Case, boolean][] = [
  ['an ordinary open request in the coverage area', {}, true],
  ['a blocked provider', { provider: { is_blocked: true } }, false],
  ['another profession', { booking: { service_category: 'medic' } }, false],
  ['home_care is no profession', { booking: { service_category: 'home_care' } }, false],
  ['assigned to another provider', { booking: { provider_id: PROVIDER.asistent2, status: 'accepted' } }, false],
  ['no longer pending', { booking: { status: 'cancelled' } }, false],
  ['exactly 2 h after its time', { booking: { scheduled_at: hoursFromNow(-2) } }, true],
  ['2 h and 1 s after its time', { booking: { scheduled_at: new Date(Date.parse(NOW) - 7_201_000).toISOString() } }, false],
  ['empty coverage', { provider: { coverage_areas: [] } }, false],
  ['coverage elsewhere', { booking: { locality: 'Tecuci' } }, false],
  ['a district through the city', { booking: { locality: 'Galați — Micro 19' }, provider: { coverage_areas: ['Galați'] } }, true],
  ['the whole city through one district', { booking: { locality: 'Galați (tot orașul)' }, provider: { coverage_areas: ['Galați — Port'] } }, true],
  ['a village through its town', { booking: { locality: 'Moscu (zona Târgu Bujor)' }, provider: { coverage_areas: ['Târgu Bujor'] } }, true],
  ['the town through a village name', { booking: { locality: 'Târgu Bujor' }, provider: { coverage_areas: ['Moscu'] } }, true],
  ['a locality is compared exactly', { provider: { coverage_areas: ['pechea'] } }, false],
  ['without locality, the address names it', { booking: { locality: '', address: 'Str. Gării 1, Pechea' } }, true],
  ['without locality, diacritics and case folded', { booking: { locality: '', address: 'STR. MARE 3, ȘENDRENI' }, provider: { coverage_areas: ['Șendreni'] } }, true],
  ['without locality, the city by its bare word', { booking: { locality: '', address: 'Strada Brăilei 10, Galati' }, provider: { coverage_areas: ['Galați (tot orașul)'] } }, true],
  ['without locality, the longest name wins', { booking: { locality: '', address: 'Berești-Meria, nr. 4' }, provider: { coverage_areas: ['Berești'] } }, false],
  ['without locality, an address elsewhere', { booking: { locality: '', address: 'Str. Gării 1, Tecuci' } }, false],
  ['without locality, an alias inside a word', { booking: { locality: '', address: 'Strada Moscuverde 2' }, provider: { coverage_areas: ['Moscu (zona Târgu Bujor)'] } }, true],
  ['without locality or a known place', { booking: { locality: '', address: 'Strada Nouă 2' } }, false],
  ['the locality wins over the address', { booking: { locality: 'Tecuci', address: 'Str. Gării 1, Pechea' } }, false],
  ['a required skill is missing', { booking: { service_code: 'test_iv' } }, false],
  ['a required skill held, another case', { booking: { service_code: 'test_iv' }, provider: { specializations: ['perfuzii'] } }, true],
  ['a service without required skills', { booking: { service_code: 'spalatura_auriculara' } }, true],
  ['a catalogue service whose skill is missing', { booking: { service_code: 'perfuzie' } }, false],
  ['busy at the visit by the weekly routine', { slots: [{ day_of_week: 1, start_time: '07:00', end_time: '15:00' }] }, false],
  ['a weekly slot ends at the visit', { slots: [{ day_of_week: 1, start_time: '07:00', end_time: '12:00' }] }, true],
  ['a weekly slot starts at the visit', { slots: [{ day_of_week: 1, start_time: '12:00', end_time: '13:00' }] }, false],
  ['a weekly slot that is "off"', { slots: [{ day_of_week: 1, start_time: '07:00', end_time: '15:00', status: 'off' }] }, true],
  ['busy on another weekday only', { slots: [{ day_of_week: 2, start_time: '07:00', end_time: '15:00' }] }, true],
  ['a dated day off replaces a busy routine', {
    slots: [{ day_of_week: 1, start_time: '07:00', end_time: '15:00' }],
    days: [{ work_date: '2026-12-28', start_time: '00:00', end_time: '23:59', status: 'off' }],
  }, true],
  ['a busy dated day on a free routine', { days: [{ work_date: '2026-12-28', start_time: '11:00', end_time: '13:00' }] }, false],
  ['a night shift covers the rest of its day', {
    booking: { scheduled_at: '2026-12-28T21:30:00.000Z' },
    slots: [{ day_of_week: 1, start_time: '20:00', end_time: '02:00', ends_next_day: true }],
  }, false],
  ['a night shift leaves the next morning to the next day', {
    booking: { scheduled_at: '2026-12-28T23:00:00.000Z' },
    slots: [{ day_of_week: 1, start_time: '20:00', end_time: '02:00', ends_next_day: true }],
  }, true],
  ['the override lifts a busy routine', {
    provider: { is_available: true, available_until: hoursFromNow(4) },
    slots: [{ day_of_week: 1, start_time: '07:00', end_time: '15:00' }],
  }, true],
  ['the override does not reach a visit after its end', {
    provider: { is_available: true, available_until: hoursFromNow(0.5) },
    slots: [{ day_of_week: 1, start_time: '07:00', end_time: '15:00' }],
  }, false],
  ['an override already ended', {
    provider: { is_available: true, available_until: hoursFromNow(-1) },
    booking: { scheduled_at: hoursFromNow(-1.5) },
    slots: [{ day_of_week: 1, start_time: '07:00', end_time: '15:00' }],
  }, false],
  ['the switch on without an end gives no override', {
    provider: { is_available: true, available_until: null },
    slots: [{ day_of_week: 1, start_time: '07:00', end_time: '15:00' }],
  }, false],
  ['the switch on without an end, free by the routine', {
    provider: { is_available: true, available_until: null },
  }, true],
  ['the switch off keeps the routine', {
    provider: { is_available: false, available_until: hoursFromNow(4) },
    slots: [{ day_of_week: 1, start_time: '07:00', end_time: '15:00' }],
  }, false],
  // Summer time starts on Sunday 28 March 2027 at 03:00: 08:30Z is 11:30 local.
  ['local time after the change to summer time, busy', {
    booking: { scheduled_at: '2027-03-28T08:30:00.000Z' },
    slots: [{ day_of_week: 0, start_time: '11:00', end_time: '12:00' }],
  }, false],
  ['local time after the change to summer time, free', {
    booking: { scheduled_at: '2027-03-28T09:30:00.000Z' },
    slots: [{ day_of_week: 0, start_time: '11:00', end_time: '12:00' }],
  }, true],
];

/**
 * Thrown on purpose to undo a transaction. Having its own class lets `answers` tell it from a real
 * failure.
 */
class Rollback extends Error {}

/**
 * Brings asistent1, her schedule and one request into the state a case describes, and returns the
 * request's id. It overwrites and deletes rows without restoring them, so the caller must run it
 * in a transaction that is rolled back.
 */
async function setUp(tx: Queryable, c: Case): Promise<string> {
  const p = {
    profession: 'asistent', coverage_areas: ['Pechea'], specializations: [], is_available: false,
    available_until: null, is_blocked: false, ...c.provider,
  };
  await tx.query(
    `update public.providers set profession = $2, coverage_areas = $3, specializations = $4,
            is_available = $5, available_until = $6, is_blocked = $7 where id = $1`,
    [PROVIDER.asistent1, p.profession, p.coverage_areas, p.specializations, p.is_available, p.available_until, p.is_blocked],
  );
  // The seeded schedule has to go first, or its hours could make her busy in a case that lists no
  // slots at all.
  await tx.query('delete from public.provider_availability where provider_id = $1', [PROVIDER.asistent1]);
  await tx.query('delete from public.provider_monthly_schedule where provider_id = $1', [PROVIDER.asistent1]);
  for (const slot of c.slots ?? []) {
    await tx.query(
      `insert into public.provider_availability (provider_id, day_of_week, start_time, end_time, ends_next_day, status)
       values ($1, $2, $3, $4, $5, $6)`,
      [PROVIDER.asistent1, slot.day_of_week, slot.start_time, slot.end_time, slot.ends_next_day ?? false, slot.status ?? 'available'],
    );
  }
  for (const day of c.days ?? []) {
    await tx.query(
      `insert into public.provider_monthly_schedule (provider_id, work_date, start_time, end_time, ends_next_day, status)
       values ($1, $2, $3, $4, $5, $6)`,
      [PROVIDER.asistent1, day.work_date, day.start_time, day.end_time, day.ends_next_day ?? false, day.status ?? 'available'],
    );
  }
  // The default time, 10:00Z, is 12:00 in Bucharest, one hour after `NOW`. With the default
  // provider these values give an open request she should see, so a case flips the result only
  // through what it changes.
  const b = {
    service_category: 'asistent', service_code: null, locality: 'Pechea', address: 'Strada Gării 1, Pechea',
    scheduled_at: '2026-12-28T10:00:00.000Z', status: 'pending', provider_id: null, ...c.booking,
  };
  const res = await tx.query<{ id: string }>(
    `insert into public.bookings (patient_id, service_category, service_code, locality, address, scheduled_at, status, provider_id)
     values ($1, $2, $3, $4, $5, $6, $7, $8) returning id`,
    [PROFILE.client, b.service_category, b.service_code, b.locality, b.address, b.scheduled_at, b.status, b.provider_id],
  );
  return res.rows[0].id;
}

interface Answers {
  /** The feed's page lists the request. */
  feed: boolean;
  /** The push audience holds the provider. */
  audience: boolean;
  /** The rule itself. */
  rule: boolean;
  /**
   * The count for the request's profession, procedure, place and moment, less the same count
   * with this provider blocked: whether she is counted. Null for a request that is no longer
   * open (assigned or not pending), which the count, asked before sending, never sees.
   */
  counted: boolean | null;
}

/** Every answer, from the same rows, inside one rolled-back transaction. */
async function answers(c: Case): Promise<Answers> {
  // The result is handed out through this variable because the transaction always ends in a throw
  // and so cannot return it.
  let out: Answers | null = null;
  await s.db
    .transaction(async (tx) => {
      const bookingId = await setUp(tx, c);
      // The rule, the audience and the feed are asked before the count, since the count blocks the
      // provider and would change their answers. `NOW` is passed to each so that they all judge
      // the same moment.
      const rule = (await tx.query<{ v: boolean }>('select private.provider_sees_open_request($1, $2, $3) as v', [PROVIDER.asistent1, bookingId, NOW])).rows[0].v;
      const audience = (await tx.query<{ id: string }>('select id from private.open_request_audience($1, $2) as id', [bookingId, NOW])).rows.some((r) => r.id === PROVIDER.asistent1);
      // The large page keeps the request from being cut off behind other open requests in the seed
      // data.
      const feed = (await tx.query<{ id: string }>(
        'select id from private.feed_open_requests_at($1, $2, page_size => 1000)',
        [PROVIDER.asistent1, NOW],
      )).rows.some((r) => r.id === bookingId);
      const b = (await tx.query<{ open: boolean }>(
        `select provider_id is null and status = 'pending' as open from public.bookings where id = $1`,
        [bookingId],
      )).rows[0];
      let counted: boolean | null = null;
      if (b.open) {
        // The count takes the request's details rather than its id and returns a number without
        // names. Whether she is included can only be seen by counting again with her blocked: 3
        // and then 2 means she was counted, while 2 and 2 means she was not.
        const count = async () => (await tx.query<{ n: number }>(
          `select private.request_audience_count_at(b.service_category, b.service_code, b.locality, b.address, b.scheduled_at, $2) as n
             from public.bookings b where b.id = $1`,
          [bookingId, NOW],
        )).rows[0].n;
        const withHer = await count();
        await tx.query('update public.providers set is_blocked = true where id = $1', [PROVIDER.asistent1]);
        counted = withHer - (await count()) === 1;
      }
      out = { feed, audience, rule, counted };
      // Throwing undoes the setup and the block together, so the next case starts from the seeded
      // rows.
      throw new Rollback();
    })
    .catch((err) => {
      // Only the deliberate rollback is swallowed. A failing query must still surface, or the case
      // would go on with a null result.
      if (!(err instanceof Rollback)) throw err;
    });
  // The type checker does not follow the assignment made inside the callback and still takes `out`
  // for null, hence the double cast.
  return out as unknown as Answers;
}

describe('the feed, the push audience and the count agree on who gets an open request', () => {
  for (const [name, c, expected] of CASES) {
    test(`${name} → ${expected}`, async () => {
      const a = await answers(c);
      assert.equal(a.rule, expected, 'the rule');
      assert.equal(a.feed, expected, "the provider's feed");
      assert.equal(a.audience, expected, 'the audience of the request');
      // Null occurs for the two cases whose request is assigned or cancelled; the other three
      // answers are still checked for them.
      if (a.counted !== null) assert.equal(a.counted, expected, 'the count for its moment');
    });
  }
});

describe("the provider's feed over /rpc", () => {
  const nurse = { role: 'authenticated' as const, claims: { sub: PROFILE.asistent1, role: 'authenticated' } };
  const day = 86_400_000;
  // Filled in the order of `rows` below, and the tests refer to the requests by that position.
  let ids: string[] = [];

  before(async () => {
    // These changes are committed, unlike those in `answers`. The public function is called
    // without a moment, so the visits are placed relative to the real clock and fall at whatever
    // hour the tests run. That is why her schedule is emptied: any routine could hide them at some
    // times of day.
    await s.db.query(
      `update public.providers set coverage_areas = '{Pechea,Galați}', is_available = false, is_blocked = false where id = $1`,
      [PROVIDER.asistent1],
    );
    await s.db.query('delete from public.provider_availability where provider_id = $1', [PROVIDER.asistent1]);
    await s.db.query('delete from public.provider_monthly_schedule where provider_id = $1', [PROVIDER.asistent1]);
    // Pechea (an exact entry) before a district of the city (an alias), each by appointment.
    const rows: [string, number][] = [['Galați — Micro 19', 2], ['Pechea', 5], ['Pechea', 3], ['Pechea', 4], ['Tecuci', 1]];
    ids = [];
    for (const [locality, days] of rows) {
      const res = await s.db.query<{ id: string }>(
        `insert into public.bookings (patient_id, service_category, locality, address, scheduled_at)
         values ($1, 'asistent', $2, 'Strada Mare 1', $3) returning id`,
        [PROFILE.client, locality, new Date(Date.now() + days * day).toISOString()],
      );
      ids.push(res.rows[0].id);
    }
  });

  after(async () => {
    await s.db.query('delete from public.bookings where id = any($1)', [ids]);
  });

  // `args` becomes part of the SQL text, so only literals belong there and values go through
  // `params`. Requests from elsewhere are filtered out after the page is cut, so a small
  // `page_size` gives the expected rows only while none of those sorts ahead of the ones made
  // here.
  const page = (args: string, params: unknown[] = []) =>
    asCaller(s.db, nurse, (tx) =>
      tx.query<{ id: string; feed_rank: number; scheduled_at: unknown }>(`select id, feed_rank, scheduled_at from public.feed_open_requests(${args})`, params),
    ).then((r) => r.rows.filter((row) => ids.includes(row.id)));

  test('in feed order, a page after the last row shown', async () => {
    const all = await page('');
    // Rank comes before date. The three Pechea requests, at 3, 4 and 5 days, precede the Galați
    // district at 2 days. Tecuci, the soonest at 1 day, is outside her coverage and does not
    // appear.
    assert.deepEqual(all.map((r) => r.id), [ids[2], ids[3], ids[1], ids[0]]);
    assert.deepEqual(all.map((r) => r.feed_rank), [0, 0, 0, 2]);
    const first = await page('page_size => 2');
    assert.deepEqual(first.map((r) => r.id), [ids[2], ids[3]]);
    const last = first[first.length - 1];
    // The position after a row is its rank, time and id together, matching the sort order. All
    // three must come from the same row, or the next page could repeat or skip requests.
    const next = await page('after_rank => $1, after_scheduled_at => $2, after_id => $3', [last.feed_rank, last.scheduled_at, last.id]);
    assert.deepEqual(next.map((r) => r.id), [ids[1], ids[0]]);
  });

  test('nothing for a client, a blocked provider, or nobody', async () => {
    const asClient = await asCaller(s.db, { role: 'authenticated', claims: { sub: PROFILE.client, role: 'authenticated' } }, (tx) =>
      tx.query('select id from public.feed_open_requests()'),
    );
    // A signed-in client gets an empty list, not an error; only the call without a signed-in user,
    // at the end, is rejected.
    assert.equal(asClient.rows.length, 0);
    await s.db.query('update public.providers set is_blocked = true where id = $1', [PROVIDER.asistent1]);
    try {
      assert.deepEqual(await page(''), []);
    } finally {
      // The block was committed outside any rolled-back transaction, so it has to be lifted even
      // when the assertion fails.
      await s.db.query('update public.providers set is_blocked = false where id = $1', [PROVIDER.asistent1]);
    }
    await assert.rejects(asCaller(s.db, { role: 'anon', claims: { role: 'anon' } }, (tx) => tx.query('select * from public.feed_open_requests()')));
  });
});

test('the database knows the same places, in the same order', async () => {
  const res = await s.db.query<{ names: string[] }>('select private.county_localities() as names');
  // Arrays are compared position by position, so a place added to the domain list must go into the
  // database function at the same spot.
  assert.deepEqual(res.rows[0].names, [...ALL_LOCALITIES]);
});

test('app users cannot call the rule directly', async () => {
  await assert.rejects(
    s.db.transaction(async (tx) => {
      // The third argument limits the role to this transaction, so the connection does not keep it
      // for later queries.
      await tx.query(`select set_config('role', 'authenticated', true)`);
      await tx.query('select private.open_request_audience($1)', [PROVIDER.asistent1]);
    }),
  );
});
