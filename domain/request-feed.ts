// Which bookings a provider's request feed shows, and in which order.
import { isEligibleAt, type DatedDayRule, type WeeklySlotRule } from './availability';
import { getServiceByCode, providerHasRequiredSkills, type ServiceEntry } from './catalog';
import { addressMatchesCoverage, localityMatchRank, NO_MATCH_RANK } from './localities';
import type { Booking, Provider } from './records';

/** An open request stays takeable for 2 hours after its scheduled time. */
export const OPEN_REQUEST_TTL_MS = 2 * 60 * 60 * 1000;

/**
 * Status and category are widened to plain strings, so values outside the record unions are
 * accepted; they simply fail the comparisons below.
 */
export type FeedBooking = Pick<Booking, 'provider_id' | 'scheduled_at' | 'address'> & {
  status: string;
  service_category: string;
  service_code?: string | null;
  locality?: string | null;
};

export type FeedProvider = Pick<
  Provider,
  'id' | 'is_available' | 'available_until' | 'is_blocked'
> & {
  profession: string;
  coverage_areas?: readonly string[] | null;
  specializations?: readonly string[] | null;
};

export function isExpiredOpenRequest(
  booking: Pick<FeedBooking, 'provider_id' | 'status' | 'scheduled_at'>,
  now: number = Date.now(),
): boolean {
  // An unreadable date parses to NaN, the comparison is then false, and the request does not count
  // as expired.
  return (
    booking.provider_id == null &&
    booking.status === 'pending' &&
    Date.parse(booking.scheduled_at) + OPEN_REQUEST_TTL_MS < now
  );
}

function isAssignedTo(booking: Pick<FeedBooking, 'provider_id'>, provider: Pick<FeedProvider, 'id'>) {
  return booking.provider_id != null && booking.provider_id === provider.id;
}

export function requestMatchesProvider(
  booking: FeedBooking,
  provider: FeedProvider,
  catalog: readonly ServiceEntry[],
  weeklySlots: readonly WeeklySlotRule[],
  datedDays: readonly DatedDayRule[],
  now: number = Date.now(),
): boolean {
  // Assigned bookings are always shown, in every status, even to a blocked provider.
  if (isAssignedTo(booking, provider)) return true;
  // The provider's own bookings have already returned, so an id here belongs to someone else.
  if (booking.provider_id != null || booking.status !== 'pending') return false;
  if (isExpiredOpenRequest(booking, now)) return false;
  if (provider.is_blocked) return false;
  if (booking.service_category !== provider.profession) return false;
  // An empty catalogue is fine: built-in entries still answer, while an entry in the passed list
  // wins over the built-in one with the same code.
  const service = getServiceByCode(booking.service_code, catalog);
  if (!providerHasRequiredSkills(provider.specializations, service)) return false;
  if (
    !isEligibleAt(
      weeklySlots,
      datedDays,
      booking.scheduled_at,
      provider.is_available,
      provider.available_until,
      now,
    )
  ) {
    return false;
  }
  const coverage = provider.coverage_areas ?? [];
  // A non-empty locality settles the matter; there is no second try with the address.
  if (booking.locality) return localityMatchRank(coverage, booking.locality) < NO_MATCH_RANK;
  return addressMatchesCoverage(booking.address, coverage);
}

/** -1 for the provider's own bookings, then the coverage rank; lower comes first. */
export function requestSortRank(
  booking: Pick<FeedBooking, 'provider_id' | 'locality' | 'address'>,
  provider: Pick<FeedProvider, 'id' | 'coverage_areas'>,
): number {
  if (isAssignedTo(booking, provider)) return -1;
  const coverage = provider.coverage_areas ?? [];
  if (booking.locality) return localityMatchRank(coverage, booking.locality);
  // 50 puts an address match behind exact and alias localities, such as ranks 0 and 2, and still
  // ahead of no match.
  return addressMatchesCoverage(booking.address, coverage) ? 50 : NO_MATCH_RANK;
}

function timeOf(iso: string): number {
  const t = Date.parse(iso);
  // Infinity sends unreadable dates to the end of their rank; NaN would make the comparisons
  // inconsistent.
  return Number.isNaN(t) ? Number.POSITIVE_INFINITY : t;
}

/** Feed order: rank ascending, then the earlier appointment first. */
export function compareRequests(
  provider: Pick<FeedProvider, 'id' | 'coverage_areas'>,
): (a: FeedBooking, b: FeedBooking) => number {
  return (a, b) => {
    const byRank = requestSortRank(a, provider) - requestSortRank(b, provider);
    if (byRank !== 0) return byRank;
    const ta = timeOf(a.scheduled_at);
    const tb = timeOf(b.scheduled_at);
    // Compared instead of subtracted, since two unreadable dates would give Infinity minus
    // Infinity, which is NaN.
    return ta === tb ? 0 : ta < tb ? -1 : 1;
  };
}

/** The bookings of the feed, filtered and in display order (a new array). */
export function selectFeed<T extends FeedBooking>(
  bookings: readonly T[],
  provider: FeedProvider,
  catalog: readonly ServiceEntry[],
  weeklySlots: readonly WeeklySlotRule[],
  datedDays: readonly DatedDayRule[],
  now: number = Date.now(),
): T[] {
  const compare = compareRequests(provider);
  // The original index breaks full ties, so bookings with equal rank and time keep their input
  // order. Filtering comes before sorting, and a single value of now is used for every booking, so
  // none is judged at a later moment than another. Mapping first creates a fresh array, which
  // leaves the caller's list untouched by the in-place sort.
  return bookings
    .map((booking, index) => ({ booking, index }))
    .filter(({ booking }) =>
      requestMatchesProvider(booking, provider, catalog, weeklySlots, datedDays, now),
    )
    .sort((a, b) => compare(a.booking, b.booking) || a.index - b.index)
    .map(({ booking }) => booking);
}
