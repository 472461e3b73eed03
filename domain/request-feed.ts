// How long an open request stays takeable. Who sees it is the database's answer
// (the feed's function); the app keeps only what its screens draw.
import type { Booking } from './records';

/** An open request stays takeable for 2 hours after its scheduled time. */
export const OPEN_REQUEST_TTL_MS = 2 * 60 * 60 * 1000;

export function isExpiredOpenRequest(
  booking: Pick<Booking, 'provider_id' | 'scheduled_at'> & { status: string },
  now: number = Date.now(),
): boolean {
  return (
    booking.provider_id == null &&
    booking.status === 'pending' &&
    Date.parse(booking.scheduled_at) + OPEN_REQUEST_TTL_MS < now
  );
}
