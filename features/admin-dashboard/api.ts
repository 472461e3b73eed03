import { readAllPages, type BackendError, type Db } from '@/lib/db';

import type { ScheduleCard, ScheduleDay, ScheduleSlot } from './schedule-csv';

export interface ScheduleExportData {
  cards: ScheduleCard[];
  slots: ScheduleSlot[];
  days: ScheduleDay[];
  /** The first failure with a message among cards, slots and days, in that order; null when all three answered. */
  error: BackendError | null;
}

/**
 * The export's three reads, sent together: nurse cards by rank, every weekly slot, the
 * month's dated days. Each can pass the backend's row cap, so each is read in pages of a
 * total order.
 */
export async function readScheduleExport(db: Db, firstKey: string, lastKey: string): Promise<ScheduleExportData> {
  const [cards, slots, days] = await Promise.all([
    readAllPages((from, to) =>
      db
        .from('provider_cards')
        .select('id,display_name,profession,status,coverage_areas,base_locality,priority_score')
        .eq('profession', 'asistent')
        .order('priority_score', { ascending: false })
        .order('id')
        .range(from, to),
    ),
    readAllPages((from, to) =>
      db
        .from('provider_availability')
        .select('id,provider_id,day_of_week,start_time,end_time,ends_next_day,billing,status,label,notes')
        .order('provider_id')
        .order('day_of_week')
        .order('start_time')
        .order('id')
        .range(from, to),
    ),
    readAllPages((from, to) =>
      db
        .from('provider_monthly_schedule')
        .select('id,provider_id,work_date,start_time,end_time,ends_next_day,billing,status,notes')
        .gte('work_date', firstKey)
        .lte('work_date', lastKey)
        .order('work_date')
        .order('provider_id')
        .order('start_time')
        .order('id')
        .range(from, to),
    ),
  ]);
  const failed = [cards.error, slots.error, days.error].filter((e) => e != null);
  return {
    cards: cards.data ?? [],
    slots: slots.data ?? [],
    days: days.data ?? [],
    error: failed.find((e) => e.message) ?? failed[0] ?? null,
  };
}
