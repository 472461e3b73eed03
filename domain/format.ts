// Shared text helpers. Dates and times are Romania's wall clock (romania-time.ts), whatever the
// phone's zone; the Romanian words are written out here so that Hermes, Node and browsers give
// the same texts.
import { isValidMoment, romaniaClock, type Moment, type RomaniaClock } from './romania-time';

/** Comma-separated editor text to a list: pieces trimmed, empty ones dropped, order kept. */
export function csvToArray(text: string | null | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/**
 * Shortest plain decimal text that reads back as the same number: 60, 7.5, 0.125. Editor
 * fields and CSV cells show it, so it must never round a stored value; no exponent form.
 */
export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (value === 0) return '0';
  const text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponent) return text;
  const [, sign, lead, rest = '', power] = exponent;
  const digits = lead + rest;
  const point = 1 + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return sign + digits + '0'.repeat(Math.max(0, point - digits.length));
}

/**
 * A number as a Romanian reads it: the shortest decimal form with a comma as the mark
 * ("59,5", "4,3", "60"). Every text on screen uses it; editor fields and the export's
 * fixed cells keep `formatNumber`'s point where a program reads them back.
 */
export function formatDecimal(value: number): string {
  return formatNumber(value).replace('.', ',');
}

/** An amount in lei: "59,5 lei". */
export const formatLei = (value: number): string => `${formatDecimal(value)} lei`;

/** A one-decimal figure such as an average rating: "4,3", "5,0". */
export function formatOneDecimal(value: number): string {
  return (Math.round(value * 10 + 1e-9) / 10).toFixed(1).replace('.', ',');
}

const DECIMAL_TEXT = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/;

/** The whole text (blanks around it ignored) as a decimal, with "," or "." as the mark; null otherwise. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_TEXT.test(trimmed)) return null;
  const value = Number(trimmed.replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}

export { countNoun, countText } from './counts';

const MONTHS_LONG = [
  'ianuarie',
  'februarie',
  'martie',
  'aprilie',
  'mai',
  'iunie',
  'iulie',
  'august',
  'septembrie',
  'octombrie',
  'noiembrie',
  'decembrie',
];
const MONTHS_SHORT = [
  'ian.',
  'feb.',
  'mar.',
  'apr.',
  'mai',
  'iun.',
  'iul.',
  'aug.',
  'sept.',
  'oct.',
  'nov.',
  'dec.',
];
const WEEKDAYS_LONG = ['duminică', 'luni', 'marți', 'miercuri', 'joi', 'vineri', 'sâmbătă'];

export type DateInput = Moment;

function toValidDate(input: DateInput): RomaniaClock | null {
  return isValidMoment(input) ? romaniaClock(input) : null;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "22.12.2026"; the empty text for an invalid date. */
export function formatDateRo(input: DateInput): string {
  const d = toValidDate(input);
  if (!d) return '';
  return `${two(d.day)}.${two(d.month)}.${d.year}`;
}

const clockTime = (d: RomaniaClock) => `${two(d.hour)}:${two(d.minute)}`;

/** "14:05" (two-digit hour and minute). */
export function formatTimeRo(input: DateInput): string {
  const d = toValidDate(input);
  if (!d) return '';
  return clockTime(d);
}

/** Medium date with short time: "22 dec. 2026, 14:05". */
export function formatDateTimeRo(input: DateInput): string {
  const d = toValidDate(input);
  if (!d) return '';
  return `${d.day} ${MONTHS_SHORT[d.month - 1]} ${d.year}, ${clockTime(d)}`;
}

/** Short date with short time: "02.05.2026, 09:05". */
export function formatShortDateTimeRo(input: DateInput): string {
  const d = toValidDate(input);
  if (!d) return '';
  return `${two(d.day)}.${two(d.month)}.${d.year}, ${clockTime(d)}`;
}

/** Long month and year, lower case: "mai 2026". */
export function formatMonthYearRo(input: DateInput): string {
  const d = toValidDate(input);
  if (!d) return '';
  return `${MONTHS_LONG[d.month - 1]} ${d.year}`;
}

/** Weekday, day and long month, lower case: "sâmbătă, 2 mai". */
export function formatWeekdayDayMonthRo(input: DateInput): string {
  const d = toValidDate(input);
  if (!d) return '';
  return `${WEEKDAYS_LONG[d.weekday]}, ${d.day} ${MONTHS_LONG[d.month - 1]}`;
}

/** First letter of every word upper-cased: "Sâmbătă, 2 Mai". */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_, space: string, first: string) => space + first.toUpperCase());
}

/** "Bună, " and the first word of a full name (the text up to the first space). */
export function greetingFor(fullName: string | null | undefined, suffix = ''): string {
  const first = (fullName ?? '').trim().split(' ')[0] ?? '';
  return `Bună, ${first}${suffix}`;
}
