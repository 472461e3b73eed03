// Romanian counts: the noun a number takes. Kept apart from the date and number formats, so
// that the error texts of the first screens can use it without them.
/**
 * The noun that goes after a count in Romanian: "serviciu" after 1, "servicii" after 0, 2 to
 * 19 and any number whose last two digits are 01 to 19 (101, 119), "de servicii" after the
 * rest (20, 21, 100, 120).
 */
export function countNoun(count: number, one: string, many: string): string {
  if (count === 1) return one;
  const whole = Math.abs(Math.trunc(count));
  const rest = whole % 100;
  return whole >= 20 && (rest === 0 || rest >= 20) ? `de ${many}` : many;
}

/** A count with its noun: "1 serviciu", "2 servicii", "20 de servicii". */
export const countText = (count: number, one: string, many: string): string =>
  `${count} ${countNoun(count, one, many)}`;
