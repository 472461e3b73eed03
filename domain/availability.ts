// When a provider is busy according to its weekly and dated schedule, and the
// availability override that lifts it. All calendar fields are Romania's wall clock.
import type { AvailabilitySlot, MonthlyScheduleDay, Provider } from './records';
import { romaniaClock, romaniaDateKey, type Moment } from './romania-time';

export type WeeklySlotRule = Pick<
  AvailabilitySlot,
  'day_of_week' | 'start_time' | 'end_time' | 'ends_next_day' | 'status'
>;
export type DatedDayRule = Pick<
  MonthlyScheduleDay,
  'work_date' | 'start_time' | 'end_time' | 'ends_next_day' | 'status'
>;

export const FREE_STATUS = 'off';

function toDate(moment: Moment): Date {
  return moment instanceof Date ? moment : new Date(moment);
}

/** Minutes of the day of an "HH:MM" or "HH:MM:SS" text; seconds are ignored. */
export function toMinutes(time: string): number {
  const [hour, minute] = time.split(':');
  return Number(hour) * 60 + Number(minute);
}

/**
 * Start inclusive, end exclusive. An entry ending the next day covers the rest
 * of its own day only; the hours after midnight belong to the next day's entries.
 */
export function covers(
  minute: number,
  entry: Pick<WeeklySlotRule, 'start_time' | 'end_time' | 'ends_next_day'>,
): boolean {
  const start = toMinutes(entry.start_time);
  const end = toMinutes(entry.end_time);
  return minute >= start && (entry.ends_next_day || minute < end);
}

function busyEntry(
  minute: number,
  entry: Pick<WeeklySlotRule, 'start_time' | 'end_time' | 'ends_next_day' | 'status'>,
): boolean {
  return entry.status !== FREE_STATUS && covers(minute, entry);
}

/** A dated day replaces the whole weekly routine of its date. */
export function isBusyAt(
  weeklySlots: readonly WeeklySlotRule[],
  datedDays: readonly DatedDayRule[],
  moment: Moment,
): boolean {
  const clock = romaniaClock(moment);
  const key = romaniaDateKey(moment);
  const minute = clock.hour * 60 + clock.minute;
  const dated = datedDays.filter((day) => day.work_date === key);
  if (dated.length > 0) return dated.some((day) => busyEntry(minute, day));
  const weekday = clock.weekday;
  return weeklySlots.some((slot) => slot.day_of_week === weekday && busyEntry(minute, slot));
}

/** Whether the override "available now" is in force at the current clock time. */
export function hasActiveOverride(
  isAvailable: boolean | null | undefined,
  availableUntil: string | null | undefined,
  now: number = Date.now(),
): boolean {
  if (!isAvailable || !availableUntil) return false;
  const until = Date.parse(availableUntil);
  return !Number.isNaN(until) && until > now;
}

export function isEligibleAt(
  weeklySlots: readonly WeeklySlotRule[],
  datedDays: readonly DatedDayRule[],
  moment: Moment,
  isAvailable: Provider['is_available'] | null | undefined,
  availableUntil: Provider['available_until'] | undefined,
  now: number = Date.now(),
): boolean {
  if (hasActiveOverride(isAvailable, availableUntil, now)) {
    // The override covers any moment up to its end, past ones included.
    if (toDate(moment).getTime() <= Date.parse(availableUntil as string)) return true;
  }
  return !isBusyAt(weeklySlots, datedDays, moment);
}
