// Romanian phone numbers as people type them: "0722 123 456", "0722.123.456",
// "+40 722-123-456". Stored in one national form, so the same number always
// reads the same in lists, exports and links.

const SEPARATORS = /[\s.-]/g;

/**
 * The national form ("0722123456") of a Romanian number: 10 digits starting with 0, or +40
 * followed by 9 digits, with spaces, dots and dashes allowed anywhere. Null for anything else.
 */
export function normalizeRomanianPhone(input: string): string | null {
  const compact = input.replace(SEPARATORS, '');
  if (/^0\d{9}$/.test(compact)) return compact;
  if (/^\+40\d{9}$/.test(compact)) return `0${compact.slice(3)}`;
  return null;
}

export const PHONE_FORMAT_HINT = 'Scrie 10 cifre care încep cu 0 (ex: 0722 123 456) sau +40 urmat de 9 cifre.';

/** The alert for a number that is not one: it names the field it came from. */
export function invalidPhone(field: string): { title: string; message: string } {
  return { title: 'Telefon invalid', message: `${field} nu este un număr de telefon valid. ${PHONE_FORMAT_HINT}` };
}

export type PhoneCheck = { ok: true; value: string | null } | { ok: false; title: string; message: string };

/** An optional phone: empty stays empty (null), anything else must be a valid number. */
export function checkOptionalPhone(input: string, field: string): PhoneCheck {
  const trimmed = input.trim();
  if (trimmed === '') return { ok: true, value: null };
  const value = normalizeRomanianPhone(trimmed);
  return value ? { ok: true, value } : { ok: false, ...invalidPhone(field) };
}
