// Phone numbers as people type them: Romanian ones in the national form ("0722 123 456",
// "0722.123.456", "+40 722-123-456") and any other country's in the international "+" form
// ("+49 151 2345678"). Romanian numbers are stored in one national form and other numbers in
// E.164 ("+491512345678"), so the same number always reads the same in lists, exports and links.

const SEPARATORS = /[\s.\-()/]/g;

/**
 * The national form ("0722123456") of a Romanian number: 10 digits starting with 0, or +40
 * followed by 9 digits, with spaces, dots and dashes allowed anywhere. Null for anything else.
 */
export function normalizeRomanianPhone(input: string): string | null {
  const compact = input.replace(/[\s.-]/g, '');
  if (/^0\d{9}$/.test(compact)) return compact;
  if (/^\+40\d{9}$/.test(compact)) return `0${compact.slice(3)}`;
  return null;
}

/**
 * The stored form of a phone number: Romanian numbers in the national form, others in
 * E.164 ("+" and 8 to 15 digits, the country code not starting with 0; "00" in place of
 * "+" is read the same). Spaces, dots, dashes, slashes and brackets may stand anywhere.
 * Null for anything else, including a "+40" number of the wrong length.
 */
export function normalizePhone(input: string): string | null {
  const romanian = normalizeRomanianPhone(input);
  if (romanian) return romanian;
  const compact = input.replace(SEPARATORS, '').replace(/^00/, '+');
  if (compact.startsWith('+40')) return null;
  return /^\+[1-9]\d{7,14}$/.test(compact) ? compact : null;
}

export const PHONE_FORMAT_HINT =
  'Scrie 10 cifre care încep cu 0 (ex: 0722 123 456), +40 urmat de 9 cifre sau, pentru alte țări, + și prefixul țării (ex: +49 151 2345678).';

/** The alert for a number that is not one: it names the field it came from. */
export function invalidPhone(field: string): { title: string; message: string } {
  return { title: 'Telefon invalid', message: `${field} nu este un număr de telefon valid. ${PHONE_FORMAT_HINT}` };
}

export type PhoneCheck = { ok: true; value: string | null } | { ok: false; title: string; message: string };

/** An optional phone: empty stays empty (null), anything else must be a valid number. */
export function checkOptionalPhone(input: string, field: string): PhoneCheck {
  const trimmed = input.trim();
  if (trimmed === '') return { ok: true, value: null };
  const value = normalizePhone(trimmed);
  return value ? { ok: true, value } : { ok: false, ...invalidPhone(field) };
}
