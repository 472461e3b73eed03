// Number fields of the admin editors are kept as text so an administrator can type freely;
// these turn that text into what the backend stores.

const WHOLE_NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The whole text (blanks around it ignored) as a decimal with "." as the mark; null otherwise. */
export function parseNumberText(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The optional sign and leading digits after leading blanks ("45 min" is 45, "7.5" is 7); null without digits. */
export function parseLeadingInteger(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  if (!match) return null;
  const value = Number.parseInt(match[1], 10);
  return Number.isSafeInteger(value) ? value : null;
}

/** The leading decimal numeral after leading blanks ("12.5%" is 12.5); null without one. */
export function parseLeadingDecimal(text: string): number | null {
  const match = /^\s*([+-]?(\d+(\.\d*)?|\.\d+))/.exec(text);
  if (!match) return null;
  const value = Number(match[1]);
  return Number.isFinite(value) ? value : null;
}

/** A stored number as editor text: its plain decimal form, empty for null. */
export function numberToText(value: number | null | undefined): string {
  return value == null ? '' : String(value);
}

/** A stored list as editor text. */
export function listToText(items: readonly string[] | null | undefined): string {
  return (items ?? []).join(', ');
}

/** The trimmed text, or null when nothing is left. */
export function textOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** An amount in lei as shown outside the editors; "—" when absent. */
export function money(value: number | null | undefined): string {
  return value == null ? '—' : `${value} lei`;
}
