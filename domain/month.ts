import { daysInCalendarMonth, dayKey, romaniaDay, romaniaInstant, type Moment } from './romania-time';

export interface MonthBounds {
  year: number;
  /** 1 to 12 */
  month: number;
  /** Number of days of the month. */
  days: number;
  /** Romanian midnight starting the first and the last day. */
  first: Date;
  last: Date;
  /** Date keys (YYYY-MM-DD) of the first and the last day. */
  firstKey: string;
  lastKey: string;
}

/** The first and last day of the month in which `date` falls in Romania. */
export function monthBounds(date: Moment): MonthBounds {
  const { year, month } = romaniaDay(date);
  const days = daysInCalendarMonth(year, month);
  const firstDay = { year, month, day: 1 };
  const lastDay = { year, month, day: days };
  return {
    year,
    month,
    days,
    first: romaniaInstant(firstDay),
    last: romaniaInstant(lastDay),
    firstKey: dayKey(firstDay),
    lastKey: dayKey(lastDay),
  };
}
