/*
 * Checks the Romanian clock helpers against instants written out in UTC, so the expected values
 * don't depend on the zone of the machine running them. The cases cluster where an hour or a date
 * could slip: the two clock changes of 2026, and the evening hours in UTC when Romania is already
 * in the next day, month or year. Reading an instant, building one from a wall time and stepping
 * through days are tested apart, then a round trip joins them. Only the last group touches the
 * device's zone, which it replaces with a mock.
 */
import {
  addCalendarDays,
  addCalendarMonths,
  addRomaniaDays,
  daysInCalendarMonth,
  deviceZoneDiffers,
  romaniaClock,
  romaniaDateKey,
  romaniaDay,
  romaniaInstant,
  romaniaMinuteOfDay,
  romaniaOffsetMinutes,
  romaniaWeekday,
  sameRomaniaDay,
  sameRomaniaMonth,
  startOfRomaniaDay,
  startOfRomaniaMonth,
} from './romania-time';

const iso = (d: Date) => d.toISOString();

describe('romaniaOffsetMinutes', () => {
  // The offset is the clock reading taken as if it were UTC, minus the instant: at 01:00Z on 29
  // March the clock reads 04:00, so 180 minutes. One second earlier it reads 02:59:59, which gives
  // 120.
  test.each([
    // 29 March 2026: 03:00 local becomes 04:00 at 01:00 UTC.
    ['2026-03-29T00:59:59Z', 120],
    ['2026-03-29T01:00:00Z', 180],
    // 25 October 2026: 04:00 local becomes 03:00 at 01:00 UTC.
    ['2026-10-25T00:59:59Z', 180],
    ['2026-10-25T01:00:00Z', 120],
    ['2026-12-31T22:30:00Z', 120],
    ['2027-07-01T12:00:00Z', 180],
    ['2027-03-28T01:00:00Z', 180],
  ])('%s is %i minutes ahead of UTC', (at, minutes) => {
    expect(romaniaOffsetMinutes(at)).toBe(minutes);
  });
});

describe('romaniaClock and romaniaDay', () => {
  test.each([
    ['2026-11-30T21:59:59Z', { year: 2026, month: 11, day: 30, hour: 23, minute: 59, second: 59, weekday: 1 }],
    ['2026-11-30T22:00:00Z', { year: 2026, month: 12, day: 1, hour: 0, minute: 0, second: 0, weekday: 2 }],
    ['2026-12-31T22:00:00Z', { year: 2027, month: 1, day: 1, hour: 0, minute: 0, second: 0, weekday: 5 }],
    ['2026-07-31T20:59:59Z', { year: 2026, month: 7, day: 31, hour: 23, minute: 59, second: 59, weekday: 5 }],
    ['2026-07-31T21:00:00Z', { year: 2026, month: 8, day: 1, hour: 0, minute: 0, second: 0, weekday: 6 }],
  ])('%s', (at, clock) => {
    // The same instant goes in as text here, then as a Date and as epoch milliseconds, so these
    // checks cover all three forms of Moment.
    expect(romaniaClock(at)).toEqual(clock);
    expect(romaniaDay(new Date(at))).toEqual({ year: clock.year, month: clock.month, day: clock.day });
    expect(romaniaWeekday(Date.parse(at))).toBe(clock.weekday);
    expect(romaniaMinuteOfDay(at)).toBe(clock.hour * 60 + clock.minute);
  });

  test('an unreadable date is refused', () => {
    // Date.parse gives NaN for this text, and romaniaClock throws on it before any formatting.
    expect(() => romaniaClock('nope')).toThrow(RangeError);
  });

  test('day and month comparisons use Romanian midnight, not UTC', () => {
    // 22:30Z on 30 November is already 00:30 on 1 December in Romania; an hour earlier it is still
    // 23:30 on the 30th.
    expect(sameRomaniaDay('2026-12-01T10:00:00Z', '2026-11-30T22:30:00Z')).toBe(true);
    expect(sameRomaniaDay('2026-12-01T10:00:00Z', '2026-11-30T21:30:00Z')).toBe(false);
    expect(sameRomaniaMonth('2026-12-15T10:00:00Z', '2026-11-30T22:30:00Z')).toBe(true);
    expect(sameRomaniaMonth('2026-12-15T10:00:00Z', '2026-11-30T21:30:00Z')).toBe(false);
  });
});

describe('romaniaInstant', () => {
  test.each([
    ['2026-12-22', 8, 0, '2026-12-22T06:00:00.000Z'],
    ['2026-07-01', 8, 0, '2026-07-01T05:00:00.000Z'],
    ['2027-01-01', 0, 0, '2026-12-31T22:00:00.000Z'],
    // Both sides of 29 March.
    ['2026-03-28', 8, 0, '2026-03-28T06:00:00.000Z'],
    ['2026-03-29', 2, 59, '2026-03-29T00:59:00.000Z'],
    ['2026-03-29', 4, 0, '2026-03-29T01:00:00.000Z'],
    ['2026-03-29', 8, 0, '2026-03-29T05:00:00.000Z'],
    // 03:30 does not happen on 29 March: read with the winter offset, it is 04:30 summer time.
    ['2026-03-29', 3, 30, '2026-03-29T01:30:00.000Z'],
    // Both sides of 25 October.
    ['2026-10-24', 8, 0, '2026-10-24T05:00:00.000Z'],
    ['2026-10-25', 8, 0, '2026-10-25T06:00:00.000Z'],
    ['2026-10-25', 2, 0, '2026-10-24T23:00:00.000Z'],
    // 03:30 happens twice on 25 October: the first, summer-time pass.
    ['2026-10-25', 3, 30, '2026-10-25T00:30:00.000Z'],
    ['2026-10-25', 4, 0, '2026-10-25T02:00:00.000Z'],
  ])('%s %i:%i in Galați is %s', (key, hour, minute, at) => {
    // For 03:30 on 25 October the offsets a day either side are 180 and 120. The larger is tried
    // first, gives 00:30Z, and holds there, so the first pass wins. For 03:30 on 29 March neither
    // offset holds at the instant it yields, so the earlier 120 is used.
    expect(iso(romaniaInstant(key, hour, minute))).toBe(at);
  });

  test('round trip: the clock read back is the one asked for, every hour of a year', () => {
    for (let day = { year: 2026, month: 1, day: 1 }; day.year === 2026; day = addCalendarDays(day, 1)) {
      // Hour 3 is left out because 03:15 on 29 March doesn't exist and would read back as 04:15.
      for (const hour of [0, 2, 4, 8, 12, 20, 23]) {
        const c = romaniaClock(romaniaInstant(day, hour, 15));
        expect([c.year, c.month, c.day, c.hour, c.minute]).toEqual([day.year, day.month, day.day, hour, 15]);
      }
    }
  });
});

describe('calendar steps', () => {
  test.each([
    // A day later at the same wall-clock hour, across both changes: 23 or 25 hours apart.
    ['2026-03-28T06:00:00Z', 1, '2026-03-29T05:00:00.000Z'],
    ['2026-10-24T05:00:00Z', 1, '2026-10-25T06:00:00.000Z'],
    ['2026-10-26T06:00:00Z', -2, '2026-10-24T05:00:00.000Z'],
    ['2026-12-31T10:00:00Z', 1, '2027-01-01T10:00:00.000Z'],
  ])('addRomaniaDays(%s, %i)', (from, days, to) => {
    // Two days back from 08:00 on 26 October is 08:00 on the 24th, 49 hours earlier; subtracting
    // 48 hours would land at 09:00.
    expect(iso(addRomaniaDays(from, days))).toBe(to);
  });

  test('day and month starts are Romanian midnights', () => {
    // 25 October lasts 25 hours: its midnight falls in summer time (21:00Z) and the next one in
    // winter time (22:00Z).
    expect(iso(startOfRomaniaDay('2026-10-25T20:00:00Z'))).toBe('2026-10-24T21:00:00.000Z');
    expect(iso(startOfRomaniaDay('2026-10-25T23:00:00Z'))).toBe('2026-10-25T22:00:00.000Z');
    expect(iso(startOfRomaniaMonth('2026-11-30T22:30:00Z'))).toBe('2026-11-30T22:00:00.000Z');
    expect(iso(startOfRomaniaMonth('2026-12-15T10:00:00Z', 1))).toBe('2026-12-31T22:00:00.000Z');
    // April starts in summer time, so its midnight is 21:00Z although the input lies in winter
    // time.
    expect(iso(startOfRomaniaMonth('2026-03-15T10:00:00Z', 1))).toBe('2026-03-31T21:00:00.000Z');
    expect(romaniaDateKey('2026-03-31T21:00:00Z')).toBe('2026-04-01');
  });

  test('plain calendar arithmetic', () => {
    expect(addCalendarDays({ year: 2028, month: 2, day: 28 }, 1)).toEqual({ year: 2028, month: 2, day: 29 });
    expect(addCalendarMonths({ year: 2026, month: 12 }, 1)).toEqual({ year: 2027, month: 1, day: 1 });
    expect(addCalendarMonths({ year: 2026, month: 1 }, -1)).toEqual({ year: 2025, month: 12, day: 1 });
    // Day 0 of a month is the last day of the one before, and Date.UTC counts months from 0, so
    // passing 12 unchanged yields 31 December.
    expect([daysInCalendarMonth(2026, 2), daysInCalendarMonth(2028, 2), daysInCalendarMonth(2026, 12)]).toEqual([28, 29, 31]);
  });
});

describe('deviceZoneDiffers', () => {
  // The spy sits on Date.prototype, so left in place it would change every later Date's offset.
  afterEach(() => jest.restoreAllMocks());
  /** The phone's offset from UTC in minutes (positive east) at each instant. */
  const phoneAt = (offset: (at: number) => number) =>
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockImplementation(function (this: Date) {
      // getTimezoneOffset is positive west of UTC, hence the minus. A plain function is needed
      // because an arrow would not receive the Date as `this`.
      return -offset(this.getTime());
    });
  const summer2026 = (at: number) => at >= Date.parse('2026-03-29T01:00:00Z') && at < Date.parse('2026-10-25T01:00:00Z');

  test.each([
    ['Romania', (at: number) => (summer2026(at) ? 180 : 120), '2026-12-22T12:00:00Z', false],
    ['Romania, summer', (at: number) => (summer2026(at) ? 180 : 120), '2026-07-01T12:00:00Z', false],
    ['Rome', (at: number) => (summer2026(at) ? 120 : 60), '2026-12-22T12:00:00Z', true],
    ['New York', () => -300, '2026-12-22T12:00:00Z', true],
    // A zone that keeps UTC+3 all year agrees with Romania in summer only.
    ['Istanbul, summer', () => 180, '2026-07-01T12:00:00Z', false],
    ['Istanbul, winter', () => 180, '2026-12-22T12:00:00Z', true],
  ])('a phone in %s at %s', (_, zone, at, differs) => {
    phoneAt(zone);
    expect(deviceZoneDiffers(at)).toBe(differs);
  });

  test('an unreadable time says nothing', () => {
    expect(deviceZoneDiffers('not a date')).toBe(false);
  });
});
