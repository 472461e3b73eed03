// Labels, colours, filters and links of the orders overview.
import type { Booking, VisitEvent, VisitProof } from '@/domain';
import { ARRIVAL_WINDOW_MS, END_WINDOW_MS, visitTimes } from '@/domain/visit-lifecycle';
import { Colors } from '@/theme';

/**
 * Caps how many bookings are read, and so also the counts and filters: a booking older than the
 * latest 300 by scheduled time appears under no filter.
 */
export const ORDERS_LIMIT = 300;

/**
 * The cancellation fields are optional, so rows without them fit too. `provider_name` is no column
 * of the booking; `loadOrders` fills it in later.
 */
export type OrderBooking = Pick<
  Booking,
  'id' | 'service_category' | 'status' | 'scheduled_at' | 'address' | 'beneficiary_full_name' | 'provider_id'
> &
  Partial<Pick<Booking, 'cancelled_by' | 'cancel_reason' | 'cancel_note'>> & { provider_name?: string | null };

/**
 * `image_url` is added after the read, and is null or absent when no signed link could be made.
 */
export type OrderProof = Pick<
  VisitProof,
  'id' | 'booking_id' | 'storage_path' | 'manual_tag' | 'latitude' | 'longitude' | 'address' | 'created_at'
> &
  Partial<Pick<VisitProof, 'distance_m' | 'far_from_address'>> & { image_url?: string | null };

type ColorToken = keyof typeof Colors;

/**
 * Colours are stored as names of theme entries, so a misspelt one fails type checking.
 */
export const ORDER_STATUS_LABELS: Record<string, { label: string; color: ColorToken }> = {
  pending: { label: 'În așteptare', color: 'warning' },
  accepted: { label: 'Acceptată', color: 'accent' },
  in_progress: { label: 'În desfășurare', color: 'primary' },
  completed: { label: 'Finalizată', color: 'secondary' },
  cancelled: { label: 'Anulată', color: 'danger' },
};

export function orderStatus(status: string): { label: string; color: string } {
  // Only own keys count. A plain lookup of a status such as "constructor" would find an inherited
  // member of the object instead of nothing.
  const known = Object.prototype.hasOwnProperty.call(ORDER_STATUS_LABELS, status) ? ORDER_STATUS_LABELS[status] : null;
  return known ? { label: known.label, color: Colors[known.color] } : { label: status, color: Colors.textSecondary };
}

/**
 * Apart from `all` and `to_check`, each key must equal a booking status, because `filterOrders`
 * compares them directly. Visits in progress have no filter of their own.
 */
export const ORDER_FILTERS = [
  { key: 'all', label: 'Toate' },
  { key: 'pending', label: 'În așteptare' },
  { key: 'accepted', label: 'Acceptate' },
  { key: 'completed', label: 'Finalizate' },
  { key: 'cancelled', label: 'Anulate' },
  { key: 'to_check', label: 'De verificat' },
] as const;

export type OrderFilter = (typeof ORDER_FILTERS)[number]['key'];

/**
 * A visit for the administrators to look at: accepted and no arrival 6 hours after its start,
 * or begun and no end 12 hours after the arrival.
 */
export function needsCheck(
  booking: Pick<OrderBooking, 'status' | 'scheduled_at'>,
  events: readonly Pick<VisitEvent, 'kind' | 'recorded_at'>[] | undefined,
  now: number,
): boolean {
  const { arrival, end } = visitTimes(events ?? []);
  // The comparison is strict: for a 10:00 start, 16:00 exactly is not yet overdue. An unreadable
  // date gives NaN, which compares as false.
  if (booking.status === 'accepted' && !arrival) return now > Date.parse(booking.scheduled_at) + ARRIVAL_WINDOW_MS;
  if (booking.status === 'in_progress' && !end) {
    // An arrival at 10:02 is overdue after 22:02. Without an arrival record the scheduled start
    // stands in.
    const from = arrival ? Date.parse(arrival.recorded_at) : Date.parse(booking.scheduled_at);
    return now > from + END_WINDOW_MS;
  }
  return false;
}

/**
 * Returns a new array in the order given, even for `all`.
 */
export function filterOrders<T extends Pick<OrderBooking, 'id' | 'status' | 'scheduled_at'>>(
  bookings: readonly T[],
  filter: OrderFilter,
  visits: Readonly<Record<string, readonly Pick<VisitEvent, 'kind' | 'recorded_at'>[]>> = {},
  now: number = Date.now(),
): T[] {
  if (filter === 'all') return [...bookings];
  if (filter === 'to_check') return bookings.filter((b) => needsCheck(b, visits[b.id], now));
  return bookings.filter((b) => b.status === filter);
}

/** " · Furnizor: " and the name; "…" when the provider's name was not found, "nealocat" without one. */
export function providerLabel(booking: Pick<OrderBooking, 'provider_id' | 'provider_name'>): string {
  if (!booking.provider_id) return 'nealocat';
  // An empty name also reads "…", since `||` is used and not `??`.
  return booking.provider_name || '…';
}

export function proofTag(manualTag: string): string {
  return manualTag === 'materiale' ? '🧾 Materiale' : '✅ Confirmare';
}

export { mapSearchUrl } from '@/domain/map-link';
