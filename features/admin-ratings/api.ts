// Every backend call of the ratings screen: the newest ratings with their
// provider's name and booking date, and the hide / show switch.
import type { BookingRating } from '@/domain/records';
import type { BackendError, Db } from '@/lib/db';
import { readInBatches } from '@/lib/id-batches';

export const RATINGS_LIMIT = 300;

export interface AdminRating extends BookingRating {
  provider_name: string | null;
  /** The booking's scheduled time; null when it could not be read. */
  scheduled_at: string | null;
}

export async function fetchNewestRatings(db: Db): Promise<{ data: BookingRating[] | null; error: BackendError | null }> {
  const { data, error } = await db
    .from('booking_ratings')
    .select('id,booking_id,provider_id,stars,comment,is_hidden,hidden_reason,created_at')
    .order('created_at', { ascending: false })
    .limit(RATINGS_LIMIT);
  return { data: error ? null : ((data ?? []) as BookingRating[]), error };
}

/** The newest ratings, names and dates side by side; an empty list when the ratings cannot be read. */
export async function loadAdminRatings(db: Db): Promise<AdminRating[]> {
  const ratings = await fetchNewestRatings(db);
  if (ratings.error || !ratings.data) {
    console.warn('[admin ratings] ratings:', ratings.error?.message);
    return [];
  }
  if (!ratings.data.length) return [];
  const providerIds = [...new Set(ratings.data.map((r) => r.provider_id))];
  const bookingIds = ratings.data.map((r) => r.booking_id);
  const [cards, bookings] = await Promise.all([
    readInBatches(providerIds, async (batch) => {
      const { data, error } = await db.from('provider_cards').select('id,display_name').in('id', batch);
      return { data, error };
    }),
    readInBatches(bookingIds, async (batch) => {
      const { data, error } = await db.from('bookings').select('id,scheduled_at').in('id', batch);
      return { data, error };
    }),
  ]);
  if (cards.error) console.warn('[admin ratings] provider names:', cards.error.message);
  if (bookings.error) console.warn('[admin ratings] booking dates:', bookings.error.message);
  const names = new Map((cards.data ?? []).map((c) => [c.id, c.display_name]));
  const dates = new Map((bookings.data ?? []).map((b) => [b.id, b.scheduled_at]));
  return ratings.data.map((r) => ({
    ...r,
    provider_name: names.get(r.provider_id) ?? null,
    scheduled_at: dates.get(r.booking_id) ?? null,
  }));
}

/** Hides a rating for the given reason, or shows it again (the reason goes). */
export async function setRatingHidden(db: Db, id: string, hidden: boolean, reason: string | null) {
  const { error } = await db
    .from('booking_ratings')
    .update(hidden ? { is_hidden: true, hidden_reason: (reason ?? '').trim() } : { is_hidden: false, hidden_reason: null })
    .eq('id', id);
  return { error };
}
