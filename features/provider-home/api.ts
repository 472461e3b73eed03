// Every backend call of the provider home: its row, the availability switch, and the
// figures of its three cards with the comments of her ratings.
import { hasActiveOverride } from '@/domain/availability';
import { PROFESSIONS, isProfessionKey } from '@/domain/catalog';
import type { BookingRating, Provider } from '@/domain/records';
import type { Db } from '@/lib/db';

import type { Completions, FigureBooking } from './figures';

export type HomeProviderRow = Pick<
  Provider,
  'id' | 'is_available' | 'available_until' | 'profession' | 'profession_other' | 'status' | 'is_blocked' | 'block_reason'
>;

export async function fetchHomeProvider(db: Db, profileId: string) {
  const { data, error } = await db
    .from('providers')
    .select('id,is_available,available_until,profession,profession_other,status,is_blocked,block_reason')
    .eq('profile_id', profileId)
    .maybeSingle();
  return { data: data ?? null, error };
}

/** Switches the override on until the given time, or off (no end time). */
export async function updateAvailability(db: Db, providerId: string, on: boolean, until: string | null) {
  const { error } = await db
    .from('providers')
    .update({ is_available: on, available_until: on ? until : null })
    .eq('id', providerId);
  return { error };
}

export const AVAILABILITY_DURATIONS = [
  { label: '2 ore', hours: 2 },
  { label: '4 ore', hours: 4 },
  { label: '8 ore', hours: 8 },
  { label: 'Azi', hours: 12 },
] as const;

/** The end of an override started now for this many hours ("Azi" is twelve hours, not midnight). */
export const availabilityEnd = (hours: number, now = Date.now()): string => new Date(now + hours * 3_600_000).toISOString();

export const DEFAULT_PROFESSION_LABEL = 'Furnizor Korvel';

export interface AvailabilityShown {
  on: boolean;
  until: string | null;
}

/** On while the stored override has not ended yet; an override without an end counts as on. */
export function availabilityOf(
  row: Pick<HomeProviderRow, 'is_available' | 'available_until'> & Partial<Pick<HomeProviderRow, 'is_blocked'>> | null,
  now = Date.now(),
): AvailabilityShown {
  // A blocked provider receives nothing, whatever the switch last said.
  if (!row?.is_available || row.is_blocked) return { on: false, until: null };
  if (row.available_until == null) return { on: true, until: null };
  return hasActiveOverride(true, row.available_until, now) ? { on: true, until: row.available_until } : { on: false, until: null };
}

/** "Contul tău este blocat temporar din matching: <reason>" (or "." without a reason). */
export function blockedNotice(row: Pick<HomeProviderRow, 'block_reason'>): string {
  return `Contul tău este blocat temporar din matching${row.block_reason ? `: ${row.block_reason}` : '.'}`;
}

export function professionLabel(row: Pick<HomeProviderRow, 'profession' | 'profession_other'> | null): string {
  if (!row?.profession) return DEFAULT_PROFESSION_LABEL;
  if (row.profession === 'other' && row.profession_other) return row.profession_other;
  return isProfessionKey(row.profession) ? PROFESSIONS[row.profession].label : row.profession;
}

export interface HomeState {
  provider: HomeProviderRow | null;
  failed: boolean;
}

export async function loadHome(db: Db, profileId: string): Promise<HomeState> {
  const { data, error } = await fetchHomeProvider(db, profileId);
  if (error) {
    console.warn('[provider-home] availability load failed:', error.message);
    return { provider: null, failed: true };
  }
  return { provider: data, failed: false };
}

export type RatingComment = Pick<BookingRating, 'id' | 'stars' | 'comment' | 'created_at'>;

export interface ProviderFigures {
  /** Her bookings of the weeks around today; null when the read failed. */
  bookings: FigureBooking[] | null;
  /** When her visits of those weeks ended; null when the read failed. */
  completions: Completions | null;
  commissionPercent: number | null;
  /** Her visible ratings' sum and count; null when the read failed. */
  rating: { starsSum: number; count: number } | null;
  /** Her newest visible ratings with a comment; null when the read failed. */
  comments: RatingComment[] | null;
}

export const NO_FIGURES: ProviderFigures = { bookings: null, completions: null, commissionPercent: null, rating: null, comments: null };

// Every day of the current month lies within this much of now.
const MONTH_WINDOW_MS = 32 * 24 * 3_600_000;
export const COMMENTS_SHOWN = 20;

export async function fetchFigureBookings(db: Db, providerId: string, now = Date.now()) {
  const { data, error } = await db
    .from('bookings')
    .select('id,scheduled_at,status,total_amount')
    .eq('provider_id', providerId)
    .gte('scheduled_at', new Date(now - MONTH_WINDOW_MS).toISOString())
    .lt('scheduled_at', new Date(now + MONTH_WINDOW_MS).toISOString())
    .order('scheduled_at', { ascending: true })
    .limit(1000);
  return { data: error ? null : ((data ?? []) as FigureBooking[]), error };
}

/** The end records of her visits around today, by booking id. */
export async function fetchCompletions(db: Db, providerId: string, now = Date.now()) {
  const { data, error } = await db
    .from('visit_events')
    .select('booking_id,recorded_at')
    .eq('provider_id', providerId)
    .eq('kind', 'check_out')
    .gte('recorded_at', new Date(now - MONTH_WINDOW_MS).toISOString())
    .lt('recorded_at', new Date(now + MONTH_WINDOW_MS).toISOString())
    .limit(1000);
  return { data: error ? null : (Object.fromEntries((data ?? []).map((e) => [e.booking_id, e.recorded_at])) as Completions), error };
}

export async function fetchRatingTotal(db: Db, providerId: string) {
  const { data, error } = await db
    .from('provider_rating_totals')
    .select('stars_sum,rating_count')
    .eq('provider_id', providerId)
    .maybeSingle();
  return { data: error ? null : { starsSum: data?.stars_sum ?? 0, count: data?.rating_count ?? 0 }, error };
}

/** Her newest visible comments; the rows carry no client name. */
export async function fetchRatingComments(db: Db, providerId: string) {
  const { data, error } = await db
    .from('booking_ratings')
    .select('id,stars,comment,created_at')
    .eq('provider_id', providerId)
    .eq('is_hidden', false)
    .not('comment', 'is', null)
    .order('created_at', { ascending: false })
    .limit(COMMENTS_SHOWN);
  return { data: error ? null : ((data ?? []) as RatingComment[]), error };
}

/** The three cards' data; each read that fails leaves its own part null. */
export async function loadProviderFigures(db: Db, profileId: string, now = Date.now()): Promise<ProviderFigures> {
  const { data: provider, error } = await db
    .from('providers')
    .select('id,commission_percent')
    .eq('profile_id', profileId)
    .maybeSingle();
  if (error) {
    console.warn('[provider-home] figures provider read failed:', error.message);
    return NO_FIGURES;
  }
  if (!provider) return { bookings: [], completions: {}, commissionPercent: null, rating: { starsSum: 0, count: 0 }, comments: [] };
  const [bookings, completions, rating, comments] = await Promise.all([
    fetchFigureBookings(db, provider.id, now),
    fetchCompletions(db, provider.id, now),
    fetchRatingTotal(db, provider.id),
    fetchRatingComments(db, provider.id),
  ]);
  if (bookings.error) console.warn('[provider-home] bookings read failed:', bookings.error.message);
  if (completions.error) console.warn('[provider-home] visit ends read failed:', completions.error.message);
  if (rating.error) console.warn('[provider-home] rating read failed:', rating.error.message);
  if (comments.error) console.warn('[provider-home] comments read failed:', comments.error.message);
  return {
    bookings: bookings.data,
    completions: completions.data,
    commissionPercent: provider.commission_percent,
    rating: rating.data,
    comments: comments.data,
  };
}
