// The nurses' monthly schedule as a spreadsheet file: the month's calendar, one row per
// schedule item and day, and the CSV text Excel opens with Romanian letters intact. Days,
// weekdays and months are Galați's, whatever the administrator's phone zone.
import { formatMonthYearRo, type AvailabilitySlot, type MonthlyScheduleDay, type ProviderCard } from '@/domain';
import { monthBounds, type MonthBounds } from '@/domain/month';
import { romaniaDateKey, romaniaInstant, romaniaWeekday, startOfRomaniaMonth } from '@/domain/romania-time';

export type ScheduleCard = Pick<
  ProviderCard,
  'id' | 'display_name' | 'profession' | 'status' | 'base_locality' | 'priority_score'
> & { coverage_areas: string[] | null };
export type ScheduleSlot = Pick<
  AvailabilitySlot,
  'provider_id' | 'day_of_week' | 'start_time' | 'end_time' | 'ends_next_day' | 'billing' | 'status' | 'label' | 'notes'
>;
export type ScheduleDay = Pick<
  MonthlyScheduleDay,
  'provider_id' | 'work_date' | 'start_time' | 'end_time' | 'ends_next_day' | 'billing' | 'status'
> & { notes: string | null };

export const SCHEDULE_CSV_HEADER = [
  'Luna',
  'Data',
  'Zi',
  'Furnizor',
  'Profesie',
  'Status furnizor',
  'Tip program',
  'Eticheta',
  'Start',
  'Sfarsit',
  'Se termina a doua zi',
  'Status interval',
  'Plata',
  'Localitate baza',
  'Zone acoperite',
  'Prioritate interna',
  'Observatii',
] as const;

export const CSV_DAY_NAMES = ['Duminica', 'Luni', 'Marti', 'Miercuri', 'Joi', 'Vineri', 'Sambata'] as const;

export type CsvValue = string | number | boolean | null | undefined;

/** YYYY-MM-DD of the date in Romania. */
export function toDateKey(date: Date): string {
  return romaniaDateKey(date);
}

/** "mai 2026": the long month name in lower case and the year. */
export function monthLabel(date: Date): string {
  return formatMonthYearRo(date);
}

export { monthBounds, type MonthBounds };

/** Every date of the month, the 1st to the last, at Romanian midnight. */
export function daysInMonth(date: Date): Date[] {
  const { year, month, days } = monthBounds(date);
  return Array.from({ length: days }, (_, i) => romaniaInstant({ year, month, day: i + 1 }));
}

/** Romanian midnight of the 1st of the month `delta` months away (year boundaries crossed). */
export function shiftMonth(date: Date, delta: number): Date {
  return startOfRomaniaMonth(date, delta);
}

export function providerName(card: Pick<ScheduleCard, 'id' | 'display_name'>): string {
  return card.display_name ?? `Provider ${card.id.slice(0, 8)}`;
}

const hhmm = (time: string) => time.slice(0, 5);
const yesNo = (flag: boolean) => (flag ? 'Da' : 'Nu');

function dayLabel(day: ScheduleDay): string {
  if (day.notes != null) return day.notes;
  return day.status === 'off' ? 'Liber' : 'Exceptie';
}

/**
 * The data rows of the export: for each card in the order given, each day of the month, the
 * weekly slots of that weekday and then the dated entries of that date. Dated entries do not
 * replace the weekly ones here: the sheet shows both so the office can compare them.
 */
export function buildScheduleRows(
  month: Date,
  cards: readonly ScheduleCard[],
  slots: readonly ScheduleSlot[],
  days: readonly ScheduleDay[],
): CsvValue[][] {
  const label = monthLabel(month);
  const ids = new Set(cards.map((card) => card.id));
  const keptSlots = slots.filter((slot) => ids.has(slot.provider_id));
  const keptDays = days.filter((day) => ids.has(day.provider_id));
  const dates = daysInMonth(month);
  const rows: CsvValue[][] = [];

  for (const card of cards) {
    const ownSlots = keptSlots.filter((slot) => slot.provider_id === card.id);
    const ownDays = keptDays.filter((day) => day.provider_id === card.id);
    if (ownSlots.length === 0 && ownDays.length === 0) continue;
    const name = providerName(card);
    const areas = (card.coverage_areas ?? []).join(', ');
    const tail = [card.base_locality, areas, card.priority_score] as const;

    for (const date of dates) {
      const key = toDateKey(date);
      const weekday = romaniaWeekday(date);
      const head = [label, key, CSV_DAY_NAMES[weekday], name, card.profession, card.status] as const;
      for (const slot of ownSlots) {
        if (slot.day_of_week !== weekday) continue;
        rows.push([
          ...head,
          'Program fix',
          slot.label,
          hhmm(slot.start_time),
          hhmm(slot.end_time),
          yesNo(slot.ends_next_day),
          slot.status,
          slot.billing,
          ...tail,
          slot.notes,
        ]);
      }
      for (const day of ownDays) {
        if (day.work_date !== key) continue;
        rows.push([
          ...head,
          'Program variabil',
          dayLabel(day),
          hhmm(day.start_time),
          hhmm(day.end_time),
          yesNo(day.ends_next_day),
          day.status,
          day.billing,
          ...tail,
          day.notes,
        ]);
      }
    }
  }
  return rows;
}

/** One quoted cell: empty for null, inner quotes doubled, line breaks kept inside the quotes. */
export function csvCell(value: CsvValue): string {
  const text = value == null ? '' : String(value);
  return `"${text.replace(/"/g, '""')}"`;
}

/** BOM, then the header and the rows joined by CR LF, cells by ";" (what Excel in ro-RO expects). */
export function makeCsv(header: readonly CsvValue[], rows: readonly (readonly CsvValue[])[]): string {
  const lines = [header, ...rows].map((cells) => cells.map(csvCell).join(';'));
  return `\uFEFF${lines.join('\r\n')}`;
}

/** "korvel-program-asistente-2026-05.csv" for the month whose first day's key is given. */
export function scheduleFileName(firstKey: string): string {
  return `korvel-program-asistente-${firstKey.slice(0, 7)}.csv`;
}
