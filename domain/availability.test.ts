import {
  isBusyAt,
  isEligibleAt,
  toMinutes,
} from './availability';
import { romaniaDateKey, romaniaMinuteOfDay, romaniaWeekday } from './romania-time';
import { at, makeDay, makeSlot } from './testing/fixtures';

// 2026-12-28 is a Monday, 2026-12-29 a Tuesday.
const MONDAY = (h: number, m = 0, s = 0) => at(2026, 12, 28, h, m, s);
const TUESDAY = (h: number, m = 0) => at(2026, 12, 29, h, m);

describe('toMinutes', () => {
  test.each([
    ['07:00', 420],
    ['07:00:00', 420],
    ['00:00', 0],
    ['23:59', 1439],
    ['08:30:59', 510],
  ])('%s → %i', (text, minutes) => {
    expect(toMinutes(text)).toBe(minutes);
  });
});

describe('romaniaDateKey', () => {
  test('pads month and day', () => {
    expect(romaniaDateKey(at(2026, 3, 5, 23, 59))).toBe('2026-03-05');
    expect(romaniaDateKey(at(2026, 12, 31, 0, 0))).toBe('2026-12-31');
  });
});

describe('isBusyAt, weekly slots', () => {
  const shift = [makeSlot({ day_of_week: 1, start_time: '07:00', end_time: '15:00' })];
  const night = [makeSlot({ start_time: '20:00', end_time: '08:00', ends_next_day: true })];
  const guard24h = [makeSlot({ start_time: '08:00', end_time: '08:00', ends_next_day: true })];

  test.each([
    ['Monday 07:00 (start inclusive)', shift, MONDAY(7), true],
    ['Monday 14:59', shift, MONDAY(14, 59), true],
    ['Monday 14:59:59 (seconds ignored)', shift, MONDAY(14, 59, 59), true],
    ['Monday 15:00 (end exclusive)', shift, MONDAY(15), false],
    ['Monday 06:59', shift, MONDAY(6, 59), false],
    ['Tuesday 10:00', shift, TUESDAY(10), false],
    ['night slot, Monday 20:00', night, MONDAY(20), true],
    ['night slot, Monday 23:59', night, MONDAY(23, 59), true],
    ['night slot, Monday 19:59', night, MONDAY(19, 59), false],
    ['night slot, Tuesday 00:00', night, TUESDAY(0), false],
    ['night slot, Tuesday 07:59', night, TUESDAY(7, 59), false],
    ['24h guard, Monday 08:00', guard24h, MONDAY(8), true],
    ['24h guard, Monday 23:59', guard24h, MONDAY(23, 59), true],
    ['24h guard, Monday 07:59', guard24h, MONDAY(7, 59), false],
    ['24h guard, Monday 00:00', guard24h, MONDAY(0), false],
    ['slot with seconds', [makeSlot({ start_time: '07:00:00', end_time: '15:00:00' })], MONDAY(7), true],
    ['slot with seconds at its end', [makeSlot({ start_time: '07:00:00', end_time: '15:00:00' })], MONDAY(15), false],
    ['slot marked off', [makeSlot({ status: 'off' })], MONDAY(10), false],
    ['any other status counts as busy', [makeSlot({ status: 'gardă' })], MONDAY(10), true],
    ['end before start without next day covers nothing', [makeSlot({ start_time: '15:00', end_time: '07:00' })], MONDAY(16), false],
    ['no schedule at all', [], MONDAY(10), false],
  ])('%s', (_, slots, moment, busy) => {
    expect(isBusyAt(slots, [], moment)).toBe(busy);
  });
});

describe('isBusyAt, dated days', () => {
  const shift = [makeSlot({ day_of_week: 1, start_time: '07:00', end_time: '15:00' })];
  const evening = makeDay({ work_date: '2026-12-28', start_time: '18:00', end_time: '22:00' });

  test.each([
    ['the dated day replaces the week: 10:00 free', [evening], MONDAY(10), false],
    ['the dated day itself: 19:00 busy', [evening], MONDAY(19), true],
    ['another Monday keeps the week', [evening], at(2027, 1, 4, 10), true],
    ['a day off frees the whole date', [makeDay({ status: 'off', start_time: '00:00', end_time: '23:59' })], MONDAY(10), false],
    [
      'several entries on one date',
      [evening, makeDay({ start_time: '06:00', end_time: '08:00' })],
      MONDAY(7),
      true,
    ],
    ['a dated day ending the next day does not reach past midnight', [makeDay({ work_date: '2026-12-27', start_time: '20:00', end_time: '08:00', ends_next_day: true })], MONDAY(7), true],
  ])('%s', (_, days, moment, busy) => {
    expect(isBusyAt(shift, days, moment)).toBe(busy);
  });
});

describe('isEligibleAt', () => {
  const shift = [makeSlot({ day_of_week: 1, start_time: '07:00', end_time: '17:00' })];
  const until = MONDAY(16).toISOString();
  const noon = MONDAY(12).getTime();

  test.each([
    ['15:59 inside the shift, override on', MONDAY(15, 59), true, until, noon, true],
    ['16:00 exactly, override on', MONDAY(16), true, until, noon, true],
    ['16:01 follows the schedule', MONDAY(16, 1), true, until, noon, false],
    ['a past moment is covered too', MONDAY(8), true, until, noon, true],
    ['clock past 16:00: no override', MONDAY(15), true, until, MONDAY(16, 0, 1).getTime(), false],
    ['clock exactly at 16:00: no override', MONDAY(15), true, until, MONDAY(16).getTime(), false],
    ['is_available without available_until', MONDAY(15), true, null, noon, false],
    ['available_until without is_available', MONDAY(15), false, until, noon, false],
    ['no override, outside the shift', MONDAY(18), false, null, noon, true],
    ['unreadable available_until', MONDAY(15), true, 'not a date', noon, false],
  ])('%s', (_, moment, isAvailable, availableUntil, now, eligible) => {
    expect(isEligibleAt(shift, [], moment, isAvailable, availableUntil, now)).toBe(eligible);
  });
});

// Europe/Bucharest: clocks go 03:00 → 04:00 on 29 March 2026 and 04:00 → 03:00 on 25 October 2026.
// The phone's own zone plays no part, so these run under every TZ.
describe('daylight-saving change days in Europe/Bucharest', () => {
  test.each([
    ['2026-03-28T21:59:00Z', '2026-03-28', 6, 23 * 60 + 59],
    ['2026-03-28T22:00:00Z', '2026-03-29', 0, 0],
    ['2026-03-29T00:59:00Z', '2026-03-29', 0, 2 * 60 + 59],
    ['2026-03-29T01:00:00Z', '2026-03-29', 0, 4 * 60],
    ['2026-03-29T20:59:00Z', '2026-03-29', 0, 23 * 60 + 59],
    ['2026-03-29T21:00:00Z', '2026-03-30', 1, 0],
    ['2026-10-24T20:59:00Z', '2026-10-24', 6, 23 * 60 + 59],
    ['2026-10-24T21:00:00Z', '2026-10-25', 0, 0],
    ['2026-10-25T00:30:00Z', '2026-10-25', 0, 3 * 60 + 30],
    ['2026-10-25T01:30:00Z', '2026-10-25', 0, 3 * 60 + 30],
    ['2026-10-25T21:59:00Z', '2026-10-25', 0, 23 * 60 + 59],
    ['2026-10-25T22:00:00Z', '2026-10-26', 1, 0],
  ])('%s is %s, weekday %i, minute %i', (iso, key, weekday, minute) => {
    const moment = new Date(iso);
    expect(romaniaDateKey(moment)).toBe(key);
    expect(romaniaWeekday(moment)).toBe(weekday);
    expect(romaniaMinuteOfDay(moment)).toBe(minute);
  });

  test('a Sunday slot 03:00–04:00 covers both repeated 03:30s in October and nothing skipped in March', () => {
    const slot = [makeSlot({ day_of_week: 0, start_time: '03:00', end_time: '04:00' })];
    expect(isBusyAt(slot, [], '2026-10-25T00:30:00Z')).toBe(true);
    expect(isBusyAt(slot, [], '2026-10-25T01:30:00Z')).toBe(true);
    expect(isBusyAt(slot, [], '2026-03-29T00:59:00Z')).toBe(false); // 02:59
    expect(isBusyAt(slot, [], '2026-03-29T01:00:00Z')).toBe(false); // 04:00
  });

  test('a dated day is found by its local date across the change', () => {
    const day = [makeDay({ work_date: '2026-03-29', start_time: '00:00', end_time: '01:00' })];
    expect(isBusyAt([], day, '2026-03-28T22:30:00Z')).toBe(true);
    expect(isBusyAt([], day, '2026-03-28T21:30:00Z')).toBe(false);
  });

  test.each([
    // A Sunday slot 01:00–06:00 spans the change of 25 October: five hours of clock, six of time.
    ['01:00–06:00', '2026-10-24T22:00:00Z', true], // 01:00 summer time
    ['01:00–06:00', '2026-10-25T00:30:00Z', true], // 03:30 summer time
    ['01:00–06:00', '2026-10-25T01:30:00Z', true], // 03:30 winter time
    ['01:00–06:00', '2026-10-25T03:59:00Z', true], // 05:59
    ['01:00–06:00', '2026-10-25T04:00:00Z', false], // 06:00
    ['01:00–06:00', '2026-10-24T21:59:00Z', false], // 00:59
    // The same slot on 29 March: four hours of time.
    ['01:00–06:00', '2026-03-28T23:00:00Z', true], // 01:00
    ['01:00–06:00', '2026-03-29T00:59:00Z', true], // 02:59
    ['01:00–06:00', '2026-03-29T01:00:00Z', true], // 04:00
    ['01:00–06:00', '2026-03-29T02:59:00Z', true], // 05:59
    ['01:00–06:00', '2026-03-29T03:00:00Z', false], // 06:00
  ])('a Sunday slot %s at %s: busy %s', (_, moment, busy) => {
    const slot = [makeSlot({ day_of_week: 0, start_time: '01:00', end_time: '06:00' })];
    expect(isBusyAt(slot, [], moment)).toBe(busy);
  });

  test('a Saturday night shift ending on the Sunday of the change covers Saturday until midnight', () => {
    const night = [makeSlot({ day_of_week: 6, start_time: '20:00', end_time: '08:00', ends_next_day: true })];
    expect(isBusyAt(night, [], '2026-10-24T17:00:00Z')).toBe(true); // Saturday 20:00 summer time
    expect(isBusyAt(night, [], '2026-10-24T20:59:00Z')).toBe(true); // Saturday 23:59
    expect(isBusyAt(night, [], '2026-10-24T21:00:00Z')).toBe(false); // Sunday 00:00 belongs to Sunday's entries
  });
});
