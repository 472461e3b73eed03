// The person's data as the two files "Descarcă datele mele" gives: the whole JSON document the
// backend answered, and a spreadsheet of the bookings in it.
import { formatShortDateTimeRo } from '@/domain/format';
import { romaniaDay } from '@/domain/romania-time';
import { makeCsv, type CsvValue } from '@/features/admin-dashboard/schedule-csv';
import type { Json } from '@/lib/database.types';

type JsonObject = { [key: string]: Json | undefined };

const isObject = (value: Json | undefined): value is JsonObject =>
  !!value && typeof value === 'object' && !Array.isArray(value);

const rowsOf = (value: Json | undefined): JsonObject[] => (Array.isArray(value) ? value.filter(isObject) : []);

const cell = (value: Json | undefined): CsvValue =>
  value == null || typeof value === 'object' ? null : (value as string | number | boolean);

export const BOOKINGS_CSV_HEADER = [
  'Rol',
  'Cod programare',
  'Data vizitei',
  'Serviciu',
  'Pachet',
  'Localitate',
  'Adresa',
  'Stare',
  'Total (lei)',
  'Taxa deplasare (lei)',
  'Anulata de',
  'Creata la',
  'Sosire',
  'Plecare',
  'Nota data',
] as const;

const two = (n: number) => String(n).padStart(2, '0');

/** "20.12.2026, 10:00" in Bucharest time, whatever the phone's zone; null for no time. */
function when(value: Json | undefined): string | null {
  if (typeof value !== 'string') return null;
  if (Number.isNaN(Date.parse(value))) return null;
  return formatShortDateTimeRo(value);
}

function visitTime(booking: JsonObject, kind: 'check_in' | 'check_out'): string | null {
  const event = rowsOf(booking.visit_events).find((e) => e.kind === kind);
  return event ? when(event.recorded_at) : null;
}

/** One row per booking: those the person asked for as a client, then those she served. */
export function bookingRows(data: Json): CsvValue[][] {
  if (!isObject(data)) return [];
  const row = (role: string, b: JsonObject): CsvValue[] => [
    role,
    cell(b.id),
    when(b.scheduled_at),
    cell(b.service_code) ?? cell(b.service_category),
    cell(b.package_code),
    cell(b.locality),
    cell(b.address),
    cell(b.status),
    cell(b.total_amount),
    cell(b.travel_fee),
    cell(b.cancelled_by),
    when(b.created_at),
    visitTime(b, 'check_in'),
    visitTime(b, 'check_out'),
    isObject(b.rating) ? cell(b.rating.stars) : null,
  ];
  return [
    ...rowsOf(data.bookings).map((b) => row('client', b)),
    ...rowsOf(data.provider_bookings).map((b) => row('furnizor', b)),
  ];
}

export function bookingsCsv(data: Json): string {
  return makeCsv(BOOKINGS_CSV_HEADER, bookingRows(data));
}

/** The JSON document as it came, indented for reading. */
export function dataJson(data: Json): string {
  return JSON.stringify(data, null, 2);
}

/** "korvel-datele-mele-2027-01-01" for the Bucharest day of `now`. */
export function exportBaseName(now: Date | number): string {
  const { year, month, day } = romaniaDay(now);
  return `korvel-datele-mele-${year}-${two(month)}-${two(day)}`;
}
