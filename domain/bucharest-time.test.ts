/*
 * Pins the Bucharest clock rules to fixed UTC instants, at each 2026 clock change and the second
 * before it, and around local midnight in winter and in summer, so the results do not depend on
 * the time zone of the machine running them.
 */
import { bucharestDay, bucharestOffsetHours, sameBucharestDay, sameBucharestMonth } from './bucharest-time';

describe('bucharestOffsetHours', () => {
  test.each([
    // 29 March 2026: 03:00 local becomes 04:00 at 01:00 UTC.
    ['2026-03-29T00:59:59Z', 2],
    ['2026-03-29T01:00:00Z', 3],
    // 25 October 2026: 04:00 local becomes 03:00 at 01:00 UTC.
    ['2026-10-25T00:59:59Z', 3],
    ['2026-10-25T01:00:00Z', 2],
    ['2026-12-31T22:30:00Z', 2],
    ['2027-07-01T12:00:00Z', 3],
  ])('%s is UTC+%i', (at, hours) => {
    expect(bucharestOffsetHours(Date.parse(at))).toBe(hours);
  });
});

describe('bucharestDay', () => {
  test.each([
    ['2026-11-30T21:59:59Z', { year: 2026, month: 11, day: 30 }],
    ['2026-11-30T22:00:00Z', { year: 2026, month: 12, day: 1 }],
    ['2026-12-31T22:00:00Z', { year: 2027, month: 1, day: 1 }],
    ['2026-07-31T20:59:59Z', { year: 2026, month: 7, day: 31 }],
    ['2026-07-31T21:00:00Z', { year: 2026, month: 8, day: 1 }],
  ])('%s', (at, day) => {
    expect(bucharestDay(at)).toEqual(day);
  });

  test('day and month comparisons use Bucharest midnight, not UTC', () => {
    // In winter 22:30Z is already 00:30 on 1 December in Bucharest, so day and month both match;
    // 21:30Z is 23:30 on 30 November, so neither does.
    expect(sameBucharestDay('2026-12-01T10:00:00Z', '2026-11-30T22:30:00Z')).toBe(true);
    expect(sameBucharestDay('2026-12-01T10:00:00Z', '2026-11-30T21:30:00Z')).toBe(false);
    expect(sameBucharestMonth('2026-12-15T10:00:00Z', '2026-11-30T22:30:00Z')).toBe(true);
    expect(sameBucharestMonth('2026-12-15T10:00:00Z', '2026-11-30T21:30:00Z')).toBe(false);
  });
});
