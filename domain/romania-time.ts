// Romanian wall-clock time, whatever the phone's own zone. A visit happens in Galați, so every
// day, hour, month and weekday the app computes or shows is Europe/Bucharest's. The zone rules
// come from the engine's Intl time-zone data (Hermes on Android and iOS, V8 on the web and in
// Node); nothing here knows an offset by heart. This is the one module that may read a Date's
// local fields or the device's zone: lint keeps them out of everything else.

export const ROMANIA_TIME_ZONE = 'Europe/Bucharest';

export type Moment = Date | number | string;

/** A calendar day in Romania. */
export interface RomaniaDay {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

/** The Romanian wall clock at an instant. */
export interface RomaniaClock extends RomaniaDay {
  hour: number;
  minute: number;
  second: number;
  /** 0 (Sunday) to 6 (Saturday) */
  weekday: number;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let clockFormat: Intl.DateTimeFormat | null = null;

function romaniaFormat(): Intl.DateTimeFormat {
  clockFormat ??= new Intl.DateTimeFormat('en-US', {
    timeZone: ROMANIA_TIME_ZONE,
    hour12: false,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  return clockFormat;
}

function toTime(input: Moment): number {
  return input instanceof Date ? input.getTime() : typeof input === 'number' ? input : Date.parse(input);
}

/** Whether the moment names a real instant. */
export function isValidMoment(input: Moment): boolean {
  return Number.isFinite(toTime(input));
}

/** Weekday of a calendar date, 0 (Sunday) to 6; pure calendar arithmetic. */
export function weekdayOf(day: RomaniaDay): number {
  return new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay();
}

/** The Romanian wall clock at the instant; throws on an invalid date. */
export function romaniaClock(input: Moment): RomaniaClock {
  const at = toTime(input);
  if (!Number.isFinite(at)) throw new RangeError(`not a date: ${String(input)}`);
  const parts: Record<string, number> = {};
  for (const part of romaniaFormat().formatToParts(at)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const day = { year: parts.year, month: parts.month, day: parts.day };
  // Some engines write midnight as 24 with hour12 off.
  const hour = parts.hour === 24 ? 0 : parts.hour;
  return { ...day, hour, minute: parts.minute, second: parts.second, weekday: weekdayOf(day) };
}

export function romaniaDay(input: Moment): RomaniaDay {
  const { year, month, day } = romaniaClock(input);
  return { year, month, day };
}

/** Minutes Romania's clock is ahead of UTC at the instant (120 in winter, 180 in summer). */
export function romaniaOffsetMinutes(input: Moment): number {
  const at = toTime(input);
  const c = romaniaClock(at);
  const asUtc = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second);
  return Math.round((asUtc - (at - (((at % 1000) + 1000) % 1000))) / MINUTE);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a calendar day. */
export function dayKey(day: RomaniaDay): string {
  return `${String(day.year).padStart(4, '0')}-${two(day.month)}-${two(day.day)}`;
}

/** The calendar day of a "YYYY-MM-DD" key (time of day, if any, ignored). */
export function parseDayKey(key: string): RomaniaDay {
  const [year, month, day] = key.slice(0, 10).split('-').map(Number);
  return { year, month, day };
}

/** The Romanian calendar day of the instant as "YYYY-MM-DD". */
export function romaniaDateKey(input: Moment = Date.now()): string {
  return dayKey(romaniaDay(input));
}

/** 0 (Sunday) to 6 in Romania at the instant. */
export function romaniaWeekday(input: Moment): number {
  return romaniaClock(input).weekday;
}

/** Romanian minute of the day at the instant; seconds are ignored. */
export function romaniaMinuteOfDay(input: Moment): number {
  const c = romaniaClock(input);
  return c.hour * 60 + c.minute;
}

/** The calendar day `days` after (or before) the given one. */
export function addCalendarDays(day: RomaniaDay, days: number): RomaniaDay {
  const d = new Date(Date.UTC(day.year, day.month - 1, day.day + days));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** Number of days of a month (1 to 12). */
export function daysInCalendarMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The 1st of the month `delta` months from the given day's month. */
export function addCalendarMonths(day: Pick<RomaniaDay, 'year' | 'month'>, delta: number): RomaniaDay {
  const d = new Date(Date.UTC(day.year, day.month - 1 + delta, 1));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: 1 };
}

/**
 * The instant at which Romania's clock reads the given day and time. On the spring change
 * (03:00–03:59 never happens) the time is read with the offset before the change, so 03:30
 * lands at 04:30 summer time; on the autumn change (03:00–03:59 happens twice) the first,
 * summer-time pass is taken.
 */
export function romaniaInstant(day: RomaniaDay | string, hour = 0, minute = 0): Date {
  const d = typeof day === 'string' ? parseDayKey(day) : day;
  const wall = Date.UTC(d.year, d.month - 1, d.day, hour, minute);
  const before = romaniaOffsetMinutes(wall - DAY);
  const after = romaniaOffsetMinutes(wall + DAY);
  // The earlier offset first: it gives the first pass of a repeated hour.
  for (const offset of before >= after ? [before, after] : [after, before]) {
    const at = wall - offset * MINUTE;
    if (romaniaOffsetMinutes(at) === offset) return new Date(at);
  }
  // A time in the gap of the spring change: read with the offset in force before it.
  return new Date(wall - before * MINUTE);
}

/** Romanian midnight starting the day of the instant. */
export function startOfRomaniaDay(input: Moment): Date {
  return romaniaInstant(romaniaDay(input));
}

/** The same Romanian wall-clock time `days` calendar days later (or earlier). */
export function addRomaniaDays(input: Moment, days: number): Date {
  const c = romaniaClock(input);
  return romaniaInstant(addCalendarDays(c, days), c.hour, c.minute);
}

/** Romanian midnight of the 1st of the month `delta` months from the instant's month. */
export function startOfRomaniaMonth(input: Moment, delta = 0): Date {
  return romaniaInstant(addCalendarMonths(romaniaDay(input), delta));
}

export function sameRomaniaDay(a: Moment, b: Moment): boolean {
  return romaniaDateKey(a) === romaniaDateKey(b);
}

export function sameRomaniaMonth(a: Moment, b: Moment): boolean {
  return romaniaDateKey(a).slice(0, 7) === romaniaDateKey(b).slice(0, 7);
}

/**
 * Whether the device's own clock reads another time than Romania's at the instant: a phone in
 * Rome in winter, or in London. False on a Romanian phone.
 */
export function deviceZoneDiffers(input: Moment = Date.now()): boolean {
  const at = toTime(input);
  if (!Number.isFinite(at)) return false;
  return -new Date(at).getTimezoneOffset() !== romaniaOffsetMinutes(at);
}
