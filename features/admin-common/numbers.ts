// Number fields of the admin editors are kept as text so an administrator can type freely;
// these turn that text into what the backend stores.
import { formatLei, parseDecimal } from '@/domain/format';
import { numberToEditorText } from '@/domain/forms';

export { parseLeadingDecimal, parseLeadingInteger } from '@/domain/forms';

/** The whole text (blanks around it ignored) as a decimal, "," or "." as the mark; null otherwise. */
export const parseNumberText = parseDecimal;

/** A stored number as editor text: its shortest decimal form with a comma, empty for null. */
export const numberToText = numberToEditorText;

/** A stored list as editor text. */
export function listToText(items: readonly string[] | null | undefined): string {
  return (items ?? []).join(', ');
}

/** The trimmed text, or null when nothing is left. */
export function textOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** An amount in lei as shown outside the editors, with a decimal comma ("2,5 lei"); "—" when absent. */
export function money(value: number | null | undefined): string {
  return value == null ? '—' : formatLei(value);
}
