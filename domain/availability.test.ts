import { hasActiveOverride, toMinutes } from './availability';
import { romaniaDateKey, romaniaMinuteOfDay, romaniaWeekday } from './romania-time';
import { at } from './testing/fixtures';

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

describe('hasActiveOverride', () => {
  const now = Date.parse('2026-12-28T10:00:00.000Z');
  test.each([
    ['on, with an end ahead', true, '2026-12-28T14:00:00.000Z', true],
    ['on, with an end passed', true, '2026-12-28T09:00:00.000Z', false],
    ['on, without an end', true, null, false],
    ['off, with an end ahead', false, '2026-12-28T14:00:00.000Z', false],
    ['an unreadable end', true, 'not a date', false],
  ])('%s', (_, isAvailable, until, active) => {
    expect(hasActiveOverride(isAvailable, until, now)).toBe(active);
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
});
