// Shared text helpers. Dates are formatted by hand, in local time, so that
// Hermes (whose Intl support varies by build), Node and browsers give the
// same "ro-RO" texts.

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

export type DateInput = Date | number | string;

function toValidDate(input: DateInput): Date | null {
  const d = input instanceof Date ? input : new Date(input);
  return Number.isNaN(d.getTime()) ? null : d;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "22.12.2026"; the empty text for an invalid date. */
export function formatDateRo(input: DateInput): string {
  const d = toValidDate(input);
  if (!d) return '';
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/** "14:05" (two-digit hour and minute). */
export function formatTimeRo(input: DateInput): string {
  const d = toValidDate(input);
  if (!d) return '';
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Medium date with short time: "22 dec. 2026, 14:05". */
export function formatDateTimeRo(input: DateInput): string {
  const d = toValidDate(input);
  if (!d) return '';
  return `${d.getDate()} ${MONTHS_SHORT[d.getMonth()]} ${d.getFullYear()}, ${formatTimeRo(d)}`;
}

/** Short date with short time: "02.05.2026, 09:05". */
export function formatShortDateTimeRo(input: DateInput): string {
  const d = toValidDate(input);
  if (!d) return '';
  return `${formatDateRo(d)}, ${formatTimeRo(d)}`;
}

/** Long month and year, lower case: "mai 2026". */
export function formatMonthYearRo(input: DateInput): string {
  const d = toValidDate(input);
  if (!d) return '';
  return `${MONTHS_LONG[d.getMonth()]} ${d.getFullYear()}`;
}

/** Weekday, day and long month, lower case: "sâmbătă, 2 mai". */
export function formatWeekdayDayMonthRo(input: DateInput): string {
  const d = toValidDate(input);
  if (!d) return '';
  return `${WEEKDAYS_LONG[d.getDay()]}, ${d.getDate()} ${MONTHS_LONG[d.getMonth()]}`;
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

/** "1 furnizor", "2 furnizori", "20 de furnizori": Romanian takes "de" from 20 on (101 has none). */
export function providersPhrase(count: number): string {
  if (count === 1) return '1 furnizor';
  const rest = Math.abs(count) % 100;
  return `${count} ${count !== 0 && (rest === 0 || rest >= 20) ? 'de ' : ''}furnizori`;
}
