/*
 * Checks the pure calculations behind the home cards against a fixed moment just after a month
 * change. Bookings are built by a small helper, and the shared ROWS sit on both sides of local
 * midnight, so a calculation made in UTC days would give other results. The functions take the
 * time as an argument, so no clock has to be faked.
 */
import { averageText, earningsThisMonth, ratingCountText, servicesToday, type FigureBooking } from './figures';

// 1 December 2026, 10:00 in Galați (UTC+2).
const NOW = Date.parse('2026-12-01T08:00:00Z');

/**
 * Gives each row without an explicit id its own one. Completions are looked up by booking id, so
 * shared ids would mix up visits.
 */
let seq = 0;
const at = (scheduled_at: string, status: string, total_amount: number | null = 100, id = `b${++seq}`): FigureBooking => ({
  id,
  scheduled_at,
  status: status as FigureBooking['status'],
  total_amount,
});

// Either side of midnight between 30 November and 1 December, Galați time.
const ROWS: FigureBooking[] = [
  at('2026-11-30T21:30:00Z', 'completed', 400), // 30 Nov, 23:30: last month
  at('2026-11-30T22:30:00Z', 'completed', 200), // 1 Dec, 00:30: today, this month
  at('2026-12-01T15:00:00Z', 'accepted', 150), // today, not completed yet
  at('2026-12-01T16:00:00Z', 'cancelled', 90), // today, cancelled
  at('2026-12-01T21:59:00Z', 'in_progress', 50), // 1 Dec, 23:59: still today
  at('2026-12-01T22:00:00Z', 'pending', 50), // 2 Dec
  at('2026-12-20T09:00:00Z', 'completed', 300),
  at('2026-12-21T09:00:00Z', 'completed', null),
  at('2026-12-31T22:00:00Z', 'completed', 1000), // 1 January
];

describe('servicesToday', () => {
  // The three are the 00:30 completed, the accepted and the 23:59 in-progress rows.
  test('counts today\'s bookings in Galați time, cancelled ones left out', () => {
    expect(servicesToday(ROWS, NOW)).toBe(3);
  });

  test('none', () => {
    expect(servicesToday([], NOW)).toBe(0);
  });
});

describe('earningsThisMonth', () => {
  // The gross is 200 + 300 + 0 = 500, the null amount counting as 0. At 15 percent, 500 × 0.85 =
  // 425; a null commission takes nothing off, like 0.
  test.each([
    [null, 500],
    [0, 500],
    [15, 425],
    [12.5, 437.5],
    [100, 0],
  ])('commission %p: %p RON', (commission, expected) => {
    expect(earningsThisMonth(ROWS, {}, commission, NOW)).toBe(expected);
  });

  // 80 counts by its end and 60 by its scheduled day, while 40 ended in November and drops out:
  // 140.
  test('a visit counts in the month it ended, whatever its scheduled day', () => {
    const rows = [
      at('2026-11-30T21:00:00Z', 'completed', 80, 'late-end'), // 30 Nov, 23:00; ended 1 Dec, 00:15
      at('2026-12-10T09:00:00Z', 'completed', 60, 'no-end'), // no end record: its scheduled day
      at('2026-12-01T07:00:00Z', 'completed', 40, 'ended-before'), // ended 30 Nov, 23:50 (recorded early)
    ];
    const ends = { 'late-end': '2026-11-30T22:15:00Z', 'ended-before': '2026-11-30T21:50:00Z' };
    expect(earningsThisMonth(rows, ends, null, NOW)).toBe(140);
  });

  // 99.99 × 0.67 = 66.9933, which becomes 66.99.
  test('rounds to the ban', () => {
    expect(earningsThisMonth([at('2026-12-02T10:00:00Z', 'completed', 99.99)], {}, 33, NOW)).toBe(66.99);
  });
});

describe('averageText', () => {
  // 17 / 4 = 4.25 pins the rounding of halves upward, and a count of 0 must give null instead of
  // dividing by zero.
  test.each([
    [0, 0, null],
    [17, 4, '4,3'],
    [13, 3, '4,3'],
    [5, 1, '5,0'],
    [9, 2, '4,5'],
  ])('%i stars over %i ratings: %p', (sum, count, text) => {
    expect(averageText(sum, count)).toBe(text);
  });

  // Covers the singular, the plain plural and the form with "de", which Romanian uses from 20.
  test('counts', () => {
    expect(ratingCountText(1)).toBe('1 evaluare');
    expect(ratingCountText(12)).toBe('12 evaluări');
    expect(ratingCountText(20)).toBe('20 de evaluări');
  });
});
