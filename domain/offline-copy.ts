import { formatDateRo, formatTimeRo } from './format';
import { sameRomaniaDay } from './romania-time';

/** The line over a list shown from the phone's copy: "Offline · actualizat la 14:05" (Romania's clock). */
export function offlineCopyLine(savedAt: number, now: number): string {
  const time = formatTimeRo(savedAt);
  // A copy from an earlier day says which day, so yesterday's 14:05 is not read as today's.
  return sameRomaniaDay(savedAt, now) ? `Offline · actualizat la ${time}` : `Offline · actualizat la ${time}, ${formatDateRo(savedAt)}`;
}

/** Said instead of an empty list when the list could not be read and the phone holds no copy. */
export const LIST_UNAVAILABLE_TEXT = 'Lista nu a putut fi încărcată. Verifică conexiunea; se reîncearcă singură când revine.';
