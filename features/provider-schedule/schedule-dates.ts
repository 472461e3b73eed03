// Calendar and time helpers of the schedule editor. Days, weekdays and months are Galați's,
// whatever the phone's zone: a slot's "07:00" is 07:00 on Romania's clock.
import { capitalizeWords, formatMonthYearRo } from '@/domain/format';
import { monthBounds } from '@/domain/month';
import { dayKey, parseDayKey, romaniaDateKey, romaniaInstant, weekdayOf } from '@/domain/romania-time';
import { Colors } from '@/theme';

export const toDateKey = (date: Date): string => romaniaDateKey(date);
export { monthBounds };

/** 0 (Sunday) to 6 of a "YYYY-MM-DD" key. */
export const keyWeekday = (key: string): number => weekdayOf(parseDayKey(key));

/** Romanian midnight starting the day of a "YYYY-MM-DD" key. */
export const keyToDate = (key: string): Date => romaniaInstant(key);

export interface MonthDay {
  /** Romanian midnight starting the day. */
  date: Date;
  key: string;
  day: number;
  /** 0 (Sunday) to 6 */
  weekday: number;
}

/** Blanks before the first day (weeks start on Monday), then every day of the month. */
export function daysInMonth(month: Date): { leadingBlanks: number; days: MonthDay[] } {
  const { year, month: m, days: count } = monthBounds(month);
  const days: MonthDay[] = [];
  for (let day = 1; day <= count; day++) {
    const civil = { year, month: m, day };
    days.push({ date: romaniaInstant(civil), key: dayKey(civil), day, weekday: weekdayOf(civil) });
  }
  return { leadingBlanks: (weekdayOf({ year, month: m, day: 1 }) + 6) % 7, days };
}

/** "Decembrie 2026". */
export const monthLabel = (date: Date): string => capitalizeWords(formatMonthYearRo(date));

/** Exactly "HH:MM", 00:00 to 23:59. */
export const isTime = (text: string): boolean => /^([01]\d|2[0-3]):[0-5]\d$/.test(text);

export interface ScheduleEntryTimes {
  start_time: string;
  end_time: string;
  ends_next_day: boolean;
  status: string;
}

export function slotTime(entry: ScheduleEntryTimes): string {
  if (entry.status === 'off') return 'liber';
  return `${entry.start_time.slice(0, 5)}-${entry.end_time.slice(0, 5)}${entry.ends_next_day ? ' +1' : ''}`;
}

export interface DayTone {
  background: string;
  border: string;
  text: string;
}

export function dayTone(weeklyCount: number, dated: Pick<ScheduleEntryTimes, 'status' | 'ends_next_day'> | null | undefined): DayTone {
  if (dated?.status === 'off') return { background: '#fff7ed', border: Colors.warning, text: Colors.warning };
  if (dated?.ends_next_day) return { background: '#eef2ff', border: Colors.primary, text: Colors.primary };
  if (dated) return { background: '#ecfdf5', border: Colors.secondary, text: Colors.secondary };
  if (weeklyCount > 0) return { background: Colors.primaryLight, border: Colors.accent, text: Colors.primary };
  return { background: Colors.white, border: Colors.border, text: Colors.textSecondary };
}

export type TimesVerdict = { ok: true } | { ok: false; title: string; message: string };

/** Whether a start/end pair may be saved; "HH:MM" texts order as times. */
export function checkTimes(start: string, end: string, endsNextDay: boolean): TimesVerdict {
  if (!isTime(start) || !isTime(end)) {
    return { ok: false, title: 'Ora nu e validă', message: 'Folosește formatul HH:MM, de exemplu 07:00.' };
  }
  if (endsNextDay) return { ok: true };
  if (end <= start) return { ok: false, title: 'Interval invalid', message: 'Dacă se termină a doua zi, activează +1 zi.' };
  return { ok: true };
}

export interface WeeklySlotTimes {
  day_of_week: number;
  start_time: string;
  end_time: string;
  ends_next_day: boolean;
}

const minutesOf = (time: string): number => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/** [start, end) in minutes from the weekday's midnight; a slot ending the next day runs past 24:00. */
function minutesSpan(slot: WeeklySlotTimes): [number, number] {
  return [minutesOf(slot.start_time), minutesOf(slot.end_time) + (slot.ends_next_day ? 24 * 60 : 0)];
}

/** The first slot of the same weekday that the new one overlaps; touching ends do not overlap. */
export function overlappingSlot<S extends WeeklySlotTimes>(slots: readonly S[], added: WeeklySlotTimes): S | null {
  const [start, end] = minutesSpan(added);
  const clashes = slots.filter((slot) => {
    if (slot.day_of_week !== added.day_of_week) return false;
    const [otherStart, otherEnd] = minutesSpan(slot);
    return otherStart < end && start < otherEnd;
  });
  return clashes.sort((a, b) => minutesOf(a.start_time) - minutesOf(b.start_time))[0] ?? null;
}

/** The refusal of an overlapping slot, naming the one it overlaps. */
export function overlapRefusal(slot: WeeklySlotTimes & { label: string; status: string }): { title: string; message: string } {
  return {
    title: 'Interval suprapus',
    message: `Intervalul se suprapune cu „${slot.label}” ${slotTime({ ...slot, status: 'available' })}. Alege alt interval sau șterge-l întâi pe cel existent.`,
  };
}

/** Every day of the month that falls on the same weekday as `key`, `key` included. */
export function sameWeekdayKeys(month: Date, key: string): string[] {
  const weekday = keyWeekday(key);
  return daysInMonth(month).days.filter((day) => day.weekday === weekday).map((day) => day.key);
}

export const WEEK_DAY_CHIPS = [
  { label: 'L', day: 1 },
  { label: 'Ma', day: 2 },
  { label: 'Mi', day: 3 },
  { label: 'J', day: 4 },
  { label: 'V', day: 5 },
  { label: 'S', day: 6 },
  { label: 'D', day: 0 },
] as const;

export const weekdayLabel = (day: number): string => WEEK_DAY_CHIPS.find((c) => c.day === day)?.label ?? String(day);

export const SHIFT_PRESETS = [
  { label: 'Zi 07-15', start: '07:00', end: '15:00', endsNextDay: false },
  { label: 'Zi 08-16', start: '08:00', end: '16:00', endsNextDay: false },
  { label: 'După 14-20', start: '14:00', end: '20:00', endsNextDay: false },
  { label: 'După 15-21', start: '15:00', end: '21:00', endsNextDay: false },
  { label: 'Noapte', start: '20:00', end: '08:00', endsNextDay: true },
  { label: 'Gardă 24h', start: '08:00', end: '08:00', endsNextDay: true },
] as const;
