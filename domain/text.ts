// Text folding for comparing Romanian names with or without diacritics.

/**
 * Lower-casing "with the Romanian locale": Romanian has no special casing rules,
 * so the locale-free toLowerCase gives the same result everywhere, and Hermes
 * ignores locale arguments anyway.
 */
export function romanianLowerCase(text: string): string {
  return text.toLowerCase();
}

const COMBINING_MARKS = /[\u0300-\u036f]/g;

/** Canonical decomposition, then every combining mark dropped (ă→a, ș/ş→s, ț/ţ→t, i̇→i). */
export function stripDiacritics(text: string): string {
  return text.normalize('NFD').replace(COMBINING_MARKS, '');
}

/**
 * The comparison form of a name or address: lower case, no diacritics, full
 * stops and commas as spaces, white space collapsed and trimmed.
 */
export function normalizeText(text: string): string {
  return stripDiacritics(romanianLowerCase(text))
    .replace(/[.,]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The message of a thrown value for a log line: an Error's message, anything else as text. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Gives a slashed pair ("manevră/pachet") and an e-mail address a place to wrap on a narrow
 * screen: a zero-width space after each "/" and "@" that joins two characters. Without it the
 * line breaks wherever the word runs out of room, between two letters. It draws nothing.
 */
export const BREAK_POINT = '\u200B';

export function withBreakPoints(text: string): string {
  return text.replace(/([/@])(?=\S)/gu, `$1${BREAK_POINT}`);
}
