// The schedule's records and the helpers its screens use. Whether a provider is
// busy at a moment, and whether the override lifts it, is the database's rule
// (it decides who gets a request); the app only shows it.
import type { AvailabilitySlot, MonthlyScheduleDay } from './records';

export type WeeklySlotRule = Pick<
  AvailabilitySlot,
  'day_of_week' | 'start_time' | 'end_time' | 'ends_next_day' | 'status'
>;
export type DatedDayRule = Pick<
  MonthlyScheduleDay,
  'work_date' | 'start_time' | 'end_time' | 'ends_next_day' | 'status'
>;

export const FREE_STATUS = 'off';

/** Minutes of the day of an "HH:MM" or "HH:MM:SS" text; seconds are ignored. */
export function toMinutes(time: string): number {
  const [hour, minute] = time.split(':');
  return Number(hour) * 60 + Number(minute);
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
