// Calendar days and months as they are in Galați, whatever the phone's own
// time zone. Worked out by hand (EU summer time: UTC+3 from the last Sunday
// of March to the last Sunday of October, 01:00 UTC each; UTC+2 otherwise)
// because Hermes builds differ in their Intl time-zone support.

const HOUR = 3_600_000;

/** 01:00 UTC on the last Sunday of the month (0-based) of the year. */
function lastSundayAt1Utc(year: number, month: number): number {
  const last = new Date(Date.UTC(year, month + 1, 0, 1));
  return last.getTime() - last.getUTCDay() * 24 * HOUR;
}

/** Offset of Bucharest time from UTC at that instant, in hours. */
export function bucharestOffsetHours(at: number): number {
  const year = new Date(at).getUTCFullYear();
  return at >= lastSundayAt1Utc(year, 2) && at < lastSundayAt1Utc(year, 9) ? 3 : 2;
}

export interface BucharestDay {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

export function bucharestDay(input: number | string | Date): BucharestDay {
  const at = new Date(input).getTime();
  const shifted = new Date(at + bucharestOffsetHours(at) * HOUR);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
}

export function sameBucharestDay(a: number | string | Date, b: number | string | Date): boolean {
  const x = bucharestDay(a);
  const y = bucharestDay(b);
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

export function sameBucharestMonth(a: number | string | Date, b: number | string | Date): boolean {
  const x = bucharestDay(a);
  const y = bucharestDay(b);
  return x.year === y.year && x.month === y.month;
}
