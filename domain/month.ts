import { localDateKey } from './availability';

export interface MonthBounds {
  first: Date;
  last: Date;
  /** Local date keys of the first and the last day. */
  firstKey: string;
  lastKey: string;
}

/** The first and last day of the month of `date`, at local midnight. */
export function monthBounds(date: Date): MonthBounds {
  const first = new Date(date.getFullYear(), date.getMonth(), 1);
  const last = new Date(date.getFullYear(), date.getMonth() + 1, 0);
  return { first, last, firstKey: localDateKey(first), lastKey: localDateKey(last) };
}
