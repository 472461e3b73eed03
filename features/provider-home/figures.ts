// The three cards of the provider home, worked out from her bookings of the
// weeks around today and her rating total. Days and months are Galați's.
import { sameRomaniaDay, sameRomaniaMonth } from '@/domain/romania-time';
import { countText, formatDecimal, formatOneDecimal } from '@/domain/format';
import type { Booking } from '@/domain/records';

export type FigureBooking = Pick<Booking, 'id' | 'scheduled_at' | 'status' | 'total_amount'>;

/** When each visit ended (its "Vizită încheiată" record), by booking id. */
export type Completions = Readonly<Record<string, string>>;

/** Her bookings scheduled today that are not cancelled. */
export function servicesToday(rows: readonly FigureBooking[], now: number): number {
  return rows.filter((b) => b.status !== 'cancelled' && sameRomaniaDay(b.scheduled_at, now)).length;
}

/**
 * What the visits she completed this month bring her: their totals less her commission (none
 * when unset). A visit counts in the month it ended; one without an end record, in the month
 * it was scheduled for.
 */
export function earningsThisMonth(
  rows: readonly FigureBooking[],
  completions: Completions,
  commissionPercent: number | null,
  now: number,
): number {
  const gross = rows
    .filter((b) => b.status === 'completed' && sameRomaniaMonth(completions[b.id] ?? b.scheduled_at, now))
    .reduce((sum, b) => sum + (b.total_amount ?? 0), 0);
  const net = gross * (1 - (commissionPercent ?? 0) / 100);
  return Math.round(net * 100) / 100;
}

export const moneyText = (lei: number) => formatDecimal(lei);

/** "4,3": one decimal, halves upward; null without ratings. */
export function averageText(starsSum: number, count: number): string | null {
  if (!(count > 0)) return null;
  return formatOneDecimal(starsSum / count);
}

export const ratingCountText = (count: number) => countText(count, 'evaluare', 'evaluări');
