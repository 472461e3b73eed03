// What the provider profile says, line by line.
import { isProfessionKey, PROFESSIONS } from '@/domain/catalog';
import { formatDateRo, formatMonthYearRo } from '@/domain/format';

/** "În Korvel din mai 2026" from the month the listing gives ("2026-05-01"); null without one. */
export function memberSinceLine(month: string | null | undefined): string | null {
  if (!month || !/^\d{4}-\d{2}/.test(month)) return null;
  // Midday of the month's first day is that day in Romania whatever the phone's zone.
  const text = formatMonthYearRo(`${month.slice(0, 7)}-01T12:00:00Z`);
  return text ? `În Korvel din ${text}` : null;
}

/** "1 vizită finalizată", "12 vizite finalizate", "20 de vizite finalizate" (Romanian plural). */
export function completedVisitsLine(count: number | null | undefined): string {
  const n = count ?? 0;
  if (n === 0) return 'Nicio vizită finalizată încă';
  if (n === 1) return '1 vizită finalizată';
  const rest = n % 100;
  return rest === 0 || rest >= 20 ? `${n} de vizite finalizate` : `${n} vizite finalizate`;
}

/** "★★★★☆" for 4 stars. */
export function starsText(stars: number): string {
  const n = Math.max(0, Math.min(5, Math.round(stars)));
  return '★'.repeat(n) + '☆'.repeat(5 - n);
}

/** The comment's date, "22.12.2026". */
export function commentDate(at: string): string {
  return formatDateRo(at);
}

/** "💉 Asistent medical", or the provider's own words for "other". */
export function professionLine(profession: string, other: string | null): string {
  if (!isProfessionKey(profession)) return profession;
  const name = profession === 'other' && other ? other : PROFESSIONS[profession].label;
  return `${PROFESSIONS[profession].icon} ${name}`;
}
