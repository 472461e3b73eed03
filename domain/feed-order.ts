// The order of a provider's live feed: her visits still to do, then the open requests, then
// her visits that ended today. Her older ended visits belong to the history. A nurse with
// several visits a day thus meets a new request without scrolling past finished cards.
import { romaniaDateKey } from './romania-time';
import type { Booking } from './records';
import { ARRIVAL_WINDOW_MS } from './visit-lifecycle';

type FeedOrderBooking = Pick<Booking, 'id' | 'provider_id' | 'status' | 'scheduled_at'>;

/** Her own visit that still needs her: not ended, and its arrival still possible when not begun. */
export function isVisitToDo(booking: Pick<Booking, 'status' | 'scheduled_at'>, now: number): boolean {
  if (booking.status === 'in_progress') return true;
  if (booking.status !== 'pending' && booking.status !== 'accepted') return false;
  return now <= Date.parse(booking.scheduled_at) + ARRIVAL_WINDOW_MS;
}

export interface ArrangedFeed<T> {
  /** What the feed shows, in its order. */
  live: T[];
  /** Her visits that ended before today (or can no longer begin), latest appointment first: the history's first rows. */
  older: T[];
}

/**
 * Splits and orders the feed's bookings (already filtered and in request order): own visits to
 * do, earliest first; open requests in the order given; own visits ended today, latest first.
 */
export function arrangeFeed<T extends FeedOrderBooking>(bookings: readonly T[], providerId: string | null, now: number): ArrangedFeed<T> {
  const today = romaniaDateKey(now);
  const toDo: T[] = [];
  const open: T[] = [];
  const endedToday: T[] = [];
  const older: T[] = [];
  for (const b of bookings) {
    if (b.provider_id == null || b.provider_id !== providerId) open.push(b);
    else if (isVisitToDo(b, now)) toDo.push(b);
    else if (romaniaDateKey(Date.parse(b.scheduled_at)) === today) endedToday.push(b);
    else older.push(b);
  }
  const at = (b: T) => Date.parse(b.scheduled_at);
  toDo.sort((a, b) => at(a) - at(b));
  endedToday.sort((a, b) => at(b) - at(a));
  older.sort((a, b) => at(b) - at(a));
  return { live: [...toDo, ...open, ...endedToday], older };
}
