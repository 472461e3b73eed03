// Every backend call of the schedule editor: the weekly routine and the dated days.
import type { AvailabilitySlot, MonthlyScheduleDay, SlotStatus } from '@/domain/records';
import type { Db } from '@/lib/db';

export const SLOT_COLUMNS = 'id,provider_id,day_of_week,start_time,end_time,ends_next_day,billing,status,label,notes';
export const DAY_COLUMNS = 'id,provider_id,work_date,start_time,end_time,ends_next_day,billing,status,source,notes';

/**
 * Asking for a single row makes a profile with no provider row come back as an error with null
 * data, so the id falls to null. loadSchedule checks both.
 */
export async function fetchScheduleProviderId(db: Db, profileId: string) {
  const { data, error } = await db.from('providers').select('id').eq('profile_id', profileId).single();
  return { data: data?.id ?? null, error };
}

/**
 * Rows come by weekday number, then start time; Sunday is 0, so its slots lead. A failed query
 * also yields an empty list, so only the error tells it from an empty routine.
 */
export async function fetchWeeklySlots(db: Db, providerId: string) {
  const { data, error } = await db
    .from('provider_availability')
    .select(SLOT_COLUMNS)
    .eq('provider_id', providerId)
    .order('day_of_week', { ascending: true })
    .order('start_time', { ascending: true });
  return { data: data ?? [], error };
}

/**
 * Both bounds are inclusive: '2026-12-01' to '2026-12-31' takes in the first and the last day of
 * December.
 */
export async function fetchMonthDays(db: Db, providerId: string, firstKey: string, lastKey: string) {
  const { data, error } = await db
    .from('provider_monthly_schedule')
    .select(DAY_COLUMNS)
    .eq('provider_id', providerId)
    .gte('work_date', firstKey)
    .lte('work_date', lastKey)
    .order('work_date', { ascending: true });
  return { data: data ?? [], error };
}

export interface WeeklySlotInput {
  day_of_week: number;
  start_time: string;
  end_time: string;
  ends_next_day: boolean;
  label: string;
}

/**
 * Times and overlaps are taken as given here; checkTimes and overlappingSlot judge them. A label
 * of spaces only is stored as 'Program fix'.
 */
export async function addWeeklySlot(db: Db, providerId: string, slot: WeeklySlotInput) {
  const { error } = await db.from('provider_availability').insert({
    provider_id: providerId,
    day_of_week: slot.day_of_week,
    start_time: slot.start_time,
    end_time: slot.end_time,
    ends_next_day: slot.ends_next_day,
    billing: 'private',
    status: 'available',
    label: slot.label.trim() || 'Program fix',
  });
  return { error };
}

export async function deleteWeeklySlot(db: Db, slotId: string) {
  const { error } = await db.from('provider_availability').delete().eq('id', slotId);
  return { error };
}

/**
 * Carries no provider id; upsertDatedDays adds it to each row. Both datedDayFromForm and copiesOf
 * build this shape.
 */
export interface DatedDayInput {
  work_date: string;
  start_time: string;
  end_time: string;
  ends_next_day: boolean;
  billing: string;
  status: SlotStatus;
  source: 'manual' | 'copied';
  notes: string;
}

/** One or more dated days; a date that already has one is replaced. */
export async function upsertDatedDays(db: Db, providerId: string, days: readonly DatedDayInput[]) {
  const rows = days.map((day) => ({ provider_id: providerId, ...day }));
  // The conflict key is the provider and date pair, which the table must hold unique. The dates
  // within one call must differ too, since Postgres refuses to update the same row twice in one
  // upsert.
  const { error } = await db.from('provider_monthly_schedule').upsert(rows, { onConflict: 'provider_id,work_date' });
  return { error };
}

/** The dated day saved from the form: a shift, or a free day ("Liber", 00:00–23:59). */
export function datedDayFromForm(
  workDate: string,
  status: 'available' | 'off',
  form: { start: string; end: string; endsNextDay: boolean; note: string },
): DatedDayInput {
  // A free day ignores the hours, the overnight flag and the note still standing in the form.
  const off = status === 'off';
  return {
    work_date: workDate,
    start_time: off ? '00:00' : form.start,
    end_time: off ? '23:59' : form.end,
    ends_next_day: off ? false : form.endsNextDay,
    billing: 'private',
    status,
    source: 'manual',
    notes: off ? 'Liber' : form.note.trim() || 'Program variabil',
  };
}

/** The selected day copied onto each of the given dates. */
export function copiesOf(source: MonthlyScheduleDay, dates: readonly string[]): DatedDayInput[] {
  // Stored times may carry seconds, so '20:00:00' is cut to '20:00'. A status other than 'off'
  // becomes 'available'. When the source's own date is among the dates, that day is rewritten as
  // 'copied' too.
  return dates.map((work_date) => ({
    work_date,
    start_time: source.start_time.slice(0, 5),
    end_time: source.end_time.slice(0, 5),
    ends_next_day: source.ends_next_day,
    billing: source.billing,
    status: source.status === 'off' ? 'off' : 'available',
    source: 'copied',
    notes: source.notes,
  }));
}

/**
 * The two flags tell a failed query from an empty result, as both leave slots or days empty. A
 * null providerId means the lookup gave no provider, and then neither query ran.
 */
export interface ScheduleState {
  providerId: string | null;
  slots: AvailabilitySlot[];
  days: Record<string, MonthlyScheduleDay>;
  weeklyFailed: boolean;
  monthlyFailed: boolean;
}

/**
 * One shared object, returned on each failed lookup: a caller that changed its slots or days would
 * change them for later callers too.
 */
export const EMPTY_SCHEDULE: ScheduleState = { providerId: null, slots: [], days: {}, weeklyFailed: false, monthlyFailed: false };

export async function loadSchedule(db: Db, profileId: string, firstKey: string, lastKey: string): Promise<ScheduleState> {
  const provider = await fetchScheduleProviderId(db, profileId);
  if (provider.error || !provider.data) {
    console.warn('[schedule] provider lookup failed:', provider.error?.message ?? 'no provider row');
    return EMPTY_SCHEDULE;
  }
  const providerId = provider.data;
  // Both queries need the provider id but not each other, so they run together. Each reports its
  // error in its result, so one failing still leaves the other half of the schedule usable.
  const [slots, days] = await Promise.all([
    fetchWeeklySlots(db, providerId),
    fetchMonthDays(db, providerId, firstKey, lastKey),
  ]);
  if (slots.error) console.warn('[schedule] fixed query failed:', slots.error.message);
  if (days.error) console.warn('[schedule] monthly query failed:', days.error.message);
  const byDate: Record<string, MonthlyScheduleDay> = {};
  // Keyed by date for direct lookup. The upsert's conflict key keeps one row per provider and
  // date, so no row hides another.
  if (!days.error) for (const day of days.data) byDate[day.work_date] = day;
  return {
    providerId,
    slots: slots.error ? [] : slots.data,
    days: byDate,
    weeklyFailed: !!slots.error,
    monthlyFailed: !!days.error,
  };
}
