// The database's answer to "does this provider's feed show this open request"
// must be the app's own: each case sets up one nurse, its schedule and one
// request, then asks both the SQL function and the domain rule on the rows as
// the app would read them.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { requestMatchesProvider, type FeedBooking, type FeedProvider } from '../../domain/request-feed';
import type { DatedDayRule, WeeklySlotRule } from '../../domain/availability';
import type { ServiceEntry } from '../../domain/catalog';
import { ALL_LOCALITIES } from '../../domain/localities';
import type { Queryable } from '../../devstack/db';
import { openScratch, type ScratchDb } from './db';
import { PROFILE, PROVIDER } from './fixtures/ids';

/**
 * One scratch database serves the whole run. The cases can share it because each one writes inside
 * a transaction that answers() rolls back, so no case sees the rows of another.
 */
let s: ScratchDb;

// The extra service is written outside any case transaction, so it stays for the whole run. It
// lists two skills, IV and Perfuzii, and the cases show that holding one of them is enough,
// whatever its case: a provider with only "perfuzii" still sees the request, one with neither does
// not.
before(async () => {
  s = await openScratch({ seed: true });
  await s.db.exec(`
    insert into public.service_catalog (code, title, price_base, required_skills)
    values ('test_iv', 'Procedură de test', 100, '{IV,Perfuzii}');
  `);
});

after(async () => {
  // The optional call matters when openScratch failed: s is then still unset, and the hook must
  // not hide that first error behind one of its own.
  await s?.close();
});

// Monday 28 December 2026, 11:00 in Bucharest.
const NOW = '2026-12-28T09:00:00.000Z';
/**
 * Fractions and negative values work too: 0.5 gives 09:30Z, which is 11:30 in Bucharest, and -1.5
 * gives 07:30Z. The result depends on NOW alone, never on the clock of the machine.
 */
const hoursFromNow = (h: number) => new Date(Date.parse(NOW) + h * 3600_000).toISOString();

/**
 * A case names only what differs from the defaults in setUp, so {} is the plain matching request.
 * An explicit null or empty string is kept as given and does not fall back to the default.
 */
interface Case {
  /**
   * The switch and its end time work as a pair over a busy routine. With the visit at 12:00 local
   * time, an end four hours after NOW (15:00) lifts the routine, while one half an hour after NOW
   * (11:30) falls before the visit and changes nothing. With is_available false the end time has
   * no effect.
   */
  provider?: Partial<{
    profession: string;
    coverage_areas: string[];
    specializations: string[];
    is_available: boolean;
    available_until: string | null;
    is_blocked: boolean;
  }>;
  /**
   * A request stays visible until two hours after its time, that limit included: 07:00:00Z still
   * shows at a NOW of 09:00:00Z, 06:59:59Z does not. When a case changes only the locality, the
   * default address still names Pechea, which is how the Tecuci cases show that a filled locality
   * decides alone.
   */
  booking?: Partial<{
    service_category: string;
    service_code: string | null;
    locality: string;
    address: string;
    scheduled_at: string;
    status: string;
    provider_id: string | null;
  }>;
  /**
   * A slot means busy time unless its status is "off"; with no slots the provider is free. The
   * start counts and the end does not: for a visit at 12:00, a slot of 07:00 to 12:00 leaves it
   * free and one of 12:00 to 13:00 blocks it. Weekdays run from 0 for Sunday, so Monday is 1. A
   * slot that ends the next day covers only the rest of its own weekday here: with 20:00 to 02:00
   * on Monday, 23:30 is busy and 01:00 on Tuesday is free.
   */
  slots?: Partial<WeeklySlotRule>[];
  /**
   * A dated rule replaces the weekly routine for its date instead of adding to it, so an "off" day
   * frees a Monday that the routine marks as busy.
   */
  days?: Partial<DatedDayRule>[];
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
 * A type of its own lets the catch in answers() tell the deliberate abort from a real database or
 * assertion error.
 */
class Rollback extends Error {}

/**
 * Timestamps may come back as Date objects or as text, and both end up as the same ISO form in
 * UTC. Null and undefined become null, which keeps an open-ended available_until open-ended.
 */
const iso = (v: unknown): string | null => (v == null ? null : v instanceof Date ? v.toISOString() : new Date(String(v)).toISOString());

/**
 * Call this only inside a transaction that will be rolled back: it overwrites the seeded provider
 * and deletes its schedule. It returns the id of the new booking, which both rules are then asked
 * about.
 */
async function setUp(tx: Queryable, c: Case): Promise<string> {
  // The case is spread last so that its values win over the defaults. A nurse covering Pechea,
  // with the switch off and no schedule, is enough to see the default request.
  const p = {
    profession: 'asistent', coverage_areas: ['Pechea'], specializations: [], is_available: false,
    available_until: null, is_blocked: false, ...c.provider,
  };
  // Every provider column that the app rule is given, apart from the id, is written, even where
  // the case leaves the default, so that seeded values cannot decide an outcome.
  await tx.query(
    `update public.providers set profession = $2, coverage_areas = $3, specializations = $4,
            is_available = $5, available_until = $6, is_blocked = $7 where id = $1`,
    [PROVIDER.asistent1, p.profession, p.coverage_areas, p.specializations, p.is_available, p.available_until, p.is_blocked],
  );
  // Both schedules have to be emptied first. A seeded slot or dated day left in place could make
  // the provider busy at the visit and turn an expected true into false.
  await tx.query('delete from public.provider_availability where provider_id = $1', [PROVIDER.asistent1]);
  await tx.query('delete from public.provider_monthly_schedule where provider_id = $1', [PROVIDER.asistent1]);
  // A slot without a status is stored as "available", and the cases expect such a row to block the
  // visit.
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
  // The visit is at 10:00Z, which is 12:00 in Bucharest in winter and one hour after NOW. Locality
  // and address both name Pechea, so a case about the address has to blank the locality first.
  const b = {
    service_category: 'asistent', service_code: null, locality: 'Pechea', address: 'Strada Gării 1, Pechea',
    scheduled_at: '2026-12-28T10:00:00.000Z', status: 'pending', provider_id: null, ...c.booking,
  };
  // The id comes from the database, so a case cannot collide with a seeded booking.
  const res = await tx.query<{ id: string }>(
    `insert into public.bookings (patient_id, service_category, service_code, locality, address, scheduled_at, status, provider_id)
     values ($1, $2, $3, $4, $5, $6, $7, $8) returning id`,
    [PROFILE.client, b.service_category, b.service_code, b.locality, b.address, b.scheduled_at, b.status, b.provider_id],
  );
  return res.rows[0].id;
}

/** Both answers, from the same rows, inside one rolled-back transaction. */
async function answers(c: Case): Promise<{ sql: boolean; app: boolean; audience: boolean }> {
  // This lives outside the callback because the transaction ends by throwing and so cannot return
  // a value.
  let out: { sql: boolean; app: boolean; audience: boolean } | null = null;
  await s.db
    .transaction(async (tx) => {
      // The setup runs first and on the same tx; the queries below can see its uncommitted rows
      // only through that transaction.
      const bookingId = await setUp(tx, c);
      // NOW is passed in, so the SQL rule judges the request at the same fixed moment as the app
      // rule further down.
      const sql = (await tx.query<{ v: boolean }>('select private.provider_sees_open_request($1, $2, $3) as v', [PROVIDER.asistent1, bookingId, NOW])).rows[0].v;
      // The audience is a set of provider ids, and seeded colleagues may be in it too. Only the
      // presence of asistent1 is checked, which makes the answer comparable with the other two.
      const audience = (await tx.query<{ id: string }>('select id from private.open_request_audience($1, $2) as id', [bookingId, NOW])).rows.some((r) => r.id === PROVIDER.asistent1);
      // The row is read back instead of reusing the values of the case, so the app rule judges
      // what the database really stored.
      const provider = (await tx.query<FeedProvider & { available_until: unknown }>(
        'select id, profession, coverage_areas, specializations, is_available, available_until, is_blocked from public.providers where id = $1',
        [PROVIDER.asistent1],
      )).rows[0];
      const booking = (await tx.query<FeedBooking & { scheduled_at: unknown }>(
        'select provider_id, status, service_category, service_code, locality, address, scheduled_at from public.bookings where id = $1',
        [bookingId],
      )).rows[0];
      const catalog = (await tx.query<ServiceEntry>('select * from public.service_catalog where is_active')).rows;
      // The casts hand times over as text, so the rule gets plain strings and not whatever type
      // the driver would build from a time column.
      const slots = (await tx.query<WeeklySlotRule>(
        'select day_of_week, start_time::text, end_time::text, ends_next_day, status from public.provider_availability where provider_id = $1',
        [PROVIDER.asistent1],
      )).rows;
      // The date is cast as well: as text it stays the calendar day 2026-12-28 and cannot shift
      // through a time zone conversion.
      const days = (await tx.query<DatedDayRule>(
        'select work_date::text, start_time::text, end_time::text, ends_next_day, status from public.provider_monthly_schedule where provider_id = $1',
        [PROVIDER.asistent1],
      )).rows;
      // The two timestamps are brought to ISO strings first, because the rule takes text while the
      // driver may have returned Date objects. The last argument is the same moment as NOW, in
      // milliseconds.
      const app = requestMatchesProvider(
        { ...booking, scheduled_at: iso(booking.scheduled_at) as string },
        { ...provider, available_until: iso(provider.available_until) },
        catalog,
        slots,
        days,
        Date.parse(NOW),
      );
      // The answers must be stored before the throw, since nothing after it runs.
      out = { sql, app, audience };
      // Throwing out of the callback is what makes the transaction roll back, so this happens on
      // success as well.
      throw new Rollback();
    })
    .catch((err) => {
      // Any other error is a real failure and must reach the test; swallowing it would leave the
      // answers null and blur the cause.
      if (!(err instanceof Rollback)) throw err;
    });
  // TypeScript does not follow the assignment made inside the callback and still takes the
  // variable for null, hence the double cast. The value is set whenever this line is reached,
  // because only Rollback gets past the catch.
  return out as unknown as { sql: boolean; app: boolean; audience: boolean };
}

describe('the database and the app agree on who sees an open request', () => {
  for (const [name, c, expected] of CASES) {
    test(`${name} → ${expected}`, async () => {
      const { sql, app, audience } = await answers(c);
      // Each answer is compared with the expected value and not just with the others, so a mistake
      // shared by the app and the database fails too. The message tells which of the three went
      // wrong.
      assert.equal(app, expected, 'the app rule');
      assert.equal(sql, expected, 'the database rule');
      assert.equal(audience, expected, 'the audience of the request');
    });
  }
});

test('the database knows the same places, in the same order', async () => {
  const res = await s.db.query<{ names: string[] }>('select private.county_localities() as names');
  // Arrays are compared position by position, so two swapped names fail just as a missing one
  // does. A place added to the app's list needs the same change in the database function.
  assert.deepEqual(res.rows[0].names, [...ALL_LOCALITIES]);
});

test('app users cannot call the rule directly', async () => {
  await assert.rejects(
    s.db.transaction(async (tx) => {
      // The last argument, true, limits the role to this transaction, so the connection goes back
      // to its usual role afterwards.
      await tx.query(`select set_config('role', 'authenticated', true)`);
      await tx.query('select private.open_request_audience($1)', [PROVIDER.asistent1]);
    }),
  );
});
