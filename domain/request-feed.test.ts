/*
 * Fixes which bookings reach a provider's feed and how they are ordered. Expiry comes first, then
 * the matching rules taken one at a time, then ranks and the final sequence. Everything is
 * measured against one constant instant instead of the real clock, so the two-hour limit can be
 * probed to the millisecond. The last test runs the same bookings through the bare comparator and
 * through the full selection, which shows that ordering and filtering are separate steps.
 */
import type { ServiceEntry } from './catalog';
import {
  OPEN_REQUEST_TTL_MS,
  compareRequests,
  isExpiredOpenRequest,
  requestMatchesProvider,
  requestSortRank,
  selectFeed,
} from './request-feed';
import { makeBooking, makeDay, makeProvider, makeService, makeSlot } from './testing/fixtures';

const NOW = Date.parse('2026-12-28T09:00:00.000Z'); // Monday 11:00 in Bucharest
const iso = (ms: number) => new Date(ms).toISOString();

describe('isExpiredOpenRequest', () => {
  // The limit is strict: scheduled time plus two hours must lie before now, so equality still
  // counts as open. The last two rows are 20 hours old yet not expired, because only unassigned
  // pending bookings can expire.
  test.each([
    ['exactly 2 h ago', NOW - OPEN_REQUEST_TTL_MS, {}, false],
    ['2 h and 1 ms ago', NOW - OPEN_REQUEST_TTL_MS - 1, {}, true],
    ['in the future', NOW + 1, {}, false],
    ['assigned, long ago', NOW - 10 * OPEN_REQUEST_TTL_MS, { provider_id: 'p' }, false],
    ['accepted, long ago', NOW - 10 * OPEN_REQUEST_TTL_MS, { status: 'accepted' as const }, false],
  ])('%s', (_, scheduled, overrides, expired) => {
    const booking = makeBooking({ scheduled_at: iso(scheduled), ...overrides });
    expect(isExpiredOpenRequest(booking, NOW)).toBe(expired);
  });
});

describe('requestMatchesProvider', () => {
  // Empty on purpose: service codes then resolve through the built-in entries unless a test passes
  // its own list.
  const catalog: ServiceEntry[] = [];
  const provider = makeProvider({ id: 'me', coverage_areas: ['Pechea'] });
  // Each default is chosen to let the booking through. The weekly slot is on Tuesday and the dated
  // day is 1 January, so neither touches the default Monday booking, and a test needs to pass only
  // the argument it is about.
  const match = (
    booking = makeBooking(),
    who = provider,
    slots = [makeSlot({ day_of_week: 2 })],
    days = [makeDay({ work_date: '2027-01-01' })],
    services = catalog,
  ) => requestMatchesProvider(booking, who, services, slots, days, NOW);

  test('an ordinary open request in the coverage area matches', () => {
    expect(match()).toBe(true);
  });

  describe('assigned bookings are always visible', () => {
    test.each(['pending', 'accepted', 'in_progress', 'completed', 'cancelled'] as const)(
      'status %s, even when blocked, expired, elsewhere and of another profession',
      (status) => {
        // Piles up several reasons for refusal at once, 200 hours of age included, to prove that
        // assignment is decided before the other checks.
        const booking = makeBooking({
          provider_id: 'me',
          status,
          scheduled_at: iso(NOW - 100 * OPEN_REQUEST_TTL_MS),
          service_category: 'medic',
          locality: 'Tecuci',
        });
        expect(match(booking, makeProvider({ id: 'me', is_blocked: true, coverage_areas: [] }))).toBe(true);
      },
    );
  });

  // Each row spoils one condition of the request that matches above, so a failing row points at
  // the check that stopped working.
  test.each([
    ['assigned to another provider', makeBooking({ provider_id: 'other' }), provider],
    ['open but no longer pending', makeBooking({ status: 'cancelled' }), provider],
    ['expired by 1 ms', makeBooking({ scheduled_at: iso(NOW - OPEN_REQUEST_TTL_MS - 1) }), provider],
    ['blocked provider', makeBooking(), makeProvider({ id: 'me', coverage_areas: ['Pechea'], is_blocked: true })],
    ['another profession', makeBooking({ service_category: 'medic' }), provider],
    ['home_care is no profession', makeBooking({ service_category: 'home_care' }), provider],
    ['empty coverage', makeBooking(), makeProvider({ id: 'me', coverage_areas: [] })],
    ['coverage elsewhere', makeBooking({ locality: 'Tecuci' }), provider],
    ['missing skill', makeBooking({ service_code: 'perfuzie' }), provider],
  ])('%s → false', (_, booking, who) => {
    expect(match(booking, who)).toBe(false);
  });

  test('exactly 2 h after the scheduled time it still matches', () => {
    expect(match(makeBooking({ scheduled_at: iso(NOW - OPEN_REQUEST_TTL_MS) }))).toBe(true);
  });

  test('a missing coverage list matches nothing', () => {
    // The cast gets a null past the fixture's type; the matcher has to treat it as an empty list
    // instead of throwing.
    const who = { ...provider, coverage_areas: null as unknown as string[] };
    expect(match(makeBooking(), who)).toBe(false);
  });

  describe('skills', () => {
    // A code found in neither catalogue asks for no skills, so the request stays visible to a
    // provider with none.
    test.each([
      ['one required skill held (any case)', 'perfuzie', ['IV'], true],
      ['no required skill (built-in entry)', 'spalatura_auriculara', [], true],
      ['no service code', null, [], true],
      ['code in neither catalogue', 'necunoscut', [], true],
      ['backend entry wins over the built-in one', 'clisma', [], false],
    ])('%s', (_, code, specializations, expected) => {
      const services = [makeService({ code: 'clisma', required_skills: ['clisme'] })];
      const booking = makeBooking({ service_code: code });
      // Passing undefined keeps the default slots and days, leaving skills as the only thing that
      // varies.
      expect(match(booking, { ...provider, specializations }, undefined, undefined, services)).toBe(expected);
    });
  });

  describe('schedule', () => {
    // The default booking is at Monday 12:00 local time.
    const mondayShift = [makeSlot({ day_of_week: 1, start_time: '07:00', end_time: '15:00' })];

    test('busy at the scheduled time → false', () => {
      expect(match(makeBooking(), provider, mondayShift, [])).toBe(false);
    });

    test('the override lifts the schedule', () => {
      // The availability window ends four hours after now and the booking is one hour after now,
      // so it falls inside.
      const available = { ...provider, is_available: true, available_until: iso(NOW + 4 * 3600_000) };
      expect(match(makeBooking(), available, mondayShift, [])).toBe(true);
    });

    test('a dated day off frees the date', () => {
      // The weekly Monday shift is still passed in; the dated entry for 28 December has to take
      // precedence over it.
      const off = [makeDay({ work_date: '2026-12-28', status: 'off', start_time: '00:00', end_time: '23:59' })];
      expect(match(makeBooking(), provider, mondayShift, off)).toBe(true);
    });
  });

  describe('locality or address', () => {
    // The address is read only when the locality is empty or null. A locality that is present
    // decides alone, even when the address names a covered place, as the last row shows.
    test.each([
      ['locality through an alias', { locality: 'Galați — Micro 19' }, ['Galați'], true],
      ['locality is compared exactly', { locality: 'Pechea' }, ['pechea'], false],
      ['without locality, the address decides', { locality: '', address: 'Str. Gării 1, Pechea' }, ['Pechea'], true],
      ['without locality, an address elsewhere', { locality: '', address: 'Str. Gării 1, Tecuci' }, ['Pechea'], false],
      ['a null locality falls back to the address', { locality: null as unknown as string, address: 'Pechea' }, ['Pechea'], true],
      ['the locality wins over the address', { locality: 'Tecuci', address: 'Str. Gării 1, Pechea' }, ['Pechea'], false],
    ])('%s', (_, overrides, coverage, expected) => {
      expect(match(makeBooking(overrides), { ...provider, coverage_areas: coverage })).toBe(expected);
    });
  });
});

describe('requestSortRank and feed order', () => {
  const provider = makeProvider({ id: 'me', coverage_areas: ['Pechea', 'Galați'] });

  // Lower ranks come first. An address match scores 50, behind the exact 0 and the alias 2 but
  // ahead of 999, which means no match. The assigned booking gets -1 even though Tecuci is outside
  // the coverage.
  test.each([
    ['assigned to me', makeBooking({ provider_id: 'me', locality: 'Tecuci' }), -1],
    ['exact locality', makeBooking({ locality: 'Pechea' }), 0],
    ['alias locality', makeBooking({ locality: 'Galați — Port' }), 2],
    ['address only, matching', makeBooking({ locality: '', address: 'Str. X, Pechea' }), 50],
    ['address only, not matching', makeBooking({ locality: '', address: 'Str. X, Tecuci' }), 999],
    ['locality elsewhere', makeBooking({ locality: 'Tecuci' }), 999],
  ])('%s → %i', (_, booking, rank) => {
    expect(requestSortRank(booking, provider)).toBe(rank);
  });

  test('assigned first, then by rank, equal ranks earliest appointment first', () => {
    const t = (h: number) => `2026-12-29T${String(h).padStart(2, '0')}:00:00.000Z`;
    // Hours run against the expected order on purpose: the assigned booking is the latest at 20:00
    // and the address match the earliest at 06:00, so sorting by time alone would fail. Input
    // order is mixed too.
    const bookings = [
      makeBooking({ id: 'alias-late', locality: 'Galați — Port', scheduled_at: t(12) }),
      makeBooking({ id: 'exact-late', locality: 'Pechea', scheduled_at: t(11) }),
      makeBooking({ id: 'address', locality: '', address: 'Str. X, Pechea', scheduled_at: t(6) }),
      makeBooking({ id: 'mine', provider_id: 'me', status: 'accepted', scheduled_at: t(20) }),
      makeBooking({ id: 'exact-early', locality: 'Pechea', scheduled_at: t(9) }),
      makeBooking({ id: 'alias-early', locality: 'Galați — Port', scheduled_at: t(8) }),
      makeBooking({ id: 'elsewhere', locality: 'Tecuci', scheduled_at: t(7) }),
    ];
    // Sorts a copy because sort works in place and the same array is used again below. The
    // comparator drops nothing, so the uncovered booking is still there, in last place.
    expect([...bookings].sort(compareRequests(provider)).map((b) => b.id)).toEqual([
      'mine',
      'exact-early',
      'exact-late',
      'alias-early',
      'alias-late',
      'address',
      'elsewhere',
    ]);
    // Same order, but the uncovered booking is gone. Empty slot and day lists keep the schedule
    // from excluding any of these bookings.
    expect(selectFeed(bookings, provider, [], [], [], NOW).map((b) => b.id)).toEqual([
      'mine',
      'exact-early',
      'exact-late',
      'alias-early',
      'alias-late',
      'address',
    ]);
  });
});
